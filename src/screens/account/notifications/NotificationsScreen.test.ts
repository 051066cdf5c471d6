/*
 * Mounts the notifications screen on a test store with a fake server and a fake intersection
 * observer, then checks paging, empty and failed lists, and pull to refresh. The server answers
 * from a made-up list of 25 notifications, and scrolling is simulated by telling the observer that
 * the loader line is in view. Most cases go through a helper that waits for the first ten cards;
 * cases that start from another state set the bed up themselves. Mounted wrappers are collected in
 * a shared array and released after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EAppEvent, ERoute } from '@/core/constants'
import { raiseAppEvent } from '@/core/events'
import { createTestBed, FakeIntersectionObserver, httpError, signIn, type SentRequest } from '@/store/testing'
import { mountRoute } from '../accountTestBed'
import NotificationsScreen from './NotificationsScreen.vue'

/**
 * Tests push their wrapper here, so it is unmounted even when an expectation fails halfway.
 */
const mounted: { unmount: () => void }[] = []

afterEach(() => {
  // splice(0) empties the array while handing over its wrappers, so none is unmounted a second
  // time after the next test. Unmounting comes before the body is wiped, while the components
  // still have their elements.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.unstubAllGlobals()
  // The list sits on the class itself, so instances would otherwise carry over into the next test.
  FakeIntersectionObserver.all = []
  document.body.innerHTML = ''
})

const TOTAL = 25
/**
 * Answers like a paging server: the field from is a page index, not an offset. With a limit of 10,
 * page 2 starts at 20 and gets min(10, 25 - 20) = 5 items, ids 21 to 25. A page past the end gives
 * a negative rest, which Math.max turns into an empty list.
 */
function page(request: SentRequest) {
  const fields = Object.fromEntries(request.fields)
  const from = Number(fields.from) * Number(fields.limit)
  const ids = Array.from({ length: Math.max(0, Math.min(Number(fields.limit), TOTAL - from)) }, (_, i) => from + i + 1)
  return { count: TOTAL, items: ids.map((id) => ({ id, created: '2026-03-05 09:07:00', message: `<p>Сообщение ${id}</p>`, entity_type: 'important' })) }
}

/**
 * The observer is stubbed before mounting because the screen would otherwise find no fake to
 * register with. Entries in answers are spread last and so replace the defaults. Use this only
 * where the first page brings ten cards, since the helper waits for them.
 */
async function openScreen(answers: Record<string, unknown> = {}) {
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  const bed = await createTestBed({ 'api/user/notifications': page, 'api/user/notificationscnt': { count: 3 }, ...answers })
  signIn(bed)
  const screen = await mountRoute(bed, { path: ERoute.NOTIFICATIONS }, { [ERoute.NOTIFICATIONS]: NotificationsScreen })
  mounted.push(screen.wrapper)
  await vi.waitFor(() => expect(screen.wrapper.findAll('[role="article"]')).toHaveLength(10), { timeout: 2000 })
  await flushPromises()
  // A function rather than a value, so a test reaches the newest observer even if the screen has
  // created another one since.
  const observer = () => FakeIntersectionObserver.last!
  const pagesAsked = () => bed.server.sent('api/user/notifications').map((r) => Object.fromEntries(r.fields).from)
  return { bed, ...screen, observer, pagesAsked }
}

