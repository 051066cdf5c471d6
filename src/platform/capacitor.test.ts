/*
 * Pins how a plugin failure's code and message become the number and the Russian reason that
 * `GeolocationError` gives.
 */
import { describe, expect, it } from 'vitest'
import { GeolocationError } from './types'
import { geolocationCode } from './capacitor'

describe('geolocation failures of the phone', () => {
  // A positive whole number is kept as the code. A text code is not a number, so the message
  // decides: "higher timeout" gives 3, "not enabled" gives 2, and no match gives 0.
  it.each([
    [1, 'User denied Geolocation', 1, 'нет разрешения на доступ к местоположению'],
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 1, 'нет разрешения на доступ к местоположению'],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 2, 'местоположение недоступно'],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 3, 'истекло время ожидания'],
    [undefined, 'Timed out', 3, 'истекло время ожидания'],
    [undefined, 'Something odd', 0, 'не удалось получить координаты'],
  ])('%s «%s» is code %i, said as «%s»', (code, message, expected, reason) => {
    const failure = new GeolocationError(geolocationCode(code, message), message)
    expect(failure.code).toBe(expected)
    expect(failure.reason).toBe(reason)
  })
})
