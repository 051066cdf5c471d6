/*
 * Checks how the server reads multipart bodies, in two suites. The first injects requests into an
 * app running in the test process and compares status, reply and resulting basket, so a refusal
 * also has to leave no trace. The second starts the server as a child process for each test and
 * streams large bodies to it over a real connection, then reads that process's peak memory from
 * `/proc`, which ties it to Linux. Its stream helpers wait for `drain`, so the sender does not
 * pile the bodies up in its own memory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { request, type ClientRequest } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { BASIC, Device, multipart, multipartWithFiles, startTestServer, type TestServer } from '../testing.js'
import { UPLOAD_MAX_BYTES } from './uploads.js'

describe('multipart bodies', () => {
  let t: TestServer
  beforeEach(async () => {
    t = await startTestServer()
  })
  afterEach(async () => t.close())

  const post = (url: string, payload: string | Buffer, contentType: string) =>
    t.app.inject({ method: 'POST', url: `/rest/${url}`, headers: { authorization: BASIC, 'content-type': contentType }, payload })

  it('reads text fields on every route', async () => {
    const d = new Device(t.app)
    expect(await d.post('api/auth/byphone', { phone: '79131234567', action: 'login', code: '' })).toMatchObject({ success: true })
  })

  // Neither error has a code that `refusalOf` lists, so both take its final 400. Without a
  // boundary `watchCloseDelimiter` reports the body as closed and leaves the refusal to the
  // parser.
  it.each<[string, string, string]>([
    ['a missing boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n'],
    ['a field named like a prototype property', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\n1\r\n--x--\r\n'],
  ])('answers %s with 400', async (_name, contentType, payload) => {
    const res = await post('api/basket', payload, contentType)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ result: false })
  })

  // Two complete fields with no close delimiter: each case below appends its own ending.
  const ADD = '--x\r\nContent-Disposition: form-data; name="product_id"\r\n\r\n1\r\n--x\r\nContent-Disposition: form-data; name="quantity"\r\n\r\n2\r\n'
  // The first GET gives the device its cookie. The raw body then goes out under that cookie, so
  // the basket read afterwards is the one the add would have changed.
  async function basketAfter(payload: string | Readable) {
    const d = new Device(t.app)
    await d.get('api/user')
    const res = await t.app.inject({
      method: 'POST',
      url: '/rest/api/basket/add',
      headers: { authorization: BASIC, cookie: d.cookie, 'content-type': 'multipart/form-data; boundary=x' },
      payload,
    })
    const { list } = (await d.post('api/basket', { address: '0' })) as { list: { items: { quantity: string }[] } }
    return { res, quantities: list.items.map((item) => item.quantity) }
  }

  // None of these bodies contains `\r\n--x--`, so `readParts` throws after its loop, even where
  // both fields arrived whole. The empty basket shows that the route handler did not run on the
  // fields already read.
  it.each([
    ['after a whole part', ADD],
    ['inside a value', `${ADD}--x\r\nContent-Disposition: form-data; name="currency"\r\n\r\nRU`],
    ['inside a part header', `${ADD}--x\r\nContent-Disposi`],
    ['at a delimiter that is not the last', `${ADD}--x`],
    ['before its first part', '--x\r\n'],
  ])('refuses a body cut off %s and acts on none of it', async (_name, payload) => {
    const { res, quantities } = await basketAfter(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ result: false, error: 'Запрос не прочитан' })
    expect(quantities).toEqual([])
  })

  // With boundary `x` the marker has 7 bytes and the watcher carries over 6. After the first chunk
  // the tail ends in `\r\n--`, after `x-` it is `\r\n--x-`, and the last chunk completes the
  // marker. A watcher that looked at each chunk alone would refuse this whole body.
  it.each<[string, string | Readable]>([
    ['an epilogue after the close delimiter', `${ADD}--x--\r\nэпилог`],
    ['the close delimiter split across chunks', Readable.from([Buffer.from(`${ADD}--`), Buffer.from('x-'), Buffer.from('-\r\n')])],
  ])('reads a whole body with %s', async (_name, payload) => {
    const { res, quantities } = await basketAfter(payload)
    expect(res.statusCode).toBe(200)
    expect(quantities).toEqual(['2'])
  })

  it('refuses a file on a route that takes none', async () => {
    // Ten bytes are far below the size limit, so the refusal comes from the file limit of 0, which
    // `refusalOf` turns into 400 instead of 413 on such a route.
    const body = multipartWithFiles({ address: '0' }, [{ field: 'file', fileName: 'a.png', content: Buffer.alloc(10) }])
    const res = await post('api/basket', body.payload, body.contentType)
    expect(res.statusCode).toBe(400)
  })

  it('answers 413 to too many fields and to an over-long value', async () => {
    // 250 fields pass the limit of 200.
    const many = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`f${i}`, '1']))
    const manyBody = multipart(many)
    expect((await post('api/basket', manyBody.payload, manyBody.contentType)).statusCode).toBe(413)
    // `я` takes two bytes in UTF-8, so this value is 200 KiB: over the 100 KiB for one field, yet
    // under the 1 MiB for all text together.
    const longBody = multipart({ message: 'я'.repeat(100 * 1024) })
    expect((await post('api/feedback/add', longBody.payload, longBody.contentType)).statusCode).toBe(413)
  })

  it('leaves no temporary file behind after a refused upload', async () => {
    const d = new Device(t.app)
    await d.signIn('79132345678')
    // One small file passes `readParts`, so the refusal comes later and the file is still listed
    // in `req.uploads`; the `onResponse` hook has to delete it.
    const reply = await d.upload('api/tariffs/connect', { tariff_id: '3' }, [{ field: 'file', fileName: 'a.png', content: Buffer.from('text') }])
    expect(reply.body).toMatchObject({ result: false })
    expect(readdirSync(join(t.app.limera.settings.dataDir, 'uploads', 'incoming'))).toEqual([])
  })
})

// The stand-in as it runs for the app, in a process of its own, so that its memory is measured alone.
describe('uploads under load', () => {
  let child: ChildProcess
  let port = 0
  let dataDir = ''

  function freePort(): Promise<number> {
    return new Promise((resolve) => {
      const server = createServer()
      server.listen(0, '127.0.0.1', () => {
        // The address is read before closing, as a closed server has none; resolving after the
        // close leaves the port free for the child to bind.
        const address = server.address()
        server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
      })
    })
  }

  // A stand-in of its own for each load: the peak it reads is that process's whole life.
  beforeEach(async () => {
    port = await freePort()
    dataDir = mkdtempSync(join(tmpdir(), 'limera-upload-'))
    // The script path is relative, so the tests must run from the project root.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-dist'), SMS_CODE: '123456' },
      stdio: 'ignore',
    })
    // The 30-second deadline is shorter than the hook's 40 seconds, so a failed start ends in the
    // error below and not in a bare timeout.
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/config.json`)).ok) return
      } catch {
        // not up yet
      }
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
    throw new Error('the stand-in did not start')
  }, 40_000)

  afterEach(() => {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** Sends a multipart request whose body `write` streams; resolves with the status. */
  function streamRequest(path: string, boundary: string, write: (req: ClientRequest) => void): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: `/rest/${path}`, method: 'POST', headers: { authorization: BASIC, 'content-type': `multipart/form-data; boundary=${boundary}` } },
        (res) => {
          // The body must be consumed, or `end` would not fire and the promise would stay pending.
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        },
      )
      // The server may answer and close before the whole body has gone.
      req.on('error', (error) => (req.writableEnded ? undefined : reject(error)))
      write(req)
    })
  }

  /** Streams a multipart body with `files` parts of `size` bytes each. */
  function streamUpload(path: string, files: number, size: number): Promise<number> {
    const boundary = 'load-boundary'
    return streamRequest(path, boundary, (req) => {
      const chunk = Buffer.alloc(1024 * 1024, 0x41)
      let part = 0
      let written = 0
      // `part` and `written` live outside `pump`, so each call after `drain` resumes where the
      // last stopped. If the pause came after a file's last piece, `written` equals `size`: the
      // header and the inner loop are skipped and the part is closed.
      const pump = () => {
        while (part < files) {
          if (written === 0) req.write(`--${boundary}\r\nContent-Disposition: form-data; name="file${part}"; filename="f${part}.png"\r\n\r\n`)
          while (written < size) {
            const piece = chunk.subarray(0, Math.min(chunk.length, size - written))
            written += piece.length
            // A `false` from `write` means the piece was accepted but the buffer is full, so it is
            // counted beforehand and must not be sent again.
            if (!req.write(piece)) return void req.once('drain', pump)
          }
          req.write('\r\n')
          part += 1
          written = 0
        }
        req.end(`--${boundary}--\r\n`)
      }
      pump()
    })
  }

  /** Streams a multipart body of `fields` text parts of `size` bytes each. */
  function streamFields(path: string, fields: number, size: number): Promise<number> {
    const boundary = 'text-boundary'
    return streamRequest(path, boundary, (req) => {
      // Two bytes per letter make the value exactly `size` bytes, provided `size` is even.
      const value = 'я'.repeat(size / 2)
      let part = 0
      const pump = () => {
        while (part < fields) {
          const ok = req.write(`--${boundary}\r\nContent-Disposition: form-data; name="f${part}"\r\n\r\n${value}\r\n`)
          part += 1
          if (!ok) return void req.once('drain', pump)
        }
        // The phone adds one more field: 195 fillers make 196, still under 200.
        req.end(`--${boundary}\r\nContent-Disposition: form-data; name="phone"\r\n\r\n79131234567\r\n--${boundary}--\r\n`)
      }
      pump()
    })
  }

  function peakMiB(): number {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
    // `VmHWM` is the peak resident memory in kB. If the line is absent the result is NaN, which
    // fails the `toBeLessThan` check.
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN)
    return kb / 1024
  }

  // With its name, each of the first ten fields counts 102,400 bytes, 1,024,000 together; the
  // eleventh passes the 1,048,576 allowed for all text. Holding all thirty bodies would take about
  // 570 MiB. A connection that breaks during sending counts as a refusal.
  it('keeps its memory under 200 MiB through 30 requests of 19 MiB of text fields, refusing them', async () => {
    // Each field within its own limit (just under 100 KiB), 195 of them: within the count too.
    const statuses = await Promise.all(Array.from({ length: 30 }, () => streamFields('api/auth/byphone', 195, 100 * 1024 - 2).catch(() => 413)))
    expect(statuses.every((status) => status === 413)).toBe(true)
    expect(peakMiB()).toBeLessThan(200)
  }, 60_000)

  it('keeps its memory under 200 MiB through 30 files of 10 MiB', async () => {
    // Exactly the limit, which must still be accepted.
    const size = UPLOAD_MAX_BYTES
    const statuses = await Promise.all([
      // Thirty files in one request to the route that takes one file, and to one that takes none.
      streamUpload('api/tariffs/connect', 30, size).catch(() => 413),
      streamUpload('api/basket', 30, size).catch(() => 400),
      // Thirty requests of one file each, at once.
      ...Array.from({ length: 30 }, () => streamUpload('api/tariffs/connect', 1, size).catch(() => 0)),
    ])
    expect(statuses[0]).toBe(413)
    expect(statuses[1]).toBe(400)
    // Here a broken connection yields 0 and fails the test, whereas the two refused requests may
    // be cut off while still sending.
    expect(statuses.slice(2).every((status) => status === 200)).toBe(true)
    expect(peakMiB()).toBeLessThan(200)
    expect(readdirSync(join(dataDir, 'uploads', 'incoming'))).toEqual([])
  }, 60_000)
})
