/*
 * Runs the general endpoints against a test server: push token binding, the bonus share stated in
 * settings and pages, and the developer push route. Requests go through a Device, which carries a
 * session, or through inject where method or headers matter. Results are checked in the reply, in
 * the push_tokens table and in messages caught by a direct subscription to the push hub. Each test
 * starts its own server, since one of them needs other settings, and leaves it in t to be closed
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BASIC, Device, multipart, startTestServer, type TestServer } from '../testing.js'
import { MAX_TOKEN_LENGTH, MAX_TOKENS_PER_CUSTOMER } from './general.js'
import { PAGES } from './general.seed.js'
import { buildServer } from '../app.js'
import { readSettings } from '../settings.js'

let t: TestServer
afterEach(async () => t.close())

const ANNA = '79131234567'
/**
 * The colon cannot occur in the base64url tokens push/register makes, so this stands for a token
 * issued elsewhere.
 */
const FCM_TOKEN = 'dGVzdC1mY20tdG9rZW4:APA91bH' + 'x'.repeat(140)

/**
 * Subscribes to the hub directly, without opening an event stream. The returned array keeps
 * filling after the call, so it must be taken before the push and can be read again after later
 * ones.
 */
function listen(token: string): string[] {
  const got: string[] = []
  t.app.limera.push.subscribe(token, (message) => got.push(message))
  return got
}

/**
 * Needs a customer row with this phone; without one, reading id throws.
 */
function customerId(phone: string): number {
  return (t.app.limera.db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as { id: number }).id
}

