/*
 * Gives the catalogue store module its types: what it holds, what screens can read, what they can
 * ask for and what may change it. Records converted in records.ts (categories, products, filter
 * groups, sort options) come in through actions, are written by mutations and are read back
 * through getters, and CatalogModule binds the four maps together. In an action, the first
 * argument of Act is the payload and the second the result it completes with. All of it is types,
 * so nothing here exists at run time.
 */
import type { Act } from '../types'
import type { Category, FilterGroup, Product, SortOption } from './records'
import type { Promotion } from '../stock/records'
import type { ApiReply } from '@/api'

export interface CatalogState {
  isCategoryLoading: boolean
  /** The category's first page did not come: the screen offers to load it again. */
  isProductsLoadFailed: boolean
  /**
   * Held as a number, while ids from a push message or a route may be text, so "3" has to become 3
   * before it is stored.
   */
  selectedCategoryId: number
  currentPage: number
  pageLimit: number
  productLength: number
  filterProductLength: number
  isFilterCountLoading: boolean
  isFilterClearLoading: boolean
  /**
   * Undefined while no product is picked.
   */
  productToBasket: Product | undefined
  isBuyProductByOpen: boolean
  products: Product[]
  promotionProducts: Product[]
  popularProducts: Product[]
  categories: Category[]
  promotionBanners: Promotion[]
  isCatalogSortOpen: boolean
  catalogSortOptions: SortOption[]
  isCatalogFilterOpen: boolean
  /**
   * toFilterGroups returns every option unselected, so putting a freshly loaded list here drops
   * the customer's choices unless they are carried over.
   */
  catalogFilter: FilterGroup[]
  catalogSelectedSort: string
  /** The delivery city `products` were converted for: their prices are that city's. */
  productsCity: string
  /** The delivery city `popularProducts` were converted for. */
  popularCity: string
}

export interface CatalogGetters {
  /**
   * Takes the id as text or number, because route parameters are text; undefined means that no
   * product was found.
   */
  getProduct: (id: string | number) => Product | undefined
  /** As `getProduct`, but only from a list whose prices are those of the current delivery city. */
  getProductOfCity: (id: string | number) => Product | undefined
  getProductsList: Product[]
  getCategories: Category[]
  getInnerCategories: Category[]
  getCategoryLabel: (id: number | string) => string
  getBanners: Promotion[]
  getBannerPromotionCard: (id: string | number) => Promotion | undefined
  getIsCatalogSortOpen: boolean
  getCatalogSortOptions: SortOption[]
  getCurrentSortOption: string
  getIsCatalogFilterOpen: boolean
  getCatalogFilter: FilterGroup[]
  getIsCategoryLoading: boolean
  getSelectedCategoryId: number
  getPromotionProducts: Product[]
  getProductLength: number
  getIsFilterCountLoading: boolean
  getIsFilterClearLoading: boolean
  getPopularProducts: Product[]
  getFilterProductLength: number
  getIsBuyProductByOpen: boolean
  getProductToBasket: Product | undefined
  getIsCanLoadMoreProducts: boolean
  getIsHasProducts: boolean
}

export interface CatalogActions {
  loadCategories: Act<void, boolean>
  loadProductsByCategory: Act<{ isNewPage?: boolean } | undefined>
  /** Completes with whether the reply was a page of products and was taken. */
  updateProductListDataByResponse: Act<{ response: ApiReply | undefined; isRefresh: boolean }, boolean>
  loadProductsByFilter: Act<FilterGroup[]>
  /** The product, `undefined` when there is none with the id, `null` when no usable reply came. */
  loadProductById: Act<string | number, Product | undefined | null>
  loadPromotionProducts: Act<string | number>
  loadPromotionBanners: Act
  loadProductFilter: Act
  loadPopularProducts: Act
  applyCatalogFilters: Act
  applyCatalogSort: Act
  clearCatalogFilters: Act
  updateIsFilterCountLoading: Act<boolean>
  updateIsFilterClearLoading: Act<boolean>
  updateIsCatalogSortOpen: Act<boolean>
  /**
   * A reply may give its count as text such as "1", yet `productLength` is a number, so the value
   * has to be converted on its way into the state.
   */
  updateProductLength: Act<number | string>
  updateCatalogFilter: Act<FilterGroup[]>
  updateIsCatalogFilterOpen: Act<boolean>
  updateSelectedCategory: Act<number>
  updateCatalogSelectedSort: Act
  updateIsCategoryLoading: Act<boolean>
  updateClearPage: Act
  updateNextPage: Act
  updateResetCatalog: Act
  updateProductToBasket: Act<Product | undefined>
  updateIsBuyProductByOpen: Act<boolean>
}

/**
 * Maps a mutation's name to its payload; `void` marks those committed without one.
 */
export interface CatalogMutations {
  mutateCatalogSort: SortOption[]
  /**
   * Takes a string, whereas the similarly named mutateCatalogSort takes the list of options;
   * mixing them up is a type error.
   */
  mutateCatalogSortOptions: string
  mutateCatalogSelectedSort: void
  mutateProductLength: number | string
  mutateProductsList: { products: Product[]; isRefresh: boolean }
  mutateClearPage: void
  mutateIsProductsLoadFailed: boolean
  mutateNextPage: void
  mutatePreviousPage: void
  mutateResetCatalog: void
  mutatePromotionBanners: Promotion[]
  mutateIsCatalogSortOpen: boolean
  mutateCategories: Category[]
  mutateIsFilterCountLoading: boolean
  mutateIsFilterClearLoading: boolean
  mutateFilterProductLength: number
  mutateCatalogFilter: FilterGroup[]
  mutateIsCatalogFilterOpen: boolean
  mutateIsCategoryLoading: boolean
  mutatePromotionProducts: Product[]
  mutateSelectedCategory: number
  mutatePopularProducts: Product[]
  /**
   * The city is committed apart from the products, so the two commits belong together: a list
   * stored under another city's name would make getProductOfCity offer wrong prices.
   */
  mutateProductsCity: string
  mutatePopularCity: string
  mutateProductToBasket: Product | undefined
  mutateIsBuyProductByOpen: boolean
}

export interface CatalogModule {
  state: CatalogState
  getters: CatalogGetters
  actions: CatalogActions
  mutations: CatalogMutations
}
