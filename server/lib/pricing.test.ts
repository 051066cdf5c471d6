/*
 * Compares the server's prices with those the app's own rules derive from the same basket reply. A
 * table of baskets with known sums goes through the requests up to the payment page, random
 * baskets are priced directly by both sides, and more random ones are built and ordered through
 * requests. The last groups check the range of returned bottles and how the server answers order
 * figures that differ from its own or cannot be read. All tests share one server, its database and
 * the signed-in devices, so they clear baskets before use and put back balances that later runs
 * depend on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { toCurrency } from '../../src/core/helpers'
import { toBasket } from '../../src/store/basket/records'
import { buildOrderFields } from '../../src/store/basket/order'
import * as rules from '../../src/store/basket/rules'
import { SEED_CUSTOMERS } from '../areas/user.seed.js'
import { BASIC, Device, startTestServer, type TestServer } from '../testing.js'
import { clampReturnBottles, findCoupon, priceBasket, priceForCustomer, pricingCustomer, type LineRow } from './pricing.js'
import { storedBasketId } from '../areas/basket.js'
import { paymentSum } from './text.js'

// The stand-in's figures and the app's own rules over the same basket reply must agree: the
// customer pays on the payment page exactly what the cart and the checkout showed.

let t: TestServer
beforeAll(async () => {
  t = await startTestServer()
})
// Returning the promise makes the test runner wait until the server has closed.
afterAll(async () => t.close())

/**
 * A function rather than a constant, because t is assigned only in beforeAll; reading the database
 * while the module loads would fail.
 */
const db = () => t.app.limera.db

// Sign-in codes are limited per phone, so every customer signs in once.
const devices = new Map<string, Device>()
/**
 * Returns the signed-in device of this phone, signing in on first use. The device is stored after
 * signIn succeeds, so a failed sign-in is not kept, but two overlapping calls for one phone would
 * both sign in; callers await one call before the next.
 */
async function device(phone: string): Promise<Device> {
  let d = devices.get(phone)
  if (!d) {
    d = new Device(t.app)
    await d.signIn(phone)
    devices.set(phone, d)
  }
  return d
}

/**
 * Looks the id up by exact name and throws with that name when no row matches, so a product
 * renamed in the seed is reported here instead of as a strange basket reply later.
 */
function productId(name: string): number {
  const row = db().prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number } | undefined
  if (!row) throw new Error(`no product ${name}`)
  return row.id
}

function customerId(phone: string): number {
  return (db().prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as { id: number }).id
}

const ANNA = '79131234567' // contract for 4 bottles, 2 at hand, bonuses connected (1250), Томск 1 and Юрга 2
const IGOR = '79132345678' // no contract, 3 at hand, bonus programme not connected, Томск 3

const CLASSIC_19 = 'Вода «Лимера Классическая» 19 л'
const KIDS_19 = 'Вода «Лимера Детская» 19 л'
const CLASSIC_5 = 'Вода «Лимера Классическая» 5 л'
const MUG = 'Кружка «Лимера» керамическая 300 мл'

/**
 * One basket with its expected sum. A line without a currency is bought for rubles, and spend is
 * ignored for an express order. The literal toPay matters because two sides that share the same
 * mistake would still agree with each other.
 */
interface Case {
  name: string
  phone: string
  address: string
  lines: [product: string, quantity: number, currency?: 'BON'][]
  coupon?: string
  express?: boolean
  returnBottles: number
  spend: number
  toPay: number
}

/**
 * The rows with points build on each other. Water and one mug cost 540 with 250 points spent; the
 * second mug adds 90 rubles and another 250 points. Each point above the mug's 250 takes one ruble
 * off: 400 points give 540 - 150 = 390, and 655 give 540 - 405 = 135.
 */
