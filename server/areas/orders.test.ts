/*
 * Drives ordering through the HTTP endpoints: checkout, status steps, online payment, cancelling,
 * repeating and the seeded archive. Most tests begin with customerWithBasket, and orderFields
 * turns its basket reply into the checkout form. Time moves through t.clock, and the tests read
 * the order lists after moving it, so that the steps due by then are settled before notifications
 * or balances are checked. The database is used directly for what the endpoints do not offer, such
 * as counting rows or setting a balance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Device, startTestServer, type TestServer } from '../testing.js'
import { countWith, paymentSum } from '../lib/text.js'
import { localDate, periodExpiresAt } from '../lib/time.js'
import { PAYMENT_WINDOW_MS } from './orders.js'

let t: TestServer
beforeEach(async () => {
  // With steps of 60 seconds an order is 'new' at first, 'created' after 60, 'in_process' after
  // 120, 'in_path' after 180 and 'completed' after 240. The {orderId} part of the return address
  // is replaced by the order's id.
  t = await startTestServer({ ORDER_STEP_S: '60', PAYMENT_RETURN_URL: 'limera://order?orderId={orderId}' })
})
afterEach(async () => t.close())

/**
 * The parts of the basket reply that an order needs. The list id stands for the basket's present
 * content and changes with it; start and end are in seconds, while t.clock.now() is in
 * milliseconds.
 */
interface Basket {
  list: { id: string }
  time_intervals: { period_id: string; start: number; end: number }[]
}

/** Anna (address 1 in Томск) with two bottles of water in the basket. */
async function customerWithBasket(): Promise<{ d: Device; basket: Basket }> {
  const d = new Device(t.app)
  await d.signIn('79131234567')
  await d.post('api/basket/add', { product_id: '1', quantity: '2', address: '1', currency: 'RUB' })
  // Read after the line was added, so that the id belongs to the basket with the two bottles in
  // it.
  const basket = (await d.post('api/basket', { address: '1', is_express: '0' })) as unknown as Basket
  return { d, basket }
}

/**
 * Builds a valid cash checkout for the first offered period. The changes are spread last, so a
 * case can replace or blank any field. All values are form strings, with the period and its
 * comment as JSON inside them.
 */
function orderFields(basket: Basket, change: Record<string, string> = {}): Record<string, string> {
  const p = basket.time_intervals[0]
  return {
    address_id: '1',
    basket: basket.list.id,
    is_express: '0',
    return_bottles: '2',
    bonus_add: '22',
    bonus_remove: '0',
    period: JSON.stringify({ period_id: p.period_id, start: p.start, end: p.end }),
    period_comment: JSON.stringify({ correction_id: '-1', correction_name: 'Позвонить за час' }),
    pledge_price: '0',
    payment_method: 'cash',
    ...change,
  }
}

