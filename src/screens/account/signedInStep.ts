import type { Router } from 'vue-router'
import { ERoute } from '@/core/constants'
import { stepBack } from '@/ui/router/back'

/** The sign-in entry that the guard turns into each signed-in destination. */
const SIGN_IN_OF: Partial<Record<ERoute, ERoute>> = {
  [ERoute.CART]: ERoute.CART_AUTH,
  [ERoute.PROFILE]: ERoute.PROFILE_AUTH,
}

let stepUnderWay: Promise<void> | undefined

function pathOf(fullPath: unknown): string | undefined {
  return typeof fullPath === 'string' ? fullPath.split(/[?#]/)[0] : undefined
}

/**
 * Leads a customer who has just signed in (or registered) on to `target`, leaving no entry of the
 * sign-in behind that back would only bounce off. A form opened from the sign-in screen (the
 * registration) steps back onto that entry, which the guard replaces with `target` for a signed-in
 * customer; any other entry is replaced with `target` itself.
 */
export function goOnSignedIn(router: Router, target: ERoute): Promise<void> {
  if (stepUnderWay) return stepUnderWay
  const signIn = SIGN_IN_OF[target]
  const isSignInBehind = signIn !== undefined && pathOf(router.options.history.state.back) === signIn
  if (!isSignInBehind) return router.replace(target).then(() => undefined)
  stepUnderWay = stepBack(router).finally(() => (stepUnderWay = undefined))
  return stepUnderWay
}
