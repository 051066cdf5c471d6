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
