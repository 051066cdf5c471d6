import { shallowReactive, watch } from 'vue'
import { CODE_LOAD_FAILED, logDiagnostic, showNotice } from '@/core/notice'
import type { AppStore } from '@/store'
import type { SheetEntry } from './sheetTable'

// Which sheets the host keeps in the page. A sheet's content is fetched and mounted when its flag
// turns true and removed once it has finished closing, so the start of the app loads the code of
// no sheet and a closed sheet keeps nothing of its last opening.

/** While a sheet that has no flag to clear waits for its code, how often the fetch is tried again. */
export const SHEET_RETRY_MS = 5000

/** `loadFrame` fetches the sheet component itself, together with the first content. */
export function useMountedSheets(sheets: SheetEntry[], store: AppStore, loadFrame?: () => Promise<unknown>) {
  const mounted = shallowReactive(new Set<number>())

  async function activate(sheet: SheetEntry, isRetry = false) {
    if (mounted.has(sheet.n)) return
    try {
      // The content's code is here before the sheet slides in, so the panel opens at its height.
      await Promise.all([sheet.content.preloadSheet(), loadFrame?.()])
    } catch (error) {
      // An empty panel would be all the customer got; the flag goes, so the next opening tries
      // again. A sheet without a flag to clear (the outdated version) is tried again by itself.
      logDiagnostic(CODE_LOAD_FAILED, sheet.name, error)
      if (!isRetry) showNotice(CODE_LOAD_FAILED)
      if (!sheet.isOpen(store)) return
      if (sheet.clear) void sheet.clear(store)
      else setTimeout(() => sheet.isOpen(store) && void activate(sheet, true), SHEET_RETRY_MS)
      return
    }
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
