import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestBed, signIn, type SentRequest, type TestBed } from '../testing'

// Fake timers and stubbed globals outlive the test that set them, so they are undone here even
// when a test fails.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The extra fields are spread last, so they override the defaults.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({ id, status: 'completed', canceled: '0', ...extra })

describe('the one-minute reload of the current orders', () => {
  it('keeps one timer when runs overlap, and stays stopped once the customer signs out mid-run', async () => {
    // Only timers and the clock are faked. Promises settle as usual, so the awaited dispatches can
    // finish without the clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/order/list': { list: [order(1, { status: 'created' })] } })
    signIn(bed)
    // With the answers held, all three runs are past their first clearTimeout before one of them
    // arms a timer. Only the second clearTimeout, after the answer, can then remove the surplus
    // timers.
    const release = bed.server.hold('api/order/list')
    // Start-up, the main screen and the history screen may all reload at once.
    const runs = [bed.store.dispatch('profile/fetchOrderList'), bed.store.dispatch('profile/fetchOrderList'), bed.store.dispatch('profile/fetchOrderList')]
    release()
    await Promise.all(runs)
    const sent = () => bed.server.sent('api/order/list').length
    // Overlapping runs are not merged: each sends its own request.
    expect(sent()).toBe(3)
    await vi.advanceTimersByTimeAsync(60_000)
    // One more request, not three: each run that ended cleared the timer of the run before it.
    expect(sent()).toBe(4)
    await vi.advanceTimersByTimeAsync(60_000)
    // The reload started by the timer armed the next one, so the chain goes on.
    expect(sent()).toBe(5)

    // A reload whose answer comes after the sign-out arms nothing.
    const hold = bed.server.hold('api/order/list')
    // Dispatched while still signed in, because the action notes the session flag at its start and
    // compares it when the answer comes.
    const late = bed.store.dispatch('profile/fetchOrderList')
    bed.store.commit('profile/mutateIsUserAuth', false)
    // A failing reset is ignored here, as the test is about what the late answer does to the
    // state.
    await bed.store.dispatch('profile/resetUserData').catch(() => undefined)
    hold()
    await late
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    // The five requests so far plus the late one. Ten minutes would have shown ten more had a
    // timer been armed.
    expect(sent()).toBe(6)
    // fetchOrderList clears a timer without emptying this field, so undefined means that the
    // sign-out emptied it and the late run put nothing back.
    expect(bed.store.state.profile.activeOrderListPingTimeout).toBeUndefined()
  })
})

describe('answers that come after the customer signed out', () => {
  // The device is a guest's by then: the leaving customer's orders must not come back on it.
  it.each([
    ['current orders', 'api/order/list', 'profile/fetchOrderList', 'profile/getActiveHistory'],
    ['an archive page', 'api/order/archive', 'profile/fetchArchiveOrderList', 'profile/getHistory'],
  ] as const)('drops %s', async (_name, path, action, getter) => {
    const bed = await createTestBed({
      'api/order/list': { list: [order(1, { status: 'created' })] },
      'api/order/archive': { list: [order(2), order(3)], total: 2 },
    })
    signIn(bed)
    // Only the list under test is held; its answer is still pending when the session flag drops.
    const release = bed.server.hold(path)
    const late = bed.store.dispatch(action)
    bed.store.commit('profile/mutateIsUserAuth', false)
    await bed.store.dispatch('profile/resetUserData').catch(() => undefined)
    release()
    await late
    // Shows that a request really went out, so the empty list below comes from a dropped answer
    // and not from a load that never started.
    expect(bed.server.sent(path)).toHaveLength(1)
    expect(bed.store.getters[getter]).toEqual([])
    // The archive answer carries a total of 2, so the count has to be dropped together with the
    // page.
    expect(bed.store.getters['profile/getHistoryAllCount']).toBe(0)
  })

  // There is no signIn here: the flag is false both before and after the request. The actions drop
  // an answer only when the flag went from true to false, so a plain "not signed in" check would
  // lose these lists.
  it('keeps the lists a registration loads before it sets the session flag', async () => {
    const bed = await createTestBed({
      'api/order/list': { list: [order(1, { status: 'created' })] },
      'api/order/archive': { list: [order(2), order(3)], total: 2 },
    })
    await Promise.all([bed.store.dispatch('profile/fetchOrderList'), bed.store.dispatch('profile/fetchArchiveOrderList')])
    expect(bed.store.getters['profile/getActiveHistory'].map((o) => o.id)).toEqual([1])
    expect(bed.store.getters['profile/getHistory'].map((o) => o.id)).toEqual([2, 3])
  })
})

/**
 * A signed-in bed with no current orders. The archive handler sees each request, so its answer can
 * depend on the page asked for or on a variable the test changes between loads.
 */
async function historyBed(archive: (request: SentRequest) => unknown): Promise<TestBed> {
  const bed = await createTestBed({ 'api/order/archive': archive, 'api/order/list?with_new=1': { list: [] } })
  signIn(bed)
  return bed
}

