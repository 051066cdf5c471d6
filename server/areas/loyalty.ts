import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import { NOT_AUTHORIZED } from '../lib/context.js'
import { applySchema, seedOnce, type Db } from '../lib/db.js'
import { getOrPost } from '../lib/routes.js'
import { findCustomer } from './user.js'
import { seedLoyalty } from './loyalty.seed.js'

interface MemberRow {
  customer_id: number
  status: string
  balance: number
}

function bonusJson(m: MemberRow): Record<string, unknown> {
  return { id: String(m.customer_id), user_id: String(m.customer_id), status: m.status, balance: m.balance.toFixed(2) }
}

/** A request waits for the moderator as long as a new address does; then the member is approved. */
function settleBonusRequest(db: Db, customerId: number, now: number, delayS: number): void {
  db.prepare("UPDATE bonus_members SET status = 'connected' WHERE customer_id = ? AND status = 'waiting' AND created <= ?").run(
    customerId,
    now - delayS * 1000,
  )
}

/**
 * Credits the points an order earned, once, when it has been delivered. The points are the
 * order's `bonus_add` as it was priced; a customer who is not an approved member earns none.
 * Answers the points credited by this call (0 when already credited or nothing is due).
 */
export function creditOrderBonuses(db: Db, orderId: number, now = Date.now()): number {
  const order = db.prepare('SELECT customer_id, bonus_add, canceled FROM orders WHERE id = ?').get(orderId) as
    | { customer_id: number; bonus_add: number; canceled: number }
    | undefined
  if (!order || order.canceled) return 0
  const points = Math.floor(order.bonus_add)
  if (!Number.isFinite(points) || points <= 0) return 0
  return db.transaction(() => {
    const member = db.prepare("SELECT 1 FROM bonus_members WHERE customer_id = ? AND status = 'connected'").get(order.customer_id)
    if (!member) return 0
    // The ledger's key makes a second call for the same order a no-op.
    const entry = db
      .prepare('INSERT OR IGNORE INTO bonus_credits (order_id, customer_id, points, created) VALUES (?, ?, ?, ?)')
      .run(orderId, order.customer_id, points, now)
    if (entry.changes === 0) return 0
    db.prepare('UPDATE bonus_members SET balance = balance + ? WHERE customer_id = ?').run(points, order.customer_id)
    return points
  })()
}

export function registerLoyalty(app: FastifyInstance, ctx: AreaContext): void {
  const { db, settings } = ctx
  applySchema(db, new URL('./loyalty.schema.sql', import.meta.url))
  seedOnce(db, 'loyalty', (d) => seedLoyalty(d, ctx.now()))

  getOrPost(app, '/rest/api/bonus', async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    settleBonusRequest(db, customer.id, ctx.now(), settings.moderationDelayS)
    const m = db.prepare('SELECT * FROM bonus_members WHERE customer_id = ?').get(req.session.customerId) as MemberRow | undefined
    return { result: true, bonus: m ? bonusJson(m) : null }
  })

  app.post('/rest/api/bonus/connect', async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    // The programme is for private persons; companies and entrepreneurs have their tariffs.
    if (customer.user_type !== 'individual') return { result: false, error_code: 'conflict' }
    if (!customer.external_id) return { result: false, message: 'Профиль ещё не подтверждён' }
    settleBonusRequest(db, customer.id, ctx.now(), settings.moderationDelayS)
    db.prepare("INSERT OR IGNORE INTO bonus_members (customer_id, status, balance, created) VALUES (?, 'waiting', 0, ?)").run(customer.id, ctx.now())
    const m = db.prepare('SELECT * FROM bonus_members WHERE customer_id = ?').get(customer.id) as MemberRow
    return { result: true, bonus: bonusJson(m) }
  })
}
