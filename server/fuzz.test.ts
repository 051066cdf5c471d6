/*
 * Starts one real server on a temporary data directory and throws malformed input at it through
 * in-process requests, then inspects what is left in its database. The table of targets drives the
 * systematic part: each row is expanded into cases, sent once without a session and once with one,
 * and every outcome lands in a shared list that is judged after the loops. The random part draws
 * its own requests with fast-check against the same server. Server, clock, database and error list
 * are shared by all the tests and never reset, so the order matters: the closing database check
 * looks at what the earlier tests stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ENDPOINTS } from '../src/api/endpoints.js'
import { buildServer } from './app.js'
import { readSettings } from './settings.js'
import { BASIC, Device, FakeClock, person } from './testing.js'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Every endpoint of the app gets hostile values in each of its fields, one field at a time with
// the others valid, as a guest and as a signed-in customer; then random requests of any shape
// (fields, body encoding, path spelling, cookie, credentials) go to every route. Nothing may
// answer 5xx, no route may throw an error of its own, and the database must hold only sane values
// afterwards.

const ANNA = '79131234567'
/** Sign-in requests of the fuzz itself use this phone, so Anna's code limits stay untouched. */
const MARIA = '79133456789'
/** The fuzz requests come from this address; sign-ins of the test from 127.0.0.1. */
const FUZZ_ADDRESS = '192.0.2.10'

type Fields = Record<string, string>

/**
 * One row of the fuzz table. A path without a leading slash is sent below /rest/. The keys of
 * fields also decide what prepare may contribute: a name that is not listed here is dropped from
 * its result, so a new prepared value needs an entry in fields, even an empty one.
 */
interface Target {
  /** Path as the app's endpoint table writes it (or a server route of its own). */
  path: string
  /**
   * Decides where the fields travel: in the query string for GET, in the body for POST. Only POST
   * rows get the JSON cases.
   */
  method: 'GET' | 'POST'
  /** Valid values of every field the endpoint reads. */
  fields: Fields
  /** Runs before each request as the customer; what it returns overrides the valid values. */
  prepare?: (d: Device) => Promise<Fields | void>
  /** Each customer request needs a session of its own (it ends or removes the session). */
  fresh?: 'signIn' | 'register'
}

/**
 * Pairs of label and value. An undefined value means that the field is left out of the request
 * altogether, which differs from the empty string, where the name is still sent with nothing after
 * it.
 */
const HOSTILE: [string, string | undefined][] = [
  ['missing', undefined],
  ['empty', ''],
  ['blank', '   '],
  ['zero', '0'],
  ['negative', '-1'],
  ['hugely negative', '-99999999999999999999'],
  ['huge', '99999999999999999999'],
  ['past 32 bits', '2147483648'],
  ['a fraction', '1.5'],
  ['an exponent', '1e308'],
  ['non-finite', 'Infinity'],
  ['not a number', 'NaN'],
  ['non-numeric', 'abc'],
  ['digits with a tail', '12abc'],
  ['hex', '0x1F'],
  ['JSON object', '{"id":{"x":[1,2]},"period_id":"__proto__"}'],
  ['JSON array', '[[],{},null]'],
  ['JSON with huge numbers', '{"period_id":1e308,"start":-1e308,"end":"Infinity","correction_name":{}}'],
  ['null', 'null'],
  ['control and bidi characters', '\u0000\u0007\u202e١٢٣𝟙'],
  ['SQL', "1' OR '1'='1'; DROP TABLE customers; --"],
  ['markup', '<img src=x onerror=alert(1)>'],
  ['over-long digits', '9'.repeat(5000)],
  ['over-long text', 'ж'.repeat(100_000)],
]

/** JSON bodies carry values that no form can: numbers, objects, lists, flags. */
const HOSTILE_JSON: [string, unknown][] = [
  ['a JSON number 1e308', 1e308],
  ['a negative JSON number', -5],
  ['a JSON object', { a: { b: 1 } }],
  ['a JSON list', [1, '2', null]],
  ['JSON true', true],
  ['JSON null', null],
]

