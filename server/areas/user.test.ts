/*
 * Plays browsers against a running server and checks the replies of sign-in, profile, address and
 * account removal requests. A new server is started before each test, so sessions, sent codes and
 * the clock are not carried from one test to the next. A `Device` stands for one browser: its
 * cookie decides which session a request belongs to, and putting an earlier cookie back replays a
 * lost reply. Delays and expiries are crossed by moving the server's clock, so the order of
 * requests and `advance` calls is part of what a test proves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Device, person, startTestServer, TOMSK_HOUSE, type TestServer } from '../testing.js'

/**
 * Replaced before each test, so helpers must read it when they are called and not keep a copy of
 * it or of its `app`.
 */
let t: TestServer
beforeEach(async () => {
  // The address tests count on this value: 19 seconds after a change an address is still waiting,
  // and one second more settles it.
  t = await startTestServer({ MODERATION_DELAY_S: '20' })
})
afterEach(async () => t.close())

/**
 * Written as the server stores phones, 7 and ten digits. Spaced input such as "+7 913 123 4567" is
 * reduced to the same text before the lookup.
 */
const ANNA = '79131234567'

describe('sign-in by SMS code', () => {
  it('refuses an unknown and a blocked number', async () => {
    const d = new Device(t.app)
    // An unknown phone is reported under `error.phone`, a blocked one as `error_message`. Both
    // replies are made before the action is looked at, so neither request can send a code.
    expect(await d.post('api/auth/byphone', { phone: '79990000000', action: 'login' })).toEqual({ success: false, error: { phone: 'Пользователь не найден' } })
    expect(await d.post('api/auth/byphone', { phone: '+7 913 789 0123', action: 'login' })).toEqual({
      success: false,
      error_message: 'Номер заблокирован. Обратитесь в call-центр',
    })
  })

  it('signs in with the code and moves the guest basket to the customer', async () => {
    const d = new Device(t.app)
    // Added before the sign-in, so the basket belongs to the guest session. It must be moved
    // before the session gets its customer, or this item would be left behind.
    await d.post('api/basket/add', { product_id: '31', quantity: '2', address: '0', currency: 'RUB' })
    expect(await d.post('api/auth/byphone', { phone: '+7 913 123 4567', action: 'login', code: '' })).toMatchObject({ success: true })
    expect(t.codes).toEqual([{ phone: '+7 913 123 4567', code: '123456' }])
    // A wrong try costs one of the five tries but leaves the code usable, so the right code on the
    // next line still works.
    expect(await d.post('api/auth/byphone', { phone: ANNA, action: 'checkcode', code: '000000' })).toEqual({ success: false, error_message: 'Неверный код' })
    const ok = (await d.post('api/auth/byphone', { phone: ANNA, action: 'checkcode', code: '123456' })) as { success: boolean; user: Record<string, unknown> }
    expect(ok.success).toBe(true)
    // `pledge_bottles` stays a number while `current_bottles` is turned into text by `userJson`;
    // the differing types here are intended.
    expect(ok.user).toMatchObject({ user_phone: ANNA, pledge_client: 1, pledge_bottles: 4, current_bottles: '2', user_type: 'individual' })
    expect(await d.get('api/user')).toMatchObject({ user: { user_phone: ANNA } })
    const basket = (await d.post('api/basket', { address: '0', is_express: '0' })) as { list: { items: { quantity: string; product: { id: string } }[] } }
    expect(basket.list.items.map((i) => [i.product.id, i.quantity])).toEqual([['31', '2']])
    // The same code cannot be used twice.
    expect((await d.post('api/auth/byphone', { phone: ANNA, action: 'checkcode', code: '123456' })).success).toBe(false)
  })

  // The reply of a right code lost on the way: the browser sends the check again, with the cookie
  // it held before, and the customer would be told the code is stale.
  it('signs in once more when a right code is sent again from the session it replaced, within a minute', async () => {
    const check = { phone: ANNA, action: 'checkcode', code: '123456' }
    // Signs in, then puts the old cookie back: the server has spent the code and moved to a new
    // session, while the browser knows nothing of it.
    const lostReply = async () => {
      const d = new Device(t.app)
      await d.post('api/auth/byphone', { phone: ANNA, action: 'login' })
      // Read between the two requests, because a spent code is remembered under the id of the
      // session that sent the check.
      const before = d.cookie
      expect((await d.post('api/auth/byphone', check)).success).toBe(true)
      d.cookie = before
      return d
    }
    const d = await lostReply()
    // Kept apart because the repeated check signs in again and gives the device another cookie.
    const replaced = d.cookie
    // The code is already spent in the table, so this passes through the remembered entry, which
    // is consulted before the table.
    expect(await d.post('api/auth/byphone', check)).toMatchObject({ success: true, user: { user_phone: ANNA } })
    expect(await d.get('api/user')).toMatchObject({ user: { user_phone: ANNA } })
    // Once only, from that session only, and not after a minute.
    d.cookie = replaced
    // The first repeat removed the remembered entry, so this one falls through to the table, finds
    // no unspent code and is refused.
    expect((await d.post('api/auth/byphone', check)).success).toBe(false)
    const late = await lostReply()
    // The phone and code are right and the minute has not passed; what differs is the session,
    // under which nothing was remembered.
    expect((await new Device(t.app).post('api/auth/byphone', check)).success).toBe(false)
    // 61 seconds is just past the 60-second repeat window, though well inside the five minutes a
    // code lives.
    t.clock.advance(61)
    expect((await late.post('api/auth/byphone', check)).success).toBe(false)
  })

  // The phone is a known, unblocked one, so these requests get as far as the action check. Actions
  // are compared exactly: "LOGIN" is not "login", and "get" belongs to `fastregister`.
  it.each([
    ['without an action', { phone: ANNA }],
    ['with an empty action', { phone: ANNA, action: '' }],
    ['with an action of another request', { phone: ANNA, action: 'get' }],
    ['with an action in capitals', { phone: ANNA, action: 'LOGIN' }],
  ])('sends no code for a request %s', async (_name, fields) => {
    const d = new Device(t.app)
    expect(await d.post('api/auth/byphone', fields)).toEqual({ success: false, error_message: 'Неизвестное действие запроса' })
    // The refusal alone would not show that no message was sent; the empty list does.
    expect(t.codes).toEqual([])
  })

  it('spends the code after five wrong tries', async () => {
    const d = new Device(t.app)
    await d.post('api/auth/byphone', { phone: ANNA, action: 'login' })
    // The fifth wrong try brings `tries` to 5 and marks the code spent in the same update. Five is
    // also below the ten wrong codes that pause a phone or an address, so the pause plays no part
    // here.
    for (let i = 0; i < 5; i += 1) {
      expect((await d.post('api/auth/byphone', { phone: ANNA, action: 'checkcode', code: '111111' })).success).toBe(false)
    }
    // The right code now finds no unspent row, and the device remains a guest.
    expect((await d.post('api/auth/byphone', { phone: ANNA, action: 'checkcode', code: '123456' })).success).toBe(false)
    expect(await d.get('api/user')).toHaveProperty('errors.user.code', '401')
  })

  it('allows three code requests a minute and expires a code after five minutes', async () => {
    const d = new Device(t.app)
    // Requests of the last 60 seconds are counted before a code is issued: the counts seen are 0,
    // 1 and 2, and the fourth request sees 3 and is refused.
    for (let i = 0; i < 3; i += 1) expect((await d.post('api/auth/byphone', { phone: ANNA, action: 'login' })).success).toBe(true)
    expect(await d.post('api/auth/byphone', { phone: ANNA, action: 'login' })).toEqual({
      success: false,
      error_message: 'Слишком частые запросы кода. Повторите через минуту',
    })
    // Moves all three requests out of the counted minute.
    t.clock.advance(61)
    expect((await d.post('api/auth/byphone', { phone: ANNA, action: 'login' })).success).toBe(true)
    // A code lives 300 seconds. The one just issued is the newest, and issuing it spent those
    // before it, so at 301 seconds there is nothing left to match.
    t.clock.advance(301)
    expect((await d.post('api/auth/byphone', { phone: ANNA, action: 'checkcode', code: '123456' })).success).toBe(false)
  })

  it('sends a customer who is already in the app to the sign-in', async () => {
    const d = new Device(t.app)
    // `fastregister` serves customers the company knows who are not yet in the app. For others the
    // redirect comes before the e-mail is compared and before a code could be sent.
    expect(await d.post('api/user/fastregister', { phone: ANNA, action: 'get', email: 'anna.smirnova@example.ru', code: '' })).toEqual({
      result: false,
      redirect: 'auth',
    })
    expect(t.codes).toEqual([])
  })

  it('signs out and deletes an account', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    expect(await d.get('api/user/logout')).toEqual({ result: true })
    expect(await d.get('api/user')).toHaveProperty('errors.user.code', '401')
    await d.signIn(ANNA)
    expect(await d.post('api/user/remove', { reason: 'Переезжаю' })).toEqual({ success: true })
    expect(await d.get('api/user')).toHaveProperty('errors.user.code', '401')
    // Removal rewrites the stored phone, so the lookup by number finds nobody and the reply is the
    // one for an unknown phone.
    expect(await d.post('api/auth/byphone', { phone: ANNA, action: 'login' })).toHaveProperty('error.phone')
  })
})

