/*
 * Runs the real server inside a test, with a temporary data folder, a hand-moved clock and a list
 * that collects the SMS codes. A test calls startTestServer, wraps the returned app in one Device
 * per simulated installation, and calls close at the end. Requests go through inject, so no port
 * is opened. The form builders at the end supply registration fields that Device.post can send as
 * they are.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer } from './app.js'
import { readSettings } from './settings.js'

/**
 * Must match the API_USER and API_PASSWORD defaults of readSettings; a test that overrides either
 * one can't use Device with this header.
 */
export const BASIC = `Basic ${Buffer.from('limera:limera-stand-in').toString('base64')}`

/** A test clock that only moves when told to. */
export class FakeClock {
  /**
   * Months count from zero in Date.UTC, so 11 is December: the clock starts on 20 December 2026 at
   * 02:00 UTC.
   */
  constructor(public ms = Date.UTC(2026, 11, 20, 2, 0, 0)) {}
  /**
   * An arrow field keeps its this, which lets startTestServer pass clock.now on its own as a plain
   * function.
   */
  now = (): number => this.ms
  advance(seconds: number): void {
    this.ms += seconds * 1000
  }
}

/** Multipart body as the app's HTTP client sends it. */
export function multipart(fields: Record<string, string>): { payload: string; contentType: string } {
  const boundary = '----limera-test-boundary'
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  // Each part already ends in CRLF, so the closing boundary follows directly; its two trailing
  // dashes end the body. With no fields the body is that closing line alone.
  return { payload: `${parts.join('')}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface FilePart {
  field: string
  fileName: string
  content: Buffer
  /**
   * Sent as application/octet-stream when absent.
   */
  type?: string
}

/** Multipart body with text fields and file parts, as bytes. */
export function multipartWithFiles(fields: Record<string, string>, files: FilePart[]): { payload: Buffer; contentType: string } {
  const boundary = '----limera-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.fileName}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`
    // The content is added as a Buffer, not through a string, so binary files arrive byte for
    // byte.
    chunks.push(Buffer.from(head), file.content, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** One app installation: keeps its session cookie between requests like the app's cookie store. */
export class Device {
  cookie = ''
  constructor(private readonly app: FastifyInstance) {}

  private remember(res: LightMyRequestResponse): LightMyRequestResponse {
    // A reply without set-cookie leaves the stored cookie alone. Otherwise the first cookie is
    // kept without its attributes: "a=1; Path=/" becomes "a=1".
    const set = res.headers['set-cookie']
    if (set) this.cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0]
    return res
  }

  async get(url: string): Promise<Record<string, unknown>> {
    const res = this.remember(await this.app.inject({ method: 'GET', url: `/rest/${url}`, headers: { authorization: BASIC, cookie: this.cookie } }))
    // The cookie has already been stored by now, so it is kept even when the status makes this
    // throw.
    if (res.statusCode !== 200) throw new Error(`GET ${url}: ${res.statusCode}`)
    return res.json()
  }

  async post(url: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
    const body = multipart(fields)
    const res = this.remember(
      await this.app.inject({
        method: 'POST',
        url: `/rest/${url}`,
        headers: { authorization: BASIC, cookie: this.cookie, 'content-type': body.contentType },
        payload: body.payload,
      }),
    )
    if (res.statusCode !== 200) throw new Error(`POST ${url}: ${res.statusCode} ${res.body}`)
    return res.json()
  }

  /** Posts text fields and files; answers the status as well as the reply. */
  async upload(url: string, fields: Record<string, string>, files: FilePart[]): Promise<{ status: number; body: Record<string, unknown> }> {
    const body = multipartWithFiles(fields, files)
    const res = this.remember(
      await this.app.inject({
        method: 'POST',
        url: `/rest/${url}`,
        headers: { authorization: BASIC, cookie: this.cookie, 'content-type': body.contentType },
        payload: body.payload,
      }),
    )
    // Unlike get and post, this doesn't throw on another status, so a test can check a refused
    // upload; the reply must still be JSON.
    return { status: res.statusCode, body: res.json() }
  }

  /**
   * Asks for a code, then submits it. The default is the SMS_CODE that startTestServer sets, and
   * any cookie from the first reply goes out with the second request.
   */
  async signIn(phone: string, code = '123456'): Promise<Record<string, unknown>> {
    await this.post('api/auth/byphone', { phone, action: 'login', code: '' })
    return this.post('api/auth/byphone', { phone, action: 'checkcode', code })
  }
}

export interface TestServer {
  app: FastifyInstance
  clock: FakeClock
  codes: { phone: string; code: string }[]
  close: () => Promise<void>
}

/**
 * The caller's env is spread last and so wins over the defaults. DIST_DIR points at a folder that
 * is not created here, so a test that needs the built client passes its own.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'limera-test-'))
  const clock = new FakeClock()
  const codes: { phone: string; code: string }[] = []
  const app = await buildServer(
    readSettings({ DATA_DIR: dataDir, SMS_CODE: '123456', DIST_DIR: join(dataDir, 'no-dist'), ...env }),
    { now: clock.now, onSmsCode: (phone, code) => codes.push({ phone, code }) },
  )
  return {
    app,
    clock,
    codes,
    // Removes the temporary folder made above, after the app has closed and stopped using it.
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A delivery address in Томск as the registration form sends it. */
export const TOMSK_HOUSE = {
  'address[name]': 'г. Томск, ул. Никитина, д. 5',
  'address[fias_street]': 'street-id',
  'address[fias_house]': 'house-id',
  'address[private]': '0',
  'address[porch]': '1',
  'address[floor]': '2',
  'address[room]': '7',
  'address[intercom]': '7',
  'address[elevator]': '0',
}

/** The residence address given as the same as the delivery address. */
export function legalSameAsDelivery(notomsk = '0'): Record<string, string> {
  // Repeats the values of TOMSK_HOUSE under the jur_address prefix; a change to one has to be made
  // in the other, except for the name, which is taken from it.
  return {
    'jur_address[name]': TOMSK_HOUSE['address[name]'],
    'jur_address[fias_street]': 'street-id',
    'jur_address[fias_house]': 'house-id',
    'jur_address[private]': '0',
    'jur_address[identical]': '1',
    'jur_address[notomsk]': notomsk,
    'jur_address[porch]': '1',
    'jur_address[floor]': '2',
    'jur_address[room]': '7',
    'jur_address[intercom]': '7',
    'jur_address[elevator]': '0',
  }
}

/** A complete registration of a private person; fields may be replaced. */
export function person(overrides: Record<string, string> = {}): Record<string, string> {
  // Overrides come last, so they replace any field, the address ones included, but can't remove
  // one. The two dates differ in form: the birthday is year first, the passport date day first.
  return {
    user_type: 'individual',
    user_phone: '79995550101',
    user_email: 'new.person@example.ru',
    ...TOMSK_HOUSE,
    ...legalSameAsDelivery(),
    user_first_name: 'Ирина',
    user_last_name: 'Лебедева',
    no_surname: '0',
    user_sur_name: 'Олеговна',
    user_gender: 'F',
    user_birthday: '1992-04-30',
    'passport[serial]': '6912',
    'passport[num]': '345678',
    'passport[date]': '15.05.2012',
    'passport[publisher]': 'Отделом УФМС России по Томской области',
    news_agreement: '1',
    ...overrides,
  }
}
