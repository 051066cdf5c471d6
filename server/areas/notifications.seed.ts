/*
 * Fills the notification list of one demo customer with dated messages, unless that customer is
 * missing or already has a notification. Ages in hours become local date-times counted back from
 * the seeding time. The array order matters as much as the ages, because the list endpoint sorts
 * by row id and not by date.
 */
import type { Db } from '../lib/db.js'
import { localDateTime } from '../lib/time.js'

interface SeedNote {
  /** Hours before the seeding time. */
  hoursAgo: number
  /**
   * HTML, stored exactly as written here.
   */
  message: string
  /**
   * Order steps are left out: they need an entity number, which the insert below does not write.
   */
  type: 'promotion' | 'important'
  entityId?: string
}

/** Messages of the demo customer Анна: more than one page of them, newest last. */
export const SEED_NOTES: SeedNote[] = [
  { hoursAgo: 340, message: '<p>Добро пожаловать в приложение <b>Лимера</b>! Здесь появятся новости о ваших заказах.</p>', type: 'important' },
  { hoursAgo: 310, message: '<p>Мы обновили график доставки: теперь привозим воду и по субботам.</p>', type: 'important' },
  { hoursAgo: 290, message: '<p>Вторая бутыль — дешевле до конца месяца.</p>', type: 'promotion', entityId: '1' },
  { hoursAgo: 260, message: '<p>Проверьте адрес доставки: мы уточнили номера домов в вашем районе.</p>', type: 'important' },
  { hoursAgo: 230, message: '<p>Санитарная обработка кулера — бесплатно при заказе от 4 бутылей.</p>', type: 'important' },
  { hoursAgo: 200, message: '<p>Приведите друга и получите <b>300 бонусов</b> после его первого заказа.</p>', type: 'promotion', entityId: '5' },
  { hoursAgo: 170, message: '<p>Сдавайте пустые бутыли курьеру: залог вернётся на ваш счёт.</p>', type: 'important' },
  { hoursAgo: 140, message: '<p>В каталоге появилась минеральная вода 19 л.</p>', type: 'important' },
  { hoursAgo: 110, message: '<p>Оцените работу курьера после доставки — это помогает нам стать лучше.</p>', type: 'important' },
  { hoursAgo: 80, message: '<p>Зимой бутыли лучше не оставлять на морозе: укажите в комментарии, куда их поставить.</p>', type: 'important' },
  { hoursAgo: 50, message: '<p>Стартовала акция <b>«Йод — каждый день»</b>: двойной кешбэк за йодированную воду.</p>', type: 'promotion', entityId: '2' },
  { hoursAgo: 20, message: '<p>31 декабря и 1 января доставка не выполняется. С наступающим Новым годом!</p>', type: 'important' },
]

/**
 * Has to equal the phone of a seeded customer, otherwise nothing is inserted.
 */
export const SEED_NOTES_PHONE = '79131234567'

export function seedNotifications(db: Db, now: number): void {
  const customer = db.prepare('SELECT id FROM customers WHERE phone = ?').get(SEED_NOTES_PHONE) as { id: number } | undefined
  if (!customer) return
  // A database seeded before this area had its own seed already holds its notes.
  const has = db.prepare('SELECT 1 FROM notifications WHERE customer_id = ? LIMIT 1').get(customer.id)
  if (has) return
  const note = db.prepare('INSERT INTO notifications (customer_id, created, message, entity_type, entity_id) VALUES (?, ?, ?, ?, ?)')
  // Rows go in oldest first, so the newest note gets the highest id and heads the list. An age of
  // 20 hours is stored as now minus 72 000 000 ms, and a note without entityId stores null.
  for (const n of SEED_NOTES) note.run(customer.id, localDateTime(now - n.hoursAgo * 3600_000), n.message, n.type, n.entityId ?? null)
}
