/*
 * Keeps one basket per guest session or customer in the database and serves the endpoints that
 * read and change it. A changing request checks its fields, writes rows, and then has basketReply
 * load the basket again and price it in full, so totals are computed from stored lines and never
 * saved. At sign-in moveGuestBasket joins the guest's lines to the customer's under the same rules
 * as adding. Delivery periods are computed from the clock alone and offered only for a known
 * address.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { boundedInt, fieldsOf, flagField, INT_MAX, requiredInt } from '../lib/form.js'
import { addressName } from '../lib/address.js'
import type { Session } from '../lib/session.js'
import { cityOf, YURGA } from '../lib/text.js'
import { isPeriodChoosable, ZONE_OFFSET_MS } from '../lib/time.js'
import {
  EXPRESS_COST,
  findCoupon,
  MAX_QUANTITY,
  priceBasket,
  pricingCustomer,
  unitBonusPoints,
  type CouponRow,
  type LineRow,
  type PricedLine,
} from '../lib/pricing.js'
import { findProducts } from './catalog.js'
import { seedBasket } from './basket.seed.js'

export { EXPRESS_COST, PLEDGE_PRICE } from '../lib/pricing.js'
export type { LineRow } from '../lib/pricing.js'
/**
 * Codes with which basket/add tells the app why water and equipment were refused; its other
 * refusals use the numbers 3 to 6, so these two must stay distinct from them.
 */
export const HAS_COOLER = 1
export const HAS_WATER = 2

/**
 * Hours of the local day. The position matters: index plus one ends the period id, and index 2 is
 * the evening slot with its own rules, so reordering would change the meaning of ids already
 * handed out.
 */
const SLOTS = [
  { from: 9, to: 13 },
  { from: 13, to: 18 },
  { from: 18, to: 21 },
]
/**
 * Today counts as the first day, so 4 means today and the three days after it.
 */
const DAYS_AHEAD = 4
/** Days without deliveries, as month (0-based) and day; the seeded notice tells the customers. */
const DAYS_OFF = [
  [11, 31],
  [0, 1],
]

/**
 * A basket belongs either to a session or to a customer; the code here writes one of the two
 * columns and sets the other to NULL.
 */
export interface BasketRow {
  id: number
  session_id: string | null
  customer_id: number | null
  is_express: number
  coupon: string
}

/**
 * Start and end are in seconds, while the clock passed to deliveryPeriods is in milliseconds. Each
 * comment repeats the period's id as interval_id.
 */
export interface Period {
  period_id: string
  start: number
  end: number
  comments?: { correction_id: string; correction_name: string; interval_id: string }[]
}

/** Delivery periods of the next days that can still be chosen, in seconds since the epoch. */
export function deliveryPeriods(now: number, isKept: typeof isPeriodChoosable = isPeriodChoosable): Period[] {
  const out: Period[] = []
  // Shifting the instant by the zone offset lets the UTC getters read the local calendar date,
  // whatever zone the server runs in.
  const local = new Date(now + ZONE_OFFSET_MS)
  for (let day = 0; day < DAYS_AHEAD; day += 1) {
    // Date.UTC carries day overflow into the next month: 30 January plus 3 days becomes 2
    // February. The result is midnight UTC of the local date.
    const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + day))
    // A day off is skipped but still uses up one of the days ahead, so fewer periods are offered
    // around it.
    if (DAYS_OFF.some(([month, date]) => d.getUTCMonth() === month && d.getUTCDate() === date)) continue
    const ymd = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
    SLOTS.forEach((slot, i) => {
      // No evening deliveries on Sundays.
      if (d.getUTCDay() === 0 && i === 2) return
      // The hour is added to the date's midnight and the offset taken off again to get the real
      // instant. Without the subtraction each period would be off by the whole zone offset.
      const start = d.getTime() + slot.from * 3600_000 - ZONE_OFFSET_MS
      const end = d.getTime() + slot.to * 3600_000 - ZONE_OFFSET_MS
      // The test is a parameter, so a caller can keep other periods than those still choosable
      // now.
      if (!isKept(start, end, now)) return
      // The local date and the slot number form the id: the second slot of 5 March 2027 is
      // 202703052.
      const id = `${ymd}${i + 1}`
      const period: Period = { period_id: id, start: start / 1000, end: end / 1000 }
      // The two daytime slots can be narrowed to a half; the evening slot offers only the call an
      // hour ahead.
      if (i < 2) {
        period.comments = [
          { correction_id: '2', correction_name: 'Вторая половина периода', interval_id: id },
          { correction_id: '-1', correction_name: 'Позвонить за час', interval_id: id },
          { correction_id: '1', correction_name: 'Первая половина периода', interval_id: id },
        ]
      } else {
        period.comments = [{ correction_id: '-1', correction_name: 'Позвонить за час', interval_id: id }]
      }
      out.push(period)
    })
  }
  return out
}

