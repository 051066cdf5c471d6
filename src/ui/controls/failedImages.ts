import { reactive } from 'vue'

/**
 * Pictures of one component whose address did not load. A broken address is drawn as a record
 * without a picture (its placeholder or its title), never as the browser's broken-image mark.
 */
export function useFailedImages() {
  const failed = reactive(new Set<string>())
  return {
    /** Whether `src` is an address worth drawing: non-empty and not failed. */
    isShown: (src: string | null | undefined): src is string => !!src && !failed.has(src),
    onError: (event: Event) => {
      const src = (event.target as HTMLImageElement | null)?.getAttribute('src')
      if (src) failed.add(src)
    },
  }
}
