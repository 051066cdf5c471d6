import type { Router } from 'vue-router'

/**
 * Back one step in the history; a screen opened straight from a link or after a reload has no
 * step of the app behind it, so it goes to `fallback` instead of leaving the app.
 */
export function backStep(router: Router, fallback: string): () => void {
  return () => {
    const state = router.options.history.state as { back?: unknown } | undefined
    if (typeof state?.back === 'string' && state.back !== '') router.back()
    else void router.push(fallback)
  }
}
