import { ERoute } from '@/core/constants'
import { routeOfPath } from '@/core/helpers'
import type { AppLinks, BackButton, FilePicker, GeolocationService, KeyValueStorage, PickedFile, Platform, PushService, SystemBrowser, TextZoom } from './types'
import { GeolocationError } from './types'
import { createBrowserPush } from './browserPush'

const storage: KeyValueStorage = {
  async get(key) {
    try {
      return localStorage.getItem(key)
    } catch {
      return null
    }
  },
  async set(key, value) {
    localStorage.setItem(key, value)
  },
  async remove(key) {
    localStorage.removeItem(key)
  },
}

const geolocation: GeolocationService = {
  name: 'navigator.geolocation',
  isAvailable: () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  getCurrentPosition: () =>
    new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new GeolocationError(error.code, error.message)),
        { maximumAge: 600_000, timeout: 15_000 },
      )
    }),
}

const browser: SystemBrowser = {
  async open(url) {
    if (/^(tel|mailto):/i.test(url)) {
      window.location.href = url
      return
    }
    window.open(url, '_blank', 'noopener')
  },
  // A web page has no browser of its own over it: the payment page opens in a new tab. Opened once
  // the order has been answered, the tab may come too late for the tap and be blocked as a pop-up;
  // the page then opens in this tab, and paying returns to the app here.
  async openInApp(url) {
    const tab = window.open(url, '_blank')
    if (tab) tab.opener = null
    else window.location.assign(url)
  },
  async closeInApp() {},
}

const appLinks: AppLinks = {
  onLink(handler) {
    // In the browser the payment page returns to the app's own address with orderId. The review
    // form of a delivered order names that order by an orderId of its own: reloaded or opened
    // from a link, it is no return from the payment page.
    const url = new URL(window.location.href)
    if (!url.searchParams.has('orderId') || routeOfPath(url.pathname) === ERoute.FEEDBACK_CONTENT) return
    const link = url.href
    url.searchParams.delete('orderId')
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
    handler(link)
  },
}

// A browser's back button moves through the history, which closes the sheets by itself.
const backButton: BackButton = {
  onBack: () => () => {},
}

const textZoom: TextZoom = {
  async disablePreferredZoom() {
    // Browsers have no preferred text zoom of their own to switch off.
  },
}

export const filePicker: FilePicker = {
  pick: (accept) =>
    new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.hidden = true
      if (accept?.length) input.accept = accept.map((ext) => '.' + ext).join(',')
      let isDone = false
      const finish = (picked: PickedFile | null) => {
        if (isDone) return
        isDone = true
        window.removeEventListener('focus', onFocus)
        input.remove()
        resolve(picked)
      }
      // Some web views never report a cancelled picker; the page getting focus back without a
      // file means the same, once a change event has had time to arrive.
      const onFocus = () => setTimeout(() => finish(null), 1000)
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        finish(file ? { name: file.name, size: file.size, file } : null)
      })
      input.addEventListener('cancel', () => finish(null))
      // Some web views open the picker only for an input that is part of the page.
      document.body.appendChild(input)
      window.addEventListener('focus', onFocus)
      input.click()
    }),
}

export function createBrowserPlatform(push: PushService = createBrowserPush()): Platform {
  return {
    isNative: false,
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    storage,
    push,
    geolocation,
    browser,
    appLinks,
    backButton,
    textZoom,
    filePicker,
  }
}
