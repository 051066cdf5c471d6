/*
 * Checks the repeat order at two levels: the pure functions that build the request fields and read
 * the reply, then the store actions run against a test bed with a scripted server. A store test
 * sets the server's answer, dispatches an action and compares the request sent, the resulting
 * state, the notices and the route. Held answers let two requests overlap, and a faked clock
 * drives the period check. The last group covers the basket's own way of copying an order, which
 * uses another endpoint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EBonusStatus } from '@/core/constants'
import { toBasket } from '../basket/records'
import { basketReply, createTestBed, deferred, httpError, serverLine, settle, signIn, type SentRequest, type TestBed } from '../testing'
import { buildFastCopyFields, productList, readFastCopyReply, type FastCopyInput } from './fastcopy'

// Restoring here rather than at the end of a test also covers a test that fails halfway, which
// would otherwise leave its faked clock to the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Both flags are needed for the bottle count to move: changeProductCountInBasket skips a line that
 * is not water and pledge together. The line id L1 differs from product id 12 on purpose, since
 * actions name the line while the request names the product.
 */
const WATER = (quantity: number) => serverLine({ id: 'L1', productId: 12, quantity, isWater: true, isPledge: true })
const PUMP = serverLine({ id: 'L2', productId: 30, quantity: 1 })
/**
 * The order counts: 5 is the first confirmed address and so the fallback of an initial load.
 * Address 7 is waiting and must not be picked.
 */
