import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse as parseQuery } from 'node:querystring'
import type { Settings } from './settings.js'
import { checkBasic } from './lib/auth.js'
import type { AreaContext } from './lib/context.js'
import { getMeta, openDb, setMeta, type Db } from './lib/db.js'
import { PushHub, type PushPayload } from './lib/push.js'
import { createSession, loadSession, SESSION_COOKIE } from './lib/session.js'
import { ensureImages } from './images/draw.js'
import { registerGeneral } from './areas/general.js'
import { registerUser } from './areas/user.js'
import { registerCatalog } from './areas/catalog.js'
import { registerPromotions } from './areas/promotions.js'
import { registerBasket } from './areas/basket.js'
import { registerOrders } from './areas/orders.js'
import { registerLoyalty } from './areas/loyalty.js'

export interface BuildOptions {
  logger?: boolean
  /** Clock in milliseconds; tests pass a fake one. */
  now?: () => number
  /** Receives every SMS code the server sends (main prints it). */
  onSmsCode?: (phone: string, code: string) => void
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
    trustProxy: true,
    forceCloseConnections: true,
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
  app.addHook('onClose', async () => {
    push.closeAll()
    db.close()
  })

  await app.register(cookie)
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: 11 * 1024 * 1024, fields: 200 } })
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
    if (!req.url.startsWith('/rest') || isOpenApiPath(req.url)) return
    if (!checkBasic(req.headers.authorization, settings.apiUser, settings.apiPassword)) {
      return reply.code(401).header('cache-control', 'no-store').send({ error: 'unauthorized' })
    }
  })

  app.decorateRequest('session', null as never)
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.url.startsWith('/rest') || isOpenApiPath(req.url)) return
    let session = loadSession(db, req.cookies[SESSION_COOKIE])
    if (!session) {
      session = createSession(db, ctx.now())
      reply.setCookie(SESSION_COOKIE, session.id, { httpOnly: true, sameSite: 'lax', path: '/', maxAge: 60 * 60 * 24 * 365 })
    }
    req.session = session
  })

  // Every HTML reply (client, payment page) carries the content security policy.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
    return payload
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
  registerOrders(app, ctx)
  registerLoyalty(app, ctx)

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
      setHeaders: (res, path) => res.setHeader('cache-control', clientCacheControl(relative(settings.distDir, path))),
      allowedPath: (pathName) => pathName !== '/config.json',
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
    const reserved = path.startsWith('/rest') || path.startsWith('/pay') || path === '/config.json'
    if (hasClient && req.method === 'GET' && wantsHtml && !reserved) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html', settings.distDir)
    }
    return reply.code(404).send({ error: 'not found' })
  })

  return app
}
