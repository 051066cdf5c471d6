import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join, posix, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse as parseQuery } from 'node:querystring'
import type { Settings } from './settings.js'
import { checkBasic } from './lib/auth.js'
import type { AreaContext } from './lib/context.js'
import { getMeta, openDb, setMeta, type Db } from './lib/db.js'
import { PushHub, type PushPayload } from './lib/push.js'
import { FieldError } from './lib/form.js'
import { expireGuestSessions, guestSession, hasGuestData, keepSession, loadSession, prepareSessions, SESSION_COOKIE, type Session } from './lib/session.js'
import { registerUploads } from './lib/uploads.js'
import { compressReply } from './lib/compress.js'
import { ensureImages } from './images/draw.js'
import { registerGeneral } from './areas/general.js'
import { registerUser } from './areas/user.js'
import { registerCatalog } from './areas/catalog.js'
import { registerPromotions } from './areas/promotions.js'
import { registerBasket } from './areas/basket.js'
import { registerOrders } from './areas/orders.js'
import { registerLoyalty } from './areas/loyalty.js'
import { registerTariffs } from './areas/tariffs.js'
import { registerNotifications } from './areas/notifications.js'
import { registerFeedback } from './areas/feedback.js'

export interface BuildOptions {
  logger?: boolean
  /** Clock in milliseconds; tests pass a fake one. */
  now?: () => number
  /** Receives every SMS code the server sends (main prints it). */
  onSmsCode?: (phone: string, code: string) => void
  /** Receives every error a route threw that was not a refusal of its own (tests look for none). */
  onUnexpectedError?: (error: unknown, method: string, url: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    limera: AreaContext
  }
}

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; font-src 'self' data:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"

const PUBLIC_DIR = fileURLToPath(new URL('./public', import.meta.url))

/** Requests under /rest that need neither Basic credentials nor a session. */
function isOpenApiPath(url: string): boolean {
  return url.startsWith('/rest/images/') || url.startsWith('/rest/push/stream')
}

/**
 * Whether a request is one of the API's own, judged by the route it reached: the router decodes
 * the path, so "/%72est/api/user" reaches the same route as "/rest/api/user" and needs the same
 * credentials and session.
 */
function isGuardedApiRequest(req: FastifyRequest): boolean {
  const path = req.routeOptions.url ?? req.url.split('?')[0]
  return path.startsWith('/rest') && !isOpenApiPath(path)
}

/** SQLite failures that come from the machine, not from the request. */
const STORAGE_FAULT = /^SQLITE_(IOERR|FULL|BUSY|LOCKED|CANTOPEN|CORRUPT|NOMEM|READONLY|NOTADB)/

const REASONS: Record<number, string> = {
  400: 'Некорректный запрос',
  404: 'Не найдено',
  405: 'Метод не поддерживается',
  406: 'Неподдерживаемый формат запроса',
  413: 'Слишком большой запрос',
  414: 'Слишком длинный адрес запроса',
  415: 'Неподдерживаемый формат запроса',
  429: 'Слишком много запросов',
}

const ROUTE_METHODS = ['GET', 'POST'] as const

export interface ErrorAnswer {
  status: number
  body: { error: string; field?: string }
  /** The error was no refusal of bad input but a fault of the server's own code. */
  unexpected: boolean
}

/**
 * The answer to an error thrown while handling a request. Refusals keep their 4xx status;
 * anything else thrown while reading a request is still the request's fault as far as the
 * caller can tell, so it is answered 400 and logged as a fault to fix. Only a failing disk
 * or database file answers 503.
 */
export function errorAnswer(err: unknown): ErrorAnswer {
  if (err instanceof FieldError) return { status: 400, body: { error: err.message, field: err.field }, unexpected: false }
  const e = (err ?? {}) as { statusCode?: unknown; code?: unknown }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 0
  if (status >= 400 && status < 500) return { status, body: { error: REASONS[status] ?? 'Запрос отклонён' }, unexpected: false }
  if (typeof e.code === 'string' && STORAGE_FAULT.test(e.code)) {
    return { status: 503, body: { error: 'Сервер временно недоступен' }, unexpected: true }
  }
  return { status: 400, body: { error: REASONS[400] }, unexpected: true }
}