describe('placing an order', () => {
  // The case with two bad fields expects both errors at once, so the checks have to collect their
  // errors and not stop at the first. Address 3 belongs to somebody else and gets the same text as
  // an unknown one, which keeps its existence hidden.
  it.each([
    ['an unknown address', { address_id: '999' }, { address_id: 'Адрес не найден' }],
    ['a foreign address', { address_id: '3' }, { address_id: 'Адрес не найден' }],
    ['no period', { period: '' }, { period: 'Выберите время доставки' }],
    ['a period that is not offered', { period: JSON.stringify({ period_id: '1', start: 1, end: 2 }) }, { period: 'Выберите время доставки' }],
    ['both', { address_id: '', period: 'not json' }, { address_id: 'Адрес не найден', period: 'Выберите время доставки' }],
    ['another basket', { basket: '12345' }, { basket: 'Корзина не найдена' }],
  ])('refuses %s with field errors', async (_name, change, errors) => {
    const { d, basket } = await customerWithBasket()
    expect(await d.post('api/order', orderFields(basket, change))).toEqual({ success: false, errors })
    // A refusal must leave the basket as it was, so that the customer can correct the form and
    // send it again.
    expect(((await d.post('api/basket', { address: '1', is_express: '0' })) as { list: { items: unknown[] } }).list.items).toHaveLength(1)
  })

  // Another tab or device may change the basket while the checkout shows the old one: the order
  // must not charge a sum the customer never saw.
  it.each([
    ['a line added', (d: Device) => d.post('api/basket/add', { product_id: '38', quantity: '1', address: '1', currency: 'RUB' })],
    ['a coupon applied', (d: Device) => d.post('api/basket/couponadd', { coupon: 'ВОДА10', address: '1' })],
    ['a quantity changed', async (d: Device) => {
      // A quantity is set by the id of the basket line, not of the product, so the line has to be
      // read first.
      const b = (await d.post('api/basket', { address: '1', is_express: '0' })) as { list: { items: { id: string }[] } }
      return d.post('api/basket/set', { id: b.list.items[0].id, quantity: '3', address: '1' })
    }],
  ])('refuses an order for the basket as it was before %s elsewhere', async (_name, change) => {
    const { d, basket } = await customerWithBasket()
    await change(d)
    // Sends the basket id from before the change, which is how the server can tell that the
    // checkout is out of date.
    const reply = await d.post('api/order', orderFields(basket, { bonus_add: '0' }))
    expect(reply).toEqual({ success: false, errors: { basket: 'Корзина изменилась. Проверьте заказ и оформите его снова' } })
    const now = (await d.post('api/basket', { address: '1', is_express: '0' })) as unknown as Basket
    expect(now.list.id).not.toBe(basket.list.id)
    // The same customer succeeds once the form carries the new basket id.
    expect(await d.post('api/order', orderFields(now, { bonus_add: '0', return_bottles: '3' }))).toMatchObject({ success: true })
  })

  // A reply lost on the way: the browser sends the same request again after the order was placed.
  it.each(['cash', 'online'])('answers an order sent twice with the %s order it placed, and places one', async (method) => {
    const { d, basket } = await customerWithBasket()
    const first = await d.post('api/order', orderFields(basket, { payment_method: method }))
    expect(first).toMatchObject({ success: true })
    // Compares the whole reply, so the order id and, for an online order, the payment address have
    // to be the same as the first time.
    expect(await d.post('api/order', orderFields(basket, { payment_method: method }))).toEqual(first)
    // The clock has not moved since the order was placed, so matching on the creation time leaves
    // out the seeded orders, which are dated earlier.
    const placed = () => t.app.limera.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE order_sum > 0 AND created = ?").get(t.clock.now())
    expect(placed()).toEqual({ n: 1 })
    const other = new Device(t.app)
    await other.signIn('79132345678')
    // The repeat is recognised for the customer who placed the order; the same fields from another
    // account are refused.
    expect(await other.post('api/order', orderFields(basket, { payment_method: method }))).toMatchObject({ success: false })
    // After 301 seconds the request no longer counts as a repeat and fails on its basket.
    t.clock.advance(5 * 60 + 1)
    expect(await d.post('api/order', orderFields(basket, { payment_method: method }))).toMatchObject({ success: false, errors: { basket: expect.any(String) } })
  })

  it('keeps the basket id while the basket does not change, and clears it by that id', async () => {
    const { d, basket } = await customerWithBasket()
    // Asking for the express variant is a different view of the same content, so the id has to
    // stay.
    const again = (await d.post('api/basket', { address: '1', is_express: '1' })) as unknown as Basket
    expect(again.list.id).toBe(basket.list.id)
    const cleared = (await d.post('api/basket/clear', { id: basket.list.id, address: '1' })) as { list: { items: unknown[] } }
    expect(cleared.list.items).toEqual([])
  })

  // The app keeps a confirmed period until 11:00 of its last day; the order is taken until then.
  it.each([
    ['is taken half an hour after its start', 30 * 60, true],
    ['is refused at its withdrawal', -1, false],
  ])('a chosen 9–13 period %s', async (_name, offset, isTaken) => {
    const { d, basket } = await customerWithBasket()
    // Looks for a period that is withdrawn after it starts. One withdrawn earlier would leave no
    // moment at which the half-hour case could succeed.
    const p = basket.time_intervals.find((x) => periodExpiresAt(x.end * 1000) > x.start * 1000)!
    // The offset of -1 is a marker, not a number of seconds: it selects the exact moment of
    // withdrawal. The other case gives the start plus 1 800 000 ms.
    const at = offset >= 0 ? p.start * 1000 + offset * 1000 : periodExpiresAt(p.end * 1000)
    // Both times are in milliseconds, whereas advance takes seconds.
    t.clock.advance((at - t.clock.now()) / 1000)
    // The basket was read before the clock moved, so the period was on offer then, and it is the
    // check made while ordering that decides.
    const reply = await d.post('api/order', orderFields(basket, { period: JSON.stringify(p) }))
    if (isTaken) expect(reply).toMatchObject({ success: true })
    else expect(reply).toEqual({ success: false, errors: { period: 'Выберите время доставки' } })
  })

  it('on 31 December takes an order for 2 January and none for the days without deliveries', async () => {
    // Set before the basket is read, because the offered periods depend on the current time.
    t.clock.ms = Date.UTC(2026, 11, 30, 23) // 06:00 on 31 December in Томск
    const { d, basket } = await customerWithBasket()
    const first = basket.time_intervals[0]
    expect(first.period_id).toBe('202701021')
    // Built by hand, as the basket does not offer it: 06:00 to 11:00 UTC is 13:00 to 18:00 in
    // Томск on 31 December.
    const holiday = { period_id: '202612312', start: Date.UTC(2026, 11, 31, 6) / 1000, end: Date.UTC(2026, 11, 31, 11) / 1000 }
    expect(await d.post('api/order', orderFields(basket, { period: JSON.stringify(holiday) }))).toEqual({
      success: false,
      errors: { period: 'Выберите время доставки' },
    })
    expect(await d.post('api/order', orderFields(basket))).toMatchObject({ success: true })
    const [order] = ((await d.post('api/order/list?with_new=1')) as { list: Record<string, unknown>[] }).list
    // The period was sent in seconds and comes back as local date-time text.
    expect(order).toMatchObject({ period_start: '2027-01-02 09:00:00', period_end: '2027-01-02 13:00:00', otgruzka_date: '2027-01-02' })
  })

  it('places a cash order, empties the basket and tracks its status', async () => {
    const { d, basket } = await customerWithBasket()
    // The demo customer already has seeded orders, so the test compares with this number and not
    // with a fixed total.
    const archivedBefore = ((await d.post('api/order/archive', { from: '0', limit: '10' })) as { total: number }).total
    const result = (await d.post('api/order', orderFields(basket))) as { success: boolean; order_id: string; erp_result: { order_num: string } }
    expect(result).toMatchObject({ success: true, order_id: expect.stringMatching(/^\d+$/), erp_result: { order_num: expect.stringMatching(/^ЛМ-\d{6}$/) } })
    expect(((await d.post('api/basket', { address: '1', is_express: '0' })) as { list: { items: unknown[] } }).list.items).toEqual([])
    const list = async () => ((await d.post('api/order/list?with_new=1')) as { list: Record<string, unknown>[] }).list
    const [order] = await list()
    // The first bottle costs 250 and the second 200, which makes the sum of 450.00.
    expect(order).toMatchObject({
      id: result.order_id,
      external_id: result.erp_result.order_num,
      status: 'new',
      payment_method: 'cash',
      order_sum: '450.00',
      address: { name: 'г. Томск, пр-кт Ленина, д. 36' },
      period_comment_text: 'Позвонить за час',
      return_bottles: '2',
      basket: { items: [{ quantity: '2', product: { name: expect.stringContaining('19 л') } }] },
    })
    t.clock.advance(60)
    expect((await list())[0].status).toBe('created')
    // Together with the 60 seconds above this makes 180, three steps after placing.
    t.clock.advance(120)
    expect((await list())[0]).toMatchObject({ status: 'in_path', expeditor: { name: expect.any(String) } })
    // Once the order is on its way it can no longer be cancelled.
    expect(await d.post('api/order/cancel', { id: result.order_id })).toMatchObject({ result: false })
    // The fourth step, at 240 seconds, takes the order out of the current list and into the
    // archive.
    t.clock.advance(60)
    expect(await list()).toEqual([])
    const archive = (await d.post('api/order/archive', { from: '0', limit: '10' })) as { list: { status: string }[]; total: number }
    expect(archive.total).toBe(archivedBefore + 1)
    expect(archive.list[0]).toMatchObject({ id: result.order_id, status: 'completed' })
    const notes = (await d.post('api/user/notifications', { from: '0', limit: '10' })) as { items: { entity_type: string; entity_number: string | null }[] }
    // A lower bound is enough here; the exact sequence of messages has its own test below.
    expect(notes.items.filter((n) => n.entity_type === 'order').length).toBeGreaterThanOrEqual(4)
  })

  it('an order booked for a later day that is already on its way or delivered has shipped today', async () => {
    const { d, basket } = await customerWithBasket()
    const today = localDate(t.clock.now())
    // The period has to fall on a later local day, otherwise the planned and the actual shipment
    // date could not be told apart.
    const later = basket.time_intervals.find((p) => localDate(p.start * 1000) > today)!
    const fields = orderFields(basket, { period: JSON.stringify({ period_id: later.period_id, start: later.start, end: later.end }) })
    const { order_id } = (await d.post('api/order', fields)) as { order_id: string }
    // Searches both lists, because the order moves from the current one to the archive between the
    // checks.
    const shipment = async () => {
      const current = ((await d.post('api/order/list?with_new=1')) as { list: { id: string; otgruzka_date: string }[] }).list
      const archive = ((await d.post('api/order/archive', { from: '0', limit: '10' })) as { list: { id: string; otgruzka_date: string }[] }).list
      return [...current, ...archive].find((o) => o.id === order_id)!.otgruzka_date.slice(0, 10)
    }
    expect(await shipment()).toBe(localDate(later.start * 1000))
    // At 180 seconds the order is 'in_path', so its shipment date changes from the booked day to
    // the current one.
    t.clock.advance(180)
    expect(await shipment()).toBe(localDate(t.clock.now()))
    t.clock.advance(60)
    expect(await shipment()).toBe(localDate(t.clock.now()))
  })

  it('tells of every step an order made since the last look, also several at once', async () => {
    const { d, basket } = await customerWithBasket()
    const result = (await d.post('api/order', orderFields(basket))) as { erp_result: { order_num: string } }
    // Jumps over four steps without a read in between, so a single look has to report all of them.
    t.clock.advance(240)
    // This read comes before the notifications are fetched, so that the passed steps are settled
    // by then.
    expect(((await d.post('api/order/archive', { from: '0', limit: '10' })) as { list: { status: string }[] }).list[0].status).toBe('completed')
    // Twenty rows have room for the 12 seeded notes and the five messages of this order.
    const notes = (await d.post('api/user/notifications', { from: '0', limit: '20' })) as { items: { entity_number: string | null; message: string }[] }
    const texts = notes.items.filter((n) => n.entity_number === result.erp_result.order_num).map((n) => n.message.replace(/<[^>]+>/g, ''))
    // The list runs newest first, so it is reversed to compare the messages in the order they
    // happened.
    expect(texts.reverse()).toEqual([
      expect.stringContaining('оформлен'),
      expect.stringContaining('принят'),
      expect.stringContaining('расчёт маршрута'),
      expect.stringContaining('в пути'),
      expect.stringContaining('доставлен'),
    ])
  })

  it('credits the points the order was priced with once it is delivered, and only once', async () => {
    const { d, basket } = await customerWithBasket()
    const balance = async () => Number(((await d.post('api/bonus')) as { bonus?: { balance?: unknown } }).bonus?.balance ?? Number.NaN)
    const before = await balance()
    const { order_id } = (await d.post('api/order', orderFields(basket))) as { order_id: string }
    const [order] = ((await d.post('api/order/list?with_new=1')) as { list: { id: string; bonus_add: string }[] }).list
    expect(order.id).toBe(order_id)
    // Taken from the stored order and not from the '22' sent in the form, so the expectation
    // follows what the server priced.
    const credited = Number(order.bonus_add)
    expect(credited).toBeGreaterThan(0)
    // After 180 seconds the order is still on its way, and the balance must not have changed yet.
    t.clock.advance(180)
    await d.post('api/order/list?with_new=1')
    expect(await balance()).toBe(before)
    t.clock.advance(60)
    // The order list is read before the balance, so that the delivery step reached at 240 seconds
    // is settled first.
    await d.post('api/order/list?with_new=1')
    expect(await balance()).toBe(before + credited)
    // Looking at the delivered order again, ten minutes later, must not add the points a second
    // time.
    t.clock.advance(600)
    await d.post('api/order/archive', { from: '0', limit: '10' })
    expect(await balance()).toBe(before + credited)
  })

  it('cancels a new order into the archive', async () => {
    const { d, basket } = await customerWithBasket()
    const { order_id } = (await d.post('api/order', orderFields(basket))) as { order_id: string }
    expect(await d.post('api/order/cancel', { id: order_id })).toEqual({ result: true })
    const archive = (await d.post('api/order/archive', { from: '0', limit: '10' })) as { list: { canceled: string }[] }
    // The archive runs newest first, so the order just cancelled is on top; its flag is the string
    // '1'.
    expect(archive.list[0].canceled).toBe('1')
  })
})