const CASES: Case[] = [
  {
    name: 'coupon ВОДА10 on water',
    phone: IGOR,
    address: '3',
    lines: [[KIDS_19, 2], [CLASSIC_5, 3]],
    coupon: 'ВОДА10',
    returnBottles: 2,
    spend: 0,
    toPay: 819,
  },
  { name: 'water and a mug for points', phone: ANNA, address: '1', lines: [[CLASSIC_19, 2], [MUG, 1, 'BON']], returnBottles: 2, spend: 250, toPay: 540 },
  { name: 'water and two mugs for points', phone: ANNA, address: '1', lines: [[CLASSIC_19, 2], [MUG, 2, 'BON']], returnBottles: 2, spend: 500, toPay: 630 },
  {
    name: 'water, a mug and more points spent on the water',
    phone: ANNA,
    address: '1',
    lines: [[CLASSIC_19, 2], [MUG, 1, 'BON']],
    returnBottles: 2,
    spend: 400,
    toPay: 390,
  },
  {
    name: 'water, a mug and every point the limit allows («Не более 655»)',
    phone: ANNA,
    address: '1',
    lines: [[CLASSIC_19, 2], [MUG, 1, 'BON']],
    returnBottles: 2,
    spend: 655,
    toPay: 135,
  },
  { name: 'express in Юрга', phone: ANNA, address: '2', lines: [[CLASSIC_5, 2]], express: true, returnBottles: 1, spend: 0, toPay: 550 },
  { name: 'a contract customer returning four bottles', phone: ANNA, address: '1', lines: [[CLASSIC_19, 5]], returnBottles: 4, spend: 0, toPay: 1350 },
]

/**
 * Takes the bottle figures from the seed and not from the database, with absent figures counted as
 * 0. They match the server's only while the customer's row keeps its seeded values, so a test that
 * orders repeatedly has to write current_bottles back.
 */
function profileOf(phone: string): rules.BasketProfile {
  const seed = SEED_CUSTOMERS.find((c) => c.phone === phone)
  if (!seed) throw new Error(phone)
  return { isUserPledge: Boolean(seed.pledgeClient), pledgeBottles: seed.pledgeBottles ?? 0, currentBottles: seed.currentBottles ?? 0 }
}

/** Every seeded product with its points prices, and every seeded customer with a guest (null) first. */
function seededGoodsAndCustomers() {
  // The fixed order by id keeps a replayed fast-check seed on the same products, since
  // constantFrom picks by position.
  const products = db().prepare('SELECT id, bonus_price, with_bonus_price FROM products ORDER BY id').all() as {
    id: number
    bonus_price: number
    with_bonus_price: number
  }[]
  return { products, customers: [null, ...SEED_CUSTOMERS.map((c) => customerId(c.phone))] }
}

/** Basket lines of drawn goods; points are asked for only where the product has a points price. */
function basketLines(drawn: { product: { id: number; bonus_price: number; with_bonus_price: number }; quantity: number; forPoints: boolean }[]): LineRow[] {
  // Ids are positions counted from 1, so a product drawn twice gives two separate lines. A wish
  // for points falls back to RUB unless both points prices are above 0.
  return drawn.map((l, i) => ({
    id: i + 1,
    product_id: l.product.id,
    quantity: l.quantity,
    currency: l.forPoints && l.product.bonus_price > 0 && l.product.with_bonus_price > 0 ? 'BON' : 'RUB',
  }))
}

const cityOfAddress = (phone: string, address: string) => (phone === ANNA && address === '2' ? 'г. Юрга' : 'г. Томск')

