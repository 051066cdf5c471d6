/*
 * Exercises the order history screen against a fake server: failed and empty loads, paging by
 * scrolling, a refresh that overtakes a page, and an order moving from the current list to the
 * archive. Scrolling is simulated through a stubbed IntersectionObserver, either an inert one or a
 * fake that tests fire by hand. Most checks count archive requests or read their `from` field,
 * since the screen must neither repeat, skip nor endlessly chase pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EAppEvent, ERoute } from '@/core/constants'
import { raiseAppEvent } from '@/core/events'
import { createTestBed, FakeIntersectionObserver, httpError, signIn, type SentRequest } from '@/store/testing'
import { mountRoute } from '@/screens/account/accountTestBed'
import HistoryScreen from './HistoryScreen.vue'

const mounted: { unmount: () => void }[] = []

afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  // Each test stubs the global observer for itself, so the stub is removed here and the fake's
  // list emptied; otherwise a later test could pick up an observer of an unmounted screen.
  vi.unstubAllGlobals()
  FakeIntersectionObserver.all = []
  document.body.innerHTML = ''
})

const ARCHIVE = { total: 1, list: [{ id: 31, status: 'completed', canceled: '0', date: '2026-03-05', price: '450' }] }
const EMPTY = { total: 0, list: [] }

async function openHistory(archive: unknown, current: unknown) {
  // An observer that never reports anything, so the loader never comes into view and the archive
  // requests counted are not mixed with paging.
  vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} })
  const bed = await createTestBed({ 'api/order/archive': archive, 'api/order/list': current })
  signIn(bed)
  const { wrapper } = await mountRoute(bed, { path: ERoute.HISTORY }, { [ERoute.HISTORY]: HistoryScreen })
  mounted.push(wrapper)
  // Any of the three outcomes ends the wait: the empty message, the loader below the orders, or
  // the error. Each test then checks which one it got.
  await vi.waitFor(() => expect(wrapper.find('.history__empty, .history__loader, [role="alert"]').exists()).toBe(true), { timeout: 2000 })
  return { bed, wrapper }
}

/**
 * May return undefined on purpose: one test asserts that there is no retry button.
 */
const retryButton = (wrapper: Awaited<ReturnType<typeof openHistory>>['wrapper']) =>
  wrapper.findAll('button').find((button) => button.text() === 'Повторить')

describe('HistoryScreen without its lists', () => {
  // «No orders yet» needs both lists: an archive that did not come, or current orders that did
  // not, leave it unknown.
  it.each([
    ['the archive fails', httpError(503), { list: [] }],
    ['the current orders fail', EMPTY, httpError(503)],
  ])('%s: the screen says the load failed; «Повторить» asks again once per tap', async (_case, archive, current) => {
    const { bed, wrapper } = await openHistory(archive, current)
    expect(wrapper.find('[role="alert"]').text()).toContain('Не удалось загрузить заказы')
    expect(wrapper.text()).not.toContain('У вас пока нет заказов')

    bed.server.answer('api/order/archive', ARCHIVE)
    // Both lists get a good answer in either case, because the retry has to clear the error
    // whichever of them failed.
    bed.server.answer('api/order/list', { list: [] })
    const retry = retryButton(wrapper)!
    await retry.trigger('click')
    await retry.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').exists()).toBe(false), { timeout: 2000 })
    // One request on opening and one for the two taps. In the second case the archive had come
    // well the first time and is still asked for again.
    expect(bed.server.sent('api/order/archive')).toHaveLength(2)
    expect(wrapper.find('.history__loader').exists()).toBe(true)
  })

  it('says «У вас пока нет заказов» when both lists came empty', async () => {
    const { wrapper } = await openHistory(EMPTY, { list: [] })
    expect(wrapper.text()).toContain('У вас пока нет заказов')
    expect(retryButton(wrapper)).toBeUndefined()
  })
})

/**
 * Builds the page a request asks for. `from` counts pages, not orders: 0 gives ids 1 to 10, 1
 * gives 11 to 20. The total of 25 means that more is still to come after two pages.
 */
