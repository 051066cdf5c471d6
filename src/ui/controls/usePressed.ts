import { onBeforeUnmount, ref, type Ref } from 'vue'
import { PRESS_HOLD_MS } from '@/core/constants'

export interface Pressed {
  isPressed: Ref<boolean>
  /** Bind to pointerdown / touchstart. */
  press: () => void
  /** Bind to pointerup / pointercancel / touchend / touchcancel. */
  release: () => void
}

/**
 * The pressed look of tappable controls: on at touch start, off 200 ms after the finger
 * lifts. Every release restarts the 200 ms, so quick repeated taps keep the look on.
 * `isEnabled` lets a control switch the feedback off (disabled, loading).
 */
export function usePressed(isEnabled: () => boolean = () => true): Pressed {
  const isPressed = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function clear() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function press() {
    if (!isEnabled()) return
    clear()
    isPressed.value = true
  }

  function release() {
    if (!isPressed.value) return
    clear()
    timer = setTimeout(() => {
      timer = undefined
      isPressed.value = false
    }, PRESS_HOLD_MS)
  }

  onBeforeUnmount(clear)

  return { isPressed, press, release }
}

/** Listener set that drives a Pressed from both pointer and touch events. */
export function pressListeners(pressed: Pick<Pressed, 'press' | 'release'>) {
  return {
    pointerdown: pressed.press,
    touchstart: pressed.press,
    pointerup: pressed.release,
    pointercancel: pressed.release,
    pointerleave: pressed.release,
    touchend: pressed.release,
    touchcancel: pressed.release,
  }
}
