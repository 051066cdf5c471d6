/*
 * Ties store state to lazily imported views. `screens` maps a route to the loader of its
 * component. In `sheets`, `isOpen` reads a flag of the `basket` module and `clear` dispatches the
 * matching update action with false, so the store, not the sheet, holds whether it is open.
 */
import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import { lazySheet, type SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  [ERoute.CART]: () => import('./CartScreen.vue'),
}

export const sheets: SheetEntry[] = [
  {
    n: 8,
    name: 'CartError',
    isOpen: (store) => store.getters['basket/getIsCartErrorOpen'],
    clear: (store) => store.dispatch('basket/updateIsCartErrorOpen', false),
    options: () => ({ padding: true, ariaLabel: 'Вода и оборудование в одном заказе' }),
    content: lazySheet(() => import('./sheets/CartError.vue')),
  },
  {
    n: 15,
    name: 'CartClear',
    isOpen: (store) => store.getters['basket/getIsCartClearOpen'],
    clear: (store) => store.dispatch('basket/updateIsCartClearOpen', false),
    content: lazySheet(() => import('./sheets/CartClear.vue')),
  },
  {
    n: 29,
    name: 'DeliveryUnavailable',
    // Read from the module's state directly, where the two entries above go through getters.
    isOpen: (store) => store.state.basket.isDeliveryUnavailableOpen,
    clear: (store) => store.dispatch('basket/updateIsDeliveryUnavailableOpen', false),
    content: lazySheet(() => import('./sheets/DeliveryUnavailable.vue')),
  },
]
