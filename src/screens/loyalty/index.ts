/*
 * Maps this area's routes to screens and describes its bottom sheets as data for the router and
 * the sheet host. Every screen is a function that imports its component, so its code loads only
 * when the route is first opened. A sheet entry reads its open flag from the store through isOpen
 * and puts it down through clear, so the store alone decides what is open. Where closing has to
 * lead somewhere, as with the feedback dialog, the entry adds onClosed.
 */
import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import { appRouter } from '@/store/registry'
import { CONFIRM_VARIANTS } from '@/ui/sheets/confirmVariants'
import { lazySheet, type SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

const textPage = () => import('./TextPageScreen.vue')
/**
 * Three routes share this loader and so one component. Vue Router keeps the same instance when
 * moving between them, so the screen has to follow the route instead of relying on a fresh mount.
 */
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
  [ERoute.TARIFFS]: () => import('./tariffs/TariffsScreen.vue'),
  [ERoute.DOCUMENT]: () => import('./tariffs/DocumentScreen.vue'),
  [ERoute.FEEDBACK]: () => import('./feedback/FeedbackScreen.vue'),
  [ERoute.FEEDBACK_CONTENT]: () => import('./feedback/FeedbackContentScreen.vue'),
}

export const sheets: SheetEntry[] = [
  {
    n: 2,
    name: 'FeedbackDialog',
    isOpen: (store) => store.getters['feedback/getIsSwipeBoxOpen'],
    clear: (store) => store.dispatch('feedback/updateIsFeedbackSwipeBoxOpen', false),
    // However the sheet was closed, the customer lands on the subjects.
    onClosed: async (store) => {
      // The flag goes down before the navigation, so the sheet is no longer marked open when the
      // subjects appear.
      await store.dispatch('feedback/updateIsFeedbackSwipeBoxOpen', false)
      await appRouter().push(ERoute.FEEDBACK)
    },
    content: lazySheet(() => import('./feedback/FeedbackDialog.vue')),
  },
  {
    n: 11,
    name: 'StockDescription',
    isOpen: (store) => store.getters['stock/getIsDescriptionOpen'],
    clear: (store) => store.dispatch('stock/updateIsDescriptionOpen', false),
    content: lazySheet(() => import('./stock/sheets/StockDescription.vue')),
  },
  {
    n: 12,
    name: 'ConfirmMessage',
    // A type without a variant here has nothing to show, so its sheet stays closed.
    isOpen: (store) => {
      const { open, type } = store.getters['stock/getIsConfirmMessageOpen']
      // The result is false for a type missing from CONFIRM_VARIANTS even while the store says
      // open.
      return open && type !== '' && CONFIRM_VARIANTS[type] !== undefined
    },
    // The flag and the type travel in one payload, so the current type is read and handed back:
    // closing changes only the flag.
    clear: (store) => store.dispatch('stock/updateIsConfirmMessageOpen', { open: false, type: store.getters['stock/getIsConfirmMessageOpen'].type }),
    options: () => ({ isCloseHidden: true }),
    content: lazySheet(() => import('@/ui/sheets/ConfirmMessage.vue')),
  },
  {
    n: 17,
    name: 'PromotionSuccess',
    isOpen: (store) => store.state.stock.isPromotionSuccessOpen,
    clear: (store) => store.dispatch('stock/updateIsPromotionSuccessOpen', false),
    content: lazySheet(() => import('./stock/sheets/PromotionSuccess.vue')),
  },
  {
    n: 27,
    name: 'BonusError',
    isOpen: (store) => store.state.bonus.isBonusErrorOpen,
    clear: (store) => store.dispatch('bonus/updateIsBonusErrorOpen', false),
    content: lazySheet(() => import('./bonus/sheets/BonusError.vue')),
  },
]
