/*
 * Inserts the demo bonus memberships, looking each customer up by phone, so the customer rows have
 * to exist before it runs.
 */
import type { Db } from '../lib/db.js'

/** Bonus programme membership of the demo customers, by phone. */
export const BONUS_MEMBERS = [
  { phone: '79131234567', status: 'connected', balance: 1250 },
  { phone: '79132345678', status: 'waiting', balance: 0 },
]

export function seedLoyalty(db: Db, now: number): void {
  const customer = (phone: string) => (db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
  const member = db.prepare('INSERT INTO bonus_members (customer_id, status, balance, created) VALUES (?, ?, ?, ?)')
  for (const m of BONUS_MEMBERS) {
    const id = customer(m.phone)
    // A phone without a customer row is passed over, and the remaining memberships are still
    // inserted.
    if (id !== undefined) member.run(id, m.status, m.balance, now)
  }
}
