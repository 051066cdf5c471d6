/*
 * Drives the basket endpoints over a running test server and checks the priced reply after each
 * change: splitting, coupons, city prices, express, bonus points, count limits, sign-in merging
 * and number parsing. One server and one database serve the whole run, while a new Device starts
 * as a guest with no basket. Baskets of signed-in customers outlive a test, so tests that reuse a
 * phone clear the basket first. Where a case needs a state the endpoints do not give, it writes to
 * the database directly and, for shared prices and memberships, puts things back in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BASIC, Device, multipart, startTestServer, type TestServer } from '../testing.js'

/**
 * Shared by the tests below and assigned in beforeAll, so it may be read inside tests and hooks
 * but not while the describe blocks are being collected.
 */
let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
afterAll(async () => t.close())

/**
 * One basket line as answered. Quantity is a string while prices are numbers, and the split arrays
 * appear only when units of the line have different prices; index 0 of each array belongs to the
 * same part of the line.
 */
interface Item {
  id: string
  quantity: string
  price: number
  discount_price: number | null
  split_quantity?: number[]
  split_price?: number[]
  split_discount_price?: number[]
  product: { id: string }
}
/**
 * The reply of the basket endpoints. A refusal by basket/add carries only error and code, so list
 * is undefined there at run time, whereas basket/set and couponadd send their error together with
 * the whole basket.
 */
interface BasketReply {
  list: { id: string; items: Item[]; is_express: string; coupon: string; basket_errors?: { byItem: Record<string, string> } }
  total: number
  express_cost: number
  pledge_price: number
  time_intervals: { period_id: string; start: number; end: number; comments?: unknown[] }[]
  error?: string
  code?: number
}

// Product ids of the demo catalogue.
const CLASSIC_19 = '1' // 250 ₽, from the second bottle 200 ₽ (Юрга 260/210)
const SILVER_19 = '5' // not available in Юрга
const IODINE_5 = '9' // 130 ₽, old price 150 ₽
const COOLER = '16'
const CUPS = '31' // 120 ₽

/**
 * Adds a product for roubles. The default address '0' resolves to no address, which gives the
 * prices outside Юрга and an empty list of periods. The cast is not checked, so a refusal arrives
 * under the same type.
 */
const add = (d: Device, productId: string, quantity: string, address = '0') =>
  d.post('api/basket/add', { product_id: productId, quantity, address, currency: 'RUB' }) as unknown as Promise<BasketReply>

describe('basket lines', () => {
  it('splits 19 l water into the first bottle and the rest, and sums the lines', async () => {
    const d = new Device(t.app)
    // A single bottle has one price, so the line stays unsplit; the split shows up only from the
    // second bottle on.
    let b = await add(d, CLASSIC_19, '1')
    expect(b.list.items[0]).toMatchObject({ quantity: '1', price: 250 })
    expect(b.list.items[0].split_quantity).toBeUndefined()
    // Setting replaces the count, so 3 means three bottles in all: one at 250 and two at 200,
    // which makes 650.
    b = await d.post('api/basket/set', { id: b.list.items[0].id, quantity: '3', address: '0' }) as unknown as BasketReply
    expect(b.list.items[0]).toMatchObject({ quantity: '3', split_quantity: [1, 2], split_price: [250, 200] })
    b = await add(d, CUPS, '2')
    expect(b.total).toBe(250 + 2 * 200 + 2 * 120)
    b = await add(d, IODINE_5, '1')
    // The old price is shown as price and the lower one as discount_price; the total grows by the
    // 130 that is charged, from 890 to 1020.
    expect(b.list.items[2]).toMatchObject({ price: 150, discount_price: 130 })
    expect(b.total).toBe(250 + 400 + 240 + 130)
    // Lines are answered in the order they were added, so index 1 is the cups. A count of 0
    // deletes the line instead of keeping it empty.
    b = await d.post('api/basket/set', { id: b.list.items[1].id, quantity: '0', address: '0' }) as unknown as BasketReply
    expect(b.list.items.map((i) => i.product.id)).toEqual([CLASSIC_19, IODINE_5])
    // The id sent back is the stored basket id with a stamp; clear compares only the part before
    // the dash.
    b = await d.post('api/basket/clear', { id: b.list.id, address: '' }) as unknown as BasketReply
    expect(b.list.items).toEqual([])
    expect(b.total).toBe(0)
  })

  it('refuses water with a cooler and a cooler with water', async () => {
    const withCooler = new Device(t.app)
    await add(withCooler, COOLER, '1')
    // The cooler is already stored, so the water is refused before anything is written; code 1 is
    // HAS_COOLER and code 2 below is HAS_WATER.
    const refusedWater = await add(withCooler, CLASSIC_19, '1')
    expect(refusedWater).toMatchObject({ code: 1, error: expect.stringContaining('кулер') })
    expect(refusedWater.list).toBeUndefined()
    const withWater = new Device(t.app)
    await add(withWater, CLASSIC_19, '1')
    expect(await add(withWater, COOLER, '1')).toMatchObject({ code: 2 })
    // Accessories go with either.
    expect((await add(withWater, CUPS, '1')).list.items).toHaveLength(2)
  })

  it('keeps guest baskets apart', async () => {
    const a = new Device(t.app)
    const b = new Device(t.app)
    await add(a, CUPS, '1')
    // Reading creates no basket, so the second guest gets an empty list although the first one has
    // a line.
    expect(((await b.post('api/basket', { address: '0', is_express: '0' })) as unknown as BasketReply).list.items).toEqual([])
  })
})

