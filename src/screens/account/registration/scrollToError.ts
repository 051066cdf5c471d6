import { nextScrollOffset, scrollStep, scrollTarget } from './registrationView'

const STEP_MS = 5
const ERRORED_FIELD = '.field--errored'

export interface ErrorScroller {
  /** Scrolls the layout's content area to the first field marked wrong inside `root`. */
  run(root: HTMLElement | null | undefined, headerHeight: number): void
  stop(): void
}

/** The animated scroll to the first field in error: fixed steps every 5 ms, stopping on the target. */
export function createErrorScroller(): ErrorScroller {
  let timer: ReturnType<typeof setInterval> | undefined
  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function run(root: HTMLElement | null | undefined, headerHeight: number) {
    stop()
    const field = root?.querySelector<HTMLElement>(ERRORED_FIELD)
    const area = root?.closest<HTMLElement>('.layout__content')
    if (!field || !area) return
    const target = scrollTarget(field.getBoundingClientRect().top, area.scrollTop, headerHeight)
    const step = scrollStep(target - area.scrollTop)
    timer = setInterval(() => {
      const next = nextScrollOffset(area.scrollTop, target, step)
      area.scrollTop = next
      // A page too short to reach the target ends where it can.
      if (next === target || Math.abs(area.scrollTop - next) > 1) stop()
    }, STEP_MS)
  }
  return { run, stop }
}
