import { defineAsyncComponent } from 'vue'
import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import type { SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

const textPage = () => import('./TextPageScreen.vue')
const bonusInfo = () => import('./bonus/BonusInfoScreen.vue')

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  [ERoute.MORE]: () => import('./MoreScreen.vue'),
  [ERoute.DOCUMENTS]: textPage,
  [ERoute.DOCUMENTS_AGREEMENT]: textPage,
  [ERoute.DOCUMENTS_POLICY]: textPage,
  [ERoute.DOCUMENTS_OFERTA]: textPage,
  [ERoute.BONUS]: () => import('./bonus/BonusScreen.vue'),
  [ERoute.BONUS_CONDITIONS]: bonusInfo,
  [ERoute.CASHBACK]: bonusInfo,
  [ERoute.CASHBACK_SPEND]: bonusInfo,
  [ERoute.STOCK]: () => import('./stock/StockScreen.vue'),
  [ERoute.PROMOTION]: () => import('./stock/PromotionScreen.vue'),
}

export const sheets: SheetEntry[] = [
  {
    n: 11,
    name: 'StockDescription',
    isOpen: (store) => store.getters['stock/getIsDescriptionOpen'],
    clear: (store) => store.dispatch('stock/updateIsDescriptionOpen', false),
    content: defineAsyncComponent(() => import('./stock/sheets/StockDescription.vue')),
  },
  {
    n: 12,
    name: 'ConfirmMessage',
    isOpen: (store) => store.getters['stock/getIsConfirmMessageOpen'].open,
    // Closing keeps the variant, so the content does not change while the sheet slides away.
    clear: (store) => store.dispatch('stock/updateIsConfirmMessageOpen', { open: false, type: store.getters['stock/getIsConfirmMessageOpen'].type }),
    options: () => ({ isCloseHidden: true }),
    content: defineAsyncComponent(() => import('@/ui/sheets/ConfirmMessage.vue')),
  },
  {
    n: 17,
    name: 'PromotionSuccess',
    isOpen: (store) => store.state.stock.isPromotionSuccessOpen,
    clear: (store) => store.dispatch('stock/updateIsPromotionSuccessOpen', false),
    content: defineAsyncComponent(() => import('./stock/sheets/PromotionSuccess.vue')),
  },
  {
    n: 27,
    name: 'BonusError',
    isOpen: (store) => store.state.bonus.isBonusErrorOpen,
    clear: (store) => store.dispatch('bonus/updateIsBonusErrorOpen', false),
    content: defineAsyncComponent(() => import('./bonus/sheets/BonusError.vue')),
  },
]
