/*
 * Opens the product screen through a real browser history and checks the product shown, the
 * header's back link and the requests sent. `mountAfter` does the common work: it visits the given
 * addresses in order, mounts the screen at the last one and lets promises settle. `openProduct`,
 * `openFromPromotion` and `openListedInTomsk` prepare the server's reply and the store before they
 * call it, since the screen asks for its product as soon as it is mounted. A held request lets a
 * case look at the screen before the reply, or choose the order of two replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createRouter, createWebHistory } from 'vue-router'
import { storeKey } from '@/store'
import { createTestBed, httpError, type SentRequest } from '@/store/testing'
import ProductScreen from './ProductScreen.vue'
import { product } from './testFixtures'

const blank = { render: () => null }

/** The product screen mounted once a browser history has visited `paths`, the last one its own. */
async function mountAfter(bed: Awaited<ReturnType<typeof createTestBed>>, paths: string[]) {
  // The browser history is shared by the cases of this file. Resetting the current entry drops the
  // state an earlier router stored in it, before the new router reads it.
  window.history.replaceState(null, '', '/')
  const router = createRouter({
    history: createWebHistory(),
    routes: [{ path: '/', component: blank }, { path: '/more/promotion', component: blank }, { path: '/main/product', component: blank }],
  })
  // Awaited one by one, because a push started while another is pending cancels that one and its
  // entry would be missing from the history.
  for (const path of paths) await router.push(path)
  const wrapper = mount(ProductScreen, {
    global: { provide: { [storeKey as symbol]: bed.store }, plugins: [router], stubs: { PageContent: true, AddToCart: true } },
  })
  await flushPromises()
  return { router, wrapper }
}

async function openProduct(reply: unknown, hold = false) {
  const bed = await createTestBed({ 'api/catalog/product': reply })
  // The hold has to be in place before mounting, which sends the request. Without it `release`
  // does nothing, so callers need not tell the two cases apart.
  const release = hold ? bed.server.hold('api/catalog/product') : () => undefined
  const { router, wrapper } = await mountAfter(bed, ['/main/product?id=7&isFromPush=true'])
  return { bed, wrapper, router, release }
}

/**
 * Compares the whole text of the button and gives undefined when there is none, which a case below
 * uses to check that no retry is offered.
 */
const button = (wrapper: Awaited<ReturnType<typeof openProduct>>['wrapper'], text: string) =>
  wrapper.findAll('button').find((b) => b.text() === text)

describe('ProductScreen loaded by id', () => {
  it('without a usable reply offers «Повторить», which asks once per tap and then shows the product', async () => {
    const { bed, wrapper } = await openProduct(httpError(503))
    expect(wrapper.find('[role="alert"]').text()).toContain('Не удалось загрузить товар')
    expect(wrapper.text()).not.toContain('Товар не найден')

    bed.server.answer('api/catalog/product', { product: [{ id: 7, name: 'Кулер', price: '9000' }] })
    const retry = button(wrapper, 'Повторить')!
    await retry.trigger('click')
    await retry.trigger('click')
    await flushPromises()
    // The failed request and a single retry; the second tap comes while the first is still being
    // answered and must add nothing.
    expect(bed.server.sent('api/catalog/product')).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'PageContent' }).exists()).toBe(true)
  })

  it('shows its own header while the product loads, not the one of the screen before', async () => {
    const bed = await createTestBed({ 'api/catalog/product': { product: [{ id: 7, name: 'Кулер', price: '9000' }] } })
    // Leaves the header as another screen might have set it, with a title and the address line, so
    // the check below can tell whether the product screen replaced them.
    await bed.store.dispatch('general/updateHeaderSettings', {
      ...bed.store.getters['general/getHeaderSettings'],
      goBack: { isShow: true, isShowLink: false, title: 'Для клиентов', link: '/' },
      isShowAddress: true,
    })
    const release = bed.server.hold('api/catalog/product')
    const { wrapper } = await mountAfter(bed, ['/main/product?id=7&isFromPush=true'])
    expect(wrapper.find('[aria-busy]').exists()).toBe(true)
    // The reply is still held here, so the product's name is not known and the title must be
    // empty; «Кулер» may appear only after `release`.
    expect(bed.store.state.general.headerSettings).toMatchObject({ goBack: { isShow: true, title: '' }, isShowAddress: false, rightBlock: { isShow: false } })
    release()
    await flushPromises()
    expect(bed.store.state.general.headerSettings.goBack.title).toBe('Кулер')
  })

  it('says «Товар не найден» when the server has no such product', async () => {
    // An empty `product` array is a proper answer, unlike the 503 above: asking again would not
    // help, hence the different text and no «Повторить».
    const { wrapper } = await openProduct({ product: [] })
    expect(wrapper.text()).toContain('Товар не найден')
    expect(button(wrapper, 'Повторить')).toBeUndefined()
  })
})

