/*
 * Mounts the cart screen on a test bed whose server answers by request path, then checks what a
 * customer's taps do to the store, the requests sent, the notices and the page. Most tests go
 * through openCart, which fakes the clock, signs the customer in, opens the cart route and lets
 * the entry work finish. After that, time moves only when a test advances it, so a test can place
 * a second tap before the first one is answered. Answers for later requests are set after
 * openCart, because the entry work has already used the opening ones. A screen made by openCart
 * sits in document.body and has to be unmounted by its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Store } from 'vuex'
import { EBasketAddError, ERoute } from '@/core/constants'
import { storeKey } from '@/store'
import { basketReply, createTestBed, serverLine, settle, USER_RECORD, type SentRequest, type TestBed } from '@/store/testing'
import type { RootState } from '@/store/types'
import CartScreen from './CartScreen.vue'
import CartError from './sheets/CartError.vue'

// openCart leaves the clock faked, and the guest and cart-error tests rely on real timers, so the
// clock is restored after each test whether it passed or failed.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The id stays L1 at any quantity, so a reply built with another count still describes the same
 * basket line.
 */
const WATER = (quantity: number) => serverLine({ id: 'L1', productId: 12, quantity, isWater: true, isPledge: true })
const COOLER = serverLine({ id: 'L2', productId: 30, quantity: 1 })

/** A bonus item bought for 90 ₽ plus `points` points per piece. */
function bonusLine(quantity: number, points = 100) {
  // The money part of 90 is given both as the line's price and as with_bonus_price, while the
  // points travel only in bonus_price. Product fields are strings here, as in the other product
  // overrides.
  const line = serverLine({ id: 'B1', productId: 56, quantity, price: 90, currency: 'BON' })
  return { ...line, product: { ...line.product, bonus_price: String(points), with_bonus_price: '90' } }
}

/** Water whose value may be paid with bonuses. */
const CASHBACK_WATER = (() => {
  // Two bottles worth 400 ₽ together, the sum from which the bonus limits below are worked out.
  // The product is copied before the flag is added, so plain WATER lines stay without it.
  const line = WATER(2)
  return { ...line, product: { ...line.product, allow_cashback: '1' } }
})()

/**
 * What differs between tests: the user fields are laid over USER_RECORD, a missing balance means
 * 0, and listExtra joins the list part of the basket reply.
 */
interface CartSetup {
  lines: unknown[]
  user?: Record<string, unknown>
  balance?: number
  listExtra?: Record<string, unknown>
}

/**
 * Builds the reply anew for each request, because the express switch is turned after the screen is
 * mounted and the reloaded basket has to carry the new flag. A request without is_express gets
 * '0'. listExtra is spread last, so it would win over that flag.
 */
function basketAnswer(setup: CartSetup) {
  // The server grants express delivery whenever it is asked for.
  return (request: SentRequest) =>
    basketReply(setup.lines, {}, { is_express: Object.fromEntries(request.fields).is_express === '1' ? '1' : '0', ...setup.listExtra })
}

/**
 * Returns once the entry work is done: basket, bonuses and user loaded, bottles to return set, and
 * the address-and-time sheet opened if the basket is not empty and no period is chosen.
 */
async function openCart(setup: CartSetup): Promise<{ bed: TestBed; wrapper: VueWrapper }> {
  // Faked before the bed and the screen exist, so that timers they start run on the test's clock.
  // Only the listed functions are replaced; other scheduling stays real, which lets awaited
  // promises settle without moving the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const bed = await createTestBed({
    'api/user': { user: { ...USER_RECORD, ...setup.user } },
    'api/bonus': { result: true, bonus: { balance: setup.balance ?? 0, status: 'connected' } },
    'api/basket': basketAnswer(setup),
  })
  // The user has to be known before the route is opened: without one the screen draws nothing and
  // leaves for the sign-in, as the guest test shows.
  await bed.store.dispatch('profile/getUser')
  await bed.router.push(ERoute.CART)
  // The inner pair hands the store to the app together with its injection key, so components that
  // inject by storeKey find this bed's store.
  const wrapper = mount(CartScreen, {
    global: { plugins: [bed.router, [bed.store as unknown as Store<RootState>, storeKey]] },
    attachTo: document.body,
  })
  // Advancing the clock lets delayed work run, and the flush after it lets the promises which that
  // work started finish and the page redraw.
  await vi.advanceTimersByTimeAsync(300)
  await flushPromises()
  return { bed, wrapper }
}

/**
 * For a single tap whose outcome is checked after everything has settled. Tests that need two taps
 * close together trigger the clicks themselves, since the 600 ms spent here would separate them. A
 * selector without a match at this index throws.
 */
