/*
 * Inserts the three demo coupons one by one through a prepared statement; their codes are in upper
 * case because couponadd upper-cases the typed code before its lookup.
 */
import type { Db } from '../lib/db.js'

export const COUPONS = [
  { code: 'ВОДА10', percent: 10, scope: 'water', title: 'Скидка 10 % на воду' },
  { code: 'LIMERA', percent: 5, scope: 'all', title: 'Скидка 5 % на весь заказ' },
  { code: 'ZIMA2027', percent: 15, scope: 'equipment', title: 'Скидка 15 % на кулеры' },
]

export function seedBasket(db: Db): void {
  const insert = db.prepare('INSERT INTO coupons (code, percent, scope, title) VALUES (?, ?, ?, ?)')
  for (const c of COUPONS) insert.run(c.code, c.percent, c.scope, c.title)
}
