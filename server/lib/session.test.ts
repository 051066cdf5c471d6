/*
 * Exercises the cookie session of the server over its HTTP interface and then looks into the
 * database to see what was really stored. A `Device` carries its cookie from reply to reply like a
 * browser, while raw `inject` calls send a chosen cookie and leave the device's own untouched. The
 * checks follow one id through its life: handed out without a row, stored with the first basket
 * line, replaced at sign-in and sign-out, dropped after long disuse. Time passes only through the
 * server's test clock, which the restart test hands on to the second server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BASIC, Device, multipart, startTestServer, type TestServer } from '../testing.js'
import { buildServer } from '../app.js'
import { readSettings } from '../settings.js'
import { sessionKey } from './session.js'

/**
 * Replaced before every test, so counts over a whole table see only the rows that test caused.
 */
let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(async () => t.close())

const ANNA = '79131234567'
const WATER = { product_id: '31', quantity: '1', address: '0', currency: 'RUB' }

/**
 * The query has to name its result `n`; under another name this returns undefined and the
 * comparison fails.
 */
function count(sql: string, ...params: unknown[]): number {
  return (t.app.limera.db.prepare(sql).get(...params) as { n: number }).n
}

const sessions = () => count('SELECT COUNT(*) AS n FROM sessions')

/**
 * Works because `device.cookie` is the bare name=value pair, without attributes such as Path.
 */
function sessionId(device: Device): string {
  return device.cookie.replace(/^limera_sid=/, '')
}

/** What the database keeps of a device's session id. */
function storedKey(device: Device): string {
  return sessionKey(sessionId(device))
}

/**
 * Sends no cookie, so the reply has to set one. Returns the whole Set-Cookie text, attributes
 * included, which `device.cookie` does not show. `remoteAddress` is the peer the server believes
 * it is talking to.
 */
async function addWater(headers: Record<string, string>, remoteAddress: string): Promise<string> {
  const body = multipart(WATER)
  const res = await t.app.inject({
    method: 'POST',
    url: '/rest/api/basket/add',
    headers: { authorization: BASIC, 'content-type': body.contentType, ...headers },
    payload: body.payload,
    remoteAddress,
  })
  expect(res.statusCode).toBe(200)
  return String(res.headers['set-cookie'])
}

