/*
 * Mounts the main screen with its parts stubbed, and the banner on its own, each time on a new
 * store with a test server. The cases follow the popular products through a change of delivery
 * city, look at the skeleton before any reply is handled, and fire a picture's load error by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ECity } from '@/core/constants'
import { storeKey } from '@/store'
import { createTestBed, signIn } from '@/store/testing'
import MainScreen from './MainScreen.vue'
import Banner from './parts/Banner.vue'
import { toPromotion } from '@/store/stock/records'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('MainScreen popular products', () => {
  // The header's address line can choose an address in the other city while the screen is shown.
  it('are loaded again with the prices of a new delivery city', async () => {
    // Just the two timeout functions are faked, so the screen's delays can be advanced by hand
    // while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const bed = await createTestBed({
      'api/catalog/popular': { list: [{ id: 1, name: 'Вода', base_price: '250', base_price_yurga: '260' }] },
      'api/promotions/banners': { list: [] },
    })
    bed.store.commit('profile/mutateCurrentCity', ECity.TOMSK)
    mount(MainScreen, {
      global: {
        provide: { [storeKey as symbol]: bed.store },
        plugins: [bed.router],
        stubs: { Banner: true, BonusCardSlot: true, OrdersSlot: true, Categories: true, ProductsList: true },
      },
    })
    // Runs the timeouts due within 300 ms, letting promise callbacks in between; the flush then
    // settles what they started.
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(bed.store.state.catalog.popularProducts.map((p) => p.price)).toEqual([250])

    bed.store.commit('profile/mutateCurrentCity', ECity.YURGA)
    await flushPromises()
    expect(bed.server.sent('api/catalog/popular')).toHaveLength(2)
    // The server's reply is the same both times and carries both prices. The city at loading
    // decides which one is kept: 250 from `base_price` for Томск, 260 from `base_price_yurga` for
    // Юрга.
    expect(bed.store.state.catalog.popularProducts.map((p) => p.price)).toEqual([260])

    // The same city again asks for nothing.
    bed.store.commit('profile/mutateCurrentCity', ECity.YURGA)
    await flushPromises()
    expect(bed.server.sent('api/catalog/popular')).toHaveLength(2)
  })
})

describe('MainScreen skeleton', () => {
  it.each([
    ['a guest, who has no last order, without its place', false, 0],
    ['a signed-in customer with the place of the last order', true, 1],
  ])('shows %s', async (_name, isSignedIn, places) => {
    const bed = await createTestBed({ 'api/catalog/popular': { list: [] }, 'api/promotions/banners': { list: [] } })
    if (isSignedIn) signIn(bed)
    const wrapper = mount(MainScreen, {
      global: {
        provide: { [storeKey as symbol]: bed.store },
        plugins: [bed.router],
        stubs: { Banner: true, BonusCardSlot: true, OrdersSlot: true, Categories: true, ProductsList: true },
      },
    })
    // Checked straight after mounting, with no flush in between, because the skeleton belongs to
    // the time before the content is loaded.
    expect(wrapper.find('.main__skeleton').exists()).toBe(true)
    expect(wrapper.findAll('.main__skeleton-order')).toHaveLength(places)
    wrapper.unmount()
  })
})

describe('Banner pictures', () => {
  it('leave a slide whose picture does not load empty, as one without a picture', async () => {
    const bed = await createTestBed()
    bed.store.commit('catalog/mutatePromotionBanners', [toPromotion({ id: 1, name: 'Акция', banner: '/img/broken.png' })])
    const wrapper = mount(Banner, { global: { provide: { [storeKey as symbol]: bed.store }, plugins: [bed.router] } })
    // The failed load is played by firing the image's `error` event. The image must go while its
    // slide stays and keeps the name as its label.
    await wrapper.find('.banner__slide img').trigger('error')
    expect(wrapper.find('.banner__slide img').exists()).toBe(false)
    expect(wrapper.find('.banner__slide').attributes('aria-label')).toBe('Акция')
  })
})