/**
 * The items are the lines as they are answered to the app, lines the priced rows behind them, and
 * lineErrors has an entry only for lines with a problem.
 */
export interface PricedBasket {
  items: Record<string, unknown>[]
  total: number
  expressPossible: boolean
  lineErrors: Record<string, string>
  lines: PricedLine[]
}

/** Prices basket lines for the city alone (no customer): the lines, their total and line errors. */
export function priceLines(db: Db, lines: LineRow[], yurga: boolean, coupon: CouponRow | null): PricedBasket {
  const p = priceBasket(db, { lines, yurga, coupon, customer: null, isExpress: false, returnBottles: 0, bonusesToSpend: 0 })
  return { items: p.items, total: p.total, expressPossible: p.expressPossible, lineErrors: p.lineErrors, lines: p.lines }
}

/**
 * A signed-in session finds its basket by customer, so all devices of a customer share it; a
 * guest's is tied to the session key. Without a basket the result is undefined, and nothing is
 * created. Should there be several, the oldest id wins, so repeated calls agree.
 */
export function sessionBasket(db: Db, session: Session): BasketRow | undefined {
  if (session.customerId !== null) {
    return db.prepare('SELECT * FROM baskets WHERE customer_id = ? ORDER BY id LIMIT 1').get(session.customerId) as BasketRow | undefined
  }
  return db.prepare('SELECT * FROM baskets WHERE session_id = ? AND customer_id IS NULL ORDER BY id LIMIT 1').get(session.key) as
    | BasketRow
    | undefined
}

/**
 * Call it only after sessionBasket found nothing, as it does not look for an existing basket
 * itself. The row is read back so that columns filled by the schema are present too.
 */
function createBasket(db: Db, session: Session, now: number): BasketRow {
  const info = session.customerId !== null
    ? db.prepare('INSERT INTO baskets (session_id, customer_id, created) VALUES (NULL, ?, ?)').run(session.customerId, now)
    : db.prepare('INSERT INTO baskets (session_id, customer_id, created) VALUES (?, NULL, ?)').run(session.key, now)
  return db.prepare('SELECT * FROM baskets WHERE id = ?').get(info.lastInsertRowid) as BasketRow
}

export function basketLines(db: Db, basketId: number): LineRow[] {
  // The fixed order keeps the lines in place on screen and keeps the stamp in basketRevisionId
  // stable while nothing changes.
  return db.prepare('SELECT id, product_id, quantity, currency FROM basket_items WHERE basket_id = ? ORDER BY id').all(basketId) as LineRow[]
}

/**
 * The basket's id as the app sees it: the stored id and a stamp of its lines and coupon, so that an
 * order sent for a basket that was changed elsewhere since (another tab or device) is told apart.
 */
export function basketRevisionId(db: Db, basket: BasketRow): string {
  // Only what the order consists of goes into the stamp. The express flag is left out, so
  // switching express does not make the app's basket id outdated.
  const lines = basketLines(db, basket.id).map((l) => [l.id, l.product_id, l.quantity, l.currency])
  // Eight hex digits are enough to notice a change; basket 12 is answered as 12, a dash and those
  // digits.
  const stamp = createHash('sha256').update(JSON.stringify([lines, basket.coupon])).digest('hex').slice(0, 8)
  return `${basket.id}-${stamp}`
}

