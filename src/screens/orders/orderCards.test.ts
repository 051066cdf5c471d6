/*
 * Mounts the tracked and the archived order card on a test bed and checks what they show and what
 * their buttons do. Orders start as server records and pass through toHistoryOrder, so the
 * conversion is exercised together with the card. Clicks are then followed into the bed's store,
 * router, notices or recorded server requests. Timing matters in two places: one test drives faked
 * timeouts, another holds a server reply open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestBed, signIn } from '@/store/testing'
import { toHistoryOrder } from '@/store/profile/orders'
import { mountWith } from '@/screens/account/accountTestBed'
import ActiveOrder from './parts/ActiveOrder.vue'
import HistoryCard from './parts/HistoryCard.vue'

afterEach(() => {
  // The composition test fakes setTimeout; left faked, the real 250 ms wait in the HistoryCard
  // test would never end.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const TODAY = new Date()
/**
 * The given fields are spread last, so a test names only what differs from a cash order 41 in
 * route calculation, for example { status: 'new' }.
 */
const serverOrder = (fields: Record<string, unknown>) =>
  toHistoryOrder(
    {
      id: 41,
      external_id: 'ЛМ-000041',
      status: 'in_process',
      payment_method: 'cash',
      payed: '0',
      order_sum: '590.00',
      address: { name: 'г. Томск, пр-кт Ленина, д. 36' },
      basket: { items: [{ id: 1, quantity: '2', product: { name: 'Вода 19 л' } }] },
      return_bottles: '2',
      ...fields,
    },
    TODAY,
  )

