/*
 * Checks how server replies are turned into the client's basket records, and how the effective
 * quantity and unit price of a line are picked from those records. Tables pin single conversions
 * to literal results, while fast-check properties feed in arbitrary values and require that
 * nothing throws and that numbers stay finite. The two shape helpers state what must hold for a
 * converted basket whatever the reply was, so the properties lean on them. The config is global to
 * the conversions: it gets an API domain before each test, because image addresses are built from
 * it, and is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseConfig, setConfig } from '@/core/config'
import { EBasketAddError, ECity } from '@/core/constants'
import {
  effectiveQuantity,
  effectiveUnitPrice,
  emptyBasket,
  emptyCartErrorProduct,
  toBasket,
  toBonusStatus,
  toCartErrorProduct,
  toPaymentMethods,
  type Basket,
  type BasketItem,
} from './records'

/**
 * Image paths are resolved against this domain: `/w.png` must come out as the domain followed by
 * the path.
 */
const API = 'https://api.limera.test'
/**
 * Months count from 0 in `Date.UTC`, so this is 1 June 2023, a few days before the delivery
 * periods used below. Passing it to `toBasket` keeps schedules independent of the day on which the
 * tests run.
 */
const NOW = new Date(Date.UTC(2023, 5, 1))

// `toBasket` takes no config argument, so the domain has to be in place before a test converts
// anything.
beforeEach(() => setConfig(parseConfig({ apiDomain: API })))
// Puts back a config read from an empty object, so that the domain does not outlast the test that
// needed it.
afterEach(() => setConfig(parseConfig({})))

/**
 * A product in the server's form, where numbers and flags arrive as texts: '5' has to become 5 and
 * '1' has to become true. Its keys also drive the generator of the "never throws" test, so a key
 * added here is fuzzed there too.
 */
const water = {
  id: 10,
  name: 'Вода 19 л',
  description: 'Питьевая',
  image: '/w.png',
  base_price: '250',
  base_price_yurga: '270',
  pack_count: '1',
  count_tare: '1',
  is_pledge: '1',
  is_water: '1',
  allow_cashback: '1',
  cashback_percent: '5',
  bonus_price: '0',
  with_bonus_price: '0',
  express_delivery_enabled: '1',
  express_delivery_price: '150',
}

/**
 * Overrides replace top-level fields only. A `product` override replaces the whole product, which
 * is why a case that changes one product field spreads `water` into it.
 */
const line = (overrides: Record<string, unknown> = {}) => ({
  id: '501',
  quantity: '2',
  price: '250.00',
  currency: 'RUB',
  product: water,
  ...overrides,
})

/**
 * The invariants of a converted line, required even when the reply was nonsense. They check types
 * and finiteness, not values, since the callers do not know which values to expect.
 */
function expectItemShape(item: BasketItem) {
  for (const text of [item.id, item.name, item.description, item.basePrice, item.currency, item.expressDeliveryPrice]) {
    expect(typeof text).toBe('string')
  }
  for (const n of [item.quantity, item.price, item.countTare, item.bonusPercentage, item.bonusPrice, item.withBonusPrice]) {
    expect(Number.isFinite(n)).toBe(true)
  }
  // A missing or unreadable pack count must still give at least 1, unlike `countTare`, which may
  // be 0.
  expect(item.packCount).toBeGreaterThanOrEqual(1)
  expect(item.image === undefined || item.image !== '').toBe(true)
  // A text is legitimate here: the discount is kept as received, and `effectiveUnitPrice` passes
  // over it.
  expect(['number', 'string', 'undefined']).toContain(typeof item.discountPrice)
  // Split fields are undefined on a whole line, and also on a part whose value could not be read;
  // only a value that is present has to be finite.
  for (const n of [item.splitQuantity, item.splitPrice, item.splitDiscount]) {
    if (n !== undefined) expect(Number.isFinite(n)).toBe(true)
  }
  // Both helpers fall back to `quantity` and `price`, so they must give a number even when each
  // split field is undefined.
  expect(Number.isFinite(effectiveQuantity(item)) && Number.isFinite(effectiveUnitPrice(item))).toBe(true)
  expect(typeof item.expressAvailable).toBe('boolean')
}

/**
 * The same kind of invariants for the basket around the lines. An undefined `error` is allowed
 * even with `isError` set, because the server may report an error without a readable text.
 */
