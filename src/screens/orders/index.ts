/*
 * Ties two routes to their screens and four sheets to the store flags that open them. Screens and
 * sheet contents sit behind import functions, so listing them here does not load their code. The
 * table holds no open state of its own: an entry reads it through a getter and resets it by
 * dispatching an update action.
 */
import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import { lazySheet, type SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  [ERoute.HISTORY]: () => import('./HistoryScreen.vue'),
  [ERoute.REPEAT_ORDER]: () => import('./RepeatOrderScreen.vue'),
}

export const sheets: SheetEntry[] = [
  {
    n: 1,
    name: 'Forwarder',
    // The getter and the action of one entry must concern the same flag; otherwise clear would
    // leave isOpen true.
    isOpen: (store) => store.getters['profile/getIsForwarderOpen'],
    clear: (store) => store.dispatch('profile/updateIsForwarderOpen', false),
    options: () => ({ isCloseHidden: true, isNotClose: true }),
    content: lazySheet(() => import('./sheets/Forwarder.vue')),
  },
  {
    n: 5,
    name: 'FastOrderDeliveryAddress',
    isOpen: (store) => store.getters['repeatOrder/getIsDeliveryAddressOpen'],
    clear: (store) => store.dispatch('repeatOrder/updateIsDeliveryAddressOpen', false),
    options: () => ({ title: 'Адрес доставки', padding: true }),
    content: lazySheet(() => import('./sheets/FastOrderDeliveryAddress.vue')),
  },
  {
    n: 14,
    name: 'FastOrderDeliveryTime',
    isOpen: (store) => store.getters['repeatOrder/getIsDeliveryTimeOpen'],
    clear: (store) => store.dispatch('repeatOrder/updateIsDeliveryTimeOpen', false),
    options: () => ({ title: 'Время доставки' }),
    content: lazySheet(() => import('./sheets/FastOrderDeliveryTime.vue')),
  },
  {
    n: 20,
    name: 'DeleteOrderConfirm',
    isOpen: (store) => store.getters['profile/getIsCancelOrderConfirmOpen'],
    clear: (store) => store.dispatch('profile/updateIsCancelOrderConfirmOpen', false),
    content: lazySheet(() => import('./sheets/DeleteOrderConfirm.vue')),
  },
]
