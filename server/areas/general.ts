import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { NOT_AUTHORIZED, type AreaContext } from '../lib/context.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { fieldsOf } from '../lib/form.js'
import { phoneDigits } from '../lib/text.js'
import { seedGeneral, writePages } from './general.seed.js'
import { findCustomer } from './user.js'
import { DOCUMENT_EXTENSIONS } from './tariffs.js'
import { BONUS_PAY_PERCENT } from '../lib/pricing.js'

/** Interval of the comment lines that keep idle event streams open through proxies. */
const KEEP_ALIVE_MS = 25_000

/** Push tokens of the phone shells are issued by their push services; any text up to this length is taken. */
export const MAX_TOKEN_LENGTH = 1024
/** Tokens kept per customer; binding one more drops the one bound longest ago. */
export const MAX_TOKENS_PER_CUSTOMER = 20

export function registerGeneral(app: FastifyInstance, ctx: AreaContext): void {
  const { db, settings } = ctx
  applySchema(db, new URL('./general.schema.sql', import.meta.url))
  seedOnce(db, 'general', seedGeneral)
  // The pages state the server's rules (the share bonuses may pay), so they follow the code.
  writePages(db)

  // Version list of the app: is_check 1 marks versions that must be updated.
  app.get('/rest/', async () => {
    const rows = db.prepare('SELECT code FROM app_versions ORDER BY released DESC').all() as { code: string }[]
    const codes = rows.map((r) => r.code)
    for (const extra of settings.outdatedVersions) if (!codes.includes(extra)) codes.push(extra)
    return { versions: codes.map((code) => ({ code, is_check: settings.outdatedVersions.includes(code) ? 1 : 0 })) }
  })

  // Reply shape: { settings: { <key>: value } } with the five keys of the app's server settings.
  app.get('/rest/api/settings', async () => ({
    settings: {
      tariff_documents_extensions: DOCUMENT_EXTENSIONS,
      // The share the cart and the order let bonuses pay, so the bonus screen promises no other.
      pay_up_to: BONUS_PAY_PERCENT,
      cashbak_on_light_bulds: 5,
      cashback_for_iodized_water: 7,
      ask_pay_online: settings.askPayOnline,
    },
  }))

  app.get('/rest/api/pages', async () => ({
    list: db.prepare('SELECT code, caption, content FROM pages ORDER BY sort, code').all(),
  }))

  const openStreams = new Set<() => void>()
  app.addHook('onClose', async () => {
    for (const end of [...openStreams]) end()
  })

  // Push for browser installations: a token per installation and an event stream per open app.
  // A browser installation asks for its token at every start; a token the server still knows
  // is kept, so the installation keeps receiving its messages.
  app.post('/rest/push/register', async (req) => {
    const known = fieldsOf(req).token ?? ''
    if (known && db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(known)) return { token: known }
    const token = randomBytes(24).toString('base64url')
    db.prepare('INSERT INTO push_tokens (token, customer_id, created) VALUES (?, NULL, ?)').run(token, ctx.now())
    return { token }
  })

  app.get('/rest/push/stream', async (req, reply) => {
    const token = fieldsOf(req).token ?? ''
    const known = db.prepare('SELECT 1 FROM push_tokens WHERE token = ?').get(token)
    if (!known) return reply.code(404).send({ error: 'unknown token' })
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write(': connected\n\n')
    const unsubscribe = ctx.push.subscribe(token, (message) => res.write(`data: ${message}\n\n`))
    const keepAlive = setInterval(() => res.write(': ping\n\n'), KEEP_ALIVE_MS)
    const stop = () => {
      clearInterval(keepAlive)
      unsubscribe()
      openStreams.delete(end)
    }
    const end = () => {
      stop()
      res.end()
    }
    openStreams.add(end)
    req.raw.on('close', stop)
  })

  // The token comes from the installation's push service (or from push/register in a browser);
  // it is bound to the signed-in customer, who then gets pushes on every bound token. A form post
  // only, as the app sends it: a link opened elsewhere must not bind someone else's token.
  app.post('/rest/api/token/add', async (req) => {
    const token = (fieldsOf(req).token ?? '').trim()
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return { ...NOT_AUTHORIZED, success: false, message: 'Пользователь не авторизован' }
    if (token === '' || token.length > MAX_TOKEN_LENGTH) return { success: false, message: 'Неверный токен' }
    db.transaction(() => {
      db.prepare(`INSERT INTO push_tokens (token, customer_id, created) VALUES (?, ?, ?)
        ON CONFLICT (token) DO UPDATE SET customer_id = excluded.customer_id, created = excluded.created`).run(token, customerId, ctx.now())
      db.prepare(`UPDATE push_tokens SET customer_id = NULL WHERE customer_id = ? AND token NOT IN
        (SELECT token FROM push_tokens WHERE customer_id = ? ORDER BY created DESC, rowid DESC LIMIT ?)`).run(customerId, customerId, MAX_TOKENS_PER_CUSTOMER)
    })()
    return { success: true }
  })

  // A token the server never bound (a guest's, replaced before any sign-in) is bound to nobody
  // already: the delete has nothing left to do and succeeds.
  app.post('/rest/api/token/delete', async (req) => {
    const token = (fieldsOf(req).token ?? '').trim()
    if (token === '' || token.length > MAX_TOKEN_LENGTH) return { success: false, message: 'Неверный токен' }
    db.prepare('UPDATE push_tokens SET customer_id = NULL WHERE token = ?').run(token)
    return { success: true }
  })

  if (settings.devPush) registerDevPush(app, ctx)
}

// Development helper: sends a push to a token or to every token of a customer's phone. Anyone with
// the app's Basic credentials could push to any customer, so it exists only when turned on.
function registerDevPush(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  app.post('/rest/dev/push', async (req) => {
    const f = fieldsOf(req)
    const type = f.type || 'status_changed'
    const payload = f.id !== undefined && f.id !== '' ? { type, id: f.id } : { type }
    let tokens: string[] = []
    if (f.token) {
      tokens = [f.token]
    } else if (f.phone) {
      tokens = (
        db
          .prepare('SELECT t.token FROM push_tokens t JOIN customers c ON c.id = t.customer_id WHERE c.phone = ?')
          .all(phoneDigits(f.phone)) as { token: string }[]
      ).map((r) => r.token)
    }
    const delivered = tokens.reduce((n, t) => n + ctx.push.send(t, payload), 0)
    return { success: true, tokens: tokens.length, delivered }
  })
}
