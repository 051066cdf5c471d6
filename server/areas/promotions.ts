/*
 * Serves the promotions over HTTP: two listings, the products of one promotion, joining a
 * promotion and asking whether the customer has joined. Registration applies the schema and the
 * seed first, then adds routes that share the database and the clock of the area context. The
 * listings answer guests too, while joining and checking stop early when the session leads to no
 * customer. Whether a promotion is open depends on its dates, compared with the local day, and on
 * the kinds of customer stored with it as JSON.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import { NOT_AUTHORIZED } from '../lib/context.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { fieldsOf } from '../lib/form.js'
import { getOrPost } from '../lib/routes.js'
import { localDate } from '../lib/time.js'
import { findProducts, productsJson, type ProductRow } from './catalog.js'
import { findCustomer, type CustomerRow } from './user.js'
import { seedPromotions } from './promotions.seed.js'

interface PromotionRow {
  id: number
  name: string
  description: string
  juridical: string
  banner: string
  detail_image: string
  active_from: string | null
  active_to: string | null
  notinapp: number
  need_join: number
  usertypes: string
  sort: number
}

/**
 * Turns a customer's `user_type` into the id kept in a promotion's `usertypes`. A type that is
 * missing here is looked up as '' by the callers.
 */
const USER_TYPE_KIND: Record<string, string> = { individual: '1', company: '2', individual_as_company: '3' }

/** A promotion id is a whole number; anything else ("2abc", "1e3") names no promotion. */
function promotionIdFrom(value: string): number {
  // " 12 " gives 12, while "2abc" and a number of ten digits give 0. The callers query with that 0
  // as with any other id.
  const text = value.trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}

function promotionIdOf(req: FastifyRequest): number {
  return promotionIdFrom(fieldsOf(req).promotion_id ?? '')
}

function kindsOf(p: PromotionRow): string[] {
  return JSON.parse(p.usertypes) as string[]
}

/** Whether the promotion runs today; one without dates always runs. */
function isRunning(p: PromotionRow, today: string): boolean {
  // Both end days count. The comparison is of texts, so it follows the calendar only while both
  // sides are written year first with padded parts: "2026-05-09" <= "2026-05-10".
  return (p.active_from === null || p.active_from <= today) && (p.active_to === null || today <= p.active_to)
}

/**
 * Why the customer may not join the promotion, or null when joining is allowed: it must be an
 * app promotion that asks to be joined, running now and open to the customer's kind.
 */
function joinRefusal(p: PromotionRow | undefined, customer: CustomerRow, today: string): string | null {
  // The missing row has to be ruled out first, since the later checks read its fields. The first
  // reason found wins: a finished promotion that is also `notinapp` sends the customer to the
  // operator.
  if (!p) return 'Акция не найдена'
  if (p.notinapp) return 'Об участии в этой акции сообщите оператору call-центра'
  if (!p.need_join) return 'Акция действует без подключения'
  if (!isRunning(p, today)) return 'Акция завершена'
  if (!kindsOf(p).includes(USER_TYPE_KIND[customer.user_type] ?? '')) return 'Акция недоступна для вашего типа клиента'
  return null
}

/** Guests see whether a promotion runs; a customer sees whether it is open to them. */
function canParticipate(p: PromotionRow, customer: CustomerRow | undefined, today: string): boolean {
  // `notinapp` and `need_join` play no part here, so a promotion shown as open may still be
  // refused by `joinRefusal`.
  if (!isRunning(p, today)) return false
  return !customer || kindsOf(p).includes(USER_TYPE_KIND[customer.user_type] ?? '')
}

function promotionJson(p: PromotionRow, customer: CustomerRow | undefined, today: string): Record<string, unknown> {
  return {
    id: String(p.id),
    name: p.name,
    description: p.description,
    juridical: p.juridical,
    banner: p.banner,
    detail_image: p.detail_image,
    active_from: p.active_from,
    active_to: p.active_to,
    notinapp: p.notinapp ? '1' : '0',
    need_join: p.need_join ? '1' : '0',
    is_can_participate: canParticipate(p, customer, today) ? 1 : 0,
    usertypes: kindsOf(p).map((usertype_id) => ({ usertype_id })),
    // A number: the app orders by it as received, and as texts "100" would come before "20".
    sort: p.sort,
  }
}

export function registerPromotions(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  applySchema(db, new URL('./promotions.schema.sql', import.meta.url))
  seedOnce(db, 'promotions', (d) => seedPromotions(d, ctx.now()))

  // The customer and the day are read once per request, so one listing judges all its rows alike.
  const listJson = (req: FastifyRequest, sql: string) => {
    const customer = findCustomer(db, req.session.customerId)
    const today = localDate(ctx.now())
    return { list: (db.prepare(sql).all() as PromotionRow[]).map((p) => promotionJson(p, customer, today)) }
  }

  getOrPost(app, '/rest/api/promotions', async (req) => listJson(req, 'SELECT * FROM promotions ORDER BY sort, id'))

  getOrPost(app, '/rest/api/promotions/banners', async (req) => listJson(req, 'SELECT * FROM promotions WHERE is_banner = 1 ORDER BY sort, id'))

  app.get<{ Params: { id: string } }>('/rest/api/promotion/:id/products', async (req) => {
    const id = promotionIdFrom(req.params.id)
    const ids = (db.prepare('SELECT product_id FROM promotion_products WHERE promotion_id = ? ORDER BY product_id').all(id) as { product_id: number }[]).map(
      (r) => r.product_id,
    )
    // The reply follows the order of `ids`; an id without a found product is dropped.
    const found = findProducts(db, ids)
    return { products: productsJson(db, ids.map((i) => found.get(i)).filter((p): p is ProductRow => p !== undefined)) }
  })

  app.post('/rest/api/promotions/connect', async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    const id = promotionIdOf(req)
    const promotion = db.prepare('SELECT * FROM promotions WHERE id = ?').get(id) as PromotionRow | undefined
    const refusal = joinRefusal(promotion, customer, localDate(ctx.now()))
    if (refusal) return { result: false, message: refusal }
    // Where the table's uniqueness rules turn the row down, OR IGNORE skips it without an error,
    // and the reply is still a success.
    db.prepare('INSERT OR IGNORE INTO promotion_members (promotion_id, customer_id, joined) VALUES (?, ?, ?)').run(id, customer.id, ctx.now())
    return { result: true }
  })

  app.post('/rest/api/promotions/check', async (req) => {
    const customer = findCustomer(db, req.session.customerId)
    if (!customer) return NOT_AUTHORIZED
    const id = promotionIdOf(req)
    // Only membership is asked: neither the dates nor the customer's kind are looked at again.
    const row = db.prepare('SELECT 1 FROM promotion_members WHERE promotion_id = ? AND customer_id = ?').get(id, customer.id)
    return { result: Boolean(row) }
  })
}
