// Forms with typed input that is not saved yet. A push message must not take the customer away
// from such a form: while one is open it only offers its target in a notice.

import { reactive } from 'vue'

const holders = reactive(new Set<symbol>())

/** Marks (or clears) one form's unsaved input; each form passes its own key. */
export function setUnsavedInput(key: symbol, isUnsaved: boolean): void {
  if (isUnsaved) holders.add(key)
  else holders.delete(key)
}

export function hasUnsavedInput(): boolean {
  return holders.size > 0
}
