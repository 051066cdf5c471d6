/*
 * Drives the basket store module through its actions against a scripted server and checks three
 * things: the requests that went out, what the getters return afterwards and which notices were
 * shown. A test creates its own bed with the answers it needs, dispatches, and reads the results.
 * Answers can be replaced between dispatches, so a good cart can be loaded first and then meet a
 * refusal or a malformed reply. Where the order of replies matters, a reply is held back until the
 * other steps have run. Expiry and loading delays run on fake timers, which have to be installed
 * before the bed is created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { EBonusStatus } from '@/core/constants'
import { basketReply, createTestBed, deferred, httpError, serverLine, settle, signIn, type Answer, type TestBed } from '../testing'

// Fake timers and stubbed globals outlast the test that set them up. Undoing them here also covers
// a failed test; otherwise the next one could wait on a clock that nothing advances.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * A function, because the tests need the same line at different quantities. The count-change tests
 * address it by its line id `L1`, while the cart checks compare the product id 12, so the two ids
 * must stay distinct.
 */
const WATER_12 = (quantity: number) => serverLine({ id: 'L1', productId: 12, quantity, isWater: true, isPledge: true })
/**
 * The contrast to the water line: adding it must leave the bottles to return at 0. The tests on
 * reply order reuse the id `L2` with quantity 2, to stand for the same line after a change.
 */
const COOLER_30 = serverLine({ id: 'L2', productId: 30, quantity: 1 })

/**
 * The two statuses matter to the coupon requests: with the active address 5 selected they send
 * `5`, with the waiting address 6 they send an empty address.
 */
const ADDRESSES = {
  list: [
    { id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active' },
    { id: '6', name: 'г. Юрга, ул. Мира, д. 2', status: 'waiting' },
  ],
}

/**
 * Gives the bed a loaded address list with `selected` already chosen. Without `selected` it does
 * nothing, so the bed keeps no address at all.
 */
async function withAddresses(bed: TestBed, selected?: string): Promise<void> {
  // Without a selection the address list would select its first active address itself.
  if (!selected) return
  bed.server.answer('api/address', ADDRESSES)
  // The selection has to come before the load. The other way round, the load would already have
  // picked address 5, the first active one, by itself.
  bed.store.commit('profile/mutateSelectedDeliveryAddressId', selected)
  await bed.store.dispatch('profile/loadAddresses')
  // Drops the address request from the record, so that checks on the whole request list or on its
  // first entry see only what the test itself sends. The scripted answers stay in force.
  bed.server.clear()
}

describe('basket/loadBasket', () => {
  it('switches express off without an argument and says nothing', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(1)]) })
    await bed.store.dispatch('basket/loadBasket')
    // Fields are compared as a list of pairs, so their order counts as well as their values. An
    // address of `0` is what a load sends when none is selected.
    expect(bed.server.requests.map((r) => [r.path, r.method, r.fields])).toEqual([
      ['api/basket', 'POST', [['address', '0'], ['is_express', '0']]],
    ])
    expect(bed.store.getters['basket/getCartContent'].map((i) => i.productId)).toEqual([12])
    expect(bed.notices).toEqual([])
  })

  // Each row gives the server's decision and the notices it leads to. The request asks for express
  // with `1` in both rows; only a reply that says `0` produces the notice.
  it.each([
    ['refuses', '0', ['Экспресс доставка недоступна']],
    ['grants', '1', []],
  ])('asking for express when the server %s it', async (_name, isExpress, notices) => {
    // In `basketReply` the second argument carries values such as totals and errors, the third
    // those such as `is_express` and `coupon`.
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(1)], {}, { is_express: isExpress }) })
    await bed.store.dispatch('basket/loadBasket', { isExpressDelivery: true })
    expect(bed.server.fieldsOf('api/basket').is_express).toBe('1')
    expect(bed.notices).toEqual(notices)
  })

  it('reports a basket error and keeps the cart', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(1)]) })
    await bed.store.dispatch('basket/loadBasket')
    // The error comes together with a valid empty list. Applying that list would empty the cart,
    // so the length of 1 below shows that an error stops the reply from being used. The notice is
    // the fixed text, not the server's.
    bed.server.answer('api/basket', { error: 'Корзина недоступна', list: { items: [] } })
    await bed.store.dispatch('basket/loadBasket')
    expect(bed.notices).toEqual(['Ошибка запроса списка корзины'])
    expect(bed.store.getters['basket/getCartContent']).toHaveLength(1)
  })

  it('clears the first-opening mark when the basket comes back empty', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([]) })
    // Raised by hand first, so that the `false` below can only come from the load.
    bed.store.commit('basket/mutateIsInitialBasketOpen', true)
    await bed.store.dispatch('basket/loadBasket')
    expect(bed.store.getters['basket/getIsInitialBasketOpen']).toBe(false)
  })

  it('lowers the loading flag 200 ms after the reply', async () => {
    // Installed before the load, so that the delay is scheduled on the fake clock. Only the listed
    // functions are replaced; promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/basket': basketReply([]) })
    await bed.store.dispatch('basket/loadBasket')
    expect(bed.store.getters['basket/getIsBasketLoading']).toBe(true)
    // Steps of 199 ms and then 1 ms pin the limit exactly: the flag is still up at 199 and down at
    // 200, so a shorter or a longer delay both fail.
    await vi.advanceTimersByTimeAsync(199)
    expect(bed.store.getters['basket/getIsBasketLoading']).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(bed.store.getters['basket/getIsBasketLoading']).toBe(false)
  })
})