const ADDRESS_FIELDS: Fields = {
  name: 'г. Томск, пр-кт Ленина, д 36',
  room: '12',
  floor: '3',
  porch: '2',
  intercom: '12',
  private: '0',
  elevator: '1',
  comment: 'Позвонить заранее',
  fias_street: 'street-fias',
  fias_house: 'house-fias',
}

/**
 * Used both as the valid values of the add endpoint and to fill a basket before other cases, so
 * changing the product or address here affects every row that prepares a basket.
 */
const WATER = { product_id: '1', quantity: '2', address: '1', currency: 'RUB' }

/**
 * Puts water in the basket of this session and reads the basket back, because the ids of the
 * basket, its line and a delivery interval are known only from the reply. It returns all three,
 * and the caller keeps those its row names.
 */
async function basketWithWater(d: Device): Promise<Fields> {
  await d.post('api/basket/add', WATER)
  const basket = (await d.post('api/basket', { address: '1', is_express: '0' })) as {
    list: { id: string; items: { id: string }[] }
    time_intervals: { period_id: string; start: number; end: number }[]
  }
  // With no interval on offer this is undefined, and the period becomes an empty string instead of
  // JSON, so the request still goes out.
  const period = basket.time_intervals[0]
  return {
    basket: basket.list.id,
    id: basket.list.items[0]?.id ?? '',
    period: period ? JSON.stringify({ period_id: period.period_id, start: period.start, end: period.end }) : '',
  }
}

/**
 * Places an order from a newly filled basket and hands back its number under both names that rows
 * use for it. If the reply carries no number, both are empty strings and the case runs with a
 * blank id.
 */
async function lastOrderId(d: Device): Promise<Fields> {
  const fields = await basketWithWater(d)
  // The prepared values are spread last, so the real basket and period replace the blank ones in
  // the order fields.
  const placed = (await d.post('api/order', { ...ORDER_FIELDS, ...fields })) as { order_id?: string }
  return { id: placed.order_id ?? '', order_id: placed.order_id ?? '' }
}

/**
 * Basket and period are blank because they exist only per session; prepared values fill them in
 * for a customer, while a guest sends them blank. The constant stands below a function that reads
 * it, which works because that function runs only once the module has been loaded.
 */
const ORDER_FIELDS: Fields = {
  address_id: '1',
  basket: '',
  is_express: '0',
  return_bottles: '2',
  // "0" credited bonuses and no deposit figure are what an app sends that shows neither.
  bonus_add: '0',
  bonus_remove: '0',
  period: '',
  period_comment: JSON.stringify({ correction_id: '-1', correction_name: 'Позвонить за час' }),
  pledge_price: '',
  payment_method: 'cash',
}

/**
 * Rows run from top to bottom against one database, so a row sees whatever the earlier ones
 * changed. A path may appear twice to cover two modes, as the quick copy does with save 0 and save
 * 1. The paths also feed the coverage test and the routes of the random test.
 */
