// Joining a promotion and asking whether the customer has joined it: the promotion screen's
// actions, fetched when it first uses one.

import { callApi, isSuccess } from '@/api'
import { createMinWait, exclusive } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import type { ActionImpls } from '../types'

export const promotionActions: Pick<ActionImpls<'stock'>, 'connectPromotion' | 'checkIsPromotionConnected'> = {
  connectPromotion: ({ commit }, id) => exclusive(`stock/connectPromotion/${String(id)}`, async () => {
    try {
      const minWait = createMinWait()
      const reply = await callApi('promotionConnect', { promotion_id: id })
      await minWait.waitForMinTimeEnd()
      if (!isSuccess(reply)) return void showNotice('Ошибка при подключении акции')
      commit('mutateIsConnected', true)
      commit('mutateIsPromotionSuccessOpen', true)
    } catch (error) {
      logDiagnostic(error)
      showNotice('Ошибка при подключении акции')
    }
  }),

  async checkIsPromotionConnected({ commit }, id) {
    try {
      commit('mutateIsConnected', isSuccess(await callApi('promotionCheck', { promotion_id: id })))
    } catch (error) {
      logDiagnostic(error)
      showNotice('Ошибка при проверке статуса акции')
    }
  },
}
