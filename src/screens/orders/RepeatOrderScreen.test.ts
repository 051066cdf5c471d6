/*
 * Covers repeating the last order: the screen itself, the block that starts it, and its address
 * and time sheets. The copy of the order lives in the `repeatOrder` part of the store, marked with
 * the order it was made from, and the same `api/order/fastcopy` call builds, recalculates and
 * finally sends it. Tests either put a finished copy into the store or let the code fetch one,
 * then count those calls. A repeated tap, a back step or a reload must not cause an extra copy or
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createAppStore, storeKey } from '@/store'
import { toBasket } from '@/store/basket/records'
import type { DeliverySchedule } from '@/store/basket/schedule'
import { defaultSettings } from '@/store/general/records'
import { toAddressList } from '@/store/profile/address'
import { basketReply, createTestBed, serverLine, signIn, type Answer, type TestBed } from '@/store/testing'
import { mountRoute } from '@/screens/account/accountTestBed'
import RepeatOrderScreen from './RepeatOrderScreen.vue'
import LastOrder from './parts/LastOrder.vue'
import FastOrderDeliveryAddress from './sheets/FastOrderDeliveryAddress.vue'
import FastOrderDeliveryTime from './sheets/FastOrderDeliveryTime.vue'

afterEach(() => {
  // The time sheet's tests replace the clock; left in place, it would stall the real timeouts that
  // other tests wait on.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const ADDRESSES = { list: [{ id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active' }] }
/**
 * Two bottles of water under pledge, for which the preset test expects 2 empty bottles to return.
 */
const COPY = basketReply([serverLine({ id: 'L1', productId: 12, quantity: 2, isWater: true, isPledge: true })])

/**
 * Prepares a store in which the copy of order 91 is already loaded, so that tests start at the
 * point of paying or changing something. The options set the main address, the pay-online question
 * and express delivery.
 */
async function screenBed(options: { mainAddress: boolean; askPayOnline?: boolean; express?: boolean }): Promise<TestBed> {
  const bed = await createTestBed({ 'api/address': ADDRESSES, 'api/order/fastcopy': COPY, 'api/order/list?with_new=1': { list: [] } })
  signIn(bed, { currentBottles: 0 })
  // The customer's main address, separate from the repeat order's own address, which is set
  // further down in every case. Leaving this one out gives a repeat order with an address but a
  // customer without one.
  if (options.mainAddress) bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
  bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(ADDRESSES))
  bed.store.commit('general/mutateSettings', { ...defaultSettings(), ask_pay_online: Boolean(options.askPayOnline) })
  bed.store.commit('basket/mutatePaymentMethods', [
    { code: 'cash', text: 'Наличными курьеру' },
    { code: 'online', text: 'Онлайн картой' },
  ])
  bed.store.commit('repeatOrder/mutateLastOrderId', 91)
  // Equal to the last order's id, so the screen takes the stored copy as up to date and does not
  // ask for another.
  bed.store.commit('repeatOrder/mutateCopyOfOrderId', 91)
  bed.store.commit('repeatOrder/mutateSelectedDeliveryAddressId', '5')
  bed.store.commit('repeatOrder/mutateBasket', toBasket(basketReply(COPY.list.items, {}, { is_express: options.express ? '1' : '0' }), 'г. Томск'))
  return bed
}

/**
 * Queries the document on each call, so the buttons are the ones currently drawn; spreading the
 * node list makes array methods such as `map` available.
 */
const payButtons = (root: HTMLElement) => [...root.querySelectorAll<HTMLButtonElement>('.repeat__pay button')]

