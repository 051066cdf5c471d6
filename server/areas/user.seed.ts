/*
 * Supplies the demo streets and customers and writes the customers, with their addresses, into the
 * database. Both seeding functions go through insertCustomers, which fills in omitted fields and
 * inserts a customer before that customer's addresses, because the addresses carry the new row's
 * id. Address names and FIAS ids are built by the four small helpers from city, street and house,
 * so the exact spelling of those parts matters. The offline customers are ordinary customer rows
 * that are additionally listed in offline_customers.
 */
import type { Db } from '../lib/db.js'
import { fakeFiasId, TOMSK, YURGA } from '../lib/text.js'

/** Streets of the two cities offered by the address search, with the highest house number. */
export const STREETS: { city: string; street: string; houses: number }[] = [
  { city: TOMSK, street: 'пр-кт Ленина', houses: 250 },
  { city: TOMSK, street: 'пр-кт Кирова', houses: 70 },
  { city: TOMSK, street: 'пр-кт Фрунзе', houses: 240 },
  { city: TOMSK, street: 'пр-кт Комсомольский', houses: 80 },
  { city: TOMSK, street: 'ул. Красноармейская', houses: 150 },
  { city: TOMSK, street: 'ул. Советская', houses: 110 },
  { city: TOMSK, street: 'ул. Учебная', houses: 50 },
  { city: TOMSK, street: 'ул. Киевская', houses: 150 },
  { city: TOMSK, street: 'ул. Нахимова', houses: 30 },
  { city: TOMSK, street: 'ул. Елизаровых', houses: 80 },
  { city: TOMSK, street: 'ул. Мокрушина', houses: 25 },
  { city: TOMSK, street: 'ул. Пушкина', houses: 70 },
  { city: TOMSK, street: 'ул. Белинского', houses: 70 },
  { city: TOMSK, street: 'ул. Герцена', houses: 75 },
  { city: TOMSK, street: 'ул. Никитина', houses: 110 },
  { city: TOMSK, street: 'ул. Сибирская', houses: 115 },
  { city: TOMSK, street: 'ул. Лебедева', houses: 110 },
  { city: TOMSK, street: 'ул. Говорова', houses: 80 },
  { city: TOMSK, street: 'ул. Иркутский тракт', houses: 210 },
  { city: TOMSK, street: 'ул. Московский тракт', houses: 110 },
  { city: TOMSK, street: 'ул. Ленина', houses: 60 },
  { city: YURGA, street: 'ул. Машиностроителей', houses: 60 },
  { city: YURGA, street: 'пр-кт Победы', houses: 60 },
  { city: YURGA, street: 'ул. Московская', houses: 50 },
  { city: YURGA, street: 'ул. Кирова', houses: 40 },
  { city: YURGA, street: 'ул. Ленинградская', houses: 45 },
  { city: YURGA, street: 'ул. Максименко', houses: 30 },
  { city: YURGA, street: 'ул. Волгоградская', houses: 40 },
  { city: YURGA, street: 'ул. Исайченко', houses: 25 },
  { city: YURGA, street: 'ул. Шоссейная', houses: 70 },
  { city: YURGA, street: 'ул. Ленина', houses: 80 },
]

/** Streets of other towns, found only for a residence or registration address. */
export const OTHER_STREETS: { city: string; street: string; houses: number }[] = [
  { city: 'г. Северск', street: 'пр-кт Коммунистический', houses: 160 },
  { city: 'г. Северск', street: 'ул. Калинина', houses: 120 },
  { city: 'г. Новосибирск', street: 'ул. Красный проспект', houses: 220 },
  { city: 'г. Новосибирск', street: 'ул. Ленина', houses: 90 },
  { city: 'г. Кемерово', street: 'пр-кт Советский', houses: 80 },
]

/**
 * Joins the parts as 'г. Северск, ул. Калинина'. The same text feeds streetFias, so a change of
 * format here also changes what the street ids are derived from.
 */
export function streetValue(city: string, street: string): string {
  return `${city}, ${street}`
}

/**
 * Gives for example 'г. Северск, ул. Калинина, д. 5'. The house is a string, so numbers with
 * letters or fractions fit. The seed stores this text as the address name and keeps the room in
 * its own column.
 */
export function houseValue(city: string, street: string, house: string): string {
  return `${city}, ${street}, д. ${house}`
}

/**
 * The city is part of the key because street names repeat: 'ул. Ленина' is listed for several
 * cities and needs a separate id in each. The 'street:' prefix keeps these keys apart from those
 * of houses.
 */
export function streetFias(city: string, street: string): string {
  return fakeFiasId(`street:${streetValue(city, street)}`)
}

/**
 * Takes the full house text, so two houses on one street have different keys.
 */
export function houseFias(city: string, street: string, house: string): string {
  return fakeFiasId(`house:${houseValue(city, street, house)}`)
}

/**
 * Only city, street and house are required. On insert, omitted texts become empty, omitted flags 0
 * and an omitted status 'active'.
 */
