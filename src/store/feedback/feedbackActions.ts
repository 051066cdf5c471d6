// Sending a feedback message: the feedback form's action, fetched when the form first sends.

import { callApi, isSuccess, normalizePhone, reportError } from '@/api'
import { createMinWait, exclusive } from '@/core/helpers'
import type { ActionImpls } from '../types'

const SEND_FAILED = 'Ошибка отправки обратной связи'

export const feedbackActions: Pick<ActionImpls<'feedback'>, 'sendFeedback'> = {
  sendFeedback(_context, message) {
    // A second tap while the message is on its way sends nothing more.
    return exclusive('feedback/sendFeedback', async () => {
      try {
        const minWait = createMinWait()
        const reply = await callApi('feedbackAdd', {
          entity: message.entity,
          fio: message.fio,
          phone: normalizePhone(message.phone),
          message: message.message,
          order_id: message.orderId,
          mark: message.mark,
        })
        const isSent = isSuccess(reply)
        if (!isSent) reportError(SEND_FAILED, reply ?? 'no reply')
        await minWait.waitForMinTimeEnd()
        return isSent
      } catch (error) {
        reportError(SEND_FAILED, error)
        return false
      }
    })
  },
}
