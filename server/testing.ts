import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer } from './app.js'
import { readSettings } from './settings.js'

export const BASIC = `Basic ${Buffer.from('limera:limera-stand-in').toString('base64')}`

/** A test clock that only moves when told to. */
export class FakeClock {
  constructor(public ms = Date.UTC(2026, 11, 20, 2, 0, 0)) {}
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
  return { payload: `${parts.join('')}--${boundary}--\r\n`, contentType: `multipart/form-data; boundary=${boundary}` }
}

export interface FilePart {
  field: string
  fileName: string
  content: Buffer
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
    const set = res.headers['set-cookie']
    if (set) this.cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0]
    return res
  }

  async get(url: string): Promise<Record<string, unknown>> {
    const res = this.remember(await this.app.inject({ method: 'GET', url: `/rest/${url}`, headers: { authorization: BASIC, cookie: this.cookie } }))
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
    return { status: res.statusCode, body: res.json() }
  }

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
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