describe('refusal texts', () => {
  // The three forms are for counts like 1, like 2 to 4, and for the rest. The bottle words have
  // the same second and third form, so 4 and 5 read alike.
  const bottles = ['бутыли', 'бутылей', 'бутылей'] as const
  const bonuses = ['бонус', 'бонуса', 'бонусов'] as const
  // The last digit picks the form, except from 11 to 14: 21 and 52 follow their 1 and 2, while 11
  // and 112 take the third form.
  it.each([
    [1, bottles, '1 бутыли'],
    [4, bottles, '4 бутылей'],
    [21, bottles, '21 бутыли'],
    [1, bonuses, '1 бонус'],
    [52, bonuses, '52 бонуса'],
    [11, bonuses, '11 бонусов'],
    [112, bonuses, '112 бонусов'],
    [0, bonuses, '0 бонусов'],
  ])('counts %i as %s… gives %s', (count, forms, text) => {
    expect(countWith(count, forms)).toBe(text)
  })
})

describe('online payment', () => {
  // Thousands and the currency sign are set off with no-break spaces, so a sum cannot wrap, and
  // there are always two decimals after a comma: 1234567.5 ends in 567,50.
  it.each([
    [819, '819,00\u00a0₽'],
    [1350, '1\u00a0350,00\u00a0₽'],
    [1234567.5, '1\u00a0234\u00a0567,50\u00a0₽'],
    [0, '0,00\u00a0₽'],
  ])('writes the sum %s as %s, grouped as the checkout groups it', (value, text) => {
    expect(paymentSum(value)).toBe(text)
  })

  // Places an online order and takes its payment address apart: the path with its query opens the
  // page, and the token alone is what the page's form posts back.
  async function onlineOrder() {
    const { d, basket } = await customerWithBasket()
    const result = (await d.post('api/order', orderFields(basket, { payment_method: 'online' }))) as { success: boolean; order_id: string; paymentUrl: string }
    expect(result.success).toBe(true)
    const url = new URL(result.paymentUrl)
    expect(url.pathname).toBe(`/pay/${result.order_id}`)
    return { d, id: result.order_id, path: `${url.pathname}${url.search}`, token: url.searchParams.get('t') ?? '' }
  }

  it('shows the payment page only with the signed token', async () => {
    const { id, path, token } = await onlineOrder()
    const page = await t.app.inject({ method: 'GET', url: path })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('Оплата заказа №ЛМ-')
    expect(page.body).toContain('Оплатить')
    expect(page.body).toContain('Отменить')
    // Without a script on the page, both answers have to work as plain form posts.
    expect(page.body).not.toContain('<script')
    // Tries no token, a made-up one, and the genuine token with the next order's id. The last
    // shows that a token is bound to its order.
    for (const url of [`/pay/${id}`, `/pay/${id}?t=${'0'.repeat(32)}`, `/pay/${Number(id) + 1}?t=${token}`]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(403)
    }
  })

  // Posts what the payment page's form would send. Inject does not follow redirects, so the tests
  // can check the status and the location themselves.
  const answerPage = (id: string, token: string, action: string) =>
    t.app.inject({
      method: 'POST',
      url: `/pay/${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ t: token, action }).toString(),
    })

  // Looks in the current list and in the first archive page, since paying, cancelling or time may
  // move an order from one to the other. Gives undefined when it is in neither.
  async function storedOrder(d: Device, id: string) {
    const lists = [
      ...((await d.post('api/order/list?with_new=1')) as { list: Record<string, string>[] }).list,
      ...((await d.post('api/order/archive', { from: '0', limit: '10' })) as { list: Record<string, string>[] }).list,
    ]
    return lists.find((o) => o.id === id)
  }

  const balance = async (d: Device) => Number(((await d.post('api/bonus')) as { bonus?: { balance?: unknown } }).bonus?.balance ?? Number.NaN)

  it('pay redirects to the app with the order id', async () => {
    const { d, id, token } = await onlineOrder()
    // A wrong token is refused even with a valid action, and the genuine answer below still goes
    // through afterwards.
    const forged = await t.app.inject({ method: 'POST', url: `/pay/${id}`, payload: { t: 'x', action: 'pay' }, headers: { 'content-type': 'application/json' } })
    expect(forged.statusCode).toBe(403)
    const res = await answerPage(id, token, 'pay')
    // Status 303 makes the browser fetch the new address with GET and not post the form again.
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(`limera://order?orderId=${id}`)
    expect(await storedOrder(d, id)).toMatchObject({ payed: '1', canceled: '0' })
  })

  it('cancel says so on the page instead of returning to the app as a placed order, and gives back the points spent', async () => {
    const { d, basket } = await customerWithBasket()
    const before = await balance(d)
    const result = (await d.post('api/order', orderFields(basket, { payment_method: 'online', bonus_remove: '100' }))) as { order_id: string; paymentUrl: string }
    // Points are taken when the order is placed, before anything is paid, which is why cancelling
    // has to return them.
    expect(await balance(d)).toBe(before - 100)
    const token = new URL(result.paymentUrl).searchParams.get('t') ?? ''
    const res = await answerPage(result.order_id, token, 'cancel')
    // A redirect would tell the app that the order was placed, so the cancel is answered with a
    // page of its own.
    expect(res.statusCode).toBe(200)
    expect(res.headers.location).toBeUndefined()
    expect(res.body).toContain('Заказ отменён')
    expect(await storedOrder(d, result.order_id)).toMatchObject({ payed: '0', canceled: '1' })
    expect(await balance(d)).toBe(before)
    // A second answer of the same page changes nothing and gives nothing back twice.
    expect((await answerPage(result.order_id, token, 'pay')).headers.location).toBeUndefined()
    expect(await storedOrder(d, result.order_id)).toMatchObject({ payed: '0', canceled: '1' })
    expect(await balance(d)).toBe(before)
  })

  it('answers a cancel sent again within a minute as the first, and gives the points back once', async () => {
    const { d, basket } = await customerWithBasket()
    const before = await balance(d)
    const { order_id } = (await d.post('api/order', orderFields(basket, { bonus_remove: '100' }))) as { order_id: string }
    expect(await d.post('api/order/cancel', { id: order_id })).toEqual({ result: true })
    // A reply may get lost and the request be sent again, so the second cancel has to look like
    // the first and leave the points alone.
    expect(await d.post('api/order/cancel', { id: order_id })).toEqual({ result: true })
    expect(await balance(d)).toBe(before)
    // With 61 seconds gone the request is no longer taken for a repeat, and the order counts as
    // not found.
    t.clock.advance(61)
    expect(await d.post('api/order/cancel', { id: order_id })).toEqual({ result: false, message: 'Заказ не найден' })
  })

  it('paying an order cancelled in the app meanwhile does not return to the app as placed', async () => {
    const { d, id, token } = await onlineOrder()
    // Cancels through the app while the payment page is still open; the later payment has to go by
    // the order's present state.
    expect(await d.post('api/order/cancel', { id })).toEqual({ result: true })
    const res = await answerPage(id, token, 'pay')
    expect(res.statusCode).toBe(200)
    expect(res.headers.location).toBeUndefined()
    expect(res.body).toContain('Заказ отменён')
    expect(await storedOrder(d, id)).toMatchObject({ payed: '0', canceled: '1' })
  })

  it('an order left unpaid past its payment window is called off into the archive, with the points spent given back once', async () => {
    const { d, basket } = await customerWithBasket()
    const before = await balance(d)
    const result = (await d.post('api/order', orderFields(basket, { payment_method: 'online', bonus_remove: '100' }))) as { order_id: string; paymentUrl: string }
    const current = async () => ((await d.post('api/order/list?with_new=1')) as { list: { id: string }[] }).list.map((o) => o.id)
    // The window is in milliseconds and advance takes seconds. This stops one second before the
    // end, when the order is still current and the 100 points are still spent.
    t.clock.advance(PAYMENT_WINDOW_MS / 1000 - 1)
    expect(await current()).toContain(result.order_id)
    expect(await balance(d)).toBe(before - 100)

    // Exactly at the end of the window the order is already called off, so the limit itself no
    // longer belongs to the window.
    t.clock.advance(1)
    expect(await current()).not.toContain(result.order_id)
    expect(await storedOrder(d, result.order_id)).toMatchObject({ payment_method: 'online', payed: '0', canceled: '1' })
    expect(await balance(d)).toBe(before)
    // Its payment page no longer takes the payment, and the app is not told of a placed order.
    const token = new URL(result.paymentUrl).searchParams.get('t') ?? ''
    const paid = await answerPage(result.order_id, token, 'pay')
    expect(paid.headers.location).toBeUndefined()
    expect(paid.body).toContain('Заказ отменён')
    // The order was called off without the customer's request, so a cancel is refused here and
    // returns no more points.
    expect(await d.post('api/order/cancel', { id: result.order_id })).toMatchObject({ result: false })
    expect(await balance(d)).toBe(before)
  })

  it('an order paid within its window is not called off', async () => {
    const { d, id, token } = await onlineOrder()
    t.clock.advance(PAYMENT_WINDOW_MS / 1000 - 1)
    expect((await answerPage(id, token, 'pay')).statusCode).toBe(303)
    // Nearly two windows have now passed since placing; being paid is what keeps the order from
    // being called off.
    t.clock.advance(PAYMENT_WINDOW_MS / 1000)
    expect(await storedOrder(d, id)).toMatchObject({ payed: '1', canceled: '0' })
  })

  it('an answer that is neither pay nor cancel goes back to the payment page', async () => {
    const { d, id, token } = await onlineOrder()
    const res = await answerPage(id, token, 'later')
    expect(res.statusCode).toBe(303)
    // The redirect keeps the token, so the customer lands on a working page and can still choose;
    // the order stays unpaid and not cancelled.
    expect(res.headers.location).toBe(`/pay/${id}?t=${token}`)
    expect(await storedOrder(d, id)).toMatchObject({ payed: '0', canceled: '0' })
  })
})

