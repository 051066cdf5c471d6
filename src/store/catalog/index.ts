/*
 * Holds the catalogue part of the store: categories, banners, product lists, the filter and sort
 * choices, and the page position. Loads on the main screen go from an API reply through the
 * converters in productRecords to a commit, and getters read the result. Prices depend on the
 * delivery city, so a product list is stored next to the city it was converted for, and the two
 * must change together. The remaining actions come from catalogActions, which is imported on
 * demand. Sorting runs in two steps: options are marked first, then the marked one becomes the
 * applied sort.
 */
import { callApi, GetRequest, reportError } from '@/api'
import { deliveryCity } from '../deliveryCity'
import { PAGE_SIZE } from '@/core/constants'
import { numericValue, readCount } from '@/core/readings'
import { deferredActions } from '../deferred'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import { toBannerList, toCategoryList, toPopularList } from './productRecords'
import type { CatalogState } from './types'

// The catalogue and product screens' loads come with those screens; the main screen needs only
// the categories, the banners and the popular products.
const catalogActions = deferredActions(
  () => import('./catalogActions').then((code) => code.catalogActions),
  () => ({
    loadProductsByCategory: undefined,
    updateProductListDataByResponse: false,
    loadProductsByFilter: undefined,
    loadProductById: null,
    loadPromotionProducts: undefined,
    loadProductFilter: undefined,
    applyCatalogFilters: undefined,
    applyCatalogSort: undefined,
    clearCatalogFilters: undefined,
    updateIsFilterClearLoading: undefined,
    updateIsCatalogSortOpen: undefined,
  }),
)

const plain = accessors<'catalog'>()

