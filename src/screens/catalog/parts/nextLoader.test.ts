/*
 * Runs the loader that asks for the next catalogue page when its mark comes into view, through one
 * failed request and one good one. The test decides when the mark is seen, and the observer's
 * count of observe calls shows whether the loader looked again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storeKey } from '@/store'
import { createTestBed, FakeIntersectionObserver, httpError, type SentRequest } from '@/store/testing'
import NextLoader from './nextLoader.vue'

afterEach(() => {
  vi.unstubAllGlobals()
  // The list is static and would otherwise carry observers over to a later test.
  FakeIntersectionObserver.all = []
})

/**
 * Ten products numbered on from the requested offset: from 10 gives ids 11 to 20. A count of 30
 * leaves more to load after two pages.
 */
function pages(request: SentRequest) {
  const from = Number(Object.fromEntries(request.fields).from)
  return { count: 30, list: Array.from({ length: 10 }, (_, i) => ({ id: from + i + 1, name: `Вода ${from + i + 1}`, price: '100' })) }
}

describe('nextLoader', () => {
  it('after a page that did not come waits for the mark to come into view anew, then asks for the same page', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
    const bed = await createTestBed({ 'api/catalog/products': pages })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    mount(NextLoader, { global: { provide: { [storeKey as symbol]: bed.store } } })
    const observer = FakeIntersectionObserver.last!
    expect(observer.observed).toBe(1)

    bed.server.answer('api/catalog/products', httpError(502))
    observer.inView()
    await flushPromises()
    // Observing again would report the mark at once and repeat the failing request without end.
    expect(observer.observed).toBe(1)

    bed.server.answer('api/catalog/products', pages)
    observer.inView()
    await flushPromises()
    // The offset stays at 10 after the failure, so no page is skipped or loaded twice.
    expect(bed.server.sent('api/catalog/products').map((r) => Object.fromEntries(r.fields).from)).toEqual(['0', '10', '10'])
    expect(bed.store.state.catalog.products).toHaveLength(20)
    // A page that came is followed by a look whether the mark is still in view.
    expect(observer.observed).toBe(2)
  })
})
