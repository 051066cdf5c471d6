// The catalogue screen's and the product screen's loads: pages of a category, the filter and
// its count, sorting, one product and a promotion's products. Fetched when one of them is first
// used, by a screen or by a push that opens a category.

import { callApi, FormPostRequest, GetRequest, promotionProductsPath, reportError } from '@/api'
import { LOADING_OFF_DELAY_MS } from '@/core/constants'
import { createMinWait, plainId } from '@/core/helpers'
import { readCount } from '@/core/readings'
import { deliveryCity } from '../deliveryCity'
import { appStore } from '../registry'
import type { ActionImpls } from '../types'
import { filterRequestFields, toFilterGroups, toProductList, toSingleProduct, toSortOptions, type FilterGroup } from './records'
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

// Each first-page load of the list supersedes the loads before it (another category, sort,
// filter or address): a reply that comes for a superseded load belongs to a list no longer shown.
let listGeneration = 0
// Likewise each count of a filter choice supersedes the counts asked before it, and each
// promotion's products the products of the promotion opened before.
let countGeneration = 0
let promotionGeneration = 0
// The category whose groups `catalogFilter` holds.
let filterCategory: number | undefined

export type CatalogScreenActions =
  | 'loadProductsByCategory'
  | 'updateProductListDataByResponse'
  | 'loadProductsByFilter'
  | 'loadProductById'
  | 'loadPromotionProducts'
  | 'loadProductFilter'
  | 'applyCatalogFilters'
  | 'applyCatalogSort'
  | 'clearCatalogFilters'
  | 'updateIsFilterClearLoading'
  | 'updateIsCatalogSortOpen'

export const catalogActions: Pick<ActionImpls<'catalog'>, CatalogScreenActions> = {
  async loadProductsByCategory({ state, commit }, payload) {
    const store = appStore()
    const isRefresh = !payload?.isNewPage
    if (isRefresh) {
      listGeneration++
      commit('mutateIsProductsLoadFailed', false)
    }
    const generation = listGeneration
    let taken = false
    try {
      if (state.currentPage === 0) await store.dispatch('catalog/updateIsCategoryLoading', true)
      const reply = await listRequest(state, state.currentPage * state.pageLimit, state.catalogFilter)
      if (generation !== listGeneration) return
      await store.dispatch('catalog/updateIsCategoryLoading', false)
      taken = await store.dispatch('catalog/updateProductListDataByResponse', { response: reply, isRefresh })
    } catch (error) {
      reportError('Ошибка запроса продуктов по категории', error)
      if (generation !== listGeneration) return
      await store.dispatch('catalog/updateIsCategoryLoading', false)
    }
    if (!isRefresh) {
      // A next page that did not come is asked for again next time rather than skipped.
      if (!taken) commit('mutatePreviousPage')
      return
    }
    // Without its first page the list must not go on showing another category's products, or
    // the old order under a new sort: it empties, and the screen says the load failed.
    if (!taken) {
      commit('mutateProductsList', { products: [], isRefresh: true })
      commit('mutateProductLength', 0)
    }
    commit('mutateIsProductsLoadFailed', !taken)
  },

  updateProductListDataByResponse({ commit }, { response, isRefresh }) {
    if (!response) return false
    // A reply with neither a list nor a count is no page of products.
    if (response.list === undefined && response.count === undefined) {
      reportError('Ошибка запроса продуктов по категории', response)
      return false
    }
    const city = deliveryCity()
    commit('mutateProductLength', (response.count as number | string | undefined) ?? 0)
    commit('mutateProductsList', { products: toProductList(response.list, city), isRefresh })
    if (isRefresh) commit('mutateProductsCity', city)
    if (response.sorting !== undefined) commit('mutateCatalogSort', toSortOptions(response.sorting))
    return true
  },

  async loadProductsByFilter({ state, commit }, filter) {
    const store = appStore()
    const generation = ++countGeneration
    const isCurrent = () => generation === countGeneration
    try {
      await store.dispatch('catalog/updateIsFilterCountLoading', true)
      const minWait = createMinWait()
      const copy = JSON.parse(JSON.stringify(filter)) as FilterGroup[]
      const reply = await listRequest(state, 0, copy)
      // The count of a choice the customer has changed since would stand for the wrong options.
      if (!isCurrent()) return
      if (reply) commit('mutateFilterProductLength', readCount(reply.count))
      await minWait.waitForMinTimeEnd()
      if (isCurrent()) await store.dispatch('catalog/updateIsFilterCountLoading', false)
    } catch (error) {
      reportError('Ошибка запроса продуктов по фильтру', error)
      if (isCurrent()) await store.dispatch('catalog/updateIsFilterCountLoading', false)
    }
  },

  // Nothing either way, but told apart: `undefined` when the server has no such product, `null`
  // when no usable reply came (the screen then offers to try again rather than «not found»).
  async loadProductById(_context, id) {
    try {
      const reply = await callApi('product', { id: String(id) })
      if (!reply) return null
      if (!Array.isArray(reply.product)) {
        reportError('Ошибка запроса продуктав по ID', reply)
        return null
      }
      return toSingleProduct(reply, deliveryCity())
    } catch (error) {
      reportError('Ошибка запроса продуктав по ID', error)
      return null
    }
  },

  async loadPromotionProducts({ commit }, id) {
    const generation = ++promotionGeneration
    // The id comes from a route's query: "." or ".." would make its path another endpoint's.
    const plain = plainId(id)
    if (plain === undefined) {
      commit('mutatePromotionProducts', [])
      return
    }
    try {
      const reply = await GetRequest.apiRequest(promotionProductsPath(plain))
      if (generation !== promotionGeneration) return
      commit('mutatePromotionProducts', toProductList(reply?.products, deliveryCity()))
    } catch (error) {
      reportError('Ошибка запроса акционных продуктов', error)
    }
  },

  async loadProductFilter({ state, commit }) {
    const category = state.selectedCategoryId
    let groups: FilterGroup[] | undefined
    try {
      const reply = await callApi('productFilter', { category })
      if (reply && reply.filter !== undefined) groups = toFilterGroups(reply.filter)
    } catch (error) {
      reportError('Ошибка запроса фильтра продуктов', error)
    }
    // The filter of a category the customer has left is not this list's filter.
    if (category !== state.selectedCategoryId) return
    if (groups) {
      filterCategory = category
      await appStore().dispatch('catalog/updateCatalogFilter', groups)
      return
    }
    // Without a filter nothing stays chosen, as a loaded one would leave it: a choice kept from
    // another category would narrow this list by options it may not have.
    const kept = filterCategory === category ? state.catalogFilter : []
    commit('mutateCatalogFilter', kept.map((group) => ({ ...group, options: group.options.map((option) => ({ ...option, selected: false })) })))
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
}