const TARGETS: Target[] = [
  // Routes of the stand-in's own: push for browser installations. The stream goes first: a token
  // that the fuzz later binds would open a stream that never ends.
  { path: 'push/stream', method: 'GET', fields: { token: 'unknown-token' } },
  { path: 'push/register', method: 'POST', fields: { token: '' } },
  {
    path: 'api/user/registration',
    method: 'POST',
    fields: {
      user_type: 'individual',
      user_phone: '79995550000',
      user_email: 'new@example.ru',
      'address[name]': ADDRESS_FIELDS.name,
      'address[fias_street]': 'street-fias',
      'address[fias_house]': 'house-fias',
      'address[private]': '1',
      'jur_address[name]': ADDRESS_FIELDS.name,
      'jur_address[fias_street]': 'street-fias',
      'jur_address[fias_house]': 'house-fias',
      'jur_address[private]': '1',
      'jur_address[identical]': '1',
      'jur_address[notomsk]': '0',
      user_first_name: 'Пётр',
      user_last_name: 'Новиков',
      no_surname: '1',
      user_gender: 'M',
      user_birthday: '1990-05-01',
      'passport[serial]': '6900',
      'passport[num]': '123456',
      'passport[date]': '01.02.2010',
      'passport[publisher]': 'УМВД',
      news_agreement: '0',
      user_inn: '7017000000',
      'bank[bik]': '046902606',
    },
  },
  { path: 'api/auth/byphone', method: 'POST', fields: { phone: MARIA, action: 'checkcode', code: '000000' } },
  { path: 'api/user/fastregister', method: 'POST', fields: { phone: MARIA, action: 'confirm', email: 'maria@example.ru', code: '000000' } },
  { path: 'api/address/geocode/', method: 'POST', fields: { lat: '56.4846', lon: '84.9476' } },
  { path: 'api/address', method: 'GET', fields: {} },
  { path: 'api/basket', method: 'POST', fields: { address: '1', is_express: '0' } },
  { path: 'api/basket/add', method: 'POST', fields: WATER },
  { path: 'api/basket/set', method: 'POST', fields: { id: '', quantity: '3', address: '1' }, prepare: basketWithWater },
  { path: 'api/basket/clear', method: 'POST', fields: { address: '1' }, prepare: basketWithWater },
  { path: 'api/basket/bonuce', method: 'POST', fields: {} },
  { path: 'api/basket/couponadd', method: 'POST', fields: { coupon: 'ВОДА10', address: '1' }, prepare: basketWithWater },
  { path: 'api/basket/coupondelete', method: 'POST', fields: { address: '1' } },
  { path: 'api/user', method: 'GET', fields: {} },
  { path: 'api/settings', method: 'GET', fields: {} },
  { path: 'api/user/tariffs', method: 'POST', fields: { address_id: '1' } },
  { path: 'api/order', method: 'POST', fields: ORDER_FIELDS, prepare: basketWithWater },
  { path: 'api/order/copy', method: 'POST', fields: { id: '' }, prepare: lastOrderId },
  { path: 'api/basket/paymentmethods', method: 'POST', fields: {} },
  {
    path: 'api/user/update',
    method: 'POST',
    fields: {
      'user[user_login]': ANNA,
      'user[user_phone]': ANNA,
      'user[user_birthday]': '1990-05-01',
      'user[user_gender]': 'F',
      'user[user_email]': 'anna.smirnova@example.ru',
    },
  },
  { path: 'api/address/find', method: 'POST', fields: { query: 'Томск Ленина 3', is_city_filter_disabled: '0', type: 'street' } },
  { path: 'api/catalog/categories', method: 'GET', fields: {} },
  { path: 'api/catalog/products', method: 'POST', fields: { category: '1', from: '0', limit: '10', sort: 'name', address: '1', 'filter[Объём][0]': '19 л' } },
  { path: 'api/catalog/product', method: 'GET', fields: { id: '1', address: '1' } },
  {
    path: 'api/feedback/add',
    method: 'POST',
    fields: { entity: 'revieworder', fio: 'Анна', phone: ANNA, message: 'Спасибо', order_id: 'ЛМ-000001', mark: '5' },
  },
  { path: 'api/promotions', method: 'GET', fields: {} },
  { path: 'api/promotions/connect', method: 'POST', fields: { promotion_id: '1' } },
  { path: 'api/promotions/check', method: 'POST', fields: { promotion_id: '1' } },
  { path: 'api/promotions/banners', method: 'GET', fields: {} },
  { path: 'api/bonus', method: 'GET', fields: {} },
  { path: 'api/bonus/connect', method: 'POST', fields: {} },
  { path: 'api/promotion/1/products', method: 'GET', fields: {} },
  { path: 'api/tariffs', method: 'GET', fields: {} },
  { path: 'api/tariffs/connect', method: 'POST', fields: { address_id: '1', tariff_id: '1', document_description: 'Справка' } },
  { path: 'api/tariffs/disconnect', method: 'POST', fields: { address_id: '1', tariff_id: '1' } },
  { path: 'api/catalog/filter', method: 'POST', fields: { category: '1' } },
  { path: 'api/user/notifications', method: 'POST', fields: { from: '0', limit: '10' } },
  { path: 'api/user/notificationscnt', method: 'POST', fields: {} },
  { path: 'api/address/add', method: 'POST', fields: ADDRESS_FIELDS },
  { path: 'api/address/update', method: 'POST', fields: { id: '1', ...ADDRESS_FIELDS } },
  { path: 'api/catalog/popular', method: 'GET', fields: { address: '1' } },
  { path: '', method: 'GET', fields: {} },
  { path: 'api/pages', method: 'GET', fields: {} },
  { path: 'api/order/list?with_new=1', method: 'POST', fields: {} },
  {
    path: 'api/order/fastcopy',
    method: 'POST',
    fields: { id: '', address: '1', products: JSON.stringify([{ id: 1, quantity: 2 }]), is_express: '0', save: '0', pledge_price: '0' },
    prepare: lastOrderId,
  },
  {
    path: 'api/order/fastcopy',
    method: 'POST',
    fields: { id: '', address: '1', products: JSON.stringify([{ id: 1, quantity: 2 }]), ...ORDER_FIELDS, save: '1' },
    // The order of the spreads matters: both results contain an id, and the later one, the order
    // number, must win over the id of the basket line.
    prepare: async (d) => ({ ...(await basketWithWater(d)), ...(await lastOrderId(d)) }),
  },
  { path: 'api/order/archive', method: 'POST', fields: { from: '0', limit: '10' } },
  { path: 'api/order/cancel', method: 'POST', fields: { id: '' }, prepare: lastOrderId },
  { path: 'api/order/last', method: 'POST', fields: {} },
  { path: 'api/token/add', method: 'POST', fields: { token: 'fcm-token-of-a-phone' } },
  { path: 'api/token/delete', method: 'POST', fields: { token: 'fcm-token-of-a-phone' } },
  // Last: these end sessions or remove what the ones above use.
  { path: 'api/address/delete', method: 'POST', fields: { id: '2' } },
  { path: 'api/user/logout', method: 'GET', fields: {}, fresh: 'signIn' },
  { path: 'api/user/remove', method: 'POST', fields: { reason: 'Другая причина' }, fresh: 'register' },
]