describe('push tokens', () => {
  it('binds a token of any push service to the signed-in customer, who gets pushes on every token', async () => {
    t = await startTestServer()
    const phone = new Device(t.app)
    await phone.signIn(ANNA)
    expect(await phone.post('api/token/add', { token: FCM_TOKEN })).toEqual({ success: true })
    const browser = new Device(t.app)
    // Registering comes before the sign-in, so the token's row exists with no customer, and
    // token/add has to update that row instead of inserting one.
    const { token: browserToken } = (await browser.post('push/register')) as { token: string }
    await browser.signIn(ANNA)
    expect(await browser.post('api/token/add', { token: browserToken })).toEqual({ success: true })

    const onPhone = listen(FCM_TOKEN)
    const inBrowser = listen(browserToken)
    expect(t.app.limera.pushToCustomer(customerId(ANNA), { type: 'status_changed', id: '7' })).toBe(2)
    // The payload is encoded twice: data is itself a JSON string inside the outer JSON object.
    expect(onPhone).toEqual([JSON.stringify({ data: JSON.stringify({ type: 'status_changed', id: '7' }) })])
    expect(inBrowser).toEqual(onPhone)

    // After the delete the token gets nothing more.
    expect(await phone.post('api/token/delete', { token: FCM_TOKEN })).toEqual({ success: true })
    // The phone's listener is still subscribed, so its silence comes from the removed binding
    // alone.
    t.app.limera.pushToCustomer(customerId(ANNA), { type: 'promotion' })
    expect(onPhone).toHaveLength(1)
    expect(inBrowser).toHaveLength(2)
  })

  it.each(['api/token/add', 'api/token/delete'])('take %s only as a form post, so a link followed elsewhere changes no binding', async (path) => {
    t = await startTestServer()
    const d = new Device(t.app)
    await d.signIn(ANNA)
    // Bound beforehand so that a delete by GET would have a binding to remove; the add case tries
    // a different token, which would show up as a new row.
    await d.post('api/token/add', { token: FCM_TOKEN })
    const bound = () => t.app.limera.db.prepare('SELECT token, customer_id FROM push_tokens ORDER BY token').all()
    const before = JSON.stringify(bound())
    // Credentials and session cookie are both sent, so the refusal can only be due to the method.
    const res = await t.app.inject({ method: 'GET', url: `/rest/${path}?token=${path.endsWith('add') ? 'attacker-token' : FCM_TOKEN}`, headers: { authorization: BASIC, cookie: d.cookie } })
    expect(res.statusCode).toBe(405)
    expect(res.headers.allow).toBe('POST')
    expect(JSON.stringify(bound())).toBe(before)
  })

  it.each([
    ['an empty token', '', 'Неверный токен'],
    ['an over-long token', 'x'.repeat(MAX_TOKEN_LENGTH + 1), 'Неверный токен'],
  ])('refuses %s', async (_name, token, message) => {
    t = await startTestServer()
    const d = new Device(t.app)
    await d.signIn(ANNA)
    expect(await d.post('api/token/add', { token })).toEqual({ success: false, message })
    // Counts the whole table, so a token stored without a customer would be noticed too.
    expect((t.app.limera.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number }).n).toBe(0)
  })

  it.each([
    ['a guest', false],
    ['a signed-in customer', true],
  ])('lets %s delete a token the server never bound, and the same token twice', async (_name, isSignedIn) => {
    t = await startTestServer()
    const d = new Device(t.app)
    if (isSignedIn) await d.signIn(ANNA)
    // Delete looks at the token and not at the session, and an update that matches no row still
    // counts as success. Only an empty or over-long token is refused.
    expect(await d.post('api/token/delete', { token: FCM_TOKEN })).toEqual({ success: true })
    expect(await d.post('api/token/delete', { token: FCM_TOKEN })).toEqual({ success: true })
    expect(await d.post('api/token/delete', { token: '' })).toEqual({ success: false, message: 'Неверный токен' })
  })

  it('refuses a guest, with the not-signed-in code every request that needs a session answers', async () => {
    t = await startTestServer()
    // The token itself is valid, so the refusal comes from the missing customer, which is checked
    // before the token.
    expect(await new Device(t.app).post('api/token/add', { token: FCM_TOKEN })).toEqual({
      success: false,
      message: 'Пользователь не авторизован',
      errors: { user: { code: '401', message: 'Пользователь не авторизован' } },
    })
    expect((t.app.limera.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number }).n).toBe(0)
  })

  it('keeps the newest tokens of a customer, and moves a token to whoever binds it last', async () => {
    t = await startTestServer()
    const anna = new Device(t.app)
    await anna.signIn(ANNA)
    // The bound is inclusive: with a maximum of 20 this binds token-0 to token-20, one too many,
    // and token-0 has to go.
    for (let i = 0; i <= MAX_TOKENS_PER_CUSTOMER; i += 1) {
      // Gives every token its own created time, which decides which one is oldest.
      t.clock.advance(1)
      await anna.post('api/token/add', { token: `token-${i}` })
    }
    // Filters by customer because a dropped token keeps its row and only loses its customer_id.
    const bound = (id: number) =>
      (t.app.limera.db.prepare('SELECT token FROM push_tokens WHERE customer_id = ? ORDER BY token').all(id) as { token: string }[]).map((r) => r.token)
    expect(bound(customerId(ANNA))).toHaveLength(MAX_TOKENS_PER_CUSTOMER)
    expect(bound(customerId(ANNA))).not.toContain('token-0')
    const igor = new Device(t.app)
    await igor.signIn('79132345678')
    // A token has one row, so binding it here takes it from the first customer instead of sharing
    // it.
    await igor.post('api/token/add', { token: 'token-5' })
    expect(bound(customerId('79132345678'))).toEqual(['token-5'])
    expect(bound(customerId(ANNA))).not.toContain('token-5')
  })
})

