import type { Db } from '../lib/db.js'
import { ZONE_OFFSET_MS } from '../lib/time.js'

// Past orders of the demo customers, so that the history has pages to scroll and the last
// order can be repeated. One old order holds a product the shop no longer sells.

const DAY = 86_400_000

/** A product that has left the catalogue; copying an order with it skips that line. */
export const DISCONTINUED = { id: 99001, name: 'Вода «Родник» 19 л', image: '/images/products/water-19-mountain.svg', price: 240 }

interface SeedLine {
  productId: number
  name: string
  image: string
  quantity: number
  price: number
}

interface SeedOrder {
  daysAgo: number
  lines: SeedLine[]
  method?: 'cash' | 'online'
  canceled?: boolean
  payed?: boolean
  returnBottles?: number
  bonusAdd?: number
}

/** Start of the morning period (9:00–12:00 in the cities' zone) the given number of days ago. */
function morningOf(now: number, daysAgo: number): number {
  const localMidnight = Math.floor((now + ZONE_OFFSET_MS) / DAY) * DAY - ZONE_OFFSET_MS
  return localMidnight - daysAgo * DAY + 9 * 3600 * 1000
}

function customerByPhone(db: Db, phone: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as { id: number } | undefined
}

function firstAddress(db: Db, customerId: number): { id: number; name: string } | undefined {
  return db.prepare("SELECT id, name FROM addresses WHERE customer_id = ? AND status = 'active' ORDER BY id LIMIT 1").get(customerId) as
    | { id: number; name: string }
    | undefined
}

function product(db: Db, id: number, quantity: number): SeedLine {
  const p = db.prepare('SELECT id, name, image, base_price FROM products WHERE id = ?').get(id) as
    | { id: number; name: string; image: string; base_price: number }
    | undefined
  if (!p) return { productId: DISCONTINUED.id, name: DISCONTINUED.name, image: DISCONTINUED.image, quantity, price: DISCONTINUED.price }
  return { productId: p.id, name: p.name, image: p.image, quantity, price: p.base_price }
}

function insertOrders(db: Db, now: number, customerId: number, orders: SeedOrder[]): void {
  const address = firstAddress(db, customerId)
  if (!address) return
  const insertOrder = db.prepare(`INSERT INTO orders (customer_id, payment_method, payed, canceled, cancel_status, order_sum, goods_sum,
    address_id, address_name, period_id, period_start, period_end, period_comment_text, is_express, bonus_add, bonus_remove,
    pledge_price, pledge_bottles, return_bottles, created, status_since, notified_status)
    VALUES (@customerId, @method, @payed, @canceled, @cancelStatus, @sum, @sum, @addressId, @addressName, @periodId, @start, @end, '',
    0, @bonusAdd, 0, 0, 0, @returnBottles, @created, @since, @notified)`)
  const insertItem = db.prepare('INSERT INTO order_items (order_id, product_id, name, image, quantity, currency, sum) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Oldest first: the archive lists the newest order on top.
  for (const o of [...orders].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const start = morningOf(now, o.daysAgo)
    const sum = o.lines.reduce((total, l) => total + l.price * l.quantity, 0)
    const method = o.method ?? 'cash'
    const isPaid = method === 'cash' ? true : Boolean(o.payed)
    const info = insertOrder.run({
      customerId,
      method,
      payed: method === 'online' && o.payed ? 1 : 0,
      canceled: o.canceled ? 1 : 0,
      cancelStatus: o.canceled ? 'new' : null,
      sum,
      addressId: address.id,
      addressName: address.name,
      periodId: `seed-${o.daysAgo}`,
      start: Math.floor(start / 1000),
      end: Math.floor(start / 1000) + 3 * 3600,
      bonusAdd: o.bonusAdd ?? 0,
      returnBottles: o.returnBottles ?? 0,
      created: start - DAY,
      // Delivered long ago: far enough back that every step has passed whatever the step length.
      since: isPaid && !o.canceled ? start - 3650 * DAY : null,
      notified: o.canceled ? 'new' : 'completed',
    })
    const orderId = Number(info.lastInsertRowid)
    db.prepare('UPDATE orders SET external_id = ? WHERE id = ?').run(`ЛМ-${String(orderId).padStart(6, '0')}`, orderId)
    for (const l of o.lines) insertItem.run(orderId, l.productId, l.name, l.image, l.quantity, 'RUB', l.price * l.quantity)
  }
}

export function seedOrders(db: Db, now: number): void {
  const igor = customerByPhone(db, '79132345678')
  if (igor) {
    // Two and a half pages of archive: a delivery every nine days, now and then with a pump or a cancel.
    const orders: SeedOrder[] = Array.from({ length: 27 }, (_, i) => ({
      daysAgo: 3 + i * 9,
      lines: i % 4 === 1 ? [product(db, 1, 3), product(db, 26, 1)] : [product(db, 1 + (i % 3), 2)],
      canceled: i % 7 === 5,
      returnBottles: 2,
      bonusAdd: i % 3 === 0 ? 24 : 0,
    }))
    insertOrders(db, now, igor.id, orders)
  }
  const anna = customerByPhone(db, '79131234567')
  if (anna) {
    insertOrders(db, now, anna.id, [
      { daysAgo: 40, lines: [product(db, 1, 2), product(db, DISCONTINUED.id, 1)], returnBottles: 2 },
      { daysAgo: 20, lines: [product(db, 2, 2)], method: 'online', payed: false, canceled: true },
      { daysAgo: 1, lines: [product(db, 1, 2), product(db, 8, 1)], returnBottles: 2, bonusAdd: 27 },
    ])
  }
}