describe('repeating an order', () => {
  it('gives the last order, copies it into the basket and recalculates a fast copy', async () => {
    const { d, basket } = await customerWithBasket()
    const { order_id } = (await d.post('api/order', orderFields(basket))) as { order_id: string }
    expect(await d.post('api/order/last')).toMatchObject({ success: true, list: [{ id: order_id, address_id: '1' }] })
    // A guest has no last order, and is not told to sign in for asking.
    expect(await new Device(t.app).post('api/order/last')).toEqual({ success: true, list: [] })
    // The reply names the address of the copied order, and the basket below is read for that same
    // address.
    expect(await d.post('api/order/copy', { id: order_id })).toEqual({ result: true, address: '1' })
    const copied = (await d.post('api/basket', { address: '1', is_express: '0' })) as { list: { items: { quantity: string }[] } }
    // Placing the order emptied the basket, so these two bottles come from the copy alone.
    expect(copied.list.items.map((i) => i.quantity)).toEqual(['2'])
    // Sent without the save field, the repeat is priced but not placed. The products given here
    // replace the order's own lines: three bottles instead of two, for address 2.
    const fast = (await d.post('api/order/fastcopy', { id: order_id, address: '2', products: JSON.stringify([{ id: 1, quantity: 3 }]), is_express: '0', pledge_price: '0' })) as {
      list: { items: { split_price: number[] }[] }
      total: number
    }
    // The first bottle costs 260 and further ones 210, so three come to 260 + 420 = 680.
    expect(fast.list.items[0].split_price).toEqual([260, 210])
    expect(fast.total).toBe(260 + 2 * 210)
  })
})

