import type { Db } from './db.js'
import { cityOf, YURGA } from './text.js'

/** Name of one of the customer's addresses; a guest or a foreign id has none. */
export function addressName(db: Db, customerId: number | null, addressId: string | undefined): string | null {
  if (customerId === null || !addressId || !/^\d+$/.test(addressId)) return null
  const row = db
    .prepare("SELECT name FROM addresses WHERE id = ? AND customer_id = ? AND status != 'deleting'")
    .get(Number(addressId), customerId) as { name: string } | undefined
  return row?.name ?? null
}

/** True when prices for this address are the prices of Юрга. */
export function isYurgaAddress(db: Db, customerId: number | null, addressId: string | undefined): boolean {
  return cityOf(addressName(db, customerId, addressId)) === YURGA
}

/**
 * Ends moderation that is due: waiting addresses become active and addresses marked for
 * deletion disappear once the moderation delay has passed since their last change.
 */
export function settleAddresses(db: Db, customerId: number, now: number, delayS: number): void {
  const due = now - delayS * 1000
  db.prepare("UPDATE addresses SET status = 'active' WHERE customer_id = ? AND status = 'waiting' AND changed <= ?").run(customerId, due)
  db.prepare("DELETE FROM addresses WHERE customer_id = ? AND status = 'deleting' AND changed <= ?").run(customerId, due)
}