describe('profile', () => {
  it('updates the data and refuses a phone number of another customer', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    // The new e-mail is valid, but the taken phone returns before the update, so a refused request
    // stores none of its fields.
    expect(await d.post('api/user/update', { 'user[user_phone]': '79132345678', 'user[user_email]': 'a@example.ru' })).toEqual({
      success: false,
      errors: { phone: 'Номер уже используется' },
    })
    // The form names its fields `user[...]`; the server also accepts the bare names. The login
    // sent here is not used: the stored login follows the new phone.
    const ok = await d.post('api/user/update', {
      'user[user_login]': ANNA,
      'user[user_phone]': '+7 913 000 1122',
      'user[user_birthday]': '1991-06-01',
      'user[user_gender]': 'M',
      'user[user_email]': 'new@example.ru',
    })
    expect(ok).toMatchObject({ success: true, user: { user_phone: '79130001122', user_birthday: '1991-06-01', user_gender: 'M', user_email: 'new@example.ru' } })
  })

  // The two lengths sit on either side of the limit: 200 is stored whole, 201 is refused.
  it.each([
    ['keeps an e-mail of the longest stored length whole', 200, { success: true }],
    ['refuses a longer valid e-mail instead of storing it cut', 201, { success: false, errors: { email: 'E-mail длиннее 200 знаков' } }],
  ])('%s', async (_name, length, answer) => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    const before = ((await d.get('api/user')) as { user: { user_email: string } }).user.user_email
    const email = 'a'.repeat(length - '@example.ru'.length) + '@example.ru'
    expect(await d.post('api/user/update', { 'user[user_email]': email })).toMatchObject(answer)
    // Read back by a separate request, since the reply to the update would not show what a refusal
    // left in the record.
    expect(await d.get('api/user')).toHaveProperty('user.user_email', answer.success ? email : before)
  })
})

