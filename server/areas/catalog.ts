/*
 * Serves the catalog: the category tree, product pages with filters and sorting, the filter
 * groups, a single product and the popular ones. At registration it applies the schema and seeds
 * the tables once, then adds the routes. The product routes share one path: a query yields rows
 * joined with their category, the property values for all those rows are loaded together, and each
 * row is turned into the record the app reads. Filtering, sorting and paging happen in SQL, so
 * counts and pages refer to the full selection. The price helpers work on the same rows and are
 * exported for use elsewhere.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../lib/context.js'
import type { Db } from '../lib/db.js'
import { applySchema, seedOnce } from '../lib/db.js'
import { boundedInt, fieldsOf, filterFields, intField, MAX_OFFSET } from '../lib/form.js'
import { isYurgaAddress } from '../lib/address.js'
import { getOrPost } from '../lib/routes.js'
import { money } from '../lib/text.js'
import { seedBenchProducts, seedCatalog } from './catalog.seed.js'

/**
 * A products row plus the kind of its category, so it has to come from a query that uses
 * PRODUCT_COLUMNS. Flags are 0 or 1. NULL prices mean "not set", while an old price of 0 means
 * there is none.
 */
export interface ProductRow {
  id: number
  category_id: number
  name: string
  description: string
  image: string
  extra_images: string
  base_price: number
  old_price: number
  base_price_yurga: number | null
  old_price_yurga: number
  split_price: number | null
  split_price_yurga: number | null
  pack_count: number
  is_pledge: number
  is_water: number
  cashback_percent: number
  bonus_price: number
  with_bonus_price: number
  count_tare: number
  allow_cashback: number
  express_enabled: number
  express_price: number
  yurga_available: number
  popularity: number
  kind: 'water' | 'equipment' | 'other'
}

/** Sort orders of the product list; the first one is used for an unknown code. */
export const SORTINGS: { code: string; name: string; orderBy: string }[] = [
  { code: 'popular', name: 'По популярности', orderBy: 'p.popularity DESC, p.sort ASC, p.id ASC' },
  { code: 'price_asc', name: 'Сначала дешевле', orderBy: 'price ASC, p.id ASC' },
  { code: 'price_desc', name: 'Сначала дороже', orderBy: 'price DESC, p.id ASC' },
  { code: 'name', name: 'По названию', orderBy: 'p.name ASC, p.id ASC' },
]

const PRODUCT_COLUMNS = `p.*, c.kind AS kind,
  (CASE WHEN @yurga = 1 AND p.base_price_yurga IS NOT NULL THEN p.base_price_yurga ELSE p.base_price END) AS price`

/** Selling price of one unit in the city (before coupons). */
export function unitPrice(p: ProductRow, yurga: boolean): number {
  // Compares with null, not truthiness, so a Yurga price of 0 would count as set.
  return yurga && p.base_price_yurga !== null ? p.base_price_yurga : p.base_price
}

/** Price of the second and every further unit of a line, when the product has one. */
export function furtherUnitPrice(p: ProductRow, yurga: boolean): number | null {
  // Without a Yurga split price it falls back to the ordinary one, and to null when that is
  // missing too. The classic 19 л bottle gives 210 for Yurga and 200 otherwise.
  return yurga && p.split_price_yurga !== null ? p.split_price_yurga : p.split_price
}

type PropertyRow = { product_id: number; property_id: number; name: string; value: string }

/**
 * Loads the properties of many products with one query. The ids are bound as a single JSON array,
 * so the statement text is the same for any number of them. Products without properties have no
 * entry in the map.
 */
function propertiesOf(db: Db, ids: number[]): Map<number, PropertyRow[]> {
  const out = new Map<number, PropertyRow[]>()
  if (ids.length === 0) return out
  const rows = db
    .prepare(`SELECT pp.product_id, pp.property_id, pr.name, pp.value
      FROM product_properties pp JOIN properties pr ON pr.id = pp.property_id
      WHERE pp.product_id IN (SELECT value FROM json_each(?))
      ORDER BY pr.sort, pp.value`)
    .all(JSON.stringify(ids)) as PropertyRow[]
  // Rows arrive ordered by property sort over all products, and pushing them in turn keeps that
  // order within each product's list.
  for (const row of rows) {
    const list = out.get(row.product_id) ?? []
    list.push(row)
    out.set(row.product_id, list)
  }
  return out
}

