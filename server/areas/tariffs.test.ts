/*
 * Drives the tariff routes through a test server: the list, requests with and without a document,
 * moderation and disconnecting. A fresh server is put in the shared t before each test, and the
 * helpers read it when called. Outcomes are checked from two sides, the status the API reports and
 * the files found in the upload directories. Moderation time passes by moving t.clock; real timers
 * serve only the test of a broken-off upload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { request } from 'node:http'
import { BASIC, Device, startTestServer, type FilePart, type TestServer } from '../testing.js'
import { UPLOAD_MAX_BYTES } from '../lib/uploads.js'

let t: TestServer
// The delay is set to 20 seconds so that advancing the clock by 21 is known to pass it.
beforeEach(async () => {
  t = await startTestServer({ MODERATION_DELAY_S: '20' })
})
afterEach(async () => t.close())

/**
 * In SEED_CUSTOMERS the first phone is an individual (kind '1') and the second a company (kind
 * '2'). The tests of open and closed tariffs rest on that difference.
 */
const IGOR = '79132345678'
const VECTOR = '79134567890'
const PENSION = '3'
/**
 * Must stay equal to the png entry of DOCUMENT_TYPES, or the uploads meant to succeed would be
 * refused.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Fills the buffer with a constant and overwrites its start with the signature, so the total stays
 * exactly size bytes. It passes the content check without being a real image. Equal sizes give
 * equal bytes, which lets a test compare a stored file with a second png() call. A size under 8
 * would cut the signature short and fail the check.
 */
function png(size = 64): Buffer {
  const content = Buffer.alloc(size, 7)
  PNG_HEAD.copy(content)
  return content
}

/**
 * A function rather than a constant, because t has no value until beforeEach has run.
 */
const documentsDir = () => join(t.app.limera.settings.dataDir, 'uploads', 'documents')
/**
 * A directory that does not exist counts as empty, so "nothing stored" can be checked before any
 * document was kept.
 */
const storedFiles = () => (existsSync(documentsDir()) ? readdirSync(documentsDir()) : [])

async function signedIn(phone = IGOR): Promise<Device> {
  const d = new Device(t.app)
  await d.signIn(phone)
  return d
}

/**
 * The list route settles overdue requests before it answers, so this call can itself turn
 * 'waiting' into 'active' once the clock has moved. Undefined means the customer has no row for
 * the tariff, which differs from 'unactive'. With several rows for one tariff, the one with the
 * lowest id is reported.
 */
async function statusOf(d: Device, tariffId: string): Promise<string | undefined> {
  const { items } = (await d.post('api/user/tariffs', { address_id: 'null' })) as { items: { tariff_id: string; status: string }[] }
  return items.find((i) => i.tariff_id === tariffId)?.status
}

/**
 * Leaving out the file still sends the form through upload, with an empty file list, so the
 * route's own "no document" answer is reached.
 */
function connect(d: Device, file?: FilePart, tariffId = PENSION) {
  return d.upload('api/tariffs/connect', { address_id: 'null', tariff_id: tariffId, document: '123-456' }, file ? [file] : [])
}

describe('tariff list', () => {
  it('lists tariffs in their categories with the kinds they are open to', async () => {
    const { list } = (await new Device(t.app).get('api/tariffs')) as {
      list: { id: string; usertypes: { user_type: string }[]; categories: { category_id: string }[]; document_description: string }[]
    }
    const pension = list.find((x) => x.id === PENSION)
    // The seed links tariff 3 to categories 1 and 3, and the route sorts links by category id, so
    // the order is fixed.
    expect(pension?.categories.map((c) => c.category_id)).toEqual(['1', '3'])
    expect(pension?.usertypes).toEqual([{ user_type: '1' }])
    expect(pension?.document_description).not.toBe('')
  })
})