describe('copying an order with a line bought for points', () => {
  it.each([
    ['for points while the points cover it', 1250, 'BON'],
    ['at its rouble price once they do not', 100, 'RUB'],
  ])('brings the line back %s', async (_name, balance, currency) => {
    const { d } = await customerWithBasket()
    // Found by name, so the test does not depend on the id of the product.
    const mug = t.app.limera.db.prepare("SELECT id FROM products WHERE name LIKE 'Кружка%'").get() as { id: number }
    expect(await d.post('api/basket/add', { product_id: String(mug.id), quantity: '1', address: '1', currency: 'BON' })).not.toHaveProperty('error')
    const basket = (await d.post('api/basket', { address: '1', is_express: '0' })) as unknown as Basket
    const placed = (await d.post('api/order', orderFields(basket, { bonus_add: '0' }))) as { success: boolean; order_id: string }
    expect(placed.success).toBe(true)
    // Set after the order was placed, so the copy has to go by the balance at the time of copying.
    // There is no WHERE, so every member of this test's database gets the same balance.
    t.app.limera.db.prepare('UPDATE bonus_members SET balance = ?').run(balance)
    expect(await d.post('api/order/copy', { id: placed.order_id })).toEqual({ result: true, address: '1' })
    const copied = (await d.post('api/basket', { address: '1', is_express: '0' })) as { list: { items: { currency: string; product: { id: string } }[] } }
    // The water line, which was bought for roubles, keeps its currency in both cases; the balance
    // decides about the second line.
    expect(copied.list.items.map((i) => [i.product.id, i.currency])).toEqual([['1', 'RUB'], [String(mug.id), currency]])
  })
})