describe('malformed basket replies', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a negative total', { total: -1 }],
    ['a negative total as text', { total: '-1e308' }],
    ['a negative express cost', { express_cost: '-150.00' }],
  ])('with %s show no sum below zero', async (_name, extra) => {
    // Express is both asked for and granted, so that the row with a negative express cost is tried
    // on an express basket.
    const bed = await createTestBed({ 'api/basket': basketReply([COOLER_30], extra, { is_express: '1' }) })
    await bed.store.dispatch('basket/loadBasket', { isExpressDelivery: true })
    const sums = ['basket/getCartTotal', 'basket/getExpressCost', 'basket/getTotalOrderPrice', 'basket/getTotalToPayOrderPrice'] as const
    // Written as `!(sum >= 0)` rather than `sum < 0`, because comparisons with NaN are false: `NaN
    // < 0` would let a NaN pass, while this form keeps it in the list. The names of the failing
    // getters then show up in the failure message.
    expect(sums.filter((sum) => !(bed.store.getters[sum] >= 0))).toEqual([])
  })

  // Replies with no usable basket in them. A list whose items are all of the wrong kind belongs
  // here too: `[null, 7, 'x', []]` counts as a bad reply, not as an empty basket.
  it.each<[string, unknown]>([
    ['a list that is a text', { list: 'корзина', total: 'много' }],
    ['items that are not a list', { list: { id: 5, items: { a: 1 } } }],
    ['items of the wrong kinds', { list: { items: [null, 7, 'x', []] } }],
    ['no list at all', { total: 500 }],
  ])('with %s keep the cart as it was and say so once', async (_name, reply) => {
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(2)]) })
    await bed.store.dispatch('basket/loadBasket')
    const before = bed.store.getters['basket/getCart']
    bed.server.answer('api/basket', reply as Answer)
    await bed.store.dispatch('basket/loadBasket')
    // `toBe` compares identity, so the cart must be the very same object. A commit of an equal
    // copy would fail here.
    expect(bed.store.getters['basket/getCart']).toBe(before)
    expect(bed.notices).toEqual(['Ошибка запроса списка корзины'])
  })

  it('with fields of the wrong types converts safely', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(2)]) })
    await bed.store.dispatch('basket/loadBasket')
    // Unlike the replies above, this one holds an item that is an object, so it is accepted and
    // its fields are converted one by one. The load resolves to `true`, the line stays in the
    // cart, and its quantity and price become finite numbers, without a notice.
    bed.server.answer('api/basket', {
      list: {
        id: {},
        is_express: 1,
        items: [{ id: [], quantity: 'много', price: {}, discount_price: [], product: 'вода', split_quantity: [1, 'x'], split_price: 'x' }],
      },
      time_intervals: [{ start: 'утро', end: {} }, 'x'],
      total: [],
    })
    await expect(bed.store.dispatch('basket/loadBasket')).resolves.toBe(true)
    const cart = bed.store.getters['basket/getCart']
    expect(cart.list).toHaveLength(1)
    for (const item of cart.list) {
      expect(Number.isFinite(item.quantity)).toBe(true)
      expect(Number.isFinite(item.price)).toBe(true)
      expect(typeof item.id).toBe('string')
    }
    expect(Number.isFinite(cart.total)).toBe(true)
    expect(Number.isFinite(bed.store.getters['basket/getTotalToPayOrderPrice'])).toBe(true)
    expect(bed.notices).toEqual([])
  })

  // The bed is created once, outside the property, so each generated reply meets whatever state
  // the earlier ones left behind. A rejected dispatch fails the property through the `await`, and
  // so does a cart whose list is not an array or a total that is not finite.
  it('never rejects, whatever JSON the server sends', async () => {
    const bed = await createTestBed()
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (reply) => {
        bed.server.answer('api/basket', reply as Answer)
        await bed.store.dispatch('basket/loadBasket')
        const cart = bed.store.getters['basket/getCart']
        return Array.isArray(cart.list) && Number.isFinite(bed.store.getters['basket/getTotalOrderPrice'])
      }),
      { numRuns: 60 },
    )
  })
})