/** The stand-in's own pages outside /rest. */
const PAGES: { path: string; method: 'GET' | 'POST'; fields: Fields }[] = [
  { path: '/pay/1', method: 'GET', fields: { t: 'bad-token' } },
  { path: '/pay/1', method: 'POST', fields: { t: 'bad-token' } },
]

/**
 * Brings paths from two tables to one form for comparison: one leading slash and the query go, so
 * "api/order/list?with_new=1" becomes "api/order/list". A trailing slash stays and counts as a
 * difference.
 */
function normalPath(path: string): string {
  return path.replace(/^\//, '').split('?')[0]
}

/**
 * What is remembered of one request. Outcomes are collected instead of asserted on the spot, so
 * one bad answer does not hide the ones after it.
 */
interface Outcome {
  request: string
  status: number
  /** A successful API reply that is no JSON object, which the app cannot read. */
  unreadable?: boolean
}

/** The app reads every successful API reply as a JSON object; anything else fails like a dropped connection. */
function isUnreadableApiReply(url: string, res: { statusCode: number; body: string }): boolean {
  // Pages outside /rest/ and the event stream are not expected to be JSON, and replies outside 200
  // to 299 are judged by their status alone.
  if (!url.startsWith('/rest/') || url.startsWith('/rest/push/stream') || res.statusCode < 200 || res.statusCode > 299) return false
  try {
    const body: unknown = JSON.parse(res.body)
    // The first test is needed because typeof null is "object". So "{}" passes, while "null", "[]"
    // and "5" count as unreadable.
    return !body || typeof body !== 'object' || Array.isArray(body)
  } catch {
    // An empty body ends up here as well, since it does not parse as JSON.
    return true
  }
}

let app: FastifyInstance
let clock: FakeClock
let dataDir: string
/**
 * Filled by the error hook of the server and never cleared, so an error from the first fuzz test
 * makes the random test fail too.
 */
const unexpected: string[] = []
/**
 * Only the shared send helper adds to this list; the random test keeps failures of its own.
 */
const answers: Outcome[] = []

// Runs once for all the tests, which is why they share sessions, limits and stored rows.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'limera-fuzz-'))
  clock = new FakeClock()
  // The code set here differs from the 000000 that the fuzz rows submit. The data directory is
  // newly made, so no run starts from the rows of an earlier one.
  app = await buildServer(readSettings({ DATA_DIR: dataDir, SMS_CODE: '123456', DIST_DIR: join(dataDir, 'no-dist'), MODERATION_DELAY_S: '0' }), {
    now: clock.now,
    // The query is cut off, so the same error on the same route reads alike whatever value caused
    // it.
    onUnexpectedError: (error, method, url) => unexpected.push(`${method} ${url.split('?')[0]}: ${String(error)}`),
  })
})
// The server is closed first, so the directory is not removed while it is still in use.
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Writes the body by hand so that names and values go out exactly as given. Undefined fields are
 * skipped, empty strings still get a part, and with no fields at all only the closing boundary
 * remains. The boundary in the returned content type must be the one used in the body, hence both
 * come from here.
 */
