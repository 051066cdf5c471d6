/*
 * Exercises customer registration from the single number checks up to whole conversations with a
 * running test server. Every test gets a server of its own, with a moderation delay of 20 seconds,
 * and talks to it through `Device`, whose cookie carries the session. Time is moved by hand
 * through `t.clock`, which lets the tests cross the delay, the repeat window and midnight without
 * waiting. What the replies do not show is read straight from the server's database. The form
 * builders `person` and `company` give complete valid requests, from which a test changes just the
 * fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Device, legalSameAsDelivery, person, startTestServer, TOMSK_HOUSE, type TestServer } from '../testing.js'
import {
  isValidBic,
  isValidCorrespondentAccount,
  isValidInn,
  isValidKpp,
  isValidSettlementAccount,
  parseDisplayDate,
  parseIsoDate,
} from '../lib/requisites.js'

let t: TestServer
// Tests below count rows exactly and compare the whole list of sent codes, so no two of them may
// share a server.
beforeEach(async () => {
  // Tied to the tests that advance the clock by 21 seconds: a longer delay here would leave their
  // requests pending.
  t = await startTestServer({ MODERATION_DELAY_S: '20' })
})
afterEach(async () => t.close())

/**
 * A customer the company knows but the app does not: sign-in by phone fails, quick registration
 * works.
 */
const ORLOV = '79138901234'
/**
 * Already registered in the app, so a new registration under this phone has to be refused.
 */
const ANNA = '79131234567'

/**
 * A complete company form that passes every check. The overrides are spread last, so they replace
 * single fields, address fields included. The INN, the accounts and the bank code agree with each
 * other; changing one of them here breaks tests that have nothing to do with banks.
 */
function company(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    user_type: 'company',
    user_phone: '79995550202',
    user_email: 'office@rodnik.example.ru',
    ...TOMSK_HOUSE,
    ...legalSameAsDelivery(),
    'company[director]': 'Кравцов П. А.',
    'company[contact]': 'Мельникова Светлана',
    user_company_name: 'ООО «Родник»',
    user_inn: '7707083893',
    'bank[rschet]': '40702810938000000001',
    'bank[bik]': '044525225',
    'bank[korschet]': '30101810400000000225',
    'bank[name]': 'ПАО Сбербанк',
    ...overrides,
  }
}

describe('checks of company and passport data', () => {
  // For 7707083893 the weighted sum of the first nine digits is 267, and 267 mod 11 is 3, the last
  // digit; with 4 at the end it fails. Zeros alone would satisfy the sum, and so would 0012345673
  // (179 mod 11 is 3), so those rows hold the validator to more than the checksum.
  it.each([
    ['7707083893', true],
    ['7707083894', false],
    ['500100732259', true],
    ['500100732250', false],
    ['770708389', false],
    ['77070838931', false],
    ['77070838a3', false],
    ['0000000000', false],
    ['000000000000', false],
    ['0012345673', false],
  ])('INN %s is %s', (inn, ok) => expect(isValidInn(inn)).toBe(ok))

  // Nine places, of which the fifth and sixth may be capital letters; small letters are refused,
  // and so are nine zeros.
  it.each([
    ['770701001', true],
    ['7707AB001', true],
    ['77070100', false],
    ['7707ab001', false],
    ['000000000', false],
  ])('KPP %s is %s', (kpp, ok) => expect(isValidKpp(kpp)).toBe(ok))

  it('matches accounts against the bank code', () => {
    expect(isValidBic('044525225')).toBe(true)
    expect(isValidBic('144525225')).toBe(false)
    // The check digit is the ninth. With the bank code's last three digits, 225, put in front and
    // the weights 7, 1, 3 repeated, the last digits of the products add up to 50, a multiple of
    // ten. The account on the next line has 0 in ninth place and comes to 43.
    expect(isValidSettlementAccount('40702810938000000001', '044525225')).toBe(true)
    expect(isValidSettlementAccount('40702810038000000001', '044525225')).toBe(false)
    // Without a bank code there is nothing to check against, and the answer is false rather than
    // an error; `checkCompany` therefore asks for the code before it judges an account.
    expect(isValidSettlementAccount('40702810938000000001', '')).toBe(false)
    // The last three digits have to repeat those of the bank code, 225; the next account ends in
    // 226.
    expect(isValidCorrespondentAccount('30101810400000000225', '044525225')).toBe(true)
    expect(isValidCorrespondentAccount('30101810400000000226', '044525225')).toBe(false)
    // A settlement account that fits the bank is still not a correspondent account.
    expect(isValidCorrespondentAccount('40702810938000000001', '044525225')).toBe(false)
  })

  // 2024 is a leap year and 2023 is not. "1.04.2020" names a real day but lacks the padded zero,
  // so the form counts as well as the calendar.
  it.each([
    ['29.02.2024', true],
    ['29.02.2023', false],
    ['31.04.2020', false],
    ['1.04.2020', false],
    ['01.13.2020', false],
  ])('display date %s is real: %s', (text, ok) => expect(parseDisplayDate(text) !== null).toBe(ok))

  it('reads ISO dates the same way', () => {
    // The parts come back as plain numbers with months counted from 1, unlike those of a
    // JavaScript Date.
    expect(parseIsoDate('1992-04-30')).toEqual({ year: 1992, month: 4, day: 30 })
    expect(parseIsoDate('1992-02-30')).toBeNull()
    expect(parseIsoDate('')).toBeNull()
  })
})