describe('coupons', () => {
  // The first code takes 10 % off the water line alone: 225 + 120 = 345. The second takes 5 % off
  // both lines: 370 × 0.95 = 351.50, and its lower-case spelling checks that typed codes are
  // upper-cased.
  it.each([
    ['ВОДА10', 250 * 0.9 + 120],
    ['limera', (250 + 120) * 0.95],
  ])('applies %s', async (code, total) => {
    const d = new Device(t.app)
    await add(d, CLASSIC_19, '1')
    await add(d, CUPS, '1')
    const b = (await d.post('api/basket/couponadd', { coupon: code, address: '' })) as unknown as BasketReply
    expect(b.error).toBeUndefined()
    expect(b.list.coupon).toBe(code.toUpperCase())
    // Compared to two decimals because the expected value comes from floating-point
    // multiplication.
    expect(b.total).toBeCloseTo(total, 2)
    const removed = (await d.post('api/basket/coupondelete', { address: '' })) as unknown as BasketReply
    expect(removed.list.coupon).toBe('')
    // Without the coupon the full prices return: 250 + 120.
    expect(removed.total).toBe(370)
  })

  it('answers an unknown code with the basket and an error', async () => {
    const d = new Device(t.app)
    await add(d, CUPS, '1')
    // An unknown code is answered with the untouched basket, so the app can show the message and
    // the lines from one reply.
    const b = (await d.post('api/basket/couponadd', { coupon: 'НЕТТАКОГО', address: '' })) as unknown as BasketReply
    expect(b.error).toBe('Промокод не найден')
    expect(b.list.items).toHaveLength(1)
    expect(b.total).toBe(120)
  })
})