/** The stored basket id that an app's basket id names, whatever its stamp. */
export function storedBasketId(appId: string | undefined): string {
  // An id without a dash is returned whole, and a missing one gives an empty string, which matches
  // no stored id.
  return (appId ?? '').split('-')[0]
}

/** At sign-in the guest basket of the session goes to the customer, merged into the customer's own basket. */
export function moveGuestBasket(db: Db, session: Session, customerId: number): void {
  // One transaction, so a failure halfway cannot leave lines in both baskets or drop the guest's
  // lines unmerged.
  db.transaction(() => {
    const guest = db.prepare('SELECT * FROM baskets WHERE session_id = ? AND customer_id IS NULL').get(session.key) as BasketRow | undefined
    if (!guest) return
    const own = db.prepare('SELECT * FROM baskets WHERE customer_id = ? ORDER BY id LIMIT 1').get(customerId) as BasketRow | undefined
    if (!own) {
      // With no basket of their own, the customer takes over the guest's row as it is, with its
      // lines, coupon and express flag. Clearing session_id keeps to one owner per basket.
      db.prepare('UPDATE baskets SET customer_id = ?, session_id = NULL WHERE id = ?').run(customerId, guest.id)
      return
    }
    // Merged as if each guest line were added to the customer's basket: water and a cooler never share it.
    const kinds = kindOfLines(db, own.id)
    const kindOf = db.prepare('SELECT c.kind FROM products p JOIN categories c ON c.id = p.category_id WHERE p.id = ?')
    for (const line of basketLines(db, guest.id)) {
      const kind = (kindOf.get(line.product_id) as { kind: string } | undefined)?.kind
      // A conflicting guest line is passed over without a message and is not kept, since the guest
      // basket is deleted at the end.
      if (kind && mixesWaterAndEquipment(kind, kinds)) continue
      // Kinds grow along the way, so later guest lines are also checked against those merged just
      // before.
      if (kind) kinds.add(kind)
      const same = db
        .prepare('SELECT id FROM basket_items WHERE basket_id = ? AND product_id = ? AND currency = ?')
        .get(own.id, line.product_id, line.currency) as { id: number } | undefined
      // Counts add up to the limit at most: 900 and 900 become 999. Currency is part of the match,
      // so a line bought for points never merges into a rouble line.
      if (same) db.prepare('UPDATE basket_items SET quantity = MIN(quantity + ?, ?) WHERE id = ?').run(line.quantity, MAX_QUANTITY, same.id)
      else db.prepare('INSERT INTO basket_items (basket_id, product_id, quantity, currency) VALUES (?, ?, ?, ?)').run(own.id, line.product_id, line.quantity, line.currency)
    }
    // The customer's own coupon wins; the guest's is taken over only where there is none.
    if (guest.coupon && !own.coupon) db.prepare('UPDATE baskets SET coupon = ? WHERE id = ?').run(guest.coupon, own.id)
    // This comes last because the lines are read from the guest basket above; once it is gone, the
    // next sign-in cannot merge it a second time.
    db.prepare('DELETE FROM baskets WHERE id = ?').run(guest.id)
  })()
}

/** Bonus points of the customer (0 outside the programme). */
export function bonusBalance(db: Db, customerId: number | null): number {
  if (customerId === null) return 0
  // A membership row in another status counts as no points, even if it still holds a balance.
  const row = db.prepare("SELECT balance FROM bonus_members WHERE customer_id = ? AND status = 'connected'").get(customerId) as
    | { balance: number }
    | undefined
  return row?.balance ?? 0
}

/** Points the bonus-item lines of a basket take, counted as the prices count them. */
function bonusUsed(db: Db, basketId: number | undefined, except?: number): number {
  if (basketId === undefined) return 0
  // The except parameter leaves out the line being changed, so its old count is not added to its
  // new one. The default of -1 stands for leaving out none.
  const rows = db
    .prepare(`SELECT p.bonus_price, i.quantity FROM basket_items i JOIN products p ON p.id = i.product_id
      WHERE i.basket_id = ? AND i.currency = 'BON' AND i.id != ?`)
    .all(basketId, except ?? -1) as { bonus_price: number; quantity: number }[]
  // Points are rounded per unit before multiplying: at 208.3 points two units take 2 × 209 = 418.
  return rows.reduce((sum, row) => sum + unitBonusPoints(row) * row.quantity, 0)
}