describe('the fast repeat of an order with a line bought for points', () => {
  it('brings the line back at its rouble price, since the repeat names no currency', async () => {
    const { d } = await customerWithBasket()
    const mug = t.app.limera.db.prepare("SELECT id, base_price FROM products WHERE name LIKE 'Кружка%'").get() as { id: number; base_price: number }
    expect(await d.post('api/basket/add', { product_id: String(mug.id), quantity: '1', address: '1', currency: 'BON' })).not.toHaveProperty('error')
    const basket = (await d.post('api/basket', { address: '1', is_express: '0' })) as unknown as Basket
    const placed = (await d.post('api/order', orderFields(basket, { bonus_add: '0' }))) as { success: boolean; order_id: string }
    expect(placed.success).toBe(true)
    // No products are sent, so the lines are taken from the order itself.
    const fast = (await d.post('api/order/fastcopy', { id: placed.order_id, address: '1', is_express: '0', pledge_price: '0' })) as {
      list: { items: { currency: string; price: number; product: { id: string } }[] }
      total: number
    }
    expect(fast.list.items.map((i) => [i.product.id, i.currency])).toEqual([['1', 'RUB'], [String(mug.id), 'RUB']])
    // Two bottles at 250 and 200, plus the rouble price of the line that was first bought for
    // points.
    expect(fast.total).toBe(250 + 200 + Number(mug.base_price))
  })
})

