/*
 * Checks that the host creates the filter's content when the store's open flag rises and keeps it
 * for 200 ms after the flag falls. The flag is committed directly, and the fake clock is stepped
 * to either side of that limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storeKey } from '@/store'
import { createTestBed, type TestBed } from '@/store/testing'
import CatalogFilterHost from './CatalogFilterHost.vue'

let bed: TestBed

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  bed = await createTestBed()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('CatalogFilterHost', () => {
  it('holds the content while open and drops it 200 ms after closing', async () => {
    // The stub stands in for the real filter, so finding .content tells whether the host renders
    // its child at all.
    const wrapper = mount(CatalogFilterHost, {
      global: { provide: { [storeKey as symbol]: bed.store }, plugins: [bed.router], stubs: { CatalogFilter: { template: '<div class="content" />' } } },
    })
    expect(wrapper.find('.content').exists()).toBe(false)
    bed.store.commit('catalog/mutateIsCatalogFilterOpen', true)
    await flushPromises()
    expect(wrapper.find('.content').exists()).toBe(true)

    bed.store.commit('catalog/mutateIsCatalogFilterOpen', false)
    await vi.advanceTimersByTimeAsync(199)
    expect(wrapper.find('.content').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.content').exists()).toBe(false)
  })
})
