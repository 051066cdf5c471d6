import { Capacitor } from '@capacitor/core'
import { getConfig } from '@/core/config'
import type { Platform, PushMessage } from './types'
import { GeolocationError } from './types'
import { filePicker } from './browser'
import { createBackButton } from './backButton'
import { createTokenSource } from './pushToken'

// The phone shells' services. HTTP goes through Capacitor's native HTTP (which serves `fetch`)
// with its cookie store, enabled in capacitor.config.ts, so the session survives restarts.

export async function createCapacitorPlatform(): Promise<Platform> {
  const [{ Preferences }, { PushNotifications }, { Geolocation }, { Browser }, { App }, { TextZoom }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@capacitor/push-notifications'),
    import('@capacitor/geolocation'),
    import('@capacitor/browser'),
    import('@capacitor/app'),
    import('@capacitor/text-zoom'),
  ])

  let messageHandler: ((message: PushMessage) => void) | undefined
  let errorHandler: ((error: unknown) => void) | undefined
  let listenersAdded = false

  function addPushListeners() {
    if (listenersAdded) return
    listenersAdded = true
    void PushNotifications.addListener('pushNotificationReceived', (notification) =>
      messageHandler?.({ data: (notification.data as { data?: string } | undefined)?.data }),
    )
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      messageHandler?.({ data: (action.notification.data as { data?: string } | undefined)?.data }),
    )
    void PushNotifications.addListener('registrationError', (error) => errorHandler?.(error))
  }

  const getToken = createTokenSource({
    onToken: (listener) => void PushNotifications.addListener('registration', (token) => listener(token.value)),
    onError: (listener) => void PushNotifications.addListener('registrationError', listener),
    // Registering on Android without the Firebase file ends the app, so it is refused here.
    register: () =>
      Capacitor.getPlatform() === 'android' && !getConfig().androidPush
        ? Promise.reject(new Error('push service is not set up in this build'))
        : PushNotifications.register(),
  })

  const backButton = createBackButton({ goBack: () => window.history.back(), exit: () => void App.exitApp() })
  void App.addListener('backButton', ({ canGoBack }) => backButton.press(canGoBack))

  return {
    isNative: true,
    userAgent: navigator.userAgent,
    storage: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    push: {
      async requestPermission() {
        const status = await PushNotifications.requestPermissions()
        return status.receive === 'granted'
      },
      getToken,
      onMessage(handler, onError) {
        messageHandler = handler
        errorHandler = onError
        addPushListeners()
      },
    },
    geolocation: {
      name: 'Capacitor Geolocation',
      isAvailable: () => Capacitor.isPluginAvailable('Geolocation'),
      async getCurrentPosition() {
        try {
          const position = await Geolocation.getCurrentPosition({ timeout: 15_000 })
          return { latitude: position.coords.latitude, longitude: position.coords.longitude }
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error)
          throw new GeolocationError(geolocationCode((error as { code?: unknown } | null)?.code, message), message)
        }
      },
    },
    browser: {
      // The web view hands a window it cannot open itself to the system: the store pages and
      // other sites open outside the app.
      async open(url) {
        if (/^(tel|mailto):/i.test(url)) window.location.href = url
        else window.open(url, '_system')
      },
      // The payment page opens over the app and is closed when its return link arrives.
      openInApp: (url) => Browser.open({ url }),
      async closeInApp() {
        try {
          await Browser.close()
        } catch {
          // nothing open
        }
      },
    },
    appLinks: {
      onLink(handler) {
        void App.addListener('appUrlOpen', (event) => handler(event.url))
        void App.getLaunchUrl().then((launch) => launch?.url && handler(launch.url))
      },
    },
    backButton: { onBack: (handler) => backButton.onBack(handler) },
    textZoom: {
      disablePreferredZoom: () => TextZoom.set({ value: 1 }),
    },
    // The web view's own file input opens the system picker on both platforms.
    filePicker,
  }
}

/**
 * The browsers' number for a geolocation failure of the plugin, whose codes are texts of its own
 * ("OS-PLUG-GLOC-0003"): 1 no permission, 2 no position, 3 out of time, 0 anything else.
 */
export function geolocationCode(code: unknown, message: string): number {
  const numeric = Number(code)
  if (Number.isInteger(numeric) && numeric > 0) return numeric
  if (/denied|permission/i.test(message)) return 1
  if (/time(d)? ?out/i.test(message)) return 3
  if (/disabled|unavailable|not enabled|turned off/i.test(message)) return 2
  return 0
}
