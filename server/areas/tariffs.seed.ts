/*
 * Holds the demo tariff catalogue and writes it into the database, together with the tariffs that
 * demo customers start out with. Categories go in first, then each tariff followed by its category
 * links, and last the customers' own rows, matched by phone. The ids are fixed in the arrays, so
 * links and customer rows can name them directly.
 */
import type { Db } from '../lib/db.js'

export const TARIFF_CATEGORIES = [
  { id: 1, name: 'Для дома', icon: '/images/tariffs/home.svg' },
  { id: 2, name: 'Для офиса', icon: '/images/tariffs/office.svg' },
  { id: 3, name: 'Льготные', icon: '/images/tariffs/benefit.svg' },
]

/**
 * usertypes lists the kind codes from USER_TYPE_KIND in tariffs.ts. A documentDescription makes
 * the connect route demand a file: tariffs 3 and 4 have one, while 1, 2 and 5 connect without.
 */
export const TARIFFS = [
  { id: 1, name: 'Семейный', description: 'Вода 19 л по сниженной цене при заказе от 4 бутылей в месяц.', usertypes: ['1'], categories: [1], sort: 10 },
  { id: 2, name: 'Офис', description: 'Фиксированная цена на воду и бесплатное обслуживание кулеров для организаций.', usertypes: ['2', '3'], categories: [2], sort: 20 },
  {
    id: 3,
    name: 'Пенсионный',
    description: 'Скидка 10 % на воду для пенсионеров. Нужна фотография пенсионного удостоверения.',
    documentName: 'Номер пенсионного удостоверения',
    documentDescription: 'Прикрепите фотографию или скан пенсионного удостоверения. Тариф начнёт действовать после проверки.',
    usertypes: ['1'],
    categories: [1, 3],
    sort: 30,
  },
  {
    id: 4,
    name: 'Многодетные семьи',
    description: 'Скидка 15 % на детскую воду для многодетных семей.',
    documentName: 'Номер удостоверения многодетной семьи',
    documentDescription: 'Прикрепите скан удостоверения многодетной семьи.',
    usertypes: ['1'],
    categories: [3],
    sort: 40,
  },
  { id: 5, name: 'Большой офис', description: 'Для организаций с заказом от 20 бутылей в месяц: персональный менеджер и доставка в удобное окно.', usertypes: ['2'], categories: [2], sort: 50 },
]

/** Tariffs the demo customers already have, by phone. */
export const SEED_USER_TARIFFS = [{ phone: '79131234567', tariffId: 1, status: 'active' }]

export function seedTariffs(db: Db, now: number): void {
  // OR IGNORE: a database seeded before tariffs had a seed of their own already holds them.
  const cat = db.prepare('INSERT OR IGNORE INTO tariff_categories (id, name, icon) VALUES (?, ?, ?)')
  for (const c of TARIFF_CATEGORIES) cat.run(c.id, c.name, c.icon)
  const tariff = db.prepare(
    'INSERT OR IGNORE INTO tariffs (id, name, description, document_name, document_description, usertypes, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const link = db.prepare('INSERT OR IGNORE INTO tariff_category_links (tariff_id, category_id) VALUES (?, ?)')
  for (const t of TARIFFS) {
    // The kinds are stored as JSON text, for example ["2","3"] for tariff 2, and kindsOf parses
    // them back.
    tariff.run(t.id, t.name, t.description, t.documentName ?? '', t.documentDescription ?? '', JSON.stringify(t.usertypes), t.sort)
    for (const c of t.categories) link.run(t.id, c)
  }
  for (const u of SEED_USER_TARIFFS) {
    // An unknown phone is skipped silently, so customers must be seeded earlier for their tariffs
    // to appear.
    const customer = db.prepare('SELECT id FROM customers WHERE phone = ?').get(u.phone) as { id: number } | undefined
    if (!customer) continue
    // Matches a row in any status, so a tariff the customer has since disconnected is not handed
    // back as active.
    const has = db.prepare('SELECT 1 FROM user_tariffs WHERE customer_id = ? AND tariff_id = ?').get(customer.id, u.tariffId)
    if (!has) db.prepare('INSERT INTO user_tariffs (customer_id, tariff_id, status, changed) VALUES (?, ?, ?, ?)').run(customer.id, u.tariffId, u.status, now)
  }
}
