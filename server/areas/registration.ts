// Registration of a new customer: the request's fields read and checked, every group stored,
// and the moderation that confirms a pending request after the moderation delay.
//
// Which requests wait for the company: every company, and every private person without a
// residence registration in Томск, Северск or the Томский район (`jur_address[notomsk]` 1),
// whose passport the company checks by hand. Everybody else is signed in at once.

import type { Db } from '../lib/db.js'
import { flagField, type Fields } from '../lib/form.js'
import { phoneDigits } from '../lib/text.js'
import {
  ageAt,
  citiesClock,
  MAX_AGE_YEARS,
  dateMs,
  isValidBic,
  isValidCorrespondentAccount,
  isValidInn,
  isValidKpp,
  isValidSettlementAccount,
  parseDisplayDate,
  parseIsoDate,
} from '../lib/requisites.js'

/**
 * The field names double as the named parameters of the INSERT in `storeRegistration`, so renaming
 * one means changing that statement as well. Flags are 0 or 1 because SQLite has no boolean type.
 */
export interface RegistrationAddress {
  name: string
  fias_street: string
  fias_house: string
  private: number
  porch: string
  floor: string
  room: string
  intercom: string
  elevator: number
  identical: number
  notomsk: number
}

export interface Registration {
  phone: string
  email: string
  userType: 'company' | 'individual'
  firstName: string
  lastName: string
  surName: string
  noSurname: number
  gender: 'M' | 'F' | ''
  birthday: string
  newsAgreement: number
  companyName: string
  inn: string
  kpp: string
  director: string
  contact: string
  bankAccount: string
  bankBik: string
  bankKorschet: string
  bankName: string
  passportSerial: string
  passportNum: string
  passportDate: string
  passportPublisher: string
  delivery: RegistrationAddress
  legal: RegistrationAddress
}

export type RegistrationErrors = Record<string, string>

/**
 * In lower case, because `isServed` lowers the address before it searches.
 */
const SERVED_CITIES = ['томск', 'юрга']

/**
 * A missing field reads as '', so the checks need no case for undefined. Blanks go before the cut,
 * which keeps them from using up the limit. The cut itself is silent; `overLongErrors` has to look
 * at the raw fields to report it.
 */
function text(f: Fields, name: string, max = 200): string {
  return (f[name] ?? '').trim().slice(0, max)
}

function flag(f: Fields, name: string): number {
  return flagField(f, name) ? 1 : 0
}

function readAddress(f: Fields, group: 'address' | 'jur_address'): RegistrationAddress {
  const at = (name: string, max = 200) => text(f, `${group}[${name}]`, max)
  // For a private house the flat's details are dropped even when the form sends them, so values
  // left over from an earlier choice are not stored. `checkDelivery` relies on the same flag and
  // does not ask for them.
  const isPrivate = flag(f, `${group}[private]`)
  return {
    name: at('name', 300),
    fias_street: at('fias_street', 64),
    fias_house: at('fias_house', 64),
    private: isPrivate,
    porch: isPrivate ? '' : at('porch', 20),
    floor: isPrivate ? '' : at('floor', 20),
    room: isPrivate ? '' : at('room', 20),
    intercom: isPrivate ? '' : at('intercom', 20),
    elevator: isPrivate ? 0 : flag(f, `${group}[elevator]`),
    identical: flag(f, `${group}[identical]`),
    notomsk: flag(f, `${group}[notomsk]`),
  }
}

