import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import { NOT_AUTHORIZED } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { boundedInt, fieldsOf, fileField, intField, MAX_OFFSET } from '../lib/form.js'
import { getOrPost } from '../lib/routes.js'
import { localDateTime } from '../lib/time.js'
import { phoneDigits } from '../lib/text.js'
import { findCustomer } from './user.js'
import { seedLoyalty } from './loyalty.seed.js'

export function addNotification(
  db: Db,
  now: number,
  customerId: number,
  n: { message: string; type: 'order' | 'promotion' | 'important'; entityId?: string; entityNumber?: string },
): void {
  db.prepare('INSERT INTO notifications (customer_id, created, message, entity_type, entity_id, entity_number) VALUES (?, ?, ?, ?, ?, ?)').run(
    customerId,
    localDateTime(now),
    n.message,
    n.type,
    n.entityId ?? null,
    n.entityNumber ?? null,
  )
}

interface MemberRow {
  customer_id: number
  status: string
  balance: number
}

function bonusJson(m: MemberRow): Record<string, unknown> {
  return { id: String(m.customer_id), user_id: String(m.customer_id), status: m.status, balance: m.balance.toFixed(2) }
}

const USER_TYPE_KIND: Record<string, string> = { individual: '1', company: '2', individual_as_company: '3' }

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
  seedOnce(db, 'loyalty', (d) => seedLoyalty(d, ctx.now(), localDateTime(ctx.now())))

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

  getOrPost(app, '/rest/api/tariffs', async () => {
    const tariffs = db.prepare('SELECT * FROM tariffs ORDER BY sort, id').all() as {
      id: number
      name: string
      description: string
      document_name: string
      document_description: string
      usertypes: string
      sort: number
    }[]
    const links = db
      .prepare('SELECT l.tariff_id, c.id, c.name, c.icon FROM tariff_category_links l JOIN tariff_categories c ON c.id = l.category_id ORDER BY c.id')
      .all() as { tariff_id: number; id: number; name: string; icon: string }[]
    return {
      list: tariffs.map((t) => ({
        id: String(t.id),
        name: t.name,
        description: t.description,
        document_name: t.document_name,
        document_description: t.document_description,
        sort: String(t.sort),
        usertypes: (JSON.parse(t.usertypes) as string[]).map((user_type) => ({ user_type })),
        categories: links
          .filter((l) => l.tariff_id === t.id)
          .map((l) => ({ category_id: String(l.id), category: { id: String(l.id), name: l.name, icon: l.icon } })),
      })),
    }
  })

  const settleTariffs = (customerId: number) =>
    db
      .prepare("UPDATE user_tariffs SET status = 'active' WHERE customer_id = ? AND status = 'waiting' AND changed <= ?")
      .run(customerId, ctx.now() - settings.moderationDelayS * 1000)

  app.post('/rest/api/user/tariffs', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    settleTariffs(customerId as number)
    const rows = db
      .prepare(`SELECT u.id, u.tariff_id, u.status, t.name FROM user_tariffs u JOIN tariffs t ON t.id = u.tariff_id
        WHERE u.customer_id = ? ORDER BY u.id`)
      .all(customerId) as { id: number; tariff_id: number; status: string; name: string }[]
    return { items: rows.map((r) => ({ id: String(r.id), tariff_id: String(r.tariff_id), status: r.status, tariff: { name: r.name } })) }
  })

  app.post('/rest/api/tariffs/connect', async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    const tariffId = intField(fieldsOf(req), 'tariff_id', 0)
    const tariff = db.prepare('SELECT id, usertypes, document_description FROM tariffs WHERE id = ?').get(tariffId) as
      | { id: number; usertypes: string; document_description: string }
      | undefined
    if (!tariff || !(JSON.parse(tariff.usertypes) as string[]).includes(USER_TYPE_KIND[customer.user_type] ?? '3')) return { result: false }
    const file = fileField(req, 'file')
    if (tariff.document_description && !file) return { result: false, message: 'Прикрепите документ' }
    const current = db.prepare("SELECT id FROM user_tariffs WHERE customer_id = ? AND tariff_id = ? AND status != 'unactive'").get(customer.id, tariffId)
    if (!current) {
      db.prepare("INSERT INTO user_tariffs (customer_id, tariff_id, status, document_size, changed) VALUES (?, ?, 'waiting', ?, ?)").run(
        customer.id,
        tariffId,
        file?.length ?? null,
        ctx.now(),
      )
    }
    return { result: true }
  })

  app.post('/rest/api/tariffs/disconnect', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const tariffId = intField(fieldsOf(req), 'tariff_id', 0)
    const r = db
      .prepare("UPDATE user_tariffs SET status = 'unactive', changed = ? WHERE customer_id = ? AND tariff_id = ? AND status = 'active'")
      .run(ctx.now(), customerId, tariffId)
    return { result: r.changes > 0 }
  })

  app.post('/rest/api/user/notifications', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const f = fieldsOf(req)
    const limit = Math.min(Math.max(intField(f, 'limit', 10), 1), 50)
    // `from` is a page number counted from 0.
    const page = boundedInt(f, 'from', 0, { min: 0, max: MAX_OFFSET })
    const count = (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ?').get(customerId) as { n: number }).n
    const rows = db
      .prepare('SELECT * FROM notifications WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(customerId, limit, page * limit) as { id: number; created: string; message: string; entity_type: string; entity_id: string | null; entity_number: string | null }[]
    if (rows.length) {
      db.prepare('UPDATE notifications SET is_read = 1 WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(rows.map((r) => r.id)))
    }
    return {
      count: String(count),
      items: rows.map((r) => ({
        id: String(r.id),
        created: r.created,
        message: r.message,
        entity_type: r.entity_type,
        entity_id: r.entity_id,
        entity_number: r.entity_number,
      })),
    }
  })

  app.post('/rest/api/user/notificationscnt', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const n = (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ? AND is_read = 0').get(customerId) as { n: number }).n
    return { count: String(n) }
  })

  app.post('/rest/api/feedback/add', async (req) => {
    const f = fieldsOf(req)
    const message = (f.message ?? '').trim()
    const mark = (f.mark ?? '').trim()
    if (!message && !mark) return { result: false, message: 'Напишите сообщение или поставьте оценку' }
    db.prepare('INSERT INTO feedback (customer_id, entity, fio, phone, message, order_id, mark, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      req.session.customerId,
      (f.entity ?? 'app').slice(0, 40),
      (f.fio ?? '').slice(0, 200),
      phoneDigits(f.phone ?? ''),
      message.slice(0, 5000),
      (f.order_id ?? '').slice(0, 40),
      mark.slice(0, 5),
      ctx.now(),
    )
    return { result: true }
  })
}
