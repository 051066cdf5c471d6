import { createHash, randomBytes } from 'node:crypto'
import { getMeta, setMeta, type Db } from './db.js'

/**
 * Sessions of the app's installations. A guest gets a cookie with the first reply but a row
 * only once there is something to keep under it, a basket or a sign-in; until then the id lives
 * in the cookie alone, so that requests the installation sends side by side before its first
 * basket line still share one basket. Signing in and out always moves to a new id, so an id
 * seen before the sign-in never reaches the customer's data. The database keeps only a digest of
 * each id (`key`), so a copy of it opens no session.
 */
export interface Session {
  /** The id the installation holds in its cookie. */
  id: string
  /** What the database keeps of the id: its digest, in sessions.id and baskets.session_id. */
  key: string
  customerId: number | null
  /** The session has a row in the database (and the installation holds its cookie). */
  stored: boolean
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session
  }
}

export const SESSION_COOKIE = 'limera_sid'

/** A guest session unused for this long ends, together with its basket. */
export const GUEST_SESSION_TTL_MS = 30 * 24 * 3600 * 1000
/** A guest session that never got a basket is kept this long (rows from before sessions were lazy). */
export const EMPTY_SESSION_TTL_MS = 24 * 3600 * 1000
/** The last use of a session is written at most this often, not on every request. */
const SEEN_PRECISION_MS = 3600 * 1000

function newId(): string {
  return randomBytes(32).toString('hex')
}

/** The digest under which the database knows a session id. */
export function sessionKey(id: string): string {
  return createHash('sha256').update(id, 'utf8').digest('hex')
}

/** Creates the sessions table, or adds the last-use column to one made before it existed. */
export function prepareSessions(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS sessions (id TEXT PRIMARY KEY, customer_id INTEGER, created INTEGER NOT NULL, seen INTEGER)')
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'seen')) db.exec('ALTER TABLE sessions ADD COLUMN seen INTEGER')
  db.exec('UPDATE sessions SET seen = created WHERE seen IS NULL')
  db.exec('CREATE INDEX IF NOT EXISTS sessions_guest_seen ON sessions (customer_id, seen)')
  // Rows from before ids were kept as digests: the installations' cookies still open them.
  if (!getMeta(db, 'sessions_hashed')) {
    db.transaction(() => {
      for (const { id } of db.prepare('SELECT id FROM sessions').all() as { id: string }[]) {
        db.prepare('UPDATE sessions SET id = ? WHERE id = ?').run(sessionKey(id), id)
      }
      const baskets = db.prepare('SELECT id, session_id FROM baskets WHERE session_id IS NOT NULL').all() as { id: number; session_id: string }[]
      for (const b of baskets) db.prepare('UPDATE baskets SET session_id = ? WHERE id = ?').run(sessionKey(b.session_id), b.id)
      setMeta(db, 'sessions_hashed', '1')
    })()
  }
}

/** True for a text that has the form of a session id. */
export function isSessionId(id: string | undefined): id is string {
  return id !== undefined && /^[0-9a-f]{64}$/.test(id)
}

export function loadSession(db: Db, id: string | undefined, now: number): Session | null {
  if (!isSessionId(id)) return null
  const key = sessionKey(id)
  const row = db.prepare('SELECT customer_id, seen FROM sessions WHERE id = ?').get(key) as
    | { customer_id: number | null; seen: number | null }
    | undefined
  if (!row) return null
  if (row.seen === null || now - row.seen > SEEN_PRECISION_MS) db.prepare('UPDATE sessions SET seen = ? WHERE id = ?').run(now, key)
  return { id, key, customerId: row.customer_id, stored: true }
}

/**
 * A guest session without a row: under the id the installation already holds (one it got from
 * an earlier reply), or under a new one. `keepSession` stores it when it gets something to keep.
 */
export function guestSession(heldId?: string): Session {
  const id = isSessionId(heldId) ? heldId : newId()
  return { id, key: sessionKey(id), customerId: null, stored: false }
}

/** Moves the session to a new id, which has no row yet. */
function renew(session: Session): void {
  session.id = newId()
  session.key = sessionKey(session.id)
  session.stored = false
}

export function keepSession(db: Db, session: Session, now: number): void {
  if (session.stored) return
  // Two requests sent side by side under one id may both have left a basket line.
  db.prepare('INSERT OR IGNORE INTO sessions (id, customer_id, created, seen) VALUES (?, ?, ?, ?)').run(session.key, session.customerId, now, now)
  session.stored = true
}

/** True when a guest session holds something worth a row: a basket. */
export function hasGuestData(db: Db, session: Session): boolean {
  return db.prepare('SELECT 1 FROM baskets WHERE session_id = ? AND customer_id IS NULL LIMIT 1').get(session.key) !== undefined
}

/** Binds the customer to a new session id; the previous id stops working. */
export function startCustomerSession(db: Db, session: Session, customerId: number, now: number): void {
  if (session.stored) db.prepare('DELETE FROM sessions WHERE id = ?').run(session.key)
  renew(session)
  session.customerId = customerId
  keepSession(db, session, now)
}

/** Ends the session: its id stops working and the request goes on as a guest with nothing kept. */
export function endSession(db: Db, session: Session): void {
  if (session.stored) db.prepare('DELETE FROM sessions WHERE id = ?').run(session.key)
  renew(session)
  session.customerId = null
}

/** Ends every session of a customer (account removal). */
export function endCustomerSessions(db: Db, customerId: number): void {
  db.prepare('DELETE FROM sessions WHERE customer_id = ?').run(customerId)
}

/**
 * Removes guest sessions unused for `GUEST_SESSION_TTL_MS` with their baskets, and guest
 * sessions that never got a basket after `EMPTY_SESSION_TTL_MS`.
 */
export function expireGuestSessions(db: Db, now: number): void {
  db.transaction(() => {
    const stale = now - GUEST_SESSION_TTL_MS
    db.prepare(`DELETE FROM baskets WHERE customer_id IS NULL
      AND session_id IN (SELECT id FROM sessions WHERE customer_id IS NULL AND seen < ?)`).run(stale)
    db.prepare('DELETE FROM sessions WHERE customer_id IS NULL AND seen < ?').run(stale)
    db.prepare(`DELETE FROM sessions WHERE customer_id IS NULL AND seen < ?
      AND NOT EXISTS (SELECT 1 FROM baskets b WHERE b.session_id = sessions.id AND b.customer_id IS NULL)`).run(now - EMPTY_SESSION_TTL_MS)
    // Guest baskets whose session is gone can never be reached again.
    db.prepare(`DELETE FROM baskets WHERE customer_id IS NULL AND created < ?
      AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.id = baskets.session_id)`).run(now - EMPTY_SESSION_TTL_MS)
  })()
}