/** The product record as the app reads it; prices of both cities travel, the app picks one. */
export function productJson(p: ProductRow, props: PropertyRow[] = []): Record<string, unknown> {
  // Most numbers and flags leave as strings. A missing Yurga price becomes an empty string, and
  // disabled express delivery is null, not '0'. Split prices, yurga_available and popularity are
  // not part of the record.
  return {
    id: String(p.id),
    category_id: String(p.category_id),
    name: p.name,
    description: p.description,
    image: p.image,
    productImages: (JSON.parse(p.extra_images) as string[]).map((image) => ({ image })),
    base_price: money(p.base_price),
    old_price: money(p.old_price),
    base_price_yurga: p.base_price_yurga === null ? '' : money(p.base_price_yurga),
    old_price_yurga: money(p.old_price_yurga),
    pack_count: String(p.pack_count),
    is_pledge: p.is_pledge ? '1' : '0',
    is_water: p.is_water ? '1' : '0',
    cashback_percent: String(p.cashback_percent),
    bonus_price: money(p.bonus_price),
    with_bonus_price: money(p.with_bonus_price),
    count_tare: String(p.count_tare),
    allow_cashback: p.allow_cashback ? '1' : '0',
    express_delivery_enabled: p.express_enabled ? '1' : null,
    express_delivery_price: money(p.express_price),
    // Ids as numbers: the app orders the characteristics by them as received, and texts would put "10" before "2".
    productProperties: props.map((r) => ({ property_id: r.property_id, property: { name: r.name }, value: r.value })),
  }
}

export function productsJson(db: Db, rows: ProductRow[]): Record<string, unknown>[] {
  const props = propertiesOf(db, rows.map((r) => r.id))
  // A product without properties yields undefined here, which the default parameter of productJson
  // turns into an empty list.
  return rows.map((r) => productJson(r, props.get(r.id)))
}

/**
 * Unknown ids are simply absent from the result, and repeated ids give one entry. The map does not
 * follow the order of the ids, so look products up by id.
 */
export function findProducts(db: Db, ids: number[]): Map<number, ProductRow> {
  const rows = db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
      WHERE p.id IN (SELECT value FROM json_each(@ids))`)
    .all({ ids: JSON.stringify(ids), yurga: 0 }) as ProductRow[]
  return new Map(rows.map((r) => [r.id, r]))
}

interface ListQuery {
  category: number
  from: number
  limit: number
  sort: string
  yurga: boolean
  filter: Map<string, string[]>
}

/** One page of a category (with its inner categories), filtered and sorted in SQL. */
export function listProducts(db: Db, q: ListQuery): { count: number; rows: ProductRow[] } {
  const where: string[] = []
  const params: Record<string, unknown> = { yurga: q.yurga ? 1 : 0 }
  // A category of 0 or less adds no condition, so the list then spans the whole catalog.
  if (q.category > 0) {
    where.push('p.category_id IN (SELECT id FROM categories WHERE id = @category OR parent_id = @category)')
    params.category = q.category
  }
  let n = 0
  for (const [code, values] of q.filter) {
    // At most 20 filter codes take part; further ones are ignored, which bounds the size of the
    // statement.
    if (n >= 20) break
    // One subquery per code, joined by AND, while the values of one code are alternatives. White
    // or black from one brand becomes two subqueries, the first with two values. Only the counter
    // goes into the SQL text; code and values are bound.
    where.push(`p.id IN (SELECT pp.product_id FROM product_properties pp JOIN properties pr ON pr.id = pp.property_id
      WHERE pr.code = @code${n} AND pp.value IN (SELECT value FROM json_each(@values${n})))`)
    params[`code${n}`] = code
    params[`values${n}`] = JSON.stringify(values)
    n += 1
  }
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // The orderBy text is pasted into the statement, so it must come from SORTINGS and never from
  // the request.
  const sorting = SORTINGS.find((s) => s.code === q.sort) ?? SORTINGS[0]
  const from = `FROM products p JOIN categories c ON c.id = p.category_id ${whereSql}`
  // Uses the same FROM and WHERE as the page but no limit. An offset past the end therefore gives
  // no rows, yet still the full count.
  const count = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n
  const rows = db
    .prepare(`SELECT ${PRODUCT_COLUMNS} ${from} ORDER BY ${sorting.orderBy} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.limit, offset: q.from }) as ProductRow[]
  return { count, rows }
}

/**
 * The order matters: the schema creates the tables that the seeds fill. The catalog seed runs
 * before the benchmark one because it claims ids from 1 upwards, while benchmark products bring no
 * ids.
 */
