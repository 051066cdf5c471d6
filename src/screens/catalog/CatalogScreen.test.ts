/*
 * Mounts the catalogue screen, and at the end two product lists, on a store with a test server,
 * then checks which requests go out and what the page shows. `beforeEach` builds a new store and
 * router for each case. `openCatalogAfter` walks the router from a previous address to the
 * catalogue before mounting, so the screen finds that address in the history state. Cases that
 * need another city or a failing server set it up before calling the helper, because the first
 * load starts at mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { storeKey } from '@/store'
import { createTestBed, httpError, type TestBed } from '@/store/testing'
import CatalogScreen from './CatalogScreen.vue'
import CatalogContainer from './parts/CatalogContainer.vue'
import ProductsList from './parts/ProductsList.vue'
import { category, product } from './testFixtures'

let bed: TestBed
let router: Router

/**
 * The router needs some component for each path, but no router view is rendered: the cases mount
 * the tested component themselves, so an empty one is enough.
 */
const blank = { render: () => null }

beforeEach(async () => {
  bed = await createTestBed({ 'api/catalog/products': { list: [], count: 0 } })
  bed.store.commit('catalog/mutateCategories', [category(1, 'Вода'), category(11, 'Вода 19 л', 1), category(2, 'Кулеры')])
  // The list the catalogue showed before, priced for the delivery city.
  bed.store.commit('catalog/mutateProductsCity', bed.store.getters['profile/getDeliverySelectedAddressCity'])
  // Web history, as in the app: its entries know the previous address.
  window.history.replaceState(null, '', '/')
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/', component: blank },
      { path: '/main/catalog', component: blank },
      { path: '/main/product', component: blank },
    ],
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Two pushes put the entry for `previous` right behind the catalogue's. With the default address
 * the category to be selected is 11.
 */
async function openCatalogAfter(previous: string, catalog = '/main/catalog?id=11') {
  await router.push(previous)
  await router.push(catalog)
  // Spied on after both navigations and before mounting, so the screen's own dispatches are all
  // counted.
  const dispatch = vi.spyOn(bed.store, 'dispatch')
  const wrapper = mount(CatalogScreen, {
    global: { provide: { [storeKey as symbol]: bed.store }, plugins: [router], stubs: { ProductCard: true } },
  })
  await flushPromises()
  // A function rather than a number, so the calls are counted at the moment a case asks.
  const listLoads = () => dispatch.mock.calls.filter(([type]) => type === 'catalog/loadProductsByCategory').length
  return { wrapper, listLoads }
}

describe('CatalogScreen entry', () => {
  it.each([
    ['a product opened from the list keeps the list', '/main/product?id=4', 0],
    ['a product opened from a push reloads', '/main/product?id=4&isFromPush=true', 1],
    ['the main screen loads', '/', 1],
  ])('%s', async (_name, previous, loads) => {
    const { listLoads } = await openCatalogAfter(previous)
    expect(listLoads()).toBe(loads)
    // The category of the address must be selected in the rows that keep the list as well, not
    // only in those that load it.
    expect(bed.store.state.catalog.selectedCategoryId).toBe(11)
    expect(bed.server.sent('api/catalog/products')).toHaveLength(loads)
  })

  // The phone's back key steps back in history: the entry left is then the next one, not the one before.
  it.each([
    ['a product opened from the list keeps the list', '/main/product?id=4', 0],
    ['a product opened from a push reloads', '/main/product?id=4&isFromPush=true', 1],
    ['the main screen reloads', '/', 1],
  ])('back key from %s', async (_name, left, loads) => {
    await router.push('/')
    await router.push('/main/catalog?id=11')
    // The history now reads main screen, catalogue, `left`. The step back below lands on the
    // catalogue, whose entry then has `left` as its forward one: for "/main/product?id=4" the list
    // is kept and 0 loads are expected.
    await router.push(left)
    // `router.back()` returns before the navigation has ended, so the hook is registered first and
    // awaited after. `stop` removes it on its first call.
    const arrived = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => (stop(), resolve()))
    })
    router.back()
    await arrived
    expect(router.currentRoute.value.fullPath).toBe('/main/catalog?id=11')
    const dispatch = vi.spyOn(bed.store, 'dispatch')
    mount(CatalogScreen, { global: { provide: { [storeKey as symbol]: bed.store }, plugins: [router], stubs: { ProductCard: true } } })
    await flushPromises()
    expect(dispatch.mock.calls.filter(([type]) => type === 'catalog/loadProductsByCategory')).toHaveLength(loads)
    expect(bed.server.sent('api/catalog/products')).toHaveLength(loads)
    expect(bed.store.state.catalog.selectedCategoryId).toBe(11)
  })

  it('titles the header with the parent of an inner category and follows later title changes', async () => {
    await openCatalogAfter('/')
    // Reads the store at each call, so the check after the rename sees the new settings and not
    // those of the first check.
    const goBack = () => bed.store.state.general.headerSettings.goBack
    expect(goBack()).toMatchObject({ isShow: true, link: '/', title: 'Вода' })
    expect(bed.store.state.general.headerSettings.isShowAddress).toBe(false)

    // Renames the parent while the screen stays mounted: a title worked out just once at mounting
    // would still read «Вода».
    bed.store.commit('catalog/mutateCategories', [category(1, 'Питьевая вода'), category(11, 'Вода 19 л', 1)])
    await flushPromises()
    expect(goBack().title).toBe('Питьевая вода')
  })
})

