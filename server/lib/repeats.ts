import { createHash } from 'node:crypto'

/**
 * What was done for requests of the last minutes, by a key of the request. A request sent again
 * after its reply was lost (a dropped connection, which the browser repeats by itself) is told
 * what the first was told instead of being taken for a new one. Kept in memory: a restart forgets it.
 */
export class RecentlyDone<T> {
  private readonly done = new Map<string, { at: number; value: T }>()

  constructor(
    private readonly keepMs: number,
    private readonly now: () => number,
  ) {}

  remember(key: string, value: T): void {
    this.done.set(key, { at: this.now(), value })
  }

  /** What was kept for the key, when it was done within `withinMs` (at most the keeping time). */
  recall(key: string, withinMs = this.keepMs): T | undefined {
    const now = this.now()
    for (const [k, entry] of this.done) if (now - entry.at > this.keepMs) this.done.delete(k)
    const entry = this.done.get(key)
    return entry && now - entry.at <= withinMs ? entry.value : undefined
  }

  forget(key: string): void {
    this.done.delete(key)
  }

  /** Recalls and forgets: a repeat is answered once. */
  take(key: string): T | undefined {
    const value = this.recall(key)
    this.forget(key)
    return value
  }
}

/** The same text for the same fields in any order. */
export function fieldsKey(fields: Record<string, string>): string {
  const sorted = Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex')
}