/** The request's fields as one record; nothing is checked here. */
export function readRegistration(f: Fields): Registration {
  // Anything but "company", an absent value included, counts as a private person, who then has to
  // pass the passport checks.
  const userType = text(f, 'user_type') === 'company' ? 'company' : 'individual'
  // Another value becomes ''. No error is raised for it: the registration keeps the '', while the
  // customer row gets 'M' in `storeRegistration`.
  const gender = text(f, 'user_gender')
  return {
    phone: phoneDigits(text(f, 'user_phone', 40)),
    email: text(f, 'user_email'),
    userType,
    firstName: text(f, 'user_first_name'),
    lastName: text(f, 'user_last_name'),
    surName: text(f, 'user_sur_name'),
    noSurname: flag(f, 'no_surname'),
    gender: gender === 'F' || gender === 'M' ? gender : '',
    birthday: text(f, 'user_birthday', 20),
    newsAgreement: flag(f, 'news_agreement'),
    companyName: text(f, 'user_company_name', 300),
    // Copied from a document, the numbers come grouped: "7707 083 893".
    inn: text(f, 'user_inn', 40).replace(/\s/g, ''),
    kpp: text(f, 'user_kpp', 40).replace(/\s/g, ''),
    director: text(f, 'company[director]'),
    contact: text(f, 'company[contact]'),
    bankAccount: text(f, 'bank[rschet]', 30).replace(/\s/g, ''),
    bankBik: text(f, 'bank[bik]', 20).replace(/\s/g, ''),
    bankKorschet: text(f, 'bank[korschet]', 30).replace(/\s/g, ''),
    bankName: text(f, 'bank[name]'),
    passportSerial: text(f, 'passport[serial]', 10).replace(/\s/g, ''),
    passportNum: text(f, 'passport[num]', 10).replace(/\s/g, ''),
    passportDate: text(f, 'passport[date]', 20),
    passportPublisher: text(f, 'passport[publisher]', 500),
    delivery: readAddress(f, 'address'),
    legal: readAddress(f, 'jur_address'),
  }
}

function isServed(name: string): boolean {
  const lower = name.toLowerCase()
  // Looks for the city anywhere in the text, since the name is a full address such as "г. Томск,
  // ул. Никитина, д. 5".
  return SERVED_CITIES.some((city) => lower.includes(city))
}

function checkDelivery(a: RegistrationAddress, errors: RegistrationErrors): void {
  // The chain reports one problem of the address at a time, the most basic first. The flat is
  // checked apart from it, so an empty form gets both `address[name]` and `address[room]`.
  if (!a.name) errors['address[name]'] = 'Укажите адрес доставки'
  else if (!isServed(a.name)) errors['address[name]'] = 'Доставка возможна только в г. Томск и г. Юрга'
  else if (!a.fias_street || !a.fias_house) errors['address[fias_house]'] = 'Адрес доставки не найден: выберите дом из подсказок'
  if (!a.private && (!a.room || !a.porch || !a.floor)) errors['address[room]'] = 'Укажите квартиру, подъезд и этаж адреса доставки'
}

/**
 * Any town will do here, unlike for the delivery. The `identical` flag is not consulted: even when
 * both addresses are the same, this group must arrive filled in.
 */
function checkLegal(a: RegistrationAddress, isCompany: boolean, errors: RegistrationErrors): void {
  const what = isCompany ? 'адрес регистрации' : 'адрес прописки'
  if (!a.name) errors['jur_address[name]'] = `Укажите ${what}`
  else if (!a.fias_street || !a.fias_house) errors['jur_address[fias_house]'] = `Не найден ${what}: выберите дом из подсказок`
}