export interface BasketReplyOptions {
  addressId?: string
  error?: string
}

/** The priced basket of the session, with the coupon of the basket and the customer's own rules. */
export function priceSessionBasket(db: Db, session: Session, addressId: string | undefined) {
  // A session without a basket is priced with no lines, so callers get the same shape and need no
  // special case.
  const basket = sessionBasket(db, session)
  const name = addressName(db, session.customerId, addressId)
  const coupon = findCoupon(db, basket?.coupon)
  // The city comes from the address name of this request, so the same lines can cost more or
  // become unavailable when another address is sent.
  const pricing = priceBasket(db, {
    lines: basket ? basketLines(db, basket.id) : [],
    yurga: cityOf(name) === YURGA,
    coupon,
    customer: pricingCustomer(db, session.customerId),
    isExpress: Boolean(basket?.is_express),
    returnBottles: 0,
    bonusesToSpend: 0,
  })
  return { basket, addressName: name, coupon, pricing }
}

/** The whole basket as every basket endpoint answers it. */
export function basketReply(db: Db, session: Session, now: number, opts: BasketReplyOptions = {}): Record<string, unknown> {
  // Prices are computed first because they decide whether express holds; the flag is then
  // corrected in the database and the reply uses the priced result.
  const { basket, addressName: name, coupon, pricing } = priceSessionBasket(db, session, opts.addressId)
  // Express the goods do not allow is refused, not kept to come back unasked once they change.
  if (basket?.is_express && !pricing.isExpress) db.prepare('UPDATE baskets SET is_express = 0 WHERE id = ?').run(basket.id)
  const list: Record<string, unknown> = {
    id: basket ? basketRevisionId(db, basket) : '',
    items: pricing.items,
    is_express: pricing.isExpress ? '1' : '0',
    coupon: coupon ? coupon.code : '',
  }
  // Left out when there are no errors, so the mere presence of basket_errors tells the app that
  // some line cannot be ordered.
  if (Object.keys(pricing.lineErrors).length) list.basket_errors = { byItem: pricing.lineErrors }
  // Periods depend on the address: without a resolved name the list is empty, whatever the basket
  // holds.
  const reply: Record<string, unknown> = {
    list,
    total: pricing.total,
    express_cost: EXPRESS_COST,
    pledge_price: pricing.pledgePrice,
    time_intervals: name ? deliveryPeriods(now) : [],
  }
  if (opts.error) reply.error = opts.error
  return reply
}

/** A product of this kind cannot join lines of these kinds: water and equipment never share a basket. */
function mixesWaterAndEquipment(kind: string, kinds: Set<string>): boolean {
  // The check works both ways and lets other kinds, such as cups, join either side. It does not
  // look at whether the kinds given already conflict.
  return (kind === 'water' && kinds.has('equipment')) || (kind === 'equipment' && kinds.has('water'))
}

function kindOfLines(db: Db, basketId: number): Set<string> {
  // Each kind is returned once, however many lines have it; the caller gets a new set and may add
  // to it, as moveGuestBasket does.
  const rows = db
    .prepare(`SELECT DISTINCT c.kind FROM basket_items i JOIN products p ON p.id = i.product_id JOIN categories c ON c.id = p.category_id
      WHERE i.basket_id = ?`)
    .all(basketId) as { kind: string }[]
  return new Set(rows.map((r) => r.kind))
}

