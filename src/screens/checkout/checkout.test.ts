import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Store } from 'vuex'
import { createAppStore, storeKey } from '@/store'
import type { BasketItem } from '@/store/basket/records'
import { basketReply, createTestBed, serverLine, USER_RECORD } from '@/store/testing'
import type { RootState } from '@/store/types'
import CheckoutScreen from './CheckoutScreen.vue'
import { createPaymentChoice, lineSum } from './checkoutView'
import PaymentButtons from './parts/PaymentButtons.vue'
import ConfirmOrder from './sheets/ConfirmOrder.vue'

const router = vi.hoisted(() => ({ push: vi.fn() }))
vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRouter: () => router }))

const line = (fields: Partial<BasketItem>): BasketItem =>
  ({ id: '1', productId: 1, name: 'Вода 19 л', quantity: 3, price: 300, ...fields }) as BasketItem

describe('order line sums', () => {
  it.each([
    ['a split part with its discount', { splitPrice: 250, splitDiscount: 200, splitQuantity: 2 }, 400],
    ['a split part without a discount', { splitPrice: 250, splitQuantity: 2 }, 500],
    ['a split part with a zero price', { splitPrice: 0, splitDiscount: undefined, splitQuantity: 4 }, 0],
    ['a plain line with a discount', { discountPrice: 280 }, 840],
    ['a plain line whose discount is a text', { discountPrice: 'нет' }, 900],
    ['a plain line without a discount', {}, 900],
  ])('%s', (_case, fields, sum) => {
    expect(lineSum(line(fields))).toBe(sum)
  })
})

describe('payment buttons', () => {
  it('draws the first, third … buttons light and spins only the pressed one', () => {
    const methods = ['cash', 'online', 'card', 'sbp'].map((code) => ({ code, text: code }))
    const wrapper = mount(PaymentButtons, { props: { methods, loadingCode: 'card' } })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.classes('button--light'))).toEqual([true, false, true, false])
    expect(buttons.map((b) => b.classes('button--loading'))).toEqual([false, false, true, false])
  })

  it.each([
    ['the checkout keeps the other methods open while one is busy', { loadingCode: 'card' }, [false, false, false]],
    ['the repeat order turns the others off while one is busy', { loadingCode: 'card', isLockedWhileLoading: true }, [true, false, true]],
    ['nothing busy and locked leaves all open', { isLockedWhileLoading: true }, [false, false, false]],
    ['a copy that cannot be sent turns all off', { isDisabled: true }, [true, true, true]],
  ])('%s', (_case, props, disabled) => {
    const methods = ['cash', 'card', 'sbp'].map((code) => ({ code, text: code }))
    const wrapper = mount(PaymentButtons, { props: { methods, ...props } })
    expect(wrapper.findAll('button').map((b) => b.attributes('disabled') !== undefined)).toEqual(disabled)
  })
})

describe('choosing the payment method', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(askPayOnline: boolean) {
    const send = vi.fn()
    const choice = createPaymentChoice({
      askPayOnline: () => askPayOnline,
      send,
      delay: (operation) => new Promise((resolve) => setTimeout(() => resolve(operation()), 200)),
    })
    return { send, choice }
  }

  it.each([
    ['cash', false, 'cash'],
    ['online', true, 'online'],
    ['online', false, 'online'],
  ])('%s with ask_pay_online %s is sent 200 ms later as %s', async (code, ask, sent) => {
    const { send, choice } = setup(ask)
    void choice.choose(code)
    expect(choice.isCashDialogOpen.value).toBe(false)
    await vi.advanceTimersByTimeAsync(199)
    expect(send).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(send.mock.calls).toEqual([[sent]])
  })

  it('cash with ask_pay_online opens the dialog; online chosen there sends an online order', async () => {
    const { send, choice } = setup(true)
    void choice.choose('cash')
    await vi.advanceTimersByTimeAsync(1000)
    expect(choice.isCashDialogOpen.value).toBe(true)
    expect(send).not.toHaveBeenCalled()
    void choice.chooseInDialog('online')
    expect(choice.isCashDialogOpen.value).toBe(false)
    expect(choice.chosenCode.value).toBe('online')
    await vi.advanceTimersByTimeAsync(200)
    expect(send.mock.calls).toEqual([['online']])
  })

  it('a second tap before the order is answered sends nothing and keeps the first method busy', async () => {
    let answer: () => void = () => undefined
    const send = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)))
    const choice = createPaymentChoice({
      askPayOnline: () => false,
      send,
      delay: (operation) => new Promise((resolve) => setTimeout(() => resolve(operation()), 200)),
    })
    void choice.choose('cash')
    await vi.advanceTimersByTimeAsync(60)
    void choice.choose('online')
    await vi.advanceTimersByTimeAsync(500)
    void choice.choose('cash')
    await vi.advanceTimersByTimeAsync(500)
    expect(send.mock.calls).toEqual([['cash']])
    expect(choice.isPending.value).toBe(true)
    expect(choice.chosenCode.value).toBe('cash')
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(choice.isPending.value).toBe(false)
    void choice.choose('online')
    await vi.advanceTimersByTimeAsync(200)
    expect(send.mock.calls).toEqual([['cash'], ['online']])
  })

  it('closing the dialog otherwise sends nothing', async () => {
    const { send, choice } = setup(true)
    void choice.choose('cash')
    choice.closeDialog()
    await vi.advanceTimersByTimeAsync(1000)
    expect(choice.isCashDialogOpen.value).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })
})