const pageOf = (total: number) => (request: SentRequest) => {
  const fields = Object.fromEntries(request.fields)
  const from = Number(fields.from)
  const limit = Number(fields.limit)
  // Here "from" is a page number, not an offset. With a total of 25 and a limit of 10, page 2 is
  // slice(20, 30) of 25 down to 1, which leaves the five orders 5 to 1.
  const ids = Array.from({ length: total }, (_, i) => total - i).slice(from * limit, from * limit + limit)
  return { list: ids.map((id) => order(id)), total }
}

describe('the archive', () => {
  it('asks page numbers 0, 1 and 2 for 25 orders and appends each page', async () => {
    const bed = await historyBed(pageOf(25))
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    for (const from of [1, 2]) {
      // The fetch reads the pagination from the state and doesn't advance it, so without this step
      // the first page would be loaded again.
      await bed.store.dispatch('profile/updateHistoryPagination', { from, limit: 10 })
      await bed.store.dispatch('profile/fetchArchiveOrderList')
    }
    expect(bed.server.sent('api/order/archive').map((r) => Object.fromEntries(r.fields))).toEqual([
      { from: '0', limit: '10' },
      { from: '1', limit: '10' },
      { from: '2', limit: '10' },
    ])
    expect(bed.store.getters['profile/getHistoryLength']).toBe(25)
    expect(bed.store.getters['profile/getHistoryAllCount']).toBe(25)
    // The length alone would also be 25 if one order came twice and another was missing.
    expect(new Set(bed.store.getters['profile/getHistory'].map((o) => o.id)).size).toBe(25)
    // Back to the first page: the list starts again rather than growing.
    await bed.store.dispatch('profile/updateHistoryPagination', { from: 0, limit: 10 })
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    expect(bed.store.getters['profile/getHistoryLength']).toBe(10)
  })

  it('shows an order once when an order archived between two pages pushes the next page on by one', async () => {
    // Read anew at each request, so raising it between two loads shifts the pages.
    let total = 25
    const pages = (request: SentRequest) => pageOf(total)(request)
    const bed = await historyBed(pages)
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    // Order 26 is delivered meanwhile: it heads the archive, and page 1 now starts with order 16.
    total = 26
    await bed.store.dispatch('profile/updateHistoryPagination', { from: 1, limit: 10 })
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    const ids = bed.store.getters['profile/getHistory'].map((o) => o.id)
    // Page 1 of 26 orders holds 16 to 7. Order 16 is shown already and is taken out, so nine join
    // the first ten: 19 orders, from 25 down to 7.
    expect(ids).toEqual(Array.from({ length: 19 }, (_, i) => 25 - i))
    // The total is taken from the latest answer, so it counts order 26 although the list doesn't
    // show it yet.
    expect(bed.store.getters['profile/getHistoryAllCount']).toBe(26)
  })

  // Both answers carry a total of 3. It must not reach the state, or the count would no longer fit
  // the list that stays.
  it.each([
    ['without a list', { total: 3 }],
    ['with a list that is no list', { list: { 0: order(9) }, total: 3 }],
  ])('keeps what it shows for an answer %s, with the notice', async (_name, reply) => {
    const bed = await historyBed(pageOf(12))
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    bed.server.answer('api/order/archive', reply)
    // The pagination still stands at page 0, where a good answer would replace the whole list.
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    expect(bed.store.getters['profile/getHistoryLength']).toBe(10)
    expect(bed.store.getters['profile/getHistoryAllCount']).toBe(12)
    expect(bed.notices).toEqual(['Ошибка запроса списка архивных заказов'])
  })
})

describe('an archive page still on its way', () => {
  /** 25 archived orders; the answer for page 1 waits until the test lets it go. */
  async function heldSecondPage() {
    let letGo = () => {}
    // The promise runs its callback at once, so letGo already holds the real resolver when it is
    // returned below.
    const gate = new Promise<void>((resolve) => (letGo = resolve))
    const pages = pageOf(25)
    // Only page 1 waits at the gate. Page 0 is answered straight away, which lets a restarted list
    // overtake the held page.
    const bed = await historyBed((request) => (Object.fromEntries(request.fields).from === '1' ? gate.then(() => pages(request)) : pages(request)))
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    await bed.store.dispatch('profile/updateHistoryPagination', { from: 1, limit: 10 })
    const page = bed.store.dispatch('profile/fetchArchiveOrderList')
    // The pending page is wrapped in an object: returned bare from an async function, it would be
    // awaited by the caller and block before letGo could be called.
    return { bed, page, letGo }
  }

  it('is dropped when the list was started again from its first page meanwhile', async () => {
    const { bed, page, letGo } = await heldSecondPage()
    await bed.store.dispatch('profile/updateHistoryPagination', { from: 0, limit: 10 })
    // A load from page 0 raises the archive's start counter, so the held page no longer matches
    // the value it noted when it was sent.
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    letGo()
    expect(await page).toBe(false)
    // The first page alone: orders 15 to 6 of the held page are not appended.
    expect(bed.store.getters['profile/getHistory'].map((o) => o.id)).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16])
  })

  it('keeps a card cancelled while it was on its way', async () => {
    const { bed, page, letGo } = await heldSecondPage()
    bed.server.answer('api/order/cancel', { result: true })
    // Order 20 is on the first page, 25 to 16, and so is already shown while 15 to 6 are on their
    // way.
    await bed.store.dispatch('profile/updateOrderToCancel', { id: 20, isActive: false })
    await bed.store.dispatch('profile/cancelOrder')
    letGo()
    // Cancelling an archived card doesn't restart the list, so the held page still belongs to it.
    expect(await page).toBe(true)
    const history = bed.store.getters['profile/getHistory']
    expect(history).toHaveLength(20)
    // The page is appended to the list as it stands after the answer. A copy taken before the
    // request would bring order 20 back uncancelled.
    expect(history.filter((o) => o.isCanceled).map((o) => o.id)).toEqual([20])
  })
})

