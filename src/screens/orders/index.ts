import type { RouteComponent } from 'vue-router'
import type { ERoute } from '@/core/constants'
import type { SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {}

export const sheets: SheetEntry[] = []