describe('the fast repeat of a product named twice', () => {
  it('prices it as one line of the two quantities', async () => {
    const { d, basket } = await customerWithBasket()
    const { order_id } = (await d.post('api/order', orderFields(basket))) as { order_id: string }
    // The id comes once as a number and once as a string, and both have to be seen as the same
    // product.
    const products = JSON.stringify([{ id: 1, quantity: 2 }, { id: '1', quantity: 3 }])
    const fast = (await d.post('api/order/fastcopy', { id: order_id, address: '1', products, is_express: '0', pledge_price: '0' })) as {
      list: { items: { id: string; quantity: string }[] }
      total: number
    }
    expect(fast.list.items.map((i) => [i.id, i.quantity])).toEqual([['1', '5']])
    // Five bottles in one line cost 250 + 4 × 200 = 1050. Priced as two lines they would come to
    // 450 + 650 = 1100, because the dearer first bottle would count twice.
    expect(fast.total).toBe(250 + 4 * 200)
  })
})

describe('placing the fast repeat', () => {
  /** Anna's last order (two bottles to address 1), and the fields of its repeat as the app sends them. */
  async function lastOrder(): Promise<{ d: Device; id: string; fields: Record<string, string> }> {
    const { d, basket } = await customerWithBasket()
    const { order_id } = (await d.post('api/order', orderFields(basket))) as { order_id: string }
    const p = basket.time_intervals[0]
    // The save field is what makes fastcopy place an order; the calls above leave it out and get a
    // priced basket back.
    const fields = {
      id: order_id,
      address: '1',
      products: JSON.stringify([{ id: 1, quantity: 2 }]),
      is_express: '0',
      period: JSON.stringify({ period_id: p.period_id, start: p.start, end: p.end }),
      save: '1',
      bonus_add: '22',
      bonus_remove: '0',
      return_bottles: '2',
      payment_method: 'cash',
      pledge_price: '0',
    }
    return { d, id: order_id, fields }
  }

  it('places the repeat as an order result', async () => {
    const { d, fields } = await lastOrder()
    expect(await d.post('api/order/fastcopy', fields)).toMatchObject({ success: true, order_id: expect.stringMatching(/^\d+$/), erp_result: { order_num: expect.stringMatching(/^ЛМ-/) } })
  })

  it('answers a repeat sent twice with the order it placed, and places the same repeat again a minute later', async () => {
    const { d, fields } = await lastOrder()
    const count = () => t.app.limera.db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    const before = count() as { n: number }
    const first = await d.post('api/order/fastcopy', fields)
    expect(first).toMatchObject({ success: true })
    expect(await d.post('api/order/fastcopy', fields)).toEqual(first)
    expect(count()).toEqual({ n: before.n + 1 })
    // Another payment method makes this a different request, so it is placed as a new order even
    // within the minute.
    const other = await d.post('api/order/fastcopy', { ...fields, return_bottles: '2', payment_method: 'online' })
    expect(other).toMatchObject({ success: true })
    expect(other.order_id).not.toBe(first.order_id)
    // After 61 seconds the same fields are a deliberate new order and no longer a repeat.
    t.clock.advance(61)
    const later = await d.post('api/order/fastcopy', fields)
    expect(later).toMatchObject({ success: true })
    expect(later.order_id).not.toBe(first.order_id)
    // The three are the first order, the online one and the late one; the request sent twice added
    // nothing.
    expect(count()).toEqual({ n: before.n + 3 })
  })

  // Only a reply with order_id is read as an order result: without it the app could not say why.
  it.each([
    ['no period', { period: '' }, { period: 'Выберите время доставки' }],
    ['no payment method', { payment_method: '' }, { payment_method: 'Выберите способ оплаты' }],
    ['another deposit', { pledge_price: '300' }, { pledge_price: 'Залог за тару составляет 0 ₽' }],
  ])('refuses a repeat with %s as an order result with the field errors', async (_name, change, errors) => {
    const { d, fields } = await lastOrder()
    // The empty order_id has to be there: it marks the reply as an order result, so that the field
    // errors are shown.
    expect(await d.post('api/order/fastcopy', { ...fields, ...change })).toEqual({ success: false, order_id: '', errors })
  })
})

