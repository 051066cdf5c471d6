/*
 * Runs the layout against a test bed of store, router and scripted server, and follows the
 * start-up from its first requests to the loader's end. Cases change a reply, hold one back or
 * raise an app event, then poll the store, route, request list and notices for the outcome. The
 * main themes are a session that ends during or after the start-up, the layout's handlers coming
 * and going with it, what is built under the loader, and how pull-to-refresh ends. Most cases must
 * wait for isGeneralLoading to turn false before they act.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { getConfig, parseConfig, setConfig } from '@/core/config'
import { EAppEvent } from '@/core/constants'
import { onAppEvent, raiseAppEvent } from '@/core/events'
import { storeKey } from '@/store'
import { basketReply, createTestBed, httpError, USER_RECORD, type TestBed } from '@/store/testing'
import MainLayout from './MainLayout.vue'
import PullToRefresh from './PullToRefresh.vue'
import MainScreen from '@/screens/catalog/MainScreen.vue'

// The layout goes and comes back when the customer visits the not-found screen, which lies
// outside it; the app and the router stay.

const ANSWERS = {
  'api/user': { user: USER_RECORD },
  'api/settings': {},
  'api/pages': { list: [] },
  '/': { versions: [] },
  'api/promotions': { list: [] },
  'api/catalog/categories': { list: [] },
  'api/basket/paymentmethods': { list: {} },
  'api/basket': basketReply([]),
  'api/address': { list: [] },
  'api/user/notifications': { count: 0, items: [] },
  'api/user/notificationscnt': { count: 0 },
  'api/order/list': { list: [] },
  'api/order/archive': { list: [], total: 0 },
  'api/catalog/popular': { list: [] },
}

/**
 * Wraps the layout in a host that can drop it and draw it again while the same store and router
 * live on. RouterView is stubbed as well, so no real screen sends requests or listens for events
 * in the cases that use this.
 */
function mountApp(bed: TestBed) {
  const isShown = ref(true)
  const Host = defineComponent(() => () => (isShown.value ? h(MainLayout) : null))
  const wrapper = mount(Host, {
    global: {
      plugins: [bed.router, [bed.store as never, storeKey]],
      stubs: { SwipeBlock: true, RouterView: true, AppHeader: true, AppFooter: true, LoaderLayout: true, PullToRefresh: true },
    },
  })
  // Flushing after the switch lets the mount or unmount hooks and the promises that are ready
  // finish before the case goes on.
  return { wrapper, show: async (value: boolean) => ((isShown.value = value), await flushPromises()) }
}

beforeAll(() => {
  // jsdom lays nothing out and has no element scrolling.
  HTMLElement.prototype.scrollTo = vi.fn() as unknown as HTMLElement['scrollTo']
})

afterEach(() => vi.useRealTimers())

