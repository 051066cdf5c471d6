import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { AreaContext } from '../lib/context.js'
import { NOT_AUTHORIZED } from '../lib/context.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { boundedInt, fieldsOf, flagField, intField, requiredInt, type Fields } from '../lib/form.js'
import { settleAddresses } from '../lib/address.js'
import { cityOf, countWith, escapeHtml, money, paymentSum, YURGA } from '../lib/text.js'
import { isPeriodOrderable, localDate, localDateTime } from '../lib/time.js'
import { isBonusProduct, MAX_QUANTITY, priceForCustomer, unitBonusPoints } from '../lib/pricing.js'
import { fieldsKey, RecentlyDone } from '../lib/repeats.js'
import type { ProductRow } from './catalog.js'
import {
  basketLines,
  basketRevisionId,
  bonusBalance,
  deliveryPeriods,
  EXPRESS_COST,
  PLEDGE_PRICE,
  priceLines,
  sessionBasket,
  storedBasketId,
  type LineRow,
} from './basket.js'
import { findCustomer } from './user.js'
import { creditOrderBonuses } from './loyalty.js'
import { addNotification } from './notifications.js'
import { seedOrders } from './orders.seed.js'

export const ORDER_STATUSES = ['new', 'created', 'in_process', 'in_path', 'completed'] as const
type OrderStatus = (typeof ORDER_STATUSES)[number]

const STATUS_TEXT: Record<OrderStatus, string> = {
  new: 'ждёт подтверждения',
  created: 'принят',
  in_process: 'собирается: идёт расчёт маршрута',
  in_path: 'в пути',
  completed: 'доставлен',
}

const COURIER = { name: 'Алексей Воронцов', image: '/images/people/courier.svg' }

interface OrderRow {
  id: number
  customer_id: number
  external_id: string
  payment_method: string
  payed: number
  canceled: number
  cancel_status: string | null
  order_sum: number
  address_id: number | null
  address_name: string
  period_id: string | null
  period_start: number | null
  period_end: number | null
  period_comment_text: string
  is_express: number
  bonus_add: number
  bonus_remove: number
  pledge_price: number
  pledge_bottles: number
  return_bottles: number
  created: number
  status_since: number | null
  notified_status: string
}

interface ItemRow {
  id: number
  order_id: number
  product_id: number
  name: string
  image: string
  quantity: number
  currency: string
}

/** Signed token of a payment link, so that an order id in the address cannot be swapped. */
export function paymentToken(secret: Buffer, orderId: number | string): string {
  return createHmac('sha256', secret).update(`pay:${orderId}`).digest('hex').slice(0, 32)
}

function validToken(secret: Buffer, orderId: string, token: string | undefined): boolean {
  if (!token || !/^\d+$/.test(orderId)) return false
  const expected = Buffer.from(paymentToken(secret, orderId))
  const given = Buffer.from(token)
  return given.length === expected.length && timingSafeEqual(given, expected)
}

