/*
 * Maps this area's route paths to functions that import their screens, and describes its bottom
 * sheets as entries driven by the profile store. A screen module is fetched when its loader is
 * called, so listing a route here does not load it. A sheet entry reads its open flag from the
 * store through isOpen, and clear dispatches the matching update action with false, so the store
 * stays the one place that holds the flag.
 */
import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import { lazySheet, type SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

const signIn = () => import('./SignInScreen.vue')
/**
 * Shared by two paths below, as signIn is: the profile and the cart variants resolve to the same
 * component, so a change to the screen shows on both.
 */
const registration = () => import('./registration/RegistrationScreen.vue')

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  [ERoute.PROFILE_AUTH]: signIn,
  [ERoute.CART_AUTH]: signIn,
  [ERoute.PROFILE]: () => import('./ProfileScreen.vue'),
  [ERoute.PROFILE_DATA]: () => import('./ProfileDataScreen.vue'),
  [ERoute.PROFILE_EDIT]: () => import('./ProfileEditScreen.vue'),
  [ERoute.PROFILE_REGISTRATION]: registration,
  [ERoute.CART_REGISTRATION]: registration,
  [ERoute.NOTIFICATIONS]: () => import('./notifications/NotificationsScreen.vue'),
}

/**
 * The n values are distinct within this list. When adding an entry, let isOpen and clear address
 * the same flag, otherwise clearing leaves the sheet marked open.
 */
export const sheets: SheetEntry[] = [
  {
    n: 4,
    name: 'NotVerifiedUser',
    isOpen: (store) => store.state.profile.isNotVerifiedOpen,
    clear: (store) => store.dispatch('profile/updateIsNotVerifiedOpen', false),
    options: () => ({ isCloseHidden: true, isNotClose: true }),
    content: lazySheet(() => import('./sheets/NotVerifiedUser.vue')),
  },
  {
    n: 9,
    name: 'ProfileExit',
    isOpen: (store) => store.getters['profile/getIsExitProfileOpen'],
    clear: (store) => store.dispatch('profile/updateIsExitProfileOpen', false),
    content: lazySheet(() => import('./sheets/ProfileExit.vue')),
  },
  {
    n: 10,
    name: 'DeleteAccountConfirm',
    isOpen: (store) => store.getters['profile/getIsDeleteAccountConfirmOpen'],
    clear: (store) => store.dispatch('profile/updateIsDeleteAccountConfirmOpen', false),
    content: lazySheet(() => import('./sheets/DeleteAccountConfirm.vue')),
  },
  {
    n: 23,
    name: 'SelectFace',
    isOpen: (store) => store.getters['profile/getIsSelectFaceOpen'],
    clear: (store) => store.dispatch('profile/updateIsSelectFaceOpen', false),
    options: () => ({ isHeaderShown: false }),
    content: lazySheet(() => import('./registration/sheets/SelectFace.vue')),
  },
  {
    n: 26,
    name: 'RequestPending',
    isOpen: (store) => store.state.profile.isRequestPendingOpen,
    clear: (store) => store.dispatch('profile/updateIsRequestPendingOpen', false),
    // Only its own button closes it, and then leads on to the main screen.
    onClosed: () => undefined,
    options: () => ({ isCloseHidden: true, isNotClose: true }),
    content: lazySheet(() => import('./registration/sheets/RequestPending.vue')),
  },
]
