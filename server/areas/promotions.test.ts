/*
 * Exercises the promotion endpoints through a running test server: listing, banners, products,
 * eligibility, joining and checking. Tests act through Device objects, either as a guest or signed
 * in by phone, and compare the answers with the seeded promotions. The server variable is shared
 * and replaced before each test, so nothing may keep using it from one test to the next. The
 * ordering test at the end starts a second server, because it also needs direct access to the
 * database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { toPromotionList } from '../../src/store/stock/records'
import { openDb } from '../lib/db.js'
import { Device, startTestServer, type TestServer } from '../testing.js'

let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
// Returning the promise makes the runner wait until the server has closed before the next test
// starts another.
afterEach(async () => t.close())

/**
 * This phone is the one listed in PROMOTION_MEMBERS, for promotion 2. The next one has no seeded
 * participation, so it can go through joining from the beginning.
 */
const ANNA = '79131234567'
const MARIA = '79133456789'
const VEKTOR = '79134567890'

/**
 * Ids are strings here because the API returns them so, although the seed holds numbers; the
 * strict comparison in listed depends on it.
 */
const IODINE = '2' // private persons only, to be joined; Anna has joined it
const COOLER_RENT = '3' // call centre
const SCHOOLS = '6' // companies only, to be joined
const PUMPS = '7' // everyone, to be joined
const SECOND_BOTTLE = '1' // everyone, no joining

/**
 * Each call creates a separate Device, so two customers can be signed in within one test.
 */
async function signedIn(phone: string): Promise<Device> {
  const d = new Device(t.app)
  await d.signIn(phone)
  return d
}

type Listed = { id: string; is_can_participate: number; need_join: string; notinapp: string; usertypes: { usertype_id: string }[] }

/**
 * An id absent from the list yields undefined despite the assertion, and the caller then fails on
 * reading a property.
 */
async function listed(d: Device, id: string): Promise<Listed> {
  const list = ((await d.get('api/promotions')) as { list: Listed[] }).list
  return list.find((p) => p.id === id)!
}