describe('city, express and delivery periods', () => {
  it('prices by the city of the address, marks lines unavailable there and lists periods', async () => {
    const d = new Device(t.app)
    await d.signIn('79131234567') // addresses 1 (Томск) and 2 (Юрга)
    // The arguments are quantity 2 and address 1, so the bottles cost 250 + 200; the SILVER_19
    // bottle added next brings the total to 760.
    await add(d, CLASSIC_19, '2', '1')
    const tomsk = (await add(d, SILVER_19, '1', '1')) as unknown as BasketReply
    expect(tomsk.total).toBe(250 + 200 + 310)
    expect(tomsk.list.basket_errors).toBeUndefined()
    // The same stored lines are priced anew for the other address. The city is not saved with the
    // basket; it follows from the address sent with each request.
    const yurga = (await d.post('api/basket', { address: '2', is_express: '0' })) as unknown as BasketReply
    expect(yurga.list.items[0]).toMatchObject({ split_price: [260, 210] })
    expect(Object.values(yurga.list.basket_errors?.byItem ?? {})).toEqual([expect.stringContaining('Юрга')])
    // Errors are keyed by the id of the basket line, not by the product id.
    expect(yurga.list.basket_errors?.byItem).toHaveProperty(yurga.list.items[1].id)
    // The test clock counts milliseconds while periods are given in seconds.
    const now = t.clock.now() / 1000
    expect(yurga.time_intervals.length).toBeGreaterThan(6)
    expect(yurga.time_intervals.every((p) => p.start > now && p.end > p.start)).toBe(true)
    // Without a known address no periods are offered, even to a signed-in customer.
    expect(((await d.post('api/basket', { address: '0', is_express: '0' })) as unknown as BasketReply).time_intervals).toEqual([])
  })

  it('grants express only when every product allows it', async () => {
    const d = new Device(t.app)
    await add(d, CUPS, '1')
    // The request stores the wish for express, and the reply tells whether the goods allow it.
    let b = (await d.post('api/basket', { address: '0', is_express: '1' })) as unknown as BasketReply
    expect(b.list.is_express).toBe('1')
    expect(b.express_cost).toBeGreaterThan(0)
    await add(d, '41', '1') // a rack: no express delivery
    // Express is asked for again with the rack in the basket, so the '0' is an answer to a fresh
    // request and not just an old flag.
    b = (await d.post('api/basket', { address: '0', is_express: '1' })) as unknown as BasketReply
    expect(b.list.is_express).toBe('0')
  })

  it('a refused express request does not turn express on later, when the goods would allow it', async () => {
    const d = new Device(t.app)
    await add(d, CUPS, '1')
    const withRack = (await add(d, '41', '1')) as unknown as BasketReply
    const refused = (await d.post('api/basket', { address: '0', is_express: '1' })) as unknown as BasketReply
    expect(refused.list.is_express).toBe('0')
    const rack = withRack.list.items.find((i) => i.product.id === '41')
    // Neither this request nor the add after it sends is_express, so both replies show the stored
    // flag. It must have been reset by the refused request, or express would come back once the
    // rack is gone.
    const removed = (await d.post('api/basket/set', { id: rack?.id ?? '', quantity: '0', address: '0' })) as unknown as BasketReply
    expect(removed.list.items.map((i) => i.product.id)).toEqual([CUPS])
    expect(removed.list.is_express).toBe('0')
    expect(((await add(d, CUPS, '1')) as unknown as BasketReply).list.is_express).toBe('0')
  })

  it('reports bonus points and those spent on bonus items', async () => {
    const d = new Device(t.app)
    expect(await d.post('api/basket/bonuce')).toEqual({ total: '0', used: '0' })
    // A guest has no points account, so the add is refused with a code and no basket is created.
    expect(await d.post('api/basket/add', { product_id: '56', quantity: '1', address: '0', currency: 'BON' })).toHaveProperty('code')
    await d.signIn('79131234567')
    // This phone's basket may hold lines from an earlier test; an empty id clears whatever basket
    // the session has.
    await d.post('api/basket/clear', { id: '', address: '' })
    const b = (await d.post('api/basket/add', { product_id: '56', quantity: '2', address: '0', currency: 'BON' })) as unknown as BasketReply
    // The price of 90 is the rouble part of a bonus item; the points are counted apart, 2 × 250 =
    // 500 of the 1250.
    expect(b.list.items[0]).toMatchObject({ currency: 'BON', price: 90 })
    expect(await d.post('api/basket/bonuce')).toEqual({ total: '1250', used: '500' })
  })

  it('refuses points for a product that is no bonus item, instead of adding it for roubles', async () => {
    const d = new Device(t.app)
    expect(await d.post('api/basket/add', { product_id: CUPS, quantity: '1', address: '0', currency: 'BON' })).toEqual({
      error: 'Этот товар нельзя купить за бонусы',
      code: 6,
    })
    // The refusal must leave nothing behind, neither a points line nor a rouble line.
    expect(((await d.post('api/basket', { address: '0', is_express: '0' })) as unknown as BasketReply).list.items).toEqual([])
  })

  it('counts the points of bonus items as the prices do, rounded up per unit', async () => {
    const db = t.app.limera.db
    const d = new Device(t.app)
    await d.signIn('79131234567') // 1250 points
    await d.post('api/basket/clear', { id: '', address: '' })
    // A fractional points price makes rounding per unit differ from rounding the sum; the finally
    // block restores 250 because other tests use the same product.
    db.prepare('UPDATE products SET bonus_price = 208.3 WHERE id = 56').run()
    try {
      // 6 × 208.3 = 1249.8 would fit; the order asks 6 × 209 = 1254 points.
      const bon = (quantity: string) => d.post('api/basket/add', { product_id: '56', quantity, address: '0', currency: 'BON' })
      expect(await bon('6')).toMatchObject({ code: 5 })
      const b = (await bon('2')) as unknown as BasketReply
      // Each unit counts as 209 points, so two take 418, not the 417 that rounding 416.6 once
      // would give.
      expect(await d.post('api/basket/bonuce')).toEqual({ total: '1250', used: '418' })
      // Raising through basket/set applies the same rule as adding: 6 × 209 = 1254 exceeds 1250,
      // so the line stays at 2.
      const raised = (await d.post('api/basket/set', { id: b.list.items[0].id, quantity: '6', address: '0' })) as unknown as BasketReply
      expect(raised.error).toBe('Недостаточно бонусов')
      expect(raised.list.items[0].quantity).toBe('2')
    } finally {
      db.prepare('UPDATE products SET bonus_price = 250 WHERE id = 56').run()
    }
  })
  it('lets a bonus line be lowered after the points fell below it (spent on a repeated order), and refuses raising it', async () => {
    const db = t.app.limera.db
    const d = new Device(t.app)
    await d.signIn('79133456789')
    const { id: customerId } = db.prepare("SELECT id FROM customers WHERE phone = '79133456789'").get() as { id: number }
    // The balance of 1000 covers exactly the four units added next, at 250 points each.
    db.prepare("INSERT INTO bonus_members (customer_id, status, balance, created) VALUES (?, 'connected', 1000, 0)").run(customerId)
    try {
      const b = (await d.post('api/basket/add', { product_id: '56', quantity: '4', address: '0', currency: 'BON' })) as unknown as BasketReply
      const id = b.list.items[0].id
      // The balance now covers a single unit. Three units still need 750, yet going from 4 to 3 is
      // accepted because only a raise is checked against the points; going back to 4 is refused.
      db.prepare('UPDATE bonus_members SET balance = 300 WHERE customer_id = ?').run(customerId)
      const lowered = (await d.post('api/basket/set', { id, quantity: '3', address: '0' })) as unknown as BasketReply
      expect(lowered.error).toBeUndefined()
      expect(lowered.list.items[0].quantity).toBe('3')
      const raised = (await d.post('api/basket/set', { id, quantity: '4', address: '0' })) as unknown as BasketReply
      expect(raised.error).toBe('Недостаточно бонусов')
      expect(raised.list.items[0].quantity).toBe('3')
    } finally {
      // The phone is used again by a sign-in case below, so its membership and lines are removed
      // whatever the outcome here.
      db.prepare('DELETE FROM bonus_members WHERE customer_id = ?').run(customerId)
      await d.post('api/basket/clear', { id: '', address: '' })
    }
  })
})

