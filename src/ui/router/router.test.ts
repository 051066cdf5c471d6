/*
 * Drives the app router and its guard over an in-memory history, with the store cut down to the
 * sign-in getter and a recorded dispatch. A case pushes paths or steps back, then reads where the
 * router settled. The guard holds back only the first navigation until the session is known and
 * gives it an empty previous path, so a case that pushes some other screen first is testing an
 * ordinary later navigation. Sign-in is read anew at each decision, which lets a case sign the
 * customer in between two navigations.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { ERoute } from '@/core/constants'
import { notices, tapNotice } from '@/core/notice'
import type { AppStore } from '@/store'
import { CODE_LOAD_FAILED } from '@/core/notice'
import { createAppRouter } from './index'

/**
 * The getter calls isAuth at each read instead of keeping a value, so a case that changes its own
 * variable changes what the guard sees next.
 */
function fakeStore(isAuth: () => boolean) {
  const dispatch = vi.fn(async () => undefined)
  const store = { getters: { get 'profile/getIsAuth'() { return isAuth() } }, dispatch } as unknown as AppStore
  return { store, dispatch }
}

/**
 * The executor of a promise runs at once, so by the return `resolve` is already the promise's own;
 * the empty function only gives the variable a value to start with.
 */
function deferred() {
  let resolve: () => void = () => {}
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

// The router applies what scrollBehavior returns through window.scrollTo, so the stub stands in
// for real scrolling.
beforeAll(() => {
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
})

describe('the router', () => {
  it.each([ERoute.PROFILE_REGISTRATION, ERoute.CART_REGISTRATION])(
    'a signed-in customer whose first navigation is %s ends on the main screen',
    async (path) => {
      const { store } = fakeStore(() => true)
      const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
      await router.push(path)
      // The start location is "/" as well, but matches no screen: the content area would stay empty.
      expect(router.currentRoute.value.path).toBe(ERoute.MAIN)
      expect(router.currentRoute.value.matched).toHaveLength(1)
    },
  )

  // Here the previous path is the main screen's own, while in the case above it is empty: the
  // guard has to end on the main screen from both.
  it('a signed-in customer on the main screen stays there when sent to registration', async () => {
    const { store } = fakeStore(() => true)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push(ERoute.MAIN)
    await router.push(ERoute.PROFILE_REGISTRATION)
    expect(router.currentRoute.value.path).toBe(ERoute.MAIN)
  })

  it('the first navigation waits for the session, so a signed-in customer is not sent to sign-in', async () => {
    let isAuth = false
    const session = deferred()
    const { store } = fakeStore(() => isAuth)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: session.promise })
    // Not awaited: the guard stands at sessionKnown, and waiting for this push before resolving
    // the session would hang the case.
    const first = router.push(ERoute.CHECKOUT)
    // 20 ms of real time are enough for a guard that did not wait to finish and match a screen.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // A failed first attempt to ask for the customer leaves the session unknown; the retry knows it.
    expect(router.currentRoute.value.matched).toHaveLength(0)
    // The guard reads the getter after the session promise completes, so it decides on this value;
    // read at the time of the push, it would have been false and led to sign-in.
    isAuth = true
    session.resolve()
    await first
    expect(router.currentRoute.value.path).toBe(ERoute.CHECKOUT)
  })

  // The router matches without regard to case or a closing slash. The guard first redirects to the
  // path of the matched record and decides on the second pass: "/cartAuth/" becomes "/cartAuth",
  // and a signed-in customer is then sent on to the cart.
  it.each<[string, boolean, string]>([
    ['/profile/notifications/', false, ERoute.PROFILE_AUTH],
    ['/Profile/Notifications', false, ERoute.PROFILE_AUTH],
    ['/cart/checkout/', false, ERoute.PROFILE_AUTH],
    ['/cartAuth/', true, ERoute.CART],
    ['/profile/profileauth', true, ERoute.PROFILE],
  ])('takes %s for the route the router shows there (signed in: %s)', async (path, isAuth, landing) => {
    const { store } = fakeStore(() => isAuth)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    // Uses up the first navigation, so the path under test arrives from the main screen.
    await router.push(ERoute.MAIN)
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(landing)
  })

  // The path comes from the route record and is not simply put in lower case: "/CARTAUTH" ends as
  // "/cartAuth", with its capital A. The full path is compared because the path alone would not
  // show a query lost in the redirect.
  it.each<[string, boolean, string]>([
    ['/more/documents/policy/', false, '/more/documents/policy'],
    ['/Main/Catalog?id=3', false, '/main/catalog?id=3'],
    ['/main/product/?id=12&isFromPush=true', false, '/main/product?id=12&isFromPush=true'],
    ['/CARTAUTH', false, '/cartAuth'],
    ['/Profile/History/', true, '/profile/history'],
  ])('shows %s under the path of its route, query kept (signed in: %s)', async (path, isAuth, landing) => {
    const { store } = fakeStore(() => isAuth)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push(ERoute.MAIN)
    await router.push(path)
    expect(router.currentRoute.value.fullPath).toBe(landing)
  })

  /** Back one step in the history; completes once the router has settled where the step led. */
  async function stepBack(router: ReturnType<typeof createAppRouter>) {
    // router.back() returns nothing to wait for, so the hook has to be in place before the step.
    // It removes itself at its first call; otherwise hooks of earlier steps would run again at
    // later navigations.
    const settled = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop()
        resolve()
      })
    })
    router.back()
    await settled
    // One turn of the timer queue lets promise callbacks the router still has waiting run before
    // the next step.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  it.each<[string, string, string]>([
    ['the cart', ERoute.CART_AUTH, ERoute.CART],
    ['the profile', ERoute.PROFILE_AUTH, ERoute.PROFILE],
  ])('after signing in on the way to %s, back steps past the sign-in screen instead of returning there', async (_name, signIn, landing) => {
    let isAuth = false
    const { store } = fakeStore(() => isAuth)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    // The entry that the second step back has to reach.
    await router.push(ERoute.MORE)
    await router.push(signIn)
    isAuth = true
    await router.push(landing)
    // The sign-in entry behind is turned away: the customer sees the landing screen again, once.
    await stepBack(router)
    expect(router.currentRoute.value.path).toBe(landing)
    // The first step replaced the sign-in entry by the landing screen, so the entry behind is the
    // one opened first. Had the redirect pushed instead, sign-in would still lie behind and turn
    // the customer round again.
    await stepBack(router)
    expect(router.currentRoute.value.path).toBe(ERoute.MORE)
  })

  it('a signed-in customer stepping back from the main screen into a registration entry is not held there', async () => {
    let isAuth = false
    const { store } = fakeStore(() => isAuth)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push(ERoute.MORE)
    await router.push(ERoute.PROFILE_REGISTRATION)
    await router.push(ERoute.MAIN)
    // Signing in only now leaves a registration entry in the history; a signed-in customer's push
    // to it would have been turned away and left none.
    isAuth = true
    // For a cancelled step with a negative delta the guard answers with the main screen in place
    // of the entry. A plain cancel would make the router undo the step, and the next press would
    // meet the same entry.
    await stepBack(router)
    expect(router.currentRoute.value.path).toBe(ERoute.MAIN)
    await stepBack(router)
    expect(router.currentRoute.value.path).toBe(ERoute.MORE)
  })

  // A push is no history step, so the guard's redirect does not replace: sign-in gets an entry of
  // its own and the tapped-from screen stays behind it.
  it('a guest sent to sign-in by a tap keeps the screen of the tap behind it', async () => {
    const { store } = fakeStore(() => false)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push(ERoute.MORE)
    await router.push(ERoute.NOTIFICATIONS)
    expect(router.currentRoute.value.path).toBe(ERoute.PROFILE_AUTH)
    await stepBack(router)
    expect(router.currentRoute.value.path).toBe(ERoute.MORE)
  })

  // The catch-all record is marked outsideLayout, which exempts it from the rewriting of paths.
  // Without that, the address would turn into the record's pattern, so capitals and the closing
  // slash have to survive here.
  it('leaves a path of no route to the not-found screen', async () => {
    const { store } = fakeStore(() => false)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push('/No/Such/Page/')
    expect(router.currentRoute.value.path).toBe('/No/Such/Page/')
    expect(router.currentRoute.value.meta.outsideLayout).toBe(true)
  })

  it.each(['/cart/', '/CART'])('forgets chosen bonuses on the way into %s', async (path) => {
    const { store, dispatch } = fakeStore(() => false)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push(ERoute.MAIN)
    // Drops what opening the main screen may have dispatched, so that the check below speaks of
    // the step into the cart alone.
    dispatch.mockClear()
    await router.push(path)
    expect(router.currentRoute.value.matched[0]?.path).toBe(ERoute.CART)
    expect(dispatch).toHaveBeenCalledWith('basket/updateBonusesToSpendValue', '')
  })

  // No screen comes before, so the previous path is empty, and the guard must still count this as
  // entering the cart.
  it('the first navigation to the cart forgets chosen bonuses', async () => {
    const { store, dispatch } = fakeStore(() => false)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push(ERoute.CART)
    expect(dispatch).toHaveBeenCalledWith('basket/updateBonusesToSpendValue', '')
  })

  it('a screen whose code does not arrive gives a notice whose tap tries again', async () => {
    const { store } = fakeStore(() => false)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push(ERoute.MAIN)
    const Screen = { render: () => null }
    // Fails once and then delivers. The router keeps only a component that has arrived, so a
    // second navigation calls the loader again.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Screen)
    router.addRoute({ path: '/flaky', component: load })
    // The list of notices is shared by the module, so it is emptied in place and the same array
    // stays in use.
    notices.splice(0)
    // The push itself rejects with the load error; the notice comes from the router's onError
    // handler.
    await router.push('/flaky').catch(() => undefined)
    expect(router.currentRoute.value.path).toBe(ERoute.MAIN)
    const notice = notices.find((item) => item.text === CODE_LOAD_FAILED)
    expect(notice?.action?.label).toBe('Повторить')
    tapNotice(notice!)
    // The tap starts a new push whose promise is not handed back, so the case polls until the
    // screen has changed.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/flaky'))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
