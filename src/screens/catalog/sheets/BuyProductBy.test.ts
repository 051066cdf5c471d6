import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storeKey } from '@/store'
import { createTestBed, type TestBed } from '@/store/testing'
import { product } from '../testFixtures'
import BuyProductBy from './BuyProductBy.vue'
import { buyChoice, resetBuyChoice } from './buyChoice'

let bed: TestBed
let sent: [string, unknown][]

beforeEach(async () => {
  // setImmediate and the microtask queue stay real, so flushPromises resolves without the fake
  // clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  bed = await createTestBed()
  resetBuyChoice()
  sent = []
  vi.spyOn(bed.store, 'dispatch').mockImplementation((async (type: string, payload?: unknown) => {
    sent.push([type, payload])
  }) as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const mountSheet = () => mount(BuyProductBy, { global: { provide: { [storeKey as symbol]: bed.store }, plugins: [bed.router] } })
/**
 * The points option is the first radio and the full price the second; the tests below rely on this
 * order.
 */
const bonusOption = (wrapper: ReturnType<typeof mountSheet>) => wrapper.findAll('[role="radio"]')[0]

describe('BuyProductBy', () => {
  it.each([
    ['150 free points do not cover 100 × 2: the tap is ignored', { total: 200, used: 50 }, false, 'full', 'RUB'],
    ['200 free points cover 100 × 2: the tap chooses points', { total: 260, used: 60 }, true, 'bonus', 'BON'],
  ])('%s', async (_name, status, affordable, afterTap, currency) => {
    bed.store.commit('catalog/mutateProductToBasket', product({ isBonusItem: true, bonusPrice: 100, withBonusPrice: 90, packCount: 2 }))
    // Free points are total minus used: 200 - 50 = 150 falls short of 100 × 2, while 260 - 60 =
    // 200 meets it exactly, so an equal amount counts as enough.
    bed.store.commit('basket/mutateBonusStatus', status)
    const wrapper = mountSheet()
    expect(bonusOption(wrapper).attributes('aria-disabled') === 'true').toBe(!affordable)
    // Affordable from the start counts as no change, so the full price stays chosen.
    expect(buyChoice.value).toBe('full')

    await bonusOption(wrapper).trigger('click')
    // The tap takes effect after 200 ms: nothing has changed at 199 ms, and one more millisecond
    // applies it.
    await vi.advanceTimersByTimeAsync(199)
    expect(buyChoice.value).toBe('full')
    await vi.advanceTimersByTimeAsync(1)
    expect(buyChoice.value).toBe(afterTap)

    await wrapper.find('.button, button:not([role])').trigger('click')
    await flushPromises()
    expect(sent[0]).toEqual(['basket/addProductToBasket', { quantity: 2, productId: 40, productName: 'Вода «Лимера» 19 л', currency }])
    // At this point the purchase is the sole action sent; the request to close the sheet follows
    // within the next 300 ms.
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(sent.at(-1)).toEqual(['catalog/updateIsBuyProductByOpen', false])
  })
})

describe('BuyProductBy full-price option', () => {
  it.each([
    ['a product without discount shows its price', { price: 250 }, '250'],
    ['a discounted product shows the price it sells at, not the crossed-out one', { price: 600, discountPrice: 500 }, '500'],
    ['a discount price of 0 counts as none', { price: 600, discountPrice: 0 }, '600'],
  ])('%s', (_name, prices, text) => {
    bed.store.commit('catalog/mutateProductToBasket', product({ isBonusItem: true, bonusPrice: 100, withBonusPrice: 90, ...prices }))
    const full = mountSheet().findAll('[role="radio"]')[1]
    expect(full.find('.buy__price').text()).toBe(text)
  })
})

describe('buy-by-bonus choice', () => {
  it('follows every change of affordability and outlives the sheet', async () => {
    bed.store.commit('catalog/mutateProductToBasket', product({ isBonusItem: true, bonusPrice: 100, packCount: 1 }))
    bed.store.commit('basket/mutateBonusStatus', { total: 50, used: 0 })
    const first = mountSheet()
    expect(buyChoice.value).toBe('full')
    // The first mount moved affordability from true to false (50 < 100), so this rise to 500 is a
    // real change and switches the choice to points. The second mount finds it still affordable,
    // which is no change, so the choice stays.
    bed.store.commit('basket/mutateBonusStatus', { total: 500, used: 0 })
    await flushPromises()
    expect(buyChoice.value).toBe('bonus')
    first.unmount()
    mountSheet()
    expect(buyChoice.value).toBe('bonus')
  })
})
