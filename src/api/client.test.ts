/*
 * Tests the three request forms of the API client against a stubbed fetch: the URL, headers and
 * body they send, and what they make of bad replies. A failed request is expected to complete with
 * undefined rather than throw, so the tests look at the reply, the shared notices list and a count
 * of REFRESH_USER events. Configuration, notices and counter are module-wide state, which is why
 * they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setConfig, parseConfig } from '@/core/config'
import { EAppEvent } from '@/core/constants'
import { notices } from '@/core/notice'
import { FormPostRequest, GetRequest, QueryGetRequest, apiUrl, isAuthorized, isSuccess, normalizePhone, toFormData } from './client'
import { callApi, ENDPOINTS } from './index'

/**
 * The code is a string on purpose: the isAuthorized cases below show that the number 401 does not
 * count as signed out.
 */
const NOT_AUTHORIZED = { errors: { user: { code: '401' } } }

function replyWith(body: unknown, status = 200) {
  // Builds a new Response for each call, because a body can be read only once and some tests send
  // several requests through one mock.
  return vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))
}

let refreshEvents = 0
const onRefresh = () => refreshEvents++

beforeEach(() => {
  // The Cyrillic password makes the header test meaningful: btoa rejects such characters, so the
  // client has to encode them as bytes first.
  setConfig(parseConfig({ apiDomain: 'https://api.example.test/rest', apiUser: 'app', apiPassword: 'секрет' }))
  // Empties the imported array in place, since the client adds to this same array.
  notices.splice(0)
  refreshEvents = 0
  document.addEventListener(EAppEvent.REFRESH_USER, onRefresh)
})

afterEach(() => {
  // Needs the very function given to addEventListener; a listener left behind would count later
  // events twice.
  document.removeEventListener(EAppEvent.REFRESH_USER, onRefresh)
  vi.unstubAllGlobals()
})

describe('apiUrl', () => {
  it.each([
    ['api/token/add', 'https://api.example.test/rest/api/token/add'],
    ['/api/token/add', 'https://api.example.test/rest/api/token/add'],
    ['/', 'https://api.example.test/rest/'],
    ['api/order/list?with_new=1', 'https://api.example.test/rest/api/order/list?with_new=1'],
  ])('joins %s with exactly one slash', (path, url) => {
    // Covers a path with a leading slash, one without, the bare slash, and a query that must pass
    // through unchanged.
    expect(apiUrl(path)).toBe(url)
  })

  it('ignores a trailing slash of the configured base', () => {
    setConfig(parseConfig({ apiDomain: 'https://api.example.test/rest/' }))
    expect(apiUrl('api/user')).toBe('https://api.example.test/rest/api/user')
  })
})

describe('request headers', () => {
  it('sends the version, Basic credentials and withCredentials on every form', async () => {
    const fetchMock = replyWith({ result: 1 })
    vi.stubGlobal('fetch', fetchMock)
    await GetRequest.apiRequest('api/settings')
    await FormPostRequest.apiRequest('api/basket', { address: '0' })
    await QueryGetRequest.apiRequest('api/catalog/product', { id: 5 })
    expect(fetchMock).toHaveBeenCalledTimes(3)
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    for (const [, init] of fetchMock.mock.calls as unknown as [string, RequestInit][]) {
      const headers = init.headers as Record<string, string>
      expect(headers.appversionnumber).toBe('2.1.8')
      expect(headers.withCredentials).toBe('true')
      // Undoes the header step by step: slice(6) drops "Basic ", atob gives one character per
      // byte, and TextDecoder reads those bytes as UTF-8. Comparing atob's result directly would
      // fail on the Cyrillic password.
      const decoded = new TextDecoder().decode(Uint8Array.from(atob(headers.Authorization.slice(6)), (c) => c.charCodeAt(0)))
      expect(decoded).toBe('app:секрет')
      expect(init.credentials).toBe('include')
    }
    expect((fetchMock.mock.calls[2] as unknown as [string])[0]).toBe('https://api.example.test/rest/api/catalog/product?id=5')
  })
})

describe('FormPostRequest body', () => {
  it('sends fields in record order, files as file parts with their name', async () => {
    const file = new File(['%PDF'], 'справка.pdf', { type: 'application/pdf' })
    // null and undefined part ways here: null is sent as the text "null", undefined as an empty
    // string. Neither drops its field, so the key list below has all six names.
    const form = toFormData({ address_id: 'null', tariff_id: 7, flag: true, empty: null, absent: undefined, file })
    expect([...form.keys()]).toEqual(['address_id', 'tariff_id', 'flag', 'empty', 'absent', 'file'])
    expect(form.get('tariff_id')).toBe('7')
    expect(form.get('flag')).toBe('true')
    expect(form.get('empty')).toBe('null')
    expect(form.get('absent')).toBe('')
    const part = form.get('file') as File
    expect(part).toBeInstanceOf(File)
    expect(part.name).toBe('справка.pdf')
  })
})