describe('guest sessions', () => {
  it('keep no row for guests who only look around', async () => {
    // None of the 50 requests carries a cookie, so each is a new visitor: even turns ask for the
    // user, odd turns for the basket.
    for (let i = 0; i < 50; i += 1) {
      const res = await t.app.inject({ method: 'POST', url: i % 2 ? '/rest/api/basket' : '/rest/api/user', headers: { authorization: BASIC } })
      expect(res.statusCode).toBe(200)
      expect(String(res.headers['set-cookie'])).toMatch(/^limera_sid=[0-9a-f]{64};/)
    }
    expect(sessions()).toBe(0)
  })

  it('share one basket between lines added side by side after the first reply', async () => {
    const d = new Device(t.app)
    await d.get('api/user')
    // Fixed before the parallel requests, so that all three carry the same id although no row
    // exists for it yet.
    const held = d.cookie
    const add = (productId: string) => {
      const body = multipart({ ...WATER, product_id: productId })
      return t.app.inject({
        method: 'POST',
        url: '/rest/api/basket/add',
        headers: { authorization: BASIC, cookie: held, 'content-type': body.contentType },
        payload: body.payload,
      })
    }
    const replies = await Promise.all([add('31'), add('32'), add('33')])
    // A Set-Cookie in any of these replies would move the browser to another id and leave the
    // lines added under the held one behind.
    expect(replies.map((r) => [r.statusCode, r.headers['set-cookie']])).toEqual([[200, undefined], [200, undefined], [200, undefined]])
    const basket = (await d.post('api/basket', { address: '0' })) as { list: { items: { product: { id: string } }[] } }
    // Sorted because the order in which parallel requests are served is not part of the rule.
    expect(basket.list.items.map((i) => i.product.id).sort()).toEqual(['31', '32', '33'])
    expect(d.cookie).toBe(held)
    expect(sessions()).toBe(1)
  })

  it('start with the first basket line and keep the basket under the cookie', async () => {
    const d = new Device(t.app)
    await d.post('api/basket', { address: '0' })
    const held = sessionId(d)
    expect(held).toMatch(/^[0-9a-f]{64}$/)
    expect(sessions()).toBe(0)
    await d.post('api/basket/add', WATER)
    expect(sessionId(d)).toBe(held)
    expect(sessions()).toBe(1)
    const basket = (await d.post('api/basket', { address: '0' })) as { list: { items: unknown[] } }
    expect(basket.list.items).toHaveLength(1)
    expect(sessions()).toBe(1)
  })

  it('keep an id without a row as a guest one and replace a malformed cookie', async () => {
    // 64 hex digits have the right form, so the id stays although no row knows it; `nonsense`
    // below fails the form and is replaced.
    const unknown = await t.app.inject({ method: 'GET', url: '/rest/api/user', headers: { authorization: BASIC, cookie: `limera_sid=${'a'.repeat(64)}` } })
    expect(unknown.json()).toHaveProperty('errors.user.code', '401')
    expect(unknown.headers['set-cookie']).toBeUndefined()
    const malformed = await t.app.inject({ method: 'GET', url: '/rest/api/user', headers: { authorization: BASIC, cookie: 'limera_sid=nonsense' } })
    expect(malformed.json()).toHaveProperty('errors.user.code', '401')
    expect(String(malformed.headers['set-cookie'])).toMatch(/^limera_sid=[0-9a-f]{64};/)
    expect(sessions()).toBe(0)
  })

  it('expire after thirty days unused, with their baskets; a used one stays', async () => {
    const idle = new Device(t.app)
    const active = new Device(t.app)
    await idle.post('api/basket/add', WATER)
    await active.post('api/basket/add', WATER)
    const db = t.app.limera.db
    // A row from the time when every request got a session: no basket, nothing to keep.
    db.prepare('INSERT INTO sessions (id, customer_id, created, seen) VALUES (?, NULL, ?, ?)').run('b'.repeat(64), t.clock.ms, t.clock.ms)
    // Day by day, `active` is never unused for longer than one day, while `idle` reaches 31. Only
    // `active` sends requests here, so the idle session has to go without its own device coming
    // back.
    for (let day = 0; day < 31; day += 1) {
      t.clock.advance(24 * 3600)
      await active.post('api/basket', { address: '0' })
    }
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE id = ?', storedKey(idle))).toBe(0)
    // Looked up by the plain text, since this row was inserted directly and not through
    // `sessionKey`.
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE id = ?', 'b'.repeat(64))).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM baskets WHERE session_id = ?', storedKey(idle))).toBe(0)
    const kept = (await active.post('api/basket', { address: '0' })) as { list: { items: unknown[] } }
    expect(kept.list.items).toHaveLength(1)
    const lost = (await idle.post('api/basket', { address: '0' })) as { list: { items: unknown[] } }
    expect(lost.list.items).toHaveLength(0)
    // The one line left is that of `active`; the lines of the expired basket must not stay behind
    // without their basket.
    expect(count('SELECT COUNT(*) AS n FROM basket_items')).toBe(1)
  })

  it('keep signed-in sessions however long they rest', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    t.clock.advance(90 * 24 * 3600)
    // A request from another device comes first, so a clearing that requests set off has had its
    // chance before the customer returns.
    await new Device(t.app).post('api/basket', { address: '0' })
    expect(await d.get('api/user')).toMatchObject({ user: { user_phone: ANNA } })
  })
})

describe('session id', () => {
  it('is new at sign-in: the id from before opens nothing, the guest basket comes along', async () => {
    const d = new Device(t.app)
    await d.post('api/basket/add', WATER)
    const before = d.cookie
    expect((await d.signIn(ANNA)).success).toBe(true)
    expect(d.cookie).not.toBe(before)
    expect(await d.get('api/user')).toMatchObject({ user: { user_phone: ANNA } })
    const old = await t.app.inject({ method: 'GET', url: '/rest/api/user', headers: { authorization: BASIC, cookie: before } })
    expect(old.json()).toHaveProperty('errors.user.code', '401')
    const basket = (await d.post('api/basket', { address: '0' })) as { list: { items: { product: { id: string } }[] } }
    // Only asks that the guest's line is among the items, which leaves room for lines the customer
    // already had.
    expect(basket.list.items.map((i) => i.product.id)).toContain('31')
  })

  it('is not undone at sign-in by the reply to a request sent before it under the old id', async () => {
    const d = new Device(t.app)
    await d.post('api/basket/add', WATER)
    const before = d.cookie
    await d.signIn(ANNA)
    const late = await t.app.inject({ method: 'GET', url: '/rest/api/address', headers: { authorization: BASIC, cookie: before } })
    expect(late.json()).toHaveProperty('errors.user.code', '401')
    // The browser would store a cookie from this late reply over the one from the sign-in, and the
    // customer would be signed out again.
    expect(late.headers['set-cookie']).toBeUndefined()
  })

  it('is gone at sign-out: the signed-in id no longer works and the cookie holds a new guest id', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    const signedIn = d.cookie
    expect(await d.get('api/user/logout')).toEqual({ result: true })
    expect(d.cookie).toMatch(/^limera_sid=[0-9a-f]{64}$/)
    expect(d.cookie).not.toBe(signedIn)
    // The device now holds a fresh guest id, and like any guest id it gets no row until something
    // is put in the basket.
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE id = ?', storedKey(d))).toBe(0)
    const old = await t.app.inject({ method: 'GET', url: '/rest/api/user', headers: { authorization: BASIC, cookie: signedIn } })
    expect(old.json()).toHaveProperty('errors.user.code', '401')
    // A guest basket after the sign-out gets an id of its own.
    await d.post('api/basket/add', WATER)
    expect(d.cookie).toMatch(/^limera_sid=[0-9a-f]{64}$/)
    expect(d.cookie).not.toBe(signedIn)
  })
})

