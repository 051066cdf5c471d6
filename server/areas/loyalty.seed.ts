import type { Db } from '../lib/db.js'

export const TARIFF_CATEGORIES = [
  { id: 1, name: 'Для дома', icon: '/images/tariffs/home.svg' },
  { id: 2, name: 'Для офиса', icon: '/images/tariffs/office.svg' },
  { id: 3, name: 'Льготные', icon: '/images/tariffs/benefit.svg' },
]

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

/** Bonus programme membership of the demo customers, by phone. */
export const BONUS_MEMBERS = [
  { phone: '79131234567', status: 'connected', balance: 1250 },
  { phone: '79132345678', status: 'waiting', balance: 0 },
]

export function seedLoyalty(db: Db, now: number, created: string): void {
  const cat = db.prepare('INSERT INTO tariff_categories (id, name, icon) VALUES (?, ?, ?)')
  for (const c of TARIFF_CATEGORIES) cat.run(c.id, c.name, c.icon)
  const tariff = db.prepare('INSERT INTO tariffs (id, name, description, document_name, document_description, usertypes, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const link = db.prepare('INSERT INTO tariff_category_links (tariff_id, category_id) VALUES (?, ?)')
  for (const t of TARIFFS) {
    tariff.run(t.id, t.name, t.description, t.documentName ?? '', t.documentDescription ?? '', JSON.stringify(t.usertypes), t.sort)
    for (const c of t.categories) link.run(t.id, c)
  }
  const customer = (phone: string) => (db.prepare('SELECT id FROM customers WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
  const member = db.prepare('INSERT INTO bonus_members (customer_id, status, balance, created) VALUES (?, ?, ?, ?)')
  for (const m of BONUS_MEMBERS) {
    const id = customer(m.phone)
    if (id !== undefined) member.run(id, m.status, m.balance, now)
  }
  const anna = customer('79131234567')
  if (anna !== undefined) {
    db.prepare("INSERT INTO user_tariffs (customer_id, tariff_id, status, changed) VALUES (?, 1, 'active', ?)").run(anna, now)
    const note = db.prepare('INSERT INTO notifications (customer_id, created, message, entity_type, entity_id, entity_number) VALUES (?, ?, ?, ?, ?, ?)')
    note.run(anna, created, '<p>Стартовала акция <b>«Йод — каждый день»</b>: двойной кешбэк за йодированную воду.</p>', 'promotion', '2', null)
    note.run(anna, created, '<p>31 декабря и 1 января доставка не выполняется. С наступающим Новым годом!</p>', 'important', null, null)
  }
}
