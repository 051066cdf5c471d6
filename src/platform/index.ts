import type { Platform } from './types'
import { createBrowserPlatform } from './browser'

export type * from './types'
export { GeolocationError } from './types'

/**
 * The services of the device the app runs on. The browser implementation is the default;
 * in the phone shells `usePlatform` installs the Capacitor one before the app starts.
 */
export let platform: Platform = createBrowserPlatform()

export function usePlatform(next: Platform): void {
  platform = next
}