describe('one price for the basket, the order and the payment page', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const d = await device(c.phone)
    // The basket lives on the server between cases, so lines or a coupon left by the previous case
    // would change this sum.
    await d.post('api/basket/clear', { address: c.address })
    for (const [name, quantity, currency] of c.lines) {
      await d.post('api/basket/add', { product_id: String(productId(name)), quantity: String(quantity), address: c.address, currency: currency ?? 'RUB' })
    }
    if (c.coupon) await d.post('api/basket/couponadd', { coupon: c.coupon, address: c.address })
    const reply = await d.post('api/basket', { address: c.address, is_express: c.express ? '1' : '0' })

    // What the app shows, from the reply and its own rules.
    const basket = toBasket(reply, cityOfAddress(c.phone, c.address), new Date(t.clock.ms))
    const profile = profileOf(c.phone)
    // An express order takes no points, so the app's field stays empty here and the server is
    // given 0 for the same order below.
    const spent = c.express ? '' : String(c.spend)
    const shown = rules.totalToPayOrderPrice(basket, c.returnBottles, profile, spent)
    expect(shown).toBe(c.toPay)

    // What the stand-in computes for the same lines.
    const id = customerId(c.phone)
    const customer = pricingCustomer(db(), id)
    // Converts the basket id from the reply into the key of the stored row, so that the pricing
    // below works on the lines and coupon the requests really saved, not on the table's own
    // values.
    const basketId = Number(storedBasketId(basket.id))
    const lines = db().prepare('SELECT id, product_id, quantity, currency FROM basket_items WHERE basket_id = ? ORDER BY id').all(basketId) as LineRow[]
    const coupon = (db().prepare('SELECT coupon FROM baskets WHERE id = ?').get(basketId) as { coupon: string }).coupon
    const priced = priceForCustomer(db(), {
      customerId: id,
      addressId: c.address,
      lines,
      coupon,
      isExpress: Boolean(c.express),
      returnBottles: c.returnBottles,
      bonusesToSpend: c.express ? 0 : c.spend,
    })
    // The parts are compared one by one before the final sum. Two errors that cancel out, such as
    // a deposit too high and goods too low by the same amount, would pass a check of toPay alone.
    expect(priced.total).toBe(basket.total)
    expect(priced.deposit).toBe(rules.depositPrice(basket.list, c.returnBottles, profile, basket.pledgePrice))
    expect(priced.pledgeBottles).toBe(rules.pledgeBottleCount(basket.list, c.returnBottles, profile))
    expect(priced.orderSum).toBe(rules.totalOrderPrice(basket, c.returnBottles, profile))
    expect(priced.spendLimit).toBe(rules.bonusesToSpend(basket.list, customer?.balance ?? 0))
    expect(priced.cashback).toBe(rules.bonusesToGet(basket.list))
    expect(priced.toPay).toBe(shown)

    // The order the app sends is accepted and its payment page asks for the same sum.
    const period = (reply.time_intervals as { period_id: string; start: number; end: number }[])[0]
    // Any offered interval would do for the price, so the first one is taken; an express order
    // sends an empty period instead.
    const fields = buildOrderFields({
      addressId: c.address,
      basketId: basket.id,
      isExpress: basket.isExpress,
      emptyBottleCount: c.returnBottles,
      bonusStatus: customer?.bonusConnected ? 'connected' : 'waiting',
      bonusesToGet: rules.bonusesToGet(basket.list),
      bonusesToSpendValue: spent,
      period: c.express ? {} : { id: period.period_id, start: period.start, end: period.end },
      depositPrice: rules.depositPrice(basket.list, c.returnBottles, profile, basket.pledgePrice),
      paymentCode: 'online',
    })
    const order = (await d.post('api/order', fields)) as { success: boolean; paymentUrl: string; errors?: unknown }
    // Checked before paymentUrl is read, so a refused order fails by showing its errors and not by
    // an invalid URL.
    expect(order.errors).toBeUndefined()
    const page = await t.app.inject({ method: 'GET', url: new URL(order.paymentUrl).pathname + new URL(order.paymentUrl).search })
    // In the app's own grouping, with the kopecks a payment page shows.
    expect(page.body).toContain(`<div class="sum">${toCurrency(c.toPay)},00\u00a0₽</div>`)
    // Gives the spent points back. ANNA starts with 1250 and the table spends 250, 500, 400 and
    // 655 of them, 1805 in all; without the refund only 100 would be left for the last of these
    // cases.
    if (c.spend && !c.express) {
      const balance = (db().prepare('SELECT balance FROM bonus_members WHERE customer_id = ?').get(id) as { balance: number }).balance
      db().prepare('UPDATE bonus_members SET balance = ? WHERE customer_id = ?').run(balance + c.spend, id)
    }
  })
})