describe('CatalogScreen back from a product after the delivery city changed', () => {
  // Another address in another city, chosen in the cart meanwhile: the list kept would show the
  // other city's prices.
  it('loads the list again', async () => {
    // Picks whichever of the two cities is not the delivery city now. The list was marked with the
    // earlier city in `beforeEach`, so the two differ, and a return from product 4, which
    // otherwise loads nothing, must load once.
    bed.store.commit('profile/mutateCurrentCity', bed.store.getters['profile/getDeliverySelectedAddressCity'] === 'г. Юрга' ? 'г. Томск' : 'г. Юрга')
    const { listLoads } = await openCatalogAfter('/main/product?id=4')
    expect(listLoads()).toBe(1)
    expect(bed.server.sent('api/catalog/products')).toHaveLength(1)
  })
})

describe('CatalogScreen when the first page does not come', () => {
  it('says so instead of «no products», and «Повторить» asks once per tap and shows the page', async () => {
    // Replaces the empty default reply before mounting, so the very first page request fails.
    bed.server.answer('api/catalog/products', httpError(503))
    const { wrapper } = await openCatalogAfter('/')
    expect(wrapper.find('[role="alert"]').text()).toContain('Не удалось загрузить товары')
    expect(wrapper.text()).not.toContain('В этой категории пока нет товаров')

    bed.server.answer('api/catalog/products', { list: [{ id: 5, name: 'Вода', price: '100' }], count: 1 })
    const retry = wrapper.findAll('button').find((button) => button.text() === 'Повторить')!
    await retry.trigger('click')
    await retry.trigger('click')
    await flushPromises()
    // One request failed at mounting and one came from the retry; a request for each tap would
    // make three.
    expect(bed.server.sent('api/catalog/products')).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.findAllComponents({ name: 'ProductCard' })).toHaveLength(1)
  })

  it('a category that has no products still says so', async () => {
    // The default reply applies here: a successful answer with an empty list, which must not be
    // shown as a failed load.
    const { wrapper } = await openCatalogAfter('/')
    expect(wrapper.text()).toContain('В этой категории пока нет товаров')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('product lists with a product listed twice', () => {
  // A product can come again on the next page when the catalogue changed between the two pages.
  // Read from the page, where a card left behind would still show.
  const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('product-card-stub').map((card) => card.attributes('data-title'))

  it.each([
    ['the catalogue list', CatalogContainer, 'catalog/mutateProductsList'],
    ['the popular products', ProductsList, 'catalog/mutatePopularProducts'],
  ])('%s shows exactly the list after it changes', async (_name, component, mutation) => {
    // The two lists are filled by different mutations: the catalogue's takes an object with the
    // products and a refresh flag, the popular one takes the bare array.
    const set = (list: ReturnType<typeof product>[]) =>
      mutation === 'catalog/mutateProductsList'
        ? bed.store.commit('catalog/mutateProductsList', { products: list, isRefresh: true })
        : bed.store.commit('catalog/mutatePopularProducts', list)
    set([product({ id: 1, title: 'Вода' }), product({ id: 2, title: 'Помпа' })])
    const wrapper = mount(component, {
      props: { isLoading: false },
      global: {
        provide: { [storeKey as symbol]: bed.store },
        plugins: [router],
        stubs: { ProductCard: { name: 'ProductCard', props: ['product'], template: '<product-card-stub :data-title="product.title" />' } },
      },
    })
    // Product 2 comes twice. Cards keyed by the id alone would share a key, and Vue could then
    // leave a stale card on the page when the list shrinks from four to two below.
    set([product({ id: 1, title: 'Вода' }), product({ id: 2, title: 'Помпа' }), product({ id: 2, title: 'Помпа' }), product({ id: 3, title: 'Кулер' })])
    await flushPromises()
    expect(titles(wrapper)).toEqual(['Вода', 'Помпа', 'Помпа', 'Кулер'])
    set([product({ id: 2, title: 'Помпа' }), product({ id: 4, title: 'Кружка' })])
    await flushPromises()
    expect(titles(wrapper)).toEqual(['Помпа', 'Кружка'])
  })
})