describe('registration of a new customer', () => {
  it('signs in a private person of Томск at once and stores every group', async () => {
    const d = new Device(t.app)
    const reply = (await d.post('api/user/registration', person())) as { result: boolean; user: Record<string, unknown> }
    expect(reply.result).toBe(true)
    // For a customer signed in at once the key is absent altogether, not false.
    expect(reply).not.toHaveProperty('request_is_pending')
    expect(reply.user).toMatchObject({
      user_phone: '79995550101',
      user_first_name: 'Ирина',
      user_last_name: 'Лебедева',
      user_sur_name: 'Олеговна',
      user_gender: 'F',
      user_birthday: '1992-04-30',
      user_type: 'individual',
      is_new: 1,
    })
    // Nobody has to confirm this person, so the customer number is there from the first reply.
    expect(reply.user.external_id).not.toBe('')
    expect(await d.get('api/user')).toMatchObject({ user: { user_phone: '79995550101' } })
    const { list } = (await d.get('api/address')) as { list: Record<string, string>[] }
    // The delivery address of the form has become the first entry of the customer's address list,
    // active because the request is not pending.
    expect(list).toEqual([expect.objectContaining({ name: 'г. Томск, ул. Никитина, д. 5', room: '7', status: 'active' })])
    // The join takes the legal address alone; without the condition on `kind` the delivery row
    // would match as well.
    const stored = t.app.limera.db.prepare(
      `SELECT r.passport_serial, r.passport_num, r.passport_date, r.passport_publisher, r.news_agreement, a.identical
       FROM registrations r JOIN registration_addresses a ON a.registration_id = r.id AND a.kind = 'legal'`,
    ).get()
    expect(stored).toEqual({
      passport_serial: '6912',
      passport_num: '345678',
      passport_date: '15.05.2012',
      passport_publisher: 'Отделом УФМС России по Томской области',
      news_agreement: 1,
      identical: 1,
    })
  })

  // The reply lost on the way: the browser sends the registration again with the cookie it held before.
  it.each([
    ['a person signed in at once', person, { result: true, user: expect.objectContaining({ user_phone: '79995550101' }) }, true],
    ['a company filed for confirmation', company, { result: true, request_is_pending: true }, false],
  ])('answers the registration of %s sent again within a minute as the first time', async (_name, fields, answer, signedIn) => {
    const d = new Device(t.app)
    await d.get('api/user')
    // The cookie from before the registration. Putting it back later plays a browser that never
    // received the first reply.
    const before = d.cookie
    const first = await d.post('api/user/registration', fields())
    expect(first).toEqual(answer)
    d.cookie = before
    expect(await d.post('api/user/registration', fields())).toEqual(first)
    if (signedIn) expect(await d.get('api/user')).toMatchObject({ user: { user_phone: '79995550101' } })
    // The second answer must be the first one repeated: a second filing would leave two rows.
    expect(t.app.limera.db.prepare('SELECT COUNT(*) AS n FROM registrations').get()).toEqual({ n: 1 })
    // The repeat belongs to the sender's session. Another device with the very same fields gets
    // the usual refusal of a phone already taken.
    const stranger = new Device(t.app)
    expect(await stranger.post('api/user/registration', fields())).toMatchObject({ result: false, errors: { user_phone_system: expect.any(String) } })
    d.cookie = before
    // One second past the minute, even the old cookie no longer brings the first answer back.
    t.clock.advance(61)
    expect(await d.post('api/user/registration', fields())).toMatchObject({ result: false })
  })

  it('files a company for confirmation, then confirms it after the moderation delay', async () => {
    const d = new Device(t.app)
    // `toEqual` is deliberate: a pending reply carries no `user`, and the next request shows that
    // nobody was signed in.
    expect(await d.post('api/user/registration', company())).toEqual({ result: true, request_is_pending: true })
    expect(await d.get('api/user')).toHaveProperty('errors.user.code', '401')
    // A waiting company can sign in by phone. Its name stands in the first name, as
    // `storeRegistration` puts it there, and the customer number is still empty.
    const early = (await d.signIn('79995550202')) as { user: Record<string, unknown> }
    expect(early.user).toMatchObject({ user_type: 'company', user_first_name: 'ООО «Родник»', external_id: '' })
    expect(((await d.get('api/address')) as { list: { status: string }[] }).list[0].status).toBe('waiting')
    // One second more than the 20 the server was started with.
    t.clock.advance(21)
    expect(await d.get('api/user')).toMatchObject({ user: { external_id: expect.stringMatching(/^ЦБ-\d{6}$/) } })
    // `settleRegistrations` itself writes nothing to the addresses, so this checks a step beyond
    // it.
    expect(((await d.get('api/address')) as { list: { status: string }[] }).list[0].status).toBe('active')
    const bank = t.app.limera.db.prepare('SELECT inn, director, contact, bank_account, bank_bik, bank_korschet, bank_name FROM registrations').get()
    expect(bank).toEqual({
      inn: '7707083893',
      director: 'Кравцов П. А.',
      contact: 'Мельникова Светлана',
      bank_account: '40702810938000000001',
      bank_bik: '044525225',
      bank_korschet: '30101810400000000225',
      bank_name: 'ПАО Сбербанк',
    })
  })

  it('confirms a company whose delay has passed whichever spelling of the customer path is asked', async () => {
    const d = new Device(t.app)
    await d.post('api/user/registration', company())
    await d.signIn('79995550202')
    t.clock.advance(21)
    // "%65" is an encoded "e", so this is the path api/user in another spelling. It is also the
    // first request after the delay has passed: if the confirmation depended on the raw text of
    // the path, the number would still be empty.
    expect(await d.get('api/us%65r')).toMatchObject({ user: { external_id: expect.stringMatching(/^ЦБ-\d{6}$/) } })
  })

  it('files a person registered outside the Томск area for confirmation', async () => {
    const d = new Device(t.app)
    // The flag `notomsk` makes the request wait, not the name of the town. The delivery address
    // stays the one from `person`, as deliveries go to the served cities only.
    const legal = {
      'jur_address[identical]': '0',
      'jur_address[notomsk]': '1',
      'jur_address[name]': 'г. Новосибирск, ул. Ленина, д. 3',
      'jur_address[private]': '1',
    }
    expect(await d.post('api/user/registration', person(legal))).toEqual({ result: true, request_is_pending: true })
  })

  // Each row spoils an otherwise valid form and names the key under which the app expects the
  // message. Replies are matched loosely, so further errors beside the named ones would not fail a
  // row.
  it.each([
    ['a phone already in the app', person({ user_phone: ANNA }), { user_phone_system: 'Этот номер телефона уже зарегистрирован. Войдите по номеру телефона' }],
    ['a phone of a company customer without the app', person({ user_phone: ORLOV }), { user_phone_system: expect.stringContaining('клиент компании') }],
    ['an incomplete phone', person({ user_phone: '7999' }), { user_phone_system: 'Введите номер телефона полностью' }],
    ['a wrong INN checksum', company({ user_inn: '7707083894' }), { user_inn_system: 'Неверный ИНН: не сходятся контрольные цифры' }],
    ['a malformed KPP', company({ user_kpp: '12345' }), { user_kpp_system: 'Неверный КПП' }],
    ['an account that does not fit the bank', company({ 'bank[rschet]': '40702810038000000001' }), { 'bank[rschet]': expect.any(String) }],
    ['an account without the bank code', company({ 'bank[bik]': '' }), { 'bank[bik]': 'Укажите БИК банка: по нему проверяются счета' }],
    ['a malformed bank code, without blaming the accounts for it', company({ 'bank[bik]': '04452522' }), { 'bank[bik]': 'Неверный БИК банка' }],
    ['a date of issue that does not exist', person({ 'passport[date]': '31.02.2012' }), { 'passport[date]': 'Неверная дата выдачи паспорта' }],
    ['a birthday in the future', person({ user_birthday: '2090-01-01' }), { user_birthday: 'Неверная дата рождения' }],
    ['a delivery address outside both cities', person({ 'address[name]': 'г. Новосибирск, ул. Ленина, д. 3' }), { 'address[name]': expect.any(String) }],
    ['a flat without entrance and floor', person({ 'address[porch]': '', 'address[floor]': '' }), { 'address[room]': expect.any(String) }],
  ])('refuses %s under its field key and stores nothing', async (_name, fields, errors) => {
    const d = new Device(t.app)
    // Compared with a count taken before, since the server starts with customers of its own.
    const before = t.app.limera.db.prepare('SELECT COUNT(*) AS n FROM customers').get()
    const reply = await d.post('api/user/registration', fields)
    expect(reply).toMatchObject({ result: false, errors })
    // The path is given as an array because a plain string with brackets would be read as nested
    // properties. The row with the eight-digit bank code still sends an account, which must not be
    // reported.
    if ('bank[bik]' in errors) expect(reply).not.toHaveProperty(['errors', 'bank[rschet]'])
    expect(t.app.limera.db.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual(before)
  })

  it.each([
    ['a first name of 300 letters', person({ user_first_name: 'Я'.repeat(300) }), { user_first_name: 'Имя: не более 200 символов' }],
    ['an authority of issue of 501 characters', person({ 'passport[publisher]': 'У'.repeat(501) }), { 'passport[publisher]': 'Кем выдан: не более 500 символов' }],
    ['a company name of 301 characters', company({ user_company_name: 'О'.repeat(301) }), { user_company_name: 'Наименование организации: не более 300 символов' }],
    ['a registered address of 301 characters', company({ 'jur_address[identical]': '0', 'jur_address[name]': `г. Томск, ${'ул. '.repeat(80)}` }), { 'jur_address[name]': 'Адрес (адрес регистрации): не более 300 символов' }],
    ['an e-mail whose cut would still look like one', person({ user_email: `${'a'.repeat(190)}@mail.example.ru` }), { user_email: 'E-mail: не более 200 символов' }],
  ])('refuses %s rather than storing it cut', async (_name, fields, errors) => {
    const d = new Device(t.app)
    const before = t.app.limera.db.prepare('SELECT COUNT(*) AS n FROM customers').get()
    expect(await d.post('api/user/registration', fields)).toMatchObject({ result: false, errors })
    expect(t.app.limera.db.prepare('SELECT COUNT(*) AS n FROM customers').get()).toEqual(before)
  })

  it('takes a name of exactly 200 letters, blanks around it aside', async () => {
    const d = new Device(t.app)
    const name = 'Я'.repeat(200)
    // The field arrives with 204 characters; blanks are taken off before the length is measured,
    // and the stored name has none.
    expect(await d.post('api/user/registration', person({ user_first_name: `  ${name}  ` }))).toMatchObject({ result: true, user: { user_first_name: name } })
  })

  // The second sample uses no-break spaces, as copied text often does; `\s` matches them too. `%j`
  // prints them escaped in the test's title.
  it.each(['7707 083 893', ' 7707\u00a0083\u00a0893 ', '770 708 389 3'])('takes the INN %j copied with its groups, and stores its digits', async (inn) => {
    const d = new Device(t.app)
    expect(await d.post('api/user/registration', company({ user_inn: inn }))).toEqual({ result: true, request_is_pending: true })
    // The newest registration is the one this test has just filed.
    expect(t.app.limera.db.prepare('SELECT inn FROM registrations ORDER BY id DESC LIMIT 1').get()).toEqual({ inn: '7707083893' })
  })

  it('answers an empty request with every missing field, never signing in', async () => {
    const d = new Device(t.app)
    // Without a `user_type` the request is read as a private person's, which is why passport
    // fields are among those reported.
    const reply = (await d.post('api/user/registration', {})) as { result: boolean; errors: Record<string, string> }
    expect(reply.result).toBe(false)
    // Lists a sample from every group of the form; other keys may be present too.
    expect(Object.keys(reply.errors)).toEqual(
      expect.arrayContaining(['user_phone_system', 'user_email', 'user_last_name', 'passport[serial]', 'address[name]', 'jur_address[name]']),
    )
    expect(await d.get('api/user')).toHaveProperty('errors.user.code', '401')
  })

  it.each([
    ['a passport issued today', { 'passport[date]': '21.12.2026' }],
    ['a person who turns 14 today', { user_birthday: '2012-12-21', 'passport[date]': '20.12.2026' }],
  ])('takes %s by the cities\' calendar, already a day ahead of UTC at 03:00 there', async (_name, fields) => {
    // Months count from 0 in Date.UTC, so this is 20 December, 20:00 UTC, and 21 December, 03:00
    // at UTC+7. By the UTC day the passport would be issued tomorrow and the person would still be
    // 13.
    t.clock.ms = Date.UTC(2026, 11, 20, 20, 0, 0)
    const d = new Device(t.app)
    expect(await d.post('api/user/registration', person(fields))).toMatchObject({ result: true })
  })

  it('refuses a passport issued tomorrow by the cities\' calendar', async () => {
    // At this moment the cities already have 21 December, so the 22nd is the first day refused.
    t.clock.ms = Date.UTC(2026, 11, 20, 20, 0, 0)
    const d = new Device(t.app)
    expect(await d.post('api/user/registration', person({ 'passport[date]': '22.12.2026' }))).toMatchObject({
      result: false,
      errors: { 'passport[date]': 'Неверная дата выдачи паспорта' },
    })
  })

  it('needs no patronymic when the person has none', async () => {
    const d = new Device(t.app)
    // The empty patronymic passes only because `no_surname` is sent with it.
    const reply = await d.post('api/user/registration', person({ no_surname: '1', user_sur_name: '' }))
    expect(reply).toMatchObject({ result: true, user: { user_sur_name: '' } })
  })
})

describe('quick registration of a company customer without the app', () => {
  it('checks phone and e-mail, sends a code and signs in with it once', async () => {
    const d = new Device(t.app)
    // Shows the starting point: the company knows this phone, but the ordinary sign-in does not
    // accept it yet.
    expect(await d.post('api/auth/byphone', { phone: ORLOV, action: 'login' })).toMatchObject({ success: false })
    expect(await d.post('api/user/fastregister', { phone: ORLOV, action: 'get', email: 'other@example.ru', code: '' })).toEqual({
      result: false,
      errors: { email: 'E-mail не совпадает с указанным при заключении договора' },
    })
    // The capitals differ from the spelling used to confirm below, so the comparison must ignore
    // case.
    expect(await d.post('api/user/fastregister', { phone: ORLOV, action: 'get', email: 'P.Orlov@example.ru', code: '' })).toEqual({ result: true, error_code: '0' })
    // A single entry also proves that the refused e-mail before it sent no code.
    expect(t.codes).toEqual([{ phone: '+7 913 890 1234', code: '123456' }])
    // A wrong code must not use up the real one: the next request confirms with it.
    expect(await d.post('api/user/fastregister', { phone: ORLOV, action: 'confirm', email: 'p.orlov@example.ru', code: '000000' })).toMatchObject({ result: false })
    expect(await d.post('api/user/fastregister', { phone: ORLOV, action: 'confirm', email: 'p.orlov@example.ru', code: '123456' })).toMatchObject({
      result: true,
      user: { user_phone: ORLOV, external_id: 'ЦБ-000108' },
    })
    // Now in the app: the next quick registration goes to the sign-in instead.
    expect(await d.post('api/user/fastregister', { phone: ORLOV, action: 'get', email: 'p.orlov@example.ru' })).toEqual({ result: false, redirect: 'auth' })
  })

  it.each([
    ['without an action', { phone: ORLOV, email: 'p.orlov@example.ru' }],
    ['with an empty action', { phone: ORLOV, email: 'p.orlov@example.ru', action: '' }],
    ['with the sign-in action', { phone: ORLOV, email: 'p.orlov@example.ru', action: 'login' }],
  ])('sends no code for a request %s', async (_name, fields) => {
    // The action is checked although phone and e-mail are right; `t.codes` staying empty shows
    // that the refusal comes before any sending.
    const d = new Device(t.app)
    expect(await d.post('api/user/fastregister', fields)).toEqual({ result: false, errors: { message: 'Неизвестное действие запроса' } })
    expect(t.codes).toEqual([])
  })

  it('sends an unknown phone to the new customer form', async () => {
    const d = new Device(t.app)
    // The reply names the form to open next instead of an error under a field.
    expect(await d.post('api/user/fastregister', { phone: '79990000000', action: 'get', email: 'x@example.ru' })).toMatchObject({
      result: false,
      redirect: 'registration',
    })
  })
})

describe('address search', () => {
  // `anyCity` is the form's text flag: '1' switches the city filter off, '0' keeps it. The
  // suggestions come back in the server's order.
  async function find(query: string, anyCity: string) {
    const d = new Device(t.app)
    const { list } = (await d.post('api/address/find', { query, is_city_filter_disabled: anyCity, type: 'street' })) as { list: { value: string }[] }
    return list.map((s) => s.value)
  }

  it('finds other towns only with the city filter off', async () => {
    // The query has no commas or abbreviations, yet it has to find the full spelling "г.
    // Новосибирск, ул. Ленина, д. 3".
    expect(await find('Новосибирск Ленина 3', '0')).toEqual([])
    expect(await find('Новосибирск Ленина 3', '1')).toContain('г. Новосибирск, ул. Ленина, д. 3')
    // Without a house number the answer is the street alone.
    expect(await find('Северск Калинина', '1')).toEqual(['г. Северск, ул. Калинина'])
    // The two cities are found either way.
    expect(await find('Юрга Ленина 8', '1')).toContain('г. Юрга, ул. Ленина, д. 8')
    expect(await find('Юрга Ленина 8', '0')).toContain('г. Юрга, ул. Ленина, д. 8')
  })
})