async function tap(wrapper: VueWrapper, selector: string, index = 0) {
  await wrapper.findAll(selector)[index].trigger('click')
  await vi.advanceTimersByTimeAsync(600)
  await flushPromises()
}

/**
 * Found by its exact caption, as the screen has other buttons. Throwing on a miss makes a vanished
 * button fail with a clear message, not with an error about undefined.
 */
function checkoutButton(wrapper: VueWrapper) {
  const button = wrapper.findAll('button').find((b) => b.text() === 'Оформить')
  if (!button) throw new Error('no checkout button')
  return button
}

describe('cart for a guest', () => {
  it('draws nothing and goes to the cart sign-in', async () => {
    const bed = await createTestBed({})
    await bed.router.push(ERoute.CART)
    const wrapper = mount(CartScreen, { global: { plugins: [bed.router, [bed.store as unknown as Store<RootState>, storeKey]] } })
    await settle()
    await flushPromises()
    expect(wrapper.text()).toBe('')
    expect(bed.router.currentRoute.value.path).toBe(ERoute.CART_AUTH)
    // enterCart dispatches the basket load before it looks at the sign-in, so this makes sure that
    // no basket request goes out for a guest.
    expect(bed.server.paths()).not.toContain('api/basket')
  })
})

describe('bottles to return on opening the cart', () => {
  // The count follows the water in the basket, 3 bottles giving 3, but a contract for 2 caps it at
  // 2. With no water at all, a customer who still holds bottles starts from 1.
  it.each([
    ['3 bottles, no contract', 3, [WATER(3)], { pledge_client: 0 }],
    ['3 bottles, a contract for 2', 2, [WATER(3)], { pledge_client: 1, pledge_bottles: '2' }],
    ['no water, 2 bottles held', 1, [COOLER], { current_bottles: '2' }],
  ])('%s gives %i', async (_name, expected, lines, user) => {
    const { bed, wrapper } = await openCart({ lines, user })
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(expected)
    // This flag is what stops prepareEmptyBottles from setting the starting count a second time;
    // it is raised only after that count has been stored.
    expect(bed.store.getters['basket/getIsInitialBasketOpen']).toBe(true)
    expect(wrapper.find('.basket-card .add-button__count').exists()).toBe(true)
    wrapper.unmount()
  })

  it('keeps 1 for a customer who holds bottles: lowering it is refused with the reason', async () => {
    const { bed, wrapper } = await openCart({ lines: [COOLER], user: { current_bottles: '2' } })
    // The bottles to return are drawn as a .basket-card like the product lines, so the card is
    // picked by its text.
    const bottleCard = wrapper.findAll('.basket-card').find((card) => card.text().includes('Бутылей к возврату'))!
    await bottleCard.find('.add-button__key--minus').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(1)
    expect(bed.notices).toContain('Просим Вас вернуть пустые бутыли')
    wrapper.unmount()
  })

  // Both rows start at 1 for one bottle of water. Without a contract the taps give 1 + 1 + 1 = 3;
  // with a contract for 2 the first tap reaches 2 and the second is refused with a notice.
  it.each([
    ['without a contract', { pledge_client: 0 }, 3, []],
    ['up to a contract for 2', { pledge_client: 1, pledge_bottles: '2' }, 2, ['Вы не можете указать большее количество бутылей']],
  ])('two quick taps on plus each add a bottle %s', async (_name, user, expected, notices) => {
    const { bed, wrapper } = await openCart({ lines: [WATER(1)], user })
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(1)
    const bottleCard = wrapper.findAll('.basket-card').find((card) => card.text().includes('Бутылей к возврату'))!
    await bottleCard.find('.add-button__key--plus').trigger('click')
    // Only 100 ms pass between the taps, so the second arrives while the first may still be in
    // progress and must not be swallowed or counted from the old value.
    await vi.advanceTimersByTimeAsync(100)
    await bottleCard.find('.add-button__key--plus').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(expected)
    expect(bed.notices.filter((text) => text.startsWith('Вы не можете'))).toEqual(notices)
    wrapper.unmount()
  })

  // The store outlives the screen, and leaveCart does not reset the initial-basket flag. On the
  // second entry prepareEmptyBottles therefore skips the starting count of 3 and only checks that
  // the customer's 1 is within bounds.
  it('keeps the count the customer set when the cart is opened again', async () => {
    const { bed, wrapper } = await openCart({ lines: [WATER(3)] })
    await bed.store.dispatch('basket/changeEmptyProductCountInBasket', 1)
    wrapper.unmount()
    const again = mount(CartScreen, { global: { plugins: [bed.router, [bed.store as unknown as Store<RootState>, storeKey]] } })
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(1)
    again.unmount()
  })
})