interface SeedAddress {
  /**
   * Use the same constant or spelling as the street lists, since the name and both ids are built
   * from this exact text.
   */
  city: string
  street: string
  house: string
  room?: string
  floor?: string
  porch?: string
  intercom?: string
  /**
   * Stored in the column named private.
   */
  isPrivate?: boolean
  elevator?: boolean
  comment?: string
  status?: 'active' | 'waiting'
}

/**
 * Describes one demo customer as written by hand; insertCustomers supplies a value for each
 * optional field left out.
 */
interface SeedCustomer {
  /**
   * Also becomes the login, and tariffs.seed.ts finds its customers by it, so a phone changed here
   * must be changed there too.
   */
  phone: string
  /**
   * A note for people reading the list; it is not written to the database.
   */
  who: string
  /**
   * The company entries put their whole name here and leave lastName and surName out.
   */
  firstName: string
  lastName?: string
  surName?: string
  email?: string
  /**
   * Written as year-month-day text, such as '1990-05-17'.
   */
  birthday?: string
  gender?: 'M' | 'F'
  /**
   * 'individual' when omitted. The tariff routes translate this value into the kind code that
   * decides which tariffs are open.
   */
  userType?: 'individual' | 'company' | 'individual_as_company'
  /**
   * Left out for the demo customer whose registration is not confirmed yet, which stores an empty
   * external_id.
   */
  externalId?: string
  pledgeClient?: boolean
  /**
   * Counted separately from currentBottles: the first demo customer has 4 under the pledge
   * contract but 2 in hand.
   */
  pledgeBottles?: number
  currentBottles?: number
  isNew?: boolean
  blocked?: boolean
  addresses?: SeedAddress[]
}

/** Customers of the demo database; the README lists them. */
export const SEED_CUSTOMERS: SeedCustomer[] = [
  {
    phone: '79131234567',
    who: 'частное лицо с договором залога (4 бутыли, на руках 2), бонусы подключены, адреса в Томске и Юрге',
    firstName: 'Анна',
    lastName: 'Смирнова',
    surName: 'Викторовна',
    email: 'anna.smirnova@example.ru',
    birthday: '1990-05-17',
    gender: 'F',
    externalId: 'ЦБ-000101',
    pledgeClient: true,
    pledgeBottles: 4,
    currentBottles: 2,
    addresses: [
      { city: TOMSK, street: 'пр-кт Ленина', house: '36', room: '12', floor: '3', porch: '1', intercom: '12', elevator: true },
      { city: YURGA, street: 'ул. Машиностроителей', house: '7', room: '45', floor: '5', porch: '2', intercom: '45К', comment: 'Позвонить за 15 минут' },
    ],
  },
  {
    phone: '79132345678',
    who: 'частное лицо без договора, на руках 3 бутыли, заявка в бонусную программу',
    firstName: 'Игорь',
    lastName: 'Петров',
    surName: 'Сергеевич',
    email: 'i.petrov@example.ru',
    birthday: '1984-11-02',
    gender: 'M',
    externalId: 'ЦБ-000102',
    currentBottles: 3,
    addresses: [{ city: TOMSK, street: 'ул. Красноармейская', house: '101', room: '8', floor: '2', porch: '1', intercom: '8' }],
  },
  {
    phone: '79133456789',
    who: 'новый клиент без бутылей на руках, частный дом в Юрге',
    firstName: 'Мария',
    lastName: 'Кузнецова',
    surName: 'Андреевна',
    email: 'm.kuznetsova@example.ru',
    birthday: '1996-02-29',
    gender: 'F',
    externalId: 'ЦБ-000103',
    isNew: true,
    addresses: [{ city: YURGA, street: 'ул. Шоссейная', house: '14', isPrivate: true }],
  },
  {
    phone: '79134567890',
    who: 'организация (ООО), адрес офиса в Томске',
    firstName: 'ООО «Вектор»',
    email: 'office@vector-tomsk.example.ru',
    userType: 'company',
    externalId: 'ЦБ-000104',
    currentBottles: 6,
    addresses: [{ city: TOMSK, street: 'ул. Учебная', house: '39', room: '204', floor: '2', porch: '1', intercom: '' }],
  },
  {
    phone: '79135678901',
    who: 'индивидуальный предприниматель (ИП как организация)',
    firstName: 'ИП Соколов',
    lastName: 'Андрей Викторович',
    email: 'sokolov.ip@example.ru',
    userType: 'individual_as_company',
    externalId: 'ЦБ-000105',
    currentBottles: 1,
    addresses: [{ city: TOMSK, street: 'пр-кт Фрунзе', house: '90', room: '1', floor: '1', porch: '1' }],
  },
  {
    phone: '79136789012',
    who: 'регистрация ещё не подтверждена (пустой external_id)',
    firstName: 'Ольга',
    lastName: 'Новикова',
    email: 'o.novikova@example.ru',
    birthday: '2000-08-08',
    gender: 'F',
    isNew: true,
  },
  {
    phone: '79137890123',
    who: 'заблокированный номер: вход отклоняется',
    firstName: 'Сергей',
    lastName: 'Блинов',
    email: 's.blinov@example.ru',
    externalId: 'ЦБ-000107',
    blocked: true,
  },
]

