/*
 * Holds the promotions and the flags of the sheets around them. `loadPromotions` fetches the list,
 * converts it through `toPromotionList` and commits it, and the getters read it back as a whole or
 * by id. Plain getters, updates and mutations are generated from lists of names, while joining and
 * checking participation are loaded on demand.
 */
import { callApi, reportError } from '@/api'
import { deferredActions } from '../deferred'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import { toPromotionList } from './records'
import type { StockState } from './types'

// Joining a promotion comes with the promotion screen.
const promotionActions = deferredActions(
  () => import('./promotionActions').then((code) => code.promotionActions),
  () => ({ connectPromotion: undefined, checkIsPromotionConnected: undefined }),
)

const plain = accessors<'stock'>()

const stock: ModuleDefinition<'stock'> = {
  state: (): StockState => ({
    promotionList: [],
    isConnected: false,
    participationLookup: { id: '', turn: 0 },
    isPromotionSuccessOpen: false,
    isDescriptionOpen: false,
    isConfirmMessageOpen: { open: false, type: '' },
  }),

  getters: {
    ...plain.getters(
      ['getIsDescriptionOpen', 'getIsConfirmMessageOpen', 'getIsPromotionSuccessOpen', 'getIsConnected'],
      { getPromotionCards: 'promotionList' },
    ),
    // Both ids are compared as text, so a route's '2' finds a promotion received with id 2.
    getPromotionCard: (state) => (id) => state.promotionList.find((p) => String(p.id) === String(id)),
  },

  actions: {
    ...promotionActions,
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
        // An empty result leaves the earlier list in place and still counts as success. A reply of
        // `[null]` ends here too, since conversion drops elements that are no record.
        if (list.length > 0) commit('mutatePromotionList', list)
        return true
      } catch (error) {
        reportError('Ошибка при загрузке списка акций', error)
        return false
      }
    },

    // Written out by hand because the payload may be undefined, which is stored as false.
    updateIsPromotionSuccessOpen: ({ commit }, value) => commit('mutateIsPromotionSuccessOpen', value ?? false),
  },

  mutations: {
    ...plain.mutations(
      [
        'mutatePromotionList', 'mutateIsConnected', 'mutateIsPromotionSuccessOpen', 'mutateIsDescriptionOpen',
        'mutateIsConfirmMessageOpen', 'mutateParticipationLookup',
      ],
    ),
  },
}

export default stock
