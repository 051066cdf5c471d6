import { defineAsyncComponent } from 'vue'
import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import type { SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

const signIn = () => import('./SignInScreen.vue')

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  [ERoute.PROFILE_AUTH]: signIn,
  [ERoute.CART_AUTH]: signIn,
  [ERoute.PROFILE]: () => import('./ProfileScreen.vue'),
  [ERoute.PROFILE_DATA]: () => import('./ProfileDataScreen.vue'),
  [ERoute.PROFILE_EDIT]: () => import('./ProfileEditScreen.vue'),
  [ERoute.NOTIFICATIONS]: () => import('./notifications/NotificationsScreen.vue'),
}

export const sheets: SheetEntry[] = [
  {
    n: 4,
    name: 'NotVerifiedUser',
    isOpen: (store) => store.state.profile.isNotVerifiedOpen,
    clear: (store) => store.dispatch('profile/updateIsNotVerifiedOpen', false),
    options: () => ({ isCloseHidden: true, isNotClose: true }),
    content: defineAsyncComponent(() => import('./sheets/NotVerifiedUser.vue')),
  },
  {
    n: 9,
    name: 'ProfileExit',
    isOpen: (store) => store.getters['profile/getIsExitProfileOpen'],
    clear: (store) => store.dispatch('profile/updateIsExitProfileOpen', false),
    content: defineAsyncComponent(() => import('./sheets/ProfileExit.vue')),
  },
  {
    n: 10,
    name: 'DeleteAccountConfirm',
    isOpen: (store) => store.getters['profile/getIsDeleteAccountConfirmOpen'],
    clear: (store) => store.dispatch('profile/updateIsDeleteAccountConfirmOpen', false),
    content: defineAsyncComponent(() => import('./sheets/DeleteAccountConfirm.vue')),
  },
]