describe('tariff request with a document', () => {
  it('stores the document, waits for moderation, then is active and can be disconnected', async () => {
    const d = await signedIn()
    // The upper-case extension is deliberate: extensionOf lowers it, so the stored name below ends
    // in .png.
    expect(await connect(d, { field: 'file', fileName: 'удостоверение.PNG', content: png() })).toEqual({ status: 200, body: { result: true } })
    expect(await statusOf(d, PENSION)).toBe('waiting')
    const [stored] = storedFiles()
    expect(stored).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(readFileSync(join(documentsDir(), stored)).equals(png())).toBe(true)
    // The request was filed at the old clock time; 21 seconds later it is older than the 20-second
    // delay, and the next list call settles it.
    t.clock.advance(21)
    expect(await statusOf(d, PENSION)).toBe('active')
    expect(await d.post('api/tariffs/disconnect', { address_id: 'null', tariff_id: PENSION })).toEqual({ result: true })
    expect(await statusOf(d, PENSION)).toBe('unactive')
    // The row is already 'unactive', so the update matches nothing and the result is false.
    expect(await d.post('api/tariffs/disconnect', { address_id: 'null', tariff_id: PENSION })).toEqual({ result: false })
  })

  it('takes a file of exactly 10 MiB and answers 413 to one byte more, storing nothing', async () => {
    const d = await signedIn()
    // The oversized file goes first: with nothing stored by it, the single file counted at the end
    // must be the one of exactly the limit.
    const over = await connect(d, { field: 'file', fileName: 'big.png', content: png(UPLOAD_MAX_BYTES + 1) })
    expect(over.status).toBe(413)
    expect(over.body).toMatchObject({ result: false })
    expect(storedFiles()).toEqual([])
    // Looks at the incoming directory as well, so a partly received file left behind there would
    // fail the test.
    expect(readdirSync(join(t.app.limera.settings.dataDir, 'uploads', 'incoming'))).toEqual([])
    expect(await statusOf(d, PENSION)).toBeUndefined()
    expect(await connect(d, { field: 'file', fileName: 'exact.png', content: png(UPLOAD_MAX_BYTES) })).toMatchObject({ status: 200, body: { result: true } })
    expect(storedFiles()).toHaveLength(1)
  })

  it.each(['../../x.png', '<script>.png', '..\\..\\x.png', '/etc/x.png'])('stores %s under a generated name only', async (fileName) => {
    const d = await signedIn()
    expect((await connect(d, { field: 'file', fileName, content: png() })).body).toEqual({ result: true })
    const files = storedFiles()
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(existsSync(join(t.app.limera.settings.dataDir, 'x.png'))).toBe(false)
    // Two levels above the documents directory is the data directory, where '../../x.png' would
    // land if the client's name were joined to the path.
    expect(existsSync(join(documentsDir(), '..', '..', 'x.png'))).toBe(false)
  })

  // Each row gives a title, the file and a fragment of the expected message, which shows which
  // check refused it. The names 'constructor' and '__proto__' must end at the extension message; a
  // plain property lookup would find inherited values for them and take them for types.
  it.each<[string, FilePart | undefined, string]>([
    ['a text file named .png', { field: 'file', fileName: 'scan.png', content: Buffer.from('just some text, not a picture') }, 'не соответствует'],
    ['a PNG named .pdf', { field: 'file', fileName: 'scan.pdf', content: png() }, 'не соответствует'],
    ['an extension not taken', { field: 'file', fileName: 'scan.exe', content: png() }, 'Расширение файла должно быть одним из: pdf, jpg, jpeg, png'],
    ['an extension named like an object property', { field: 'file', fileName: 'scan.constructor', content: png() }, 'Расширение файла должно быть одним из'],
    ['an extension named like the prototype', { field: 'file', fileName: 'scan.__proto__', content: png() }, 'Расширение файла должно быть одним из'],
    ['an empty file', { field: 'file', fileName: 'scan.png', content: Buffer.alloc(0) }, 'Прикрепите документ'],
    ['no file', undefined, 'Прикрепите документ'],
  ])('refuses %s and stores nothing', async (_name, file, message) => {
    const d = await signedIn()
    const reply = await connect(d, file)
    // Refusals from checkDocument are ordinary 200 replies with result false, unlike the size
    // limit, which answers 413.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ result: false, message: expect.stringContaining(message) })
    expect(storedFiles()).toEqual([])
    expect(await statusOf(d, PENSION)).toBeUndefined()
  })

  it('files a document number of 200 characters whole and refuses one of 201, storing no file', async () => {
    const d = await signedIn()
    const upload = (value: string) =>
      d.upload('api/tariffs/connect', { address_id: 'null', tariff_id: PENSION, document: value }, [{ field: 'file', fileName: 'scan.png', content: png() }])
    expect((await upload('7'.repeat(201))).body).toEqual({ result: false, message: 'Номер документа: не более 200 символов' })
    expect(storedFiles()).toEqual([])
    // Sends 202 characters, a space on each side of 200 digits. The route trims before it
    // measures, so the number passes and is stored without the spaces. The refused attempt above
    // left no request row, so this one is not answered early as a repeat.
    expect((await upload(` ${'7'.repeat(200)} `)).body).toEqual({ result: true })
    expect(t.app.limera.db.prepare('SELECT field_value FROM tariff_documents').all()).toEqual([{ field_value: '7'.repeat(200) }])
  })

  it('stores nothing from an upload the client breaks off', async () => {
    const d = await signedIn()
    // Breaking a connection midway takes a real socket. Port 0 lets the system pick a free port,
    // which is read back from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    const boundary = 'cut-boundary'
    await new Promise<void>((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/rest/api/tariffs/connect',
        method: 'POST',
        headers: { authorization: BASIC, cookie: d.cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      // Destroying the request raises an error on the client side; here that is the expected end,
      // so it resolves the promise.
      req.on('error', () => resolve())
      // The body is written by hand so that it can stop inside the file part: the closing boundary
      // is never sent.
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="tariff_id"\r\n\r\n${PENSION}\r\n`)
      req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`)
      // Waits 100 ms after the write so that the server can begin receiving the file before the
      // connection drops.
      req.write(png(64 * 1024), () => setTimeout(() => req.destroy(), 100))
    })
    // Leaves the server time to notice the break and finish its handling before the directory is
    // inspected.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(storedFiles()).toEqual([])
    expect(await statusOf(d, PENSION)).toBeUndefined()
  })

  it('refuses two files in one request', async () => {
    const d = await signedIn()
    const file = { field: 'file', fileName: 'a.png', content: png() }
    // The second file uses another field name, which shows that the limit covers the whole request
    // and not one field.
    const reply = await d.upload('api/tariffs/connect', { tariff_id: PENSION }, [file, { ...file, field: 'file2' }])
    expect(reply.status).toBe(413)
    expect(storedFiles()).toEqual([])
  })
})

