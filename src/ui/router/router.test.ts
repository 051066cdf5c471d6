import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { ERoute } from '@/core/constants'
import { notices, tapNotice } from '@/core/notice'
import type { AppStore } from '@/store'
import { CODE_LOAD_FAILED } from '@/core/notice'
import { createAppRouter } from './index'

function fakeStore(isAuth: () => boolean) {
  const dispatch = vi.fn(async () => undefined)
  const store = { getters: { get 'profile/getIsAuth'() { return isAuth() } }, dispatch } as unknown as AppStore
  return { store, dispatch }
}

function deferred() {
  let resolve: () => void = () => {}
  const promise = new Promise<void>((done) => (resolve = done))
  return { promise, resolve }
}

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
    const first = router.push(ERoute.CHECKOUT)
    await new Promise((resolve) => setTimeout(resolve, 20))
    // A failed first attempt to ask for the customer leaves the session unknown; the retry knows it.
    expect(router.currentRoute.value.matched).toHaveLength(0)
    isAuth = true
    session.resolve()
    await first
    expect(router.currentRoute.value.path).toBe(ERoute.CHECKOUT)
  })

  it.each<[string, boolean, string]>([
    ['/profile/notifications/', false, ERoute.PROFILE_AUTH],
    ['/Profile/Notifications', false, ERoute.PROFILE_AUTH],
    ['/cart/checkout/', false, ERoute.PROFILE_AUTH],
    ['/cartAuth/', true, ERoute.CART],
    ['/profile/profileauth', true, ERoute.PROFILE],
  ])('takes %s for the route the router shows there (signed in: %s)', async (path, isAuth, landing) => {
    const { store } = fakeStore(() => isAuth)
    const router = createAppRouter(store, { history: createMemoryHistory(), sessionKnown: Promise.resolve() })
    await router.push(ERoute.MAIN)
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(landing)
  })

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
    dispatch.mockClear()
    await router.push(path)
    expect(router.currentRoute.value.matched[0]?.path).toBe(ERoute.CART)
    expect(dispatch).toHaveBeenCalledWith('basket/updateBonusesToSpendValue', '')
  })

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
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Screen)
    router.addRoute({ path: '/flaky', component: load })
    notices.splice(0)
    await router.push('/flaky').catch(() => undefined)
    expect(router.currentRoute.value.path).toBe(ERoute.MAIN)
    const notice = notices.find((item) => item.text === CODE_LOAD_FAILED)
    expect(notice?.action?.label).toBe('Повторить')
    tapNotice(notice!)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/flaky'))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