describe('profile birthday', () => {
  // The rows reach different parts of the check: dates that do not exist fail to parse, 2999 lies
  // after the cities' present day, and the year 1000 exceeds the greatest age.
  it.each([
    ['a day the calendar lacks', '2020-02-31'],
    ['a thirteenth month', '1990-13-01'],
    ['a day still to come', '2999-01-01'],
    ['29 February of a common year', '2023-02-29'],
    ['a day more than 120 years ago', '1000-01-01'],
  ])('refuses %s and keeps the stored birthday', async (_name, birthday) => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    const before = ((await d.get('api/user')) as { user: { user_birthday: string } }).user.user_birthday
    expect(await d.post('api/user/update', { 'user[user_birthday]': birthday })).toEqual({ success: false, errors: { birthday: 'Неверная дата рождения' } })
    expect(await d.get('api/user')).toHaveProperty('user.user_birthday', before)
  })

  it('takes a birthday of today by the cities\' calendar while it is still yesterday in UTC', async () => {
    // Months count from zero in `Date.UTC`, so 11 is December: 20:00 UTC on the 20th is 03:00 on
    // the 21st in the cities, seven hours ahead. Set before the sign-in, so that its code is
    // issued and checked by the same time.
    t.clock.ms = Date.UTC(2026, 11, 20, 20, 0, 0)
    const d = new Device(t.app)
    await d.signIn(ANNA)
    expect(await d.post('api/user/update', { 'user[user_birthday]': '2026-12-21' })).toMatchObject({ success: true, user: { user_birthday: '2026-12-21' } })
  })

  it('takes 29 February of a leap year and shows it back as stored', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    // 2000 is divisible by 400 and so is a leap year, although most century years are not.
    expect(await d.post('api/user/update', { 'user[user_birthday]': '2000-02-29' })).toMatchObject({ success: true, user: { user_birthday: '2000-02-29' } })
    expect(await d.get('api/user')).toHaveProperty('user.user_birthday', '2000-02-29')
  })

  it('takes an empty birthday as none', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    // Empty text skips the date check and replaces the stored birthday; a field left out of the
    // request would keep it.
    expect(await d.post('api/user/update', { 'user[user_birthday]': '' })).toMatchObject({ success: true, user: { user_birthday: '' } })
  })
})

