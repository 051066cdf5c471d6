import { reportError } from '@/api'
import { platform } from '@/platform'
import { isPaymentPageAllowed } from '@/ui/markup/links'

/**
 * Opens the payment page of a placed order. The order stands whatever happens here, so a page
 * that cannot be opened is said as such, never as a failed order (which would invite a second one).
 */
export async function openPaymentPage(url: string): Promise<void> {
  try {
    if (!isPaymentPageAllowed(url)) throw new Error(`payment page not allowed: ${url}`)
    await platform.browser.openInApp(url)
  } catch (error) {
    reportError('Не удалось открыть страницу оплаты', error)
  }
}
