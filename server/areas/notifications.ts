/*
 * Stores customer notifications and serves them page by page, together with an unread count. Other
 * code adds rows through addNotification; the list endpoint returns them newest first and marks
 * the returned rows read, which lowers the number the count endpoint gives. Both endpoints take
 * the customer from the session and filter by it, so a request cannot name another customer's
 * list.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import { NOT_AUTHORIZED } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { fieldsOf, intField } from '../lib/form.js'
import { localDateTime } from '../lib/time.js'
import { findCustomer } from './user.js'
import { seedNotifications } from './notifications.seed.js'

// The customer's notification list: order steps, promotions and important messages.

/** Highest page number that is looked up; beyond it every page is empty anyway. */
const MAX_PAGE = 1_000_000

export interface NewNotification {
  message: string
  type: 'order' | 'promotion' | 'important'
  entityId?: string
  entityNumber?: string
}

/**
 * Adds a row on every call without looking for duplicates, so the caller has to make sure an event
 * is reported once. The time comes in as milliseconds and is stored as local date-time text.
 */
export function addNotification(db: Db, now: number, customerId: number, n: NewNotification): void {
  db.prepare('INSERT INTO notifications (customer_id, created, message, entity_type, entity_id, entity_number) VALUES (?, ?, ?, ?, ?, ?)').run(
    customerId,
    localDateTime(now),
    n.message,
    n.type,
    n.entityId ?? null,
    n.entityNumber ?? null,
  )
}

interface NotificationRow {
  id: number
  created: string
  message: string
  entity_type: string
  entity_id: string | null
  entity_number: string | null
}

export function registerNotifications(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  applySchema(db, new URL('./notifications.schema.sql', import.meta.url))
  // Runs after the schema, since the seed inserts into that table, and needs the customers to be
  // present already.
  seedOnce(db, 'notifications', (d) => seedNotifications(d, ctx.now()))

  app.post('/rest/api/user/notifications', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const f = fieldsOf(req)
    // Kept between 1 and 50, so 0 becomes 1 and 500 becomes 50. SQLite reads a negative LIMIT as
    // no limit, which the lower bound prevents.
    const limit = Math.min(Math.max(intField(f, 'limit', 10), 1), 50)
    // `from` is a page number counted from 0.
    const page = Math.min(Math.max(intField(f, 'from', 0), 0), MAX_PAGE)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ?').get(customerId) as { n: number }).n
    const rows = db
      .prepare('SELECT * FROM notifications WHERE customer_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(customerId, limit, page * limit) as NotificationRow[]
    // Marks just the rows of this page. The ids travel as one JSON array that json_each unpacks,
    // so a single placeholder serves any page size.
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
}
