/*
 * Checks the catalog routes against a running test server filled with the seed data. Most cases
 * share one server and one device, created before the first test, and only read from them. The
 * case that adds rows starts a server of its own on a temporary directory. Some replies are also
 * passed through the app's own record readers, so that server and app are held to the same order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { toFilterGroups, toProduct } from '../../src/store/catalog/records'
import { openDb } from '../lib/db.js'
import { Device, startTestServer, type TestServer } from '../testing.js'

let t: TestServer
let device: Device
beforeAll(async () => {
  t = await startTestServer()
  device = new Device(t.app)
})
afterAll(async () => t.close())

/**
 * Only the fields these tests look at. Numbers such as id, count and prices arrive as strings,
 * hence the Number() calls below.
 */
type Product = { id: string; name: string; base_price: string; base_price_yurga: string; productProperties: { property: { name: string }; value: string }[] }
type ProductsReply = { count: string; list: Product[]; sorting: { code: string; name: string }[] }

/**
 * Posts a product list request with defaults that each test can override. Sort '0' is no known
 * code, so it selects the first sort order.
 */
const page = (fields: Record<string, string>) => device.post('api/catalog/products', { from: '0', limit: '10', sort: '0', address: '0', ...fields }) as Promise<ProductsReply>

describe('product list', () => {
  it('pages a category of 25 products as 10, 10 and 5 without repeats', async () => {
    const pages = await Promise.all([0, 10, 20].map((from) => page({ category: '4', from: String(from), sort: 'name' })))
    // The count covers the whole category on each page, not the rows returned.
    expect(pages.map((p) => p.count)).toEqual(['25', '25', '25'])
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5])
    // 25 different ids prove that no product repeats between pages, and so that none is missing.
    // This relies on the sort orders ending in the id.
    expect(new Set(pages.flatMap((p) => p.list.map((x) => x.id))).size).toBe(25)
  })

  it('offers sort orders and uses the first for an unknown code', async () => {
    const unknown = await page({ category: '4', sort: '0', limit: '25' })
    // Takes the first code from the reply instead of naming it, so the test survives a change of
    // the default order.
    const popular = await page({ category: '4', sort: unknown.sorting[0].code, limit: '25' })
    expect(unknown.sorting.length).toBeGreaterThan(2)
    expect(unknown.list.map((p) => p.id)).toEqual(popular.list.map((p) => p.id))
  })

  it.each([
    ['price_asc', (a: number, b: number) => a <= b],
    ['price_desc', (a: number, b: number) => a >= b],
  ])('orders by %s over the whole category, not only a page', async (sort, inOrder) => {
    // A limit of 25 fetches the whole category at once, as the reference for the page below.
    const all = await page({ category: '4', sort, limit: '25' })
    const prices = all.list.map((p) => Number(p.base_price))
    for (let i = 1; i < prices.length; i += 1) expect(inOrder(prices[i - 1], prices[i])).toBe(true)
    // Rows 10 to 19 must equal the same slice of the full list. Sorting only within a page would
    // pass the price check but fail here.
    const second = await page({ category: '4', sort, from: '10' })
    expect(second.list.map((p) => p.id)).toEqual(all.list.slice(10, 20).map((p) => p.id))
  })

  it('narrows the list by a filter and counts only the matches', async () => {
    // Category 2 holds no products itself, so these values come from its inner categories.
    const { filter } = (await device.post('api/catalog/filter', { category: '2' })) as { filter: { code: string; values: { value: string; is_white: string; hex: string }[] }[] }
    const colour = filter.find((g) => g.code.includes('Цвет_'))
    expect(colour?.values.find((v) => v.value === 'Белый')).toEqual({ value: 'Белый', is_white: '1', hex: '#FFFFFF' })
    const all = await page({ category: '2', limit: '50' })
    // Filters travel as form fields named filter[code][index]. Two indexes under one code widen
    // the match, while different codes narrow it.
    const white = await page({ category: '2', limit: '50', 'filter[Цвет_корпуса][0]': 'Белый' })
    const whiteOrBlack = await page({ category: '2', limit: '50', 'filter[Цвет_корпуса][0]': 'Белый', 'filter[Цвет_корпуса][1]': 'Чёрный' })
    const whiteOfOneBrand = await page({ category: '2', limit: '50', 'filter[Цвет_корпуса][0]': 'Белый', 'filter[Производитель][0]': 'Ecotronic' })
    const colourOf = (p: Product) => p.productProperties.find((x) => x.property.name === 'Цвет корпуса')?.value
    expect(white.list.every((p) => colourOf(p) === 'Белый')).toBe(true)
    expect(Number(white.count)).toBe(white.list.length)
    expect(Number(white.count)).toBeLessThan(Number(all.count))
    expect(Number(whiteOrBlack.count)).toBeGreaterThan(Number(white.count))
    // The seed has exactly one white Ecotronic cooler; a second one would break this expectation.
    expect(whiteOfOneBrand.list.map((p) => p.name)).toEqual([expect.stringContaining('Ecotronic')])
  })

  it('lists a top-level category with its inner categories', async () => {
    const water = await page({ category: '1', limit: '50' })
    const parts = await Promise.all(['11', '12', '13'].map((c) => page({ category: c, limit: '50' })))
    // With the seed data this is 6 + 4 + 5 = 15.
    expect(Number(water.count)).toBe(parts.reduce((n, p) => n + Number(p.count), 0))
  })
})