const ADDRESSES = {
  list: [
    { id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active' },
    { id: '6', name: 'г. Томск, ул. Мира, д. 2', status: 'active' },
    { id: '7', name: 'г. Юрга, ул. Мира, д. 3', status: 'waiting' },
  ],
}

/**
 * Raw server lines go through toBasket, so the request tests work on the line shape the store
 * holds, with split lines already divided.
 */
function lines(items: unknown[]) {
  return toBasket(basketReply(items), 'г. Томск').list
}

describe('fast copy request', () => {
  const base: FastCopyInput = {
    lastOrderId: 91,
    selectedAddressId: '5',
    lines: [],
    isExpress: false,
    period: {},
    depositPrice: 0,
  }

  it('sends each product once, with the changed quantity, leaving out products at 0', () => {
    // A split water line arrives as two parts sharing its product id.
    const split = { ...WATER(3), split_quantity: [1, 2], split_price: [260, 210] }
    // The split water line becomes two lines and the pump adds a third, hence the length of 3
    // below.
    const copy = lines([split, PUMP])
    expect(copy).toHaveLength(3)
    // The two parts share product 12 and must give one entry with the full quantity of 3, not two
    // entries of 1 and 2.
    expect(productList(copy)).toEqual([{ id: 12, quantity: 3 }, { id: 30, quantity: 1 }])
    // The change names the line id L1, yet 5 replaces the quantity of the whole product, not that
    // of one part.
    expect(productList(copy, { id: 'L1', quantity: 5 })).toEqual([{ id: 12, quantity: 5 }, { id: 30, quantity: 1 }])
    // A quantity of 0 is how a product is removed: it is missing from the list instead of being
    // sent as 0.
    expect(productList(copy, { id: 'L2', quantity: 0 })).toEqual([{ id: 12, quantity: 3 }])
  })

  it.each<[string, Partial<FastCopyInput>, [string, string][]]>([
    ['the initial load: no products, no address when none is chosen', { isInitial: true, selectedAddressId: undefined }, [['id', '91'], ['is_express', '0'], ['pledge_price', '0']]],
    [
      'a change with a period and a note',
      { period: { id: 'p1', start: 100, end: 200, additionTimeId: '-1', additionTime: 'Позвонить' }, depositPrice: 300 },
      [
        ['id', '91'],
        ['address', '5'],
        ['products', '[]'],
        ['is_express', '0'],
        ['period', '{"period_id":"p1","start":100,"end":200}'],
        ['period_comment', '{"correction_id":"-1","correction_name":"Позвонить"}'],
        ['pledge_price', '300'],
      ],
    ],
    ['an express switch asked for', { isExpressDelivery: true }, [['id', '91'], ['address', '5'], ['products', '[]'], ['is_express', '1'], ['pledge_price', '0']]],
    [
      'the order itself, with credited and spent bonuses',
      { save: { paymentCode: 'cash', bonusStatus: EBonusStatus.CONNECTED, bonusesToGet: 12, bonusesToSpendValue: '', emptyBottleCount: 2 } },
      [
        ['id', '91'],
        ['address', '5'],
        ['products', '[]'],
        ['is_express', '0'],
        ['save', '1'],
        ['bonus_add', '12'],
        ['bonus_remove', '0'],
        ['return_bottles', '2'],
        ['payment_method', 'cash'],
        ['pledge_price', '0'],
      ],
    ],
    [
      'an express order: no bonus fields; a programme not connected would send bonus_add 0',
      { isExpress: true, save: { paymentCode: 'online', bonusStatus: EBonusStatus.WAITING, bonusesToGet: 12, bonusesToSpendValue: '30', emptyBottleCount: 0 } },
      [['id', '91'], ['address', '5'], ['products', '[]'], ['is_express', '1'], ['save', '1'], ['return_bottles', '0'], ['payment_method', 'online'], ['pledge_price', '0']],
    ],
  ])('fields of %s', (_name, change, expected) => {
    // Comparing entries instead of objects also checks the order of the fields, which toEqual
    // ignores for plain objects.
    expect(Object.entries(buildFastCopyFields({ ...base, ...change }))).toEqual(expected)
  })

  // A refusal that still carries a list object counts as a basket, so loadOrder can show the
  // server's own error text. A reply read as 'none' gets the general failure message instead.
  it.each<[string, unknown, string]>([
    ['an order result', { order_id: 5, success: true }, 'order'],
    ['a basket', basketReply([PUMP]), 'basket'],
    ['a basket refusal', { list: { items: [] }, error: 'Заказ не найден' }, 'basket'],
    ['a list that is no object', { list: [] }, 'none'],
    ['an empty reply', {}, 'none'],
    ['nothing at all', undefined, 'none'],
  ])('reads %s as %s', (_name, reply, kind) => {
    expect(readFastCopyReply(reply, 'г. Томск').kind).toBe(kind)
  })
})

/**
 * Prepares a signed-in customer with loaded addresses and last order 91. The caller's answers are
 * spread last and so replace the defaults for the same path.
 */
async function repeatBed(answers: Record<string, unknown> = {}, user = {}): Promise<TestBed> {
  const bed = await createTestBed({ 'api/address': ADDRESSES, 'api/order/fastcopy': basketReply([WATER(2), PUMP]), ...answers })
  signIn(bed, user)
  // With a main address chosen already, loading the list does not choose one (and load its basket).
  bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
  // Must come before an initial load, which searches this list for the first confirmed address
  // when the last order has none.
  await bed.store.dispatch('profile/loadAddresses')
  bed.store.commit('repeatOrder/mutateLastOrderId', 91)
  // Drops the requests made during setup, so index 0 in a test is the first request of that test.
  bed.server.clear()
  return bed
}

describe('repeatOrder/loadOrder', () => {
  // In the first row the last order's address 6 wins over 5, although 5 comes earlier in the list.
  // In the second row there is no last address, so the search through confirmed addresses gives 5.
  it.each([
    ['the last order\u2019s address', '6', '6'],
    ['the first confirmed address without one', undefined, '5'],
  ])('starts the copy at %s', async (_name, lastAddress, expected) => {
    const bed = await repeatBed()
    bed.store.commit('repeatOrder/mutateLastOrderAddressId', lastAddress)
    expect(await bed.store.dispatch('repeatOrder/loadOrder', { isInitial: true })).toBe(true)
    expect(bed.server.fieldsOf('api/order/fastcopy')).toMatchObject({ id: '91', address: expected })
    // The working copy is still empty at this point; its lines come from the answer, so no product
    // list is sent.
    expect(bed.server.fieldsOf('api/order/fastcopy')).not.toHaveProperty('products')
    expect(bed.store.state.repeatOrder.preSelectedAddressId).toBe(expected)
    expect(bed.store.getters['repeatOrder/getCartContent'].map((l) => l.id)).toEqual(['L1', 'L2'])
    // The customer's own basket is untouched.
    expect(bed.store.getters['basket/getCartContent']).toEqual([])
  })

  // A basket with an error is still committed before loadOrder returns false, so the customer sees
  // the server's current lines next to the reason for the refusal.
  it('keeps a basket the server refused, says why, and reports the failure', async () => {
    const bed = await repeatBed({ 'api/order/fastcopy': basketReply([PUMP], { error: 'Товар недоступен' }) })
    expect(await bed.store.dispatch('repeatOrder/loadOrder')).toBe(false)
    expect(bed.notices).toEqual(['Товар недоступен'])
    expect(bed.store.getters['repeatOrder/getCartContent'].map((l) => l.id)).toEqual(['L2'])
  })

  // Skipped lines are read on the initial load alone, so isInitial is needed here for the notice
  // to appear.
  it('names the lines of the last order that could not be copied', async () => {
    const bed = await repeatBed({ 'api/order/fastcopy': { ...basketReply([PUMP]), skipped: [{ name: 'Вода «Родник» 19 л' }] } })
    await bed.store.dispatch('repeatOrder/loadOrder', { isInitial: true })
    expect(bed.notices).toEqual(['Не все товары заказа удалось повторить, их больше нет в продаже: Вода «Родник» 19 л'])
    expect(bed.store.getters['repeatOrder/getCartContent']).toHaveLength(1)
  })

  // The first load fills the copy with two lines. The odd reply that follows must leave them
  // there, and isSave decides which failure text is shown.
  it.each([
    ['load', {}, 'Ошибка при загрузке повтора заказа'],
    ['send', { isSave: true, paymentCode: 'cash' }, 'Ошибка при повторе заказа'],
  ])('a %s answered with neither order nor basket changes nothing', async (_name, options, notice) => {
    const bed = await repeatBed()
    await bed.store.dispatch('repeatOrder/loadOrder')
    bed.server.answer('api/order/fastcopy', { unexpected: true })
    expect(await bed.store.dispatch('repeatOrder/loadOrder', options)).toBe(false)
    expect(bed.notices).toEqual([notice])
    expect(bed.store.getters['repeatOrder/getCartContent']).toHaveLength(2)
  })

  // Whether the request layer throws or returns nothing usable, loadOrder ends in reportError with
  // the same text and gives false.
  it.each([
    ['load', {}, 'Ошибка при загрузке повтора заказа'],
    ['send', { isSave: true, paymentCode: 'cash' }, 'Ошибка при повторе заказа'],
  ])('a %s that gets no reply at all says so in its own words too', async (_name, options, notice) => {
    const bed = await repeatBed()
    await bed.store.dispatch('repeatOrder/loadOrder')
    bed.server.answer('api/order/fastcopy', httpError(503))
    expect(await bed.store.dispatch('repeatOrder/loadOrder', options)).toBe(false)
    // After a send the screen has been left: the request layer's own notice names only a path.
    expect(bed.notices).toContain(notice)
    expect(bed.store.getters['repeatOrder/getCartContent']).toHaveLength(2)
    expect(bed.store.getters['basket/getIsOrderSuccessOpen']).toBe(false)
  })

  // Two requests overlap and are answered in reverse order. The address change takes a newer
  // generation number than the quantity change, so the quantity answer no longer matches when it
  // arrives and is dropped.
  it('shows the copy of the latest request when an earlier one answers later', async () => {
    const bed = await repeatBed()
    await bed.store.dispatch('repeatOrder/loadOrder', { isInitial: true })
    const releaseEarlier = bed.server.hold('api/order/fastcopy')
    const earlier = bed.store.dispatch('repeatOrder/loadOrder', { id: 'L1', quantity: 5 })
    // Waits until the request has really left, two counting the initial load. Without this the
    // address change could take its generation number first and the test would check the wrong
    // order.
    await vi.waitFor(() => expect(bed.server.sent('api/order/fastcopy')).toHaveLength(2))
    // The answer depends on the address: a request for 6 gets water at 2 alone, another address
    // gets water at 5 and the pump. The final cart therefore tells which answer was shown.
    bed.server.answer('api/order/fastcopy', (request: SentRequest) =>
      Object.fromEntries(request.fields).address === '6' ? basketReply([WATER(2)]) : basketReply([WATER(5), PUMP]),
    )
    const releaseLater = bed.server.hold('api/order/fastcopy')
    const later = bed.store.dispatch('repeatOrder/updateSelectedDeliveryAddressId', '6')
    await vi.waitFor(() => expect(bed.server.sent('api/order/fastcopy')).toHaveLength(3))
    releaseLater()
    await later
    releaseEarlier()
    // The dropped answer counts as not loaded, which also keeps changeProductCountInBasket from
    // moving bottles for it.
    expect(await earlier).toBe(false)
    expect(bed.store.getters['repeatOrder/getCartContent'].map((l) => [l.id, l.quantity])).toEqual([['L1', 2]])
  })

  // The basket answered here is not express although express was asked for, and that mismatch
  // triggers the notice. The request carries the asked value, not the one the copy currently has.
  it('says so when express delivery is refused', async () => {
    const bed = await repeatBed()
    await bed.store.dispatch('repeatOrder/changeIsExpressDelivery', true)
    expect(bed.server.fieldsOf('api/order/fastcopy').is_express).toBe('1')
    expect(bed.notices).toEqual(['Экспресс доставка недоступна'])
  })
})

describe('sending the repeat order', () => {
  // Index 1 below is the order itself; index 0 is the initial load, whose lines supply the
  // products sent.
  it('places a cash order: the basket module shows the success sheet with the order number', async () => {
    const bed = await repeatBed()
    await bed.store.dispatch('repeatOrder/loadOrder', { isInitial: true })
    bed.store.commit('repeatOrder/mutateBonusesToSpendValue', '10')
    // Both numbers are given to show which one wins: the order number from erp_result is shown to
    // the customer, and order_id is used when it is missing.
    bed.server.answer('api/order/fastcopy', { success: true, order_id: 501, erp_result: { order_num: 'ЛМ-000501' } })
    bed.server.answer('api/order/list?with_new=1', { list: [] })
    expect(await bed.store.dispatch('repeatOrder/loadOrder', { isSave: true, paymentCode: 'cash' })).toBe(true)
    expect(bed.server.fieldsOf('api/order/fastcopy', 1)).toMatchObject({
      save: '1',
      payment_method: 'cash',
      bonus_remove: '10',
      products: JSON.stringify([{ id: 12, quantity: 2 }, { id: 30, quantity: 1 }]),
    })
    expect(bed.store.getters['basket/getActiveOrderId']).toBe('ЛМ-000501')
    expect(bed.store.getters['basket/getIsOrderSuccessOpen']).toBe(true)
    // Spent points are cleared once the order is accepted, so that the next order does not send 10
    // again.
    expect(bed.store.getters['repeatOrder/getBonusesToSpendValue']).toBe('')
  })

  // The two rows take different branches of loadOrder, the success sheet and the payment page,
  // which must both reach the refresh of orders, balance and last order.
  it.each([
    ['cash', { success: true, order_id: 504 }],
    ['online', { success: true, order_id: 504, paymentUrl: 'https://pay.example.test/504' }],
  ])('after a %s order the balance, the last order and the current orders are those after it', async (paymentCode, answer) => {
    const bed = await repeatBed()
    // A stale balance that differs from the server's 200, so the later check can pass only if the
    // balance was fetched again.
    bed.store.commit('bonus/mutateBalance', 500)
    bed.store.commit('repeatOrder/mutateLastOrderId', 91)
    bed.server.answer('api/order/fastcopy', answer)
    bed.server.answer('api/bonus', { result: true, bonus: { id: 1, status: 'connected', balance: '200' } })
    bed.server.answer('api/order/last', { success: true, list: [{ id: 504, address_id: 5 }] })
    bed.server.answer('api/order/list', { success: true, list: [] })
    expect(await bed.store.dispatch('repeatOrder/loadOrder', { isSave: true, paymentCode })).toBe(true)
    // loadOrder starts the three refreshes without waiting for them, so its promise resolves
    // before they are done.
    await settle()
    expect(bed.store.getters['bonus/getBonuses']).toBe(200)
    expect(bed.store.getters['repeatOrder/getLastOrderId']).toBe(504)
    expect(bed.server.sent('api/order/list')).toHaveLength(1)
    expect(bed.notices).toEqual([])
  })

  it('opens the payment page of an online order and goes to the main screen', async () => {
    const bed = await repeatBed({ 'api/order/list?with_new=1': { list: [] } }, {})
    // Starting on the repeat-order screen makes the move to '/' visible.
    await bed.router.push('/main/repeatOrder')
    bed.server.answer('api/order/fastcopy', { success: true, order_id: 502, paymentUrl: 'https://pay.example.test/502' })
    await bed.store.dispatch('repeatOrder/loadOrder', { isSave: true, paymentCode: 'online' })
    expect(bed.platform.opened).toEqual(['https://pay.example.test/502'])
    expect(bed.router.currentRoute.value.path).toBe('/')
    // With a payment address the success sheet stays closed; the two outcomes exclude each other.
    expect(bed.store.getters['basket/getIsOrderSuccessOpen']).toBe(false)
  })

  // The first row replaces the browser opener with one that rejects. The second leaves it alone,
  // because there the address itself is turned down.
  it.each([
    ['cannot be opened', 'https://pay.example.test/503', () => Promise.reject(new Error('no browser'))],
    ['is not the payment service', 'javascript:alert(1)', undefined],
  ])('a payment page that %s is said as such, and the placed order is not reported as failed', async (_name, url, open) => {
    const bed = await repeatBed({ 'api/order/list?with_new=1': { list: [] } }, {})
    await bed.router.push('/main/repeatOrder')
    if (open) bed.platform.browser.openInApp = open
    bed.server.answer('api/order/fastcopy', { success: true, order_id: 503, paymentUrl: url })
    // The result stays true because the server has already accepted the order; a failure shown
    // here would invite the customer to order twice.
    expect(await bed.store.dispatch('repeatOrder/loadOrder', { isSave: true, paymentCode: 'online' })).toBe(true)
    expect(bed.notices).toEqual(['Не удалось открыть страницу оплаты'])
    expect(bed.router.currentRoute.value.path).toBe('/')
  })

  // loadOrder puts its own heading before the error text, which joins the field's name and its
  // message, as in "period: …". An order result that is an error returns before points are cleared
  // or lists refreshed.
  it('shows the server\u2019s field errors of a refused order', async () => {
    const bed = await repeatBed({ 'api/order/fastcopy': { success: false, order_id: '', errors: { period: 'Выберите время доставки' } } })
    expect(await bed.store.dispatch('repeatOrder/loadOrder', { isSave: true, paymentCode: 'cash' })).toBe(false)
    expect(bed.notices).toEqual(['Ошибка запроса отправки заказа: period: Выберите время доставки'])
  })

  it('sends one order for two taps while the first is on its way', async () => {
    const bed = await repeatBed({ 'api/order/fastcopy': { success: true, order_id: 503 }, 'api/order/list?with_new=1': { list: [] } })
    // The answer is held until both taps are dispatched, so the second meets a send still under
    // way. Sends share one exclusive key, while plain loads bypass it.
    const release = bed.server.hold('api/order/fastcopy')
    const first = bed.store.dispatch('repeatOrder/loadOrder', { isSave: true, paymentCode: 'cash' })
    const second = bed.store.dispatch('repeatOrder/loadOrder', { isSave: true, paymentCode: 'cash' })
    release()
    await Promise.all([first, second])
    expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1)
  })
})

