import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { CAROUSEL_SETTLE_MS } from './lazyCarousel'

// Pictures below the visible part of a screen are fetched once it has settled (when its
// carousels start) or as soon as they scroll into view, whichever comes first: until then the
// pictures the customer sees have the connection to themselves.

const watched = new Map<Element, () => void>()
let observer: IntersectionObserver | undefined

function observe(element: Element, seen: () => void): () => void {
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) if (entry.isIntersecting) watched.get(entry.target)?.()
  })
  watched.set(element, seen)
  observer.observe(element)
  return () => {
    watched.delete(element)
    observer?.unobserve(element)
  }
}

/** True once `element` has been on the screen, or once the screen has settled. */
export function useWhenSeen(element: Ref<HTMLElement | undefined>): Ref<boolean> {
  // Without the observer (old engines, tests) everything is shown at once, as before.
  const isSeen = ref(typeof IntersectionObserver === 'undefined')
  if (isSeen.value) return isSeen
  let stop: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  const forget = () => {
    stop?.()
    stop = undefined
    clearTimeout(timer)
  }
  const show = () => {
    isSeen.value = true
    forget()
  }
  onMounted(() => {
    if (!element.value) return show()
    stop = observe(element.value, show)
    timer = setTimeout(show, CAROUSEL_SETTLE_MS)
  })
  onBeforeUnmount(forget)
  return isSeen
}