describe('the share of an order bonuses may pay', () => {
  it('is the one the order applies, in the settings and on every text page that states it', async () => {
    t = await startTestServer()
    const anna = new Device(t.app)
    const { settings } = (await anna.get('api/settings')) as { settings: { pay_up_to: number } }
    const { list } = (await anna.get('api/pages')) as { list: { content: string }[] }
    // Finds only this exact wording, non-breaking space entity included; a page that phrases the
    // share differently is not compared.
    const stated = list.flatMap((page) => [...page.content.matchAll(/до (\d+)&nbsp;% стоимости/g)].map((m) => Number(m[1])))
    // Keeps the comparison from passing on one leftover statement if the pages lose or reword the
    // others.
    expect(stated.length).toBeGreaterThanOrEqual(3)
    // Equal numbers collapse in the set, so a single page with another percentage adds a second
    // member and fails.
    expect(new Set(stated)).toEqual(new Set([settings.pay_up_to]))

    // Anna holds 1250 bonuses, more than the share of two bottles of water.
    await anna.signIn(ANNA)
    await anna.post('api/basket/add', { product_id: '1', quantity: '2', address: '1', currency: 'RUB' })
    const basket = (await anna.post('api/basket', { address: '1', is_express: '0' })) as {
      list: { id: string }
      total: number
      time_intervals: { period_id: string; start: number; end: number }[]
    }
    // The order sends back an interval the basket offered, with its id, start and end unchanged.
    const [{ period_id, start, end }] = basket.time_intervals
    const order = (spend: number) =>
      anna.post('api/order', {
        address_id: '1', basket: basket.list.id, is_express: '0', return_bottles: '2', bonus_add: '0', bonus_remove: String(spend),
        period: JSON.stringify({ period_id, start, end }), pledge_price: '0', payment_method: 'cash',
      })
    // Rounded down to whole bonuses: a total of 333 at 30 percent would give 99.9, so 99 may be
    // spent and 100 is refused.
    const share = Math.floor((basket.total * settings.pay_up_to) / 100)
    // The refused order goes first, and the same basket must still be accepted on the next line,
    // so a refusal may not use it up.
    expect(await order(share + 1)).toMatchObject({ success: false, errors: { bonus_remove: `Бонусами можно оплатить не больше ${share}` } })
    expect(await order(share)).toMatchObject({ success: true })
  })

  it('is stated anew on the pages of a database an older server wrote', async () => {
    t = await startTestServer()
    const { dataDir, distDir } = t.app.limera.settings
    // Puts an outdated text into the stored page, as a database written under other rules would
    // hold.
    t.app.limera.db.prepare("UPDATE pages SET content = '<p>до 30&nbsp;% стоимости</p>' WHERE code = 'bonus'").run()
    await t.app.close()
    // Starts a second server on the same data directory and clock. Registering the general area
    // writes the pages again, which is what replaces the old text. The new app goes into t so that
    // the requests below reach it.
    t = { ...t, app: await buildServer(readSettings({ DATA_DIR: dataDir, DIST_DIR: distDir }), { now: t.clock.now }) }
    const { list } = (await new Device(t.app).get('api/pages')) as { list: { code: string; content: string }[] }
    expect(list.find((p) => p.code === 'bonus')?.content).toBe(PAGES.find((p) => p.code === 'bonus')?.content)
    // The rewrite must replace pages, not add second copies.
    expect(list).toHaveLength(PAGES.length)
  })
})

describe('developer push helper', () => {
  // Sends the Basic credentials but no session cookie, since the route picks its target from the
  // form fields.
  async function devPush(fields: Record<string, string>) {
    const body = multipart(fields)
    return t.app.inject({ method: 'POST', url: '/rest/dev/push', headers: { authorization: BASIC, 'content-type': body.contentType }, payload: body.payload })
  }

  it('does not exist unless turned on', async () => {
    t = await startTestServer()
    // Without the setting the route is never registered, so even a complete form gets 404.
    const res = await devPush({ phone: ANNA, type: 'product', id: '1' })
    expect(res.statusCode).toBe(404)
  })

  it('pushes to every token of a phone when turned on', async () => {
    t = await startTestServer({ DEV_PUSH: '1' })
    const d = new Device(t.app)
    await d.signIn(ANNA)
    await d.post('api/token/add', { token: FCM_TOKEN })
    const got = listen(FCM_TOKEN)
    // The phone is written with a plus and spaces, and is reduced to digits before the customer is
    // looked up.
    const res = await devPush({ phone: '+7 913 123 4567', type: 'product', id: '1' })
    // tokens counts the bindings found, while delivered adds up what the hub reports per token; it
    // is 1 here because of the listener above.
    expect(res.json()).toEqual({ success: true, tokens: 1, delivered: 1 })
    expect(got).toEqual([JSON.stringify({ data: JSON.stringify({ type: 'product', id: '1' }) })])
  })
})
