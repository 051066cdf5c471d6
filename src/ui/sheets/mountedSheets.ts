import { shallowReactive, watch, type Component } from 'vue'
import type { AppStore } from '@/store'
import type { SheetEntry } from './sheetTable'

// Which sheets the host keeps in the page. A sheet's content is fetched and mounted when its flag
// turns true and removed once it has finished closing, so the start of the app loads the code of
// no sheet and a closed sheet keeps nothing of its last opening.

type LazyComponent = Component & { __asyncLoader?: () => Promise<unknown> }

/** Fetches the code of an async content before its sheet slides in, so the panel opens at its height. */
async function preload(content: Component): Promise<void> {
  try {
    await (content as LazyComponent).__asyncLoader?.()
  } catch {
    // The async component shows its own failure; the sheet opens anyway.
  }
}

/** `frame` is the async sheet component itself, fetched together with the first content. */
export function useMountedSheets(sheets: SheetEntry[], store: AppStore, frame?: Component) {
  const mounted = shallowReactive(new Set<number>())

  async function activate(sheet: SheetEntry) {
    if (mounted.has(sheet.n)) return
    await Promise.all([preload(sheet.content), frame && preload(frame)])
    // The flag may have been cleared while the code was on its way.
    if (sheet.isOpen(store)) mounted.add(sheet.n)
  }

  for (const sheet of sheets) {
    watch(
      () => sheet.isOpen(store),
      (isOpen) => {
        if (isOpen) void activate(sheet)
      },
      { immediate: true },
    )
  }

  /** The sheet has finished closing: run its close handler, then let it go unless it was reopened. */
  async function closed(sheet: SheetEntry) {
    await (sheet.onClosed ?? sheet.clear)?.(store)
    if (!sheet.isOpen(store)) mounted.delete(sheet.n)
  }

  return { isMounted: (sheet: SheetEntry) => mounted.has(sheet.n), closed }
}
