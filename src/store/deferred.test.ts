import { describe, expect, it, vi } from 'vitest'
import { CODE_LOAD_FAILED, notices } from '@/core/notice'
import { deferredActions } from './deferred'
import { recordNotices } from './testing'

type Actions = {
  find: (context: { prefix: string }, query: string) => Promise<string[]>
  send: (context: unknown, text: string) => Promise<boolean>
}

/**
 * find reads its context and send its payload, so the results show that both arguments are passed
 * on.
 */
const real: Actions = {
  find: async (context, query) => [`${context.prefix}${query}`],
  send: async (_context, text) => text !== '',
}

describe('deferredActions', () => {
  it('fetches the code once, on the first call, for every action of the set', async () => {
    const load = vi.fn(async () => real)
    const actions = deferredActions(load, () => ({ find: [], send: false }))
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the fetch has finished, so they have to share one promise; a fetch
    // per call would make the count below 2.
    const [first, second] = await Promise.all([actions.find({ prefix: '>' }, 'a'), actions.send(undefined, 'b')])
    expect(first).toEqual(['>a'])
    expect(second).toBe(true)
    await expect(actions.find({ prefix: '#' }, 'c')).resolves.toEqual(['#c'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('goes straight to the action once its code is there', async () => {
    const calls: string[] = []
    const actions = deferredActions(async () => ({ mark: (_context: unknown, label: string) => void calls.push(label) }), () => ({ mark: undefined }))
    await actions.mark(undefined, 'first')
    // Nothing is awaited on the way: the action has run when the call returns.
    void actions.mark(undefined, 'second')
    expect(calls).toEqual(['first', 'second'])
  })

  it('completes with the neutral result and one notice when the code cannot be fetched, and tries again later', async () => {
    // The list of notices is shared by the module, so it is emptied in place before recording.
    notices.splice(0)
    const recorded = recordNotices()
    // Fails once and then delivers, so the second action succeeds only if the failed fetch was not
    // remembered.
    const load = vi.fn<() => Promise<Actions>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(real)
    const actions = deferredActions(load, () => ({ find: [], send: false }))
    await expect(actions.find({ prefix: '' }, 'a')).resolves.toEqual([])
    expect(recorded.texts).toEqual([CODE_LOAD_FAILED])
    await expect(actions.send(undefined, 'b')).resolves.toBe(true)
    expect(load).toHaveBeenCalledTimes(2)
    recorded.stop()
  })

  it('gives every failed call a result of its own', async () => {
    const actions = deferredActions<{ list: (context: unknown, payload: void) => Promise<string[]> }>(
      () => Promise.reject(new Error('offline')),
      () => ({ list: [] }),
    )
    const first = await actions.list(undefined)
    // Changes the returned array on purpose: if the neutral result were one shared object, the
    // next failed call would return this text too.
    first.push('changed by the caller')
    await expect(actions.list(undefined)).resolves.toEqual([])
  })
})
