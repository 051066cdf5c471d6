/** The served cities live in UTC+7. */
export const ZONE_OFFSET_MS = 7 * 3600 * 1000

/** "2026-12-20 09:07:00" in the cities' zone. */
export function localDateTime(ms: number): string {
  return new Date(ms + ZONE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2026-12-20" in the cities' zone. */
export function localDate(ms: number): string {
  return localDateTime(ms).slice(0, 10)
}

/** Delivery periods that end on a day are withdrawn from 04:00 UTC of that day (11:00 in the cities). */
export const PERIOD_EXPIRY_UTC_HOUR = 4

/** The instant from which a period ending at `endMs` can no longer be chosen. */
export function periodExpiresAt(endMs: number): number {
  const end = new Date(endMs)
  return Date.UTC(end.getUTCFullYear(), end.getUTCMonth(), end.getUTCDate(), PERIOD_EXPIRY_UTC_HOUR)
}

/** A period is offered while it has not started and has not expired. */
export function isPeriodChoosable(startMs: number, endMs: number, now: number): boolean {
  return startMs > now && now < periodExpiresAt(endMs)
}

/**
 * A period the customer chose stays orderable until it is withdrawn, as the app keeps the choice
 * until then: an order for a 9–13 period confirmed at 8:50 and sent at 9:30 is taken.
 */
export function isPeriodOrderable(_startMs: number, endMs: number, now: number): boolean {
  return now < periodExpiresAt(endMs)
}