describe('the repeat-order screen', () => {
  it('sends nothing without the customer\u2019s main address, even with an address of its own', async () => {
    const bed = await screenBed({ mainAddress: false, express: true })
    await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': RepeatOrderScreen })
    // One entry for each of the two payment methods: both are blocked, not just one.
    expect(payButtons(document.body).map((b) => b.disabled)).toEqual([true, true])
    // Without a main address there is no time card either.
    expect(document.body.textContent).not.toContain('Время доставки')
  })

  it('presets the bottles to return from the copy and sends an express order without a period', async () => {
    const bed = await screenBed({ mainAddress: true, express: true })
    await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': RepeatOrderScreen })
    // Set without the customer touching anything, and sent below as the string '2', since request
    // fields are text.
    expect(bed.store.getters['repeatOrder/getEmptyBottleCount']).toBe(2)
    const [cash] = payButtons(document.body)
    expect(cash.disabled).toBe(false)
    cash.click()
    await vi.waitFor(() => expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1))
    // `save: '1'` is asserted because this endpoint also serves loads that only build or
    // recalculate the copy.
    expect(bed.server.fieldsOf('api/order/fastcopy')).toMatchObject({ save: '1', is_express: '1', payment_method: 'cash', return_bottles: '2' })
  })

  it('leaves no way back to the sent copy: the back button after sending does not reopen it', async () => {
    const bed = await screenBed({ mainAddress: true, express: true })
    const { router } = await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': RepeatOrderScreen })
    payButtons(document.body)[0].click()
    await vi.waitFor(() => expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1))
    // The screen has already left for the main page, so what matters next is whether its entry is
    // still in the router's history.
    expect(router.currentRoute.value.path).toBe('/')
    router.back()
    await flushPromises()
    // Reopening it would show an order that was already sent, with its pay buttons ready for a
    // second one.
    expect(router.currentRoute.value.path).not.toBe('/main/repeatOrder')
  })

  it('asks a cash customer to pay online first when the setting says so, and sends the method chosen there', async () => {
    const bed = await screenBed({ mainAddress: true, express: true, askPayOnline: true })
    await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': RepeatOrderScreen })
    payButtons(document.body)[0].click()
    await flushPromises()
    const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.textContent?.includes('ПРОСИМ ОПЛАТИТЬ'))
    expect(dialog).toBeDefined()
    // The tap on cash has only opened the question; the order waits for the choice made in the
    // dialog.
    expect(bed.server.sent('api/order/fastcopy')).toHaveLength(0)
    const online = [...dialog!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('Онлайн картой'))
    online!.click()
    await vi.waitFor(() => expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1))
    // The method picked in the dialog replaces the cash that was tapped first.
    expect(bed.server.fieldsOf('api/order/fastcopy').payment_method).toBe('online')
  })
})

/** A signed-in customer whose last order, no. 91 to address 5, copies as `copy`. */
async function customerWithLastOrder(copy: Answer) {
  // Unlike `screenBed`, this leaves the store without a copy, so the code under test has to fetch
  // it. The last order carries address_id '5', which the copy request is expected to pass on.
  const bed = await createTestBed({
    'api/address': ADDRESSES,
    'api/order/fastcopy': copy,
    'api/bonus': { success: true },
    'api/user': { user: {} },
    'api/order/last': { success: true, list: [{ id: 91, address_id: '5' }] },
  })
  signIn(bed)
  return bed
}

describe('the repeat started from the last-order block', () => {
  // The screen builds a copy itself only when opened directly (a reload): after the block's own
  // load, a copy that did not come or came empty is not asked for a second time.
  it.each([
    ['a copy that did not come', {}, 'Ошибка при загрузке повтора заказа'],
    ['a copy without goods', basketReply([], { skipped: [{ name: 'Вода «Родник» 19 л' }] }), 'Не все товары заказа удалось повторить, их больше нет в продаже: Вода «Родник» 19 л'],
  ])('sends one copy request for one tap on %s', async (_name, copy, notice) => {
    const bed = await customerWithLastOrder(copy)
    // The last order is known beforehand, as the block needs it to start the repeat.
    bed.store.commit('repeatOrder/mutateLastOrderId', 91)
    // The main route shows only the block, so the requests counted below come from the block or
    // from the repeat screen.
    const { router } = await mountRoute(bed, { path: '/' }, { '/': { render: () => h(LastOrder) }, '/main/repeatOrder': RepeatOrderScreen })
    document.querySelector<HTMLButtonElement>('.last-order button')!.click()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/main/repeatOrder'), { timeout: 2000 })
    // Long enough for a second round of loads to have been sent and answered.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    await flushPromises()
    // The failed or empty copy came from the block's own load. A second request would mean that
    // the screen opened afterwards took it for missing and tried again.
    expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1)
    expect(bed.server.sent('api/order/last')).toHaveLength(0)
    // Filtering instead of a plain search also catches the same message shown twice.
    expect(bed.notices.filter((text) => text === notice)).toHaveLength(1)
  })
})

