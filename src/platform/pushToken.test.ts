/*
 * Plays the push plugin's part by hand: the token source registers its listeners with a fake, and
 * the tests fire them when they choose. Together the cases cover the ways a request can end: a
 * token, a service error, a failed registration or silence until the timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTokenSource, type TokenEvents } from './pushToken'

/**
 * The arrays keep the listeners so that a test can fire them and count them. `register` returns
 * undefined unless told otherwise, which the source accepts as success.
 */
function fakeEvents() {
  const token: ((token: string) => void)[] = []
  const error: ((error: unknown) => void)[] = []
  const register = vi.fn<() => Promise<void> | void>()
  const events = {
    onToken: (listener: (token: string) => void) => void token.push(listener),
    onError: (listener: (error: unknown) => void) => void error.push(listener),
    register,
  } satisfies TokenEvents
  return { events, token, error }
}

afterEach(() => vi.useRealTimers())

describe('push token of the phone shells', () => {
  it('adds one pair of listeners however often it is asked, and answers every request once', async () => {
    const { events, token, error } = fakeEvents()
    const getToken = createTokenSource(events)
    const first = getToken()
    const second = getToken()
    // One event answers both waiting requests and empties the waiting set, so `tok-2` later
    // reaches the third request alone.
    token.forEach((listener) => listener('tok-1'))
    await expect(first).resolves.toBe('tok-1')
    await expect(second).resolves.toBe('tok-1')
    const third = getToken()
    token.forEach((listener) => listener('tok-2'))
    await expect(third).resolves.toBe('tok-2')
    expect(token).toHaveLength(1)
    expect(error).toHaveLength(1)
    expect(events.register).toHaveBeenCalledTimes(3)
  })

  it('gives up when neither event comes', async () => {
    vi.useFakeTimers()
    const { events, token } = fakeEvents()
    const pending = getTokenWithTimeout(events, 5000)
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const outcome = pending.then(
      () => 'token',
      (reason: Error) => reason.message,
    )
    await vi.advanceTimersByTimeAsync(5000)
    await expect(outcome).resolves.toBe('no push token in 5000 ms')
    // A late token reaches nobody who has already given up.
    expect(() => token.forEach((listener) => listener('late'))).not.toThrow()
  })

  it('fails with the service error', async () => {
    const { events, error } = fakeEvents()
    const pending = createTokenSource(events)()
    // The plugin's error is an object, and its `error` field becomes the message.
    error.forEach((listener) => listener({ error: 'SERVICE_NOT_AVAILABLE' }))
    await expect(pending).rejects.toThrow('SERVICE_NOT_AVAILABLE')
  })

  it('fails when registering itself fails', async () => {
    const { events } = fakeEvents()
    // No event follows here; the rejected `register` call must fail the request without waiting
    // for the timeout.
    events.register.mockRejectedValue(new Error('no google services'))
    await expect(createTokenSource(events)()).rejects.toThrow('no google services')
  })
})

function getTokenWithTimeout(events: TokenEvents, ms: number) {
  return createTokenSource(events, ms)()
}
