import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './browser'
import type { PushService } from './types'

afterEach(() => vi.unstubAllGlobals())

const platform = () => createBrowserPlatform({} as PushService)

describe('the payment page in the browser', () => {
  it('opens in a new tab that cannot reach back into the app', async () => {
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