/** The product 7 opened at `target` from the promotion 2, in a browser history. */
async function openFromPromotion(target: string) {
  // Category 12 is what the push case expects in its link, "/main/catalog?id=12". The store has no
  // list with product 7, so both addresses load it by id and just the push mark tells them apart.
  const bed = await createTestBed({ 'api/catalog/product': { product: [{ id: 7, name: 'Вода 5 л', category_id: 12, base_price: '130' }] } })
  const { router, wrapper } = await mountAfter(bed, ['/more/promotion?id=2', target])
  return { bed, router, wrapper }
}

describe('ProductScreen opened from a promotion', () => {
  it.each([
    ['its back arrow leads back to the promotion', '/main/product?id=7', { link: '/more/promotion', query: { id: '2' } }],
    ['a push over the promotion goes to the product\'s own category', '/main/product?id=7&isFromPush=true', { link: '/main/catalog', query: { id: '12' } }],
  ])('%s', async (_name, target, link) => {
    const { bed } = await openFromPromotion(target)
    // The store keeps the path and the query apart: "/more/promotion?id=2" is found here as `link`
    // "/more/promotion" and `query` { id: '2' }.
    expect(bed.store.state.general.headerSettings.goBack).toMatchObject(link)
  })

  it('goes back to the promotion by a step back, so the promotion\'s own back arrow does not return to the product', async () => {
    const { bed, router } = await openFromPromotion('/main/product?id=7')
    // Taken before the step back. Moving within the history leaves its length as it is, while a
    // push from the last entry would add one.
    const entries = window.history.length
    const back = bed.store.state.general.headerSettings.goBack.callback
    expect(back).toBeTypeOf('function')
    back?.()
    // The browser carries out a step back later, so the address is polled instead of read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/more/promotion?id=2'))
    // A step back: the product is the entry after the promotion, not the one before it.
    expect(router.options.history.state.forward).toBe('/main/product?id=7')
    expect(window.history.length).toBe(entries)
  })
})

describe('ProductScreen left', () => {
  it('takes its back link\'s query and step back along, so the next screen\'s back link carries neither', async () => {
    const { bed, wrapper } = await openFromPromotion('/main/product?id=7')
    // Makes sure the query was there before the screen is left; otherwise the check after
    // unmounting could pass with nothing removed.
    expect(bed.store.state.general.headerSettings.goBack.query).toEqual({ id: '2' })
    wrapper.unmount()
    await flushPromises()
    expect(bed.store.state.general.headerSettings.goBack).toMatchObject({ query: undefined, callback: undefined })
  })
})

describe('ProductScreen opened by pushes one after another', () => {
  it('shows the product opened last, even when the one before answers later', async () => {
    // Builds the reply from the id asked for, so the two answers differ: 8 gives «Помпа», any
    // other id «Кулер».
    const byId = (request: SentRequest) => {
      const id = Number(request.query?.id)
      return { product: [{ id, name: id === 8 ? 'Помпа' : 'Кулер', price: '500' }] }
    }
    const { bed, wrapper, router, release } = await openProduct(byId, true)
    // The request for product 7 is already held by `openProduct`. This second hold is for the next
    // one, so each can be released on its own.
    const releaseSecond = bed.server.hold('api/catalog/product')
    await router.push('/main/product?id=8&isFromPush=true')
    // Both requests must be out before either is released, or there would be no late answer to
    // test.
    await vi.waitFor(() => expect(bed.server.sent('api/catalog/product')).toHaveLength(2))
    releaseSecond()
    await flushPromises()
    // The answer for product 7 arrives last. If the screen simply took the latest reply, it would
    // now show «Кулер» under the address of product 8.
    release()
    await flushPromises()
    expect(bed.server.sent('api/catalog/product').map((r) => r.query?.id)).toEqual(['7', '8'])
    expect(wrapper.findComponent({ name: 'PageContent' }).props('product')).toMatchObject({ id: 8, title: 'Помпа' })
    expect(wrapper.find('[aria-busy]').exists()).toBe(false)
  })
})