describe('"Оформить"', () => {
  it('opens the address-and-time sheet on entry and stays disabled until a period is chosen', async () => {
    const { bed, wrapper } = await openCart({ lines: [WATER(1)] })
    expect(bed.store.getters['basket/getIsCartOptionsOpen']).toBe(true)
    // A disabled attribute may be present with an empty value, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(checkoutButton(wrapper).attributes('disabled')).toBeDefined()
    bed.store.commit('basket/mutateFullCurrentSelectPeriod', { date: 'Сегодня', time: '9:00 — 18:00', end: 2_000_000_000 })
    bed.store.commit('basket/mutateSelectedTime')
    await flushPromises()
    expect(checkoutButton(wrapper).attributes('disabled')).toBeUndefined()
    wrapper.unmount()
    // Unmounting counts as leaving the cart, and leaveCart closes the sheet so that it does not
    // stay open over the next screen.
    expect(bed.store.getters['basket/getIsCartOptionsOpen']).toBe(false)
  })

  it('is enabled for an express order without a period', async () => {
    const { bed, wrapper } = await openCart({ lines: [WATER(1)] })
    await wrapper.find('[role="switch"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(bed.store.getters['basket/getCartIsExpress']).toBe(true)
    expect(checkoutButton(wrapper).attributes('disabled')).toBeUndefined()
    wrapper.unmount()
  })

  // A period is chosen here, so the line error alone can keep the button disabled:
  // isCheckoutEnabled looks at errors before anything else. The error is keyed by L2, the cooler's
  // id, and must not appear on the water card above it.
  it('stays disabled with a line error, which shows under its own line', async () => {
    const { bed, wrapper } = await openCart({
      lines: [WATER(1), COOLER],
      listExtra: { basket_errors: { byItem: { L2: 'Нет в наличии для доставки в г. Юрга' } } },
    })
    bed.store.commit('basket/mutateFullCurrentSelectPeriod', { date: 'Сегодня', time: '9:00 — 18:00' })
    bed.store.commit('basket/mutateSelectedTime')
    await flushPromises()
    expect(checkoutButton(wrapper).attributes('disabled')).toBeDefined()
    const cards = wrapper.findAll('.basket-card')
    expect(cards[0].text()).not.toContain('Нет в наличии')
    expect(cards[1].find('[role="alert"]').text()).toBe('Нет в наличии для доставки в г. Юрга')
    wrapper.unmount()
  })

  // The period makes the button enabled and a balance of 500 covers the 100 points, so the missing
  // water is left as the reason for the sheet. The route must remain the cart.
  it('sends a bonus item without water to the delivery-impossible sheet, not to checkout', async () => {
    const { bed, wrapper } = await openCart({ lines: [bonusLine(1)], balance: 500 })
    bed.store.commit('basket/mutateFullCurrentSelectPeriod', { date: 'Сегодня', time: '9:00 — 18:00' })
    bed.store.commit('basket/mutateSelectedTime')
    await flushPromises()
    await checkoutButton(wrapper).trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(bed.store.getters['basket/getIsDeliveryUnavailableOpen']).toBe(true)
    expect(bed.router.currentRoute.value.path).toBe(ERoute.CART)
    wrapper.unmount()
  })
})

describe('quick taps on a line', () => {
  /** The server sets the line to the quantity asked for. */
  const setAnswer = (request: SentRequest) => basketReply([WATER(Number(Object.fromEntries(request.fields).quantity))])

  // From 1, two taps on plus must ask for 2 and then 3; from 3, two on minus for 2 and then 1. If
  // the second tap counted from the last answered quantity, both requests would carry the same
  // number.
  it.each([
    ['plus', '.add-button__key--plus', 1, ['2', '3'], 3],
    ['minus', '.add-button__key--minus', 3, ['2', '1'], 1],
  ])('two taps on %s before the first is answered both count, and so do the bottles', async (_name, key, start, sent, end) => {
    const { bed, wrapper } = await openCart({ lines: [WATER(start)] })
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(start)
    bed.server.answer('api/basket/set', setAnswer)
    // Replies to api/basket/set wait until release is called, so both taps happen with no answer
    // received.
    const release = bed.server.hold('api/basket/set')
    const card = wrapper.find('.basket-card')
    await card.find(key).trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await card.find(key).trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    release()
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(bed.server.sent('api/basket/set').map((request) => Object.fromEntries(request.fields).quantity)).toEqual(sent)
    // One bottle to return per bottle of water, as for any customer without a contract.
    expect(bed.store.getters['basket/getCartContent'][0].quantity).toBe(end)
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(end)
    wrapper.unmount()
  })
})

describe('lowering a line held in packs', () => {
  // One tap on minus takes off a whole pack: 4 − 6 = −2, which has to be sent as 0, the quantity
  // that removes the line.
  it('removes a line holding less than a pack instead of asking for a count below 0', async () => {
    // Four cups in a pack of six, as a repeated order or a merged guest basket may leave them.
    const cups = serverLine({ id: 'C1', productId: 30, quantity: 4 })
    const { bed, wrapper } = await openCart({ lines: [{ ...cups, product: { ...cups.product, pack_count: '6' } }] })
    bed.server.answer('api/basket/set', basketReply([]))
    await tap(wrapper, '.add-button__key--minus')
    expect(bed.server.fieldsOf('api/basket/set')).toMatchObject({ id: 'C1', quantity: '0' })
    wrapper.unmount()
  })
})

describe('raising a bonus-currency line', () => {
  // Each piece costs 100 points and the third brings the line to 300. A balance of 250 is refused
  // before any request is sent, while exactly 300 is enough.
  it.each([
    ['refused when the balance does not cover it', 250, ['У вас недостаточно бонусов'], 0],
    ['sent when it does', 300, [], 1],
  ])('is %s', async (_name, balance, notices, sent) => {
    const { bed, wrapper } = await openCart({ lines: [bonusLine(2)], balance })
    bed.server.answer('api/basket/set', basketReply([bonusLine(3)]))
    await tap(wrapper, '.add-button__key--plus')
    expect(bed.notices.filter((text) => text === 'У вас недостаточно бонусов')).toEqual(notices)
    expect(bed.server.sent('api/basket/set')).toHaveLength(sent)
    if (sent) expect(bed.server.fieldsOf('api/basket/set')).toMatchObject({ id: 'B1', quantity: '3' })
    wrapper.unmount()
  })
})

describe('bonuses to spend', () => {
  // Minimum 100 (the bonus item's points); maximum floor(400 × 0.9) + 100 = 460.
  it.each([
    ['5', '100'],
    ['900', '460'],
    ['250', '250'],
  ])('typing %s and leaving the field gives %s', async (typed, expected) => {
    const { bed, wrapper } = await openCart({ lines: [CASHBACK_WATER, bonusLine(1)], balance: 1000 })
    // The field starts at the minimum before anything is typed, because the bonus item cannot be
    // bought without its 100 points.
    expect(bed.store.getters['basket/getBonusesToSpendValue']).toBe('100')
    expect(wrapper.text()).toContain('Не более 460')
    expect(wrapper.text()).toContain('Мои\u00a0бонусы')
    const input = wrapper.find<HTMLInputElement>('#spend-bonuses')
    // Plays out typing by hand: the value, the input event, the key release and then leaving the
    // field. The limits are checked after the blur, in the store and in the field itself, since
    // both must show the corrected number.
    input.element.value = typed
    await input.trigger('input')
    await input.trigger('keyup', { key: typed.at(-1) })
    await input.trigger('blur')
    await flushPromises()
    expect(bed.store.getters['basket/getBonusesToSpendValue']).toBe(expected)
    expect(input.element.value).toBe(expected)
    wrapper.unmount()
  })

  // Two bottles allow floor(400 × 0.9) = 360, so 300 is accepted at first. After the reload it
  // exceeds the limit of 180 and must come down to it.
  it('a basket reloaded for another address lowers bonuses above its new limit in the field the cart shows again', async () => {
    const { bed, wrapper } = await openCart({ lines: [CASHBACK_WATER], balance: 1000 })
    expect(wrapper.text()).toContain('Не более 360')
    await bed.store.dispatch('basket/updateBonusesToSpendValue', '300')
    // One bottle allows floor(200 × 0.9) = 180 points; the field is hidden by the skeleton meanwhile.
    const oneBottle = { ...CASHBACK_WATER, quantity: '1' }
    bed.server.answer('api/basket', basketReply([oneBottle]))
    await bed.store.dispatch('basket/loadBasket')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(wrapper.text()).toContain('Не более 180')
    // The input is looked up again because the earlier element was taken off the page while the
    // basket was loading.
    expect(wrapper.find<HTMLInputElement>('#spend-bonuses').element.value).toBe('180')
    expect(bed.store.getters['basket/getBonusesToSpendValue']).toBe('180')
    wrapper.unmount()
  })
})

describe('promo code', () => {
  // A refusal brings an error and an empty coupon, so the code can be edited and applied again.
  // Success brings the coupon back, which locks the field and turns the button into a cancel.
  it.each([
    ['an unknown code', { error: 'Купон не найден' }, '', 'Промокод не найден', 'Применить', false],
    ['a valid code', {}, 'ВОДА10', 'Промокод активирован', 'Отменить', true],
  ])('%s', async (_name, extra, coupon, message, caption, isDisabled) => {
    const { bed, wrapper } = await openCart({ lines: [WATER(1)] })
    bed.server.answer('api/basket/couponadd', basketReply([WATER(1)], extra, { coupon }))
    const input = wrapper.find<HTMLInputElement>('#promo-code')
    input.element.value = 'ВОДА10'
    await input.trigger('input')
    await input.trigger('keyup', { key: 'Enter' })
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(bed.server.fieldsOf('api/basket/couponadd').coupon).toBe('ВОДА10')
    const promo = wrapper.find('.promo')
    expect(promo.text()).toContain(message)
    expect(promo.find('button').text()).toBe(caption)
    expect(input.element.disabled).toBe(isDisabled)
    wrapper.unmount()
  })
})

describe('express delivery', () => {
  it('hides the bonuses and the promo code, forgets the bonuses and says so in the time line', async () => {
    const { bed, wrapper } = await openCart({ lines: [CASHBACK_WATER, bonusLine(1)], balance: 1000 })
    expect(wrapper.find('#spend-bonuses').exists()).toBe(true)
    expect(wrapper.find('#promo-code').exists()).toBe(true)
    const scrolled = vi.fn()
    // The scroll request is an event on document, outside the mounted screen, so the test listens
    // there and takes the listener off before its first check, where a failure would otherwise
    // leave it behind.
    document.addEventListener('main.scrollTopScreen', scrolled)
    await wrapper.find('[role="switch"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    document.removeEventListener('main.scrollTopScreen', scrolled)
    expect(scrolled).toHaveBeenCalledOnce()
    expect(bed.server.fieldsOf('api/basket').is_express).toBe('1')
    expect(wrapper.find('#spend-bonuses').exists()).toBe(false)
    expect(wrapper.find('#promo-code').exists()).toBe(false)
    // With these lines the value was the minimum of 100 until the switch; express must empty it,
    // not merely hide the field.
    expect(bed.store.getters['basket/getBonusesToSpendValue']).toBe('')
    expect(wrapper.text()).toContain('Внимание! Активирована экспресс доставка')
    wrapper.unmount()
  })
})

describe('cart-error sheet', () => {
  // The code names what the basket already holds, and the text names what was refused: a cooler in
  // the basket refuses water, and the other way round.
  it.each([
    [EBasketAddError.HAS_COOLER, 'Вы не можете добавить в корзину воду из-за особенностей доставки.'],
    [EBasketAddError.HAS_WATER, 'Вы не можете добавить в корзину кулер из-за особенностей доставки.'],
  ])('for code %s reads "%s"', async (code, lead) => {
    const bed = await createTestBed({})
    bed.store.commit('basket/mutateCartErrorProduct', { productName: 'Вода 19 л', errorText: 'Нельзя', errorCode: code })
    const wrapper = mount(CartError, { global: { plugins: [bed.router, [bed.store as unknown as Store<RootState>, storeKey]] } })
    const texts = wrapper.findAll('p').map((p) => p.text())
    // Comparing the whole list fixes the number and order of the paragraphs as well as their
    // wording.
    expect(texts).toEqual([
      lead,
      'Просим Вас оформлять воду и оборудование отдельными заказами.',
      'Вы можете очистить корзину и продолжить покупки или оформить заказ по телефону',
    ])
    expect(wrapper.find('a').attributes('href')).toBe(bed.store.getters['profile/getPhoneLink'])
    expect(wrapper.find('a').text()).toBe(bed.store.getters['profile/getPhone'])
  })
})

describe('CartScreen line pictures', () => {
  it('shows the placeholder of a line whose picture does not load', async () => {
    const { wrapper } = await openCart({ lines: [{ ...COOLER, product: { ...COOLER.product, image: '/img/broken.png' } }] })
    // A function, not a stored card, so that the card is searched for afresh after the picture
    // gives way to the placeholder.
    const card = () => wrapper.findAll('.basket-card').find((c) => c.text().includes('Товар 30'))!
    // The error event is fired by hand, so the test does not depend on a picture really being
    // requested.
    await card().find('img').trigger('error')
    expect(card().find('img').exists()).toBe(false)
    expect(card().find('.basket-card__no-image').exists()).toBe(true)
    wrapper.unmount()
  })
})
