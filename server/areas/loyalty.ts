import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import { NOT_AUTHORIZED } from '../lib/context.js'
import { applySchema, seedOnce } from '../lib/db.js'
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

export function registerLoyalty(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  applySchema(db, new URL('./loyalty.schema.sql', import.meta.url))
  seedOnce(db, 'loyalty', (d) => seedLoyalty(d, ctx.now()))

  getOrPost(app, '/rest/api/bonus', async (req) => {
    if (!findCustomer(db, req.session.customerId)) return NOT_AUTHORIZED
    const m = db.prepare('SELECT * FROM bonus_members WHERE customer_id = ?').get(req.session.customerId) as MemberRow | undefined
    return { result: true, bonus: m ? bonusJson(m) : null }
  })

  app.post('/rest/api/bonus/connect', async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    if (customer.user_type !== 'individual') return { result: false, error_code: 'conflict' }
    db.prepare("INSERT OR IGNORE INTO bonus_members (customer_id, status, balance, created) VALUES (?, 'waiting', 0, ?)").run(customer.id, ctx.now())
    const m = db.prepare('SELECT * FROM bonus_members WHERE customer_id = ?').get(customer.id) as MemberRow
    return { result: true, bonus: bonusJson(m) }
  })
}
