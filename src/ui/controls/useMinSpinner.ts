import { ref } from 'vue'
import { createMinWait } from '@/core/helpers'

/**
 * Spinner of a count change: on while the change runs and for at least 300 ms from its start.
 * A newer change takes over, so only the latest one turns the spinner off.
 */
export function useMinSpinner() {
  const isLoading = ref(false)
  let latest = 0

  async function during(work: () => Promise<unknown>): Promise<void> {
    const mine = ++latest
    isLoading.value = true
    const minWait = createMinWait()
    try {
      await work()
    } finally {
      await minWait.waitForMinTimeEnd()
      if (mine === latest) isLoading.value = false
    }
  }

  return { isLoading, during }
}
