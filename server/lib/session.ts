import { randomBytes } from 'node:crypto'
import type { Db } from './db.js'

export interface Session {
  id: string
  customerId: number | null
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session
  }
}

export const SESSION_COOKIE = 'limera_sid'

export function loadSession(db: Db, id: string | undefined): Session | null {
  if (!id || !/^[0-9a-f]{64}$/.test(id)) return null
  const row = db.prepare('SELECT id, customer_id FROM sessions WHERE id = ?').get(id) as
    | { id: string; customer_id: number | null }
    | undefined
  return row ? { id: row.id, customerId: row.customer_id } : null
}

export function createSession(db: Db, now: number): Session {
  const id = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (id, customer_id, created) VALUES (?, NULL, ?)').run(id, now)
  return { id, customerId: null }
}

export function bindSession(db: Db, session: Session, customerId: number | null): void {
  db.prepare('UPDATE sessions SET customer_id = ? WHERE id = ?').run(customerId, session.id)
  session.customerId = customerId
}
