import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import type { SheetEntry } from '@/ui/sheets/sheetTable'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

const textPage = () => import('./TextPageScreen.vue')

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  [ERoute.MORE]: () => import('./MoreScreen.vue'),
  [ERoute.DOCUMENTS]: textPage,
  [ERoute.DOCUMENTS_AGREEMENT]: textPage,
  [ERoute.DOCUMENTS_POLICY]: textPage,
  [ERoute.DOCUMENTS_OFERTA]: textPage,
}

export const sheets: SheetEntry[] = []