describe('not-authorised rule', () => {
  it.each([
    ['FormPostRequest', () => FormPostRequest.apiRequest('api/catalog/filter', {})],
    ['GetRequest', () => GetRequest.apiRequest('api/address')],
    ['QueryGetRequest', () => QueryGetRequest.apiRequest('api/catalog/product', { id: 1 })],
  ])('%s shows the notice and raises the event once, and still hands back the reply', async (_form, request) => {
    vi.stubGlobal('fetch', replyWith(NOT_AUTHORIZED))
    const reply = await request()
    expect(reply).toEqual(NOT_AUTHORIZED)
    expect(notices.map((n) => n.text)).toEqual(['Пользователь не авторизован'])
    // Exactly one event per refused request, whichever form sent it.
    expect(refreshEvents).toBe(1)
  })

  // The same reply that raises a notice in the cases above stays silent here, though it is still
  // returned to the caller.
  it('exempts the customer record request', async () => {
    vi.stubGlobal('fetch', replyWith(NOT_AUTHORIZED))
    const reply = await callApi('user')
    expect(reply).toEqual(NOT_AUTHORIZED)
    expect(notices).toHaveLength(0)
    expect(refreshEvents).toBe(0)
  })

  // Being signed out is recognised by the errors object in a reply body. A 401 status yields no
  // reply and must not raise REFRESH_USER.
  it('treats HTTP 401 as a transport failure, not as signed out', async () => {
    vi.stubGlobal('fetch', replyWith({ error: 'unauthorized' }, 401))
    expect(await GetRequest.apiRequest('api/settings')).toBeUndefined()
    expect(refreshEvents).toBe(0)
    expect(notices.map((n) => n.text)).toEqual(['Ошибка при загрузке url: api/settings - сервер ответил с ошибкой 401'])
  })
})

describe('transport failures', () => {
  it('a GetRequest to a server that is down shows exactly one notice and completes with nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    expect(await GetRequest.apiRequest('api/pages')).toBeUndefined()
    expect(notices.map((n) => n.text)).toEqual(['Ошибка при загрузке url: api/pages - нет соединения'])
    expect(refreshEvents).toBe(0)
  })

  // The same dropped connection as in the test above, but this form fails silently; callers see
  // only the undefined.
  it('a QueryGetRequest failure shows no notice', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    expect(await QueryGetRequest.apiRequest('api/catalog/popular')).toBeUndefined()
    expect(notices).toHaveLength(0)
  })

  it.each([
    ['FormPostRequest', () => FormPostRequest.apiRequest('api/basket')],
    ['GetRequest', () => GetRequest.apiRequest('api/pages')],
    ['QueryGetRequest', () => QueryGetRequest.apiRequest('api/catalog/popular', { id: '1' })],
  ])('a %s with no usable API address completes with nothing instead of throwing', async (_form, request) => {
    // With an empty apiDomain a failure may come up while the URL is being built, before fetch is
    // reached; that too must end in undefined.
    setConfig(parseConfig({ apiDomain: '' }))
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    await expect(request()).resolves.toBeUndefined()
  })

  // The first three bodies are valid JSON but not objects, the others don't parse at all, the last
  // being empty. All six must give the same notice despite status 200.
  it.each([['[1,2]'], ['null'], ['"text"'], ['not json'], ['{"list": [1, 2'], ['']])('a reply body %j is a failure in words, the parser text only in the log', async (body) => {
    // Silences the console and records the call, so the test can check that the technical detail
    // went to the log.
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200 })))
    expect(await FormPostRequest.apiRequest('api/basket')).toBeUndefined()
    expect(notices.map((n) => n.text)).toEqual(['Ошибка при загрузке url: api/basket - ответ сервера не прочитан'])
    expect(log).toHaveBeenCalledWith('Ошибка при загрузке url: api/basket', expect.anything())
    log.mockRestore()
  })

  // The status is reported before the body matters: otherwise the HTML would end in the
  // unreadable-reply notice of the test above.
  it('a 500 with an HTML page names the status, not the page', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html><body>Internal Server Error</body></html>', { status: 500 })))
    expect(await GetRequest.apiRequest('api/pages')).toBeUndefined()
    expect(notices.map((n) => n.text)).toEqual(['Ошибка при загрузке url: api/pages - сервер ответил с ошибкой 500'])
  })

  it('never shows the credentials in a notice', async () => {
    vi.stubGlobal('fetch', vi.fn(async (url: string) => { throw new TypeError(`cannot reach ${url}`) }))
    await GetRequest.apiRequest('api/pages')
    expect(notices[0].text).not.toContain('секрет')
  })
})

