/*
 * Checks that `loadConfig` stores what it reads and rejects when the file is late, refused or not
 * JSON. `fetch` is replaced in each test, and the time limit runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_REQUEST_TIMEOUT_MS, getConfig, loadConfig, parseConfig, setConfig } from './config'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // The current config is module state, so the defaults are put back for the next test.
  setConfig(parseConfig({}))
})

describe('loadConfig', () => {
  it('reads the installation settings beside the page', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ apiDomain: 'https://api.limera.test/rest/', phoneTomsk: '+7 3822 90-00-90' }))))
    await loadConfig()
    expect(getConfig()).toMatchObject({ apiDomain: 'https://api.limera.test/rest', phoneTomsk: '+7 3822 90-00-90' })
  })

  it.each([
    ['a reply that never comes', () => new Promise<Response>(() => {})],
    ['a body that never ends', async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"apiDomain":')) }))],
  ])('fails after the request time limit on %s, so the start can be tried again', async (_name, answer) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(answer))
    let failure: unknown
    // The rejection is caught at once and kept, so it is not reported as unhandled while the clock
    // is being advanced.
    const pending = loadConfig().catch((error: unknown) => (failure = error))
    // Stops at 19,999 ms, where nothing may have failed yet; the next millisecond reaches the
    // limit.
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS - 1)
    expect(failure).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(failure).toBeInstanceOf(Error)
  })

  it.each([
    ['an HTTP failure', async () => new Response('failure', { status: 503 })],
    ['a text that is not JSON', async () => new Response('<html>')],
  ])('fails on %s', async (_name, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    await expect(loadConfig()).rejects.toBeInstanceOf(Error)
  })
})