describe('repeatOrder/changeProductCountInBasket', () => {
  // The columns are the quantity asked for, the bottles before and the bottles after, with the
  // line starting at 2. Asking for 3 gives 2 + 1 = 3, asking for 1 gives 2 - 1 = 1, and asking for
  // 2 changes nothing.
  it.each([
    ['raising water adds a bottle to return', 3, 2, 3],
    ['lowering water takes one back', 1, 2, 1],
    ['asking for the quantity it has (a second quick tap) moves none', 2, 2, 2],
  ])('%s for a customer without a deposit contract', async (_name, quantity, before, after) => {
    const bed = await repeatBed()
    // The copy has to be loaded first: the action finds the line by its id, and an unknown line
    // moves no bottles.
    await bed.store.dispatch('repeatOrder/loadOrder')
    bed.store.commit('repeatOrder/mutateEmptyProductCountInBasket', before)
    bed.server.answer('api/order/fastcopy', basketReply([WATER(quantity), PUMP]))
    await bed.store.dispatch('repeatOrder/changeProductCountInBasket', { id: 'L1', quantity })
    expect(JSON.parse(bed.server.fieldsOf('api/order/fastcopy', 1).products)).toEqual([{ id: 12, quantity }, { id: 30, quantity: 1 }])
    expect(bed.store.getters['repeatOrder/getEmptyBottleCount']).toBe(after)
  })

  // Two separate reasons leave the count at 2: first the customer's deposit contract, then a load
  // that returned false.
  it('leaves the bottles of a contract customer, and any after a refused change', async () => {
    const bed = await repeatBed({}, { isUserPledge: true, pledgeBottles: 4 })
    await bed.store.dispatch('repeatOrder/loadOrder')
    bed.store.commit('repeatOrder/mutateEmptyProductCountInBasket', 2)
    await bed.store.dispatch('repeatOrder/changeProductCountInBasket', { id: 'L1', quantity: 3 })
    expect(bed.store.getters['repeatOrder/getEmptyBottleCount']).toBe(2)
    // Without the contract, the refusal alone can stop the count. The earlier change was answered
    // with the default basket, so the line is still at 2 and asking for 3 again is a real rise,
    // not the same-quantity case.
    signIn(bed, { isUserPledge: false })
    bed.server.answer('api/order/fastcopy', basketReply([WATER(3)], { error: 'Нельзя' }))
    await bed.store.dispatch('repeatOrder/changeProductCountInBasket', { id: 'L1', quantity: 3 })
    expect(bed.store.getters['repeatOrder/getEmptyBottleCount']).toBe(2)
  })
})