function expectBasketShape(basket: Basket) {
  basket.list.forEach(expectItemShape)
  expect(typeof basket.id === 'string' && typeof basket.coupon === 'string').toBe(true)
  expect(typeof basket.isError === 'boolean' && typeof basket.isExpress === 'boolean').toBe(true)
  expect(basket.error === undefined || typeof basket.error === 'string').toBe(true)
  for (const n of [basket.total, basket.expressCost, basket.pledgePrice]) expect(Number.isFinite(n)).toBe(true)
  expect(Array.isArray(basket.timeDelivery)).toBe(true)
  if (basket.basketErrors) {
    expect(Object.values(basket.basketErrors.byItem).every((t) => typeof t === 'string')).toBe(true)
  }
}

describe('toBasket', () => {
  it('converts a basket reply', () => {
    // The reply mixes forms on purpose: the id is a number that must become a text, and
    // `express_cost` is a text that must become a number next to a `total` that already is one.
    const basket = toBasket(
      {
        list: { id: 77, items: [line()], is_express: '1', coupon: 'ЛЕТО' },
        total: 500,
        express_cost: '150',
        pledge_price: 300,
      },
      ECity.TOMSK,
      NOW,
    )
    expect(basket).toMatchObject({
      id: '77',
      isError: false,
      error: undefined,
      isExpress: true,
      coupon: 'ЛЕТО',
      total: 500,
      expressCost: 150,
      pledgePrice: 300,
      basketErrors: undefined,
    })
    // Compares the entire item, so a new field with a defined value has to be added here.
    // Undefined fields count as absent for `toEqual`, which is why the split fields need no
    // mention. `isBonusItem` is false because both point prices are 0.
    expect(basket.list).toEqual([
      {
        id: '501',
        productId: 10,
        name: 'Вода 19 л',
        description: 'Питьевая',
        image: `${API}/w.png`,
        quantity: 2,
        price: 250,
        discountPrice: undefined,
        basePrice: '250',
        packCount: 1,
        countTare: 1,
        isPledge: true,
        isWater: true,
        allowCashBack: true,
        bonusPercentage: 5,
        bonusPrice: 0,
        withBonusPrice: 0,
        isBonusItem: false,
        currency: 'RUB',
        expressAvailable: true,
        expressDeliveryPrice: '150',
      },
    ])
  })

  it('takes the Yurga base price in Yurga when it is set', () => {
    expect(toBasket({ list: { items: [line()] } }, ECity.YURGA).list[0].basePrice).toBe('270')
    // An empty text counts as no Yurga price, so the line falls back from 270 to the general 250
    // instead of showing an empty price.
    const noYurga = line({ product: { ...water, base_price_yurga: '' } })
    expect(toBasket({ list: { items: [noYurga] } }, ECity.YURGA).list[0].basePrice).toBe('250')
  })

  it('splits a line into one part per split quantity', () => {
    // Two units are split into one at 250 and one at 200. Both parts keep the id 501, so an id
    // does not identify a single element of the list.
    const split = line({ split_quantity: [1, 1], split_price: [250, 200] })
    const items = toBasket({ list: { items: [split] } }, ECity.TOMSK).list
    expect(items.map((item) => [item.id, effectiveQuantity(item), effectiveUnitPrice(item), item.splitDiscount])).toEqual([
      ['501', 1, 250, undefined],
      ['501', 1, 200, undefined],
    ])
    // With a split discount of 230 beside a split price of 250, the discount is the price that
    // counts.
    const discounted = line({ split_quantity: [2], split_price: [250], split_discount_price: [230] })
    expect(effectiveUnitPrice(toBasket({ list: { items: [discounted] } }, ECity.TOMSK).list[0])).toBe(230)
  })

  it('keeps a line whole unless both split lists are lists', () => {
    // `split_price` is a text here, so there is nothing to pair with the two quantities and the
    // line keeps its own quantity and price.
    const items = toBasket({ list: { items: [line({ split_quantity: [1, 1], split_price: '250' })] } }, ECity.TOMSK).list
    expect(items).toHaveLength(1)
    expect(items[0].splitQuantity).toBeUndefined()
  })

  // Mapping an empty list of quantities would yield no item at all. The second case has prices but
  // still no parts, which shows that the quantities decide.
  it.each([
    ['both lists empty', { split_quantity: [], split_price: [] }],
    ['no split quantities', { split_quantity: [], split_price: [250, 200] }],
  ])('keeps a line whose split has %s as one whole line, so that its goods stay in the cart', (_name, split) => {
    const items = toBasket({ list: { items: [line(split)] } }, ECity.TOMSK).list
    expect(items.map((item) => [item.id, effectiveQuantity(item), effectiveUnitPrice(item), item.splitQuantity])).toEqual([
      ['501', 2, 250, undefined],
    ])
  })

  // `isError` follows the truthiness of the value: an empty text, 0, false and a missing key are
  // no error, and the text is then undefined rather than empty.
  it.each([
    [{ error: 'Корзина недоступна' }, true, 'Корзина недоступна'],
    [{ error: '' }, false, undefined],
    [{ error: 0 }, false, undefined],
    [{ error: false }, false, undefined],
    [{}, false, undefined],
  ])('reply %j reports an error: %s', (reply, isError, error) => {
    const basket = toBasket(reply, ECity.TOMSK)
    expect(basket.isError).toBe(isError)
    expect(basket.error).toBe(error)
  })

  it('carries per-line errors only when the server sends them', () => {
    const withErrors = toBasket({ list: { items: [], basket_errors: { byItem: { 501: 'Нет в наличии' } } } }, ECity.TOMSK)
    expect(withErrors.basketErrors).toEqual({ byItem: { 501: 'Нет в наличии' } })
    // `basket_errors` without `byItem` is treated like no errors at all.
    expect(toBasket({ list: { items: [], basket_errors: {} } }, ECity.TOMSK).basketErrors).toBeUndefined()
  })

  it.each<[string, unknown, Record<string, string> | undefined]>([
    ['an empty map', {}, undefined],
    ['an empty list', [], undefined],
    ['a text instead of a map', 'Нет в наличии', undefined],
    ['only empty texts', { 501: '' }, undefined],
    ['an empty text beside a real one', { 501: '', 502: 'Нет в наличии' }, { 502: 'Нет в наличии' }],
  ])('per-line errors given as %s mark only lines that have an error text', (_name, byItem, expected) => {
    const basket = toBasket({ list: { items: [line()], basket_errors: { byItem } } }, ECity.TOMSK)
    // An undefined `expected` stays undefined through `&&`, so one table covers both the replies
    // with marked lines and those without.
    expect(basket.basketErrors).toEqual(expected && { byItem: expected })
  })

  it('orders the delivery periods by start before converting them', () => {
    // Unix seconds for a day and an hour of June 2023 in UTC, the unit of the server's `start` and
    // `end`.
    const s = (d: number, h: number) => Date.UTC(2023, 5, d, h) / 1000
    // The later period comes first and its start is a text, so the expected order needs both the
    // sorting and the reading of texts as times.
    const reply = {
      time_intervals: [
        { period_id: 'b', start: String(s(6, 2)), end: s(6, 5) },
        { period_id: 'a', start: s(5, 2), end: s(5, 5) },
      ],
    }
    const schedule = toBasket(reply, ECity.TOMSK, NOW).timeDelivery
    expect(schedule.map((d) => [d.date, d.periods[0].id])).toEqual([
      ['пн, 05 июня', 'a'],
      ['вт, 06 июня', 'b'],
    ])
  })

  // The first line has no product at all, the second has texts where numbers belong. Either way
  // the product id becomes an empty text, the express price '0' and the bottle count 0, not NaN.
  it.each([
    ['absent product', { id: 1, quantity: '1' }],
    ['texts everywhere', { id: '1', quantity: 'много', price: 'бесплатно', product: { count_tare: 'x', pack_count: '' } }],
  ])('falls back on %s', (_name, server) => {
    const [item] = toBasket({ list: { items: [server] } }, ECity.TOMSK).list
    expectItemShape(item)
    expect(item.productId).toBe('')
    expect(item.expressDeliveryPrice).toBe('0')
    expect(item.countTare).toBe(0)
  })

  it('never throws on any reply', () => {
    // Any kind of value a JSON field could hold, and some it could not, such as the NaN and
    // infinities that `fc.double` can produce.
    const loose = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.jsonValue())
    // An empty `requiredKeys` lets any key be missing. The split fields are often real lists of
    // odd values, so that the splitting branch is reached and not only the early return.
    const serverLine = fc.record(
      {
        id: loose,
        quantity: loose,
        price: loose,
        discount_price: loose,
        currency: loose,
        split_quantity: fc.oneof(fc.array(loose), loose),
        split_price: fc.oneof(fc.array(loose), loose),
        split_discount_price: fc.oneof(fc.array(loose), loose),
        product: fc.oneof(
          fc.record(
            Object.fromEntries(Object.keys(water).map((key) => [key, loose])) as Record<keyof typeof water, typeof loose>,
            { requiredKeys: [] },
          ),
          loose,
        ),
      },
      { requiredKeys: [] },
    )
    const reply = fc.record(
      {
        list: fc.oneof(
          fc.record(
            { id: loose, items: fc.oneof(fc.array(serverLine), loose), is_express: loose, coupon: loose, basket_errors: loose },
            { requiredKeys: [] },
          ),
          loose,
        ),
        error: loose,
        total: loose,
        express_cost: loose,
        pledge_price: loose,
        time_intervals: loose,
      },
      { requiredKeys: [] },
    )
    // `fc.anything` adds replies that are no objects at all, and the two cities exercise both
    // sources of the base price.
    fc.assert(
      fc.property(fc.oneof(reply, fc.anything()), fc.constantFrom(ECity.TOMSK, ECity.YURGA), (value, city) => {
        expectBasketShape(toBasket(value, city, NOW))
      }),
    )
  })

  it('starts from an empty basket', () => {
    // `emptyBasket` is written out by hand, separately from the conversion. This keeps the two in
    // step when a field or a default changes.
    expect(emptyBasket()).toEqual(toBasket({}, ECity.TOMSK))
  })
})