function parseJson(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** Highest number of bonus points or roubles a form field of an order may carry. */
const MAX_AMOUNT = 100_000_000

/**
 * How long an online order waits for its payment. Left unpaid past it (the customer came back
 * without paying), it is called off: otherwise it would wait as a new order for ever, holding the
 * points it spent, and keep the repeat of the last order off the main screen.
 */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000
/** How long an order request sent again is answered with the order it placed. */
const ORDER_REPEAT_WINDOW_MS = 5 * 60 * 1000
/** The same for a repeat order, which names no basket, and for a cancel: the same request only shortly after. */
const REPEAT_ORDER_REPEAT_WINDOW_MS = 60 * 1000

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

export function registerOrders(app: FastifyInstance, ctx: AreaContext): void {
  const { db, settings } = ctx
  applySchema(db, new URL('./orders.schema.sql', import.meta.url))
  seedOnce(db, 'orders', (d) => seedOrders(d, ctx.now()))
  const stepMs = settings.orderStepS * 1000

  function statusOf(o: OrderRow, now: number): OrderStatus {
    if (o.canceled) return (o.cancel_status as OrderStatus | null) ?? 'new'
    if (o.status_since === null) return 'new'
    if (stepMs <= 0) return 'completed'
    const step = Math.floor((now - o.status_since) / stepMs)
    return ORDER_STATUSES[Math.min(Math.max(step, 0), ORDER_STATUSES.length - 1)]
  }

  /** Notifies customers about orders whose status has moved on since the last look. */
  function advanceOrders(customerId?: number): void {
    const now = ctx.now()
    const rows = (customerId === undefined
      ? db.prepare("SELECT * FROM orders WHERE canceled = 0 AND status_since IS NOT NULL AND notified_status != 'completed'").all()
      : db.prepare("SELECT * FROM orders WHERE customer_id = ? AND canceled = 0 AND status_since IS NOT NULL AND notified_status != 'completed'").all(customerId)) as OrderRow[]
    for (const o of rows) {
      const status = statusOf(o, now)
      if (status === o.notified_status) continue
      db.prepare('UPDATE orders SET notified_status = ? WHERE id = ?').run(status, o.id)
      // A delivered order credits the points it was priced with, once.
      if (status === 'completed') creditOrderBonuses(db, o.id, now)
      // Every step since the last look is in the list, also when several passed between two
      // looks; one push leads to them all, rather than a burst of alerts in the same second.
      const from = ORDER_STATUSES.indexOf(o.notified_status as OrderStatus)
      for (const step of ORDER_STATUSES.slice(from + 1, ORDER_STATUSES.indexOf(status) + 1)) {
        addNotification(db, now, o.customer_id, {
          type: 'order',
          entityId: String(o.id),
          entityNumber: o.external_id,
          message: `<p>Заказ <b>№${escapeHtml(o.external_id)}</b> ${STATUS_TEXT[step]}.</p>`,
        })
      }
      ctx.pushToCustomer(o.customer_id, { type: 'status_changed', id: String(o.id) })
    }
  }

  /** Calls off the online orders whose payment window has passed unpaid. */
  function expireUnpaid(customerId?: number): void {
    const now = ctx.now()
    const due = now - PAYMENT_WINDOW_MS
    const rows = (customerId === undefined
      ? db.prepare("SELECT * FROM orders WHERE payment_method = 'online' AND payed = 0 AND canceled = 0 AND created <= ?").all(due)
      : db.prepare("SELECT * FROM orders WHERE customer_id = ? AND payment_method = 'online' AND payed = 0 AND canceled = 0 AND created <= ?").all(customerId, due)) as OrderRow[]
    for (const o of rows) {
      cancelStored(o, 'new')
      addNotification(db, now, o.customer_id, {
        type: 'order',
        entityId: String(o.id),
        entityNumber: o.external_id,
        message: `<p>Заказ <b>№${escapeHtml(o.external_id)}</b> не оплачен и отменён.</p>`,
      })
      ctx.pushToCustomer(o.customer_id, { type: 'status_changed', id: String(o.id) })
    }
  }

  /** Brings the orders up to date: unpaid ones past their window called off, the rest moved on. */
  function settleOrders(customerId?: number): void {
    expireUnpaid(customerId)
    advanceOrders(customerId)
  }

  const timer = setInterval(() => settleOrders(), 5000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  /**
   * The day the order leaves the warehouse: its planned delivery, except that an order already on
   * its way or delivered has left by now, also when it was booked for a later day (here orders move
   * through their steps in minutes).
   */
  function shipmentOf(o: OrderRow, status: OrderStatus, now: number): number {
    const planned = o.period_start !== null ? o.period_start * 1000 : o.created
    const hasLeft = !o.canceled && (status === 'in_path' || status === 'completed')
    return hasLeft ? Math.min(planned, now) : planned
  }

  function orderJson(o: OrderRow, items: ItemRow[], now: number): Record<string, unknown> {
    const status = statusOf(o, now)
    const out: Record<string, unknown> = {
      id: String(o.id),
      external_id: o.external_id,
      status,
      payment_method: o.payment_method,
      payed: o.payed ? '1' : '0',
      canceled: o.canceled ? '1' : '0',
      order_sum: money(o.order_sum),
      address_id: o.address_id === null ? '' : String(o.address_id),
      address: { name: o.address_name },
      period_start: o.period_start === null ? '' : localDateTime(o.period_start * 1000),
      period_end: o.period_end === null ? '' : localDateTime(o.period_end * 1000),
      period_comment_text: o.period_comment_text,
      bonus_add: money(o.bonus_add),
      pledge_bottles: String(o.pledge_bottles),
      return_bottles: String(o.return_bottles),
      is_express: o.is_express ? '1' : '0',
      otgruzka_date: localDate(shipmentOf(o, status, now)),
      basket: {
        items: items.map((i) => ({ id: String(i.id), quantity: String(i.quantity), product: { id: String(i.product_id), name: i.name, image: i.image } })),
      },
    }
    if (['in_process', 'in_path', 'completed'].includes(status) && !o.canceled) out.expeditor = COURIER
    return out
  }

  function ordersJson(rows: OrderRow[]): Record<string, unknown>[] {
    const now = ctx.now()
    const items = db
      .prepare('SELECT * FROM order_items WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id')
      .all(JSON.stringify(rows.map((r) => r.id))) as ItemRow[]
    return rows.map((o) => orderJson(o, items.filter((i) => i.order_id === o.id), now))
  }

  /** Lines of a past order whose product is no longer sold, by the name the order kept. */
  function missingProducts(items: { product_id: number; name: string }[]): { name: string }[] {
    const known = new Set(
      (db.prepare('SELECT id FROM products WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(items.map((i) => i.product_id))) as { id: number }[]).map(
        (r) => r.id,
      ),
    )
    return items.filter((i) => !known.has(i.product_id)).map((i) => ({ name: i.name }))
  }

  /** Cancels a stored order and gives back the points it spent. */
  function cancelStored(o: OrderRow, status: OrderStatus): void {
    db.transaction(() => {
      db.prepare('UPDATE orders SET canceled = 1, cancel_status = ? WHERE id = ?').run(status, o.id)
      if (o.bonus_remove > 0) db.prepare('UPDATE bonus_members SET balance = balance + ? WHERE customer_id = ?').run(o.bonus_remove, o.customer_id)
    })()
  }

  function customerOrder(customerId: number, id: number): OrderRow | undefined {
    return db.prepare('SELECT * FROM orders WHERE id = ? AND customer_id = ?').get(id, customerId) as OrderRow | undefined
  }

  interface Placement {
    lines: LineRow[]
    addressId: string
    isExpress: boolean
    fields: Fields
    /** Coupon of the basket the order is placed from. */
    coupon?: string
    /** The basket to empty once the order is stored. */
    basketId?: number
  }

  /** Bottles after "не больше" or "не меньше": 1 бутыли, 4 бутылей. */
  const BOTTLES_GENITIVE = ['бутыли', 'бутылей', 'бутылей'] as const

  /** Checks an order and stores it; answers as api/order does. */
  function placeOrder(req: FastifyRequest, customerId: number, p: Placement): Record<string, unknown> {
    const now = ctx.now()
    const f = p.fields
    const errors: Record<string, string> = {}
    settleAddresses(db, customerId, now, settings.moderationDelayS)
    const address = /^\d+$/.test(p.addressId)
      ? (db.prepare('SELECT id, name, status FROM addresses WHERE id = ? AND customer_id = ?').get(Number(p.addressId), customerId) as
          | { id: number; name: string; status: string }
          | undefined)
      : undefined
    if (!address || address.status === 'deleting') errors.address_id = 'Адрес не найден'
    else if (address.status !== 'active') errors.address_id = 'Адрес ещё не прошёл модерацию'
    // The figures of the order are the stand-in's own; what the app sends is only checked against them.
    const returnBottles = boundedInt(f, 'return_bottles', 0, { min: 0, max: MAX_QUANTITY })
    const bonusRemove = p.isExpress ? 0 : boundedInt(f, 'bonus_remove', 0, { min: 0, max: MAX_AMOUNT })
    const sentBonusAdd = p.isExpress || !f.bonus_add ? undefined : requiredInt(f, 'bonus_add', { min: 0, max: MAX_AMOUNT })
    const sentDeposit = f.pledge_price ? requiredInt(f, 'pledge_price', { min: 0, max: MAX_AMOUNT }) : undefined
    const priced = priceForCustomer(db, {
      customerId,
      addressId: address ? String(address.id) : undefined,
      lines: p.lines,
      coupon: p.coupon,
      isExpress: p.isExpress,
      returnBottles,
      bonusesToSpend: bonusRemove,
    })
    if (priced.items.length === 0) errors.basket = 'Корзина пуста'
    else if (Object.keys(priced.lineErrors).length) errors.basket = 'В корзине есть товары, недоступные по этому адресу'
    else {
      const hasBonusItem = priced.lines.some((l) => l.product.bonus_price > 0 && l.product.with_bonus_price > 0)
      const hasWater = priced.lines.some((l) => l.product.is_water && !(l.product.bonus_price > 0 && l.product.with_bonus_price > 0))
      if (hasBonusItem && !hasWater) errors.basket = 'Бонусные товары доставляются только вместе с водой'
    }
    if (p.isExpress && !priced.expressPossible) errors.is_express = 'Экспресс-доставка недоступна для этих товаров'
    let period: { id: string; start: number; end: number } | null = null
    if (!p.isExpress) {
      const given = parseJson(f.period)
      const found = deliveryPeriods(now, isPeriodOrderable).find((x) => given !== null && String(given.period_id) === x.period_id)
      if (!found) errors.period = 'Выберите время доставки'
      else period = { id: found.period_id, start: found.start, end: found.end }
    }
    const method = f.payment_method
    if (method !== 'cash' && method !== 'online') errors.payment_method = 'Выберите способ оплаты'
    const allowed = priced.returnBottlesAllowed
    if (returnBottles < allowed) errors.return_bottles = `Верните не меньше ${countWith(allowed, BOTTLES_GENITIVE)}`
    else if (returnBottles > allowed) errors.return_bottles = `Можно вернуть не больше ${countWith(allowed, BOTTLES_GENITIVE)}`
    if (bonusRemove > priced.balance) errors.bonus_remove = 'Недостаточно бонусов'
    else if (bonusRemove > priced.spendLimit) errors.bonus_remove = `Бонусами можно оплатить не больше ${priced.spendLimit}`
    if (sentDeposit !== undefined && Math.abs(sentDeposit - priced.deposit) >= 0.005) {
      errors.pledge_price = `Залог за тару составляет ${priced.deposit} ₽`
    }
    // "0" is what an app sends that has not shown credited bonuses; any other figure must be the one credited.
    if (sentBonusAdd !== undefined && sentBonusAdd !== 0 && sentBonusAdd !== priced.bonusAdd) {
      errors.bonus_add = `Будет начислено ${countWith(priced.bonusAdd, ['бонус', 'бонуса', 'бонусов'])}`
    }
    if (Object.keys(errors).length) return { success: false, errors }

    const comment = parseJson(f.period_comment)
    const commentText = typeof comment?.correction_name === 'string' ? comment.correction_name.slice(0, 100) : ''
    const id = db.transaction(() => {
      const info = db
        .prepare(`INSERT INTO orders (customer_id, payment_method, payed, order_sum, goods_sum, address_id, address_name, period_id,
          period_start, period_end, period_comment_text, is_express, bonus_add, bonus_remove, pledge_price, pledge_bottles,
          return_bottles, created, status_since)
          VALUES (@customerId, @method, 0, @orderSum, @goods, @addressId, @addressName, @periodId, @start, @end, @comment, @express,
          @bonusAdd, @bonusRemove, @pledgePrice, @pledgeBottles, @returnBottles, @now, @since)`)
        .run({
          customerId,
          method,
          // What the customer pays, as the checkout showed it; the payment page asks for exactly this.
          orderSum: priced.toPay,
          goods: priced.total,
          addressId: address?.id ?? null,
          addressName: address?.name ?? '',
          periodId: period?.id ?? null,
          start: period?.start ?? null,
          end: period?.end ?? null,
          comment: commentText,
          express: p.isExpress ? 1 : 0,
          bonusAdd: priced.bonusAdd,
          bonusRemove: priced.bonusesSpent,
          pledgePrice: priced.deposit,
          pledgeBottles: priced.pledgeBottles,
          returnBottles,
          now,
          since: method === 'cash' ? now : null,
        })
      const orderId = Number(info.lastInsertRowid)
      const externalId = `ЛМ-${String(orderId).padStart(6, '0')}`
      db.prepare('UPDATE orders SET external_id = ? WHERE id = ?').run(externalId, orderId)
      const insertItem = db.prepare('INSERT INTO order_items (order_id, product_id, name, image, quantity, currency, sum) VALUES (?, ?, ?, ?, ?, ?, ?)')
      for (const l of priced.lines) insertItem.run(orderId, l.productId, l.name, l.image, l.quantity, l.currency, l.sum)
      if (bonusRemove > 0) db.prepare('UPDATE bonus_members SET balance = balance - ? WHERE customer_id = ?').run(bonusRemove, customerId)
      if (p.basketId !== undefined) {
        db.prepare('DELETE FROM basket_items WHERE basket_id = ?').run(p.basketId)
        db.prepare("UPDATE baskets SET coupon = '', is_express = 0 WHERE id = ?").run(p.basketId)
      }
      addNotification(db, now, customerId, {
        type: 'order',
        entityId: String(orderId),
        entityNumber: externalId,
        message: method === 'online'
          ? `<p>Заказ <b>№${externalId}</b> оформлен и ждёт оплаты.</p>`
          : `<p>Заказ <b>№${externalId}</b> оформлен. Мы сообщим, когда курьер выедет к вам.</p>`,
      })
      return { orderId, externalId }
    })()
    if (method === 'online') {
      return {
        success: true,
        order_id: String(id.orderId),
        paymentUrl: `${origin(req)}/pay/${id.orderId}?t=${paymentToken(ctx.secret, id.orderId)}`,
      }
    }
    return { success: true, order_id: String(id.orderId), erp_result: { order_num: id.externalId } }
  }

  // Orders placed in the last minutes, by what they were placed from: the basket id, or the whole
  // request of a repeat order. A request sent again after its reply was lost (a dropped
  // connection, which the browser repeats by itself) gets the order it placed: no refusal for a
  // basket emptied meanwhile, and no second order.
  const placedRecently = new RecentlyDone<Record<string, unknown>>(ORDER_REPEAT_WINDOW_MS, ctx.now)
  function rememberPlaced(key: string, reply: Record<string, unknown>): void {
    if (reply.success === true) placedRecently.remember(key, reply)
  }
  const basketKey = (customerId: number, basketId: string) => `${customerId}:basket:${basketId}`
  const repeatKey = (customerId: number, f: Fields) => `${customerId}:repeat:${fieldsKey(f)}`

  app.post('/rest/api/order', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const f = fieldsOf(req)
    const basket = sessionBasket(db, req.session)
    const refusal = !basket || storedBasketId(f.basket) !== String(basket.id)
      ? 'Корзина не найдена'
      : f.basket !== basketRevisionId(db, basket) ? 'Корзина изменилась. Проверьте заказ и оформите его снова' : undefined
    const key = basketKey(customerId as number, f.basket ?? '')
    if (refusal || !basket) return placedRecently.recall(key) ?? { success: false, errors: { basket: refusal } }
    const reply = placeOrder(req, customerId as number, {
      lines: basketLines(db, basket.id),
      addressId: f.address_id ?? '',
      isExpress: flagField(f, 'is_express'),
      fields: f,
      coupon: basket.coupon,
      basketId: basket.id,
    })
    rememberPlaced(key, reply)
    return reply
  })

  app.post('/rest/api/order/list', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    settleOrders(customerId as number)
    const withNew = flagField(fieldsOf(req), 'with_new')
    const now = ctx.now()
    const rows = (db.prepare('SELECT * FROM orders WHERE customer_id = ? AND canceled = 0 ORDER BY id DESC').all(customerId) as OrderRow[]).filter((o) => {
      const status = statusOf(o, now)
      return status !== 'completed' && (withNew || status !== 'new')
    })
    return { list: ordersJson(rows) }
  })

  app.post('/rest/api/order/archive', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    settleOrders(customerId as number)
    const f = fieldsOf(req)
    const limit = Math.min(Math.max(intField(f, 'limit', 10), 1), 50)
    const page = Math.max(intField(f, 'from', 0), 0)
    const now = ctx.now()
    const archived = (db.prepare('SELECT * FROM orders WHERE customer_id = ? ORDER BY id DESC').all(customerId) as OrderRow[]).filter(
      (o) => o.canceled || statusOf(o, now) === 'completed',
    )
    return { list: ordersJson(archived.slice(page * limit, page * limit + limit)), total: archived.length }
  })

  // Orders the customer cancelled in the last minute: a cancel sent again after its reply was lost
  // is told the order is cancelled, not «Заказ не найден».
  const recentCancels = new RecentlyDone<true>(REPEAT_ORDER_REPEAT_WINDOW_MS, ctx.now)
  app.post('/rest/api/order/cancel', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    expireUnpaid(customerId as number)
    const o = customerOrder(customerId as number, intField(fieldsOf(req), 'id', 0))
    if (o?.canceled && recentCancels.recall(String(o.id))) return { result: true }
    if (!o || o.canceled) return { result: false, message: 'Заказ не найден' }
    const status = statusOf(o, ctx.now())
    if (status !== 'new' && status !== 'created') return { result: false, message: 'Заказ уже передан в доставку' }
    cancelStored(o, status)
    recentCancels.remember(String(o.id), true)
    return { result: true }
  })

  // The main screen asks everyone for the last order; a guest simply has none.
  app.post('/rest/api/order/last', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return { success: true, list: [] }
    expireUnpaid(customerId as number)
    const o = db.prepare('SELECT * FROM orders WHERE customer_id = ? AND canceled = 0 ORDER BY id DESC LIMIT 1').get(customerId) as OrderRow | undefined
    return { success: true, list: o ? ordersJson([o]) : [] }
  })

  app.post('/rest/api/order/copy', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const o = customerOrder(customerId as number, intField(fieldsOf(req), 'id', 0))
    if (!o) return { result: false }
    const items = db.prepare('SELECT product_id, name, quantity, currency FROM order_items WHERE order_id = ? ORDER BY id').all(o.id) as {
      product_id: number
      name: string
      quantity: number
      currency: string
    }[]
    const skipped = missingProducts(items)
    db.transaction(() => {
      let basket = sessionBasket(db, req.session)
      if (!basket) {
        const info = db.prepare('INSERT INTO baskets (session_id, customer_id, created) VALUES (NULL, ?, ?)').run(customerId, ctx.now())
        basket = { id: Number(info.lastInsertRowid), session_id: null, customer_id: customerId, is_express: 0, coupon: '' }
      }
      db.prepare('DELETE FROM basket_items WHERE basket_id = ?').run(basket.id)
      const insert = db.prepare('INSERT INTO basket_items (basket_id, product_id, quantity, currency) SELECT ?, id, ?, ? FROM products WHERE id = ?')
      const bonusProduct = db.prepare('SELECT * FROM products WHERE id = ?')
      // A line bought for points comes back bought for points while the points cover it (as an
      // add would check), else at its rouble price, which the cart shows before anything is ordered.
      let points = bonusBalance(db, customerId)
      for (const i of items) {
        const product = i.currency === 'BON' ? (bonusProduct.get(i.product_id) as ProductRow | undefined) : undefined
        const needed = product && isBonusProduct(product) ? unitBonusPoints(product) * i.quantity : Infinity
        const currency = product && needed <= points ? 'BON' : 'RUB'
        if (currency === 'BON') points -= needed
        insert.run(basket.id, i.quantity, currency, i.product_id)
      }
    })()
    const reply: Record<string, unknown> = { result: true, address: o.address_id === null ? '' : String(o.address_id) }
    if (skipped.length) reply.skipped = skipped
    return reply
  })

  // The repeat of the last order: recalculated as a basket, or placed with save=1.
  app.post('/rest/api/order/fastcopy', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const f = fieldsOf(req)
    const o = customerOrder(customerId as number, intField(f, 'id', 0))
    if (!o) return { list: { id: '', items: [], is_express: '0', coupon: '' }, total: 0, express_cost: EXPRESS_COST, pledge_price: PLEDGE_PRICE, time_intervals: [], error: 'Заказ не найден' }
    let wanted: { id: number; quantity: number }[]
    let skipped: { name: string }[] = []
    try {
      const parsed = f.products ? (JSON.parse(f.products) as { id: unknown; quantity: unknown }[]) : null
      wanted = Array.isArray(parsed)
        ? parsed.map((x) => ({ id: Number(x.id), quantity: Number(x.quantity) })).filter((x) => Number.isInteger(x.id) && Number.isInteger(x.quantity) && x.quantity > 0)
        : fromOrder(o.id)
    } catch {
      wanted = []
    }
    // The repeat names no currency, so a line bought for points comes back at its rouble price,
    // shown on the screen before anything is ordered, rather than left out without a word.
    function fromOrder(orderId: number): { id: number; quantity: number }[] {
      const items = db.prepare('SELECT product_id, name, quantity FROM order_items WHERE order_id = ? ORDER BY id').all(orderId) as {
        product_id: number
        name: string
        quantity: number
      }[]
      skipped = missingProducts(items)
      return items.map((i) => ({ id: i.product_id, quantity: i.quantity }))
    }
    // One line per product, as the basket holds it: a product named twice is priced as one line,
    // its lower price from the second bottle on counted once.
    const wantedById = new Map<number, { id: number; quantity: number }>()
    for (const w of wanted) {
      const known = wantedById.get(w.id)
      if (known) known.quantity += w.quantity
      else wantedById.set(w.id, { ...w })
    }
    wanted = [...wantedById.values()]
    const lines: LineRow[] = wanted.map((w) => ({ id: w.id, product_id: w.id, quantity: Math.min(w.quantity, 999), currency: 'RUB' }))
    const addressId = f.address ?? (o.address_id === null ? '' : String(o.address_id))
    const isExpress = flagField(f, 'is_express')
    if (flagField(f, 'save')) {
      // Without a basket id, the same request within a minute is taken for a repeat of the same tap.
      const key = repeatKey(customerId as number, f)
      const before = placedRecently.recall(key, REPEAT_ORDER_REPEAT_WINDOW_MS)
      if (before) return before
      const placed = placeOrder(req, customerId as number, { lines, addressId, isExpress, fields: f })
      rememberPlaced(key, placed)
      // The app reads only a reply with order_id as an order result; a refusal without it would lose its reasons.
      return 'order_id' in placed ? placed : { success: placed.success, order_id: '', errors: placed.errors }
    }
    const name = db.prepare("SELECT name FROM addresses WHERE id = ? AND customer_id = ? AND status != 'deleting'").get(Number(addressId) || 0, customerId) as
      | { name: string }
      | undefined
    const priced = priceLines(db, lines, cityOf(name?.name) === YURGA, null)
    const list: Record<string, unknown> = {
      id: '',
      items: priced.items,
      is_express: isExpress && priced.expressPossible && priced.items.length > 0 ? '1' : '0',
      coupon: '',
    }
    if (Object.keys(priced.lineErrors).length) list.basket_errors = { byItem: priced.lineErrors }
    const reply: Record<string, unknown> = { list, total: priced.total, express_cost: EXPRESS_COST, pledge_price: PLEDGE_PRICE, time_intervals: name ? deliveryPeriods(ctx.now()) : [] }
    if (skipped.length) reply.skipped = skipped
    return reply
  })

  // The payment page of an online order (outside /rest: opened in the system browser).
  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eaf4fb;color:#12344d;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:20px;box-shadow:0 8px 30px rgba(18,52,77,.12);padding:32px 28px;max-width:380px;width:calc(100% - 32px);text-align:center}
