// Joining the bonus programme: the bonus screen's action, fetched when it is first used.

import { callApi } from '@/api'
import { EConfirmMessageType } from '@/core/constants'
import { createMinWait, exclusive } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import { appStore } from '../registry'
import type { ActionImpls } from '../types'
import { toBonusReply } from './records'

export const bonusActions: Pick<ActionImpls<'bonus'>, 'connectBonus'> = {
  // A second tap while the request runs joins that run instead of sending another.
  connectBonus: ({ commit, state }) => exclusive('bonus/connectBonus', async () => {
    try {
      const minWait = createMinWait()
      const reply = toBonusReply(await callApi('bonusConnect'))
      if (reply.isSuccess) {
        // A membership load sent before this answer would bring back the state before the join.
        commit('mutateMembershipTurn', state.membershipTurn + 1)
        commit('mutateHasBonus', reply.bonus !== undefined)
        commit('mutateBalance', reply.bonus?.balance ?? 0)
        commit('mutateBonusStatus', reply.bonus?.status)
        if (reply.bonus) void appStore().dispatch('stock/updateIsConfirmMessageOpen', { open: true, type: EConfirmMessageType.BONUS })
        await minWait.waitForMinTimeEnd()
      } else if (reply.errorCode !== undefined && reply.errorCode !== null && reply.errorCode !== '') {
        commit('mutateErrorCode', String(reply.errorCode))
        commit('mutateIsBonusErrorOpen', true)
      } else {
        showNotice('Ошибка подключения бонусной системы')
      }
    } catch (error) {
      logDiagnostic(error)
      showNotice('Ошибка подключения бонусной системы')
    }
  }),
}