describe('single products', () => {
  it('finds a product by id and answers an empty list for an unknown id', async () => {
    const found = (await device.get('api/catalog/product?id=1')) as { product: Product[] }
    expect(found.product).toHaveLength(1)
    expect(found.product[0].id).toBe('1')
    expect(await device.get('api/catalog/product?id=99999')).toEqual({ product: [] })
  })

  // Lenient parsing would turn some of these into real numbers: '12abc' into 12 and '1e3' into
  // 1000. The 20-digit one is beyond exact integers.
  it.each(['A-12', '12abc', '1e3', '99999999999999999999', ''])('answers an id no product can have (%j) as unknown', async (id) => {
    expect(await device.get(`api/catalog/product?id=${encodeURIComponent(id)}`)).toEqual({ product: [] })
  })

  it('lists the characteristics in the order of their properties as the app shows them', async () => {
    const found = (await device.get('api/catalog/product?id=1')) as { product: unknown[] }
    // The order comes from the sort values of the properties: 10, 20, 40 and 100.
    expect(toProduct(found.product[0], 'г. Томск').specifications.map((s) => s.name)).toEqual([
      'Объём',
      'Тип воды',
      'Производитель',
      'Страна производства',
    ])
  })

  it('gives popular products and the products of a promotion', async () => {
    const popular = (await device.get('api/catalog/popular')) as { list: Product[] }
    // Eight is the limit in the query, and the seed has more products than that to offer.
    expect(popular.list).toHaveLength(8)
    const promo = (await device.get('api/promotion/1/products')) as { products: Product[] }
    expect(promo.products.length).toBeGreaterThan(0)
    expect(await device.get('api/promotion/999/products')).toEqual({ products: [] })
  })
})

describe('filter group order', () => {
  it('is the order the app reads, also past two-digit sort values', async () => {
    // A separate directory keeps the added property out of the data that the other tests count.
    const dataDir = mkdtempSync(join(tmpdir(), 'limera-catalog-'))
    const own = await startTestServer({ DATA_DIR: dataDir })
    // A second connection to the database the server is using; the server has to start first,
    // because it creates and seeds the tables.
    const db = openDb(dataDir)
    try {
      // Sort 100 is the point of the test: compared as text, "100" would come before "30", the
      // sort of the colour group.
      db.prepare(`INSERT INTO properties (id, code, name, sort, is_filter) VALUES (40, 'Гарантия_лет', 'Гарантия, лет', 100, 1)`).run()
      db.prepare(`INSERT INTO product_properties (product_id, property_id, value) SELECT id, 40, '2' FROM products WHERE category_id = 21`).run()
      const reply = (await new Device(own.app).post('api/catalog/filter', { category: '21' })) as { filter: { code: string }[] }
      expect(reply.filter.at(-1)?.code).toBe('Гарантия_лет')
      expect(toFilterGroups(reply.filter).map((g) => g.id)).toEqual(reply.filter.map((g) => g.code))
    } finally {
      // Both connections are closed before the directory is deleted, and this happens even when an
      // expectation fails.
      db.close()
      await own.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