/** Cache rule of a built client file, by its path inside the build folder. */
export function clientCacheControl(path: string): string {
  // The build names everything under assets/ by its content hash.
  return path.split(/[\\/]/)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function paymentSecret(db: Db): Buffer {
  let hex = getMeta(db, 'payment_secret')
  if (!hex) {
    hex = randomBytes(32).toString('hex')
    setMeta(db, 'payment_secret', hex)
  }
  return Buffer.from(hex, 'hex')
}

export async function buildServer(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  // Push streams never end by themselves, so closing the server ends every open connection.
  const app = Fastify({
    // Warnings and errors only: each request is not worth a line on a newcomer's console.
    logger: opts.logger ? { level: 'warn' } : false,
    trustProxy: settings.trustProxy,
    forceCloseConnections: true,
    // A path the router cannot read (a broken %-escape, an over-long id) is refused like any bad field.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const answer = errorAnswer(err)
      void reply.code(answer.status).header('cache-control', 'no-store').send(answer.body)
    },
  })
  const db = openDb(settings.dataDir)
  const push = new PushHub()
  const ctx: AreaContext = {
    db,
    settings,
    now: opts.now ?? (() => Date.now()),
    push,
    secret: paymentSecret(db),
    onSmsCode: (phone, code) => {
      app.log.info(`SMS-код для ${phone}: ${code}`)
      opts.onSmsCode?.(phone, code)
    },
    pushToCustomer: (customerId: number, payload: PushPayload) => {
      const tokens = db.prepare('SELECT token FROM push_tokens WHERE customer_id = ?').all(customerId) as { token: string }[]
      return tokens.reduce((n, t) => n + push.send(t.token, payload), 0)
    },
  }
  app.decorate('limera', ctx)
  app.setErrorHandler((err, req, reply) => {
    const answer = errorAnswer(err)
    if (answer.unexpected) {
      req.log.error({ err }, `${req.method} ${req.url.split('?')[0]}`)
      opts.onUnexpectedError?.(err, req.method, req.url)
    }
    return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body)
  })
  app.addHook('onClose', async () => {
    push.closeAll()
    db.close()
  })

  await app.register(cookie)
  await registerUploads(app, settings.dataDir)
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseQuery(String(body)))
  })
  // An empty JSON body is taken as no fields rather than an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('invalid JSON body') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isGuardedApiRequest(req)) return
    if (!checkBasic(req.headers.authorization, settings.apiUser, settings.apiPassword)) {
      return reply.code(401).header('cache-control', 'no-store').send({ error: 'unauthorized' })
    }
  })

  app.decorateRequest('session', null as never)
  // Guests without anything to keep get no row: their id travels in the cookie alone, and the
  // session becomes a row on the way out once a request has left something under it. Old guest
  // sessions expire hourly.
  let nextSweep = 0
  app.addHook('preHandler', async (req: FastifyRequest) => {
    if (!isGuardedApiRequest(req)) return
    const now = ctx.now()
    if (now >= nextSweep) {
      nextSweep = now + 3600 * 1000
      expireGuestSessions(db, now)
    }
    const held = req.cookies[SESSION_COOKIE]
    req.session = loadSession(db, held, now) ?? guestSession(held)
  })
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload) => {
    const session = req.session as Session | null
    if (!session) return payload
    if (!session.stored && session.customerId === null && hasGuestData(db, session)) keepSession(db, session, ctx.now())
    const sent = req.cookies[SESSION_COOKIE]
    const secure = req.protocol === 'https'
    if (session.id !== sent) {
      reply.setCookie(SESSION_COOKIE, session.id, { httpOnly: true, sameSite: 'lax', secure, path: '/', maxAge: 60 * 60 * 24 * 365 })
    }
    return payload
  })

  // No reply is read as another type than it names, and no cache keeps a customer's data: an API
  // reply may hold a session's basket, orders or profile.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    if (isGuardedApiRequest(req) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })

  // Every HTML reply (client, payment page) carries the content security policy.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
    return payload
  })

  // JSON replies of the API are compressed for clients that accept it.
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || reply.getHeader('content-encoding')) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    const compressed = compressReply(req.headers['accept-encoding'], payload)
    reply.header('vary', 'accept-encoding')
    if (!compressed) return payload
    reply.header('content-encoding', compressed.encoding)
    reply.removeHeader('content-length')
    return compressed.body
  })

  ensureImages(join(PUBLIC_DIR, 'images'))
  await app.register(fastifyStatic, {
    root: join(PUBLIC_DIR, 'images'),
    prefix: '/rest/images/',
    decorateReply: false,
    maxAge: '1h',
  })

  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return {
      apiDomain: '/rest',
      apiUser: settings.apiUser,
      apiPassword: settings.apiPassword,
      phoneTomsk: settings.phoneTomsk,
      phoneYurga: settings.phoneYurga,
      storeIos: settings.storeIos,
      storeAndroid: settings.storeAndroid,
      linkScheme: settings.linkScheme,
      siteDomain: settings.siteDomain,
    }
  })

  registerGeneral(app, ctx)
  registerUser(app, ctx)
  registerCatalog(app, ctx)
  registerPromotions(app, ctx)
  registerBasket(app, ctx)
  // Order steps file notifications, so their table comes first.
  registerNotifications(app, ctx)
  registerOrders(app, ctx)
  registerLoyalty(app, ctx)
  registerTariffs(app, ctx)
  registerFeedback(app, ctx)
  prepareSessions(db)

  const indexFile = join(settings.distDir, 'index.html')
  const hasClient = existsSync(indexFile)
  if (hasClient) {
    // The built client may carry a config.json for the phone shells; the server's own wins.
    // Brotli or gzip copies made by the build are sent when the browser takes them. Hashed
    // files never change under their name; the page itself is checked on every load, so a new
    // build reaches the customer at once.
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', clientCacheControl(relative(settings.distDir, path)))
        // The same address answers brotli, gzip or plain bytes: a shared cache must keep them apart.
        res.setHeader('vary', 'accept-encoding')
      },
      // Compared as the file it names: //config.json or /assets/../config.json reach the same file.
      allowedPath: (pathName) => posix.normalize(pathName) !== '/config.json',
    })
  } else {
    app.get('/', async (_req, reply) => {
      reply.type('text/html; charset=utf-8')
      return '<!doctype html><html lang="ru"><head><meta charset="utf-8"><title>Лимера</title></head>' +
        '<body><h1>Лимера</h1><p>Клиент ещё не собран. Выполните <code>npm run build</code> и перезапустите сервер.</p>' +
        '<p>API работает по адресу <code>/rest/</code>.</p></body></html>'
    })
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]
    const wantsHtml = String(req.headers.accept ?? '').includes('text/html')
    // A hashed file that is not there is a stale or mistyped name, never a route of the app.
    const reserved = path.startsWith('/rest') || path.startsWith('/pay') || path.startsWith('/assets/') || path === '/config.json'
    if (hasClient && req.method === 'GET' && wantsHtml && !reserved) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.distDir)
    }
    // A path the server has under another method is no unknown path: it says which methods it takes.
    const allowed = ROUTE_METHODS.filter((method) => method !== req.method && app.hasRoute({ method, url: path }))
    if (allowed.length > 0) return reply.code(405).header('allow', allowed.join(', ')).send({ error: REASONS[405] })
    return reply.code(404).send({ error: REASONS[404] })
  })

  return app
}