describe('the error of a basket reply', () => {
  // Any truthy error marks the basket, but only a text gives a message. It is trimmed, and a blank
  // one becomes undefined while the basket still counts as failed.
  it.each<[unknown, string | undefined]>([
    [' Товар недоступен ', 'Товар недоступен'],
    [5, undefined],
    ['   ', undefined],
    [true, undefined],
    [{ text: 'Ошибка' }, undefined],
  ])('%j is an error whose text is %j', (error, text) => {
    const basket = toBasket({ error, list: { items: [] } }, ECity.TOMSK)
    expect([basket.isError, basket.error]).toEqual([true, text])
  })
})

describe('out-of-range numbers of a basket line', () => {
  // Hides the outer `line`. Product fields are a separate argument because they are merged into
  // the product, while `fields` replace those of the line itself.
  const line = (fields: Record<string, unknown>, product: Record<string, unknown> = {}) => ({
    id: 'L1',
    quantity: 2,
    price: 250,
    product: { id: 12, is_water: '1', count_tare: '1', ...product },
    ...fields,
  })

  // Required numbers fall back to 0, optional prices to undefined, so that the next price in order
  // applies. In the case of split prices below zero, the first part loses its price of -250 and
  // costs its discount of 225; the second loses the discount of -180 and costs 200. The value
  // 1e308 is finite but beyond `Number.MAX_SAFE_INTEGER`, so it is refused too.
  it.each<[string, unknown, Record<string, number | boolean | undefined>[]]>([
    ['a quantity below zero', line({ quantity: '-2' }), [{ quantity: 0, price: 250, countTare: 1 }]],
    ['a price below zero', line({ price: '-250.00' }), [{ quantity: 2, price: 0, countTare: 1 }]],
    ['a bottle count below zero', line({}, { count_tare: -1 }), [{ quantity: 2, price: 250, countTare: 0 }]],
    ['a quantity beyond exact integers', line({ quantity: 1e308 }), [{ quantity: 0, price: 250, countTare: 1 }]],
    ['a split part below zero', line({ split_quantity: [-1, 1], split_price: [250, 200] }), [{ splitQuantity: undefined }, { splitQuantity: 1 }]],
    ['a split part beyond exact integers', line({ split_quantity: ['1e308', 1], split_price: [250, 200] }), [{ splitQuantity: undefined }, { splitQuantity: 1 }]],
    ['a discount below zero', line({ discount_price: -100 }), [{ price: 250, discountPrice: undefined }]],
    ['split prices below zero', line({ split_quantity: [1, 1], split_price: [-250, 200], split_discount_price: [225, -180] }), [{ splitPrice: undefined, splitDiscount: 225 }, { splitPrice: 200, splitDiscount: undefined }]],
    ['bonus points below zero', line({ currency: 'BON' }, { bonus_price: '-250', with_bonus_price: '90' }), [{ bonusPrice: 0, withBonusPrice: 90, isBonusItem: false }]],
    ['a cashback percent below zero', line({}, { cashback_percent: '-5' }), [{ bonusPercentage: 0 }]],
  ])('read %s as none', (_name, server, expected) => {
    const items = toBasket({ list: { items: [server] } }, ECity.TOMSK).list
    // `toMatchObject` compares the length of an array as well, so two expected parts also mean
    // exactly two items.
    expect(items).toMatchObject(expected)
  })
})