describe('time limit', () => {
  // Done in a hook so that real timers come back even when a test fails midway.
  afterEach(() => vi.useRealTimers())

  function hangingFetch() {
    const signals: AbortSignal[] = []
    const fetchMock = vi.fn((_url: string, init: RequestInit) => {
      signals.push(init.signal as AbortSignal)
      // This promise never settles, not even on abort. The client therefore has to end the wait
      // itself and can't rely on fetch rejecting; the captured signals show whether it also
      // aborted the request.
      return new Promise<Response>(() => {})
    })
    return { fetchMock, signals }
  }

  it('a request past the configured limit fails like a dropped connection, and is aborted', async () => {
    vi.useFakeTimers()
    setConfig(parseConfig({ apiDomain: 'https://api.example.test/rest', requestTimeoutMs: 1500 }))
    const { fetchMock, signals } = hangingFetch()
    vi.stubGlobal('fetch', fetchMock)
    let settled = false
    // The comma expression sets the flag and passes the reply on, so the test can see whether the
    // request has finished without awaiting it.
    const pending = GetRequest.apiRequest('api/pages').then((reply) => ((settled = true), reply))
    // Checks both sides of the 1500 ms limit: still pending at 1499, finished one millisecond
    // later. The async form of the timer call also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(1499)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeUndefined()
    expect(signals[0].aborted).toBe(true)
    expect(notices.map((n) => n.text)).toEqual(['Ошибка при загрузке url: api/pages - сервер не ответил вовремя'])
  })

  it('a reply body that never ends counts against the same limit', async () => {
    vi.useFakeTimers()
    setConfig(parseConfig({ apiDomain: 'https://api.example.test/rest', requestTimeoutMs: 1000 }))
    // Sends the start of a JSON object and never closes, so headers arrive at once while reading
    // the body would wait for ever.
    const endless = new ReadableStream({ start: (controller) => controller.enqueue(new TextEncoder().encode('{"list":')) })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(endless, { status: 200 })))
    const pending = QueryGetRequest.apiRequest('api/user')
    await vi.advanceTimersByTimeAsync(1000)
    expect(await pending).toBeUndefined()
  })

  // Only a usable number replaces the default of 20 seconds: a negative value, infinity and even
  // the numeric string '5000' fall back to it.
  it.each([
    [undefined, 20_000],
    [5000, 5000],
    [-1, 20_000],
    ['5000', 20_000],
    [Number.POSITIVE_INFINITY, 20_000],
  ])('config value %j gives a limit of %i ms', (value, limit) => {
    expect(parseConfig({ requestTimeoutMs: value }).requestTimeoutMs).toBe(limit)
  })
})

describe('shared mappers', () => {
  // Any truthy result counts as success, so 'ok' passes like 1; a missing result or a missing
  // reply is a failure.
  it.each([
    [{ result: true }, true],
    [{ result: 1 }, true],
    [{ result: 'ok' }, true],
    [{ result: 0 }, false],
    [{ result: '' }, false],
    [{ result: false }, false],
    [{}, false],
    [undefined, false],
  ])('isSuccess(%j) is %s', (reply, expected) => {
    expect(isSuccess(reply)).toBe(expected)
  })

  // No reply at all counts as authorised, so a dropped connection doesn't look like a sign-out.
  it.each([
    [{ errors: { user: { code: '401' } } }, false],
    [{ errors: { user: { code: 401 } } }, true],
    [{ errors: {} }, true],
    [undefined, true],
  ])('isAuthorized(%j) is %s', (reply, expected) => {
    expect(isAuthorized(reply)).toBe(expected)
  })

  // The last row holds a tab and a no-break space, which must go just like ordinary spaces and the
  // plus sign.
  it.each([
    ['+7 913 123 4567', '79131234567'],
    ['79131234567', '79131234567'],
    ['+7\t913\u00a0123 45 67', '79131234567'],
  ])('normalizePhone(%s)', (phone, digits) => {
    expect(normalizePhone(phone)).toBe(digits)
  })

  // Adding or removing an endpoint means changing both numbers; the Set drops duplicates, so a
  // path used twice would make its size smaller.
  it('lists all 52 endpoints with unique paths', () => {
    const paths = Object.values(ENDPOINTS).map((e) => e.path)
    expect(paths).toHaveLength(52)
    expect(new Set(paths).size).toBe(52)
  })
})
