import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { AreaContext } from '../lib/context.js'
import { NOT_AUTHORIZED } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { fieldsOf, flagField, intField, optionalDecimal, type Fields } from '../lib/form.js'
import { settleAddresses } from '../lib/address.js'
import { AttemptLimiter } from '../lib/auth.js'
import { fieldsKey, RecentlyDone } from '../lib/repeats.js'
import { getOrPost } from '../lib/routes.js'
import { endCustomerSessions, endSession, startCustomerSession } from '../lib/session.js'
import { displayPhone, phoneDigits, TOMSK, YURGA } from '../lib/text.js'
import { moveGuestBasket } from './basket.js'
import { houseFias, houseValue, OTHER_STREETS, seedOfflineCustomers, seedUsers, streetFias, streetValue, STREETS } from './user.seed.js'
import { isPendingRegistration, overLongErrors, readRegistration, registrationErrors, settleRegistrations, storeRegistration } from './registration.js'
import { ageAt, citiesClock, dateMs, MAX_AGE_YEARS, parseIsoDate } from '../lib/requisites.js'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_REQUESTS_PER_MINUTE = 3
export const CODE_MAX_TRIES = 5
/** How long a code check or a registration sent again still signs in. */
const CODE_REPEAT_WINDOW_MS = 60 * 1000
/** Wrong codes one client address may send, over all phones, before its checks pause. */
export const WRONG_CODES_PER_ADDRESS = 10
/**
 * Wrong codes one phone may receive, from any addresses, before its checks pause: fresh codes
 * every twenty seconds from many addresses would otherwise allow fifteen guesses a minute.
 */
export const WRONG_CODES_PER_PHONE = 10
export const WRONG_CODE_WINDOW_MS = 15 * 60 * 1000

export const REGIONS: Record<string, string> = {
  [TOMSK]: 'Томская',
  [YURGA]: 'Кемеровская область - Кузбасс',
  'г. Северск': 'Томская',
  'г. Новосибирск': 'Новосибирская',
  'г. Кемерово': 'Кемеровская область - Кузбасс',
}

export interface CustomerRow {
  id: number
  phone: string
  first_name: string
  last_name: string
  sur_name: string
  email: string
  birthday: string
  gender: string
  login: string
  user_type: string
  external_id: string
  pledge_client: number
  pledge_bottles: number
  current_bottles: number
  is_new: number
  blocked: number
  removed: number
}

/** The phone a removed customer keeps: never a phone number, so the real one is free again. */
function removedPhone(id: number, phone: string): string {
  return `removed:${id}:${phone}`
}

/** Customers removed before removal freed the phone get the same treatment once. */
function freeRemovedPhones(db: Db): void {
  db.prepare("UPDATE customers SET phone = 'removed:' || id || ':' || phone WHERE removed = 1 AND phone NOT LIKE 'removed:%'").run()
}

export function findCustomer(db: Db, id: number | null): CustomerRow | undefined {
  if (id === null) return undefined
  return db.prepare('SELECT * FROM customers WHERE id = ? AND removed = 0').get(id) as CustomerRow | undefined
}

function customerByPhone(db: Db, phone: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE phone = ? AND removed = 0').get(phone) as CustomerRow | undefined
}

/** The customer record as the app reads it. */
export function userJson(c: CustomerRow): Record<string, unknown> {
  return {
    id: String(c.id),
    user_birthday: c.birthday,
    user_email: c.email,
    user_phone: c.phone,
    user_first_name: c.first_name,
    user_last_name: c.last_name,
    user_sur_name: c.sur_name,
    user_gender: c.gender,
    user_login: c.login,
    pledge_bottles: c.pledge_bottles,
    pledge_client: c.pledge_client,
    user_type: c.user_type,
    external_id: c.external_id,
    is_new: c.is_new,
    current_bottles: String(c.current_bottles),
  }
}

type CodeCheck = 'ok' | 'wrong' | 'missing' | 'paused'

const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  wrong: 'Неверный код',
  missing: 'Код устарел. Запросите новый код',
  paused: 'Слишком много неверных кодов. Повторите через 15 минут',
}

const UNKNOWN_ACTION = 'Неизвестное действие запроса'

/** The longest e-mail a customer record keeps. */
const EMAIL_MAX = 200

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  if (a.length !== b.length) {
    timingSafeEqual(b, b)
    return false
  }
  return timingSafeEqual(a, b)
}