function checkCompany(r: Registration, errors: RegistrationErrors): void {
  if (!r.companyName) errors.user_company_name = 'Укажите наименование организации'
  if (!r.contact) errors['company[contact]'] = 'Укажите контактное лицо'
  // From the general to the particular: an INN of nine digits is told about its length, and only
  // one of the right length, such as 7707083894, about its checksum.
  if (!r.inn) errors.user_inn_system = 'Укажите ИНН организации'
  else if (!/^(\d{10}|\d{12})$/.test(r.inn)) errors.user_inn_system = 'ИНН состоит из 10 или 12 цифр'
  else if (!isValidInn(r.inn)) errors.user_inn_system = 'Неверный ИНН: не сходятся контрольные цифры'
  // The KPP may be left empty; only a given one is judged.
  if (r.kpp && !isValidKpp(r.kpp)) errors.user_kpp_system = 'Неверный КПП'
  // Bank data may come later; what is given must agree with the bank's code.
  if (r.bankBik && !isValidBic(r.bankBik)) errors['bank[bik]'] = 'Неверный БИК банка'
  else if (!r.bankBik && (r.bankAccount || r.bankKorschet)) errors['bank[bik]'] = 'Укажите БИК банка: по нему проверяются счета'
  // Accounts are judged against a bank code that is there and well formed, not blamed for its lack.
  const hasBic = isValidBic(r.bankBik)
  // With the code "04452522" `hasBic` is false and both account checks are passed over, leaving
  // the single message about the code.
  if (hasBic && r.bankAccount && !isValidSettlementAccount(r.bankAccount, r.bankBik)) {
    errors['bank[rschet]'] = 'Номер расчетного счета не соответствует БИК банка'
  }
  if (hasBic && r.bankKorschet && !isValidCorrespondentAccount(r.bankKorschet, r.bankBik)) {
    errors['bank[korschet]'] = 'Корреспондентский счет не соответствует БИК банка'
  }
}

function checkPerson(r: Registration, moment: number, errors: RegistrationErrors): void {
  // Days are the customer's: a passport issued this morning in Томск is not one still to come.
  const now = citiesClock(moment)
  if (!r.lastName) errors.user_last_name = 'Укажите фамилию'
  if (!r.firstName) errors.user_first_name = 'Укажите имя'
  if (!r.noSurname && !r.surName) errors.user_sur_name = 'Укажите отчество'
  const birthday = parseIsoDate(r.birthday)
  // The -1 stands for a birthday that could not be read. It never reaches the message about 14
  // years, because the condition below catches the missing birthday first.
  const age = birthday ? ageAt(birthday, now) : -1
  // A date still to come is refused here as wrong, before its age could count as below 14.
  if (!birthday || dateMs(birthday) > now || age > MAX_AGE_YEARS) errors.user_birthday = 'Неверная дата рождения'
  else if (age < 14) errors.user_birthday = 'Зарегистрироваться может владелец паспорта (с 14 лет)'
  if (!/^\d{4}$/.test(r.passportSerial)) errors['passport[serial]'] = 'Серия паспорта — 4 цифры'
  if (!/^\d{6}$/.test(r.passportNum)) errors['passport[num]'] = 'Номер паспорта — 6 цифр'
  // The two dates arrive in different forms: the day of issue as 15.05.2012, the birthday as
  // 1992-04-30.
  const issued = parseDisplayDate(r.passportDate)
  // The comparison with the birthday below is made only when both dates could be read; a passport
  // issued on the day of birth passes it.
  if (!issued || dateMs(issued) > now) errors['passport[date]'] = 'Неверная дата выдачи паспорта'
  else if (birthday && dateMs(issued) < dateMs(birthday)) errors['passport[date]'] = 'Паспорт выдан раньше даты рождения'
  if (!r.passportPublisher) errors['passport[publisher]'] = 'Укажите, кем выдан паспорт'
}

/** Field errors of a registration, keyed as the app expects them; empty when it can be filed. */
export function registrationErrors(r: Registration, now: number): RegistrationErrors {
  const errors: RegistrationErrors = {}
  // Eleven digits beginning with 7, as in 79995550101; "7999" is refused as incomplete.
  if (!/^7\d{10}$/.test(r.phone)) errors.user_phone_system = 'Введите номер телефона полностью'
  if (!r.email) errors.user_email = 'Укажите действующий e-mail'
  else if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(r.email)) errors.user_email = 'Неверный формат e-mail'
  const isCompany = r.userType === 'company'
  // A company is never asked for a passport, nor a person for an INN; both go through the address
  // checks.
  if (isCompany) checkCompany(r, errors)
  else checkPerson(r, now, errors)
  checkDelivery(r.delivery, errors)
  checkLegal(r.legal, isCompany, errors)
  return errors
}

