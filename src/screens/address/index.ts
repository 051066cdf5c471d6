/*
 * Describes this area's two routes and five bottom sheets as data. A sheet has no open state of
 * its own here: `isOpen` reads a flag from the store and `clear` dispatches the action that turns
 * it off, so showing and closing both go through the profile module. Screens and sheet contents
 * sit behind dynamic imports.
 */
import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import { lazySheet, type SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  // The import stays inside a function so that the screen's code is loaded when the route first
  // needs it, not together with this table.
  [ERoute.DELIVERY_ADDRESS]: () => import('./DeliveryAddressScreen.vue'),
  [ERoute.DELIVERY_ADDRESS_EDIT]: () => import('./DeliveryAddressEditScreen.vue'),
}

export const sheets: SheetEntry[] = [
  {
    n: 3,
    name: 'DeliveryAddress',
    isOpen: (store) => store.getters['profile/getIsDeliveryAddressOpen'],
    clear: (store) => store.dispatch('profile/updateIsDeliveryAddressOpen', false),
    // Opened over the address-and-time sheet, it takes that sheet's height and place (so that only one
    // handle and close control show) and drops its own dimming.
    options: (store) => {
      // With the cart options open all three flags are true; otherwise all are false and the sheet
      // looks like an ordinary titled one.
      const isOverOptions = store.getters['basket/getIsCartOptionsOpen']
      return { title: 'Адрес доставки', isBgHidden: isOverOptions, isMaxHeight: isOverOptions, padding: isOverOptions }
    },
    // Depends on the same getter as `options`, so the raised place and the borrowed look switch
    // together; changing one condition alone would split them.
    isRaised: (store) => store.getters['basket/getIsCartOptionsOpen'],
    content: lazySheet(() => import('./sheets/DeliveryAddress.vue')),
  },
  {
    n: 18,
    name: 'DeleteAddressConfirm',
    isOpen: (store) => store.getters['profile/getIsAddressDeleteConfirmOpen'],
    clear: (store) => store.dispatch('profile/updateIsAddressDeleteConfirmOpen', false),
    content: lazySheet(() => import('./sheets/DeleteAddressConfirm.vue')),
  },
  {
    n: 19,
    name: 'DeleteCommentConfirm',
    isOpen: (store) => store.getters['profile/getIsCommentDeleteConfirmOpen'],
    clear: (store) => store.dispatch('profile/updateIsCommentDeleteConfirmOpen', false),
    content: lazySheet(() => import('./sheets/DeleteCommentConfirm.vue')),
  },
  {
    n: 22,
    name: 'AddressSuccess',
    isOpen: (store) => store.getters['profile/getIsAddressSuccessOpen'],
    clear: (store) => store.dispatch('profile/updateIsAddressSuccessOpen', false),
    // Sets `isNotClose` as well as hiding the close control, whereas the city sheet below only
    // hides the control.
    options: () => ({ isCloseHidden: true, isNotClose: true }),
    content: lazySheet(() => import('./sheets/AddressSuccess.vue')),
  },
  {
    n: 25,
    name: 'SelectCity',
    // Reads the state field directly, while the other four entries use getters.
    isOpen: (store) => store.state.profile.isCitySelectOpen,
    clear: (store) => store.dispatch('profile/updateIsCitySelectOpen', false),
    options: () => ({ title: 'Выбрать город', isCloseHidden: true }),
    keepOnNavigation: true,
    content: lazySheet(() => import('./sheets/SelectCity.vue')),
  },
]