describe('the repeat-order screen opened directly', () => {
  it('asks for the last order and builds its copy itself', async () => {
    const bed = await customerWithLastOrder(COPY)
    await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': RepeatOrderScreen })
    await vi.waitFor(() => expect(bed.store.getters['repeatOrder/getCartContent']).toHaveLength(1), { timeout: 2000 })
    expect(bed.server.sent('api/order/last')).toHaveLength(1)
    // Both values come from the last order's record, as nothing was put into the store beforehand.
    expect(bed.server.fieldsOf('api/order/fastcopy')).toMatchObject({ id: '91', address: '5' })
  })

  // A back step can land here with the last order known from the main or profile screen but no
  // copy of it: after another customer's session on the device, or after a newer order was sent.
  it.each([
    ['no copy at all (another customer left)', undefined],
    ['a copy of an older last order', 90],
  ])('builds the copy of the known last order over %s', async (_name, copyOf) => {
    const bed = await customerWithLastOrder(COPY)
    bed.store.commit('repeatOrder/mutateLastOrderId', 91)
    // Neither undefined nor 90 equals the last order's 91, and that difference is what makes the
    // screen build a new copy.
    bed.store.commit('repeatOrder/mutateCopyOfOrderId', copyOf)
    await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': RepeatOrderScreen })
    await vi.waitFor(() => expect(bed.store.getters['repeatOrder/getCartContent']).toHaveLength(1), { timeout: 2000 })
    expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1)
    expect(bed.server.fieldsOf('api/order/fastcopy')).toMatchObject({ id: '91', address: '5' })
    // The id is already known, so only the copy is fetched.
    expect(bed.server.sent('api/order/last')).toHaveLength(0)
    // The mark now names order 91, so the new copy counts as current from here on.
    expect(bed.store.getters['repeatOrder/getCopyOfOrderId']).toBe(91)
  })
})

describe('the repeat order\u2019s address sheet', () => {
  it('reloads the copy once for a double tap on "Выбрать" and keeps the skeleton until that reload has come', async () => {
    const bed = await screenBed({ mainAddress: true })
    bed.store.commit('repeatOrder/mutatePreSelectedDeliveryAddressId', '5')
    // Renders the sheet alone, without the screen around it, so the copy requests counted are the
    // sheet's own.
    await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': { render: () => h(FastOrderDeliveryAddress) } })
    // Keeps the answer back until `release` is called, which leaves the reload pending for as long
    // as the test needs.
    const release = bed.server.hold('api/order/fastcopy')
    const choose = [...document.querySelectorAll<HTMLButtonElement>('.fast-address button')].find((b) => b.textContent?.includes('Выбрать'))!
    choose.click()
    // The second click follows in the same tick, before Vue can redraw or disable the button, so
    // the guard cannot rely on the markup.
    choose.click()
    await vi.waitFor(() => expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1), { timeout: 2000 })
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1)
    // Still loading after 700 ms because the answer is held; a skeleton ended by a timer could
    // have gone by now and shown the old copy.
    expect(bed.store.getters['repeatOrder/getIsGeneralRepeatOrderLoading']).toBe(true)
    release()
    await vi.waitFor(() => expect(bed.store.getters['repeatOrder/getIsGeneralRepeatOrderLoading']).toBe(false), { timeout: 2000 })
    // Checked again after the release, in case the second tap was merely queued behind the first.
    expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1)
  })
})