/**
 * Each limit must equal the one with which `readRegistration` or `readAddress` cuts the same
 * field. If a limit here were larger, a text between the two would be stored cut without a
 * message. Fields absent from the list, such as the passport number, are cut as well but have a
 * format check of their own.
 */
function textLimits(isCompany: boolean): [field: string, max: number, label: string][] {
  const addressLimits = (group: 'address' | 'jur_address'): [string, number, string][] => {
    // The kind of customer changes only the wording of the label, not the limit.
    const what = group === 'address' ? 'адрес доставки' : isCompany ? 'адрес регистрации' : 'адрес прописки'
    return [
      [`${group}[name]`, 300, `Адрес (${what})`],
      [`${group}[room]`, 20, `Кв/офис (${what})`],
      [`${group}[porch]`, 20, `Подъезд (${what})`],
      [`${group}[floor]`, 20, `Этаж (${what})`],
      [`${group}[intercom]`, 20, `Домофон (${what})`],
    ]
  }
  return [
    ['user_email', 200, 'E-mail'],
    ['user_last_name', 200, 'Фамилия'],
    ['user_first_name', 200, 'Имя'],
    ['user_sur_name', 200, 'Отчество'],
    ['user_company_name', 300, 'Наименование организации'],
    ['company[director]', 200, 'Руководитель'],
    ['company[contact]', 200, 'Контактное лицо'],
    ['bank[name]', 200, 'Название банка'],
    ['passport[publisher]', 500, 'Кем выдан'],
    ...addressLimits('address'),
    ...addressLimits('jur_address'),
  ]
}

/**
 * Fields whose text, without the blanks at its ends, is longer than the company keeps. A longer
 * text is refused, never cut: a name cut at 200 characters is a name the customer never gave.
 */
export function overLongErrors(f: Fields): RegistrationErrors {
  const errors: RegistrationErrors = {}
  for (const [field, max, label] of textLimits(f.user_type === 'company')) {
    // Exactly `max` characters pass. The length is taken from the raw field, since the record made
    // by `readRegistration` can no longer show an excess.
    if ((f[field] ?? '').trim().length > max) errors[field] = `${label}: не более ${max} символов`
  }
  return errors
}

/** Companies, and people registered outside the Томск area, wait for the company's check. */
export function isPendingRegistration(r: Registration): boolean {
  // Decides three things in `storeRegistration`: the status of the registration, the status of the
  // delivery address and whether the customer number is given at once.
  return r.userType === 'company' || r.legal.notomsk === 1
}

/** The customer number the company assigns on confirmation. */
export function externalIdFor(customerId: number): string {
  // Customer 8 gets ЦБ-000108. The padding only fills up and never cuts: from id 999900 on the
  // number simply has seven digits.
  return `ЦБ-${String(customerId + 100).padStart(6, '0')}`
}