describe('promotions', () => {
  it('lists promotions with their periods, kinds and products', async () => {
    const guest = new Device(t.app)
    const list = ((await guest.get('api/promotions')) as { list: Record<string, unknown>[] }).list
    expect(list.map((p) => p.id)).toEqual(['1', '2', '3', '4', '5', '6', '7'])
    // Dates are checked by shape only, since the seeded period moves with the server's start.
    expect(list.find((p) => p.id === IODINE)).toMatchObject({
      need_join: '1',
      notinapp: '0',
      active_from: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      active_to: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      usertypes: [{ usertype_id: '1' }],
    })
    const banners = ((await guest.get('api/promotions/banners')) as { list: { id: string }[] }).list
    // Promotions 5 to 7 are seeded with isBanner false, so they appear in the full list but not
    // here.
    expect(banners.map((p) => p.id)).toEqual(['1', '2', '3', '4'])
    const products = (await guest.get(`api/promotion/${IODINE}/products`)) as { products: { id: string }[] }
    expect(products.products.map((p) => p.id)).toEqual(['2', '9'])
  })

  // Loose parsing would read '2abc' and '2.0' as 2 and return that promotion's products. The
  // expected answer is an empty list, not an error.
  it.each(['2abc', '1e3', '2.0', '-2'])('the path id %s names no promotion, so it has no products', async (id) => {
    expect(await new Device(t.app).get(`api/promotion/${id}/products`)).toEqual({ products: [] })
  })

  // The expected values follow from the seeded usertypes: promotion 2 admits only '1', promotion 6
  // only '2', and promotion 7 admits '1', '2' and '3'.
  it.each([
    ['a private person on a private promotion', MARIA, IODINE, 1],
    ['a company on a private promotion', VEKTOR, IODINE, 0],
    ['a company on a company promotion', VEKTOR, SCHOOLS, 1],
    ['a private person on a company promotion', MARIA, SCHOOLS, 0],
    ['a company on a promotion for everyone', VEKTOR, PUMPS, 1],
  ])('tells whether %s may take part', async (_name, phone, id, expected) => {
    expect((await listed(await signedIn(phone), id)).is_can_participate).toBe(expected)
  })

  it('shows the seeded participation', async () => {
    expect(await (await signedIn(ANNA)).post('api/promotions/check', { promotion_id: IODINE })).toEqual({ result: true })
    expect(await (await signedIn(MARIA)).post('api/promotions/check', { promotion_id: IODINE })).toEqual({ result: false })
  })

  it('joins an allowed promotion once, and check answers so afterwards', async () => {
    const d = await signedIn(MARIA)
    expect(await d.post('api/promotions/connect', { promotion_id: IODINE })).toEqual({ result: true })
    // Joining again must succeed just like the first time, so a repeated request does no harm.
    expect(await d.post('api/promotions/connect', { promotion_id: IODINE })).toEqual({ result: true })
    expect(await d.post('api/promotions/check', { promotion_id: IODINE })).toEqual({ result: true })
    expect(await d.post('api/promotions/check', { promotion_id: PUMPS })).toEqual({ result: false })
  })

  // The order of the server's checks shows in the messages. Promotion 3 is both call-centre and
  // without joining, yet the call-centre reason is expected. '1 OR 1=1' must count as unknown; cut
  // down to 1, it would get the "without joining" message instead.
  it.each([
    ['a promotion of another kind', VEKTOR, IODINE, 'Акция недоступна для вашего типа клиента'],
    ['a call-centre promotion', VEKTOR, COOLER_RENT, 'Об участии в этой акции сообщите оператору call-центра'],
    ['a promotion without joining', MARIA, SECOND_BOTTLE, 'Акция действует без подключения'],
    ['an unknown promotion', MARIA, '999', 'Акция не найдена'],
    ['a promotion id that is not a number', MARIA, '1 OR 1=1', 'Акция не найдена'],
  ])('refuses %s with a reason and stores nothing', async (_name, phone, id, message) => {
    const d = await signedIn(phone)
    expect(await d.post('api/promotions/connect', { promotion_id: id })).toEqual({ result: false, message })
    // A refusal must leave no participation behind, and check gives a plain false even for an
    // unknown id.
    expect(await d.post('api/promotions/check', { promotion_id: id })).toEqual({ result: false })
  })

  it('refuses to join a promotion that has ended', async () => {
    const d = await signedIn(MARIA)
    // The clock advances in seconds, while the seed counts in milliseconds. Promotion 2 ends 66
    // days after the start, so 70 days is past its end; it must still be listed, but with
    // participation turned off.
    t.clock.advance(70 * 24 * 3600)
    expect((await listed(d, IODINE)).is_can_participate).toBe(0)
    expect(await d.post('api/promotions/connect', { promotion_id: IODINE })).toEqual({ result: false, message: 'Акция завершена' })
  })

  it('asks a guest to sign in before joining', async () => {
    const guest = new Device(t.app)
    // A guest gets an errors object with code 401, not the result and message pair that a
    // signed-in customer gets on refusal.
    expect(await guest.post('api/promotions/connect', { promotion_id: PUMPS })).toMatchObject({ errors: { user: { code: '401' } } })
    expect(await guest.post('api/promotions/check', { promotion_id: PUMPS })).toMatchObject({ errors: { user: { code: '401' } } })
  })
})

describe('promotion order', () => {
  it('is the order the app reads, also past two-digit sort values', async () => {
    // A directory of its own lets the test open the same database that the server uses.
    const dataDir = mkdtempSync(join(tmpdir(), 'limera-promotions-'))
    const own = await startTestServer({ DATA_DIR: dataDir })
    const db = openDb(dataDir)
    try {
      // Sort 100 follows the seeded maximum of 70 as a number but would come first if compared as
      // text. With is_banner set to 1, the row appears in both lists being checked.
      db.prepare(`INSERT INTO promotions (id, name, description, is_banner, sort) VALUES (40, 'ПОСЛЕДНЯЯ', '', 1, 100)`).run()
      const guest = new Device(own.app)
      for (const path of ['api/promotions', 'api/promotions/banners']) {
        const list = ((await guest.get(path)) as { list: { id: string }[] }).list
        expect(list.at(-1)?.id).toBe('40')
        // The app's own conversion has to keep the server's order, so the ids are compared before
        // and after it.
        expect(toPromotionList(list).map((p) => String(p.id))).toEqual(list.map((p) => p.id))
      }
    } finally {
      // The finally block runs even when an expectation fails, and both users of the database are
      // closed before its directory is deleted.
      db.close()
      await own.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