interface AddressRow {
  id: number
  name: string
  room: string
  floor: string
  porch: string
  intercom: string
  private: number
  elevator: number
  comment: string
  fias_street: string
  fias_house: string
  status: string
}

function addressJson(a: AddressRow): Record<string, unknown> {
  return {
    id: String(a.id),
    name: a.name,
    room: a.room,
    floor: a.floor,
    porch: a.porch,
    intercom: a.intercom,
    private: a.private ? '1' : '0',
    elevator: a.elevator ? '1' : '0',
    comment: a.comment,
    fias_street: a.fias_street,
    fias_house: a.fias_house,
    status: a.status,
  }
}

function normalize(text: string): string {
  return text.toLowerCase().replace(/ё/g, 'е')
}

const STREET_TYPE_WORDS = new Set(['ул', 'улица', 'пр', 'пр-кт', 'проспект', 'пер', 'переулок', 'г', 'город', 'д', 'дом'])

interface Suggestion {
  value: string
  data: { house_fias_id: string | null; street_fias_id: string | null; region: string; city: string }
}

/**
 * Address suggestions over the streets of both cities; with `isAnyCity` also over the streets
 * of other towns (a residence address need not lie where the company delivers).
 */
export function findAddresses(query: string, limit = 10, isAnyCity = false): Suggestion[] {
  const pool = isAnyCity ? [...STREETS, ...OTHER_STREETS] : STREETS
  let text = normalize(query)
  const cityWords = [...new Set(pool.map((s) => s.city))].map((c) => ({ city: c, word: normalize(c.replace(/^г\.\s*/, '')) }))
  const named = cityWords.find((c) => text.includes(c.word))
  const city: string | null = named ? named.city : null
  for (const c of cityWords) text = text.split(c.word).join(' ')
  const houseMatch = /(?:^|[\s,])(?:д\.?|дом)?\s*(\d+[а-я]?(?:\/\d+)?)\s*$/.exec(text)
  const house = houseMatch ? houseMatch[1] : null
  if (houseMatch) text = text.slice(0, houseMatch.index)
  const tokens = text
    .split(/[\s,.]+/)
    .map((t) => t.trim())
    .filter((t) => t.length > 0 && !STREET_TYPE_WORDS.has(t))
  // A customer starts with the town: its streets are offered until a street is typed.
  if (tokens.length === 0 && (city === null || house !== null)) return []
  const streets = pool.filter((s) => {
    if (city && s.city !== city) return false
    const words = normalize(s.street).split(/[\s.]+/)
    return tokens.every((t) => words.some((w) => w.startsWith(t)))
  })
  const region = (c: string) => REGIONS[c]
  const out: Suggestion[] = []
  if (house === null) {
    const exact = streets.find((s) => normalize(streetValue(s.city, s.street)) === normalize(query.trim()))
    for (const s of exact ? [exact] : streets) {
      out.push({ value: streetValue(s.city, s.street), data: { house_fias_id: null, street_fias_id: streetFias(s.city, s.street), region: region(s.city), city: s.city } })
    }
    // A full street line asks for its houses.
    if (exact) {
      for (let n = 1; n <= exact.houses && out.length < limit; n += 1) {
        const h = String(n)
        out.push({ value: houseValue(exact.city, exact.street, h), data: { house_fias_id: houseFias(exact.city, exact.street, h), street_fias_id: streetFias(exact.city, exact.street), region: region(exact.city), city: exact.city } })
      }
    }
    return out.slice(0, limit)
  }
  const number = Number.parseInt(house, 10)
  for (const s of streets) {
    const candidates: string[] = []
    if (number >= 1 && number <= s.houses) candidates.push(house)
    if (/^\d+$/.test(house)) {
      for (let n = number * 10; n <= s.houses && candidates.length < 5; n += 1) {
        if (String(n).startsWith(house)) candidates.push(String(n))
      }
    }
    for (const h of candidates) {
      out.push({ value: houseValue(s.city, s.street, h), data: { house_fias_id: houseFias(s.city, s.street, h), street_fias_id: streetFias(s.city, s.street), region: region(s.city), city: s.city } })
    }
  }
  return out.slice(0, limit)
}

