import { callApi, isSuccess, reportError } from '@/api'
import { createMinWait, exclusive } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import { toPromotionList } from './records'
import type { StockState } from './types'

const plain = accessors<'stock'>()

const stock: ModuleDefinition<'stock'> = {
  state: (): StockState => ({
    promotionList: [],
    isConnected: false,
    isPromotionSuccessOpen: false,
    isDescriptionOpen: false,
    isConfirmMessageOpen: { open: false, type: '' },
  }),

  getters: {
    ...plain.getters(
      ['getIsDescriptionOpen', 'getIsConfirmMessageOpen', 'getIsPromotionSuccessOpen', 'getIsConnected'],
      { getPromotionCards: 'promotionList' },
    ),
    getPromotionCard: (state) => (id) => state.promotionList.find((p) => String(p.id) === String(id)),
  },

  actions: {
    ...plain.updates(
      ['updatePromotionList', 'updateIsDescriptionOpen', 'updateIsConfirmMessageOpen', 'updateIsConnected'],
    ),
    async loadPromotions({ commit }) {
      try {
        const reply = await callApi('promotions')
        if (!reply) {
          reportError('Ошибка при загрузке списка акций', 'no reply')
          return false
        }
        const list = toPromotionList(reply.list)
        if (list.length > 0) commit('mutatePromotionList', list)
        return true
      } catch (error) {
        reportError('Ошибка при загрузке списка акций', error)
        return false
      }
    },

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

    updateIsPromotionSuccessOpen: ({ commit }, value) => commit('mutateIsPromotionSuccessOpen', value ?? false),
  },

  mutations: {
    ...plain.mutations(
      [
        'mutatePromotionList', 'mutateIsConnected', 'mutateIsPromotionSuccessOpen', 'mutateIsDescriptionOpen',
        'mutateIsConfirmMessageOpen',
      ],
    ),
  },
}

export default stock
