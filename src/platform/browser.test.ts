/*
 * Runs the browser services against a stubbed `open` and `location` for the payment page, and
 * against the real history for the return from it. The first group follows which window the page
 * lands in; the second follows when `orderId` is taken off the address and when it stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './browser'
import type { PushService } from './types'

// A leftover `location` stub is a fixed copy that `replaceState` does not change, so the return
// tests would read a stale address.
afterEach(() => vi.unstubAllGlobals())

/**
 * Passing a push service keeps the default one from being created; these tests never call it.
 */
const platform = () => createBrowserPlatform({} as PushService)

describe('the payment page in the browser', () => {
  it('opens in a new tab that cannot reach back into the app', async () => {
    // Starts with an opener, so the null expected below shows that it was cleared.
    const tab = { opener: window } as unknown as Window
    const open = vi.fn(() => tab)
    vi.stubGlobal('open', open)
    const assign = vi.fn()
    vi.stubGlobal('location', { ...window.location, assign })
    await platform().browser.openInApp('https://pay.example.test/p/1')
    expect(open).toHaveBeenCalledWith('https://pay.example.test/p/1', '_blank')
    expect(tab.opener).toBeNull()
    expect(assign).not.toHaveBeenCalled()
  })

  it('opens in this tab when the new tab is blocked, as after a slow order reply', async () => {
    vi.stubGlobal('open', vi.fn(() => null))
    const assign = vi.fn()
    vi.stubGlobal('location', { ...window.location, assign })
    await platform().browser.openInApp('https://pay.example.test/p/1')
    expect(assign).toHaveBeenCalledWith('https://pay.example.test/p/1')
  })
})

describe('the return from the payment page in the browser', () => {
  const FORM = '/profile/feedbackContent?title=%D0%9E%D1%82%D0%B7%D1%8B%D0%B2+%D0%BF%D0%BE+%D0%B7%D0%B0%D0%BA%D0%B0%D0%B7%D1%83&orderId=1001'

  // The address outlives a test, so it is put back to the root.
  afterEach(() => window.history.replaceState(null, '', '/'))

  it.each([
    ['the main screen', '/?orderId=1001'],
    ['another screen', '/cart?orderId=1001'],
  ])('is taken off the address of %s and handed over', (_name, address) => {
    window.history.replaceState(null, '', address)
    const handler = vi.fn()
    platform().appLinks.onLink(handler)
    // The handler gets the link as it was before the removal: `/cart?orderId=1001` is handed over
    // whole while the address becomes `/cart`.
    expect(handler).toHaveBeenCalledWith(`${window.location.origin}${address}`)
    expect(window.location.search).not.toContain('orderId')
  })

  it.each([
    ['as the app writes it', FORM],
    ['with a trailing slash', FORM.replace('feedbackContent', 'feedbackContent/')],
    ['in other letter case', FORM.replace('feedbackContent', 'FeedbackContent')],
  ])('is not the review form of a delivered order, whose orderId is its own (%s)', (_name, address) => {
    window.history.replaceState(null, '', address)
    const handler = vi.fn()
    platform().appLinks.onLink(handler)
    expect(handler).not.toHaveBeenCalled()
    expect(new URL(window.location.href).searchParams.get('orderId')).toBe('1001')
  })
})