describe('basket/addProductToBasket', () => {
  // `productName` is not among the fields sent to the server. It matters when the server refuses:
  // the cart-error sheet shows it next to the server's text.
  const add = { productId: 12, quantity: 1, productName: 'Вода 19 л', currency: 'RUB' }

  it('sends the product, the quantity, the address and the currency', async () => {
    const bed = await createTestBed({ 'api/basket/add': basketReply([WATER_12(1)]) })
    await bed.store.dispatch('basket/addProductToBasket', add)
    expect(bed.server.requests[0].fields).toEqual([
      ['product_id', '12'],
      ['quantity', '1'],
      ['address', '0'],
      ['currency', 'RUB'],
    ])
  })

  // Adding one water line makes one bottle to return for a guest and for a customer without a
  // contract. With a contract the count stays 0, whatever the number of pledge bottles.
  it.each([
    ['a guest', undefined, 1],
    ['a customer without a contract', { isUserPledge: false }, 1],
    ['a customer with a contract', { isUserPledge: true, pledgeBottles: 4 }, 0],
  ])('adding water for %s sets the bottles to return', async (_name, user, expected) => {
    const bed = await createTestBed({ 'api/basket/add': basketReply([WATER_12(1)]) })
    // A row without a user skips the sign-in, which leaves the bed a guest.
    if (user) signIn(bed, user)
    await bed.store.dispatch('basket/addProductToBasket', add)
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(expected)
  })

  it('adding equipment leaves the bottles alone', async () => {
    const bed = await createTestBed({ 'api/basket/add': basketReply([COOLER_30]) })
    await bed.store.dispatch('basket/addProductToBasket', { ...add, productId: 30 })
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(0)
  })

  // Codes 1 and 2 open the sheet instead of giving a notice. The text `'2'` is listed because the
  // server's code may arrive as text; it is stored as the number 2.
  it.each([1, 2, '2'])('a refusal with code %s opens the cart-error sheet and keeps the basket', async (code) => {
    const bed = await createTestBed({ 'api/basket': basketReply([COOLER_30]) })
    await bed.store.dispatch('basket/loadBasket')
    bed.server.answer('api/basket/add', { error: 'Нельзя заказать воду вместе с кулером', code })
    await bed.store.dispatch('basket/addProductToBasket', add)
    expect(bed.store.getters['basket/getIsCartErrorOpen']).toBe(true)
    expect(bed.store.getters['basket/getCartErrorProduct']).toEqual({
      productName: 'Вода 19 л',
      errorText: 'Нельзя заказать воду вместе с кулером',
      errorCode: Number(code),
    })
    // The refusal carries no basket, so the cooler loaded before must still be the only line;
    // water product 12 must not have slipped in.
    expect(bed.store.getters['basket/getCartContent'].map((i) => i.productId)).toEqual([30])
    expect(bed.notices).toEqual([])
  })

  it('a refusal with another code is a notice', async () => {
    // Code 9 is outside the codes that open the sheet, so the refusal ends in the fixed notice and
    // the server's own text is not shown.
    const bed = await createTestBed({ 'api/basket/add': { error: 'Нет на складе', code: 9 } })
    await bed.store.dispatch('basket/addProductToBasket', add)
    expect(bed.store.getters['basket/getIsCartErrorOpen']).toBe(false)
    expect(bed.notices).toEqual(['Ошибка запроса добавления товара в корзину'])
  })
})

describe('basket/changeProductCountInBasket', () => {
  // Columns: old quantity, new quantity, customer, bottles before, bottles expected. Lowering 2 →
  // 1 takes 2 bottles to 1, but 0 stays 0 and does not become -1. A customer who holds 3 bottles
  // keeps the count of 1, a contract keeps it at 2, and an unchanged quantity moves nothing.
  it.each([
    ['lowering 2 → 1', 2, 1, { currentBottles: 0 }, 2, 1],
    ['lowering 2 → 1 at 0 bottles', 2, 1, { currentBottles: 0 }, 0, 0],
    ['lowering 2 → 1 for a holder of bottles', 2, 1, { currentBottles: 3 }, 1, 1],
    ['raising 1 → 2', 1, 2, { currentBottles: 0 }, 1, 2],
    ['lowering with a contract', 2, 1, { isUserPledge: true, pledgeBottles: 4 }, 2, 2],
    ['keeping 2 → 2', 2, 2, { currentBottles: 0 }, 2, 2],
  ])('%s moves the bottles to return', async (_name, before, after, user, bottles, expected) => {
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(before)]), 'api/basket/set': basketReply([WATER_12(after)]) })
    signIn(bed, user)
    await bed.store.dispatch('basket/loadBasket')
    // Set after the load, so that the count starts from the row's number whatever the load did to
    // it.
    bed.store.commit('basket/mutateEmptyProductCountInBasket', bottles)
    await bed.store.dispatch('basket/changeProductCountInBasket', { id: 'L1', quantity: after })
    expect(bed.server.fieldsOf('api/basket/set')).toEqual({ id: 'L1', quantity: String(after), address: '0' })
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(expected)
    expect(bed.store.getters['basket/getCartContent'][0].quantity).toBe(after)
  })

  it('two quick taps that ask for the same quantity move the bottles once', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(1)]), 'api/basket/set': basketReply([WATER_12(2)]) })
    signIn(bed, { currentBottles: 0 })
    await bed.store.dispatch('basket/loadBasket')
    bed.store.commit('basket/mutateEmptyProductCountInBasket', 1)
    // Holding the replies lets both taps go out while the cart still says 1. If each tap then
    // counted the step 1 → 2 for itself, the bottles would go from 1 to 3; the right result is 2.
    const release = bed.server.hold('api/basket/set')
    const taps = [1, 2].map(() => bed.store.dispatch('basket/changeProductCountInBasket', { id: 'L1', quantity: 2 }))
    await settle()
    release()
    await Promise.all(taps)
    // Both requests are sent: a repeated count change is not dropped, only its effect on the
    // bottles is counted once.
    expect(bed.server.sent('api/basket/set')).toHaveLength(2)
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(2)
  })

  it('shows the server error text of a refused change', async () => {
    const bed = await createTestBed({ 'api/basket/set': { error: 'Слишком много' } })
    await bed.store.dispatch('basket/changeProductCountInBasket', { id: 'L1', quantity: 90 })
    expect(bed.notices).toEqual(['Слишком много'])
  })

  // The server's error is shown only when it reads as a message. A number, blanks, `true` or a
  // bare code such as `QUANTITY_LIMIT` would tell the customer nothing, so the fixed notice takes
  // their place.
  it.each([
    ['a number', 5],
    ['a blank text', '  '],
    ['true', true],
    ['a code', 'QUANTITY_LIMIT'],
  ])('shows the fixed notice for a refusal whose error is %s', async (_name, error) => {
    const bed = await createTestBed({ 'api/basket/set': { error } })
    await bed.store.dispatch('basket/changeProductCountInBasket', { id: 'L1', quantity: 90 })
    expect(bed.notices).toEqual(['Ошибка запроса изменения кол-ва товара в корзине'])
  })
})

