/*
 * Covers the rules and small components around the page layout: the selected footer tab, the cart
 * badge, the loader's skeleton and busy state, pull to refresh, and links about an order. The path
 * rules are plain functions checked by tables, while the components are mounted, with a test store
 * and router where they need them. The link tests share module state, a ready flag and a list of
 * held links, so the flag is lowered after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { EAppEvent } from '@/core/constants'
import { storeKey } from '@/store'
import { basketReply, createTestBed, serverLine } from '@/store/testing'
import AppFooter from '@/ui/footer/AppFooter.vue'
import LoaderLayout from './LoaderLayout.vue'
import PullToRefresh from './PullToRefresh.vue'
import { isTabSelected, offersPullToRefresh, skeletonFor } from './startup'
import { appLinkHandlerGone, appLinkHandlerReady, handleAppLink, orderIdFromLink } from './appLinks'

describe('footer tab rule', () => {
  it.each([
    ['/', 'main', true],
    ['/?categories=true', 'main', false],
    ['/main/catalog?id=3', 'main', true],
    ['/cartAuth', 'cart', true],
    ['/cart/checkout', 'cart', true],
    ['/cart/checkout', 'main', false],
    ['/profile/history', 'profile', true],
    ['/more/stock', 'more', true],
    ['/document', 'main', false],
    ['/document', 'cart', false],
    ['/document', 'profile', false],
    ['/document', 'more', false],
  ])('%s marks %s: %s', (fullPath, word, selected) => {
    // The full path counts, query included: '/?categories=true' leaves the main tab unselected
    // although its path is '/'. A page such as '/document' selects none of the four tabs.
    expect(isTabSelected(word, fullPath)).toBe(selected)
  })
})

describe('the footer\'s cart badge', () => {
  it.each([
    [1, 'Корзина, 1 в корзине'],
    [12, 'Корзина, 9+ в корзине'],
  ])('with %d lines is read with the tab, not hidden with its icon', async (lines, name) => {
    // Each line gets its own id and product, so 12 lines stay 12 separate entries and take the
    // badge past 9 to '9+'.
    const items = Array.from({ length: lines }, (_, n) => serverLine({ id: `L${n}`, productId: n + 1, quantity: 1 }))
    const bed = await createTestBed({ 'api/basket': basketReply(items) }, { route: '/' })
    await bed.store.dispatch('basket/loadBasket')
    const wrapper = mount(AppFooter, { global: { plugins: [bed.router, [bed.store as never, storeKey]] } })
    const tab = wrapper.find('.tab-cart')
    // An aria-hidden ancestor would silence the badge for a screen reader, so there must be none
    // up the tree.
    expect(tab.find('.footer__badge').element.closest('[aria-hidden="true"]')).toBeNull()
    expect(tab.text().replace(/\s+/g, ' ')).toBe(name)
    wrapper.unmount()
  })
})

describe('loader skeleton', () => {
  it.each([
    ['/', '/', 'main'],
    ['/', '/?categories=true', 'main'],
    ['/profile/profile', '/profile/profile', 'profile'],
    ['/profile/profile', '/profile/profile?x=1', 'none'],
    ['/more/stock', '/more/stock', 'stock'],
    ['/main/catalog', '/main/catalog?id=4', 'catalog'],
    ['/cart', '/cart', 'none'],
  ])('%s (%s) shows %s', (path, fullPath, skeleton) => {
    // The query matters for some pages only: '/profile/profile?x=1' gets no skeleton, while
    // '/main/catalog?id=4' keeps the catalog one.
    expect(skeletonFor(path, fullPath)).toBe(skeleton)
  })
})

describe('the loader', () => {
  it.each([
    ['while the start-up runs', true, [], 'true', false],
    ['while a retry runs', true, ['каталог'], 'true', false],
    ['once a load has failed', false, ['каталог'], undefined, true],
  ])('%s the loader is busy unless a failure waits for the customer', async (_name, isStarting, failures, busy, failed) => {
    const bed = await createTestBed({}, { route: '/' })
    // Failures are put straight into the store, without running a start-up. The middle row shows
    // that an old failure stays silent while isStarting is true, so a retry looks busy and raises
    // no alert.
    bed.store.commit('general/mutateStartupFailures', failures)
    const wrapper = mount(LoaderLayout, { props: { isStarting }, global: { plugins: [bed.router, [bed.store as never, storeKey]] } })
    // A screen reader holds back the alerts of a busy region.
    expect(wrapper.find('.loader').attributes('aria-busy')).toBe(busy)
    expect(wrapper.find('[role="alert"]').exists()).toBe(failed)
    wrapper.unmount()
  })
})

describe('pull to refresh', () => {
  it.each([
    ['/profile/history', true],
    ['/profile/notifications', true],
    ['/profile/notifications?x=1', true],
    ['/profile/profile', false],
    ['/', false],
  ])('%s offers it: %s', (fullPath, offered) => {
    expect(offersPullToRefresh(fullPath)).toBe(offered)
  })
})

describe('the pull-to-refresh gesture', () => {
  // A plain Event takes no touches through its constructor, so the list is defined on it
  // afterwards. Without clientY the list is empty, as when the last finger has left the screen.
  function touch(area: HTMLElement, type: string, clientY?: number) {
    const event = new Event(type)
    Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientY }] })
    area.dispatchEvent(event)
  }

  // The scroll area is made outside the component and passed in as a prop, so the gestures are
  // sent to the area and not to the wrapper.
  function pullArea() {
    const area = document.createElement('div')
    const wrapper = mount(PullToRefresh, { props: { enabled: true, scrollArea: area } })
    return { area, wrapper, refreshes: () => wrapper.emitted('refresh')?.length ?? 0 }
  }

  it('refreshes after a pull from the top past the threshold', () => {
    const { area, refreshes } = pullArea()
    touch(area, 'touchstart', 100)
    touch(area, 'touchmove', 300)
    touch(area, 'touchend')
    // The finger travels from 100 to 300, a pull of 200 px, and lifting it emits a single refresh.
    expect(refreshes()).toBe(1)
  })

  it('forgets a pull the system took over, so a later swipe further down the screen refreshes nothing', async () => {
    const { area, wrapper, refreshes } = pullArea()
    touch(area, 'touchstart', 100)
    touch(area, 'touchmove', 300)
    touch(area, 'touchcancel')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.pull').exists()).toBe(false)
    // The second swipe is longer than the first, 300 px against 200, so its length is not what
    // stops it: the area is scrolled down and nothing may be left over from the cancelled pull.
    area.scrollTop = 500
    touch(area, 'touchstart', 100)
    touch(area, 'touchmove', 400)
    touch(area, 'touchend')
    expect(refreshes()).toBe(0)
  })
})

describe('order-status links', () => {
  // The ready flag outlives a test; left raised, it would make the next early link go out at once
  // instead of being held.
  afterEach(() => {
    appLinkHandlerGone()
    vi.useRealTimers()
  })

  it.each([
    ['limera://order?orderId=123', '123'],
    ['http://127.0.0.1:8080/?orderId=9', '9'],
    ['https://shop.example/?orderId=A-1_2', 'A-1_2'],
    ['limera://order', undefined],
    ['limera://order?orderId=', undefined],
    ['http://127.0.0.1:8080/?orderId=&x=1', undefined],
  ])('reads %s', (url, id) => {
    expect(orderIdFromLink(url)).toBe(id)
  })

  // The first case fails while the URL is parsed, the others at the plain id check. Escapes are
  // decoded before that check, so '1%3Fx%3D2' is judged as '1?x=2'.
  it.each([['not a link'], ['limera://order?orderId=../../cart'], ['limera://order?orderId=1%3Fx%3D2'], ['limera://order?orderId=ЛМ-9'], ['limera://order?orderId=%D9%A3']])('refuses %s', (url) => {
    expect(() => orderIdFromLink(url)).toThrow()
  })

  it('holds a link that arrives before the handler and hands it over once', async () => {
    vi.useFakeTimers()
    const seen: string[] = []
    const listener = (event: Event) => seen.push((event as CustomEvent<{ url: string }>).detail.url)
    document.addEventListener(EAppEvent.ORDER_CHECK_STATUS, listener)
    handleAppLink('limera://order?orderId=7')
    // Links are raised from a zero timeout, so time has to move before an empty list proves that
    // the link was held.
    await vi.advanceTimersByTimeAsync(10)
    expect(seen).toEqual([])
    appLinkHandlerReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['limera://order?orderId=7'])
    handleAppLink('limera://order?orderId=8')
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toEqual(['limera://order?orderId=7', 'limera://order?orderId=8'])
    // The first call emptied the held list, so a second one has nothing to raise and the count
    // stays at two.
    appLinkHandlerReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen).toHaveLength(2)
    // The document is shared by the tests of this file, so the listener must not stay on it.
    document.removeEventListener(EAppEvent.ORDER_CHECK_STATUS, listener)
  })
})
