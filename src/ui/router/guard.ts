import { ERoute } from '@/core/constants'

/** Routes declared as needing a signed-in customer. */
export const SIGN_IN_ROUTES: ReadonlySet<string> = new Set<string>([
  ERoute.PROFILE,
  ERoute.PROFILE_DATA,
  ERoute.PROFILE_EDIT,
  ERoute.NOTIFICATIONS,
  ERoute.DOCUMENT,
  ERoute.HISTORY,
  ERoute.CART,
  ERoute.CHECKOUT,
  ERoute.REPEAT_ORDER,
  ERoute.DELIVERY_ADDRESS,
  ERoute.DELIVERY_ADDRESS_EDIT,
])

export type GuardDecision = { kind: 'proceed' } | { kind: 'cancel' } | { kind: 'redirect'; path: ERoute }

const REGISTRATION = new Set<string>([ERoute.PROFILE_REGISTRATION, ERoute.CART_REGISTRATION])

/** The route guard's decision table; the first matching row wins. */
export function decideNavigation(toPath: string, fromPath: string, isAuth: boolean): GuardDecision {
  if (isAuth) {
    if (toPath === ERoute.CART_AUTH) return { kind: 'redirect', path: ERoute.CART }
    if (toPath === ERoute.PROFILE_AUTH) return { kind: 'redirect', path: ERoute.PROFILE }
    if (REGISTRATION.has(toPath)) return fromPath === ERoute.MAIN ? { kind: 'cancel' } : { kind: 'redirect', path: ERoute.MAIN }
    return { kind: 'proceed' }
  }
  if (!SIGN_IN_ROUTES.has(toPath)) return { kind: 'proceed' }
  if (toPath === ERoute.CART || toPath === ERoute.PROFILE) return { kind: 'proceed' }
  return { kind: 'redirect', path: ERoute.PROFILE_AUTH }
}

/** Entering the cart from anywhere but the checkout forgets the bonuses chosen for spending. */
export function forgetsBonuses(toPath: string, fromPath: string): boolean {
  return toPath === ERoute.CART && fromPath !== ERoute.CHECKOUT
}