describe('the repeat order\u2019s time sheet', () => {
  afterEach(() => vi.useRealTimers())

  // `start` and `end` are in seconds, while the clock set in the tests is in milliseconds, hence
  // the factor of 1000 there. Period 11 ends exactly where 12 starts.
  const schedule: DeliverySchedule = [
    {
      date: 'пн, 05 июня',
      periods: [
        { time: '9:00 — 14:00', id: 11, start: 1780000000, end: 1780018000, comments: [] },
        { time: '14:00 — 18:00', id: 12, start: 1780018000, end: 1780032400, comments: [] },
      ],
    },
    { date: 'вт, 06 июня', periods: [{ time: '9:00 — 18:00', id: 21, start: 1780086400, end: 1780118800, comments: [] }] },
  ]

  function open(now: number) {
    vi.useFakeTimers()
    // The clock is set before the sheet is mounted, so its first render already judges the periods
    // by the test's time.
    vi.setSystemTime(now)
    const store = createAppStore()
    store.commit('repeatOrder/mutateTimeDelivery', schedule)
    const wrapper = mount(FastOrderDeliveryTime, { global: { plugins: [[store, storeKey]] } })
    const tap = async (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    return { wrapper, tap }
  }

  // In the first case the clock is 60 seconds past the start of period 11, so only 12 is left for
  // that date. In the second it is 1780027200 in seconds: 11 has ended and 12 has begun, so the
  // first date has nothing to offer and disappears, leaving period 21 on the next date.
  it.each([
    // A schedule loaded before 9:00 and still shown after it.
    ['a period that has started since the copy was loaded', 1780000000 * 1000 + 60_000, ['пн, 05 июня', 'вт, 06 июня'], ['14:00 — 18:00']],
    // 04:00 UTC on the day the first two periods end.
    ['the periods that have expired since', new Date(1780018000 * 1000).setUTCHours(4, 0, 0, 0), ['вт, 06 июня'], ['9:00 — 18:00']],
  ])('does not offer %s, as the cart\u2019s sheet does not', async (_name, now, dates, periodsOfFirstDate) => {
    const { wrapper, tap } = open(now)
    expect(wrapper.findAll('button[aria-pressed]').map((b) => b.text())).toEqual(dates)
    await tap(dates[0])
    // Once a date is tapped, dates and periods are both toggle buttons. Only period labels contain
    // the long dash, so the filter leaves just those.
    expect(wrapper.findAll('button[aria-pressed]').map((b) => b.text()).filter((text) => text.includes('—'))).toEqual(periodsOfFirstDate)
  })
})

describe('payment methods on the repeat-order screen', () => {
  it.each([
    ['asks again for a list the start-up did not get', false, 1],
    ['keeps the list the start-up got', true, 0],
  ])('%s', async (_name, loadedBefore, asked) => {
    const bed = await screenBed({ mainAddress: true, express: true })
    // `screenBed` has already filled the list, so emptying it stands for a start-up that got no
    // methods.
    if (!loadedBefore) bed.store.commit('basket/mutatePaymentMethods', [])
    // The server sends a map from code to label, while the store keeps a list of objects. The
    // labels match those of `screenBed`, so the button texts are the same in both cases and only
    // the request count tells them apart.
    bed.server.answer('api/basket/paymentmethods', { list: { cash: 'Наличными курьеру', online: 'Онлайн картой' } })
    await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': RepeatOrderScreen })
    await vi.waitFor(() => expect(payButtons(document.body).map((b) => b.textContent?.trim())).toEqual(['Наличными курьеру', 'Онлайн картой']))
    expect(bed.server.sent('api/basket/paymentmethods')).toHaveLength(asked)
  })
})

describe('confirming the repeat order\u2019s period', () => {
  it('recalculates the copy once for a double tap on the confirm button', async () => {
    const bed = await screenBed({ mainAddress: true })
    // Starts a day from now by the real clock, in seconds, so the period is still ahead whenever
    // the test runs and is not hidden as begun.
    bed.store.commit('repeatOrder/mutateTimeDelivery', [
      { date: 'вт, 06 июня', periods: [{ time: '9:00 — 18:00', id: 21, start: Date.now() / 1000 + 86_400, end: Date.now() / 1000 + 2 * 86_400, comments: [] }] },
    ])
    await mountRoute(bed, { path: '/main/repeatOrder' }, { '/main/repeatOrder': { render: () => h(FastOrderDeliveryTime) } })
    const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
    button('вт, 06 июня').click()
    // The date's periods are drawn only after the tap is processed; without this pause the next
    // lookup would find no button.
    await flushPromises()
    button('9:00 — 18:00').click()
    await flushPromises()
    // The confirm button carries the chosen date and period as its label, so finding it also
    // proves that both choices were taken.
    const confirm = button('вт, 06 июня 9:00 — 18:00')
    confirm.click()
    confirm.click()
    await vi.waitFor(() => expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1), { timeout: 2000 })
    // Gives a delayed second recalculation time to show up before the final count.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(bed.server.sent('api/order/fastcopy')).toHaveLength(1)
    await bed.store.dispatch('repeatOrder/reset')
  })
})
