/*
 * Mounts the bonus, promotion and bonus information screens on real routes over a test bed, and
 * checks what the customer reads, which requests leave and what the shared header and layout
 * become. Each test first sets the server's answers and commits store records, then mounts through
 * mountRoute, because a screen may load as soon as it mounts. Where a state between request and
 * answer matters, the server holds the answer until the test calls the release function.
 * flushPromises or vi.waitFor then lets the answer reach the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EHeaderBlockType, ERoute } from '@/core/constants'
import { mountRoute } from '@/screens/account/accountTestBed'
import { toSettings } from '@/store/general/records'
import { toPromotion } from '@/store/stock/records'
import { createTestBed, signIn, type TestBed } from '@/store/testing'
import BonusInfoScreen from './bonus/BonusInfoScreen.vue'
import BonusScreen from './bonus/BonusScreen.vue'
import PromotionScreen from './stock/PromotionScreen.vue'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('BonusScreen', () => {
  it('shows a guest the sign-in hint and no way to the promotions, and loads nothing', async () => {
    const bed = await createTestBed()
    const { wrapper } = await mountRoute(bed, { path: ERoute.BONUS }, { [ERoute.BONUS]: BonusScreen })
    expect(wrapper.text()).toContain('Вход/Регистрация')
    expect(wrapper.text()).not.toContain('В раздел акций')
    // No settings were committed here, so the share comes from the bed's own starting settings.
    expect(wrapper.text()).toContain('до 0%')
    // The comparison covers requests to every path, not just the membership, so a call added for
    // guests fails here.
    expect(bed.server.requests).toEqual([])
  })

  it('loads the membership of a signed-in customer and shows the share points may pay', async () => {
    const bed = await createTestBed({ 'api/bonus': { result: true, bonus: { status: 'connected', balance: '1250' } } })
    signIn(bed)
    // The present settings are spread first, so only pay_up_to changes and the rest of the screen
    // sees ordinary values.
    bed.store.commit('general/mutateSettings', { ...bed.store.getters['general/getSettings'], pay_up_to: 30 })
    const { wrapper } = await mountRoute(bed, { path: ERoute.BONUS }, { [ERoute.BONUS]: BonusScreen })
    await flushPromises()
    expect(wrapper.find('[data-test="bonus-balance"]').text()).toBe('1\u00a0250')
    expect(wrapper.text()).toContain('до 30%')
    expect(wrapper.text()).toContain('В раздел акций')
  })

  it('offers no join to a member while the membership is still on its way', async () => {
    const bed = await createTestBed({ 'api/bonus': { result: true, bonus: { status: 'connected', balance: '1250' } } })
    signIn(bed)
    // The hold has to be in place before mounting, otherwise the answer could arrive before the
    // waiting state is looked at.
    const release = bed.server.hold('api/bonus')
    const { wrapper } = await mountRoute(bed, { path: ERoute.BONUS }, { [ERoute.BONUS]: BonusScreen })
    const card = wrapper.find('[data-test="bonus-card"]')
    // Until the answer comes the screen can't know whether this is a member, so neither the button
    // nor the "no bonuses" text may appear, only the loading status.
    expect(card.find('.bonus-card__button').exists()).toBe(false)
    expect(card.text()).not.toContain('У вас пока нет бонусов')
    expect(card.find('[role="status"]').attributes('aria-label')).toBe('Загрузка бонусов')
    await flushPromises()
    // Pending promises have run by now and the membership is still held, so this shows that
    // waiting on the card alone starts no api/user request.
    expect(bed.server.sent('api/user')).toHaveLength(0)
    release()
    await flushPromises()
    expect(wrapper.find('[data-test="bonus-balance"]').text()).toBe('1\u00a0250')
  })

  it('offers «Подключить» once the answer says the customer is not a member', async () => {
    const bed = await createTestBed({ 'api/bonus': { result: true } })
    signIn(bed)
    const release = bed.server.hold('api/bonus')
    const { wrapper } = await mountRoute(bed, { path: ERoute.BONUS }, { [ERoute.BONUS]: BonusScreen })
    release()
    await flushPromises()
    const card = wrapper.find('[data-test="bonus-card"]')
    expect(card.text()).toContain('У вас пока нет бонусов')
    // The button is present and not marked busy: the end of the membership load must not leave it
    // looking as if a join were running.
    expect(card.find('.bonus-card__button').attributes('aria-busy')).toBeUndefined()
  })

  it('lets a long balance break only between its digit groups, so it is never cut off at the card edge', async () => {
    const bed = await createTestBed({ 'api/bonus': { result: true, bonus: { status: 'connected', balance: '99999999999999' } } })
    signIn(bed)
    const { wrapper } = await mountRoute(bed, { path: ERoute.BONUS }, { [ERoute.BONUS]: BonusScreen })
    await flushPromises()
    const balance = wrapper.find('[data-test="bonus-balance"]')
    // Fourteen digits fall into five groups, 99 999 999 999 999, joined by four no-break spaces.
    expect(balance.text()).toBe('99\u00a0999\u00a0999\u00a0999\u00a0999')
    // A no-break space forbids a line break, so each of the four gaps also needs a wbr element to
    // permit one. With fewer, a narrow card would have groups that can't be parted.
    expect(balance.findAll('wbr')).toHaveLength(4)
  })

  // The two rows lie outside both ends of the range: 150 is held to 100 and -5 to 0. Both are
  // strings, so the conversion to a number is covered as well.
  it.each<[unknown, string]>([
    ['150', 'до 100%'],
    ['-5', 'до 0%'],
  ])('holds a pay_up_to of %j to a share of an order: «%s»', async (payUpTo, text) => {
    const bed = await createTestBed()
    // Unlike the test that commits 30 directly, this one passes the raw record through toSettings,
    // the way a server answer is turned into store settings.
    bed.store.commit('general/mutateSettings', toSettings({ settings: { pay_up_to: payUpTo } }))
    const { wrapper } = await mountRoute(bed, { path: ERoute.BONUS }, { [ERoute.BONUS]: BonusScreen })
    expect(wrapper.text()).toContain(text)
  })
})

describe('PromotionScreen', () => {
  // Opens one promotion with an empty product list, for tests that look at other things. The
  // answer is set before mounting and its path carries the id, so each id needs its own.
  // Promotions must be committed before this is called.
  async function openPromotion(bed: TestBed, id: string) {
    bed.server.answer(`api/promotion/${id}/products`, { products: [] })
    return mountRoute(bed, { path: ERoute.PROMOTION, query: { id } }, { [ERoute.PROMOTION]: PromotionScreen })
  }

  it('finds a promotion that exists only as a banner', async () => {
    const bed = await createTestBed()
    // The stock list is left without this promotion, so the screen can find it only among the
    // catalog's banners. The record has the number 9 while the query carries the string, so the
    // lookup has to bridge the two.
    bed.store.commit('catalog/mutatePromotionBanners', [toPromotion({ id: 9, name: 'ТОЛЬКО БАННЕР' })])
    const { wrapper } = await openPromotion(bed, '9')
    // The name was committed in capitals, and the heading shows it with only the first letter
    // large.
    expect(wrapper.find('h2').text()).toBe('Только баннер')
    expect(bed.notices).toEqual([])
  })

  it('gives a call-centre promotion the phone in the header and no participation, even to a customer', async () => {
    const bed = await createTestBed({ 'api/promotions/check': { result: false } })
    signIn(bed)
    // The promotion asks for joining and allows it, and the customer is signed in, so notinapp is
    // what sets this case apart. In participation the call-centre category gives hidden before
    // membership or the kind of customer is considered.
    bed.store.commit('stock/mutatePromotionList', [toPromotion({ id: 3, notinapp: '1', need_join: '1', is_can_participate: 1 })])
    const { wrapper } = await openPromotion(bed, '3')
    expect(bed.store.getters['general/getHeaderSettings'].rightBlock).toMatchObject({ isShow: true, type: EHeaderBlockType.PHONE })
    expect(wrapper.find('[data-test="participation"]').exists()).toBe(false)
  })

  it('falls back from a screen picture that does not load to the list picture, then to none', async () => {
    const bed = await createTestBed()
    bed.store.commit('stock/mutatePromotionList', [toPromotion({ id: 5, name: 'Акция', detail_image: '/img/broken.png', banner: '/img/list.png' })])
    const { wrapper } = await openPromotion(bed, '5')
    // A function rather than a stored wrapper, because each error may replace or remove the
    // element and the next check must look at the page as it is then.
    const picture = () => wrapper.find('.promotion__picture')
    // Only the end of the address is matched, as the screen may put a host before the path.
    expect(picture().attributes('src')).toMatch(/\/img\/broken\.png$/)
    // The load failure is simulated by firing the error event. The first moves from detail_image
    // to banner, the second finds nothing further to try and removes the picture.
    await picture().trigger('error')
    expect(picture().attributes('src')).toMatch(/\/img\/list\.png$/)
    await picture().trigger('error')
    expect(picture().exists()).toBe(false)
    // Losing both pictures must not take the rest of the promotion with it.
    expect(wrapper.find('h2').text()).toBe('Акция')
  })

  it('shows a missing promotion inside the layout with the notice and a way to the list', async () => {
    const bed = await createTestBed()
    // Here 404 is just an id that no list holds, not a status: the products request for it is
    // answered normally.
    const { wrapper } = await openPromotion(bed, '404')
    expect(wrapper.text()).toContain('Акция не найдена')
    // Exact equality also proves that the notice is given once.
    expect(bed.notices).toEqual(['Не найдена акция'])
    expect(wrapper.findAll('button').some((b) => b.text() === 'Все акции')).toBe(true)
  })

  it('opens the promotion of a new id while shown, and leaves the header as it found it', async () => {
    const bed = await createTestBed()
    bed.store.commit('stock/mutatePromotionList', [toPromotion({ id: 1, name: 'Первая' }), toPromotion({ id: 2, name: 'Вторая' })])
    bed.server.answer('api/promotion/1/products', { products: [{ id: 11, name: 'Вода первой акции' }] })
    // Mounted directly, since openPromotion would replace the products set above with an empty
    // list.
    const { wrapper, router } = await mountRoute(bed, { path: ERoute.PROMOTION, query: { id: '1' } }, { [ERoute.PROMOTION]: PromotionScreen })
    expect(bed.store.state.general.isLayoutWhite).toBe(true)
    expect(wrapper.text()).toContain('Вода первой акции')
    bed.server.answer('api/promotion/2/products', { products: [{ id: 22, name: 'Вода второй акции' }] })
    // Holding the second list opens a gap in which the new title is already shown but its products
    // are not, the moment when stale products could be seen.
    const release = bed.server.hold('api/promotion/2/products')
    await router.push({ path: ERoute.PROMOTION, query: { id: '2' } })
    await flushPromises()
    // The title comes from the promotion already in the store, so it changes without waiting for
    // the held answer.
    expect(wrapper.find('h2').text()).toBe('Вторая')
    // The first promotion's products are not shown as the second one's while those load.
    expect(wrapper.text()).not.toContain('Вода первой акции')
    release()
    await flushPromises()
    expect(wrapper.text()).toContain('Вода второй акции')
    // Leaving for the main screen must undo what the promotion screen set in the shared store: the
    // white layout, the hidden address and the back button. Otherwise the next screen would
    // inherit them.
    await router.push(ERoute.MAIN)
    await flushPromises()
    expect(bed.store.state.general.isLayoutWhite).toBe(false)
    expect(bed.store.getters['general/getHeaderSettings']).toMatchObject({ isShowAddress: true, goBack: { isShow: false } })
  })
})

describe('BonusInfoScreen', () => {
  // A route finds its page by code, so the codes must stay letter for letter as they are here.
  // Each content has words of its own, which lets the test tell by text which page is shown.
  const PAGES = [
    { code: 'programConditions', caption: 'Условия программы', content: '<p>Условия участия</p>' },
    { code: 'cashbackSize', caption: 'Размер кешбэка', content: '<p>Пять процентов, <a href="/more/bonusConditions">условия</a></p>' },
    { code: 'cassbackSpend', caption: 'На что можно потратить', content: '<p>Подарки</p>' },
  ]

  it('shows the page of the route it is moved to from another information page, with its title and layout', async () => {
    const bed = await createTestBed()
    bed.store.commit('general/mutateTextPageList', PAGES)
    // All three routes name the same component, so moving between them keeps the instance and does
    // not run its setup again. Title, text and layout must therefore follow the route.
    const routes = { [ERoute.BONUS_CONDITIONS]: BonusInfoScreen, [ERoute.CASHBACK]: BonusInfoScreen, [ERoute.CASHBACK_SPEND]: BonusInfoScreen }
    const { wrapper, router } = await mountRoute(bed, { path: ERoute.CASHBACK }, routes)
    const title = () => bed.store.getters['general/getHeaderSettings'].goBack.title
    await vi.waitFor(() => expect(wrapper.text()).toContain('Пять процентов'))
    expect([title(), bed.store.state.general.isLayoutWhite]).toEqual(['Размер кешбэка', true])

    // The link is part of the page's HTML from the store, not a RouterLink, so the screen itself
    // has to turn the click into a route change. A native click on the element exercises that
    // path.
    wrapper.findAll('a').find((a) => a.text() === 'условия')!.element.click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(ERoute.BONUS_CONDITIONS))
    await vi.waitFor(() => expect(wrapper.text()).toContain('Условия участия'))
    expect([title(), bed.store.state.general.isLayoutWhite]).toEqual(['Условия программы', true])

    await router.push(ERoute.CASHBACK_SPEND)
    await vi.waitFor(() => expect(wrapper.text()).toContain('Подарки'))
    // The layout belongs to the page, not to the component: the first two are white and this one
    // is not, so the move has to put the flag down.
    expect([title(), bed.store.state.general.isLayoutWhite]).toEqual(['На что можно потратить', false])

    // The test returns to a white page before leaving. From the spend page the flag would already
    // be false, and the check after leaving would prove nothing.
    await router.push(ERoute.CASHBACK)
    await vi.waitFor(() => expect(wrapper.text()).toContain('Пять процентов'))
    await router.push(ERoute.MAIN)
    await flushPromises()
    expect(bed.store.state.general.isLayoutWhite).toBe(false)
    expect(bed.store.getters['general/getHeaderSettings']).toMatchObject({ isShowAddress: true, goBack: { isShow: false } })
  })
})

