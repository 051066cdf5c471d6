/*
 * Checks the bonus endpoints over HTTP and calls creditOrderBonuses directly. Each test gets a
 * fresh temporary data directory shared by the server and a second database handle, so rows
 * written through one are seen by the other. The server starts first, because registering its
 * areas creates and seeds the bonus tables. Time passes by advancing t.clock, not by waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../lib/db.js'
import { Device, startTestServer, type TestServer } from '../testing.js'
import { creditOrderBonuses } from './loyalty.js'

let t: TestServer
// A second connection to the stand-in's database, for what no endpoint does.
let db: Db
let dataDir: string
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'limera-loyalty-'))
  // The approval test splits this delay of 20 seconds into 19 and 1 to hit the boundary.
  t = await startTestServer({ MODERATION_DELAY_S: '20', DATA_DIR: dataDir })
  db = openDb(dataDir)
})
afterEach(async () => {
  // Both connections close before the directory goes, since some platforms refuse to delete a file
  // that is still open.
  db.close()
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const ANNA = '79131234567'
const MARIA = '79133456789'
const VEKTOR = '79134567890'
const SOKOLOV = '79135678901'
const OLGA = '79136789012'

async function signedIn(phone: string): Promise<Device> {
  const d = new Device(t.app)
  await d.signIn(phone)
  return d
}

describe('bonus programme membership', () => {
  it('shows the membership of a member and none of a customer without one', async () => {
    expect(await (await signedIn(ANNA)).get('api/bonus')).toEqual({
      result: true,
      bonus: { id: expect.any(String), user_id: expect.any(String), status: 'connected', balance: '1250.00' },
    })
    expect(await (await signedIn(MARIA)).get('api/bonus')).toEqual({ result: true, bonus: null })
  })

  it('asks a guest to sign in', async () => {
    const guest = new Device(t.app)
    expect(await guest.get('api/bonus')).toMatchObject({ errors: { user: { code: '401' } } })
    expect(await guest.post('api/bonus/connect')).toMatchObject({ errors: { user: { code: '401' } } })
  })

  it('approves a private person’s request after the moderation delay', async () => {
    const d = await signedIn(MARIA)
    expect(await d.post('api/bonus/connect')).toMatchObject({ result: true, bonus: { status: 'waiting', balance: '0.00' } })
    t.clock.advance(19)
    expect(await d.get('api/bonus')).toMatchObject({ bonus: { status: 'waiting' } })
    // Asking again while the request waits changes nothing.
    expect(await d.post('api/bonus/connect')).toMatchObject({ result: true, bonus: { status: 'waiting' } })
    // Now created equals the cutoff of now minus 20 000 ms, and the comparison is <=, so the
    // request is approved at exactly 20 seconds. The read below does the update itself; no timer
    // is involved.
    t.clock.advance(1)
    expect(await d.get('api/bonus')).toMatchObject({ bonus: { status: 'connected', balance: '0.00' } })
  })

  it.each([
    ['a company', VEKTOR],
    ['an individual entrepreneur', SOKOLOV],
  ])('refuses %s with the conflict code and stores nothing', async (_name, phone) => {
    const d = await signedIn(phone)
    expect(await d.post('api/bonus/connect')).toEqual({ result: false, error_code: 'conflict' })
    expect(await d.get('api/bonus')).toEqual({ result: true, bonus: null })
  })

  it('refuses a customer whose registration is not confirmed, without a code', async () => {
    const d = await signedIn(OLGA)
    const reply = await d.post('api/bonus/connect')
    expect(reply).toMatchObject({ result: false })
    // The missing code is what tells this refusal, which carries a message, from the 'conflict'
    // one.
    expect(reply).not.toHaveProperty('error_code')
    expect(await d.get('api/bonus')).toEqual({ result: true, bonus: null })
  })
})

describe('points of a delivered order', () => {
  // Writes the order row directly, so a test can choose points and cancellation freely. The
  // default is 55 points, not cancelled.
  function insertOrder(customerPhone: string, change: { bonus_add?: number; canceled?: number } = {}): number {
    const customer = db.prepare('SELECT id FROM customers WHERE phone = ?').get(customerPhone) as { id: number }
    const info = db
      .prepare(`INSERT INTO orders (customer_id, payment_method, order_sum, goods_sum, address_name, bonus_add, canceled, created)
        VALUES (?, 'cash', 1000, 1000, 'г. Томск', ?, ?, ?)`)
      .run(customer.id, change.bonus_add ?? 55, change.canceled ?? 0, t.clock.now())
    return Number(info.lastInsertRowid)
  }

  // Signs in a new device on each call and reads the balance as the server answers it; a customer
  // without a membership gives undefined.
  const balance = async (phone: string) => ((await (await signedIn(phone)).get('api/bonus')) as { bonus: { balance: string } | null }).bonus?.balance

  it('credits the priced points once, however often it is called', async () => {
    const order = insertOrder(ANNA, { bonus_add: 55.7 })
    // Math.floor turns 55.7 into 55. The second call finds the ledger row of the same order and
    // returns 0, so the balance is 1250 + 55 = 1305.
    expect(creditOrderBonuses(db, order)).toBe(55)
    expect(creditOrderBonuses(db, order)).toBe(0)
    expect(await balance(ANNA)).toBe('1305.00')
  })

  // Each case leaves creditOrderBonuses at a different check: the cancelled flag, points that are
  // not above 0, and the missing connected membership.
  it.each([
    ['a cancelled order', ANNA, { canceled: 1 }, '1250.00'],
    ['an order without points', ANNA, { bonus_add: 0 }, '1250.00'],
    ['a customer who is not a member', MARIA, {}, undefined],
  ])('credits nothing for %s', async (_name, phone, change, expected) => {
    expect(creditOrderBonuses(db, insertOrder(phone, change))).toBe(0)
    expect(await balance(phone)).toBe(expected)
  })

  it('credits nothing for an order that does not exist', () => {
    expect(creditOrderBonuses(db, 999_999)).toBe(0)
  })
})
