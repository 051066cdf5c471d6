import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import { lazySheet, type SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  [ERoute.CHECKOUT]: () => import('./CheckoutScreen.vue'),
}

export const sheets: SheetEntry[] = [
  {
    n: 13,
    name: 'DeliveryTime',
    isOpen: (store) => store.getters['basket/getIsDeliveryTimeOpen'],
    clear: (store) => store.dispatch('basket/updateIsDeliveryTimeOpen', false),
    // Opened over the address-and-time sheet, it takes that sheet's height and place (so that only one
    // handle and close control show) and drops its own dimming.
    options: (store) => {
      const isOverOptions = store.getters['basket/getIsCartOptionsOpen']
      return { title: 'Время доставки', isBgHidden: isOverOptions, isMaxHeight: isOverOptions, padding: isOverOptions }
    },
    isRaised: (store) => store.getters['basket/getIsCartOptionsOpen'],
    content: lazySheet(() => import('./sheets/DeliveryTime.vue')),
  },
  {
    n: 16,
    name: 'ConfirmOrder',
    isOpen: (store) => store.getters['basket/getIsOrderSuccessOpen'],
    clear: (store) => store.dispatch('basket/updateIsOrderSuccessOpen', false),
    options: () => ({ isCloseHidden: true, isNotClose: true }),
    content: lazySheet(() => import('./sheets/ConfirmOrder.vue')),
  },
  {
    n: 21,
    name: 'SelectedDelivery',
    isOpen: (store) => store.getters['basket/getIsCartOptionsOpen'],
    clear: (store) => store.dispatch('basket/updateIsCartOptionsOpen', false),
    options: () => ({ isMaxHeight: true, padding: true, ariaLabel: 'Адрес и время доставки' }),
    content: lazySheet(() => import('./sheets/SelectedDelivery.vue')),
  },
]