function archivePage(request: SentRequest) {
  const from = Number(Object.fromEntries(request.fields).from)
  return { total: 25, list: Array.from({ length: 10 }, (_, i) => ({ id: from * 10 + i + 1, status: 'completed', canceled: '0', price: '450' })) }
}

/** A signed-in customer's history screen with its first archive page shown and the loader watched. */
async function historyWithFirstPage() {
  // The archive answer is a function, so each request gets the page it asked for.
  const bed = await createTestBed({ 'api/order/archive': archivePage, 'api/order/list': { list: [] } })
  signIn(bed)
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  const { wrapper } = await mountRoute(bed, { path: ERoute.HISTORY }, { [ERoute.HISTORY]: HistoryScreen })
  mounted.push(wrapper)
  // The observer comes into being only once the screen watches its loader, so its presence shows
  // that the first page has been drawn.
  await vi.waitFor(() => expect(FakeIntersectionObserver.last).toBeDefined(), { timeout: 2000 })
  const observer = FakeIntersectionObserver.last!
  // `observed` is read now, before any paging, for tests to compare with the observer's later
  // value.
  return { bed, observer, observed: observer.observed }
}

describe('HistoryScreen next page', () => {
  it('a page that did not come is asked for again when the loader comes into view anew, not at once', async () => {
    const { bed, observer, observed } = await historyWithFirstPage()

    // A reply without a list counts as a failed page, as the notice awaited below shows.
    bed.server.answer('api/order/archive', {})
    observer.inView()
    await vi.waitFor(() => expect(bed.notices).toContain('Ошибка запроса списка архивных заказов'))
    await flushPromises()
    // Unchanged means the loader was not put under watch again. A browser's observer reports a
    // newly watched element straight away, so watching again after a failure would send the next
    // request at once, and so on while the server fails.
    expect(observer.observed).toBe(observed)

    bed.server.answer('api/order/archive', archivePage)
    observer.inView()
    await vi.waitFor(() => expect(bed.store.state.profile.history).toHaveLength(20))
    // Page 1 appears twice: the failed request did not move the position, so the second try asks
    // for the same page and no orders are skipped.
    expect(bed.server.sent('api/order/archive').map((r) => Object.fromEntries(r.fields).from)).toEqual(['0', '1', '1'])
  })
})

describe('HistoryScreen next page that brings no order', () => {
  // A count the pages never reach (orders gone since, or a page of orders already shown) would
  // otherwise be followed by one page after another without end.
  it.each([
    ['an empty page', () => ({ total: 25, list: [] })],
    ['a page of orders already shown', () => archivePage({ fields: [['from', '0']] } as unknown as SentRequest)],
  ])('%s: the next page waits until the loader comes into view anew', async (_case, page) => {
    const { bed, observer, observed } = await historyWithFirstPage()

    // A fixed reply built beforehand. The repeated page holds ids 1 to 10 again although the
    // screen asks for page 1.
    bed.server.answer('api/order/archive', page())
    observer.inView()
    await vi.waitFor(() => expect(bed.server.sent('api/order/archive')).toHaveLength(2))
    // The request is counted before its answer is handled, so the loading flag is awaited as well
    // before the checks.
    await vi.waitFor(() => expect(bed.store.state.profile.isHistoryLoading).toBe(false))
    await flushPromises()
    expect(observer.observed).toBe(observed)
    // Still the first ten: the empty page adds nothing, and orders already shown are not added a
    // second time.
    expect(bed.store.state.profile.history).toHaveLength(10)
  })
})

