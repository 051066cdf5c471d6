import type { RouteComponent } from 'vue-router'
import { ERoute } from '@/core/constants'
import { lazySheet, type SheetEntry } from '@/ui/sheets/sheetTable'
import MainScreen from './MainScreen.vue'

// Routes and bottom sheets of this area; the router and the sheet host collect them.

export const screens: Partial<Record<ERoute, () => Promise<RouteComponent>>> = {
  // The first screen of nearly every launch comes with the app's own file: one download, not a
  // dozen small ones waiting behind the start-up requests.
  [ERoute.MAIN]: () => Promise.resolve(MainScreen),
  [ERoute.CATALOG]: () => import('./CatalogScreen.vue'),
  [ERoute.PRODUCT]: () => import('./ProductScreen.vue'),
}

export const sheets: SheetEntry[] = [
  {
    n: 6,
    name: 'CatalogSort',
    isOpen: (store) => store.getters['catalog/getIsCatalogSortOpen'],
    clear: (store) => store.dispatch('catalog/updateIsCatalogSortOpen', false),
    options: () => ({ title: 'Сортировка' }),
    content: lazySheet(() => import('./sheets/CatalogSort.vue')),
  },
  {
    n: 7,
    name: 'CatalogFilter',
    isOpen: (store) => store.getters['catalog/getIsCatalogFilterOpen'],
    clear: (store) => store.dispatch('catalog/updateIsCatalogFilterOpen', false),
    options: () => ({ title: 'Фильтры' }),
    content: lazySheet(() => import('./sheets/CatalogFilterHost.vue')),
  },
  {
    n: 28,
    name: 'BuyProductBy',
    isOpen: (store) => store.state.catalog.isBuyProductByOpen,
    clear: (store) => store.dispatch('catalog/updateIsBuyProductByOpen', false),
    options: () => ({ ariaLabel: 'Оплата товара бонусами или рублями' }),
    content: lazySheet(() => import('./sheets/BuyProductBy.vue')),
  },
]
