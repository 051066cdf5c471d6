import { createHash, timingSafeEqual } from 'node:crypto'

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b))
}

/** True when the Authorization header carries exactly these Basic credentials. */
export function checkBasic(header: string | undefined, user: string, password: string): boolean {
  const expected = `${user}:${password}`
  if (!header) {
    safeEqual('', expected)
    return false
  }
  const m = /^Basic\s+(\S+)\s*$/i.exec(header)
  const given = m ? Buffer.from(m[1], 'base64').toString('utf8') : ''
  return safeEqual(given, expected) && m !== null
}

/**
 * Counts attempts per key (a client address) over a sliding window. Keys whose attempts
 * have all left the window are dropped, so memory follows the clients of the last window.
 */
export class AttemptLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** True while the key has used up its attempts in the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.max
  }

  record(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.hits.set(key, list)
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k)
  }
}
