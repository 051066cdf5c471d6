/*
 * Exercises the whole server through injected requests, without a browser: credentials, reply
 * headers, the session cookie, start-up data, customers' rights over each other's records, hostile
 * text and error answers. One server, with its database and a clock the tests move by hand, is
 * started before the first test and shared by them all, so what one test stores or how far it
 * advances the clock carries into the next. Raw inject calls are used where status or headers
 * matter; Device stands for a customer's phone and hands back the reply body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { errorAnswer } from './app.js'
import { FieldError } from './lib/form.js'
import { BASIC, Device, multipart, startTestServer, type TestServer } from './testing.js'

let t: TestServer
beforeAll(async () => {
  // The space after the comma is part of the setting under test: the start-up data test expects
  // 2.0.4 to be flagged as well as 2.1.7.
  t = await startTestServer({ OUTDATED_VERSIONS: '2.1.7, 2.0.4' })
})
afterAll(async () => t.close())

describe('Basic credentials', () => {
  it.each([
    ['missing', undefined, 401],
    ['wrong password', `Basic ${Buffer.from('limera:nope').toString('base64')}`, 401],
    ['wrong user', `Basic ${Buffer.from('admin:limera-stand-in').toString('base64')}`, 401],
    ['not Basic', 'Bearer abc', 401],
    ['right', BASIC, 200],
  ])('%s credentials give %s', async (_name, authorization, status) => {
    // For the missing case the header is left out altogether rather than sent empty.
    const res = await t.app.inject({ method: 'GET', url: '/rest/api/settings', headers: authorization ? { authorization } : {} })
    expect(res.statusCode).toBe(status)
    // With this header on a 401 a browser opens its own password dialog over the app, so even the
    // refusals must come without it.
    expect(res.headers['www-authenticate']).toBeUndefined()
    if (status === 401) expect(res.json()).toEqual({ error: 'unauthorized' })
  })

  // Here %72 is "r", %61 is "a" and %65 is "e". The router decodes them, so the first path reaches
  // the /rest/api/settings route although its raw text does not begin with /rest; a guard that
  // compared raw text would let it through without credentials.
  it.each(['/%72est/api/settings', '/%72est/api/user', '/rest/%61pi/catalog/categories', '/rest/api/us%65r'])(
    'asks for them on an encoded spelling of an API path, %s, and then answers as on the plain one',
    async (url) => {
      const bare = await t.app.inject({ method: 'GET', url })
      expect(bare.statusCode).toBe(401)
      const res = await t.app.inject({ method: 'GET', url, headers: { authorization: BASIC } })
      expect(res.statusCode).toBe(200)
      // decodeURI turns the same address into its plain spelling, so the two bodies can be
      // compared without a second list of paths.
      const plain = await t.app.inject({ method: 'GET', url: decodeURI(url), headers: { authorization: BASIC } })
      expect(res.json()).toEqual(plain.json())
    },
  )

  it('serves images and config.json without credentials', async () => {
    const image = await t.app.inject({ method: 'GET', url: '/rest/images/products/water-19-classic.svg' })
    expect(image.statusCode).toBe(200)
    expect(image.body).toContain('<svg')
    const config = await t.app.inject({ method: 'GET', url: '/config.json' })
    expect(config.headers['cache-control']).toBe('no-store')
    // A partial match: the phones, store links and site domain also sent in config.json may change
    // without touching this test.
    expect(config.json()).toMatchObject({ apiDomain: '/rest', apiUser: 'limera', apiPassword: 'limera-stand-in', linkScheme: 'limera' })
  })
})

describe('reply headers', () => {
  it.each([
    ['a guest profile', 'GET', '/rest/api/user'],
    ['the settings', 'GET', '/rest/api/settings'],
    ['a basket', 'POST', '/rest/api/basket'],
    ['a refusal of the credentials', 'GET', '/rest/api/address'],
    ['an unknown API path', 'GET', '/rest/api/nothing'],
  ])('keep %s out of every cache and from being sniffed as another type', async (_name, method, url) => {
    // The address path alone gets wrong credentials, so its reply comes from the credentials hook,
    // before any route or session work; the header rules must hold there too.
    const authorization = url === '/rest/api/address' ? 'Basic bm86bm8=' : BASIC
    const res = await t.app.inject({ method: method as 'GET', url, headers: { authorization } })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each(['/rest/images/products/water-19-classic.svg', '/config.json', '/'])('forbid sniffing %s, keeping its own cache rule', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // 3600 seconds is the "1h" given to the static image plugin; the API's no-store must not
    // replace it. For the other two paths only the sniffing header is checked.
    if (url.startsWith('/rest/images/')) expect(res.headers['cache-control']).toMatch(/max-age=3600/)
  })
})

describe('session cookie', () => {
  // A guest has no session row until a request leaves data under the session. Adding the first
  // basket line creates that row on the way out, and it must keep the id the cookie already
  // carries, or the basket would be lost to the guest.
  it('is set with the first reply, HttpOnly, SameSite=Lax, Path=/, and kept through the first basket line', async () => {
    const bare = await t.app.inject({ method: 'GET', url: '/rest/api/user', headers: { authorization: BASIC } })
    const cookie = String(bare.headers['set-cookie'])
    const body = multipart({ product_id: '31', quantity: '1', address: '0', currency: 'RUB' })
    const added = await t.app.inject({
      method: 'POST',
      url: '/rest/api/basket/add',
      headers: { authorization: BASIC, cookie: cookie.split(';')[0], 'content-type': body.contentType },
      payload: body.payload,
    })
    // A cookie is sent only when the session id differs from the one received, so its absence
    // shows that the id survived becoming a row.
    expect(added.headers['set-cookie']).toBeUndefined()
    expect(cookie).toMatch(/^limera_sid=[0-9a-f]{64};/)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Lax')
    expect(cookie).toContain('Path=/')
    // Secure follows the request's protocol, and injected requests are plain http.
    expect(cookie).not.toContain('Secure')
    const again = await t.app.inject({ method: 'GET', url: '/rest/api/user', headers: { authorization: BASIC, cookie: cookie.split(';')[0] } })
    expect(again.headers['set-cookie']).toBeUndefined()
  })

  it('answers a guest api/user with the not-authorised shape', async () => {
    // This 401 is a string inside the body and means that no customer is signed in. It is not the
    // HTTP 401 of the credentials check: the encoded-path test above gets status 200 for the same
    // guest request.
    expect(await new Device(t.app).get('api/user')).toEqual({ errors: { user: { code: '401', message: 'Пользователь не авторизован' } } })
  })
})

describe('start-up data', () => {
  it('flags exactly the outdated versions', async () => {
    const { versions } = (await new Device(t.app).get('')) as { versions: { code: string; is_check: number }[] }
    const flags = Object.fromEntries(versions.map((v) => [v.code, v.is_check]))
    // Flags go by exact match, not by age: 2.1.6 is older than the listed 2.1.7 and still gets 0.
    expect(flags).toMatchObject({ '2.1.8': 0, '2.1.7': 1, '2.0.4': 1, '2.1.6': 0 })
  })

  it('sends the five server settings', async () => {
    const { settings } = (await new Device(t.app).get('api/settings')) as { settings: Record<string, unknown> }
    // The full sorted key list is compared, so an added, missing or respelled key fails. The
    // spellings are those the server sends and must be kept letter for letter.
    expect(Object.keys(settings).sort()).toEqual(
      ['ask_pay_online', 'cashback_for_iodized_water', 'cashbak_on_light_bulds', 'pay_up_to', 'tariff_documents_extensions'],
    )
    expect(settings.ask_pay_online).toBe(false)
    expect(settings.tariff_documents_extensions).toContain('pdf')
  })

  it('sends all eight text pages with content', async () => {
    const { list } = (await new Device(t.app).get('api/pages')) as { list: { code: string; caption: string; content: string }[] }
    expect(list.map((p) => p.code).sort()).toEqual(
      ['agreement', 'bonus', 'cashbackSize', 'cassbackSpend', 'oferta', 'policy', 'programConditions', 'rules'],
    )
    // Asks for at least 40 characters after a <p> on the same line, which an empty or one-word
    // page does not meet.
    for (const page of list) expect(page.content).toMatch(/<p>.{40,}/)
    // The empty fallback makes a missing rules page fail on the link check below instead of
    // throwing.
    const rules = list.find((p) => p.code === 'rules')?.content ?? ''
    for (const doc of ['agreement', 'policy', 'oferta']) expect(rules).toContain(`href="/more/documents/${doc}"`)
  })

  it('answers a page of the client with a note when the client is not built', async () => {
    // With no built index.html the server registers a placeholder page at this path. It gets the
    // security policy because the hook goes by the HTML content type, not by the route.
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(res.body).toContain('npm run build')
  })
})

describe('rights', () => {
  // Fields are built by a function because the order id exists only once the test has placed the
  // order.
  it.each<[string, (order: string, address: string) => Record<string, string>]>([
    ['api/order/cancel', (order) => ({ id: order })],
    ['api/order/copy', (order) => ({ id: order })],
    ['api/order/fastcopy', (order, address) => ({ id: order, address, products: '[]', is_express: '0', save: '0', pledge_price: '0' })],
    ['api/address/update', (_order, address) => ({ id: address, name: 'г. Томск, ул. Учебная, д. 1', room: '1', floor: '1', porch: '1', intercom: '', private: '0', elevator: '0', comment: '', fias_street: 's', fias_house: 'h' })],
    ['api/address/delete', (_order, address) => ({ id: address })],
    ['api/order', (_order, address) => ({ address_id: address, basket: '1', period: '', payment_method: 'cash', bonus_add: '0', pledge_price: '0' })],
  ])('keep %s of one customer off the orders and addresses of another', async (path, fieldsFor) => {
    // A minute between sign-ins keeps each phone under its code-request limit.
    t.clock.advance(61)
    const anna = new Device(t.app)
    await anna.signIn('79131234567')
    await anna.post('api/basket/add', { product_id: '1', quantity: '2', address: '1', currency: 'RUB' })
    // The basket reply supplies what an order needs: the basket id and a delivery interval, of
    // which the first is taken.
    const basket = (await anna.post('api/basket', { address: '1', is_express: '0' })) as {
      list: { id: string }
      time_intervals: { period_id: string; start: number; end: number }[]
    }
    const [{ period_id, start, end }] = basket.time_intervals
    const placed = (await anna.post('api/order', {
      address_id: '1', basket: basket.list.id, is_express: '0', return_bottles: '2', bonus_add: '0', bonus_remove: '0',
      period: JSON.stringify({ period_id, start, end }), pledge_price: '0', payment_method: 'cash',
    })) as { order_id?: string }
    // Without a placed order the checks below would pass with nothing to protect.
    expect(placed.order_id).toBeTruthy()
    const db = t.app.limera.db
    // Whole rows of both tables as one string, in id order, so a change to any column, or an added
    // or removed row, shows as a difference.
    const holdings = () => JSON.stringify([
      db.prepare("SELECT * FROM orders WHERE customer_id = (SELECT id FROM customers WHERE phone = '79131234567') ORDER BY id").all(),
      db.prepare("SELECT * FROM addresses WHERE customer_id = (SELECT id FROM customers WHERE phone = '79131234567') ORDER BY id").all(),
    ])
    const before = holdings()
    const vektor = new Device(t.app)
    await vektor.signIn('79134567890')
    // The second customer names the first one's order and the same address 1 it was placed for.
    const reply = await vektor.post(path, fieldsFor(String(placed.order_id), '1'))
    expect(JSON.stringify(reply)).not.toMatch(/Никитина|Ленина, д. 36|"result":true|"status":true|"success":true/)
    // A refusing reply proves little by itself; the first customer's rows must also be exactly as
    // before.
    expect(holdings()).toBe(before)
    // The database is shared, so the order is cancelled before the next row places its own.
    await anna.post('api/order/cancel', { id: String(placed.order_id) })
    // Leaves the code-request limit behind for whatever runs next: the text input test signs in
    // with the first phone again and does not move the clock itself.
    t.clock.advance(61)
  })
})

describe('text input', () => {
  it('treats an SQL injection attempt as plain text', async () => {
    const device = new Device(t.app)
    const attack = "'; DROP TABLE customers; --"
    const found = (await device.post('api/address/find', { query: attack })) as { list: unknown[] }
    expect(found.list).toEqual([])
    const signIn = await device.post('api/auth/byphone', { phone: `7913' OR '1'='1`, action: 'login' })
    expect(signIn.success).toBe(false)
    // The hostile text goes in as sort, filter name and filter value at once. The filter matches
    // nothing, hence a count of "0", and counts arrive as strings.
    const products = (await device.post('api/catalog/products', { category: '4', from: '0', limit: '10', sort: 'name; DROP TABLE products', [`filter[${attack}][0]`]: attack })) as {
      count: string
    }
    expect(products.count).toBe('0')
    // The same query without the hostile parts finds 25 products, so the zero came from the filter
    // and the table is still there.
    const again = (await device.post('api/catalog/products', { category: '4', from: '0', limit: '10', sort: 'name' })) as { count: string }
    expect(again.count).toBe('25')
    // Signing in as an existing customer shows that the customers table survived too.
    expect((await device.signIn('79131234567')).success).toBe(true)
  })
})

describe('error answers', () => {
  // The last column, unexpected, decides whether the error is logged as a fault. Only 4xx statuses
  // are kept: 413 stays 413 with the Russian text for that status, while a plugin's 500 becomes
  // 400 and is marked unexpected. A full disk is told by its SQLite code and gives 503.
  it.each([
    ['a refused field', new FieldError('from', 'Поле «from»: ожидается целое число от 0 до 10'), 400, { error: 'Поле «from»: ожидается целое число от 0 до 10', field: 'from' }, false],
    ['a refusal of the framework', Object.assign(new Error('Body is too large'), { statusCode: 413 }), 413, { error: 'Слишком большой запрос' }, false],
    ['a stray exception', new TypeError("Cannot read properties of undefined (reading 'x')"), 400, { error: 'Некорректный запрос' }, true],
    ['a thrown non-error', 'boom', 400, { error: 'Некорректный запрос' }, true],
    ['a full disk', Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' }), 503, { error: 'Сервер временно недоступен' }, true],
    ['a 500 of a plugin', Object.assign(new Error('oops'), { statusCode: 500 }), 400, { error: 'Некорректный запрос' }, true],
  ])('answer %s', (_name, error, status, body, unexpected) => {
    expect(errorAnswer(error)).toEqual({ status, body, unexpected })
  })

  // These bodies are refused while being parsed, before the sign-in route sees any field.
  it.each([
    ['broken JSON', 'application/json', '{"phone": ', 400],
    ['an unknown content type', 'text/x-unknown', 'phone=1', 415],
    ['multipart without a boundary', 'multipart/form-data', 'phone=1', 400],
  ])('refuse a body of %s with a Russian reason', async (_name, contentType, payload, status) => {
    const res = await t.app.inject({ method: 'POST', url: '/rest/api/auth/byphone', headers: { authorization: BASIC, 'content-type': contentType }, payload })
    expect(res.statusCode).toBe(status)
    // Only Russian letters and spaces may appear, so an English library message, a digit or a
    // quoted piece of input fails. Ё and ё are listed apart because they lie outside the А-я
    // range.
    expect(res.json().error).toMatch(/^[А-Яа-яЁё ]+$/)
  })

  // A known path under the wrong method gives 405 and names the methods it takes; an unknown path
  // gives 404.
  it.each([
    ['GET of a form request', 'GET', '/rest/api/basket/add', 405, 'POST'],
    ['POST of a page list', 'POST', '/rest/api/settings', 405, 'GET'],
    ['PUT of a request taken both ways', 'PUT', '/rest/api/address', 405, 'GET, POST'],
    ['DELETE of an address', 'DELETE', '/rest/api/address/delete', 405, 'POST'],
    ['POST of a path the server lacks', 'POST', '/rest/api/address/remove', 404, undefined],
  ])('refuse %s with a Russian reason', async (_name, method, url, status, allow) => {
    const res = await t.app.inject({ method: method as 'GET', url, headers: { authorization: BASIC } })
    expect(res.statusCode).toBe(status)
    // The order "GET, POST" is that of the server's own method list; undefined means that the
    // header is absent, as on the 404.
    expect(res.headers.allow).toBe(allow)
    expect(Object.keys(res.json())).toEqual(['error'])
    expect(res.json().error).toMatch(/^[А-Яа-яЁё ]+$/)
  })

  it.each([
    ['a broken escape in a promotion id', '/rest/api/promotion/%ZZ/products', 400],
    ['an over-long promotion id', `/rest/api/promotion/${'7'.repeat(500)}/products`, 414],
    ['a broken escape in a payment page', '/pay/%E0%A4%A', 400],
  ])('refuse a path with %s with a Russian reason', async (_name, url, status) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { authorization: BASIC } })
    expect(res.statusCode).toBe(status)
    // The router rejects these paths before a route is reached, so the framework error handler
    // sets no-store itself. The payment path would not get it from the API header rule, which
    // covers /rest only.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(Object.keys(res.json())).toEqual(['error'])
    expect(res.json().error).toMatch(/^[А-Яа-яЁё ]+$/)
  })
})