describe('addresses', () => {
  // A flat, as `private` is "0": room, floor and entrance are then required. Tests spread this
  // object and override single fields.
  const house = { room: '5', floor: '2', porch: '1', intercom: '5', private: '0', elevator: '0', comment: '' }

  // Asks as a guest, since suggestions need no sign-in. The "0" for the city filter keeps the
  // search to the two delivery cities.
  async function suggestion(query: string) {
    const d = new Device(t.app)
    const { list } = (await d.post('api/address/find', { query, is_city_filter_disabled: '0', type: 'street' })) as {
      list: { value: string; data: { house_fias_id: string | null; street_fias_id: string | null; region: string } }[]
    }
    return list
  }

  it('suggests streets without and houses with a number', async () => {
    const streets = await suggestion('Томск Ленина')
    expect(streets[0]).toMatchObject({ value: 'г. Томск, пр-кт Ленина', data: { house_fias_id: null, region: 'Томская' } })
    expect(streets[0].data.street_fias_id).toMatch(/^[0-9a-f-]{36}$/)
    const houses = await suggestion('г. Томск, пр-кт Ленина, д. 12')
    // The exact number comes first; longer numbers that begin with it, from 120 on, can follow if
    // the street has that many houses.
    expect(houses[0].value).toBe('г. Томск, пр-кт Ленина, д. 12')
    expect(houses[0].data.street_fias_id).toBe(streets[0].data.street_fias_id)
    expect(houses[0].data.house_fias_id).toMatch(/^[0-9a-f-]{36}$/)
    // Lower case, no commas and no "д.": the town is cut out, the trailing 7 becomes the house and
    // the remaining word is matched against the beginnings of street words.
    expect((await suggestion('юрга машиностроителей 7'))[0].data.region).toBe('Кемеровская область - Кузбасс')
  })

  it.each([
    ['Юрга', 'г. Юрга, ул. Машиностроителей'],
    ['г. Томск, ', 'г. Томск, пр-кт Ленина'],
  ])('offers the streets of a town named alone (%s)', async (query, first) => {
    const streets = await suggestion(query)
    expect(streets[0]).toMatchObject({ value: first, data: { house_fias_id: null } })
    expect(streets.length).toBeGreaterThan(1)
    // Eight characters cover the town in both rows: "г. Юрга," and "г. Томск".
    expect(streets.every((s) => s.value.startsWith(first.slice(0, 8)))).toBe(true)
  })

  // A house number needs a street, a lone comma names nothing, and a town outside the two cities
  // is taken for a street word that matches none. `%j` prints the query in quotes, so ", " stays
  // visible in the test name.
  it.each(['Юрга 5', ', ', 'Северск'])('finds nothing for %j', async (query) => {
    expect(await suggestion(query)).toEqual([])
  })

  it('keeps a new address waiting until moderation has passed, then deletes after the same delay', async () => {
    const d = new Device(t.app)
    await d.signIn('79136789012')
    const [s] = await suggestion('г. Томск, ул. Советская, д. 10')
    expect(await d.post('api/address/add', { ...house, name: s.value, fias_street: s.data.street_fias_id ?? '', fias_house: s.data.house_fias_id ?? '' })).toEqual({ status: true })
    // Reading the list is also what settles addresses: the server applies passed delays just
    // before it selects the rows, so a status changes here and not at `advance`.
    const list = async () => ((await d.get('api/address')) as { list: { id: string; status: string }[] }).list
    expect((await list()).map((a) => a.status)).toEqual(['waiting'])
    t.clock.advance(19)
    expect((await list())[0].status).toBe('waiting')
    // 19 + 1 makes exactly 20 seconds, which is already enough.
    t.clock.advance(1)
    const [active] = await list()
    expect(active.status).toBe('active')
    expect(await d.post('api/address/delete', { id: active.id })).toEqual({ status: true })
    expect((await list())[0].status).toBe('deleting')
    // Sent again, its reply lost on the way: the address is going, as asked; another customer's is not touched.
    expect(await d.post('api/address/delete', { id: active.id })).toEqual({ status: true })
    const other = new Device(t.app)
    await other.signIn(ANNA)
    // The answer "already going" is tied to the owner as well, so another customer learns nothing
    // from this id.
    expect(await other.post('api/address/delete', { id: active.id })).toEqual({ status: false })
    // Counted from the first delete: the repeat matched no row to update and did not restart the
    // delay.
    t.clock.advance(20)
    expect(await list()).toEqual([])
  })

  it('stores an add sent twice once, and a deleted address can be added again', async () => {
    const d = new Device(t.app)
    await d.signIn('79136789012')
    const [s] = await suggestion('г. Томск, ул. Советская, д. 10')
    const fields = { ...house, name: s.value, fias_street: s.data.street_fias_id ?? '', fias_house: s.data.house_fias_id ?? '' }
    const list = async () => ((await d.get('api/address')) as { list: { id: string; room: string }[] }).list
    expect(await d.post('api/address/add', fields)).toEqual({ status: true })
    // The repeat is recognised by comparing all the address fields with the customer's stored
    // rows, so a different room is enough to make another address.
    expect(await d.post('api/address/add', fields)).toEqual({ status: true })
    expect(await list()).toHaveLength(1)
    expect(await d.post('api/address/add', { ...fields, room: '6' })).toEqual({ status: true })
    expect((await list()).map((a) => a.room).sort()).toEqual(['5', '6'])
    const first = (await list()).find((a) => a.room === '5')
    await d.post('api/address/delete', { id: first?.id ?? '' })
    // The deleted row is still in the table for 20 seconds, but rows being deleted are left out of
    // the comparison, so a new one is inserted.
    expect(await d.post('api/address/add', fields)).toEqual({ status: true })
    t.clock.advance(20)
    // Room 6 and the new room 5 remain; the deleted room 5 has gone.
    expect(await list()).toHaveLength(2)
  })

  it.each([
    ['an address without house id', { fias_house: '' }],
    ['a flat without entrance', { porch: '' }],
    ['a city outside the service', { name: 'г. Новосибирск, ул. Ленина, д. 1' }],
  ])('refuses %s', async (_name, change) => {
    const d = new Device(t.app)
    await d.signIn('79136789012')
    // The ids "a" and "b" are enough because the server asks just that they are not empty. The
    // fields are valid until `change` is applied, so the refusal comes from the changed one.
    const fields = { ...house, name: 'г. Томск, ул. Советская, д. 10', fias_street: 'a', fias_house: 'b', ...change }
    expect(await d.post('api/address/add', fields)).toEqual({ status: false })
  })

  it('sends an updated address back to moderation, and updates only the customer’s own addresses', async () => {
    const d = new Device(t.app)
    await d.signIn('79136789012')
    const [s] = await suggestion('г. Томск, ул. Советская, д. 10')
    const fields = { ...house, name: s.value, fias_street: s.data.street_fias_id ?? '', fias_house: s.data.house_fias_id ?? '' }
    await d.post('api/address/add', fields)
    // The address must be active first, or "waiting" after the update would prove nothing.
    t.clock.advance(20)
    const list = async (device: Device) => ((await device.get('api/address')) as { list: { id: string; status: string; intercom: string; comment: string }[] }).list
    const [own] = await list(d)
    expect(own.status).toBe('active')
    expect(await d.post('api/address/update', { ...fields, id: own.id, intercom: '5К', comment: 'Звонить' })).toEqual({ status: true })
    expect(await list(d)).toMatchObject([{ id: own.id, status: 'waiting', intercom: '5К', comment: 'Звонить' }])
    const other = new Device(t.app)
    await other.signIn(ANNA)
    // The update is limited to rows of the signed-in customer; with another's id it changes no
    // rows, and that count becomes the status.
    expect(await other.post('api/address/update', { ...fields, id: own.id, intercom: '0' })).toEqual({ status: false })
    expect(await other.post('api/address/delete', { id: own.id })).toEqual({ status: false })
    expect((await list(d))[0].intercom).toBe('5К')
    await d.post('api/address/delete', { id: own.id })
    // The row still exists, as the clock has not moved, but an address being deleted can no longer
    // be edited.
    expect(await d.post('api/address/update', { ...fields, id: own.id })).toEqual({ status: false })
  })

  it('answers a guest with the not-authorised shape', async () => {
    expect(await new Device(t.app).get('api/address')).toHaveProperty('errors.user.code', '401')
  })

  it('geocodes to the nearest city', async () => {
    const d = new Device(t.app)
    const region = async (lat: string, lon: string) =>
      ((await d.post('api/address/geocode/', { lat, lon })) as { result: { suggestions: { data: { region: string } }[] } }).result.suggestions[0].data.region
    // The server compares the point with one reference house per city. The longitudes nearly
    // agree, so latitude decides: 56.47 is close to 56.48 in Tomsk, 55.72 to 55.71 in Yurga.
    expect(await region('56.47', '84.97')).toBe('Томская')
    expect(await region('55.72', '84.90')).toBe('Кемеровская область - Кузбасс')
  })
})