describe('the sum to pay', () => {
  // Prices each basket twice: first with no points spent to learn the limit, then with a share of
  // that limit. Because share runs from 0 to 1, the points cover the whole range from none to the
  // full limit, whatever the basket costs.
  it('never goes below zero for any basket and any bonuses within the limit, and the app agrees', () => {
    const { products, customers } = seededGoodsAndCustomers()
    const line = fc.record({
      product: fc.constantFrom(...products),
      quantity: fc.integer({ min: 1, max: 30 }),
      forPoints: fc.boolean(),
    })
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 8 }),
        fc.constantFrom(...customers),
        fc.boolean(),
        fc.constantFrom(null, 'ВОДА10', 'LIMERA', 'ZIMA2027'),
        fc.nat(40),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (drawn, id, yurga, code, returned, share) => {
          const lines = basketLines(drawn)
          const customer = pricingCustomer(db(), id)
          // A rich customer, so that the limit and not the balance bounds the points.
          const rich = customer ? { ...customer, balance: 1_000_000 } : null
          const base = { lines, yurga, coupon: findCoupon(db(), code), customer: rich, isExpress: false, returnBottles: returned, bonusesToSpend: 0 }
          const limit = priceBasket(db(), base).spendLimit
          const spend = Math.floor(limit * share)
          const priced = priceBasket(db(), { ...base, bonusesToSpend: spend })
          // Within the limit the sum is positive without the floor at 0 having to act.
          expect(priced.orderSum + priced.bonusPoints - spend).toBeGreaterThanOrEqual(0)

          // Shapes the priced lines like a basket reply, so the app's side goes through toBasket
          // just as it does with a real one. A guest gets an undefined profile, since the app's
          // rules take that where pricing takes null.
          const reply = { list: { id: '1', items: priced.items, is_express: '0' }, total: priced.total, express_cost: 300, pledge_price: priced.pledgePrice }
          const basket = toBasket(reply, yurga ? 'г. Юрга' : 'г. Томск')
          const profile = rich ? { isUserPledge: rich.isUserPledge, pledgeBottles: rich.pledgeBottles, currentBottles: rich.currentBottles } : undefined
          // Compared to six decimals, a difference below 0.0000005, because fractional sums may be
          // added in a different order on each side. The limit and the cashback below have to
          // match exactly.
          expect(rules.totalToPayOrderPrice(basket, returned, profile, String(spend))).toBeCloseTo(priced.toPay, 6)
          expect(rules.bonusesToSpend(basket.list, rich?.balance ?? 0)).toBe(priced.spendLimit)
          expect(rules.bonusesToGet(basket.list)).toBe(priced.cashback)
        },
      ),
      { numRuns: 300 },
    )
  })
})

describe('every figure of a basket', () => {
  // Unlike the property above, this one keeps the customer's real balance and draws the express
  // wish and the typed points freely. typed goes up to 3000 and may exceed both balance and limit,
  // so the two sides also have to agree on input that an order would be refused for.
  it('is the same in the stand-in and in the app, express asked or not, with any coupon', () => {
    const { products, customers } = seededGoodsAndCustomers()
    const line = fc.record({ product: fc.constantFrom(...products), quantity: fc.integer({ min: 1, max: 30 }), forPoints: fc.boolean() })
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 6 }),
        fc.constantFrom(...customers),
        fc.boolean(),
        fc.boolean(),
        fc.nat(40),
        fc.nat(3000),
        fc.constantFrom(null, 'ВОДА10', 'LIMERA', 'ZIMA2027'),
        (drawn, id, yurga, express, returned, typed, code) => {
          const lines = basketLines(drawn)
          const customer = pricingCustomer(db(), id)
          const coupon = findCoupon(db(), code)
          const priced = priceBasket(db(), { lines, yurga, coupon, customer, isExpress: express, returnBottles: returned, bonusesToSpend: typed })
          const reply = {
            list: { id: '1', items: priced.items, is_express: priced.isExpress ? '1' : '0' },
            total: priced.total,
            express_cost: 300,
            pledge_price: priced.pledgePrice,
          }
          const basket = toBasket(reply, yurga ? 'г. Юрга' : 'г. Томск')
          const profile = customer ? { isUserPledge: customer.isUserPledge, pledgeBottles: customer.pledgeBottles, currentBottles: customer.currentBottles } : undefined
          // Asking for express is not enough: the basket must also hold lines, and the app's rule
          // must allow express for them. The reply above therefore carries priced.isExpress and
          // not the drawn wish, or the app would charge for an express delivery the server had
          // turned down.
          expect(priced.isExpress).toBe(express && basket.list.length > 0 && rules.isExpressAvailable(basket.list))
          expect(priced.expressCost).toBe(rules.expressCost(basket))
          expect(priced.pledgeBottles).toBe(rules.pledgeBottleCount(basket.list, returned, profile))
          expect(priced.deposit).toBe(rules.depositPrice(basket.list, returned, profile, basket.pledgePrice))
          expect(priced.orderSum).toBeCloseTo(rules.totalOrderPrice(basket, returned, profile), 6)
          expect(priced.bonusPoints).toBe(rules.bonusFieldMin(basket.list))
          // A number left in the bonus field of an express order lowers neither sum.
          expect(priced.toPay).toBeCloseTo(rules.totalToPayOrderPrice(basket, returned, profile, String(typed)), 6)
          // returned is passed to both sides as drawn, up to 40, so this also checks that the
          // server brings an excessive count into range before it works out the deposit.
          expect(priced.returnBottlesAllowed).toBe(rules.clampEmptyBottles(returned, profile))
          expect(priced.spendLimit).toBe(rules.bonusesToSpend(basket.list, customer?.balance ?? 0))
          expect(priced.cashback).toBe(rules.bonusesToGet(basket.list))
        },
      ),
      { numRuns: 300 },
    )
  })
})