/** Address form fields, checked the way the company's moderation expects them. */
function addressInput(f: Fields): Omit<AddressRow, 'id' | 'status'> | null {
  const a = {
    name: (f.name ?? '').trim(),
    room: (f.room ?? '').trim(),
    floor: (f.floor ?? '').trim(),
    porch: (f.porch ?? '').trim(),
    intercom: (f.intercom ?? '').trim(),
    private: flagField(f, 'private') ? 1 : 0,
    elevator: flagField(f, 'elevator') ? 1 : 0,
    comment: (f.comment ?? '').trim().slice(0, 1000),
    fias_street: (f.fias_street ?? '').trim(),
    fias_house: (f.fias_house ?? '').trim(),
  }
  const lower = normalize(a.name)
  if (!a.name || a.name.length > 300 || !(lower.includes('томск') || lower.includes('юрга'))) return null
  if (!a.fias_street || !a.fias_house) return null
  if (!a.private && (!a.room || !a.floor || !a.porch)) return null
  if (a.private) {
    a.room = ''
    a.floor = ''
    a.porch = ''
  }
  return a
}

export function registerUser(app: FastifyInstance, ctx: AreaContext): void {
  const { db, settings } = ctx
  applySchema(db, new URL('./user.schema.sql', import.meta.url))
  seedOnce(db, 'users', (d) => seedUsers(d, ctx.now()))
  freeRemovedPhones(db)
  seedOnce(db, 'offline-customers', (d) => seedOfflineCustomers(d, ctx.now()))

  /** Issues a sign-in code, or tells why none is sent. */
  function sendCode(phone: string): { ok: true } | { ok: false; message: string } {
    const now = ctx.now()
    const recent = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created > ?').get(phone, now - 60_000) as { n: number }
    if (recent.n >= CODE_REQUESTS_PER_MINUTE) return { ok: false, message: 'Слишком частые запросы кода. Повторите через минуту' }
    const code = settings.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE phone = ? AND spent = 0').run(phone)
    db.prepare('INSERT INTO sms_codes (phone, code, created) VALUES (?, ?, ?)').run(phone, code, now)
    ctx.onSmsCode(displayPhone(phone), code)
    return { ok: true }
  }

  // Per phone a code allows a few tries, and wrong codes are counted over all its codes; per
  // client address they are counted over all phones, so one client cannot guess through many
  // numbers at once.
  const wrongCodes = new AttemptLimiter(WRONG_CODES_PER_ADDRESS, WRONG_CODE_WINDOW_MS, ctx.now)
  const wrongCodesOfPhone = new AttemptLimiter(WRONG_CODES_PER_PHONE, WRONG_CODE_WINDOW_MS, ctx.now)

  // Codes spent by a sign-in in the last minute, by the session id the sign-in replaced. A check
  // sent again after its reply was lost (the browser repeats a POST whose connection dropped)
  // comes with that old id and the spent code: it signs in again instead of "Код устарел".
  const spentCodes = new RecentlyDone<{ phone: string; code: string }>(CODE_REPEAT_WINDOW_MS, ctx.now)
  function repeatedCheck(sessionId: string, phone: string, given: string): boolean {
    const spent = spentCodes.recall(sessionId)
    if (!spent || spent.phone !== phone || !sameCode(given.trim(), spent.code)) return false
    spentCodes.forget(sessionId)
    return true
  }

  function checkCode(req: FastifyRequest, phone: string, given: string): CodeCheck {
    if (wrongCodes.blocked(req.ip) || wrongCodesOfPhone.blocked(phone)) return 'paused'
    if (repeatedCheck(req.session.id, phone, given)) return 'ok'
    const row = db
      .prepare('SELECT id, code, tries FROM sms_codes WHERE phone = ? AND spent = 0 AND created > ? ORDER BY created DESC, id DESC LIMIT 1')
      .get(phone, ctx.now() - CODE_TTL_MS) as { id: number; code: string; tries: number } | undefined
    if (!row) return 'missing'
    if (sameCode(given.trim(), row.code)) {
      db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id)
      spentCodes.remember(req.session.id, { phone, code: row.code })
      return 'ok'
    }
    wrongCodes.record(req.ip)
    wrongCodesOfPhone.record(phone)
    const tries = row.tries + 1
    db.prepare('UPDATE sms_codes SET tries = ?, spent = ? WHERE id = ?').run(tries, tries >= CODE_MAX_TRIES ? 1 : 0, row.id)
    return 'wrong'
  }

  function isOfflineCustomer(customerId: number): boolean {
    return db.prepare('SELECT 1 FROM offline_customers WHERE customer_id = ?').get(customerId) !== undefined
  }

  // Pending registrations are confirmed once their moderation delay has passed, before any
  // reply about the customer is made.
  app.addHook('preHandler', async (req) => {
    // Judged by the route reached: the router decodes the path, so "/rest/api/us%65r" is the same route.
    const path = req.routeOptions.url ?? ''
    if (path.startsWith('/rest/api/user') || path.startsWith('/rest/api/auth')) {
      settleRegistrations(db, ctx.now(), settings.moderationDelayS)
    }
  })

  /** Signs the customer in on a new session id; the guest basket of the old one comes along. */
  function signIn(req: FastifyRequest, customer: CustomerRow): void {
    moveGuestBasket(db, req.session, customer.id)
    startCustomerSession(db, req.session, customer.id, ctx.now())
  }

  getOrPost(app, '/rest/api/user', async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    return customer ? { user: userJson(customer) } : NOT_AUTHORIZED
  })

  app.post('/rest/api/auth/byphone', async (req) => {
    const f = fieldsOf(req)
    const phone = phoneDigits(f.phone ?? '')
    if (!/^7\d{10}$/.test(phone)) return { success: false, error: { phone: 'Введите номер телефона полностью' } }
    const customer = customerByPhone(db, phone)
    if (!customer || isOfflineCustomer(customer.id)) return { success: false, error: { phone: 'Пользователь не найден' } }
    if (customer.blocked) return { success: false, error_message: 'Номер заблокирован. Обратитесь в call-центр' }
    // Only "login" sends an SMS: a request that lost its action (or names another) costs no message.
    if (f.action !== 'login' && f.action !== 'checkcode') return { success: false, error_message: UNKNOWN_ACTION }
    if (f.action === 'checkcode') {
      const result = checkCode(req, phone, f.code ?? '')
      if (result !== 'ok') {
        return { success: false, error_message: CODE_REFUSALS[result] }
      }
      signIn(req, customer)
      return { success: true, user: userJson(customer) }
    }
    const sent = sendCode(phone)
    return sent.ok ? { success: true, message: 'Код отправлен' } : { success: false, error_message: sent.message }
  })

  // A customer of the company without the app: phone and e-mail as the company knows them, then the code.
  app.post('/rest/api/user/fastregister', async (req) => {
    const f = fieldsOf(req)
    const phone = phoneDigits(f.phone ?? '')
    if (!/^7\d{10}$/.test(phone)) return { result: false, errors: { phone: 'Введите номер телефона полностью' } }
    const customer = customerByPhone(db, phone)
    if (!customer) {
      return { result: false, errors: { message: 'Клиент с этим номером не найден. Заполните данные нового клиента' }, redirect: 'registration' }
    }
    if (customer.blocked) return { result: false, errors: { message: 'Номер заблокирован. Обратитесь в call-центр' } }
    // Already in the app: the sign-in screen asks for a code for this phone.
    if (!isOfflineCustomer(customer.id)) return { result: false, redirect: 'auth' }
    const email = (f.email ?? '').trim().toLowerCase()
    if (!email || email !== customer.email.toLowerCase()) {
      return { result: false, errors: { email: 'E-mail не совпадает с указанным при заключении договора' } }
    }
    if (f.action !== 'get' && f.action !== 'confirm') return { result: false, errors: { message: UNKNOWN_ACTION } }
    if (f.action === 'confirm') {
      const result = checkCode(req, phone, f.code ?? '')
      if (result !== 'ok') {
        return { result: false, error_code: '1', errors: { message: CODE_REFUSALS[result] } }
      }
      db.prepare('DELETE FROM offline_customers WHERE customer_id = ?').run(customer.id)
      signIn(req, customer)
      return { result: true, error_code: '0', user: userJson(customer) }
    }
    const sent = sendCode(phone)
    return sent.ok ? { result: true, error_code: '0' } : { result: false, errors: { message: sent.message } }
  })

  // Registrations of the last minute, by the session id they came from and their fields: the same
  // request sent again after its reply was lost gets the same answer (signed in once more), not
  // «Этот номер телефона уже зарегистрирован».
  const recentRegistrations = new RecentlyDone<{ customerId: number; reply: Record<string, unknown> }>(CODE_REPEAT_WINDOW_MS, ctx.now)

  // A new customer: signed in at once, or filed for the company's confirmation.
  app.post('/rest/api/user/registration', async (req) => {
    const fields = fieldsOf(req)
    const key = `${req.session.id}:${fieldsKey(fields)}`
    const repeated = recentRegistrations.take(key)
    if (repeated) {
      const customer = findCustomer(db, repeated.customerId)
      if (customer && 'user' in repeated.reply) signIn(req, customer)
      if (customer) return repeated.reply
    }
    const registration = readRegistration(fields)
    const errors = { ...registrationErrors(registration, ctx.now()), ...overLongErrors(fields) }
    if (!errors.user_phone_system) {
      const known = db.prepare('SELECT id, removed FROM customers WHERE phone = ?').get(registration.phone) as { id: number; removed: number } | undefined
      if (known && !known.removed) {
        errors.user_phone_system = isOfflineCustomer(known.id)
          ? 'Этот номер уже есть у компании: выберите «Я — клиент компании «Лимера»»'
          : 'Этот номер телефона уже зарегистрирован. Войдите по номеру телефона'
      } else if (known) {
        errors.user_phone_system = 'Этот номер телефона недавно удалён из приложения. Обратитесь в call-центр'
      }
    }
    if (Object.keys(errors).length > 0) return { result: false, errors }
    const customerId = storeRegistration(db, registration, ctx.now())
    const remember = (reply: Record<string, unknown>) => {
      recentRegistrations.remember(key, { customerId, reply })
      return reply
    }
    if (isPendingRegistration(registration)) return remember({ result: true, request_is_pending: true })
    const customer = findCustomer(db, customerId) as CustomerRow
    signIn(req, customer)
    return remember({ result: true, user: userJson(customer) })
  })

  getOrPost(app, '/rest/api/user/logout', async (req) => {
    endSession(db, req.session)
    return { result: true }
  })

  app.post('/rest/api/user/update', async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    const f = fieldsOf(req)
    const field = (name: string) => f[`user[${name}]`] ?? f[name]
    const phoneText = field('user_phone')
    const phone = phoneText === undefined ? customer.phone : phoneDigits(phoneText)
    if (!/^7\d{10}$/.test(phone)) return { success: false, errors: { phone: 'Введите номер телефона полностью' } }
    const other = db.prepare('SELECT id FROM customers WHERE phone = ? AND id != ?').get(phone, customer.id)
    if (other) return { success: false, errors: { phone: 'Номер уже используется' } }
    const email = (field('user_email') ?? customer.email).trim()
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return { success: false, errors: { email: 'Неверный формат e-mail' } }
    // Cut to the stored length, a valid address would be kept as another, broken one.
    if (email.length > EMAIL_MAX) return { success: false, errors: { email: `E-mail длиннее ${EMAIL_MAX} знаков` } }
    const birthday = (field('user_birthday') ?? customer.birthday).trim()
    // A day the calendar has (no 2020-02-31), and not one still to come.
    const day = parseIsoDate(birthday)
    const now = citiesClock(ctx.now())
    // The same bounds as at registration, so that no edit stores a birthday registration refuses as impossible.
    if (birthday && (!day || dateMs(day) > now || ageAt(day, now) > MAX_AGE_YEARS)) return { success: false, errors: { birthday: 'Неверная дата рождения' } }
    const genderText = field('user_gender')
    const gender = genderText === undefined ? customer.gender : genderText === 'F' ? 'F' : 'M'
    db.prepare('UPDATE customers SET phone = ?, email = ?, birthday = ?, gender = ?, login = ? WHERE id = ?').run(
      phone,
      email,
      birthday,
      gender,
      phone,
      customer.id,
    )
    return { success: true, user: userJson(findCustomer(db, customer.id) as CustomerRow) }
  })

  // Sessions ended by an account removal in the last minute: a removal sent again after its reply
  // was lost comes with the ended id and is told the account is removed, not "not signed in".
  const removedSessions = new RecentlyDone<true>(CODE_REPEAT_WINDOW_MS, ctx.now)
  app.post('/rest/api/user/remove', async (req) => {
    if (req.session.customerId === null && removedSessions.take(req.session.id)) return { success: true }
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    removedSessions.remember(req.session.id, true)
    const reason = (fieldsOf(req).reason ?? '').slice(0, 500)
    db.transaction(() => {
      // The record stays for the orders it placed, but its phone is free for a new registration.
      db.prepare('UPDATE customers SET removed = 1, remove_reason = ?, phone = ? WHERE id = ?').run(reason, removedPhone(customer.id, customer.phone), customer.id)
      db.prepare('UPDATE push_tokens SET customer_id = NULL WHERE customer_id = ?').run(customer.id)
      endCustomerSessions(db, customer.id)
    })()
    endSession(db, req.session)
    return { success: true }
  })

  app.post('/rest/api/address/geocode/', async (req) => {
    const f = fieldsOf(req)
    const lat = optionalDecimal(f, 'lat', -90, 90)
    const lon = optionalDecimal(f, 'lon', -180, 180)
    if (lat === undefined || lon === undefined) return { result: { suggestions: [] } }
    const places = [
      { city: TOMSK, street: 'пр-кт Ленина', house: '36', lat: 56.4846, lon: 84.9476 },
      { city: YURGA, street: 'ул. Машиностроителей', house: '7', lat: 55.7136, lon: 84.9334 },
    ]
    const dist = (p: { lat: number; lon: number }) => (p.lat - lat) ** 2 + ((p.lon - lon) * Math.cos((lat * Math.PI) / 180)) ** 2
    const nearest = places.reduce((a, b) => (dist(b) < dist(a) ? b : a))
    return {
      result: {
        suggestions: [
          {
            value: houseValue(nearest.city, nearest.street, nearest.house),
            data: {
              house_fias_id: houseFias(nearest.city, nearest.street, nearest.house),
              street_fias_id: streetFias(nearest.city, nearest.street),
              region: REGIONS[nearest.city],
              city: nearest.city,
            },
          },
        ],
      },
    }
  })

  // The delivery address is looked for in the two cities; a residence address anywhere.
  app.post('/rest/api/address/find', async (req) => {
    const f = fieldsOf(req)
    const query = (f.query ?? '').slice(0, 200)
    return { list: findAddresses(query, 10, flagField(f, 'is_city_filter_disabled')) }
  })

  getOrPost(app, '/rest/api/address', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    settleAddresses(db, customerId as number, ctx.now(), settings.moderationDelayS)
    const rows = db.prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY id').all(customerId) as AddressRow[]
    return { list: rows.map(addressJson) }
  })

  app.post('/rest/api/address/add', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const a = addressInput(fieldsOf(req))
    if (!a) return { status: false }
    // A repeat of an add already stored (a reply lost on the way, the request sent again) keeps one address.
    const same = db
      .prepare(`SELECT 1 FROM addresses WHERE customer_id = @customerId AND status != 'deleting' AND name = @name AND room = @room
        AND floor = @floor AND porch = @porch AND intercom = @intercom AND private = @private AND elevator = @elevator
        AND comment = @comment AND fias_street = @fias_street AND fias_house = @fias_house`)
      .get({ ...a, customerId })
    if (same) return { status: true }
    db.prepare(`INSERT INTO addresses (customer_id, name, room, floor, porch, intercom, private, elevator, comment,
      fias_street, fias_house, status, changed)
      VALUES (@customerId, @name, @room, @floor, @porch, @intercom, @private, @elevator, @comment, @fias_street, @fias_house, 'waiting', @changed)`)
      .run({ ...a, customerId, changed: ctx.now() })
    return { status: true }
  })

  app.post('/rest/api/address/update', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const f = fieldsOf(req)
    const a = addressInput(f)
    if (!a) return { status: false }
    const result = db
      .prepare(`UPDATE addresses SET name = @name, room = @room, floor = @floor, porch = @porch, intercom = @intercom,
        private = @private, elevator = @elevator, comment = @comment, fias_street = @fias_street, fias_house = @fias_house,
        status = 'waiting', changed = @changed
        WHERE id = @id AND customer_id = @customerId AND status != 'deleting'`)
      .run({ ...a, id: intField(f, 'id', 0), customerId, changed: ctx.now() })
    return { status: result.changes > 0 }
  })

  app.post('/rest/api/address/delete', async (req) => {
    const customerId = req.session.customerId
    if (!findCustomer(db, customerId)) return NOT_AUTHORIZED
    const id = intField(fieldsOf(req), 'id', 0)
    const result = db
      .prepare("UPDATE addresses SET status = 'deleting', changed = ? WHERE id = ? AND customer_id = ? AND status != 'deleting'")
      .run(ctx.now(), id, customerId)
    // A delete sent again (its reply lost on the way) finds the address already going: that is what was asked.
    const going = db.prepare("SELECT 1 FROM addresses WHERE id = ? AND customer_id = ? AND status = 'deleting'").get(id, customerId)
    return { status: result.changes > 0 || going !== undefined }
  })
}