describe('profile/cancelOrder', () => {
  it('turns an archived card to cancelled without reloading anything', async () => {
    const bed = await historyBed(pageOf(3))
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    bed.server.answer('api/order/cancel', { result: true })
    // Forgets the request that loaded the archive, so the paths below are those of the
    // cancellation alone.
    bed.server.clear()
    await bed.store.dispatch('profile/updateOrderToCancel', { id: 2, isActive: false })
    await bed.store.dispatch('profile/updateIsCancelOrderConfirmOpen', true)
    await bed.store.dispatch('profile/cancelOrder')
    expect(bed.server.paths()).toEqual(['api/order/cancel'])
    expect(bed.server.fieldsOf('api/order/cancel')).toEqual({ id: '2' })
    // The card is changed in place: order and length stay the same.
    expect(bed.store.getters['profile/getHistory'].map((o) => [o.id, o.isCanceled])).toEqual([[3, false], [2, true], [1, false]])
    expect(bed.store.getters['profile/getIsCancelOrderConfirmOpen']).toBe(false)
    expect(bed.store.getters['profile/getOrderToCancel']).toBeUndefined()
    expect(bed.store.getters['profile/getIsHistoryLoading']).toBe(false)
  })

  it('reloads both lists from the first page after cancelling a tracked order', async () => {
    const bed = await historyBed(pageOf(25))
    // Set directly, without loading, to put the list on its third page before the cancellation.
    bed.store.commit('profile/mutateHistoryPagination', { from: 2, limit: 10 })
    bed.server.answer('api/order/cancel', { result: true })
    await bed.store.dispatch('profile/updateOrderToCancel', { id: 30, isActive: true })
    await bed.store.dispatch('profile/cancelOrder')
    expect(bed.server.paths()).toEqual(['api/order/cancel', 'api/order/list', 'api/order/archive'])
    // The pagination went from page 2 back to 0, so the reload replaces the list instead of
    // appending to it.
    expect(bed.server.fieldsOf('api/order/archive')).toEqual({ from: '0', limit: '10' })
  })

  // A result of 0 is refused like false. A reason of white space only counts as none, so the
  // notice doesn't end in a bare colon.
  it.each([
    ['with the server\u2019s reason', { result: false, message: 'Заказ уже передан в доставку' }, 'Ошибка при отмене заказа: Заказ уже передан в доставку'],
    ['without a reason', { result: 0 }, 'Ошибка при отмене заказа'],
    ['with a blank reason', { result: false, message: ' \n' }, 'Ошибка при отмене заказа'],
  ])('a refusal %s keeps the sheet, the order and its card', async (_name, reply, notice) => {
    const bed = await historyBed(pageOf(3))
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    bed.server.answer('api/order/cancel', reply)
    await bed.store.dispatch('profile/updateOrderToCancel', { id: 2, isActive: false })
    await bed.store.dispatch('profile/updateIsCancelOrderConfirmOpen', true)
    await bed.store.dispatch('profile/cancelOrder')
    expect(bed.notices).toEqual([notice])
    expect(bed.store.getters['profile/getIsCancelOrderConfirmOpen']).toBe(true)
    // The order stays selected, so the customer can confirm again from the open sheet.
    expect(bed.store.getters['profile/getOrderToCancel']).toEqual({ id: 2, isActive: false })
    expect(bed.store.getters['profile/getHistory'].every((o) => !o.isCanceled)).toBe(true)
  })

  it('sends one cancel for a double tap', async () => {
    const bed = await historyBed(pageOf(3))
    await bed.store.dispatch('profile/fetchArchiveOrderList')
    bed.server.answer('api/order/cancel', { result: true })
    await bed.store.dispatch('profile/updateOrderToCancel', { id: 2, isActive: false })
    // Holding the answer keeps the first cancellation running when the second tap comes, which is
    // when exclusive has to stop it.
    const release = bed.server.hold('api/order/cancel')
    const taps = [bed.store.dispatch('profile/cancelOrder'), bed.store.dispatch('profile/cancelOrder')]
    release()
    await Promise.all(taps)
    expect(bed.server.sent('api/order/cancel')).toHaveLength(1)
  })
})