describe('MainLayout', () => {
  it('registers no handlers when it went away while the start-up ran', async () => {
    const bed = await createTestBed(ANSWERS, { route: '/cart' })
    // The customer's reply is held back so that the layout can be removed in the middle of the
    // start-up; calling the returned function lets the reply through.
    const releaseUser = bed.server.hold('api/user')
    const app = mountApp(bed)
    await flushPromises()
    await app.show(false)
    releaseUser()
    // The start-up runs to its end in the store even though the layout that began it has gone.
    await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
    // A sign-out reported now would find nobody to reset the session.
    raiseAppEvent(EAppEvent.REFRESH_USER)
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives a
    // wrongly registered handler time to act. Such a handler would move the route to '/' and clear
    // isUserAuth.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(bed.router.currentRoute.value.path).toBe('/cart')
    expect(bed.store.state.profile.isUserAuth).toBe(true)
    app.wrapper.unmount()
  })

  it('resets the customer when the customer record says the session has ended', async () => {
    const bed = await createTestBed(
      { ...ANSWERS, 'api/address': { list: [{ id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active' }] } },
      { route: '/cart' },
    )
    const app = mountApp(bed)
    await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
    // The address has to be loaded first, or the empty list expected later would prove nothing
    // about the reset.
    await vi.waitFor(() => expect(bed.store.state.profile.deliveryAddressList).toHaveLength(1))
    // The ended session is reported inside the reply's body, as code '401' under errors.user,
    // rather than as an HTTP error.
    bed.server.answer('api/user', { errors: { user: { code: '401' } } })
    await bed.store.dispatch('profile/getUser')
    await vi.waitFor(() => expect(bed.router.currentRoute.value.path).toBe('/'))
    await vi.waitFor(() => expect(bed.store.state.profile.deliveryAddressList).toEqual([]))
    expect(bed.store.state.profile.isUserAuth).toBe(false)
    // An empty string, not undefined, is expected: the reset leaves a profile record with blank
    // fields rather than no profile.
    expect(bed.store.state.profile.userProfile?.firstName).toBe('')
    app.wrapper.unmount()
  })

  it.each([
    ['the order list', 'api/order/list'],
    ['the payment methods', 'api/basket/paymentmethods'],
  ])('signs the customer out once the start-up ends when %s reports the session ended during it', async (_name, path) => {
    // The computed key comes last, so the refusal overrides the ordinary reply that ANSWERS holds
    // for the same path.
    const bed = await createTestBed(
      {
        ...ANSWERS,
        'api/address': { list: [{ id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active' }] },
        [path]: { errors: { user: { code: '401' } } },
      },
      { route: '/cart' },
    )
    // The spy still calls the real dispatch. It is set before mounting so that the start-up's own
    // calls are counted along with those of the reset.
    const dispatch = vi.spyOn(bed.store, 'dispatch')
    const cityAsked = () => dispatch.mock.calls.filter(([name]) => name === 'profile/fetchCity').length
    const app = mountApp(bed)
    try {
      await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
      // The sign-out follows the end of loading, so it is polled for separately instead of being
      // expected at once.
      await vi.waitFor(() => expect(bed.store.state.profile.isUserAuth).toBe(false))
      expect(bed.router.currentRoute.value.path).toBe('/')
      await vi.waitFor(() => expect(bed.store.state.profile.deliveryAddressList).toEqual([]))
      expect(bed.store.state.profile.userProfile?.firstName).toBe('')
      expect(bed.notices).toContain('Пользователь не авторизован')
      // The guest's city is asked for once, by the reset: a second question would repeat its notices.
      expect(cityAsked()).toBe(1)
    } finally {
      app.wrapper.unmount()
    }
  })

  it('loads the guest basket instead of the signed-in customer\'s data when the session ends before those loads', async () => {
    const bed = await createTestBed({ ...ANSWERS, 'api/basket/paymentmethods': { errors: { user: { code: '401' } } } }, { route: '/cart' })
    const app = mountApp(bed)
    try {
      await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
      await vi.waitFor(() => expect(bed.router.currentRoute.value.path).toBe('/'))
      expect(bed.store.state.profile.isUserAuth).toBe(false)
      expect(bed.server.paths()).toContain('api/basket')
      // These paths belong to a signed-in customer. The empty list shows that none of them was
      // requested at any point, not merely that their replies were dropped.
      expect(bed.server.paths().filter((path) => ['api/address', 'api/user/notifications', 'api/order/list', 'api/order/archive'].includes(path))).toEqual([])
      expect(bed.notices.filter((text) => text === 'Пользователь не авторизован')).toHaveLength(1)
    } finally {
      app.wrapper.unmount()
    }
  })

  it.each([
    ['a guest: the ended session\'s customer goes', { errors: { user: { code: '401' } } }, '', '/', false],
    ['the customer signed in: nothing is reset', { user: USER_RECORD }, 'Анна', '/cart', true],
  ])('after a start-up that failed with the session ended, the retry finds %s', async (_name, user, firstName, path, isAuth) => {
    // Two things go wrong in the first run: the payment methods report the ended session, and the
    // categories fail with a 503, which leaves the start-up unfinished.
    const bed = await createTestBed(
      { ...ANSWERS, 'api/basket/paymentmethods': { errors: { user: { code: '401' } } }, 'api/catalog/categories': httpError(503) },
      { route: '/cart' },
    )
    const app = mountApp(bed)
    try {
      // The replies are changed only after the failure has been recorded, so the first run cannot
      // pick up the good ones.
      await vi.waitFor(() => expect(bed.store.getters['general/getStartupFailures']).toEqual(['каталог']), { timeout: 3000 })
      bed.server.answer('api/user', user)
      bed.server.answer('api/catalog/categories', { list: [] })
      bed.server.answer('api/basket/paymentmethods', { list: {} })
      // LoaderLayout is a stub without a button, so its retry event is emitted directly.
      app.wrapper.findComponent({ name: 'LoaderLayout' }).vm.$emit('retry')
      await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
      await vi.waitFor(() => expect(bed.router.currentRoute.value.path).toBe(path))
      await vi.waitFor(() => expect(bed.store.state.profile.userProfile?.firstName).toBe(firstName))
      // In the second row the retry gets a valid customer record, so the session end seen in the
      // first run must no longer count: the name, the route and the signed-in flag all stay.
      expect(bed.store.state.profile.isUserAuth).toBe(isAuth)
    } finally {
      app.wrapper.unmount()
    }
  })

  it('builds the header and footer during the loader\'s hold, out of reach of touch, keys and screen readers, and opens the screen only when the loader goes', async () => {
    // RouterView is not stubbed in this case, so the real main screen opens, and the extra replies
    // answer its requests.
    const bed = await createTestBed({ ...ANSWERS, 'api/order/last': { success: true, list: [] }, 'api/promotions/banners': { list: [] }, 'api/address/geocode/': {} })
    bed.router.addRoute({ path: '/', component: MainScreen })
    // `force` makes the router navigate even if it is already at '/', so that the route just added
    // is matched.
    await bed.router.replace({ path: '/', force: true })
    const releaseUser = bed.server.hold('api/user')
    const wrapper = mount(MainLayout, {
      global: {
        plugins: [bed.router, [bed.store as never, storeKey]],
        stubs: { SwipeBlock: true, AppHeader: true, AppFooter: true, LoaderLayout: true, PullToRefresh: true },
      },
    })
    try {
      await flushPromises()
      // While the start-up's replies are awaited nothing else is built: their handling would wait for it.
      expect(wrapper.find('loader-layout-stub').exists()).toBe(true)
      expect(wrapper.find('app-footer-stub').exists()).toBe(false)
      releaseUser()
      // waitFor polls at intervals, so the loader's hold has to outlast one interval for the
      // checks below to find it still running.
      await vi.waitFor(() => expect(wrapper.find('app-footer-stub').exists()).toBe(true), { timeout: 3000 })
      expect(bed.server.paths()).toContain('api/basket')
      // The start-up's loads are done and the hold runs: the header and footer are built beneath
      // the loader; the screen, whose loads start when it opens, waits for the hold's end.
      expect(bed.store.state.general.isGeneralLoading).toBe(true)
      expect(wrapper.find('loader-layout-stub').exists()).toBe(true)
      // `closest` accepts the element itself or an ancestor. Inert content takes no clicks or
      // focus and is hidden from assistive technology, though it is in the DOM.
      expect(wrapper.find('app-footer-stub').element.closest('[inert]')).not.toBeNull()
      expect(wrapper.find('pull-to-refresh-stub').element.closest('[inert]')).not.toBeNull()
      expect(wrapper.find('.main.screen').exists()).toBe(false)
      // The popular list is requested by the screen and not by the start-up, so its absence
      // confirms that the screen has not been opened behind the loader.
      expect(bed.server.paths()).not.toContain('api/catalog/popular')
      await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
      await flushPromises()
      expect(wrapper.find('loader-layout-stub').exists()).toBe(false)
      expect(wrapper.find('.main.screen').exists()).toBe(true)
      expect(wrapper.find('[inert]').exists()).toBe(false)
      await vi.waitFor(() => expect(bed.server.paths()).toContain('api/catalog/popular'))
    } finally {
      wrapper.unmount()
    }
  })

  it('opens the main screen after an ended session with a guest\'s loads, not the signed-in customer\'s', async () => {
    // The visit starts at '/more', so the main screen is opened by the reset and not by the
    // start-up.
    const bed = await createTestBed({ ...ANSWERS, 'api/order/last': { success: true, list: [] }, 'api/promotions/banners': { list: [] }, 'api/address/geocode/': {} }, { route: '/more' })
    bed.router.addRoute({ path: '/', component: MainScreen })
    const wrapper = mount(MainLayout, {
      global: {
        plugins: [bed.router, [bed.store as never, storeKey]],
        stubs: { SwipeBlock: true, AppHeader: true, AppFooter: true, LoaderLayout: true, PullToRefresh: true },
      },
    })
    try {
      await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
      await flushPromises()
      // The number of requests so far is kept, and slicing the list from it leaves just those made
      // after the session ended.
      const asked = bed.server.paths().length
      raiseAppEvent(EAppEvent.REFRESH_USER)
      await vi.waitFor(() => expect(bed.router.currentRoute.value.path).toBe('/'))
      // This request shows that the main screen has begun its loads; without waiting for it, the
      // two absences below could hold merely because nothing had been asked yet.
      await vi.waitFor(() => expect(bed.server.paths().slice(asked)).toContain('api/order/last'), { timeout: 3000 })
      await flushPromises()
      // The ended session's bonuses and orders would only be refused, each with a notice.
      expect(bed.server.paths().slice(asked)).not.toContain('api/bonus')
      expect(bed.server.paths().slice(asked)).not.toContain('api/order/list')
    } finally {
      wrapper.unmount()
    }
  })

  it('comes back without a second start-up, and with working handlers', async () => {
    const bed = await createTestBed(ANSWERS, { route: '/cart' })
    const app = mountApp(bed)
    await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
    await app.show(false)
    const asked = bed.server.paths().length
    await app.show(true)
    // An empty list means that the return sent no request at all, so the start-up was not
    // repeated.
    expect(bed.server.paths().slice(asked)).toEqual([])
    // The handlers went away with the first layout, so a reaction here shows that the second one
    // registered its own.
    raiseAppEvent(EAppEvent.REFRESH_USER)
    await vi.waitFor(() => expect(bed.store.state.profile.isUserAuth).toBe(false))
    await vi.waitFor(() => expect(bed.router.currentRoute.value.path).toBe('/'))
    app.wrapper.unmount()
  })

  // The third value is the expected end in milliseconds. The checks allow from 50 below to just
  // under 200 above it, so 1300 accepts 1250 to 1499; with the request timeout set to 1000, that
  // is 300 more than the timeout.
  it.each([
    ['no screen listens yet (its first load is still running)', false, 300],
    ['the screen never answers', true, 1300],
  ])('ends the pull-to-refresh spinner when %s', async (_name, isListened, endsBy) => {
    const bed = await createTestBed(ANSWERS, { route: '/profile/history' })
    // Only the timeout changes, the other settings being copied over. It is set before mounting,
    // so the layout never sees the earlier value.
    setConfig(parseConfig({ ...getConfig(), requestTimeoutMs: 1000 }))
    const app = mountApp(bed)
    // The listener takes the event but never calls `done`. Without one, a function that does
    // nothing is kept instead, so the cleanup can call `stopListening` in both rows.
    const stopListening = isListened ? onAppEvent(EAppEvent.REFRESH, () => undefined) : () => undefined
    try {
      await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
      await flushPromises()
      const done = vi.fn()
      const startedAt = Date.now()
      app.wrapper.findComponent(PullToRefresh).vm.$emit('refresh', done)
      await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1), { timeout: 3000 })
      expect(Date.now() - startedAt).toBeLessThan(endsBy + 200)
      expect(Date.now() - startedAt).toBeGreaterThanOrEqual(endsBy - 50)
    } finally {
      stopListening()
      app.wrapper.unmount()
    }
  })

  it('ends the spinner once, when the screen has reloaded', async () => {
    const bed = await createTestBed(ANSWERS, { route: '/profile/history' })
    const app = mountApp(bed)
    // This listener plays the screen: it reports that it has reloaded 50 ms after the event.
    const stopListening = onAppEvent(EAppEvent.REFRESH, (detail) => setTimeout(() => detail.done(), 50))
    try {
      await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
      await flushPromises()
      const done = vi.fn()
      app.wrapper.findComponent(PullToRefresh).vm.$emit('refresh', done)
      await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1))
      // The poll above passes at the first call, so this pause leaves time for a second, late call
      // to show up in the count.
      await new Promise((resolve) => setTimeout(resolve, 400))
      expect(done).toHaveBeenCalledTimes(1)
    } finally {
      stopListening()
      app.wrapper.unmount()
    }
  })

  it.each([
    ['limera://order?orderId=77', true, '77', []],
    ['limera://order', true, '', []],
    ['limera://order?orderId=', true, '', []],
    ['not a link', false, 'before', ['Ошибка оформления заказа']],
  ])('an order-status link %s opens the order-success sheet: %s', async (url, isOpen, orderId, notices) => {
    const bed = await createTestBed(ANSWERS, { route: '/' })
    const app = mountApp(bed)
    await vi.waitFor(() => expect(bed.store.state.general.isGeneralLoading).toBe(false), { timeout: 3000 })
    try {
      // The marker tells two outcomes apart: a link without an order number replaces it with an
      // empty string, while text that is not a link leaves 'before' in place.
      bed.store.commit('basket/mutateActiveOrderId', 'before')
      raiseAppEvent(EAppEvent.ORDER_CHECK_STATUS, { url })
      await flushPromises()
      expect(bed.store.getters['basket/getIsOrderSuccessOpen']).toBe(isOpen)
      expect(bed.store.getters['basket/getActiveOrderId']).toBe(orderId)
      // Other notices are filtered out, so the comparison covers just this message and how many
      // times it appeared.
      expect(bed.notices.filter((text) => text === 'Ошибка оформления заказа')).toEqual(notices)
    } finally {
      // The layout's handlers must not outlive a failed case.
      app.wrapper.unmount()
    }
  })
})
