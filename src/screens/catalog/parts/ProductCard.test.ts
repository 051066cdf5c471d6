/*
 * Mounts the product card, the add-to-cart bar, the price block and the picture frame, and checks
 * what each shows or asks the store to do. Baskets are committed to the store from server-shaped
 * lines, and the card's decisions are read from the actions it dispatches. By default dispatch is
 * replaced by a recorder, so a tap leaves the basket as it was; the quick-tap tests bring the real
 * one back and read the requests the test server received. Fake timers step through the 200 ms
 * between a tap and its action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ECity } from '@/core/constants'
import { storeKey } from '@/store'
import { toBasket } from '@/store/basket/records'
import { basketReply, createTestBed, serverLine, type SentRequest, type TestBed } from '@/store/testing'
import { product } from '../testFixtures'
import ProductCard from './ProductCard.vue'
import PriceBlock from './PriceBlock.vue'
import AddToCart from './AddToCart.vue'
import ProductImages from './ProductImages.vue'

let bed: TestBed
/**
 * Type and payload of the actions the spy caught, in call order.
 */
let sent: [string, unknown][]

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  bed = await createTestBed()
  sent = []
  // Basket and sheet actions are recorded, not sent: the card's decisions are what is tested.
  vi.spyOn(bed.store, 'dispatch').mockImplementation((async (type: string, payload?: unknown) => {
    // Nothing is committed here, so the basket stays as withBasket left it. The async function
    // resolves without a value, which lets code that awaits a dispatch carry on.
    sent.push([type, payload])
  }) as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Turns server-shaped lines into the store's basket, so a test names only the line fields that
 * matter to it.
 */
function withBasket(lines: Parameters<typeof serverLine>[0][]) {
  bed.store.commit('basket/mutateBasket', toBasket(basketReply(lines.map(serverLine)), ECity.TOMSK))
}

/**
 * The fixture's product has id 40 unless the fields say otherwise, which is why the basket lines
 * below use that id. Pictures are stubbed because these tests concern the count control.
 */
function mountCard(fields: Parameters<typeof product>[0] = {}) {
  return mount(ProductCard, {
    props: { product: product(fields) },
    global: { provide: { [storeKey as symbol]: bed.store }, plugins: [bed.router], stubs: { ProductImages: true } },
  })
}

/**
 * Narrows the record to basket actions, so a dispatch to another store module does not upset a
 * comparison.
 */
const basketCalls = () => sent.filter(([type]) => type.startsWith('basket/'))

describe('ProductCard count control', () => {
  // The new quantity is the chosen line's own count plus or minus packCount, and never below 0: 2
  // + 2 = 4 for plus, 1 - 1 = 0 for minus, and 4 - 6 stops at 0. Line ids are compared as numbers,
  // since as text "7" would come after "12".
  it.each([
    [
      'first add of a pack of two adds quantity 2',
      [],
      { packCount: 2 },
      'add',
      ['basket/addProductToBasket', { quantity: 2, productId: 40, productName: 'Вода «Лимера» 19 л', currency: 'RUB' }],
    ],
    [
      'plus on a product in the basket raises its first line by the pack count',
      [{ id: '9', productId: 40, quantity: 2 }],
      { packCount: 2 },
      'add',
      ['basket/changeProductCountInBasket', { id: '9', quantity: 4 }],
    ],
    [
      'minus lowers the line with the highest id (12 over 7, not by text)',
      [
        { id: '7', productId: 40, quantity: 3 },
        { id: '12', productId: 40, quantity: 1, currency: 'BON' },
      ],
      {},
      'remove',
      ['basket/changeProductCountInBasket', { id: '12', quantity: 0 }],
    ],
    [
      'minus on a line holding less than a pack removes it rather than sending a count below 0',
      [{ id: '9', productId: 40, quantity: 4 }],
      { packCount: 6 },
      'remove',
      ['basket/changeProductCountInBasket', { id: '9', quantity: 0 }],
    ],
  ])('%s', async (_name, lines, fields, action, call) => {
    withBasket(lines)
    const card = mountCard(fields)
    // Emitting on the child directly ties the case to the card's handler and not to the button's
    // markup.
    card.findComponent({ name: 'AddButton' }).vm.$emit(action as 'add' | 'remove')
    await vi.advanceTimersByTimeAsync(199)
    // Checked one millisecond early, so a card that acted without the 200 ms delay would fail
    // here.
    expect(basketCalls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(basketCalls()).toEqual([call])
  })

  it('minus without a line of the product sends nothing', async () => {
    // The only line belongs to product 99, while the card shows product 40. The 500 ms wait goes
    // well past the delay, so a late call would be caught too.
    withBasket([{ id: '3', productId: 99, quantity: 1 }])
    mountCard().findComponent({ name: 'AddButton' }).vm.$emit('remove')
    await vi.advanceTimersByTimeAsync(500)
    expect(basketCalls()).toEqual([])
  })

  it('shows the sum of all lines of the product', () => {
    withBasket([
      { id: '7', productId: 40, quantity: 3 },
      { id: '8', productId: 41, quantity: 5 },
      { id: '12', productId: '40', quantity: 2, currency: 'BON' },
    ])
    // 3 + 2 = 5: the line for points counts as well, and its product id matches although it is the
    // text "40". The line of product 41 stays out.
    expect(mountCard().findComponent({ name: 'AddButton' }).props('count')).toBe(5)
  })

  it('keeps the spinner for 300 ms from the latest change', async () => {
    withBasket([{ id: '9', productId: 40, quantity: 1 }])
    const card = mountCard()
    const button = () => card.findComponent({ name: 'AddButton' })
    // The first tap acts at 200 ms and its spinner time ends at 500; the second, made at 200, acts
    // at 400 and ends at 700. The check at 600 lies between the two ends, so a spinner switched
    // off by the first change would fail it.
    button().vm.$emit('add')
    await vi.advanceTimersByTimeAsync(200)
    expect(button().props('isLoading')).toBe(true)
    button().vm.$emit('add')
    await vi.advanceTimersByTimeAsync(400) // first change ends here, the second one runs on
    expect(button().props('isLoading')).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(button().props('isLoading')).toBe(false)
  })

  it('a bonus item asks for the bonus status, then opens the buy-by-bonus sheet with itself', async () => {
    withBasket([])
    const card = mountCard({ isBonusItem: true, bonusPrice: 100, withBonusPrice: 50 })
    card.findComponent({ name: 'AddButton' }).vm.$emit('add')
    await vi.advanceTimersByTimeAsync(200)
    expect(sent.map(([type]) => type)).toEqual(['basket/fetchBasketBonusStatus'])
    await vi.advanceTimersByTimeAsync(300)
    // The product is put in the store before the sheet is opened, so the sheet has something to
    // show. No basket line is added: the choice of payment comes first.
    expect(sent.map(([type]) => type)).toEqual([
      'basket/fetchBasketBonusStatus',
      'catalog/updateProductToBasket',
      'catalog/updateIsBuyProductByOpen',
    ])
    expect(sent[1][1]).toMatchObject({ id: 40, isBonusItem: true })
    expect(sent[2][1]).toBe(true)
  })
})

describe('ProductCard quick taps', () => {
  // Each tap sends the count it makes from the basket the tap before left, so quick taps add up.
  it.each([
    ['two quick pluses raise 1 to 3', 'add', 1, ['2', '3']],
    ['two quick minuses lower 3 to 1', 'remove', 3, ['2', '1']],
  ])('%s', async (_name, action, start, quantities) => {
    // These cases need the real actions, because the second count depends on the basket the first
    // reply leaves.
    vi.mocked(bed.store.dispatch).mockRestore()
    bed.server.answer('api/basket/set', (request: SentRequest) => {
      // Answers with the quantity that was asked for, as a server that accepted the change would.
      const quantity = Number(Object.fromEntries(request.fields).quantity)
      return basketReply([serverLine({ id: '9', productId: 40, quantity })])
    })
    withBasket([{ id: '9', productId: 40, quantity: start }])
    const button = mountCard().findComponent({ name: 'AddButton' })
    // Holds the first reply back, so that the second tap falls while a request is still under way.
    const release = bed.server.hold('api/basket/set')
    button.vm.$emit(action as 'add' | 'remove')
    await vi.advanceTimersByTimeAsync(200)
    button.vm.$emit(action as 'add' | 'remove')
    await vi.advanceTimersByTimeAsync(200)
    // The second tap's delay has passed, yet its request waits for the held one. Sent now, it
    // would start from the old basket and ask for 1 + 1 = 2 again instead of 3.
    expect(bed.server.sent('api/basket/set')).toHaveLength(1)
    release()
    await vi.advanceTimersByTimeAsync(400)
    // Request fields are text, hence the quoted quantities here and the Number around the last one
    // below.
    expect(bed.server.sent('api/basket/set').map((request) => Object.fromEntries(request.fields).quantity)).toEqual(quantities)
    expect(button.props('count')).toBe(Number(quantities[1]))
  })
})

describe('AddToCart sum of the count', () => {
  const mug = { id: 56, title: 'Кружка', price: 390, isBonusItem: true, bonusPrice: 250, withBonusPrice: 90 }
  // A line bought with points at 90 roubles and 250 points a unit. The product part is written out
  // in the server's own field names, with prices as text, so toBasket has the bonus prices to
  // read.
  const forPoints = (id: string, quantity: number) => ({
    ...serverLine({ id, productId: 56, quantity, price: 90, currency: 'BON' }),
    product: { id: 56, name: 'Кружка', bonus_price: '250.00', with_bonus_price: '90.00', express_delivery_enabled: '1' },
  })

  // Roubles and points are summed apart over the lines: 390 + 90 = 480 roubles and 250 points for
  // the mixed basket, 2 × 90 = 180 roubles and 2 × 250 = 500 points for points only. A single unit
  // for roubles needs no sum, as the price shown already says it.
  it.each([
    ['one for roubles and one for points', [serverLine({ id: '7', productId: 56, quantity: 1, price: 390 }), forPoints('8', 1)], '2\u00a0шт. — 480\u00a0₽ + 250\u00a0баллов'],
    ['two for points only', [forPoints('8', 2)], '2\u00a0шт. — 180\u00a0₽ + 500\u00a0баллов'],
    ['one for roubles, the price shown', [serverLine({ id: '7', productId: 56, quantity: 1, price: 390 })], undefined],
  ])('covers every unit the count shows: %s', (_name, lines, text) => {
    bed.store.commit('basket/mutateBasket', toBasket(basketReply(lines), ECity.TOMSK))
    const bar = mount(AddToCart, {
      props: { product: product(mug) },
      global: { provide: { [storeKey as symbol]: bed.store }, plugins: [bed.router] },
    })
    const sum = bar.find('.bar__sum')
    // A missing sum element reads as undefined, which is what the last case expects.
    expect(sum.exists() ? sum.text() : undefined).toBe(text)
  })
})

describe('prices', () => {
  // A discount price other than 0 is the selling price, and the list price is crossed out only
  // when strictly greater: 600 over 500 is, while 100 or 500 against 500 is not.
  it.each([
    ['without a discount one price', { price: 250 }, '250\u00a0₽', undefined],
    ['with a discount the selling price and the list price crossed out', { price: 600, discountPrice: 500 }, '500\u00a0₽', '600\u00a0₽'],
    ['a zero discount counts as none', { price: 250, discountPrice: 0 }, '250\u00a0₽', undefined],
    ['a list price under the selling price is not crossed out', { price: 100, discountPrice: 500 }, '500\u00a0₽', undefined],
    ['nor one equal to it', { price: 500, discountPrice: 500 }, '500\u00a0₽', undefined],
  ])('%s', (_name, fields, current, old) => {
    const wrapper = mount(PriceBlock, { props: { product: product(fields) } })
    expect(wrapper.find('.prices__current').text()).toBe(current)
    const crossed = wrapper.find('s')
    expect(crossed.exists()).toBe(old !== undefined)
    if (old) expect(crossed.text()).toContain(old)
  })

  it('a bonus item also reads its price with points', () => {
    const wrapper = mount(PriceBlock, { props: { product: product({ isBonusItem: true, price: 1200, withBonusPrice: 300, bonusPrice: 900 }) } })
    // The rouble part is withBonusPrice, 300, and not the ordinary price of 1200.
    expect(wrapper.find('.prices__bonus').text()).toBe('300\u00a0₽ + 900 баллов')
  })
})

describe('pictures that do not load', () => {
  // The broken-image mark and its alt text never stand in for a product's picture.
  it.each([
    ['a single picture', ['/img/broken.png'], 0, true],
    ['the first of several', ['/img/broken.png', '/img/ok.png'], 0, false],
  ])('%s leaves the frame as a product without one', async (_name, images, failing, isEmptyFrame) => {
    const wrapper = mount(ProductImages, { props: { images, alt: 'Вода' } })
    await flushPromises()
    const failed = wrapper.findAll('img')[failing]
    // Makes sure the error is raised on the picture meant to fail.
    expect(failed.attributes('src')).toBe(images[failing])
    await failed.trigger('error')
    expect(wrapper.findAll('img')).toHaveLength(images.length - 1)
    expect(wrapper.findAll('img').some((img) => img.attributes('src') === images[failing])).toBe(false)
    // The empty frame appears once no picture is left: one of one failing gives it, one of two
    // does not.
    expect(wrapper.find('.frame__empty').exists()).toBe(isEmptyFrame)
  })
})