describe('a basket built through the requests the app sends', () => {
  // Covers what direct pricing skips: the server stores the lines and coupon itself, checks the
  // figures the app sends and shows the sum on the payment page. No sum is known beforehand; the
  // one the app shows is the expected value.
  it('is ordered and paid for at the sum the app shows, for any customer, address, coupon and express choice', async () => {
    const products = db()
      .prepare('SELECT p.id, p.bonus_price, p.with_bonus_price, c.kind FROM products p JOIN categories c ON c.id = p.category_id ORDER BY p.id')
      .all() as { id: number; bonus_price: number; with_bonus_price: number; kind: string }[]
    // One target for each active address of a customer who is not blocked; a blocked customer
    // gives an empty list, which flatMap drops. The city comes from the address name, because the
    // prices depend on it.
    const targets = SEED_CUSTOMERS.flatMap((c) => {
      const row = db().prepare('SELECT id, blocked FROM customers WHERE phone = ?').get(c.phone) as { id: number; blocked: number }
      if (row.blocked) return []
      const addresses = db().prepare("SELECT id, name FROM addresses WHERE customer_id = ? AND status = 'active'").all(row.id) as { id: number; name: string }[]
      return addresses.map((a) => ({ phone: c.phone, customer: row.id, address: String(a.id), city: a.name.includes('Юрга') ? 'г. Юрга' : 'г. Томск' }))
    })
    // Counts the runs that reach the payment page. A run that returns early counts as passed for
    // fast-check, so the property alone could succeed without placing a single order.
    let ordered = 0
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...targets),
        fc.array(fc.record({ product: fc.constantFrom(...products), quantity: fc.integer({ min: 1, max: 40 }), forPoints: fc.boolean() }), { minLength: 1, maxLength: 5 }),
        fc.constantFrom(null, 'ВОДА10', 'LIMERA', 'ZIMA2027'),
        fc.boolean(),
        fc.nat(40),
        // Share of the bonus field's range to spend: its ends as often as anything between.
        fc.oneof(fc.constant(0), fc.constant(1), fc.double({ min: 0, max: 1, noNaN: true })),
        async (target, drawn, code, express, returned, share) => {
          const d = await device(target.phone)
          // Balance and bottles are read before the order and written back at the end, because all
          // runs draw from the same few customers and would otherwise use up their points or drift
          // from the seeded profile.
          const member = db().prepare('SELECT status, balance FROM bonus_members WHERE customer_id = ?').get(target.customer) as
            | { status: string; balance: number }
            | undefined
          const held = (db().prepare('SELECT current_bottles FROM customers WHERE id = ?').get(target.customer) as { current_bottles: number }).current_bottles
          await d.post('api/basket/clear', { address: target.address })
          // Water and a cooler are refused together; the refusal itself is tested with the basket.
          const hasWater = drawn.some((l) => l.product.kind === 'water')
          for (const l of drawn.filter((x) => !(hasWater && x.product.kind === 'equipment'))) {
            // Goes through basketLines so that points are requested only for goods that have a
            // points price; the line id it assigns is not sent.
            const [line] = basketLines([l])
            await d.post('api/basket/add', { product_id: String(line.product_id), quantity: String(line.quantity), address: target.address, currency: line.currency })
          }
          if (code) await d.post('api/basket/couponadd', { coupon: code, address: target.address })
          const reply = await d.post('api/basket', { address: target.address, is_express: express ? '1' : '0' })
          const basket = toBasket(reply, target.city, new Date(t.clock.ms))
          // Baskets the cart does not let go to checkout.
          if (basket.list.length === 0 || basket.basketErrors || !rules.passesWaterRule(basket.list)) return

          const profile = profileOf(target.phone)
          // Points count only for a connected member; any other status, or no membership at all,
          // leaves nothing to spend.
          const balance = member?.status === 'connected' ? member.balance : 0
          // The drawn count may lie outside the customer's range, and the server refuses such an
          // order, so it is first held within bounds as the app does.
          const bottles = rules.clampEmptyBottles(returned, profile)
          const min = rules.bonusFieldMin(basket.list)
          const max = rules.bonusesToSpend(basket.list, balance)
          // The field starts at the points that the lines bought for points require, not at 0.
          // With a minimum of 250, a limit of 655 and a share of 0.5, this gives 250 +
          // floor(202.5) = 452; shares 0 and 1 give exactly 250 and 655.
          const spent = basket.isExpress ? '' : String(min + Math.floor((max - min) * share))
          const shown = rules.totalToPayOrderPrice(basket, bottles, profile, spent)
          const period = (reply.time_intervals as { period_id: string; start: number; end: number }[])[0]
          const fields = buildOrderFields({
            addressId: target.address,
            basketId: basket.id,
            isExpress: basket.isExpress,
            emptyBottleCount: bottles,
            bonusStatus: member?.status ?? null,
            bonusesToGet: rules.bonusesToGet(basket.list),
            bonusesToSpendValue: spent,
            period: basket.isExpress ? {} : { id: period.period_id, start: period.start, end: period.end },
            depositPrice: rules.depositPrice(basket.list, bottles, profile, basket.pledgePrice),
            paymentCode: 'online',
          })
          const order = (await d.post('api/order', fields)) as { success: boolean; paymentUrl: string; errors?: unknown }
          expect(order.errors).toBeUndefined()
          const url = new URL(order.paymentUrl)
          const page = await t.app.inject({ method: 'GET', url: url.pathname + url.search })
          expect(page.body).toContain(`<div class="sum">${paymentSum(shown)}</div>`)
          ordered += 1
          // Runs last, once the order and its page are checked; a customer without a membership
          // has no row to restore.
          if (member) db().prepare('UPDATE bonus_members SET balance = ? WHERE customer_id = ?').run(member.balance, target.customer)
          db().prepare('UPDATE customers SET current_bottles = ? WHERE id = ?').run(held, target.customer)
        },
      ),
      { numRuns: 60 },
    )
    // Most drawn baskets reach the payment page; a run that ordered nothing would prove nothing.
    expect(ordered).toBeGreaterThan(30)
  })
})