describe('basket requests with addresses', () => {
  // With no address the two requests differ: a load sends `0`, a clear sends an empty text. With
  // address 5 both send `5`.
  it.each([
    ['no address', undefined, { id: 'B-1', address: '' }, { address: '0', is_express: '0' }],
    ['a selected address', '5', { id: 'B-1', address: '5' }, { address: '5', is_express: '0' }],
  ])('clearBasket and loadBasket with %s', async (_name, selected, clearFields, loadFields) => {
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(1)]), 'api/basket/clear': basketReply([]) })
    await withAddresses(bed, selected)
    // The load has to come first, because clearing sends the id of the loaded basket, here `B-1`.
    await bed.store.dispatch('basket/loadBasket')
    await bed.store.dispatch('basket/clearBasket')
    expect(bed.server.fieldsOf('api/basket')).toEqual(loadFields)
    expect(bed.server.fieldsOf('api/basket/clear')).toEqual(clearFields)
    expect(bed.store.getters['basket/getCartContent']).toEqual([])
  })

  it.each([
    ['a confirmed address', '5', '5'],
    ['an address under moderation', '6', ''],
    ['no address', undefined, ''],
  ])('coupons are sent with %s', async (_name, selected, address) => {
    const bed = await createTestBed({
      'api/basket/couponadd': basketReply([WATER_12(1)], {}, { coupon: 'ЛЕТО' }),
      'api/basket/coupondelete': basketReply([WATER_12(1)]),
    })
    await withAddresses(bed, selected)
    await expect(bed.store.dispatch('basket/addCoupon', 'ЛЕТО')).resolves.toEqual({ isError: false })
    expect(bed.store.getters['basket/getCartCoupon']).toBe('ЛЕТО')
    await bed.store.dispatch('basket/deleteCoupon')
    expect(bed.server.requests.map((r) => [r.path, r.fields])).toEqual([
      ['api/basket/couponadd', [['coupon', 'ЛЕТО'], ['address', address]]],
      ['api/basket/coupondelete', [['address', address]]],
    ])
    // The reply to the removal names no coupon, and that alone must empty the stored one.
    expect(bed.store.getters['basket/getCartCoupon']).toBe('')
  })

  // Here the reply is an error and nothing else, so there is no basket to apply: the quantity of 2
  // and the 2 bottles must both survive. Compare the refusal that arrives with a basket, which is
  // applied.
  it('a refusal without a basket keeps the cart and the bottles and shows the server text', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(2)]), 'api/basket/couponadd': { error: 'Промокод истёк' } })
    await bed.store.dispatch('basket/loadBasket')
    bed.store.commit('basket/mutateEmptyProductCountInBasket', 2)
    await expect(bed.store.dispatch('basket/addCoupon', 'СТАРЫЙ')).resolves.toEqual({ isError: true })
    expect(bed.store.getters['basket/getCartContent'].map((i) => i.quantity)).toEqual([2])
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(2)
    expect(bed.notices).toEqual(['Промокод истёк'])
  })

  // The inner arrays are needed because `it.each` spreads each row into arguments. These errors
  // are no readable messages, so the fixed notice replaces them.
  it.each([[404], [' '], ['COUPON_EXPIRED']])('a refusal whose error is %j shows the fixed notice', async (error) => {
    const bed = await createTestBed({ 'api/basket/couponadd': { error } })
    await expect(bed.store.dispatch('basket/addCoupon', 'СТАРЫЙ')).resolves.toEqual({ isError: true })
    expect(bed.notices).toEqual(['Ошибка запроса на добавление промокода'])
  })

  it('a second tap while a coupon is on its way sends nothing', async () => {
    const bed = await createTestBed({ 'api/basket/couponadd': basketReply([WATER_12(1)], {}, { coupon: 'ЛЕТО' }) })
    const release = bed.server.hold('api/basket/couponadd')
    const first = bed.store.dispatch('basket/addCoupon', 'ЛЕТО')
    const second = bed.store.dispatch('basket/addCoupon', 'ЛЕТО')
    // Removal is held off by the same pending request as a second addition. Its promise is left
    // alone, as only the absence of its request is checked.
    void bed.store.dispatch('basket/deleteCoupon')
    // Gives a request that should not have been sent the time to reach the server, so that the
    // path list below would show it.
    await settle()
    release()
    await Promise.all([first, second])
    expect(bed.server.paths()).toEqual(['api/basket/couponadd'])
  })

  it('a refused coupon is applied and reported as an error', async () => {
    // This refusal comes with a basket. The basket is taken over along with its error text, and
    // the caller still gets `isError: true`.
    const bed = await createTestBed({ 'api/basket/couponadd': basketReply([WATER_12(1)], { error: 'Промокод не найден' }) })
    await expect(bed.store.dispatch('basket/addCoupon', 'НЕТ')).resolves.toEqual({ isError: true })
    expect(bed.store.getters['basket/getCart'].error).toBe('Промокод не найден')
  })
})

