import type { Router } from 'vue-router'
import { ERoute } from '@/core/constants'

/** Whether the history holds a screen of the app behind the current one (the router notes it in `back`). */
export function hasStepBehind(historyState: unknown): boolean {
  const back = historyState && typeof historyState === 'object' ? (historyState as { back?: unknown }).back : undefined
  return typeof back === 'string' && back !== ''
}

/**
 * Back one step in the history. A screen opened straight from a link or after a reload has no
 * step of the app behind it: going back would leave the app, or do nothing in a phone shell, so
 * the customer goes to the main screen instead.
 */
export function goBackInApp(router: Router): void {
  if (hasStepBehind(router.options.history.state)) router.back()
  else void router.push(ERoute.MAIN)
}