export function registerCatalog(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx
  applySchema(db, new URL('./catalog.schema.sql', import.meta.url))
  seedOnce(db, 'catalog', seedCatalog)
  if (ctx.settings.benchProducts > 0) seedOnce(db, 'bench', (d) => seedBenchProducts(d, ctx.settings.benchProducts))

  getOrPost(app, '/rest/api/catalog/categories', async () => {
    // Ordering by id as well keeps the result stable when two categories share a sort value.
    const rows = db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as {
      id: number
      parent_id: number
      name: string
      image: string
      sort: number
      is_water: number
      is_bonus: number
    }[]
    return {
      list: rows.map((c) => ({
        id: c.id,
        name: c.name,
        image: c.image,
        parent_id: c.parent_id,
        sort: c.sort,
        is_water: c.is_water,
        is_bonus: c.is_bonus,
      })),
    }
  })

  getOrPost(app, '/rest/api/catalog/products', async (req) => {
    const f = fieldsOf(req)
    // Keeps the page size between 1 and 100: a limit of 0 becomes 1, and 500 becomes 100.
    const limit = Math.min(Math.max(intField(f, 'limit', 10), 1), 100)
    // The address only affects which price the list is sorted by, since the records carry the
    // prices of both cities.
    const { count, rows } = listProducts(db, {
      category: intField(f, 'category', 0),
      from: boundedInt(f, 'from', 0, { min: 0, max: MAX_OFFSET }),
      limit,
      sort: f.sort ?? '',
      yurga: isYurgaAddress(db, req.session.customerId, f.address),
      filter: filterFields(f),
    })
    return {
      count: String(count),
      list: productsJson(db, rows),
      sorting: SORTINGS.map(({ code, name }) => ({ code, name })),
    }
  })

  getOrPost(app, '/rest/api/catalog/filter', async (req) => {
    const category = intField(fieldsOf(req), 'category', 0)
    // DISTINCT folds the same value on many products into one row. The left join keeps values that
    // are not colours, with NULL for hex and is_white. Category 0 covers all products.
    const rows = db
      .prepare(`SELECT DISTINCT pr.code, pr.name, pr.sort, pp.value, col.hex, col.is_white
        FROM product_properties pp
        JOIN properties pr ON pr.id = pp.property_id AND pr.is_filter = 1
        JOIN products p ON p.id = pp.product_id
        LEFT JOIN colours col ON col.value = pp.value
        WHERE @category = 0 OR p.category_id IN (SELECT id FROM categories WHERE id = @category OR parent_id = @category)
        ORDER BY pr.sort, pp.value`)
      .all({ category }) as { code: string; name: string; sort: number; value: string; hex: string | null; is_white: number | null }[]
    // A Map keeps insertion order, so the groups come out in the order of the query: by sort, then
    // by value inside each group.
    const groups = new Map<string, { code: string; name: string; sort: number; values: { value: string; is_white: string; hex: string }[] }>()
    for (const r of rows) {
      // The sort as a number: the app orders the groups by it as received, and texts would put "100" before "20".
      const group = groups.get(r.code) ?? { code: r.code, name: r.name, sort: r.sort, values: [] }
      group.values.push({ value: r.value, is_white: r.is_white ? '1' : '0', hex: r.hex ?? '' })
      groups.set(r.code, group)
    }
    return { filter: [...groups.values()] }
  })

  getOrPost(app, '/rest/api/catalog/product', async (req) => {
    // An id no product can have (a stale link, a push of another system) names no product: it is
    // answered as unknown, so that the app says «Товар не найден» instead of offering to retry.
    const text = (fieldsOf(req).id ?? '').trim()
    // Accepts one to ten digits and nothing else, so '12abc' is not read as 12. Everything else
    // becomes 0, an id no seeded product has, and the lookup finds nothing.
    const id = /^\d{1,10}$/.test(text) ? Number(text) : 0
    const row = findProducts(db, [id]).get(id)
    return { product: row ? productsJson(db, [row]) : [] }
  })

  getOrPost(app, '/rest/api/catalog/popular', async () => {
    // Products that can be bought with bonus points are left out by bonus_price = 0. The id
    // decides between products of equal popularity, which keeps the list stable.
    const rows = db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM products p JOIN categories c ON c.id = p.category_id
        WHERE p.bonus_price = 0 ORDER BY p.popularity DESC, p.id ASC LIMIT 8`)
      .all({ yurga: 0 }) as ProductRow[]
    return { list: productsJson(db, rows) }
  })
}
