/*
 * Checks `uploadForm` without a network by putting a hand-driven class in place of the global
 * XMLHttpRequest. Each test starts an upload, takes the request object it created from
 * `FakeXhr.last`, fires one of its handlers, and only then awaits the promise. Awaiting earlier
 * would hang, since nothing else settles it. The outcome is read from the resolved value and from
 * the shared `notices` list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseConfig, setConfig } from '@/core/config'
import { notices } from '@/core/notice'
import { uploadForm } from './upload'

/** A stand-in for XMLHttpRequest that the test answers by hand. */
class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: unknown
  status = 0
  responseText = ''
  withCredentials = false
  timeout = 0
  upload: { onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onload?: () => void
  onerror?: () => void
  ontimeout?: () => void
  onabort?: () => void
  constructor() {
    // `uploadForm` creates its request synchronously inside the promise executor, so this is
    // already set when the call returns. Naming `FakeXhr` makes subclasses record themselves in
    // the same place.
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: unknown) {
    this.body = body
  }
  /**
   * Status and text are set before `onload` runs, because the handler reads both from the request
   * object.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

beforeEach(() => {
  setConfig(parseConfig({ apiDomain: 'https://api.limera.test/rest', apiUser: 'app', apiPassword: 'secret' }))
  // Emptied in place, as an imported binding cannot be reassigned; notices left by one test would
  // break the exact comparisons in the next.
  notices.splice(0)
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => vi.unstubAllGlobals())

const FIELDS = { tariff_id: 3, file: new File(['x'], 'скан.png') }

describe('uploadForm', () => {
  it('posts the form with the app headers and cookies, and reports progress', async () => {
    const shares: number[] = []
    const done = uploadForm('api/tariffs/connect', FIELDS, (share) => shares.push(share))
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.withCredentials]).toEqual(['POST', 'https://api.limera.test/rest/api/tariffs/connect', true])
    // A literal, so it has to be changed together with `APP_VERSION`.
    expect(xhr.headers.appversionnumber).toBe('2.1.8')
    expect(xhr.headers.Authorization).toMatch(/^Basic /)
    expect((xhr.body as FormData).get('file')).toBeInstanceOf(File)
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 })
    xhr.answer(200, '{"result":true}')
    expect(await done).toEqual({ result: true })
    // 25 of 100 bytes gives 0.25; the closing 1 comes from `onload`, not from a progress event.
    expect(shares).toEqual([0.25, 1])
  })

  it('hands back a refusal the server explains, such as a file too large', async () => {
    const done = uploadForm('api/tariffs/connect', FIELDS)
    // 413 is below 500 and the body is a JSON object, so it counts as a reply although `result` is
    // false.
    FakeXhr.last.answer(413, '{"result":false,"message":"Файл не должен быть больше 10 мб"}')
    expect(await done).toEqual({ result: false, message: 'Файл не должен быть больше 10 мб' })
    expect(notices).toEqual([])
  })

  it.each<[string, (xhr: FakeXhr) => void, string]>([
    ['a dropped connection', (xhr) => xhr.onerror?.(), 'нет соединения'],
    ['the time limit', (xhr) => xhr.ontimeout?.(), 'сервер не ответил вовремя'],
    ['a server error page', (xhr) => xhr.answer(502, '<html>Bad gateway</html>'), 'сервер ответил с ошибкой 502'],
    ['a body that is not an object', (xhr) => xhr.answer(200, '[1,2]'), 'ответ сервера не прочитан'],
  ])('completes with nothing and a notice after %s', async (_name, fail, reason) => {
    const done = uploadForm('api/tariffs/connect', FIELDS)
    // Fired before the await, while the promise is still pending.
    fail(FakeXhr.last)
    expect(await done).toBeUndefined()
    expect(notices.map((n) => n.text)).toEqual([`Ошибка при загрузке url: api/tariffs/connect - ${reason}`])
  })

  it('says in words, not the engine\'s, that a request it cannot open did not go', async () => {
    // Throws while the request is being opened, so the promise resolves with no handler fired and
    // the exception's own text stays out of the notice.
    class RefusingXhr extends FakeXhr {
      override open() {
        throw new DOMException("Failed to execute 'open' on 'XMLHttpRequest': Invalid URL", 'SyntaxError')
      }
    }
    vi.stubGlobal('XMLHttpRequest', RefusingXhr)
    expect(await uploadForm('api/tariffs/connect', FIELDS)).toBeUndefined()
    expect(notices.map((n) => n.text)).toEqual(['Ошибка при загрузке url: api/tariffs/connect - нет соединения'])
  })
})