describe('repeat-order periods and reset', () => {
  it('confirming a period recalculates the copy, and a later reset stops its expiry check', async () => {
    // Just the interval functions and the date are faked; promises and setTimeout run as usual, so
    // awaited work can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2026-06-04T10:00:00Z'))
    const bed = await repeatBed()
    // Months count from zero in Date.UTC, so this end is 5 June, 05:00 UTC, divided by 1000 to
    // give seconds. The start of 0 checks that a zero is sent and not taken for a missing value.
    bed.store.commit('repeatOrder/mutateFullCurrentSelectPeriod', { date: 'чт, 05 июня', time: '9:00 — 12:00', id: 'p', start: 0, end: Date.UTC(2026, 5, 5, 5) / 1000 })
    await bed.store.dispatch('repeatOrder/updateSelectedTime')
    // updateSelectedTime starts the recalculation without waiting for it, so the request is looked
    // for after things settle.
    await settle()
    expect(bed.server.fieldsOf('api/order/fastcopy').period).toBe(JSON.stringify({ period_id: 'p', start: 0, end: Date.UTC(2026, 5, 5, 5) / 1000 }))
    await bed.store.dispatch('repeatOrder/reset')
    vi.setSystemTime(new Date('2026-06-05T05:00:00Z'))
    // Setting the date fires no timer by itself. Two seconds would let a check still running tick
    // twice and show its notice, so an empty list proves it was stopped.
    vi.advanceTimersByTime(2000)
    expect(bed.notices).toEqual([])
    expect(bed.store.getters['repeatOrder/getCartContent']).toEqual([])
    // A plain reset keeps the last order's id, because the initial load that follows it in
    // startRepeat needs it.
    expect(bed.store.getters['repeatOrder/getLastOrderId']).toBe(91)
  })

  it('signing out drops the copy and stops its period check', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2026-06-04T10:00:00Z'))
    const bed = await repeatBed({ 'api/basket': basketReply([]), 'api/catalog/popular': { list: [] } })
    await bed.store.dispatch('repeatOrder/loadOrder', { isInitial: true })
    bed.store.commit('repeatOrder/mutateFullCurrentSelectPeriod', { date: 'чт, 05 июня', time: '9:00 — 12:00', id: 'p', end: Date.UTC(2026, 5, 5, 5) / 1000 })
    await bed.store.dispatch('repeatOrder/updateSelectedTime')
    await bed.store.dispatch('profile/resetUserData')
    vi.setSystemTime(new Date('2026-06-05T05:00:00Z'))
    vi.advanceTimersByTime(2000)
    // Other notices of the sign-out do not matter here, so the check looks for the expiry text
    // alone.
    expect(bed.notices.filter((text) => text.startsWith('Истек'))).toEqual([])
    expect(bed.store.getters['repeatOrder/getCartContent']).toEqual([])
    // Unlike a plain reset, signing out must also remove the last order's id, which belongs to the
    // customer who left.
    expect(bed.store.getters['repeatOrder/getLastOrderId']).toBeUndefined()
  })

  it('keeps no last order for the guest from an answer that comes after the sign-out', async () => {
    const bed = await repeatBed({ 'api/order/last': { success: true, list: [{ id: 77, address_id: '5' }] } })
    // The request starts while the customer is signed in and is answered after the sign-out.
    // getLastOrder compares the two moments and returns before storing 77.
    const release = bed.server.hold('api/order/last')
    const asked = bed.store.dispatch('repeatOrder/getLastOrder')
    await bed.store.dispatch('profile/resetUserData')
    bed.store.commit('profile/mutateIsUserAuth', false)
    release()
    await asked
    expect(bed.store.getters['repeatOrder/getLastOrderId']).toBeUndefined()
  })

  it('withdraws an expired period with the notice', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2026-06-04T10:00:00Z'))
    const bed = await repeatBed()
    bed.store.commit('repeatOrder/mutateFullCurrentSelectPeriod', { date: 'чт, 05 июня', time: '9:00 — 12:00', id: 'p', end: Date.UTC(2026, 5, 5, 5) / 1000 })
    await bed.store.dispatch('repeatOrder/updateSelectedTime')
    // Half an hour before the period's end at 05:00 it already has to count as expired, so
    // isPeriodExpired is expected to report expiry ahead of the end itself.
    vi.setSystemTime(new Date('2026-06-05T04:30:00Z'))
    // One second is one tick of the check, enough to notice the expiry.
    vi.advanceTimersByTime(1000)
    expect(bed.notices).toEqual(['Истек срок выбранного периода доставки, выберите новый'])
    // The expiry empties the current choice and then commits mutateSelectedTime again, so the
    // confirmed period has to go as well, not just the one being picked.
    expect(bed.store.getters['repeatOrder/getIsSelectedTime']).toBe(false)
  })
})