describe('ProductScreen of a listed product after the delivery city changed', () => {
  async function openListedInTomsk(reply: unknown) {
    const bed = await createTestBed({ 'api/catalog/product': reply })
    // The list holds product 12 at 250 and is marked as priced for Томск, while the current city
    // becomes Юрга. The address has no push mark, so the city is the reason for not using the
    // listed product.
    bed.store.commit('catalog/mutateProductsList', { products: [product({ id: 12, title: 'Вода', price: 250 })], isRefresh: true })
    bed.store.commit('catalog/mutateProductsCity', 'г. Томск')
    bed.store.commit('profile/mutateCurrentCity', 'г. Юрга')
    const { wrapper } = await mountAfter(bed, ['/main/product?id=12'])
    return { bed, wrapper }
  }

  it('loads the product by id for its prices in the new city', async () => {
    const { bed, wrapper } = await openListedInTomsk({ product: [{ id: 12, name: 'Вода', base_price: '250', base_price_yurga: '260' }] })
    // The product is in the list, so a request at all shows that the list was passed over; the
    // price must then be 260, not 250.
    expect(bed.server.sent('api/catalog/product')).toHaveLength(1)
    expect(wrapper.findComponent({ name: 'PageContent' }).props('product')).toMatchObject({ id: 12, price: 260 })
  })

  it.each([
    ['no usable reply', httpError(503), 'Не удалось загрузить товар'],
    ['a reply without the product', { product: [] }, 'Товар не найден'],
  ])('with %s does not fall back to the list and its Томск prices', async (_name, reply, text) => {
    const { wrapper } = await openListedInTomsk(reply)
    // Neither the product nor its button may appear: both would rest on the price of 250 meant for
    // the other city.
    expect(wrapper.findComponent({ name: 'PageContent' }).exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'AddToCart' }).exists()).toBe(false)
    expect(wrapper.text()).toContain(text)
  })
})

describe('ProductScreen opened at another product while shown', () => {
  // A link in a description, say, opens another product on the same screen.
  it.each([
    ['one of the list', '/main/product?id=12', 0, 'Вода «Лимера» 19 л'],
    ['one in no list, loaded by id', '/main/product?id=8', 1, 'Помпа'],
  ])('%s shows that product, not the one before', async (_name, path, loads, title) => {
    const byId = (request: SentRequest) => {
      const id = Number(request.query?.id)
      return { product: [{ id, name: id === 8 ? 'Помпа' : 'Кулер', price: '500' }] }
    }
    const { bed, wrapper, router } = await openProduct(byId)
    // Filled in only after product 7 is on screen. The next commit marks the popular list with the
    // delivery city, so its prices hold and product 12 can be shown without a request.
    bed.store.commit('catalog/mutatePopularProducts', [product({ id: 12 })])
    bed.store.commit('catalog/mutatePopularCity', bed.store.getters['profile/getDeliverySelectedAddressCity'])
    expect(wrapper.findComponent({ name: 'PageContent' }).props('product')).toMatchObject({ id: 7, title: 'Кулер' })
    await router.push(path)
    await flushPromises()
    // The 1 is the load of product 7 at opening. Going on to product 12 leaves it at 1, going on
    // to product 8 makes it 2.
    expect(bed.server.sent('api/catalog/product')).toHaveLength(1 + loads)
    expect(wrapper.findComponent({ name: 'PageContent' }).props('product')).toMatchObject({ title })
    expect(bed.store.state.general.headerSettings.goBack.title).toBe(title)
  })
})