describe('HistoryScreen refreshed while a page is on its way', () => {
  it('goes on from the second page after the refresh, skipping none', async () => {
    let letGo = () => {}
    // The promise's executor runs at once, so `letGo` is the real release function before any
    // request is made.
    const gate = new Promise<void>((resolve) => (letGo = resolve))
    // Only page 2 waits at the gate; pages 0 and 1, before and after the refresh, are answered
    // normally.
    const archive = (request: SentRequest) => (Object.fromEntries(request.fields).from === '2' ? gate.then(() => archivePage(request)) : archivePage(request))
    const bed = await createTestBed({ 'api/order/archive': archive, 'api/order/list': { list: [] } })
    signIn(bed)
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    const { wrapper } = await mountRoute(bed, { path: ERoute.HISTORY }, { [ERoute.HISTORY]: HistoryScreen })
    mounted.push(wrapper)
    await vi.waitFor(() => expect(FakeIntersectionObserver.last).toBeDefined(), { timeout: 2000 })
    FakeIntersectionObserver.last!.inView()
    await vi.waitFor(() => expect(bed.store.state.profile.history).toHaveLength(20))
    await flushPromises()
    // The observer is looked up again for each scroll, so the test does not depend on the screen
    // keeping the same one.
    FakeIntersectionObserver.last!.inView()
    await vi.waitFor(() => expect(bed.server.sent('api/order/archive')).toHaveLength(3))

    const done = vi.fn()
    raiseAppEvent(EAppEvent.REFRESH, { done })
    // The refresh must be finished before the gate opens, so that page 2 arrives late, on top of a
    // list that has already been started anew.
    await vi.waitFor(() => expect(done).toHaveBeenCalled(), { timeout: 2000 })
    letGo()
    await vi.waitFor(() => expect(bed.store.state.profile.isHistoryLoading).toBe(false))
    await flushPromises()
    // Orders 21 to 30 of the late page are dropped. Added to the refreshed first page, they would
    // leave a gap where 11 to 20 belong.
    expect(bed.store.state.profile.history).toHaveLength(10)

    FakeIntersectionObserver.last!.inView()
    await vi.waitFor(() => expect(bed.server.sent('api/order/archive')).toHaveLength(5))
    // Pages 0, 1 and 2 before the refresh, 0 for the refresh itself, then 1. Had the late page
    // moved the position, the last request would skip page 1.
    expect(bed.server.sent('api/order/archive').map((r) => Object.fromEntries(r.fields).from)).toEqual(['0', '1', '2', '0', '1'])
  })
})

describe('HistoryScreen while an order is delivered', () => {
  // The same order, id 7, serves as a current and as an archived one; the cases only change its
  // status or its canceled flag.
  const onTheWay = { id: 7, external_id: 'ЛМ-7', status: 'in_path', canceled: '0', payed: '0', payment_method: 'cash', order_sum: '450' }
  const archived = [{ id: 31, external_id: 'ЛМ-31', status: 'completed', canceled: '0', order_sum: '450' }]

  it.each([
    ['delivered', { ...onTheWay, status: 'completed' }, 2],
    ['cancelled elsewhere', { ...onTheWay, canceled: '1' }, 2],
    ['still on its way', undefined, 1],
  ])('an order %s stays on the screen: the archive is asked for again only when one leaves the current list', async (_case, after, archiveLoads) => {
    const { bed, wrapper } = await openHistory({ total: 1, list: archived }, { list: [onTheWay] })
    expect(wrapper.text()).toContain('Заказ №ЛМ-7')
    // With `after` set, the order leaves the current list and heads the archive in the same step;
    // without it both replies stay as they were.
    bed.server.answer('api/order/list', { list: after ? [] : [onTheWay] })
    bed.server.answer('api/order/archive', { total: after ? 2 : 1, list: after ? [after, ...archived] : archived })
    // What the minute's timer runs.
    await bed.store.dispatch('profile/fetchOrderList')
    await flushPromises()
    await vi.waitFor(() => expect(bed.store.getters['profile/getIsHistoryLoading']).toBe(false))
    // One load belongs to opening the screen. The second comes only when order 7 has left the
    // current list, so the regular poll does not reload the archive every time.
    expect(bed.server.sent('api/order/archive')).toHaveLength(archiveLoads)
    // After delivery or cancelling the order can only come from the archive, so without the reload
    // it would vanish from the screen.
    expect(wrapper.text()).toContain('Заказ №ЛМ-7')
    expect(wrapper.text()).toContain('Заказ №ЛМ-31')
  })
})
