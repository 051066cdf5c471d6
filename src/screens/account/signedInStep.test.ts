/*
 * Runs `goOnSignedIn` against the app's router on the page's own history and checks where one step
 * back then leads. Each case pushes its entries as a guest, sets `isAuth`, makes the call and
 * steps back. The flag is shared by the tests and read by the store's getter, so it must change
 * between building the history and the call.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createWebHistory, type Router } from 'vue-router'
import { ERoute } from '@/core/constants'
import type { AppStore } from '@/store'
import { createAppRouter } from '@/ui/router'
import { goOnSignedIn } from './signedInStep'

beforeAll(() => {
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
})

let isAuth = false
const store = {
  getters: { get 'profile/getIsAuth'() { return isAuth } },
  dispatch: vi.fn(async () => undefined),
} as unknown as AppStore

/** A router on the page's own history, with the entries `paths` pushed as a guest. */
async function historyOf(paths: string[]): Promise<Router> {
  // A guest again: the guard replaces a sign-in entry for a signed-in customer, so the paths could
  // not be laid down as listed.
  isAuth = false
  window.history.replaceState(null, '', '/')
  const router = createAppRouter(store, { history: createWebHistory(), sessionKnown: Promise.resolve() })
  for (const path of paths) await router.push(path)
  return router
}

async function stepBack(router: Router) {
  router.back()
  // `back()` returns before the browser has moved, so the route is read after a short real wait.
  await new Promise((resolve) => setTimeout(resolve, 50))
  await router.isReady()
}

describe('leaving the sign-in once signed in', () => {
  it.each([
    ['the sign-in from a tab', [ERoute.MORE, ERoute.CART_AUTH], ERoute.CART],
    ['the profile sign-in', [ERoute.MORE, ERoute.PROFILE_AUTH], ERoute.PROFILE],
    ['a registration opened from the cart sign-in', [ERoute.MORE, ERoute.CART_AUTH, ERoute.CART_REGISTRATION], ERoute.CART],
    ['a registration opened from the profile sign-in', [ERoute.MORE, ERoute.PROFILE_AUTH, ERoute.PROFILE_REGISTRATION], ERoute.PROFILE],
  ])('after %s, one step back is the screen before the sign-in', async (_name, paths, target) => {
    const router = await historyOf(paths)
    isAuth = true
    await goOnSignedIn(router, target)
    expect(router.currentRoute.value.path).toBe(target)
    await stepBack(router)
    expect(router.currentRoute.value.path).toBe(ERoute.MORE)
  })

  it('a second call while the step back is under way takes no second step', async () => {
    const router = await historyOf([ERoute.MAIN, ERoute.MORE, ERoute.CART_AUTH, ERoute.CART_REGISTRATION])
    isAuth = true
    const back = vi.spyOn(router, 'back')
    // The entry behind is `CART_AUTH`, so the first call steps back and the second gets its
    // promise. Two steps would end on `MORE`.
    await Promise.all([goOnSignedIn(router, ERoute.CART), goOnSignedIn(router, ERoute.CART)])
    expect(back).toHaveBeenCalledTimes(1)
    back.mockRestore()
    expect(router.currentRoute.value.path).toBe(ERoute.CART)
    await stepBack(router)
    expect(router.currentRoute.value.path).toBe(ERoute.MORE)
  })
})