const catalog: ModuleDefinition<'catalog'> = {
  state: (): CatalogState => ({
    isCategoryLoading: false,
    isProductsLoadFailed: false,
    selectedCategoryId: 0,
    currentPage: 0,
    pageLimit: PAGE_SIZE,
    productLength: 0,
    filterProductLength: 0,
    isFilterCountLoading: false,
    isFilterClearLoading: false,
    productToBasket: undefined,
    isBuyProductByOpen: false,
    products: [],
    promotionProducts: [],
    popularProducts: [],
    categories: [],
    promotionBanners: [],
    isCatalogSortOpen: false,
    catalogSortOptions: [],
    isCatalogFilterOpen: false,
    catalogFilter: [],
    catalogSelectedSort: '0',
    productsCity: '',
    popularCity: '',
  }),

  getters: {
    ...plain.getters(
      [
        'getIsCatalogSortOpen', 'getCatalogSortOptions', 'getIsCatalogFilterOpen', 'getCatalogFilter', 'getIsCategoryLoading',
        'getSelectedCategoryId', 'getPromotionProducts', 'getProductLength', 'getIsFilterCountLoading',
        'getIsFilterClearLoading', 'getPopularProducts', 'getFilterProductLength', 'getIsBuyProductByOpen', 'getProductToBasket',
      ],
      { getProductsList: 'products', getBanners: 'promotionBanners' },
    ),
    // Ids are compared as text because a product keeps the id type the server sent: 12 and '12'
    // find the same product. The catalogue list is searched before the popular one, and the city
    // of either list is not checked here.
    getProduct: (state) => (id) => {
      const key = String(id)
      return state.products.find((p) => String(p.id) === key) ?? state.popularProducts.find((p) => String(p.id) === key)
    },
    // A list converted before the delivery city changed shows the other city's prices, which the
    // basket would not charge.
    getProductOfCity: (state, _getters, _rootState, rootGetters) => (id) => {
      const key = String(id)
      const city = rootGetters['profile/getDeliverySelectedAddressCity']
      // Each list is tested against its own city. With products converted for Tomsk, popular
      // products for Yurga and an address in Yurga, only the popular list is searched; when
      // neither matches, the result is undefined.
      const listed = state.productsCity === city ? state.products.find((p) => String(p.id) === key) : undefined
      return listed ?? (state.popularCity === city ? state.popularProducts.find((p) => String(p.id) === key) : undefined)
    },
    // toCategory gives parentId 0 when no integer can be read from parent_id, so such a category
    // is listed here as top-level.
    getCategories: (state) => state.categories.filter((c) => c.parentId === 0),
    getInnerCategories: (state) => state.categories.filter((c) => c.parentId !== 0),
    getCategoryLabel: (state) => (id) => state.categories.find((c) => String(c.id) === String(id))?.title ?? '',
    getBannerPromotionCard: (state) => (id) => state.promotionBanners.find((b) => String(b.id) === String(id)),
    // Gives an empty title while no loaded option has the selected id, as with the initial '0'
    // before options arrive.
    getCurrentSortOption: (state) => state.catalogSortOptions.find((o) => o.id === state.catalogSelectedSort)?.title ?? '',
    // With 20 products held and a total of 45 more can be loaded; at 45 of 45, or 0 of 0, loading
    // stops.
    getIsCanLoadMoreProducts: (state) => state.products.length < state.productLength,
    getIsHasProducts: (state) => state.products.length > 0,
  },

  actions: {
    ...catalogActions,
    ...plain.updates(
      [
        'updateIsFilterCountLoading', 'updateProductLength', 'updateCatalogFilter',
        'updateSelectedCategory', 'updateCatalogSelectedSort', 'updateIsCategoryLoading', 'updateClearPage', 'updateNextPage',
        'updateResetCatalog', 'updateProductToBasket', 'updateIsBuyProductByOpen',
      ],
    ),
    // The sheet starts from the applied selection, which matches the products listed; a count left
    // from another category or an abandoned choice would name a number of other products.
    updateIsCatalogFilterOpen({ commit, state }, value) {
      if (value) commit('mutateFilterProductLength', state.productLength)
      commit('mutateIsCatalogFilterOpen', value)
    },

    // Resolves to false on an empty reply and leaves the earlier categories in place. There is no
    // catch here, so a rejected request reaches the caller, unlike the banner and popular loads,
    // which report their errors and resolve.
    async loadCategories({ commit }) {
      const reply = await GetRequest.apiRequest('api/catalog/categories')
      if (!reply) return false
      commit('mutateCategories', toCategoryList(reply.list))
      return true
    },

    async loadPromotionBanners({ commit }) {
      try {
        // The conversion runs inside the try as well, so a failure in it is reported and the
        // banners already held stay.
        commit('mutatePromotionBanners', toBannerList(await callApi('banners')))
      } catch (error) {
        reportError('Ошибка запроса баннеров', error)
      }
    },

    async loadPopularProducts({ commit }) {
      try {
        const reply = await callApi('popular')
        // Read after the await, so a city changed while the request was running is the one used.
        // The same value goes into the conversion and into popularCity, which getProductOfCity
        // relies on.
        const city = deliveryCity()
        commit('mutatePopularProducts', toPopularList(reply, city))
        commit('mutatePopularCity', city)
      } catch (error) {
        reportError('Ошибка запроса популярных продуктов', error)
      }
    },

  },

  mutations: {
    ...plain.mutations(
      [
        'mutatePromotionBanners', 'mutateIsCatalogSortOpen', 'mutateCategories', 'mutateIsFilterCountLoading',
        'mutateIsFilterClearLoading', 'mutateFilterProductLength', 'mutateCatalogFilter', 'mutateIsCatalogFilterOpen',
        'mutateIsCategoryLoading', 'mutatePromotionProducts', 'mutatePopularProducts', 'mutateProductToBasket',
        'mutateIsBuyProductByOpen', 'mutateIsProductsLoadFailed', 'mutateProductsCity', 'mutatePopularCity',
      ],
      { mutateSelectedCategory: 'selectedCategoryId' },
    ),
    // Keeps one rule: the selected id names one of the options, or is empty when there are none.
    // With '0' selected and options 'price' and 'popular', nothing matches, so 'price' is marked
    // and becomes the selected id.
    mutateCatalogSort(state, options) {
      if (options.length === 0) {
        state.catalogSelectedSort = ''
        state.catalogSortOptions = []
        return
      }
      // Copies are marked, so the write to marked[0] below does not alter the options passed in.
      const marked = options.map((option) => ({ ...option, selected: option.id === state.catalogSelectedSort }))
      if (!marked.some((option) => option.selected)) {
        marked[0].selected = true
        state.catalogSelectedSort = marked[0].id
      }
      state.catalogSortOptions = marked
    },
    // Moves only the mark; the applied sort stays as it was until mutateCatalogSelectedSort runs.
    // An id that matches no option clears every mark, and that mutation then sets an empty id.
    mutateCatalogSortOptions(state, id) {
      state.catalogSortOptions = state.catalogSortOptions.map((option) => ({ ...option, selected: option.id === id }))
    },
    mutateCatalogSelectedSort(state) {
      state.catalogSelectedSort = state.catalogSortOptions.find((option) => option.selected)?.id ?? ''
    },
    mutateProductLength(state, value) {
      state.productLength = readCount(value, numericValue)
    },
    // A refresh replaces the list, otherwise the page is appended in order. Ids are not compared,
    // so each page has to be passed once.
    mutateProductsList(state, { products, isRefresh }) {
      state.products = isRefresh ? products : [...state.products, ...products]
    },
    mutateClearPage: (state) => void (state.currentPage = 0),
    mutateNextPage: (state) => void (state.currentPage += 1),
    // The page never goes below 0, so stepping back from the first page stays there.
    mutatePreviousPage: (state) => void (state.currentPage = Math.max(0, state.currentPage - 1)),
    // Clears the list with its city, and returns sort and page to their initial values. Popular
    // products and their city are kept, so getProduct still finds those after a reset.
    mutateResetCatalog(state) {
      state.products = []
      state.productsCity = ''
      state.isProductsLoadFailed = false
      state.catalogSortOptions = []
      state.catalogFilter = []
      state.catalogSelectedSort = '0'
      state.currentPage = 0
    },
  },
}

export default catalog
