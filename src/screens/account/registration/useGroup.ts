import { nextTick } from 'vue'

/**
 * Reports changes of one form group to its owner. Several changes made in one turn (a control
 * that empties some fields and sets another) build on each other instead of on the stale prop.
 */
export function useGroup<T extends object>(current: () => T, report: (value: T) => void) {
  let draft: T | null = null
  function update(changes: Partial<T>): void {
    draft = { ...(draft ?? current()), ...changes }
    report(draft)
    void nextTick(() => (draft = null))
  }
  return { update }
}