describe('NotificationsScreen', () => {
  it('pages on while the loader line comes into view, until the total is reached', async () => {
    const { wrapper, observer, pagesAsked } = await openScreen()
    expect(wrapper.find('[data-test="next-loader"]').exists()).toBe(true)
    // From 10 cards the first report adds a full page (20) and the second the remaining 5 (25).
    // Each round waits for its cards before the next report, as a report during a running request
    // starts no new one.
    for (const expected of [20, 25]) {
      observer().inView()
      await vi.waitFor(() => expect(wrapper.findAll('[role="article"]')).toHaveLength(expected))
      await flushPromises()
    }
    expect(pagesAsked()).toEqual(['0', '1', '2'])
    expect(wrapper.find('[data-test="next-loader"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('5 марта, 09:07')
  })

  it('asks for one page at a time however often the line is reported', async () => {
    const { bed, observer, pagesAsked } = await openScreen()
    // Keeps the page request pending, so the second report arrives while the first is still
    // unanswered.
    const release = bed.server.hold('api/user/notifications')
    observer().inView()
    observer().inView()
    await flushPromises()
    release()
    await flushPromises()
    expect(pagesAsked()).toEqual(['0', '1'])
  })

  it('draws every card with its message from the first frame, also when the list was there before the screen', async () => {
    // What each card held when it entered the page, read before anything later could fill it.
    const atEntry: string[] = []
    const watcher = new MutationObserver((records) => {
      for (const record of records) {
        // addedNodes names just the root of an inserted subtree, so cards nested inside it have to
        // be searched for. Text and comment nodes are skipped because they have no matches method.
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue
          const cards = node.matches('[role="article"]') ? [node] : Array.from(node.querySelectorAll('[role="article"]'))
          for (const card of cards) atEntry.push(card.querySelector('.markup')?.textContent ?? '')
        }
      }
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    const bed = await createTestBed({ 'api/user/notifications': page, 'api/user/notificationscnt': { count: 3 } })
    signIn(bed)
    // The start of a signed-in customer has already loaded the first page.
    await bed.store.dispatch('profile/fetchNotifications', true)
    const { wrapper } = await mountRoute(bed, { path: ERoute.NOTIFICATIONS }, { [ERoute.NOTIFICATIONS]: NotificationsScreen })
    mounted.push(wrapper)
    // Waits on the recorded entries rather than on the page, since the observer's callback runs
    // after the insertion itself.
    await vi.waitFor(() => expect(atEntry.length).toBeGreaterThanOrEqual(10), { timeout: 2000 })
    watcher.disconnect()
    expect(atEntry.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `Сообщение ${i + 1}`))
  })

  it('shows the empty text and no loader line for an empty list', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    const bed = await createTestBed({ 'api/user/notifications': { count: 0, items: [] }, 'api/user/notificationscnt': { count: 0 } })
    signIn(bed)
    const { wrapper } = await mountRoute(bed, { path: ERoute.NOTIFICATIONS }, { [ERoute.NOTIFICATIONS]: NotificationsScreen })
    mounted.push(wrapper)
    await vi.waitFor(() => expect(wrapper.text()).toContain('У вас пока нет уведомлений'), { timeout: 2000 })
    expect(wrapper.find('[data-test="next-loader"]').exists()).toBe(false)
  })

  it('asks for a next page that did not come again, instead of going on past it', async () => {
    const { bed, wrapper, observer, pagesAsked } = await openScreen()
    bed.server.answer('api/user/notifications', httpError(503))
    observer().inView()
    await flushPromises()
    bed.server.answer('api/user/notifications', page)
    observer().inView()
    await vi.waitFor(() => expect(wrapper.findAll('[role="article"]')).toHaveLength(20))
    // The failed request counts as sent, so page 1 appears twice. A 2 in its place would mean that
    // notifications 11 to 20 were skipped.
    expect(pagesAsked()).toEqual(['0', '1', '1'])
  })

  it('without a list says the load failed, not «no notifications», and «Повторить» loads it', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    const bed = await createTestBed({ 'api/user/notifications': httpError(503), 'api/user/notificationscnt': { count: 0 } })
    signIn(bed)
    const { wrapper } = await mountRoute(bed, { path: ERoute.NOTIFICATIONS }, { [ERoute.NOTIFICATIONS]: NotificationsScreen })
    mounted.push(wrapper)
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').text()).toContain('Не удалось загрузить уведомления'), { timeout: 2000 })
    expect(wrapper.text()).not.toContain('У вас пока нет уведомлений')

    bed.server.answer('api/user/notifications', page)
    const retry = wrapper.findAll('button').find((button) => button.text() === 'Повторить')!
    await retry.trigger('click')
    // The second tap comes while the retry may still be running. The two requests expected below
    // are the failed first load and a single retry.
    await retry.trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[role="article"]')).toHaveLength(10), { timeout: 2000 })
    expect(bed.server.sent('api/user/notifications')).toHaveLength(2)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('reloads the first page on a pull and reports the pull done', async () => {
    const { observer, pagesAsked, wrapper } = await openScreen()
    observer().inView()
    await vi.waitFor(() => expect(wrapper.findAll('[role="article"]')).toHaveLength(20))
    const done = vi.fn()
    raiseAppEvent(EAppEvent.REFRESH, { done })
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce(), { timeout: 2000 })
    // After pages 0 and 1 the pull asks for page 0 again, and its ten items replace the twenty
    // shown instead of being appended.
    expect(pagesAsked()).toEqual(['0', '1', '0'])
    expect(wrapper.findAll('[role="article"]')).toHaveLength(10)
  })
})