describe('basket/copyLastOrder', () => {
  it('fills the cart from the order, selects its confirmed address and opens the cart', async () => {
    // The address comes back as the number 6 and must be selected as '6', the id in the customer's
    // list. It replaces address 5, which the setup had chosen.
    const bed = await repeatBed({ 'api/order/copy': { result: true, address: 6 }, 'api/basket': basketReply([PUMP]), 'api/tariffs': { items: [] } })
    expect(await bed.store.dispatch('basket/copyLastOrder', 311)).toBe(true)
    // The id sent is the one passed in, 311, not the last order 91 kept by the repeat order.
    expect(bed.server.fieldsOf('api/order/copy')).toEqual({ id: '311' })
    expect(bed.store.getters['profile/getDeliverySelectedAddressId']).toBe('6')
    expect(bed.router.currentRoute.value.path).toBe('/cart')
  })

  it('names the lines it could not copy, and keeps the address when the order\u2019s is gone', async () => {
    // Address 99 is not in the customer's list, so the selection has to stay. The missing address
    // and the skipped line do not stop the cart from opening.
    const bed = await repeatBed({ 'api/order/copy': { result: true, address: '99', skipped: [{ name: 'Вода «Родник» 19 л' }] } })
    const selected = bed.store.getters['profile/getDeliverySelectedAddressId']
    await bed.store.dispatch('basket/copyLastOrder', 311)
    expect(bed.notices).toEqual(['Не все товары заказа удалось повторить, их больше нет в продаже: Вода «Родник» 19 л'])
    expect(bed.store.getters['profile/getDeliverySelectedAddressId']).toBe(selected)
    expect(bed.router.currentRoute.value.path).toBe('/cart')
  })

  it('stays put on a refusal, and a second tap while the first runs sends nothing', async () => {
    const bed = await repeatBed({ 'api/order/copy': { result: false } })
    await bed.router.push('/profile/history')
    // The gate keeps the first request open until both taps have been dispatched; an immediate
    // answer could let the second tap start a request of its own.
    const gate = deferred()
    bed.server.answer('api/order/copy', async () => {
      await gate.promise
      return { result: false }
    })
    const taps = [bed.store.dispatch('basket/copyLastOrder', 1), bed.store.dispatch('basket/copyLastOrder', 1)]
    gate.resolve()
    // The second tap also resolves to false. With one request sent and one notice shown, the
    // customer is told once and stays on the history screen.
    expect(await Promise.all(taps)).toEqual([false, false])
    expect(bed.server.sent('api/order/copy')).toHaveLength(1)
    expect(bed.notices).toEqual(['Ошибка повтора заказа'])
    expect(bed.router.currentRoute.value.path).toBe('/profile/history')
  })
})
