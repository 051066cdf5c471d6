import type { Db } from './db.js'
import type { PushHub, PushPayload } from './push.js'
import type { Settings } from '../settings.js'

/** What every area of the server gets when it registers its routes. */
export interface AreaContext {
  db: Db
  settings: Settings
  /** Current time in milliseconds; tests replace it with a fake clock. */
  now: () => number
  push: PushHub
  /** Key of the signed payment links; kept in the database so links survive a restart. */
  secret: Buffer
  /** Called with every SMS code the server "sends". */
  onSmsCode: (phone: string, code: string) => void
  /** Sends a push message to every token bound to the customer. */
  pushToCustomer: (customerId: number, payload: PushPayload) => number
}

export const NOT_AUTHORIZED = { errors: { user: { code: '401', message: 'Пользователь не авторизован' } } }
