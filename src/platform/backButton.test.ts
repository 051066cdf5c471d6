/*
 * Checks who gets a back press: the app's handlers first, then the platform's default. Each case
 * builds its own button over fresh mocks, so no handler or call count carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackButton } from './backButton'

function fixture() {
  const platformDefault = { goBack: vi.fn(), exit: vi.fn() }
  return { platformDefault, button: createBackButton(platformDefault) }
}

describe('the back button of the phone shells', () => {
  it.each([
    [true, 'goBack'],
    [false, 'exit'],
  ] as const)('with no handler that deals with it, can go back %s: %s, as the platform would', (canGoBack, expected) => {
    const { platformDefault, button } = fixture()
    // Answering false passes the press on; with no handler left, `canGoBack` alone picks `goBack`
    // or `exit`.
    button.onBack(() => false)
    button.press(canGoBack)
    expect(platformDefault[expected]).toHaveBeenCalledTimes(1)
    expect(platformDefault[expected === 'goBack' ? 'exit' : 'goBack']).not.toHaveBeenCalled()
  })

  it('asks the newest handler first and stops at the one that deals with it', () => {
    const { platformDefault, button } = fixture()
    // Both answer true, so only the order of asking decides which one is called.
    const older = vi.fn(() => true)
    const newer = vi.fn(() => true)
    button.onBack(older)
    button.onBack(newer)
    button.press(true)
    expect(newer).toHaveBeenCalledTimes(1)
    expect(older).not.toHaveBeenCalled()
    expect(platformDefault.goBack).not.toHaveBeenCalled()
  })

  it('forgets a handler that stopped listening', () => {
    const { platformDefault, button } = fixture()
    // It would answer true, so `exit` is reached only if `stop` really removed it.
    const stop = button.onBack(() => true)
    stop()
    button.press(false)
    expect(platformDefault.exit).toHaveBeenCalledTimes(1)
  })
})