const TARIFFS = { list: [{ id: 1, name: 'Семейный', categories: [{ category_id: 2, category: { id: 2, name: 'Дом' } }] }] }

describe('delivery period expiry', () => {
  // A period on 5 June ending 12:00 in UTC+7 (05:00 UTC).
  const END = Date.UTC(2025, 5, 5, 5, 0, 0) / 1000
  // `start` and `end` are in seconds, hence the division by 1000 in `END`. Three hours before
  // 12:00 gives the 9:00 shown in `time`.
  const PERIOD = { date: 'чт, 05 июня', time: '9:00 — 12:00', id: 'p1', start: END - 3 * 3600, end: END }

  // Returns a bed on `route` with the period confirmed and its expiry check running on the fake
  // clock. Callers move that clock themselves.
  async function confirmPeriod(route: string): Promise<TestBed> {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // 20:00 UTC on 4 June is 03:00 on 5 June in UTC+7, well before the period expires.
    vi.setSystemTime(Date.UTC(2025, 5, 4, 20, 0, 0))
    const bed = await createTestBed({ 'api/basket': basketReply([WATER_12(1)]), 'api/address': ADDRESSES, 'api/tariffs': TARIFFS }, { route })
    // Choosing the period and confirming it are separate steps. This has to come first, since
    // `updateSelectedTime` takes no argument and confirms what is already chosen.
    bed.store.commit('basket/mutateFullCurrentSelectPeriod', PERIOD)
    await bed.store.dispatch('basket/updateSelectedTime')
    expect(bed.store.getters['basket/getIsSelectedTime']).toBe(true)
    return bed
  }

  it.each([
    ['on a cart route', '/cart/checkout', true],
    ['elsewhere', '/more', false],
  ])('withdraws the period at 04:00 UTC of its end day %s', async (_name, route, onCart) => {
    const bed = await confirmPeriod(route)
    // Setting the time jumps the clock without running the timers in between. Two seconds on it is
    // 03:59:59 and the period still stands; two more make it 04:00:01 and the check withdraws it.
    // That is 11:00 in UTC+7, an hour before the period ends.
    vi.setSystemTime(Date.UTC(2025, 5, 5, 3, 59, 57))
    await vi.advanceTimersByTimeAsync(2000)
    expect(bed.store.getters['basket/getIsSelectedTime']).toBe(true)
    expect(bed.notices).toEqual([])

    await vi.advanceTimersByTimeAsync(2000)
    expect(bed.notices).toEqual(['Истек срок выбранного периода доставки, выберите новый'])
    // The selected time may be empty in any form, as long as it holds no `date`;
    // `expect.anything()` matches everything but null and undefined.
    expect(bed.store.getters['basket/getSelectedTime']).toEqual(expect.not.objectContaining({ date: expect.anything() }))
    expect(bed.store.getters['basket/getIsSelectedTime']).toBe(false)
    // On a cart route the customer is asked for a new period at once and the basket is loaded
    // again. Elsewhere only the notice appears, with no sheet and no request.
    expect(bed.store.getters['basket/getIsDeliveryTimeOpen']).toBe(onCart)
    expect(bed.server.sent('api/basket')).toHaveLength(onCart ? 1 : 0)

    // The check has stopped: no second notice.
    await vi.advanceTimersByTimeAsync(5000)
    expect(bed.notices).toHaveLength(1)
  })

  // Three ways in which a confirmed period is given up before it expires. Each must also silence
  // the check, or the customer would be told about a period no longer chosen.
  it.each<[string, (bed: TestBed) => Promise<unknown> | void]>([
    ['an order (resetTime)', (bed) => bed.store.commit('basket/resetTime')],
    ['an address change (clearSelectedTime)', (bed) => bed.store.dispatch('basket/clearSelectedTime')],
    ['selecting another address', (bed) => bed.store.dispatch('profile/updateSelectedDeliveryAddressId', '5')],
  ])('gives no notice after %s', async (_name, act) => {
    const bed = await confirmPeriod('/cart')
    await act(bed)
    // Lets pending promises and zero-delay timers finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.store.getters['basket/getIsSelectedTime']).toBe(false)
    // Five seconds past the deadline, with three more to follow: a check that was still running
    // would give its notice in that time.
    vi.setSystemTime(Date.UTC(2025, 5, 5, 4, 0, 5))
    await vi.advanceTimersByTimeAsync(3000)
    expect(bed.notices).toEqual([])
  })
})