describe('the seeded archive', () => {
  async function archivePage(d: Device, from: number) {
    return (await d.post('api/order/archive', { from: String(from), limit: '10' })) as { list: Record<string, unknown>[]; total: number }
  }

  it('pages by page number through more than two pages, newest first, without repeats', async () => {
    const d = new Device(t.app)
    await d.signIn('79132345678')
    // The fourth request lies past the end: 27 orders fill pages of 10, 10 and 7, and the next
    // page is empty while the total stays 27.
    const pages = [await archivePage(d, 0), await archivePage(d, 1), await archivePage(d, 2), await archivePage(d, 3)]
    expect(pages.map((p) => p.total)).toEqual([27, 27, 27, 27])
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 7, 0])
    const ids = pages.flatMap((p) => p.list.map((o) => Number(o.id)))
    expect(new Set(ids).size).toBe(27)
    // Sorted as numbers, since text would put 9 above 10. The seed inserts the oldest order first,
    // so falling ids mean newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(pages[0].list[0]).toMatchObject({ status: 'completed', canceled: '0', external_id: expect.stringMatching(/^ЛМ-/) })
    // The seed cancels the orders where i % 7 is 5, that is i = 5, 12, 19 and 26.
    expect(pages.flatMap((p) => p.list).some((o) => o.canceled === '1')).toBe(true)
    // Past orders are settled: looking at them sends no new status notifications.
    const notes = (await d.post('api/user/notifications', { from: '0', limit: '10' })) as { items: unknown[] }
    expect(notes.items).toEqual([])
  })

  it('copies an order whose product has left the catalogue, naming the skipped line and keeping the rest', async () => {
    const d = new Device(t.app)
    await d.signIn('79131234567')
    const { list } = await archivePage(d, 0)
    // The order keeps its own copy of the product name, so the line can be found although the
    // catalogue no longer has the product.
    const old = list.find((o) => (o.basket as { items: { product: { name: string } }[] }).items.some((i) => i.product.name === 'Вода «Родник» 19 л'))
    expect(old).toBeDefined()
    expect(await d.post('api/order/copy', { id: String(old?.id) })).toEqual({ result: true, address: '1', skipped: [{ name: 'Вода «Родник» 19 л' }] })
    const basket = (await d.post('api/basket', { address: '1', is_express: '0' })) as { list: { items: { quantity: string; product: { id: string } }[] } }
    // The two bottles from the order's other line are all that reaches the basket.
    expect(basket.list.items.map((i) => [i.product.id, i.quantity])).toEqual([['1', '2']])
  })

  it('refuses to cancel a delivered order with its reason and leaves it as it was', async () => {
    const d = new Device(t.app)
    await d.signIn('79132345678')
    const [first] = (await archivePage(d, 0)).list
    expect(await d.post('api/order/cancel', { id: String(first.id) })).toEqual({ result: false, message: 'Заказ уже передан в доставку' })
    // Read again after the refusal, because a refused cancel must not have touched the order.
    expect((await archivePage(d, 0)).list[0]).toMatchObject({ id: first.id, canceled: '0', status: 'completed' })
  })

  it('gives the courier from the route calculation on, with a photo the server serves', async () => {
    const { d, basket } = await customerWithBasket()
    const { order_id } = (await d.post('api/order', orderFields(basket))) as { order_id: string }
    const current = async () => ((await d.post('api/order/list?with_new=1')) as { list: Record<string, unknown>[] }).list.find((o) => o.id === order_id)
    t.clock.advance(60)
    // After one step the status is 'created', and the courier field is left out altogether, not
    // sent as null.
    expect(await current()).not.toHaveProperty('expeditor')
    t.clock.advance(60)
    const order = await current()
    expect(order).toMatchObject({ status: 'in_process', expeditor: { name: expect.any(String), image: expect.stringMatching(/^\/images\//) } })
    const image = (order?.expeditor as { image: string }).image
    // The reply gives the picture's path from /images on, and the server answers it under the
    // /rest prefix.
    expect((await t.app.inject({ method: 'GET', url: `/rest${image}` })).statusCode).toBe(200)
  })
})
