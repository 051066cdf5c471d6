import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'
import { loadOnce } from '@/core/helpers'
import type { AppStore } from '@/store'

// Every bottom sheet of the app: the flag that opens it, how it is closed, its options and its
// content. The host shows them in this order, so a later sheet lies above an earlier one.

export interface SheetOptions {
  title?: string
  isHeaderShown?: boolean
  isCloseHidden?: boolean
  isNotClose?: boolean
  isBgHidden?: boolean
  isMaxHeight?: boolean
  padding?: boolean
  /** What a screen reader calls a sheet that has neither a title nor a heading of its own. */
  ariaLabel?: string
}

export interface SheetEntry {
  /** Position in the table, from 1. */
  n: number
  name: string
  isOpen: (store: AppStore) => boolean
  /** Clears the flag; undefined for a sheet without a flag of its own to clear. */
  clear?: (store: AppStore) => void | Promise<unknown>
  /** Runs when the sheet has finished closing; defaults to `clear`. */
  onClosed?: (store: AppStore) => void | Promise<unknown>
  options?: (store: AppStore) => SheetOptions
  /** Sheets that stay open when the route changes. */
  keepOnNavigation?: boolean
  /** While true the sheet lies above every other sheet (one opened over a later sheet of the table). */
  isRaised?: (store: AppStore) => boolean
  content: SheetContent
}

/** A sheet's content: drawn once its code is here, which `preloadSheet` fetches. */
export type SheetContent = Component & { preloadSheet: () => Promise<void> }

/**
 * A sheet's content fetched at its first opening. Unlike an async component, which keeps a failed
 * fetch for good, a failure here is tried again at the next opening.
 */
export function lazySheet(loader: () => Promise<{ default: Component }>): SheetContent {
  const loaded = shallowRef<Component>()
  const preloadSheet = loadOnce(() => loader().then((module) => void (loaded.value = markRaw(module.default))))
  const content = defineComponent({ name: 'LazySheetContent', setup: () => () => (loaded.value ? h(loaded.value) : null) })
  return markRaw(Object.assign(content, { preloadSheet }))
}

export const SHEETS: SheetEntry[] = [
  {
    n: 24,
    name: 'UpdateVersionNotify',
    isOpen: (store) => store.getters['general/getIsNeedUpdate'],
    options: () => ({ isCloseHidden: true, isNotClose: true, ariaLabel: 'Обновление приложения' }),
    keepOnNavigation: true,
    content: lazySheet(() => import('./UpdateVersionNotify.vue')),
  },
]

/**
 * The sheet the phone's back button closes: the open one on top (a raised sheet, else the latest
 * of the table), unless the customer may not close it; then the back button goes back as usual.
 */
export function sheetClosedByBack(sheets: SheetEntry[], store: AppStore): SheetEntry | undefined {
  const open = sheets.filter((sheet) => sheet.isOpen(store))
  const top = open.find((sheet) => sheet.isRaised?.(store)) ?? open.reduce<SheetEntry | undefined>((last, sheet) => (!last || sheet.n > last.n ? sheet : last), undefined)
  if (!top || !top.clear || top.options?.(store).isNotClose) return undefined
  return top
}

export function sortedSheets(entries: SheetEntry[] = SHEETS): SheetEntry[] {
  return [...entries].sort((a, b) => a.n - b.n)
}