describe('the highest count of a line', () => {
  it('refuses a count above it in words and keeps the line as it was', async () => {
    const d = new Device(t.app)
    // Exactly 999 is still accepted, and one more is the first count to be refused.
    const b = await add(d, CUPS, '999')
    const id = b.list.items[0].id
    const raised = (await d.post('api/basket/set', { id, quantity: '1000', address: '0' })) as unknown as BasketReply
    expect(raised.error).toBe('Можно заказать не больше 999 шт. одного товара')
    expect(raised.list.items.map((i) => i.quantity)).toEqual(['999'])
    const lowered = (await d.post('api/basket/set', { id, quantity: '998', address: '0' })) as unknown as BasketReply
    expect(lowered.error).toBeUndefined()
    expect(lowered.list.items.map((i) => i.quantity)).toEqual(['998'])
  })

  // Covers both sides of the limit: merging 900 and 900 gives 999 instead of 1800, and a stored
  // count already above the limit can go down without first reaching 999.
  it('holds a guest line merged into the customer\'s at it, and a line above it can still be lowered', async () => {
    const d = new Device(t.app)
    await d.signIn('79132345678')
    await d.post('api/basket/clear', { id: '', address: '' })
    await add(d, CUPS, '900')
    await d.post('api/user/logout')
    await add(d, CUPS, '900')
    await d.signIn('79132345678')
    const merged = (await d.post('api/basket', { address: '0', is_express: '0' })) as unknown as BasketReply
    expect(merged.list.items.map((i) => i.quantity)).toEqual(['999'])
    const id = merged.list.items[0].id
    // Written directly because the endpoints do not raise a line above 999. Reply ids are strings,
    // hence the conversion.
    t.app.limera.db.prepare('UPDATE basket_items SET quantity = 1500 WHERE id = ?').run(Number(id))
    // 1499 is above the limit but below the stored 1500, so it passes as a lowering and is stored
    // unchanged.
    const lowered = (await d.post('api/basket/set', { id, quantity: '1499', address: '0' })) as unknown as BasketReply
    expect(lowered.error).toBeUndefined()
    expect(lowered.list.items.map((i) => i.quantity)).toEqual(['1499'])
  })
})