export function registerBasket(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  // The schema must be applied before the seed, which inserts into the coupons table.
  applySchema(db, new URL('./basket.schema.sql', import.meta.url))
  seedOnce(db, 'basket', seedBasket)

  // Call it after the writes, as it reads the basket anew. The address is taken from the request's
  // fields, and values in opts override it.
  const reply = (req: FastifyRequest, opts: BasketReplyOptions = {}) =>
    basketReply(db, req.session, ctx.now(), { addressId: fieldsOf(req).address, ...opts })

  app.post('/rest/api/basket', async (req) => {
    const f = fieldsOf(req)
    const basket = sessionBasket(db, req.session)
    // The wish is stored before pricing, and basketReply sets it back to 0 if the goods do not
    // allow express. Without a basket nothing is stored.
    if (basket) db.prepare('UPDATE baskets SET is_express = ? WHERE id = ?').run(flagField(f, 'is_express') ? 1 : 0, basket.id)
    return reply(req)
  })

  app.post('/rest/api/basket/add', async (req) => {
    const f = fieldsOf(req)
    const productId = requiredInt(f, 'product_id', { min: 0, max: INT_MAX })
    const requested = boundedInt(f, 'quantity', 0, { min: 0, max: MAX_QUANTITY })
    const product = findProducts(db, [productId]).get(productId)
    if (!product) return { error: 'Товар не найден', code: 3 }
    // A count of 0 or none means one pack: with a pack_count of 2, two units are added. The lower
    // bound of 1 keeps a pack_count of 0 from creating an empty line.
    const quantity = Math.max(requested || product.pack_count, 1)
    // A bonus item needs both a points price and a rouble price to go with it; either one alone
    // does not qualify.
    const isBonusItem = product.bonus_price > 0 && product.with_bonus_price > 0
    // Points asked for a product that has no points price are refused, not taken as roubles.
    if (f.currency === 'BON' && !isBonusItem) return { error: 'Этот товар нельзя купить за бонусы', code: 6 }
    const currency = f.currency === 'BON' ? 'BON' : 'RUB'
    const existing = sessionBasket(db, req.session)
    if (existing) {
      // The kinds are read before the insert, so the product is compared with what is already
      // there. The two directions are checked apart because each has its own text and code.
      const kinds = kindOfLines(db, existing.id)
      if (product.kind === 'water' && kinds.has('equipment')) {
        return { error: 'В корзине уже есть кулер. Воду и оборудование оформите отдельными заказами', code: HAS_COOLER }
      }
      if (product.kind === 'equipment' && kinds.has('water')) {
        return { error: 'В корзине уже есть вода. Кулер оформите отдельным заказом', code: HAS_WATER }
      }
    }
    if (currency === 'BON') {
      if (req.session.customerId === null) return { error: 'Войдите, чтобы купить товар за бонусы', code: 4 }
      // Existing points lines, including one of the same product, count in full and the new units
      // come on top: with 2 in the basket at 250 points, adding 4 needs 500 + 1000 = 1500.
      const needed = bonusUsed(db, existing?.id) + unitBonusPoints(product) * quantity
      if (needed > bonusBalance(db, req.session.customerId)) return { error: 'Недостаточно бонусов', code: 5 }
    }
    // Created only after all refusals, so a refused first add leaves no empty basket behind.
    const basket = existing ?? createBasket(db, req.session, ctx.now())
    // The same product may stand twice, once for roubles and once for points, so the currency is
    // part of the search.
    const same = db
      .prepare('SELECT id FROM basket_items WHERE basket_id = ? AND product_id = ? AND currency = ?')
      .get(basket.id, productId, currency) as { id: number } | undefined
    // Adding to a line stops at the limit without an error: 998 plus 5 is stored as 999.
    if (same) db.prepare('UPDATE basket_items SET quantity = MIN(quantity + ?, ?) WHERE id = ?').run(quantity, MAX_QUANTITY, same.id)
    else db.prepare('INSERT INTO basket_items (basket_id, product_id, quantity, currency) VALUES (?, ?, ?, ?)').run(basket.id, productId, quantity, currency)
    return reply(req)
  })

  app.post('/rest/api/basket/set', async (req) => {
    const f = fieldsOf(req)
    const basket = sessionBasket(db, req.session)
    const lineId = requiredInt(f, 'id', { min: 0, max: INT_MAX })
    // The bound here is wider than the highest count on purpose of the check below: 1000 reaches
    // it and is answered in words, while only values beyond the integer range fail in parsing.
    const quantity = requiredInt(f, 'quantity', { min: 0, max: INT_MAX })
    // The condition on basket_id ties the line to the session's own basket; without it a line id
    // from another basket could be changed.
    const line = basket
      ? (db.prepare('SELECT i.*, p.bonus_price FROM basket_items i JOIN products p ON p.id = i.product_id WHERE i.id = ? AND i.basket_id = ?').get(lineId, basket.id) as
          | (LineRow & { bonus_price: number })
          | undefined)
      : undefined
    if (!basket || !line) return reply(req, { error: 'Товар не найден в корзине' })
    // One more tap of plus at the highest count is refused in words, with the basket as it was;
    // a line above it (from older data) can still be lowered.
    if (quantity > MAX_QUANTITY && quantity > line.quantity) {
      // From a stored 1500, a request for 1499 gets past this check, while 1501 ends here.
      return reply(req, { error: `Можно заказать не больше ${MAX_QUANTITY} шт. одного товара` })
    }
    // Removing the last line keeps the basket row, and with it the coupon.
    if (quantity === 0) {
      db.prepare('DELETE FROM basket_items WHERE id = ?').run(line.id)
    } else {
      // Only a raise needs the points: a line the balance no longer covers (points spent on a
      // repeated order) can still be lowered.
      const isRaise = quantity > line.quantity
      // This line is left out of the used points and counted at its new total instead. With no
      // other points lines, raising to 4 at 250 points needs 1000.
      if (isRaise && line.currency === 'BON' && bonusUsed(db, basket.id, line.id) + unitBonusPoints(line) * quantity > bonusBalance(db, req.session.customerId)) {
        return reply(req, { error: 'Недостаточно бонусов' })
      }
      db.prepare('UPDATE basket_items SET quantity = ? WHERE id = ?').run(quantity, line.id)
    }
    return reply(req)
  })

  app.post('/rest/api/basket/clear', async (req) => {
    const f = fieldsOf(req)
    const basket = sessionBasket(db, req.session)
    // Without an id the session's basket is cleared; with one, the stored part must match but the
    // stamp may be outdated. On a mismatch nothing changes and the current basket is answered.
    if (basket && (!f.id || storedBasketId(f.id) === String(basket.id))) {
      db.prepare('DELETE FROM basket_items WHERE basket_id = ?').run(basket.id)
      // The row itself stays, so the coupon and express flag must be reset, or they would apply to
      // the next goods put in.
      db.prepare("UPDATE baskets SET coupon = '', is_express = 0 WHERE id = ?").run(basket.id)
    }
    return reply(req)
  })

  app.post('/rest/api/basket/couponadd', async (req) => {
    // Codes are compared exactly in the query, so the input is trimmed and upper-cased first; this
    // also covers Cyrillic letters.
    const code = (fieldsOf(req).coupon ?? '').trim().toUpperCase()
    const coupon = db.prepare('SELECT code FROM coupons WHERE code = ?').get(code) as { code: string } | undefined
    // Returning here leaves a coupon applied earlier in place.
    if (!coupon) return reply(req, { error: 'Промокод не найден' })
    // A coupon may be entered before any goods, so a basket is created to hold it.
    const basket = sessionBasket(db, req.session) ?? createBasket(db, req.session, ctx.now())
    db.prepare('UPDATE baskets SET coupon = ? WHERE id = ?').run(coupon.code, basket.id)
    return reply(req)
  })

  app.post('/rest/api/basket/coupondelete', async (req) => {
    const basket = sessionBasket(db, req.session)
    if (basket) db.prepare("UPDATE baskets SET coupon = '' WHERE id = ?").run(basket.id)
    return reply(req)
  })

  app.post('/rest/api/basket/bonuce', async (req) => {
    const basket = sessionBasket(db, req.session)
    // Both numbers go out as strings. The points used are only those of lines now in the basket,
    // and they are not taken off the total.
    return { total: String(bonusBalance(db, req.session.customerId)), used: String(bonusUsed(db, basket?.id)) }
  })

  // A fixed list, the same for every session and basket; the keys name the method and the values
  // are what the customer reads.
  app.post('/rest/api/basket/paymentmethods', async () => ({
    list: { cash: 'Наличными курьеру', online: 'Онлайн картой' },
  }))
}