describe('account removal', () => {
  it('answers a removal sent again within a minute from the ended session as removed, and only that one', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    const other = new Device(t.app)
    await other.signIn(ANNA)
    const before = d.cookie
    expect(await d.post('api/user/remove', { reason: '' })).toEqual({ success: true })
    // Replays the lost reply: the request comes with the id of the session that the removal ended.
    d.cookie = before
    expect(await d.post('api/user/remove', { reason: '' })).toEqual({ success: true })
    expect(await d.get('api/user')).toHaveProperty('errors.user.code', '401')
    // Put back again, since replies may have changed the cookie. The remembered removal was used
    // up by the first repeat, so this one is refused.
    d.cookie = before
    expect(await d.post('api/user/remove', { reason: '' })).toHaveProperty('errors.user.code', '401')
    // This session was ended by the same removal, but it did not ask for it, so nothing was
    // remembered under its id.
    expect(await other.post('api/user/remove', { reason: '' })).toHaveProperty('errors.user.code', '401')
  })

  it('frees the phone: it registers anew as a new customer who sees nothing of the old one', async () => {
    const old = new Device(t.app)
    await old.signIn(ANNA)
    const other = new Device(t.app)
    await other.signIn(ANNA)
    expect(await old.post('api/user/remove', { reason: 'Заказываю другим способом' })).toEqual({ success: true })
    // Every device of the customer is signed out, not only the one that asked.
    expect(await other.get('api/user')).toHaveProperty('errors.user.code', '401')

    const fresh = new Device(t.app)
    const registered = (await fresh.post('api/user/registration', person({ user_phone: ANNA, user_first_name: 'Анна', user_last_name: 'Новая', user_email: 'anna@example.ru' }))) as {
      result: boolean
      user: { id: string; user_phone: string; pledge_bottles: number }
    }
    expect(registered.result).toBe(true)
    // The seeded customer had 4 bottles on pledge, so 0 shows that a new record was made and the
    // old one was not revived.
    expect(registered.user).toMatchObject({ user_phone: ANNA, pledge_bottles: 0 })
    // Only the delivery address of the new registration, none of the removed customer's.
    const { list } = (await fresh.get('api/address')) as { list: { name: string }[] }
    expect(list.map((a) => a.name)).toEqual([TOMSK_HOUSE['address[name]']])
    expect((await fresh.post('api/order/archive', { from: '0', limit: '10' })).list ?? []).toEqual([])

    // Codes are counted by phone, not by customer, so the sign-ins of the removed customer still
    // count for the new one until the minute has passed.
    t.clock.advance(61)
    const again = new Device(t.app)
    expect(await again.signIn(ANNA)).toMatchObject({ success: true, user: { id: registered.user.id } })
  })

  it('frees the phones of customers removed before, at start', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    // Marks the customer removed but leaves the phone as it was, the state the start-up step must
    // repair. Going through the removal request would rewrite the phone at once.
    t.app.limera.db.prepare('UPDATE customers SET removed = 1 WHERE phone = ?').run(ANNA)
    await t.app.close()
    const { buildServer } = await import('../app.js')
    const { readSettings } = await import('../settings.js')
    const dataDir = t.app.limera.settings.dataDir
    // Opens the same data directory, so the changed record is found there, and keeps the same
    // clock.
    const reopened = await buildServer(readSettings({ DATA_DIR: dataDir, SMS_CODE: '123456', DIST_DIR: `${dataDir}/no-dist` }), { now: t.clock.now })
    try {
      const fresh = new Device(reopened)
      // Without the start-up step the number would still belong to a removed customer and
      // registration would be refused.
      expect(await fresh.post('api/user/registration', person({ user_phone: ANNA }))).toMatchObject({ result: true })
    } finally {
      // Closed here even when the expectation fails, because `afterEach` knows just the first
      // server.
      await reopened.close()
    }
  })
})