describe('bottles to return', () => {
  it('are held within the same bounds as the app holds them', () => {
    // The bonus fields are constant because they only complete the customer's shape and the app's
    // clamp does not receive them. Counts up to 12 against contracts of at most 6 bottles make
    // values beyond the upper bound common.
    const customer = fc.record({
      isUserPledge: fc.boolean(),
      pledgeBottles: fc.nat(6),
      currentBottles: fc.nat(3),
      bonusConnected: fc.constant(false),
      balance: fc.constant(0),
    })
    fc.assert(
      fc.property(fc.option(customer, { nil: null }), fc.nat(12), (c, count) => {
        const profile = c ? { isUserPledge: c.isUserPledge, pledgeBottles: c.pledgeBottles, currentBottles: c.currentBottles } : undefined
        expect(clampReturnBottles(count, c)).toBe(rules.clampEmptyBottles(count, profile))
      }),
    )
  })
})

describe('order figures sent by the app', () => {
  // Builds a basket of five 19-litre bottles and the fields of an order the server accepts for it:
  // four bottles returned, a deposit of 300 for the fifth and 52 points credited. Tests change one
  // field at a time, so a refusal can be traced to that field. The basket id and the period have
  // to come from a fresh reply.
  async function annaWithWater(): Promise<{ d: Device; fields: Record<string, string> }> {
    const d = await device(ANNA)
    await d.post('api/basket/clear', { address: '1' })
    await d.post('api/basket/add', { product_id: String(productId(CLASSIC_19)), quantity: '5', address: '1', currency: 'RUB' })
    const reply = (await d.post('api/basket', { address: '1', is_express: '0' })) as {
      list: { id: string }
      time_intervals: { period_id: string; start: number; end: number }[]
    }
    const p = reply.time_intervals[0]
    return {
      d,
      fields: {
        address_id: '1',
        basket: reply.list.id,
        is_express: '0',
        return_bottles: '4',
        bonus_add: '52',
        bonus_remove: '0',
        period: JSON.stringify({ period_id: p.period_id, start: p.start, end: p.end }),
        pledge_price: '300',
        payment_method: 'cash',
      },
    }
  }

  // A wrong bottle count brings two errors, because the deposit is worked out again for the count
  // sent while pledge_price still says 300: five returned make it 0, none returned make it 5 * 300
  // = 1500. The goods cost 1050, so 90 % is 945 and 946 is the first value refused.
  it.each([
    ['a deposit that differs from the stand-in\'s', { pledge_price: '0' }, { pledge_price: 'Залог за тару составляет 300 ₽' }],
    ['credited bonuses that differ', { bonus_add: '5000' }, { bonus_add: 'Будет начислено 52 бонуса' }],
    ['more bottles than the contract covers', { return_bottles: '5' }, { return_bottles: 'Можно вернуть не больше 4 бутылей', pledge_price: 'Залог за тару составляет 0 ₽' }],
    ['fewer bottles than the customer must return', { return_bottles: '0' }, { return_bottles: 'Верните не меньше 1 бутыли', pledge_price: 'Залог за тару составляет 1500 ₽' }],
    ['more bonuses than the balance', { bonus_remove: '5000' }, { bonus_remove: 'Недостаточно бонусов' }],
    ['more bonuses than 90 % of the goods', { bonus_remove: '946' }, { bonus_remove: 'Бонусами можно оплатить не больше 945' }],
  ])('refuses %s and keeps the basket', async (_name, change, errors) => {
    const { d, fields } = await annaWithWater()
    // toEqual compares the whole reply, so an additional error for another field fails the test as
    // well.
    expect(await d.post('api/order', { ...fields, ...change })).toEqual({ success: false, errors })
    const basket = (await d.post('api/basket', { address: '1', is_express: '0' })) as { list: { items: unknown[] } }
    // One line, although it holds five bottles: the refused order has not emptied the basket.
    expect(basket.list.items).toHaveLength(1)
  })

  // These values cannot be read as the field's number or lie outside its bounds, so the request
  // ends with status 400 and the field's name. Readable figures that merely disagree with the
  // server's get the success: false reply of the test above.
  it.each([
    ['pledge_price', '1e308'],
    ['pledge_price', 'Infinity'],
    ['pledge_price', '-300'],
    ['bonus_add', '99999999999999999999'],
    ['bonus_remove', '12.5'],
    ['return_bottles', '1000000'],
    ['return_bottles', 'NaN'],
  ])('answers 400 to %s = %s and stores nothing', async (name, value) => {
    const { d, fields } = await annaWithWater()
    // Earlier tests leave orders in the shared database, so the count is compared with the one
    // before the request and not with 0.
    const before = (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const body = Object.entries({ ...fields, [name]: value })
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&')
    // Sent through inject and not the device's post, because the status code is needed here; the
    // device's cookie keeps the request in ANNA's session.
    const res = await t.app.inject({
      method: 'POST',
      url: '/rest/api/order',
      headers: { authorization: BASIC, cookie: d.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ field: name })
    expect((db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })

  // Both values are accepted and both store 52: a credit of 0 passes as not shown, while another
  // differing value such as 5000 is refused above.
  it.each([
    ['the credited bonuses the app showed', '52'],
    ['no credited bonuses from an app that did not show them', '0'],
  ])('stores the figures it priced the order at, given %s', async (_name, bonusAdd) => {
    const { d, fields } = await annaWithWater()
    const result = (await d.post('api/order', { ...fields, bonus_add: bonusAdd })) as { success: boolean; order_id: string }
    expect(result.success).toBe(true)
    const row = db().prepare('SELECT order_sum, goods_sum, pledge_price, pledge_bottles, return_bottles, bonus_add, bonus_remove FROM orders WHERE id = ?').get(Number(result.order_id))
    // The stored figures add up: 1050 for the goods plus 300 for one bottle, five bought less four
    // returned, make 1350.
    expect(row).toEqual({ order_sum: 1350, goods_sum: 1050, pledge_price: 300, pledge_bottles: 1, return_bottles: 4, bonus_add: 52, bonus_remove: 0 })
  })
})