describe('order-success sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('"Понятно" closes the sheet after 200 ms and opens the main screen 200 ms later', async () => {
    const store = createAppStore()
    store.commit('basket/mutateIsOrderSuccessOpen', true)
    const wrapper = mount(ConfirmOrder, { global: { plugins: [[store, storeKey]] } })
    expect(wrapper.text()).toContain('Вы сможете отслеживать статус своего заказа на главной странице через несколько минут')
    await wrapper.get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(199)
    expect(store.getters['basket/getIsOrderSuccessOpen']).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.getters['basket/getIsOrderSuccessOpen']).toBe(false)
    expect(router.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(199)
    expect(router.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.push.mock.calls).toEqual([['/']])
  })
})

describe('payment methods on entry', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['asks again for a list the start-up did not get', false, 1],
    ['keeps the list the start-up got', true, 0],
  ])('%s', async (_name, loadedBefore, asked) => {
    const bed = await createTestBed({
      'api/basket': basketReply([serverLine({ id: 'L1', productId: 12, quantity: 1 })]),
      'api/basket/paymentmethods': { list: { cash: 'Наличными курьеру', online: 'Онлайн картой' } },
    })
    await bed.store.dispatch('basket/loadBasket')
    if (loadedBefore) await bed.store.dispatch('basket/loadPaymentMethods')
    bed.server.clear()
    const wrapper = mount(CheckoutScreen, { global: { plugins: [bed.router, [bed.store as unknown as Store<RootState>, storeKey]] } })
    await new Promise((resolve) => setTimeout(resolve, 250))
    await flushPromises()
    expect(bed.server.sent('api/basket/paymentmethods')).toHaveLength(asked)
    expect(wrapper.findAll('.checkout__buttons button').map((button) => button.text())).toEqual(['Наличными курьеру', 'Онлайн картой'])
    wrapper.unmount()
  })
})

describe('checkout of an empty basket', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('offers no payment for nothing but the way to the catalogue', async () => {
    const bed = await createTestBed({
      'api/basket': basketReply([]),
      'api/basket/paymentmethods': { list: { cash: 'Наличными курьеру', online: 'Онлайн картой' } },
    })
    await bed.store.dispatch('basket/loadBasket')
    await bed.store.dispatch('basket/loadPaymentMethods')
    router.push.mockClear()
    const wrapper = mount(CheckoutScreen, { global: { plugins: [bed.router, [bed.store as unknown as Store<RootState>, storeKey]] } })
    // Past the 200 ms the basket's loading flag stays up after its answer.
    await new Promise((resolve) => setTimeout(resolve, 250))
    await flushPromises()
    expect(wrapper.findAll('.checkout__buttons button')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('Итого к оплате')
    expect(wrapper.text()).toContain('В корзине пока нет товаров')
    await wrapper.findAll('button').find((button) => button.text() === 'Каталог')!.trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 250))
    expect(router.push.mock.calls).toEqual([[{ path: '/', query: { categories: 'true' } }]])
    expect(bed.server.sent('api/order')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('bottles to return on a checkout opened without the cart', () => {
  afterEach(() => vi.unstubAllGlobals())

  const water = (quantity: number) => serverLine({ id: 'L1', productId: 12, quantity, isWater: true, isPledge: true })

  it.each([
    ['the basket before the customer', true],
    ['the customer before the basket', false],
  ])('are set once from both records, %s', async (_name, basketFirst) => {
    const bed = await createTestBed({
      'api/basket': basketReply([water(5)], { pledge_price: 300 }),
      'api/user': { user: { ...USER_RECORD, current_bottles: '3' } },
    })
    const wrapper = mount(CheckoutScreen, { global: { plugins: [bed.router, [bed.store as unknown as Store<RootState>, storeKey]] } })
    const loads = [() => bed.store.dispatch('basket/loadBasket'), () => bed.store.dispatch('profile/getUser')]
    for (const load of basketFirst ? loads : loads.reverse()) {
      await load()
      await flushPromises()
    }
    await new Promise((resolve) => setTimeout(resolve, 250))
    await flushPromises()
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(5)
    expect(bed.store.getters['basket/getDepositePrice']).toBe(0)
    // A customer's own change afterwards is kept when the basket is loaded again.
    await bed.store.dispatch('basket/changeEmptyProductCountInBasket', 4)
    await bed.store.dispatch('basket/loadBasket')
    await flushPromises()
    expect(bed.store.getters['basket/getEmptyBottleCount']).toBe(4)
    wrapper.unmount()
  })
})

describe('bonuses to spend on a checkout whose basket changes', () => {
  afterEach(() => vi.unstubAllGlobals())

  const water = (quantity: number) => {
    const line = serverLine({ id: 'L1', productId: 12, quantity, price: 200, isWater: true })
    return { ...line, product: { ...line.product, allow_cashback: '1' } }
  }

  it('are lowered to the new limit when a reload leaves less to pay with them', async () => {
    const bed = await createTestBed({ 'api/basket': basketReply([water(3)], { total: 600 }) })
    bed.store.commit('bonus/mutateBalance', 1000)
    await bed.store.dispatch('basket/loadBasket')
    await bed.store.dispatch('basket/updateBonusesToSpendValue', '540')
    const wrapper = mount(CheckoutScreen, { global: { plugins: [bed.router, [bed.store as unknown as Store<RootState>, storeKey]] } })
    await flushPromises()
    expect(bed.store.getters['basket/getBonusesToSpendValue']).toBe('540')
    // An order refused for a basket changed elsewhere reloads it with one bottle left.
    bed.server.answer('api/basket', basketReply([water(1)], { total: 200 }))
    await bed.store.dispatch('basket/loadBasket')
    await flushPromises()
    expect(bed.store.getters['basket/getBonusesToSpend']).toBe(180)
    expect(bed.store.getters['basket/getBonusesToSpendValue']).toBe('180')
    wrapper.unmount()
  })
})