describe('stored sessions', () => {
  it('keep a digest of the id, never the id the cookie carries', async () => {
    const guest = new Device(t.app)
    await guest.post('api/basket/add', WATER)
    const customer = new Device(t.app)
    await customer.signIn(ANNA)
    const db = t.app.limera.db
    for (const d of [guest, customer]) {
      expect(count('SELECT COUNT(*) AS n FROM sessions WHERE id = ?', sessionId(d))).toBe(0)
      expect(count('SELECT COUNT(*) AS n FROM sessions WHERE id = ?', storedKey(d))).toBe(1)
    }
    expect(count('SELECT COUNT(*) AS n FROM baskets WHERE session_id = ?', sessionId(guest))).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM baskets WHERE session_id = ?', storedKey(guest))).toBe(1)
    // A cookie holding what the database holds opens nothing.
    const stolen = (db.prepare('SELECT id FROM sessions WHERE customer_id IS NOT NULL').get() as { id: string }).id
    const res = await t.app.inject({ method: 'GET', url: '/rest/api/user', headers: { authorization: BASIC, cookie: `limera_sid=${stolen}` } })
    expect(res.json()).toHaveProperty('errors.user.code', '401')
    // Shows that the refusal above came from the cookie's value and not from a session that had
    // been lost.
    expect(await customer.get('api/user')).toMatchObject({ user: { user_phone: ANNA } })
  })

  it('kept as plain ids before still open their customer and basket after a restart', async () => {
    const customer = new Device(t.app)
    await customer.signIn(ANNA)
    const guest = new Device(t.app)
    await guest.post('api/basket/add', WATER)
    const db = t.app.limera.db
    // The rows as a database from before the digests holds them.
    for (const d of [customer, guest]) db.prepare('UPDATE sessions SET id = ? WHERE id = ?').run(sessionId(d), storedKey(d))
    // The basket refers to its session by the same id, so it has to be set back together with the
    // session row.
    db.prepare('UPDATE baskets SET session_id = ? WHERE session_id = ?').run(sessionId(guest), storedKey(guest))
    // With this mark left in place the ids would pass for digests already, and the start would not
    // convert them.
    db.prepare("DELETE FROM meta WHERE key = 'sessions_hashed'").run()
    const dataDir = t.app.limera.settings.dataDir
    await t.app.close()
    // Same data directory and same clock: the second server finds the rows of the first, and no
    // session ages in between.
    const reopened = await buildServer(readSettings({ DATA_DIR: dataDir, SMS_CODE: '123456', DIST_DIR: `${dataDir}/no-dist` }), { now: t.clock.now })
    try {
      // A `Device` stays bound to the server it was made with, so its cookie is sent to the
      // reopened one by hand.
      const ask = (d: Device, method: 'GET' | 'POST', url: string) =>
        reopened.inject({ method, url, headers: { authorization: BASIC, cookie: d.cookie } }).then((r) => r.json())
      expect(await ask(customer, 'GET', '/rest/api/user')).toMatchObject({ user: { user_phone: ANNA } })
      expect(await ask(guest, 'POST', '/rest/api/basket')).toMatchObject({ list: { items: [{ product: { id: '31' } }] } })
      // Finding the customer and the basket is not enough: the plain ids must also be gone from
      // the table after the start.
      expect((reopened.limera.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE id IN (?, ?)').get(sessionId(customer), sessionId(guest)) as { n: number }).n).toBe(0)
    } finally {
      // `afterEach` knows only the first server, so this one is closed here even when an
      // expectation fails.
      await reopened.close()
    }
  })
})

describe('Secure cookie', () => {
  // The forwarded protocol counts only when the peer is this machine itself: the same header gives
  // Secure in the first row and not in the third.
  it.each([
    ['over HTTPS through a proxy on this machine', { 'x-forwarded-proto': 'https' }, '127.0.0.1', true],
    ['over plain HTTP', {}, '127.0.0.1', false],
    ['when a client elsewhere only claims HTTPS', { 'x-forwarded-proto': 'https' }, '203.0.113.7', false],
  ])('is set %s', async (_name, headers, remote, secure) => {
    const cookie = await addWater(headers, remote)
    expect(cookie).toMatch(/^limera_sid=[0-9a-f]{64};/)
    expect(cookie.includes('; Secure')).toBe(secure)
  })
})
