// Joining a promotion and asking whether the customer has joined it: the promotion screen's
// actions, fetched when it first uses one.

import { callApi, isSuccess } from '@/api'
import { createMinWait, exclusive } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import type { ActionImpls } from '../types'

// `isConnected` tells about one promotion, the one looked up last; an answer that comes after a
// later look-up or join (another promotion opened over this one, a check sent before a join)
// would put another promotion's participation, or an old one, on the screen.
export const promotionActions: Pick<ActionImpls<'stock'>, 'connectPromotion' | 'checkIsPromotionConnected'> = {
  connectPromotion: ({ commit, state }, id) => exclusive(`stock/connectPromotion/${String(id)}`, async () => {
    try {
      const minWait = createMinWait()
      const reply = await callApi('promotionConnect', { promotion_id: id })
      await minWait.waitForMinTimeEnd()
      if (!isSuccess(reply)) return void showNotice('Ошибка при подключении акции')
      const lookup = state.participationLookup
      if (lookup.id === '' || lookup.id === String(id)) {
        commit('mutateParticipationLookup', { id: String(id), turn: lookup.turn + 1 })
        commit('mutateIsConnected', true)
      }
      commit('mutateIsPromotionSuccessOpen', true)
    } catch (error) {
      logDiagnostic(error)
      showNotice('Ошибка при подключении акции')
    }
  }),

  async checkIsPromotionConnected({ commit, state }, id) {
    const turn = state.participationLookup.turn + 1
    commit('mutateParticipationLookup', { id: String(id), turn })
    try {
      const reply = await callApi('promotionCheck', { promotion_id: id })
      if (state.participationLookup.turn === turn) commit('mutateIsConnected', isSuccess(reply))
    } catch (error) {
      logDiagnostic(error)
      showNotice('Ошибка при проверке статуса акции')
    }
  },
}
