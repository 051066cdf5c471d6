/*
 * Checks paging, read marks, input limits and ownership of the notification list over HTTP. Each
 * test starts its own server, whose seeded notes provide more than one page for the first demo
 * customer. Listing has a side effect that the tests rely on: the notes of a returned page count
 * as read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Device, startTestServer, type TestServer } from '../testing.js'
import { SEED_NOTES } from './notifications.seed.js'
import { addNotification } from './notifications.js'

let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(async () => t.close())

const ANNA = '79131234567'

type Page = { count: string; items: { id: string; created: string; entity_type: string; entity_id: string | null; entity_number: string | null }[] }

describe('notification list', () => {
  it('pages newest first, counts the unread and marks the pages read', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    const total = SEED_NOTES.length
    // With a page size of 10 the seed has to fill a second page; its 12 notes leave 2 for that
    // page.
    expect(total).toBeGreaterThan(10)
    expect(await d.post('api/user/notificationscnt')).toEqual({ count: String(total) })
    const first = (await d.post('api/user/notifications', { from: '0', limit: '10' })) as Page
    expect(first.count).toBe(String(total))
    expect(first.items).toHaveLength(10)
    // Compares the dates as text, which works as long as they are written year first.
    expect(first.items[0].created > first.items[9].created).toBe(true)
    expect(await d.post('api/user/notificationscnt')).toEqual({ count: String(total - 10) })
    // A page number, not a row offset: '1' skips ten rows.
    const second = (await d.post('api/user/notifications', { from: '1', limit: '10' })) as Page
    expect(second.items).toHaveLength(total - 10)
    // As many distinct ids as notes means that no note is repeated or lost between the pages.
    expect(new Set([...first.items, ...second.items].map((n) => n.id)).size).toBe(total)
    expect(await d.post('api/user/notificationscnt')).toEqual({ count: '0' })
  })

  it('lists an order step with the order number, and promotions with their id', async () => {
    const d = new Device(t.app)
    const { user } = (await d.signIn(ANNA)) as { user: { id: string } }
    // Inserted after the seed, this note has the highest id and therefore comes first.
    addNotification(t.app.limera.db, t.clock.now(), Number(user.id), { type: 'order', message: '<p>Заказ доставлен.</p>', entityId: '9', entityNumber: 'ЛМ-9' })
    const { items } = (await d.post('api/user/notifications', { from: '0', limit: '10' })) as Page
    expect(items[0]).toMatchObject({ entity_type: 'order', entity_number: 'ЛМ-9' })
    expect(items.find((n) => n.entity_type === 'promotion')?.entity_id).toMatch(/^\d+$/)
  })

  it('reads an empty page number as the first page', async () => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    const page = (await d.post('api/user/notifications', { from: '', limit: '10' })) as Page
    expect(Array.isArray(page.items)).toBe(true)
  })

  it.each(['99999999999999999999', '-5', 'abc'])('refuses a page number %j with 400 and the field', async (from) => {
    const d = new Device(t.app)
    await d.signIn(ANNA)
    // Sent with upload because the check needs the HTTP status next to the body.
    expect(await d.upload('api/user/notifications', { from, limit: '10' }, [])).toMatchObject({ status: 400, body: { field: 'from' } })
  })

  it('keeps one customer from reading another one’s list', async () => {
    const d = new Device(t.app)
    await d.signIn('79132345678')
    // This customer has no seeded notes, so both the count and the page have to be empty.
    expect(await d.post('api/user/notifications', { from: '0', limit: '10' })).toEqual({ count: '0', items: [] })
    expect(await new Device(t.app).post('api/user/notificationscnt')).toMatchObject({ errors: { user: { code: '401' } } })
  })
})