describe('ActiveOrder', () => {
  it('shows an order waiting for confirmation without number, stages, payment line or actions', async () => {
    const bed = await createTestBed()
    // The order does carry a courier, so the missing courier line below is due to the status and
    // not to absent data.
    const { wrapper } = await mountWith(bed, ActiveOrder, '/', { order: serverOrder({ status: 'new', expeditor: { name: 'Иван', image: '/i.svg' } }) })
    expect(wrapper.text()).toContain('Ждет подтверждения')
    expect(wrapper.text()).not.toContain('Заказ №')
    expect(wrapper.find('.stages').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Оплата при получении')
    expect(wrapper.text()).not.toContain('Ваш экспедитор')
    // Buttons without text are dropped first, so this speaks of labelled actions only.
    expect(wrapper.findAll('button').map((b) => b.text()).filter(Boolean)).toEqual([])
  })

  it('opens the courier sheet from the photo; a courier without a photo or name shows an empty frame only', async () => {
    const bed = await createTestBed()
    const { wrapper } = await mountWith(bed, ActiveOrder, '/', { order: serverOrder({ expeditor: { name: 'Иван', image: '/i.svg' } }) })
    await wrapper.find('button[aria-label="Экспедитор Иван"]').trigger('click')
    expect(bed.store.getters['profile/getIsForwarderOpen']).toBe(true)
    expect(bed.store.getters['profile/getForwarder']?.name).toBe('Иван')

    // The store still has Иван from the click above, so the checks on this second card look at its
    // markup and not at the store.
    const bare = await mountWith(bed, ActiveOrder, '/', { order: serverOrder({ id: 42, expeditor: { name: '', image: '' } }) })
    expect(bare.wrapper.find('.active-order__photo--empty').exists()).toBe(true)
    expect(bare.wrapper.find('button.active-order__photo').exists()).toBe(false)
    expect(bare.wrapper.text()).not.toContain('Ваш экспедитор')

    // A photo whose address does not load: the empty frame, nothing to open.
    const broken = await mountWith(bed, ActiveOrder, '/', { order: serverOrder({ id: 43, expeditor: { name: 'Пётр', image: '/gone.jpg' } }) })
    // The error event is sent by hand, so the result does not depend on an image really failing to
    // load.
    await broken.wrapper.find('.active-order__photo img').trigger('error')
    expect(broken.wrapper.find('button.active-order__photo').exists()).toBe(false)
    expect(broken.wrapper.find('.active-order__photo--empty').exists()).toBe(true)
  })

  it('unfolds the composition from the payment line, and offers cancel only while accepted', async () => {
    // Only the timeout functions are faked; Date and the other timers stay real. The delays after
    // the clicks below are then passed by advancing the clock instead of waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const bed = await createTestBed()
    const { wrapper } = await mountWith(bed, ActiveOrder, '/', { order: serverOrder({ status: 'created' }) })
    const payment = wrapper.find('.active-order__payment')
    expect(payment.text()).toBe('Оплата при получении 590 ₽')
    await payment.trigger('click')
    // text() joins neighbouring elements without a space, which is why the name «Вода 19 л» runs
    // straight into its quantity «2 шт.».
    expect(wrapper.text()).toContain('Вода 19 л2 шт.')
    expect(wrapper.text()).toContain('Бутылей к возврату2 шт.')
    const cancel = wrapper.findAll('button').find((b) => b.text() === 'Отменить')
    // If the button were missing, the optional call would do nothing and the store checks below
    // would fail instead.
    await cancel?.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // The id alone is not enough: the card also marks the order as a current one for the
    // confirmation sheet.
    expect(bed.store.getters['profile/getOrderToCancel']).toEqual({ id: 41, isActive: true })
    expect(bed.store.getters['profile/getIsCancelOrderConfirmOpen']).toBe(true)
    // An order on its way offers the rating, which opens the review form for that order.
    const onTheWay = await mountWith(bed, ActiveOrder, '/', { order: serverOrder({ status: 'in_path' }) })
    const rate = onTheWay.wrapper.findAll('button').find((b) => b.text() === 'Оцените доставку')
    expect(rate).toBeDefined()
    await rate!.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    await vi.waitFor(() => expect(onTheWay.router.currentRoute.value.path).toBe('/profile/feedbackContent'))
    // Either the company number ЛМ-000041 or the bare id would match, but it must be a string; the
    // number 41 would fail.
    expect(onTheWay.router.currentRoute.value.query).toMatchObject({ orderId: expect.stringContaining('41') })
  })
})

describe('HistoryCard', () => {
  it('shows «Повторить» busy while the copy runs and sends one copy for two taps', async () => {
    const bed = await createTestBed()
    signIn(bed)
    // The reply is held back until release() is called, which keeps the copy running while the
    // second tap and the spinner are checked. The refusal set next is what finally arrives and
    // produces the notice.
    const release = bed.server.hold('api/order/copy')
    bed.server.answer('api/order/copy', { result: false })
    const { wrapper } = await mountWith(bed, HistoryCard, '/profile/history', { order: serverOrder({ status: 'completed' }) })
    const repeat = wrapper.findAll('button').find((b) => b.text() === 'Повторить')!
    await repeat.trigger('click')
    await repeat.trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 250))
    await flushPromises()
    expect(wrapper.find('.button__spinner').exists()).toBe(true)
    release()
    await vi.waitFor(() => expect(bed.notices).toEqual(['Ошибка повтора заказа']))
    // Counted after the notice, when the first copy is over, so a second request sent by the other
    // tap would show up here.
    expect(bed.server.sent('api/order/copy')).toHaveLength(1)
  })

  it('offers cancel on a new archived order and labels a cancelled one', async () => {
    const bed = await createTestBed()
    const fresh = await mountWith(bed, HistoryCard, '/', { order: serverOrder({ status: 'new' }) })
    expect(fresh.wrapper.findAll('button').map((b) => b.text())).toContain('Отменить')
    // The status is still new, yet the label reads «Отменен», because cancellation is looked at
    // before the stage. Paying in cash keeps the unpaid-online label, which would come even
    // earlier, out of the way.
    const cancelled = await mountWith(bed, HistoryCard, '/', { order: serverOrder({ status: 'new', canceled: '1', bonus_add: '15' }) })
    expect(cancelled.wrapper.text()).toContain('Заказ №ЛМ-000041 +15.00')
    expect(cancelled.wrapper.text()).toContain('Отменен')
    expect(cancelled.wrapper.findAll('button').map((b) => b.text())).toContain('Повторить')
  })
})

describe('order card heads', () => {
  // Both cards get the same order with bonus_add '15', so the differing space after the plus comes
  // from the card itself. The heading is compared whole, which makes that space count.
  it.each([
    ['the tracked order spaces the plus out', ActiveOrder, 'Заказ №ЛМ-000041 + 15.00'],
    ['the archived order writes it close', HistoryCard, 'Заказ №ЛМ-000041 +15.00'],
  ] as const)('%s', async (_case, card, heading) => {
    const bed = await createTestBed()
    const { wrapper } = await mountWith(bed, card, '/', { order: serverOrder({ bonus_add: '15' }) })
    expect(wrapper.find('h3').text()).toBe(heading)
    expect(wrapper.text()).toContain('г. Томск, пр-кт Ленина, д. 36')
  })
})
