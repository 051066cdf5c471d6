import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { fieldsOf, intField } from '../lib/form.js'
import { getOrPost } from '../lib/routes.js'
import { findProducts, productsJson, type ProductRow } from './catalog.js'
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

function promotionJson(p: PromotionRow): Record<string, unknown> {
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
    is_can_participate: 1,
    usertypes: (JSON.parse(p.usertypes) as string[]).map((usertype_id) => ({ usertype_id })),
    sort: String(p.sort),
  }
}

export function registerPromotions(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  applySchema(db, new URL('./promotions.schema.sql', import.meta.url))
  seedOnce(db, 'promotions', seedPromotions)

  getOrPost(app, '/rest/api/promotions', async () => ({
    list: (db.prepare('SELECT * FROM promotions ORDER BY sort, id').all() as PromotionRow[]).map(promotionJson),
  }))

  getOrPost(app, '/rest/api/promotions/banners', async () => ({
    list: (db.prepare('SELECT * FROM promotions WHERE is_banner = 1 ORDER BY sort, id').all() as PromotionRow[]).map(promotionJson),
  }))

  app.get<{ Params: { id: string } }>('/rest/api/promotion/:id/products', async (req) => {
    const id = Number.parseInt(req.params.id, 10) || 0
    const ids = (db.prepare('SELECT product_id FROM promotion_products WHERE promotion_id = ? ORDER BY product_id').all(id) as { product_id: number }[]).map(
      (r) => r.product_id,
    )
    const found = findProducts(db, ids)
    return { products: productsJson(db, ids.map((i) => found.get(i)).filter((p): p is ProductRow => p !== undefined)) }
  })

  app.post('/rest/api/promotions/connect', async (req) => {
    const customerId = req.session.customerId
    const id = intField(fieldsOf(req), 'promotion_id', 0)
    const promotion = db.prepare('SELECT id FROM promotions WHERE id = ? AND notinapp = 0').get(id)
    if (customerId === null || !promotion) return { result: false }
    db.prepare('INSERT OR IGNORE INTO promotion_members (promotion_id, customer_id, joined) VALUES (?, ?, ?)').run(id, customerId, ctx.now())
    return { result: true }
  })

  app.post('/rest/api/promotions/check', async (req) => {
    const customerId = req.session.customerId
    const id = intField(fieldsOf(req), 'promotion_id', 0)
    if (customerId === null) return { result: false }
    const row = db.prepare('SELECT 1 FROM promotion_members WHERE promotion_id = ? AND customer_id = ?').get(id, customerId)
    return { result: Boolean(row) }
  })
}
