import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from 'vue'
import type { EmblaCarouselType, EmblaOptionsType, EmblaPluginType } from 'embla-carousel'

// A carousel is drawn at once with its first picture; the carousel's code, the largest script of
// the main screen, follows once the screen has settled or at the first touch of the carousel, so
// the first screen's pictures do not wait behind it.

/** After this long on the screen the carousel starts by itself (autoplay counts from then). */
export const CAROUSEL_SETTLE_MS = 1500

/**
 * An embla carousel on `viewport`, created late (see above). The touch that starts it early is
 * watched on the viewport's parent, which holds the dots as well.
 */
export function useLazyCarousel(
  viewport: Ref<HTMLElement | undefined>,
  options: EmblaOptionsType,
  loadPlugins: () => Promise<EmblaPluginType[]> = async () => [],
): Ref<EmblaCarouselType | undefined> {
  const embla = shallowRef<EmblaCarouselType>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let isStarting = false
  let isWanted = false
  let isGone = false
  let box: HTMLElement | undefined

  function stopWaiting() {
    clearTimeout(timer)
    box?.removeEventListener('pointerdown', start)
    box?.removeEventListener('focusin', start)
  }

  async function start() {
    isWanted = true
    if (isStarting || embla.value || !viewport.value) return
    isStarting = true
    stopWaiting()
    try {
      const [{ default: EmblaCarousel }, plugins] = await Promise.all([import('embla-carousel'), loadPlugins()])
      if (!isGone && viewport.value) embla.value = EmblaCarousel(viewport.value, options, plugins)
    } catch {
      // Without its code the carousel stays on its first picture; the next touch tries again.
      if (!isGone) watchForStart()
    } finally {
      isStarting = false
    }
  }

  function watchForStart() {
    box = viewport.value?.parentElement ?? viewport.value
    box?.addEventListener('pointerdown', start, { passive: true })
    box?.addEventListener('focusin', start)
  }

  // A carousel drawn later, or drawn anew, gets its instance on the element that is there now.
  watch(viewport, (element, old) => {
    if (old && embla.value) {
      embla.value.destroy()
      embla.value = undefined
    }
    if (element && isWanted) void start()
  })

  onMounted(() => {
    watchForStart()
    timer = setTimeout(() => void start(), CAROUSEL_SETTLE_MS)
  })

  onBeforeUnmount(() => {
    isGone = true
    stopWaiting()
    embla.value?.destroy()
  })

  return embla
}