describe('wrong sign-in codes per client address', () => {
  // Sends the check through `inject` to choose the client address. No cookie goes with it, so no
  // remembered code of an earlier session can let it pass. Each call also requests a code, which
  // is why callers must move the clock to stay within three per phone a minute.
  async function check(remoteAddress: string, phone: string, code: string): Promise<Record<string, unknown>> {
    const d = new Device(t.app)
    await d.post('api/auth/byphone', { phone, action: 'login' })
    const body = new URLSearchParams({ phone, action: 'checkcode', code }).toString()
    const res = await t.app.inject({
      method: 'POST',
      url: '/rest/api/auth/byphone',
      remoteAddress,
      headers: { authorization: 'Basic ' + Buffer.from('limera:limera-stand-in').toString('base64'), 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    })
    return res.json()
  }

  it('pause every check from an address after ten wrong codes over any phones, for fifteen minutes', async () => {
    const phones = ['79131234567', '79132345678', '79133456789', '79134567890', '79135678901']
    for (let i = 0; i < 10; i += 1) {
      // Ten wrong codes over five phones make two for each phone, far below the limit per phone,
      // so the pause that follows can come just from the address.
      expect(await check('198.51.100.4', phones[i % phones.length], '000000')).toEqual({ success: false, error_message: 'Неверный код' })
      // Runs after the fifth and the tenth code. The 122 seconds in total stay inside the
      // 15-minute window, so all ten still count.
      if (i % 5 === 4) t.clock.advance(61)
    }
    const paused = { success: false, error_message: 'Слишком много неверных кодов. Повторите через 15 минут' }
    // The code is right, yet the pause is checked before the code is compared.
    expect(await check('198.51.100.4', ANNA, '123456')).toEqual(paused)
    // Another client is not held up by the first one.
    expect(await check('198.51.100.9', ANNA, '123456')).toMatchObject({ success: true })
    t.clock.advance(15 * 60)
    expect(await check('198.51.100.4', '79132345678', '123456')).toMatchObject({ success: true })
  })

  it('pause the checks of a phone after ten wrong codes from any addresses, for fifteen minutes', async () => {
    // A new address for every guess and a new code every twenty seconds, as a spread-out guesser would.
    for (let i = 0; i < 10; i += 1) {
      expect(await check(`203.0.113.${i + 1}`, ANNA, '000000')).toEqual({ success: false, error_message: 'Неверный код' })
      // Moves on after every third code, as a fourth within the minute would not be issued.
      if (i % 3 === 2) t.clock.advance(61)
    }
    const paused = { success: false, error_message: 'Слишком много неверных кодов. Повторите через 15 минут' }
    t.clock.advance(61)
    // An address that has sent no wrong code is refused too: this pause belongs to the phone.
    expect(await check('203.0.113.50', ANNA, '123456')).toEqual(paused)
    // Another phone signs in from the same addresses.
    expect(await check('203.0.113.1', '79132345678', '123456')).toMatchObject({ success: true })
    // The last wrong code is now 61 seconds and 15 minutes old, so the whole count has left the
    // window.
    t.clock.advance(15 * 60)
    expect(await check('203.0.113.51', ANNA, '123456')).toMatchObject({ success: true })
  })
})