.logo{font-weight:800;font-size:22px;color:#1b8fd8;letter-spacing:.5px;margin-bottom:18px}
h1{font-size:20px;margin:0 0 8px}.sum{font-size:34px;font-weight:800;margin:18px 0 6px}.note{color:#5c7a90;font-size:14px;margin:0 0 24px}
button{display:block;width:100%;border:0;border-radius:14px;padding:15px;font-size:17px;font-weight:700;cursor:pointer;margin-top:12px}
.pay{background:#1b8fd8;color:#fff}.cancel{background:#eef3f7;color:#12344d}
</style></head><body><main><div class="logo">ЛИМЕРА</div>${body}</main></body></html>`)

  app.get<{ Params: { orderId: string }; Querystring: { t?: string } }>('/pay/:orderId', async (req, reply) => {
    const { orderId } = req.params
    if (!validToken(ctx.secret, orderId, req.query.t)) {
      return page(reply, 403, 'Ссылка недействительна', '<h1>Ссылка на оплату недействительна</h1><p class="note">Вернитесь в приложение и оформите заказ заново.</p>')
    }
    expireUnpaid()
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(orderId)) as OrderRow | undefined
    if (!o) return page(reply, 404, 'Заказ не найден', '<h1>Заказ не найден</h1>')
    const title = `Оплата заказа №${o.external_id}`
    if (o.payed || o.canceled) {
      const state = o.payed ? 'Заказ уже оплачен' : 'Заказ отменён'
      return page(reply, 200, title, `<h1>${escapeHtml(title)}</h1><p class="note">${state}.</p>`)
    }
    return page(
      reply,
      200,
      title,
      `<h1>${escapeHtml(title)}</h1><div class="sum">${escapeHtml(paymentSum(o.order_sum))}</div>
<p class="note">Доставка: ${escapeHtml(o.address_name)}</p>
<form method="post" action="/pay/${encodeURIComponent(orderId)}"><input type="hidden" name="t" value="${escapeHtml(req.query.t ?? '')}">
<button class="pay" type="submit" name="action" value="pay">Оплатить</button>
<button class="cancel" type="submit" name="action" value="cancel">Отменить</button></form>`,
    )
  })

  app.post<{ Params: { orderId: string } }>('/pay/:orderId', async (req, reply) => {
    const { orderId } = req.params
    const f = fieldsOf(req)
    if (!validToken(ctx.secret, orderId, f.t)) {
      return page(reply, 403, 'Ссылка недействительна', '<h1>Ссылка на оплату недействительна</h1>')
    }
    expireUnpaid()
    const o = db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(orderId)) as OrderRow | undefined
    if (!o) return page(reply, 404, 'Заказ не найден', '<h1>Заказ не найден</h1>')
    if (!o.payed && !o.canceled) {
      if (f.action === 'pay') db.prepare('UPDATE orders SET payed = 1, status_since = ? WHERE id = ?').run(ctx.now(), o.id)
      else if (f.action === 'cancel') cancelStored(o, 'new')
    }
    const after = db.prepare('SELECT payed, canceled FROM orders WHERE id = ?').get(o.id) as { payed: number; canceled: number }
    // The app's return link confirms the order as placed, so only a paid order goes back through it.
    if (after.payed) {
      const target = settings.paymentReturn.replace(/\{orderId\}/g, encodeURIComponent(orderId))
      return reply.redirect(target.startsWith('/') ? `${origin(req)}${target}` : target, 303)
    }
    const title = `Оплата заказа №${o.external_id}`
    if (after.canceled) {
      return page(reply, 200, title, `<h1>${escapeHtml(title)}</h1><p class="note">Заказ отменён. Эту страницу можно закрыть.</p>`)
    }
    return reply.redirect(`/pay/${encodeURIComponent(orderId)}?t=${encodeURIComponent(f.t ?? '')}`, 303)
  })
}