/**
 * The inserts have no OR IGNORE, so a repeated run does not skip customers already present. The
 * time passed in ends up in the changed column of the addresses.
 */
export function seedUsers(db: Db, now: number): void {
  insertCustomers(db, SEED_CUSTOMERS, now)
}

/**
 * Shared by both seeds so that defaults and address ids are worked out in one way. It opens no
 * transaction itself, so undoing a run that fails halfway is up to the caller.
 */
function insertCustomers(db: Db, customers: SeedCustomer[], now: number): void {
  const insertCustomer = db.prepare(`INSERT INTO customers
    (phone, first_name, last_name, sur_name, email, birthday, gender, login, user_type, external_id,
     pledge_client, pledge_bottles, current_bottles, is_new, blocked)
    VALUES (@phone, @firstName, @lastName, @surName, @email, @birthday, @gender, @phone, @userType, @externalId,
     @pledgeClient, @pledgeBottles, @currentBottles, @isNew, @blocked)`)
  // These 13 parameters are bound by position, so the arguments of insertAddress.run must follow
  // the column order exactly; swapping two texts such as floor and porch would raise no error.
  const insertAddress = db.prepare(`INSERT INTO addresses
    (customer_id, name, room, floor, porch, intercom, private, elevator, comment, fias_street, fias_house, status, changed)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const c of customers) {
    // Flags are turned into 1 or 0, as SQLite has no boolean type. The gender falls back to 'M',
    // so organisations, which give none, are stored with it as well.
    const info = insertCustomer.run({
      phone: c.phone,
      firstName: c.firstName,
      lastName: c.lastName ?? '',
      surName: c.surName ?? '',
      email: c.email ?? '',
      birthday: c.birthday ?? '',
      gender: c.gender ?? 'M',
      userType: c.userType ?? 'individual',
      externalId: c.externalId ?? '',
      pledgeClient: c.pledgeClient ? 1 : 0,
      pledgeBottles: c.pledgeBottles ?? 0,
      currentBottles: c.currentBottles ?? 0,
      isNew: c.isNew ? 1 : 0,
      blocked: c.blocked ? 1 : 0,
    })
    // A customer without addresses gets a customer row and nothing more.
    for (const a of c.addresses ?? []) {
      // info belongs to the customer inserted just above, so its lastInsertRowid links each
      // address to the right owner.
      insertAddress.run(
        info.lastInsertRowid,
        houseValue(a.city, a.street, a.house),
        a.room ?? '',
        a.floor ?? '',
        a.porch ?? '',
        a.intercom ?? '',
        a.isPrivate ? 1 : 0,
        a.elevator ? 1 : 0,
        a.comment ?? '',
        streetFias(a.city, a.street),
        houseFias(a.city, a.street, a.house),
        a.status ?? 'active',
        now,
      )
    }
  }
}

/**
 * Customers the company serves under a contract who have not joined the app; they join through
 * the quick registration with this phone and e-mail. The README lists them.
 */
export const OFFLINE_CUSTOMERS: SeedCustomer[] = [
  {
    phone: '79138901234',
    who: 'клиент компании по договору, ещё не в приложении (быстрая регистрация)',
    firstName: 'Павел',
    lastName: 'Орлов',
    surName: 'Игоревич',
    email: 'p.orlov@example.ru',
    birthday: '1979-03-21',
    gender: 'M',
    externalId: 'ЦБ-000108',
    currentBottles: 2,
    addresses: [{ city: TOMSK, street: 'ул. Никитина', house: '20', room: '31', floor: '4', porch: '2', intercom: '31' }],
  },
  {
    phone: '79139012345',
    who: 'организация по договору, ещё не в приложении (быстрая регистрация)',
    firstName: 'ООО «Берег»',
    email: 'zakaz@bereg.example.ru',
    userType: 'company',
    externalId: 'ЦБ-000109',
    currentBottles: 4,
    addresses: [{ city: YURGA, street: 'пр-кт Победы', house: '12', room: '5', floor: '1', porch: '1' }],
  },
]

/**
 * Adds the offline customers and then marks them by id range, which avoids matching them by phone
 * again. The three steps depend on their order and on no other customer being inserted between
 * them.
 */
export function seedOfflineCustomers(db: Db, now: number): void {
  // Must be read before the insert, as it is the boundary between old and new rows. MAX over an
  // empty table is NULL, which COALESCE turns into 0, so that all new ids lie above it.
  const before = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM customers').get() as { id: number }).id
  insertCustomers(db, OFFLINE_CUSTOMERS, now)
  // If the seven customers of SEED_CUSTOMERS hold ids 1 to 7, before is 7, and the two rows just
  // added, 8 and 9, are the ones marked.
  db.prepare('INSERT INTO offline_customers (customer_id) SELECT id FROM customers WHERE id > ?').run(before)
}