function multipartBody(fields: Record<string, string | undefined>): { payload: string; contentType: string } {
  const boundary = '----limera-fuzz'
  const parts = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  return { payload: `${parts.join('')}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Sends one request and records its outcome without judging it. The fields may hold any JSON type
 * when json is set; otherwise they are expected to be strings or undefined.
 */
async function send(target: { path: string; method: 'GET' | 'POST' }, fields: Record<string, unknown>, cookie: string, json = false): Promise<number> {
  // The empty path becomes "/rest/", and "/pay/1" is left as it is.
  const url = target.path.startsWith('/') ? target.path : `/rest/${target.path}`
  const headers: Record<string, string> = { authorization: BASIC, cookie }
  let payload: string | undefined
  let query: Record<string, string> | undefined
  if (target.method === 'GET') {
    // Undefined has to be filtered before String runs, or a missing field would arrive as the text
    // "undefined".
    query = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))
  } else if (json) {
    headers['content-type'] = 'application/json'
    // Only the field under test has a JSON type of its own here; the valid ones stay strings, as
    // in a form. Undefined values would be dropped by the serialisation.
    payload = JSON.stringify(fields)
  } else {
    const body = multipartBody(fields as Record<string, string | undefined>)
    headers['content-type'] = body.contentType
    payload = body.payload
  }
  // The call goes through the server without a network socket and resolves when the response has
  // ended, so a reply that stays open would block the whole test.
  const res = await app.inject({ method: target.method, url, query, headers, payload, remoteAddress: FUZZ_ADDRESS })
  // The fields are cut to 120 characters, as some values are 100,000 characters long and would
  // drown the failure message.
  answers.push({ request: `${target.method} ${url} ${JSON.stringify(fields).slice(0, 120)}`, status: res.statusCode, unreadable: isUnreadableApiReply(url, res) })
  return res.statusCode
}

let registered = 0

/** A signed-in device: Anna, or a customer registered for this one request. */
async function customer(kind: Target['fresh'], current: Device | null): Promise<Device> {
  // A failed registration throws, because going on would quietly fuzz the endpoint without a
  // customer.
  if (kind === 'register') {
    const d = new Device(app)
    registered += 1
    const phone = `7988${String(registered).padStart(7, '0')}`
    const reply = await d.post('api/user/registration', person({ user_phone: phone, user_email: `fuzz${registered}@example.ru` }))
    if (!reply.result) throw new Error(`registration for the fuzz failed: ${JSON.stringify(reply)}`)
    return d
  }
  // The session is tried out before reuse, since an earlier hostile request may have ended it. A
  // row that needs its own sign-in skips the reuse even when the session still works.
  if (current && kind !== 'signIn' && (await current.get('api/user')).user) return current
  // A minute and a bit between sign-ins keeps Anna under the code-request limit.
  clock.advance(61)
  const d = new Device(app)
  const signed = await d.signIn(ANNA)
  // Stops the run for the same reason as above: the customer half of the cases would otherwise run
  // as a guest.
  if (!signed.success) throw new Error(`sign-in for the fuzz failed: ${JSON.stringify(signed)}`)
  return d
}

/**
 * Expands a row into label, changed fields and whether to send JSON. Two cases are there whatever
 * the fields, and each field adds 24 more, plus 6 for POST: a POST row with one field gives 32
 * cases, a GET row with one field 26. In the unknown-field case the brackets around __proto__
 * create a real property of that name; written plainly it would set the prototype and never be
 * sent.
 */
function cases(target: Target): [string, Record<string, unknown>, boolean][] {
  const out: [string, Record<string, unknown>, boolean][] = [['every field missing', {}, false]]
  for (const name of Object.keys(target.fields)) {
    for (const [label, value] of HOSTILE) out.push([`${name} ${label}`, { [name]: value }, false])
    if (target.method === 'POST') for (const [label, value] of HOSTILE_JSON) out.push([`${name} as ${label}`, { [name]: value }, true])
  }
  // Fields the endpoint does not know are ignored.
  out.push(['an unknown field', { 'x[][]': '1', ['__proto__']: '1', constructor: '1' }, false])
  return out
}

describe('fuzz of every endpoint', () => {
  // Compares in one direction only: an endpoint added to the app fails here until it has a row,
  // while rows for routes outside the app's table are fine.
  it('covers every endpoint of the app', () => {
    const fuzzed = new Set(TARGETS.map((target) => normalPath(target.path)))
    // The promotion endpoint needs an exception because its row carries an id and a further
    // segment, so the two paths never match as text.
    const missing = Object.values(ENDPOINTS)
      .map((e) => normalPath(e.path))
      .filter((path) => !fuzzed.has(path) && !(path === 'api/promotion' && fuzzed.has('api/promotion/1/products')))
    expect(missing).toEqual([])
  })

  it('answers hostile field values with a JSON object or a 4xx refusal, as a guest and as a customer', async () => {
    // Holds the session carried from case to case, and starts empty so that the first customer
    // case signs in.
    let anna: Device | null = null
    for (const target of TARGETS) {
      for (const [, change, json] of cases(target)) {
        // As a guest, with the valid values the guest can know.
        await send(target, { ...target.fields, ...change }, '', json)
        // As a customer, after what the endpoint needs to go deep.
        const d = await customer(target.fresh, anna)
        // A device from a row with fresh set is not kept, because the request that follows may end
        // its session or remove its customer.
        if (!target.fresh) anna = d
        // Repeated for every case, since the request before may have used up the basket or changed
        // the order. A prepare that returns nothing leaves the valid values alone.
        const prepared = target.prepare ? ((await target.prepare(d)) ?? {}) : {}
        // Keeps only the names this row lists. For the basket/set row the id of the line gets
        // through, while basket and period are dropped.
        const valid = { ...target.fields, ...Object.fromEntries(Object.entries(prepared).filter(([k]) => k in target.fields)) }
        // The change is spread last, so the hostile value also replaces a prepared one.
        await send(target, { ...valid, ...change }, d.cookie, json)
      }
    }
    // These pages take input in two places, so each value is tried as the token and then as the
    // path segment.
    for (const page of PAGES) {
      for (const [label, value] of HOSTILE) {
        await send(page, { t: value }, '')
        // A missing value becomes an empty segment, "/pay/". Encoding keeps slashes and question
        // marks inside the segment; the long Cyrillic text grows to 600,000 characters, as each
        // letter takes six.
        await send({ ...page, path: `/pay/${encodeURIComponent(value ?? '')}` }, { t: label }, '')
      }
    }
    const failures = answers.filter((a) => a.status >= 500).map((a) => `${a.status} ${a.request}`)
    expect(failures).toEqual([])
    expect(answers.filter((a) => a.unreadable).map((a) => a.request)).toEqual([])
    expect(unexpected).toEqual([])
    // Guards against an empty pass: if the table or the cases shrank badly, the checks above would
    // succeed on next to nothing.
    expect(answers.length).toBeGreaterThan(2000)
    // Set this variable to any non-empty text to print how often each route gave each status,
    // which shows whether cases get past the first refusal.
    if (process.env.FUZZ_REPORT) {
      const byStatus = new Map<string, number>()
      for (const a of answers) {
        // The recorded request is method, URL and fields separated by spaces, so the first two
        // pieces name the route.
        const key = `${a.status} ${a.request.split(' ').slice(0, 2).join(' ').slice(0, 60)}`
        byStatus.set(key, (byStatus.get(key) ?? 0) + 1)
      }
      console.log([...byStatus].sort().map(([k, n]) => `${k}: ${n}`).join('\n'))
    }
  }, 120_000)

  it('answers random requests of any shape with a JSON object or a 4xx refusal', async () => {
    const anna = new Device(app)
    // Moves past the sign-ins of the test before, for the same limit on code requests.
    clock.advance(61)
    await anna.signIn(ANNA)
    // The push stream stays open for a token the server knows, and the earlier requests may have
    // bound any text as a token: a random request there would wait for good. Its refusals are
    // covered by the hostile values above.
    const routes = [...TARGETS, ...PAGES]
      .filter((target) => target.path !== 'push/stream')
      .map((target) => (target.path.startsWith('/') ? target.path : `/rest/${target.path}`))
    // Real field names reach deep into the handlers; the added ones clash with properties that
    // every plain object inherits. The set removes repeats, so a name used in many rows is not
    // drawn more often.
    const names = [...new Set(TARGETS.flatMap((target) => Object.keys(target.fields))), '__proto__', 'constructor', 'toString', 'filter', 'x[][]']
    const value = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.integer().map(String),
      fc.double().map(String),
      fc.bigInt().map(String),
      fc.json(),
      fc.constantFrom(...HOSTILE.map(([, v]) => v ?? '')),
    )
    // Names are partly known and partly random, with at most eight fields to a request.
    const fields = fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 12 })), value, { maxKeys: 8 })
    // The router decodes paths, so an encoded spelling reaches the same route.
    const spelling = fc.constantFrom((path: string) => path, (path: string) => path.replace('/rest/', '/%72est/'), (path: string) => path.replace(/a/, '%61'))
    // Each label must be a key of the table of bodies built inside the property.
    const body = fc.constantFrom('multipart', 'urlencoded', 'json', 'broken multipart', 'file part', 'plain text', 'JSON list', 'none')
    // The entry "anna" is a marker that is swapped for her real cookie when the headers are built;
    // the others are sent as they stand.
    const cookie = fc.constantFrom('', 'anna', `limera_sid=${'c'.repeat(64)}`, 'limera_sid=%ZZ', 'limera_sid=1; limera_sid=2', '=;;=', `x=${'y'.repeat(3000)}`)
    // The valid credentials are listed three times among six entries, so about half of the
    // requests get past this check and reach the handlers.
    const credentials = fc.constantFrom(BASIC, BASIC, BASIC, '', 'Basic %%%', `Basic ${Buffer.from('limera:').toString('base64')}`)
    // Bad answers are noted here rather than thrown, so the property itself holds, all the runs
    // are carried out and the messages show the requests as they were sent, not shrunk.
    const failures: string[] = []
    // No seed is fixed, so each run of the suite draws different requests.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), spelling, fc.constantFrom('GET', 'POST'), fields, body, cookie, credentials, async (route, spell, method, f, kind, jar, authorization) => {
        const boundary = '----limera-fc'
        // Quotes and line breaks are taken out of names, as they would break the part header;
        // values go in unchanged.
        const parts = (entries: [string, string][]) =>
          entries.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k.replace(/["\r\n]/g, '')}"\r\n\r\n${v}\r\n`).join('')
        // The broken multipart stops inside a part header without a closing boundary. The file
        // part, plain text and JSON list have fixed contents and ignore the drawn fields.
        const bodies: Record<string, { type?: string; payload?: string }> = {
          multipart: { type: `multipart/form-data; boundary=${boundary}`, payload: `${parts(Object.entries(f))}--${boundary}--\r\n` },
          urlencoded: { type: 'application/x-www-form-urlencoded', payload: new URLSearchParams(f).toString() },
          json: { type: 'application/json', payload: JSON.stringify(f) },
          'broken multipart': { type: `multipart/form-data; boundary=${boundary}`, payload: `${parts(Object.entries(f))}--${boundary}\r\nContent-Disposition: form-data` },
          'file part': {
            type: `multipart/form-data; boundary=${boundary}`,
            payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="../../справка.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4\r\n--${boundary}--\r\n`,
          },
          'plain text': { type: 'text/plain', payload: 'a=b' },
          'JSON list': { type: 'application/json', payload: '[1,2,3]' },
          none: {},
        }
        const sent = method === 'GET' ? {} : bodies[kind]
        // Fields go into the query for GET and for a POST without a body; in the other cases the
        // query stays empty.
        const query = method === 'GET' || kind === 'none' ? new URLSearchParams(f).toString() : ''
        const path = spell(route)
        // One route already carries "?with_new=1", so further fields must be joined to it with an
        // ampersand.
        const url = query ? `${path}${path.includes('?') ? '&' : '?'}${query}` : path
        const headers: Record<string, string> = { cookie: jar === 'anna' ? anna.cookie : jar }
        // An empty entry means no header at all, not a header without a value.
        if (authorization) headers.authorization = authorization
        if (sent.type) headers['content-type'] = sent.type
        const res = await app.inject({ method: method as 'GET' | 'POST', url, headers, payload: sent.payload, remoteAddress: FUZZ_ADDRESS })
        // The encoded prefix is turned back first, because the reply check looks for a literal
        // "/rest/" and would otherwise skip these requests. The other spelling needs no such step:
        // the first "a" lies behind that prefix.
        if (res.statusCode >= 500 || isUnreadableApiReply(url.replace('/%72est/', '/rest/'), res)) {
          failures.push(`${res.statusCode} ${method} ${url.slice(0, 160)} ${kind}: ${res.body.slice(0, 160)}`)
        }
      }),
      { numRuns: 2000 },
    )
    expect(failures).toEqual([])
    expect(unexpected).toEqual([])
  }, 120_000)

  // Means something only after the fuzz tests have run on the same server; on its own it would
  // check little more than the starting data.
  it('leaves the database consistent', () => {
    const db = app.limera.db
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    // Lists rows that point to a missing parent, including any written while foreign keys were not
    // enforced. An empty list means there are none.
    expect(db.pragma('foreign_key_check')).toEqual([])
    const problems: string[] = []
    // Tables and columns are read from the schema, so new ones are checked without a change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
    for (const { name: table } of tables) {
      const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[]
      for (const { name: column, type } of columns) {
        const col = `"${column}"`
        const from = `FROM "${table}"`
        // Returns the number of matching rows, so any count above zero reads as true in the
        // conditions below.
        const found = (sql: string) => (db.prepare(`SELECT COUNT(*) AS n ${from} WHERE ${sql}`).get() as { n: number }).n
        // SQLite normally keeps text that it cannot convert even in an integer column, so the type
        // of each stored value is tested, not that of the column. A stored 1.5 is reported too.
        if (/INT/i.test(type) && found(`typeof(${col}) NOT IN ('integer', 'null')`)) problems.push(`${table}.${column} holds a value that is no whole number`)
        // Catches numbers that have the right type but slipped through unchecked, such as 1e308 or
        // infinity in a REAL column.
        if (/REAL|INT/i.test(type) && found(`typeof(${col}) IN ('integer', 'real') AND abs(${col}) > 1e13`)) problems.push(`${table}.${column} holds an absurd number`)
        if (/REAL/i.test(type) && found(`typeof(${col}) NOT IN ('integer', 'real', 'null')`)) problems.push(`${table}.${column} holds a value that is no number`)
        // Picks columns by parts of their names, so a new amount column is covered only if its
        // name contains one of these words, and a column that may rightly go below zero must not.
        if (/quantity|sum|price|bottles|bonus_add|bonus_remove|balance/.test(column) && found(`typeof(${col}) IN ('integer', 'real') AND ${col} < 0`)) {
          problems.push(`${table}.${column} holds a negative figure`)
        }
      }
    }
    expect(problems).toEqual([])
    // Quantities stay within what a basket line may carry.
    expect(db.prepare('SELECT COUNT(*) AS n FROM basket_items WHERE quantity < 1 OR quantity > 999').get()).toEqual({ n: 0 })
  })
})