describe('basket/sendOrder', () => {
  // `additionTime` and `additionTimeId` are the customer's note. The order sends them apart from
  // the period, as `correction_name` and `correction_id` in `period_comment`.
  const NOTE_PERIOD = { date: 'Сегодня', time: '9:00 — 12:00', id: 'p1', start: 1000, end: 2000, additionTime: 'после 10', additionTimeId: -1 }

  // Prepares a basket that is ready to order: signed in, address 5 selected, cart loaded, bonuses
  // entered and period confirmed. `order` is the server's answer to the order; the options vary
  // express, the bonus programme and the period.
  async function checkoutBed(order: Answer, options: { express?: boolean; connected?: boolean; period?: object } = {}): Promise<TestBed> {
    // The cashback values make the credited bonuses differ from zero; for a connected customer
    // they come out as `20` in the order.
    const cashbackWater = { ...WATER_12(2), product: { ...WATER_12(2).product, cashback_percent: '5', allow_cashback: '1' } }
    const bed = await createTestBed(
      {
        'api/basket': basketReply([cashbackWater], { pledge_price: 150 }, { is_express: options.express ? '1' : '0' }),
        'api/address': ADDRESSES,
        'api/order': order,
      },
      { route: '/cart/checkout' },
    )
    signIn(bed, { isUserPledge: false, currentBottles: 0 })
    await withAddresses(bed, '5')
    await bed.store.dispatch('basket/loadBasket')
    // Comes after the load, so that the order goes out with 0 bottles to return whatever the load
    // set.
    bed.store.commit('basket/mutateEmptyProductCountInBasket', 0)
    if (options.connected) bed.store.commit('bonus/mutateBonusStatus', EBonusStatus.CONNECTED)
    bed.store.commit('basket/mutateBonusesToSpendValue', '15')
    bed.store.commit('basket/mutateIsInitialBasketOpen', true)
    bed.store.commit('basket/mutateFullCurrentSelectPeriod', options.period ?? NOTE_PERIOD)
    // Takes no payload: it confirms the period committed on the line before, so the two cannot
    // change places.
    bed.store.commit('basket/mutateSelectedTime')
    // Forgets the preparing requests, which makes the order the first one recorded and lets the
    // later path checks start from nothing.
    bed.server.clear()
    return bed
  }

  it('sends the fields in order, with the note and the credited bonuses of a connected customer', async () => {
    const bed = await checkoutBed({ success: true, order_id: 901 }, { connected: true })
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'cash' })
    expect(bed.server.requests[0].fields).toEqual([
      ['address_id', '5'],
      ['basket', 'B-1'],
      ['is_express', '0'],
      ['return_bottles', '0'],
      ['bonus_add', '20'],
      ['bonus_remove', '15'],
      ['period', '{"period_id":"p1","start":1000,"end":2000}'],
      ['period_comment', '{"correction_id":-1,"correction_name":"после 10"}'],
      ['pledge_price', '0'],
      ['payment_method', 'cash'],
    ])
  })

  it('sends no bonus fields for an express order and no note without one', async () => {
    // The empty period has no note, so `period_comment` is left out. `period` itself is still
    // sent, with null for its three values rather than without the keys.
    const bed = await checkoutBed({ success: true, order_id: 901 }, { express: true, connected: true, period: {} })
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'online' })
    expect(bed.server.requests[0].fields.map(([name]) => name)).toEqual([
      'address_id',
      'basket',
      'is_express',
      'return_bottles',
      'period',
      'pledge_price',
      'payment_method',
    ])
    expect(bed.server.fieldsOf('api/order').period).toBe('{"period_id":null,"start":null,"end":null}')
  })

  it('sends bonus_add "0" when the bonus programme is not connected', async () => {
    const bed = await checkoutBed({ success: true, order_id: 901 }, { connected: false })
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'cash' })
    // A customer outside the programme still sends the field, as `0`; only an express order leaves
    // it out.
    expect(bed.server.fieldsOf('api/order').bonus_add).toBe('0')
  })

  it('reports a refusal with the field errors and keeps what the customer chose', async () => {
    const bed = await checkoutBed({ success: false, errors: { a: 'x', b: 'y' } })
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'cash' })
    // The field errors are appended as `name: text` and joined with commas, so `{ a: 'x', b: 'y'
    // }` reads `a: x, b: y`.
    expect(bed.notices).toEqual(['Ошибка запроса отправки заказа: a: x, b: y'])
    expect(bed.store.getters['basket/getSelectedTime']).toEqual(NOTE_PERIOD)
    expect(bed.store.getters['basket/getBonusesToSpendValue']).toBe('15')
    expect(bed.store.getters['basket/getIsInitialBasketOpen']).toBe(true)
    expect(bed.store.getters['basket/getIsOrderSuccessOpen']).toBe(false)
    await settle()
    expect(bed.store.getters['basket/getCartContent']).toHaveLength(1)
  })

  it('a session that ended meanwhile is said once, without the server\'s marker in the order notice', async () => {
    const bed = await checkoutBed({ errors: { user: { code: '401', message: 'Пользователь не авторизован' } } })
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'cash' })
    // The server's message is shown by itself, and the order notice follows without the `user`
    // error appended, so the customer does not read the same thing twice.
    expect(bed.notices).toEqual(['Пользователь не авторизован', 'Ошибка запроса отправки заказа'])
    expect(bed.store.getters['basket/getIsOrderSuccessOpen']).toBe(false)
  })

  // The order-system number wins over `order_id` when both are there. Without it the id is stored
  // as text, so 901 becomes `'901'`.
  it.each([
    ['the order-system number', { success: true, order_id: 901, erp_result: { order_num: 'ЛМ-55' } }, 'ЛМ-55'],
    ['the order id', { success: true, order_id: 901 }, '901'],
  ])('a cash order stores %s and opens the success sheet', async (_name, reply, expected) => {
    const bed = await checkoutBed(reply)
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'cash' })
    expect(bed.store.getters['basket/getActiveOrderId']).toBe(expected)
    expect(bed.store.getters['basket/getIsOrderSuccessOpen']).toBe(true)
    expect(bed.store.getters['basket/getIsSelectedTime']).toBe(false)
    expect(bed.store.getters['basket/getBonusesToSpendValue']).toBe('')
    expect(bed.store.getters['basket/getIsInitialBasketOpen']).toBe(false)
    expect(bed.platform.opened).toEqual([])
  })

  it('an online order opens its payment page and returns to the main screen', async () => {
    const bed = await checkoutBed({ success: true, order_id: 901, paymentUrl: 'https://pay.example.test/p/901' })
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'online' })
    expect(bed.platform.opened).toEqual(['https://pay.example.test/p/901'])
    // The bed starts on `/cart/checkout`, so this path proves that the order moved the customer
    // away.
    expect(bed.router.currentRoute.value.fullPath).toBe('/')
    expect(bed.store.getters['basket/getIsOrderSuccessOpen']).toBe(false)
  })

  it('a payment page that is not http(s) is not opened', async () => {
    const bed = await checkoutBed({ success: true, order_id: 901, paymentUrl: 'javascript:alert(1)' })
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'online' })
    expect(bed.platform.opened).toEqual([])
    expect(bed.notices).toHaveLength(1)
  })

  it('a payment page the device cannot open is said as such, and the placed order is not reported as failed', async () => {
    const bed = await checkoutBed({ success: true, order_id: 901, paymentUrl: 'https://pay.example.test/p/901' })
    // Replaced on the finished bed, so only the opening of the page fails, after the server has
    // accepted the order. The order therefore counts as placed: the period is cleared and the page
    // released, and the one notice speaks of the payment page.
    bed.platform.browser.openInApp = () => Promise.reject(new Error('no browser'))
    await bed.store.dispatch('basket/sendOrder', { paymentCode: 'online' })
    expect(bed.notices).toEqual(['Не удалось открыть страницу оплаты'])
    expect(bed.router.currentRoute.value.fullPath).toBe('/')
    expect(bed.store.getters['basket/getIsSelectedTime']).toBe(false)
    expect(bed.store.getters['general/getIsFullPageBlocked']).toBe(false)
  })

  it('a second dispatch while the order is on its way sends one order', async () => {
    const bed = await checkoutBed({ success: true, order_id: 901 })
    const release = bed.server.hold('api/order')
    const first = bed.store.dispatch('basket/sendOrder', { paymentCode: 'cash' })
    // The first order must be on its way before the second dispatch, as that is the state in which
    // the second has to be ignored.
    await settle()
    const second = bed.store.dispatch('basket/sendOrder', { paymentCode: 'cash' })
    release()
    await Promise.all([first, second])
    expect(bed.server.sent('api/order')).toHaveLength(1)
    expect(bed.notices).toEqual([])
  })

  it.each<[string, Answer]>([
    ['success', { success: true, order_id: 1 }],
    ['refusal', { success: false }],
    ['no reply', httpError(503)],
  ])('releases the page and reloads the basket after %s', async (_name, reply) => {
    const bed = await checkoutBed(reply)
    // The held reply makes the middle of the order visible: both flags must be up while it waits
    // and down once it is done, even after a 503.
    const release = bed.server.hold('api/order')
    const done = bed.store.dispatch('basket/sendOrder', { paymentCode: 'cash' })
    await settle()
    expect(bed.store.getters['general/getIsFullPageBlocked']).toBe(true)
    expect(bed.store.getters['basket/getIsSendOrderLoading']).toBe(true)
    release()
    await done
    expect(bed.store.getters['general/getIsFullPageBlocked']).toBe(false)
    expect(bed.store.getters['basket/getIsSendOrderLoading']).toBe(false)
    // The exact list also fixes the order: the basket is reloaded after the order has been
    // answered, once, and a failed order gets its reload as well.
    expect(bed.server.paths()).toEqual(['api/order', 'api/basket'])
    expect(bed.server.fieldsOf('api/basket').is_express).toBe('0')
  })
})