describe('effective values', () => {
  // Built while the tests are collected, before `beforeEach` has set the domain. The cases here
  // look only at quantities and prices, so the image address plays no part.
  const base = toBasket({ list: { items: [line()] } }, ECity.TOMSK).list[0]

  // Each case drops the winner of the one before, which walks down the order of precedence to the
  // line price of 250. A discount of 0 is a real price: a truthiness check would wrongly give 250.
  it.each([
    ['split discount first', { splitDiscount: 180, splitPrice: 200, discountPrice: 220 }, 180],
    ['then split price', { splitPrice: 200, discountPrice: 220 }, 200],
    ['then discount price', { discountPrice: 220 }, 220],
    ['a text discount does not count', { discountPrice: '220' }, 250],
    ['zero is a number', { discountPrice: 0 }, 0],
  ])('unit price: %s', (_name, overrides, expected) => {
    expect(effectiveUnitPrice({ ...base, ...overrides })).toBe(expected)
  })

  // Unlike a price, a split quantity of 0 counts as absent and gives way to the line's 2.
  it.each([
    [undefined, 2],
    [0, 2],
    [3, 3],
  ])('split quantity %j gives %i', (splitQuantity, expected) => {
    expect(effectiveQuantity({ ...base, splitQuantity })).toBe(expected)
  })

  it('uses price when discount_price arrives as text', () => {
    const [item] = toBasket({ list: { items: [line({ discount_price: '200' })] } }, ECity.TOMSK).list
    expect(item.discountPrice).toBe('200')
    expect(effectiveUnitPrice(item)).toBe(250)
  })
})

