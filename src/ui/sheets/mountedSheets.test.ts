/*
 * Checks when the sheet host fetches, mounts and drops a sheet, using hand-made entries and a
 * reactive flag in place of the real table and store. Turning the flag true wakes the host's
 * watcher, which loads the code and then marks the sheet as mounted; reporting it closed runs the
 * close handler and lets it go. These steps run in promise callbacks, so the tests let several
 * ticks pass before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { notices } from '@/core/notice'
import type { AppStore } from '@/store'
import { CODE_LOAD_FAILED } from '@/core/notice'
import { lazySheet, type SheetEntry } from './sheetTable'
import { SHEET_RETRY_MS, useMountedSheets } from './mountedSheets'

// One sheet driven by a flag of a tiny reactive stand-in for the store.
function fixture(initiallyOpen = false) {
  const state = reactive({ open: initiallyOpen })
  const store = state as unknown as AppStore
  let finishLoad: () => void = () => {}
  // The promise stays pending until `finishLoad` is called, so a test can act between the start of
  // the fetch and its end.
  const loader = vi.fn(() => new Promise<{ default: object }>((resolve) => (finishLoad = () => resolve({ default: { render: () => null } }))))
  const clear = vi.fn(() => {
    state.open = false
  })
  const sheet: SheetEntry = { n: 1, name: 'Test', isOpen: () => state.open, clear, content: lazySheet(loader) }
  const scope = effectScope()
  // The watchers are created outside a component, so the scope owns them and `stop` ends them.
  // They also run at once inside this call: with a flag that starts true, the fetch has begun
  // before the fixture returns.
  const host = scope.run(() => useMountedSheets([sheet], store))!
  const settle = async () => {
    // One tick is not enough: the watcher, the loader's promise, the wrapper around it and the
    // host's own await settle one after another.
    for (let i = 0; i < 5; i++) await nextTick()
  }
  // `load` looks `finishLoad` up when called, because the loader replaces it once the fetch
  // starts; passing the variable itself would hand out the initial no-op.
  return { state, sheet, loader, clear, host, settle, load: () => finishLoad(), stop: () => scope.stop() }
}

describe('sheets in the page', () => {
  it('fetches and mounts nothing until the flag turns true, then mounts once the code is there', async () => {
    const t = fixture()
    await t.settle()
    expect(t.loader).not.toHaveBeenCalled()
    expect(t.host.isMounted(t.sheet)).toBe(false)

    t.state.open = true
    await t.settle()
    expect(t.loader).toHaveBeenCalledTimes(1)
    expect(t.host.isMounted(t.sheet)).toBe(false)
    t.load()
    await t.settle()
    expect(t.host.isMounted(t.sheet)).toBe(true)
    t.stop()
  })

  it('mounts a sheet whose flag is already true', async () => {
    const t = fixture(true)
    t.load()
    await t.settle()
    expect(t.host.isMounted(t.sheet)).toBe(true)
    t.stop()
  })

  it('does not mount a sheet whose flag was cleared while its code was loading', async () => {
    const t = fixture()
    t.state.open = true
    await t.settle()
    // The watcher does nothing on a change to false, so the fetch goes on; the host's second look
    // at the flag, after its await, keeps the sheet out.
    t.state.open = false
    t.load()
    await t.settle()
    expect(t.host.isMounted(t.sheet)).toBe(false)
    t.stop()
  })

  it('stays while closing and leaves once closed; the close handler clears the flag', async () => {
    const t = fixture()
    t.state.open = true
    await t.settle()
    t.load()
    await t.settle()
    // A customer's close: the flag is still true when the sheet reports it has closed.
    await t.host.closed(t.sheet)
    // The entry has no `onClosed`, so `closed` falls back to `clear`, and the sheet is dropped
    // because the flag is false afterwards.
    expect(t.clear).toHaveBeenCalledTimes(1)
    expect(t.host.isMounted(t.sheet)).toBe(false)

    // The next opening mounts a fresh sheet, without fetching the code again.
    t.state.open = true
    await t.settle()
    expect(t.host.isMounted(t.sheet)).toBe(true)
    expect(t.loader).toHaveBeenCalledTimes(1)
    t.stop()
  })

  it('keeps a sheet whose flag is true again when its closing ends', async () => {
    const t = fixture()
    t.state.open = true
    await t.settle()
    t.load()
    await t.settle()
    // Replaces the usual clearing for one call, so `closed` finds the flag true after the handler,
    // as if the sheet had been reopened meanwhile.
    t.clear.mockImplementationOnce(() => {
      t.state.open = true
    })
    await t.host.closed(t.sheet)
    expect(t.host.isMounted(t.sheet)).toBe(true)
    t.stop()
  })
})

describe('the sheet component itself', () => {
  it('is fetched with the first content, and the sheet waits for both', async () => {
    const state = reactive({ open: false })
    let finishFrame: () => void = () => {}
    const frameLoader = vi.fn(() => new Promise<{ default: object }>((resolve) => (finishFrame = () => resolve({ default: { render: () => null } }))))
    // The content resolves at once, so the frame alone holds the sheet back.
    const sheet: SheetEntry = { n: 1, name: 'Test', isOpen: () => state.open, content: lazySheet(async () => ({ default: { render: () => null } })) }
    const scope = effectScope()
    const host = scope.run(() => useMountedSheets([sheet], state as unknown as AppStore, frameLoader))!
    await nextTick()
    expect(frameLoader).not.toHaveBeenCalled()
    state.open = true
    for (let i = 0; i < 5; i++) await nextTick()
    expect(frameLoader).toHaveBeenCalledTimes(1)
    expect(host.isMounted(sheet)).toBe(false)
    finishFrame()
    for (let i = 0; i < 5; i++) await nextTick()
    expect(host.isMounted(sheet)).toBe(true)
    scope.stop()
  })
})

describe('a sheet whose code does not arrive', () => {
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextTick()
  }
  const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

  // Both fetches go through one `Promise.all`, so either rejection must end the same way. The
  // first row passes no frame loader, and the host then waits for the content only.
  it.each([
    ['its content', lazySheet(failing), undefined],
    ['the sheet component', lazySheet(async () => ({ default: { render: () => null } })), failing],
  ])('is not shown empty when %s fails: a notice, and the flag is cleared', async (_name, content, loadFrame) => {
    const state = reactive({ open: false })
    const clear = vi.fn(() => void (state.open = false))
    const sheet: SheetEntry = { n: 1, name: 'Test', isOpen: () => state.open, clear, content }
    const scope = effectScope()
    const host = scope.run(() => useMountedSheets([sheet], state as unknown as AppStore, loadFrame))!
    // The list is shared across tests and may hold earlier notices; it is emptied in place, since
    // an imported binding cannot be reassigned.
    notices.splice(0)
    state.open = true
    await settle()
    expect(host.isMounted(sheet)).toBe(false)
    expect(clear).toHaveBeenCalledTimes(1)
    expect(state.open).toBe(false)
    expect(notices.map((notice) => notice.text)).toEqual([CODE_LOAD_FAILED])
    scope.stop()
  })

  it('the sheet component that failed once is fetched again at the next opening', async () => {
    const state = reactive({ open: false })
    const sheet: SheetEntry = {
      n: 1,
      name: 'Test',
      isOpen: () => state.open,
      clear: () => void (state.open = false),
      content: lazySheet(async () => ({ default: { render: () => null } })),
    }
    const loadFrame = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue(undefined)
    const scope = effectScope()
    const host = scope.run(() => useMountedSheets([sheet], state as unknown as AppStore, loadFrame))!
    state.open = true
    await settle()
    expect(host.isMounted(sheet)).toBe(false)
    // The failure has set the flag back to false, so this is a real change; assigning true over
    // true would not wake the watcher.
    state.open = true
    await settle()
    expect(loadFrame).toHaveBeenCalledTimes(2)
    expect(host.isMounted(sheet)).toBe(true)
    scope.stop()
  })

  it('a sheet without a flag to clear is fetched again by itself until it shows', async () => {
    // Has to come before the failed fetch, so that the host's retry is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    const state = reactive({ open: false })
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ default: { render: () => null } })
    const sheet: SheetEntry = { n: 24, name: 'UpdateVersionNotify', isOpen: () => state.open, content: lazySheet(loader) }
    const scope = effectScope()
    const host = scope.run(() => useMountedSheets([sheet], state as unknown as AppStore))!
    notices.splice(0)
    state.open = true
    // Advancing by zero lets the pending promises settle while the retry, due at 5000 ms, stays
    // queued.
    await vi.advanceTimersByTimeAsync(0)
    expect(host.isMounted(sheet)).toBe(false)
    // With no `clear` the flag stays true, and the retry depends on that: the timer checks it
    // again before fetching.
    expect(state.open).toBe(true)
    expect(notices.map((notice) => notice.text)).toEqual([CODE_LOAD_FAILED])
    await vi.advanceTimersByTimeAsync(SHEET_RETRY_MS)
    expect(loader).toHaveBeenCalledTimes(2)
    expect(host.isMounted(sheet)).toBe(true)
    scope.stop()
    vi.useRealTimers()
  })

  it('a content made with lazySheet is fetched again at the next opening after a failure', async () => {
    const state = reactive({ open: false })
    const loader = vi.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ default: { render: () => null } })
    const sheet: SheetEntry = { n: 9, name: 'Test', isOpen: () => state.open, clear: () => void (state.open = false), content: lazySheet(loader) }
    const scope = effectScope()
    const host = scope.run(() => useMountedSheets([sheet], state as unknown as AppStore))!
    state.open = true
    await settle()
    expect(host.isMounted(sheet)).toBe(false)
    state.open = true
    await settle()
    // Two calls, because a rejected fetch is forgotten, whereas a successful one is kept for later
    // openings.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(host.isMounted(sheet)).toBe(true)
    scope.stop()
  })

  it('a content made with lazySheet draws what it fetched', async () => {
    const content = lazySheet(async () => ({ default: { render: () => h('p', 'Ваша версия приложения устарела') } }))
    await (content as { preloadSheet: () => Promise<void> }).preloadSheet()
    expect(mount(content).text()).toBe('Ваша версия приложения устарела')
  })
})