describe('the guest basket at sign-in', () => {
  it.each([
    // Sign-in codes are limited per phone: one customer for each case.
    ['water for a basket with a cooler', COOLER, CLASSIC_19, '79135678901'],
    ['a cooler for a basket with water', CLASSIC_19, COOLER, '79133456789'],
  ])('leaves out %s, as adding it would, and merges the rest', async (_name, own, guest, phone) => {
    const d = new Device(t.app)
    await d.signIn(phone)
    await d.post('api/basket/clear', { id: '', address: '' })
    // The customer's own basket must exist before logout; otherwise the guest basket would be
    // handed over whole and no lines would be compared.
    await add(d, own, '1')
    await d.post('api/user/logout')
    await add(d, guest, '1')
    await add(d, CUPS, '2')
    await d.signIn(phone)
    const merged = (await d.post('api/basket', { address: '0', is_express: '0' })) as unknown as BasketReply
    // The customer's line comes first and keeps its count, the conflicting guest line is gone, and
    // the cups move over with their count of 2.
    expect(merged.list.items.map((i) => [i.product.id, i.quantity])).toEqual([[own, '1'], [CUPS, '2']])
  })
})

describe('numeric fields', () => {
  // Sends the form through inject to read the status code. The device's cookie goes along, so the
  // request acts on the same basket that add filled.
  async function post(d: Device, url: string, fields: Record<string, string>): Promise<number> {
    const body = multipart(fields)
    const res = await t.app.inject({
      method: 'POST',
      url: `/rest/${url}`,
      headers: { authorization: BASIC, cookie: d.cookie, 'content-type': body.contentType },
      payload: body.payload,
    })
    return res.statusCode
  }

  // Covers values that a loose conversion would accept or distort: too many digits, exponent
  // notation, a negative count, Infinity, an empty string and a count above the limit.
  it.each<[string, Record<string, string>]>([
    ['api/basket/add', { product_id: '99999999999999999999', quantity: '1' }],
    ['api/basket/add', { product_id: '1e3', quantity: '1' }],
    ['api/basket/add', { product_id: CLASSIC_19, quantity: '1e308' }],
    ['api/basket/add', { product_id: CLASSIC_19, quantity: '-5' }],
    ['api/basket/add', { product_id: CLASSIC_19, quantity: '100000' }],
    ['api/basket/set', { id: 'Infinity', quantity: '1' }],
    ['api/basket/set', { id: '1', quantity: '' }],
    ['api/catalog/products', { category: '11', from: '99999999999999999999' }],
  ])('%s refuses %j with 400 and changes nothing', async (url, fields) => {
    const d = new Device(t.app)
    // Gives the basket a known line, so that a refused request that still wrote something would
    // show in the counts below.
    await add(d, CLASSIC_19, '2')
    expect(await post(d, url, fields)).toBe(400)
    const basket = (await d.post('api/basket', { address: '0' })) as unknown as BasketReply
    expect(basket.list.items.map((i) => i.quantity)).toEqual(['2'])
  })
  it('a page number out of range of the notification list is refused with 400', async () => {
    const d = new Device(t.app)
    await d.signIn('79134567890')
    expect(await post(d, 'api/user/notifications', { from: '99999999999999999999' })).toBe(400)
    // The same request with 0 succeeds, which shows that the 400 above comes from the value and
    // not from the session or the route.
    expect(await post(d, 'api/user/notifications', { from: '0' })).toBe(200)
  })
})