describe('small basket records', () => {
  // A missing or null `used` and a text that is no number each count as 0 points, so the sums
  // built on them stay finite.
  it.each([
    [{ total: '350', used: '100.5' }, { total: 350, used: 100.5 }],
    [{ total: 200 }, { total: 200, used: 0 }],
    [{ total: 'нет', used: null }, { total: 0, used: 0 }],
    [undefined, { total: 0, used: 0 }],
  ])('bonus status of %j', (reply, expected) => {
    expect(toBonusStatus(reply)).toEqual(expected)
  })

  it('lists payment methods in key order', () => {
    expect(toPaymentMethods({ list: { cash: 'Наличными', online: 'Картой онлайн' } })).toEqual([
      { code: 'cash', text: 'Наличными' },
      { code: 'online', text: 'Картой онлайн' },
    ])
    // A list in place of the object gives no methods, rather than methods with the codes '0', '1'
    // and so on.
    expect(toPaymentMethods({ list: ['cash'] })).toEqual([])
    expect(toPaymentMethods(null)).toEqual([])
  })

  // Both conditions are needed: a code of 1 or 2 and a truthy error. Code 5 with an error and code
  // 2 without one each give no record.
  it.each([
    [{ error: 'В корзине кулер', code: 1 }, EBasketAddError.HAS_COOLER],
    [{ error: 'В корзине вода', code: 2 }, EBasketAddError.HAS_WATER],
    [{ error: 'Ошибка', code: 5 }, undefined],
    [{ code: 2 }, undefined],
  ])('add refusal %j gives code %j', (reply: { error?: string; code: number }, code) => {
    const product = toCartErrorProduct(reply, 'Кулер')
    expect(product?.errorCode).toBe(code)
    if (product) expect(product).toEqual({ productName: 'Кулер', errorText: reply.error, errorCode: code })
  })

  it('has an empty cart error', () => {
    expect(emptyCartErrorProduct()).toEqual({ productName: '', errorText: '', errorCode: undefined })
  })

  it('never throws on the small replies', () => {
    fc.assert(
      fc.property(fc.anything(), (reply) => {
        const status = toBonusStatus(reply)
        expect(Number.isFinite(status.total) && Number.isFinite(status.used)).toBe(true)
        toPaymentMethods(reply).forEach((m) => expect(typeof m.code === 'string' && typeof m.text === 'string').toBe(true))
        // Undefined is a valid result for most values, so this call only has to return without
        // throwing.
        toCartErrorProduct(reply, 'x')
      }),
    )
    fc.assert(
      fc.property(fc.record({ list: fc.dictionary(fc.string(), fc.jsonValue()) }), (reply) => {
        // `Object.keys` lists integer-like keys first, whatever their order in the reply, so the
        // expected order is taken from it and not from the order of generation.
        expect(toPaymentMethods(reply).map((m) => m.code)).toEqual(Object.keys(reply.list))
      }),
    )
  })
})
