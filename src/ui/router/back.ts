import type { Router } from 'vue-router'
import { ERoute } from '@/core/constants'

/** The key under which the header's back controls take one step at a time. */
export const BACK_STEP = 'navigation/back'

/** Longest wait for a step back to arrive; a history that does not move must not hold its control. */
const BACK_SETTLE_MS = 1000

/** Whether the history holds a screen of the app behind the current one (the router notes it in `back`). */
export function hasStepBehind(historyState: unknown): boolean {
  const back = historyState && typeof historyState === 'object' ? (historyState as { back?: unknown }).back : undefined
  return typeof back === 'string' && back !== ''
}

/** One step back in the history; completes once the step has been taken, or after a second at most. */
export function stepBack(router: Router): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    const stop = router.afterEach(done)
    const timer = setTimeout(done, BACK_SETTLE_MS)
    router.back()
  })
}

/**
 * Back one step in the history. A screen opened straight from a link or after a reload has no
 * step of the app behind it: going back would leave the app, or do nothing in a phone shell, so
 * the customer goes to the main screen instead. Completes once the step has been taken.
 */
export function goBackInApp(router: Router): Promise<void> {
  if (!hasStepBehind(router.options.history.state)) return router.push(ERoute.MAIN).then(() => undefined)
  return stepBack(router)
}