describe('basket replies that come out of order', () => {
  const PUMP_40 = serverLine({ id: 'L3', productId: 40, quantity: 1 })
  type Send = (bed: TestBed) => Promise<unknown>
  // Pairs each action with the path it calls, so that a row can name two actions and script their
  // answers separately. The count change works on the cooler's line `L2`, which the tests load
  // first.
  const SENDS: Record<string, [string, Send]> = {
    add: ['api/basket/add', (bed) => bed.store.dispatch('basket/addProductToBasket', { productId: 40, quantity: 1, productName: 'Помпа', currency: 'RUB' })],
    'count change': ['api/basket/set', (bed) => bed.store.dispatch('basket/changeProductCountInBasket', { id: 'L2', quantity: 2 })],
    load: ['api/basket', (bed) => bed.store.dispatch('basket/loadBasket')],
    'coupon removal': ['api/basket/coupondelete', (bed) => bed.store.dispatch('basket/deleteCoupon')],
  }

  it.each<[string, string]>([
    ['add', 'count change'],
    ['load', 'add'],
    ['count change', 'load'],
    ['coupon removal', 'count change'],
  ])('the reply to an earlier %s, coming after that of a later %s, does not bring the older basket back', async (first, second) => {
    const [firstPath, sendFirst] = SENDS[first]
    const [secondPath, sendSecond] = SENDS[second]
    const bed = await createTestBed({ 'api/basket': basketReply([COOLER_30]) })
    await bed.store.dispatch('basket/loadBasket')
    const gate = deferred()
    // The server handled the first request first: its basket is the older one.
    bed.server.answer(firstPath, async () => {
      await gate.promise
      return basketReply([COOLER_30])
    })
    // The two baskets can be told apart in the final check: the older one holds one cooler, the
    // newer one two coolers and a pump.
    const newer = basketReply([serverLine({ id: 'L2', productId: 30, quantity: 2 }), PUMP_40])
    bed.server.answer(secondPath, newer)
    if (secondPath !== 'api/basket') bed.server.answer('api/basket', newer)
    // The opening load may already have used this path, so the wait below looks for one request
    // more than before instead of for the first.
    const sentBefore = bed.server.sent(firstPath).length
    const firstRun = sendFirst(bed)
    // Makes sure the first request has reached the server before the second is sent; otherwise the
    // order of the two would be left to chance.
    await vi.waitFor(() => expect(bed.server.sent(firstPath)).toHaveLength(sentBefore + 1))
    await sendSecond(bed)
    gate.resolve()
    await firstRun
    await settle()
    expect(bed.store.getters['basket/getCartContent'].map((line) => [line.productId, line.quantity])).toEqual([[30, 2], [40, 1]])
  })

  it('a change answered after a later request asks for the basket anew, keeping express', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([COOLER_30], {}, { is_express: '1' }) })
    await bed.store.dispatch('basket/loadBasket', { isExpressDelivery: true })
    const gate = deferred()
    // This late reply has the pump but one cooler, and the count change has two coolers but no
    // pump. Neither is the full basket, so the expected `[[30, 2], [40, 1]]` can only come from
    // the new load.
    bed.server.answer('api/basket/add', async () => {
      await gate.promise
      return basketReply([COOLER_30, PUMP_40], {}, { is_express: '1' })
    })
    // The server may have made the later change first: only a new load can tell.
    bed.server.answer('api/basket/set', basketReply([serverLine({ id: 'L2', productId: 30, quantity: 2 })], {}, { is_express: '1' }))
    bed.server.answer('api/basket', basketReply([serverLine({ id: 'L2', productId: 30, quantity: 2 }), PUMP_40], {}, { is_express: '1' }))
    // Removes the opening load from the record, so that the counts of 1 below mean requests made
    // from here on.
    bed.server.clear()
    const late = SENDS.add[1](bed)
    await vi.waitFor(() => expect(bed.server.sent('api/basket/add')).toHaveLength(1))
    await SENDS['count change'][1](bed)
    gate.resolve()
    await late
    // The new load may still be under way when the late dispatch resolves, so it is waited for
    // separately.
    await vi.waitFor(() => expect(bed.server.sent('api/basket')).toHaveLength(1))
    await settle()
    expect(bed.server.fieldsOf('api/basket').is_express).toBe('1')
    expect(bed.store.getters['basket/getCartContent'].map((line) => [line.productId, line.quantity])).toEqual([[30, 2], [40, 1]])
    expect(bed.notices).toEqual([])
  })

  // The counterpart to the tests above: dropping outdated replies must not go so far as to drop
  // replies that arrive in order. After the addition there is one cooler and a pump, and the count
  // change must still raise the coolers to 2.
  it('a later reply still replaces an earlier one that came first', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([COOLER_30]) })
    await bed.store.dispatch('basket/loadBasket')
    bed.server.answer('api/basket/add', basketReply([COOLER_30, PUMP_40]))
    await SENDS.add[1](bed)
    bed.server.answer('api/basket/set', basketReply([serverLine({ id: 'L2', productId: 30, quantity: 2 }), PUMP_40]))
    await SENDS['count change'][1](bed)
    expect(bed.store.getters['basket/getCartContent'].map((line) => [line.productId, line.quantity])).toEqual([[30, 2], [40, 1]])
  })
})