describe('tariff request without a document', () => {
  it('refuses a tariff not open to the customer kind and connects one that is', async () => {
    const d = await signedIn(VECTOR)
    expect(await d.post('api/tariffs/connect', { address_id: 'null', tariff_id: '1' })).toEqual({ result: false, message: 'Тариф недоступен для вашего типа клиента' })
    // Tariff 2 is open to kinds '2' and '3' and needs no document, so a plain post is enough.
    expect(await d.post('api/tariffs/connect', { address_id: 'null', tariff_id: '2' })).toEqual({ result: true })
    expect(await statusOf(d, '2')).toBe('waiting')
    // A second request while one is under way files nothing new.
    expect(await d.post('api/tariffs/connect', { address_id: 'null', tariff_id: '2' })).toEqual({ result: true })
    const { items } = (await d.post('api/user/tariffs', {})) as { items: unknown[] }
    expect(items).toHaveLength(1)
  })

  it('refuses a request that names no tariff', async () => {
    const d = await signedIn()
    expect(await d.post('api/tariffs/connect', { tariff_id: '' })).toMatchObject({ result: false })
  })

  // A malformed, too large or negative id is refused with 400 before any lookup, whereas a
  // well-formed id that matches no tariff gets an ordinary reply with result false.
  it.each(['abc', '99999999999999999999', '-1'])('refuses a tariff id %j with 400 and the field', async (tariffId) => {
    const d = await signedIn()
    expect(await d.upload('api/tariffs/connect', { tariff_id: tariffId }, [])).toMatchObject({ status: 400, body: { field: 'tariff_id' } })
  })

  it('asks a guest to sign in', async () => {
    const d = new Device(t.app)
    expect(await d.post('api/tariffs/connect', { tariff_id: '1' })).toMatchObject({ errors: { user: { code: '401' } } })
    expect(await d.post('api/user/tariffs', {})).toMatchObject({ errors: { user: { code: '401' } } })
  })
})