/** Stores the customer, the registration with both addresses and the delivery address; returns the customer's id. */
export function storeRegistration(db: Db, r: Registration, now: number): number {
  // Nothing is validated from here on, so the caller has to make sure that there are no errors
  // before storing.
  const isPending = isPendingRegistration(r)
  const isCompany = r.userType === 'company'
  // All rows are written or none: a failure half way leaves no customer without a registration or
  // an address. `transaction` only wraps the function; the call at the end runs it.
  return db.transaction(() => {
    // A company's name goes into `first_name`, with the last name, patronymic and birthday left
    // empty. The phone is stored twice, as the contact and as the login.
    const customer = db
      .prepare(`INSERT INTO customers (phone, first_name, last_name, sur_name, email, birthday, gender, login, user_type, is_new)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`)
      .run(
        r.phone,
        isCompany ? r.companyName : r.firstName,
        isCompany ? '' : r.lastName,
        isCompany || r.noSurname ? '' : r.surName,
        r.email,
        isCompany ? '' : r.birthday,
        r.gender || 'M',
        r.phone,
        r.userType,
      )
    const customerId = Number(customer.lastInsertRowid)
    // A second statement, because the number is derived from the id the insert has just produced.
    // For a pending customer `external_id` stays at its default, and `settleRegistrations` fills
    // it only where it is ''.
    if (!isPending) db.prepare('UPDATE customers SET external_id = ? WHERE id = ?').run(externalIdFor(customerId), customerId)
    // Keeps the form as it was read, names and company data each in their own columns. `now` is in
    // milliseconds and becomes `created`, from which the moderation delay is counted.
    const registration = db
      .prepare(`INSERT INTO registrations (customer_id, user_type, status, created, first_name, last_name, sur_name, no_surname,
        gender, birthday, email, news_agreement, company_name, inn, kpp, director, contact, bank_account, bank_bik,
        bank_korschet, bank_name, passport_serial, passport_num, passport_date, passport_publisher)
        VALUES (@customerId, @userType, @status, @now, @firstName, @lastName, @surName, @noSurname, @gender, @birthday,
        @email, @newsAgreement, @companyName, @inn, @kpp, @director, @contact, @bankAccount, @bankBik, @bankKorschet,
        @bankName, @passportSerial, @passportNum, @passportDate, @passportPublisher)`)
      .run({ ...r, customerId, status: isPending ? 'pending' : 'confirmed', now })
    const registrationId = Number(registration.lastInsertRowid)
    // Prepared once and run for both addresses, which only `kind` tells apart afterwards.
    const insertAddress = db.prepare(`INSERT INTO registration_addresses (registration_id, kind, name, fias_street, fias_house,
      private, porch, floor, room, intercom, elevator, identical, notomsk)
      VALUES (@registrationId, @kind, @name, @fias_street, @fias_house, @private, @porch, @floor, @room, @intercom,
      @elevator, @identical, @notomsk)`)
    insertAddress.run({ ...r.delivery, registrationId, kind: 'delivery' })
    insertAddress.run({ ...r.legal, registrationId, kind: 'legal' })
    // The delivery address joins the customer's list; it waits for moderation as long as the request does.
    const d = r.delivery
    // A copy for the customer's own list, with an empty comment; the row of kind 'delivery' above
    // stays with the registration.
    db.prepare(`INSERT INTO addresses (customer_id, name, room, floor, porch, intercom, private, elevator, comment,
      fias_street, fias_house, status, changed) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`)
      .run(customerId, d.name, d.room, d.floor, d.porch, d.intercom, d.private, d.elevator, d.fias_street, d.fias_house, isPending ? 'waiting' : 'active', now)
    return customerId
  })()
}

/** Confirms the pending requests filed at least `delayS` seconds ago. */
export function settleRegistrations(db: Db, now: number, delayS: number): void {
  // With a delay of 20 seconds and `now` at 100000, `due` is 80000: a request created at 80000 is
  // confirmed, one created at 80001 still waits.
  const due = now - delayS * 1000
  const rows = db.prepare("SELECT id, customer_id FROM registrations WHERE status = 'pending' AND created <= ?").all(due) as {
    id: number
    customer_id: number
  }[]
  // Without due requests the call ends after a single read, before any write transaction is
  // opened.
  if (rows.length === 0) return
  const confirm = db.prepare("UPDATE registrations SET status = 'confirmed' WHERE id = ?")
  // The condition on the empty number keeps one that the customer already has from being replaced.
  const assign = db.prepare("UPDATE customers SET external_id = ? WHERE id = ? AND external_id = ''")
  // Status and number must change together. A confirmed request is not selected again, so if only
  // the first update were kept, the customer would stay without a number.
  db.transaction(() => {
    for (const row of rows) {
      confirm.run(row.id)
      assign.run(externalIdFor(row.customer_id), row.customer_id)
    }
  })()
}
