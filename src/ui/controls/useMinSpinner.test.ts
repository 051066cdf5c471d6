/*
 * Runs useMinSpinner on a fake clock and compares its loading flag with the promise that `during`
 * returns. The cases cover the minimum time, overlapping changes and a failing change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useMinSpinner } from './useMinSpinner'

function deferred() {
  // A promise runs its executor at once, so `resolve` is set before the function returns; the `!`
  // tells TypeScript so.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('useMinSpinner', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('stays on for 300 ms even when the change answers at once', async () => {
    const { isLoading, during } = useMinSpinner()
    const done = during(() => Promise.resolve())
    expect(isLoading.value).toBe(true)
    // The async form also lets promise callbacks run between timers, which the awaits inside
    // `during` need to move on.
    await vi.advanceTimersByTimeAsync(299)
    expect(isLoading.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(isLoading.value).toBe(false)
  })

  it('is turned off only by the latest of overlapping changes', async () => {
    const { isLoading, during } = useMinSpinner()
    const first = deferred()
    const second = deferred()
    const firstDone = during(() => first.promise)
    await vi.advanceTimersByTimeAsync(100)
    const secondDone = during(() => second.promise)
    first.resolve()
    // The changes start at 0 and 100 ms, so at 500 ms both minimum times are over. The first one
    // finishes, but it is no longer the latest and must leave the flag on.
    await vi.advanceTimersByTimeAsync(400)
    await firstDone
    expect(isLoading.value).toBe(true)
    second.resolve()
    await secondDone
    expect(isLoading.value).toBe(false)
  })

  it('turns off after a failed change and passes the failure on', async () => {
    const { isLoading, during } = useMinSpinner()
    const done = during(() => Promise.reject(new Error('refused')))
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it yet.
    const settled = expect(done).rejects.toThrow('refused')
    await vi.advanceTimersByTimeAsync(300)
    await settled
    expect(isLoading.value).toBe(false)
  })
})
