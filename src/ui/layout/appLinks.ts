import { EAppEvent } from '@/core/constants'
import { raiseAppEvent } from '@/core/events'
import { plainId } from '@/core/helpers'
import { platform } from '@/platform'

// App links (the payment page's return, or a link of the app's scheme) reach one entry. The
// layout's handler exists only once the start-up has run, so links that come earlier — the one
// that launched the app, typically — are held and handed over when the handler is ready.

let ready = false
const held: string[] = []

function raise(url: string): void {
  setTimeout(() => raiseAppEvent(EAppEvent.ORDER_CHECK_STATUS, { url }), 0)
}

export function handleAppLink(url: string): void {
  // The payment page's return: the browser it was opened in over the app is done.
  void platform.browser.closeInApp().catch(() => {})
  if (ready) raise(url)
  else held.push(url)
}

export function listenForAppLinks(): void {
  platform.appLinks.onLink(handleAppLink)
}

/** Called once the layout's ORDER_CHECK_STATUS handler is registered. */
export function appLinkHandlerReady(): void {
  ready = true
  held.splice(0).forEach(raise)
}

export function appLinkHandlerGone(): void {
  ready = false
}

/** The order id named by an order-status link; throws when the link cannot be read. */
export function orderIdFromLink(url: string): string | undefined {
  const parsed = new URL(url)
  const id = parsed.searchParams.get('orderId')
  // "orderId=" names no order, like a link without it: the sheet still opens.
  if (id === null || id === '') return undefined
  const plain = plainId(id)
  if (plain === undefined) throw new Error('the order id is not a plain id')
  return plain
}
