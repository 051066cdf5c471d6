import { callApi, FormPostRequest, GetRequest, promotionProductsPath } from '@/api'
import { failWithNotice } from '@/api/failWithNotice'
import { deliveryCity } from '../deliveryCity'
import { createMinWait } from '@/core/helpers'
import { LOADING_OFF_DELAY_MS, PAGE_SIZE } from '@/core/constants'
import { integerReading, numericValue } from '@/core/readings'
import { appStore } from '../registry'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import {
  filterRequestFields,
  toBannerList,
  toCategoryList,
  toFilterGroups,
  toPopularList,
  toProductList,
  toSingleProduct,
  toSortOptions,
  type FilterGroup,
} from './records'
import type { CatalogState } from './types'

function addressField(): string {
  return appStore().state.profile.selectedAddressId || '0'
}

function listRequest(state: CatalogState, from: number, filter: FilterGroup[]) {
  return FormPostRequest.apiRequest('api/catalog/products', {
    from,
    limit: state.pageLimit,
    category: state.selectedCategoryId,
    sort: state.catalogSelectedSort,
    address: addressField(),
    ...filterRequestFields(filter),
  })
}

let clearLoadingTimer: ReturnType<typeof setTimeout> | undefined

const plain = accessors<'catalog'>()

const catalog: ModuleDefinition<'catalog'> = {
  state: (): CatalogState => ({
    isCategoryLoading: false,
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
    getProduct: (state) => (id) => {
      const key = String(id)
      return state.products.find((p) => String(p.id) === key) ?? state.popularProducts.find((p) => String(p.id) === key)
    },
    getCategories: (state) => state.categories.filter((c) => c.parentId === 0),
    getInnerCategories: (state) => state.categories.filter((c) => c.parentId !== 0),
    getCategoryLabel: (state) => (id) => state.categories.find((c) => String(c.id) === String(id))?.title ?? '',
    getBannerPromotionCard: (state) => (id) => state.promotionBanners.find((b) => String(b.id) === String(id)),
    getCurrentSortOption: (state) => state.catalogSortOptions.find((o) => o.id === state.catalogSelectedSort)?.title ?? '',
    getIsCanLoadMoreProducts: (state) => state.products.length < state.productLength,
    getIsHasProducts: (state) => state.products.length > 0,
  },

  actions: {
    ...plain.updates(
      [
        'updateIsFilterCountLoading', 'updateProductLength', 'updateCatalogFilter', 'updateIsCatalogFilterOpen',
        'updateSelectedCategory', 'updateCatalogSelectedSort', 'updateIsCategoryLoading', 'updateClearPage', 'updateNextPage',
        'updateResetCatalog', 'updateProductToBasket', 'updateIsBuyProductByOpen',
      ],
    ),
    async loadCategories({ commit }) {
      const reply = await GetRequest.apiRequest('api/catalog/categories')
      if (!reply) return false
      commit('mutateCategories', toCategoryList(reply.list))
      return true
    },

    async loadProductsByCategory({ state }, payload) {
      const store = appStore()
      try {
        if (state.currentPage === 0) await store.dispatch('catalog/updateIsCategoryLoading', true)
        const reply = await listRequest(state, state.currentPage * state.pageLimit, state.catalogFilter)
        await store.dispatch('catalog/updateIsCategoryLoading', false)
        await store.dispatch('catalog/updateProductListDataByResponse', { response: reply, isRefresh: !payload?.isNewPage })
      } catch (error) {
        failWithNotice('Ошибка запроса продуктов по категории', error)
      }
    },

    updateProductListDataByResponse({ commit }, { response, isRefresh }) {
      if (!response) return
      // A reply with neither a list nor a count is no page of products: what is shown stays.
      if (response.list === undefined && response.count === undefined) return failWithNotice('Ошибка запроса продуктов по категории', response)
      commit('mutateProductLength', (response.count as number | string | undefined) ?? 0)
      commit('mutateProductsList', { products: toProductList(response.list, deliveryCity()), isRefresh })
      if (response.sorting !== undefined) commit('mutateCatalogSort', toSortOptions(response.sorting))
    },

    async loadProductsByFilter({ state, commit }, filter) {
      const store = appStore()
      try {
        await store.dispatch('catalog/updateIsFilterCountLoading', true)
        const minWait = createMinWait()
        const copy = JSON.parse(JSON.stringify(filter)) as FilterGroup[]
        const reply = await listRequest(state, 0, copy)
        if (reply) commit('mutateFilterProductLength', integerReading(reply.count) ?? 0)
        await minWait.waitForMinTimeEnd()
        await store.dispatch('catalog/updateIsFilterCountLoading', false)
      } catch (error) {
        failWithNotice('Ошибка запроса продуктов по фильтру', error)
        await store.dispatch('catalog/updateIsFilterCountLoading', false)
      }
    },

    async loadProductById(_context, id) {
      try {
        const reply = await callApi('product', { id: String(id) })
        return toSingleProduct(reply, deliveryCity())
      } catch (error) {
        failWithNotice('Ошибка запроса продуктав по ID', error)
        return undefined
      }
    },

    async loadPromotionProducts({ commit }, id) {
      try {
        const reply = await GetRequest.apiRequest(promotionProductsPath(id))
        commit('mutatePromotionProducts', toProductList(reply?.products, deliveryCity()))
      } catch (error) {
        failWithNotice('Ошибка запроса акционных продуктов', error)
      }
    },

    async loadPromotionBanners({ commit }) {
      try {
        commit('mutatePromotionBanners', toBannerList(await callApi('banners')))
      } catch (error) {
        failWithNotice('Ошибка запроса баннеров', error)
      }
    },

    async loadProductFilter({ state }) {
      try {
        const reply = await callApi('productFilter', { category: state.selectedCategoryId })
        if (reply && reply.filter !== undefined) await appStore().dispatch('catalog/updateCatalogFilter', toFilterGroups(reply.filter))
      } catch (error) {
        failWithNotice('Ошибка запроса фильтра продуктов', error)
      }
    },

    async loadPopularProducts({ commit }) {
      try {
        commit('mutatePopularProducts', toPopularList(await callApi('popular'), deliveryCity()))
      } catch (error) {
        failWithNotice('Ошибка запроса популярных продуктов', error)
      }
    },

    async applyCatalogFilters() {
      await appStore().dispatch('catalog/loadProductsByCategory')
    },

    async applyCatalogSort({ commit }) {
      commit('mutateCatalogSelectedSort')
      await appStore().dispatch('catalog/loadProductsByCategory')
    },

    async clearCatalogFilters({ commit }) {
      const store = appStore()
      await store.dispatch('catalog/updateIsFilterClearLoading', true)
      await store.dispatch('catalog/updateClearPage')
      await Promise.all([store.dispatch('catalog/loadProductFilter'), store.dispatch('catalog/loadProductsByFilter', [])])
      await store.dispatch('catalog/loadProductsByCategory')
      commit('mutateIsCatalogFilterOpen', false)
      await store.dispatch('catalog/updateIsFilterClearLoading', false)
    },


    updateIsFilterClearLoading({ commit }, value) {
      clearTimeout(clearLoadingTimer)
      clearLoadingTimer = undefined
      if (value) commit('mutateIsFilterClearLoading', true)
      else clearLoadingTimer = setTimeout(() => commit('mutateIsFilterClearLoading', false), LOADING_OFF_DELAY_MS)
    },

    updateIsCatalogSortOpen({ commit, state }, value) {
      if (value) commit('mutateCatalogSortOptions', state.catalogSelectedSort)
      commit('mutateIsCatalogSortOpen', value)
    },

  },

  mutations: {
    ...plain.mutations(
      [
        'mutatePromotionBanners', 'mutateIsCatalogSortOpen', 'mutateCategories', 'mutateIsFilterCountLoading',
        'mutateIsFilterClearLoading', 'mutateFilterProductLength', 'mutateCatalogFilter', 'mutateIsCatalogFilterOpen',
        'mutateIsCategoryLoading', 'mutatePromotionProducts', 'mutatePopularProducts', 'mutateProductToBasket',
        'mutateIsBuyProductByOpen',
      ],
      { mutateSelectedCategory: 'selectedCategoryId' },
    ),
    mutateCatalogSort(state, options) {
      if (options.length === 0) {
        state.catalogSelectedSort = ''
        state.catalogSortOptions = []
        return
      }
      const marked = options.map((option) => ({ ...option, selected: option.id === state.catalogSelectedSort }))
      if (!marked.some((option) => option.selected)) {
        marked[0].selected = true
        state.catalogSelectedSort = marked[0].id
      }
      state.catalogSortOptions = marked
    },
    mutateCatalogSortOptions(state, id) {
      state.catalogSortOptions = state.catalogSortOptions.map((option) => ({ ...option, selected: option.id === id }))
    },
    mutateCatalogSelectedSort(state) {
      state.catalogSelectedSort = state.catalogSortOptions.find((option) => option.selected)?.id ?? ''
    },
    mutateProductLength(state, value) {
      state.productLength = typeof value === 'number' ? value : numericValue(value) ?? 0
    },
    mutateProductsList(state, { products, isRefresh }) {
      state.products = isRefresh ? products : [...state.products, ...products]
    },
    mutateClearPage: (state) => void (state.currentPage = 0),
    mutateNextPage: (state) => void (state.currentPage += 1),
    mutateResetCatalog(state) {
      state.products = []
      state.catalogSortOptions = []
      state.catalogFilter = []
      state.catalogSelectedSort = '0'
      state.currentPage = 0
    },
  },
}

export default catalog
