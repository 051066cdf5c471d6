/*
 * Mounts the category tiles on a test store and router and checks where a tap leads and what a
 * tile keeps when its picture fails. Each test starts from two top-level categories, two inner
 * ones and a scrolled catalogue, with fake timers so that the delay between tap and navigation can
 * be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { storeKey } from '@/store'
import { createTestBed, type TestBed } from '@/store/testing'
import { category } from '../testFixtures'
import Categories from './Categories.vue'
import InnerCategoryCard from './innerCategoryCard.vue'

let bed: TestBed

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  bed = await createTestBed()
  // Inner category 13 is stored before 11, so a tap on "Вода" that opens 13 proves stored order
  // decides, not the lower id. "Помпы" has no inner category and opens itself.
  bed.store.commit('catalog/mutateCategories', [
    category(1, 'Вода'),
    category(3, 'Помпы'),
    category(13, 'Вода 5 л', 1),
    category(11, 'Вода 19 л', 1),
  ])
  // Not 0, so that the check for 0 after the tap proves a reset.
  bed.store.commit('general/mutateCatalogScrolledHeight', 640)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Categories tile tap', () => {
  it.each([
    ['Вода', '13'],
    ['Помпы', '3'],
  ])('"%s" opens the catalogue on category %s with its scroll offset reset', async (title, target) => {
    const wrapper = mount(Categories, { global: { provide: { [storeKey as symbol]: bed.store }, plugins: [bed.router] } })
    expect(wrapper.findAll('.tile').map((t) => t.text())).toEqual(['Вода', 'Помпы'])
    await wrapper.findAll('.tile').find((t) => t.text() === title)!.trigger('click')
    await vi.advanceTimersByTimeAsync(199)
    // At 199 ms the route is unchanged; one more millisecond starts the navigation.
    expect(bed.router.currentRoute.value.path).toBe('/')
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(bed.router.currentRoute.value.fullPath).toBe(`/main/catalog?id=${target}`))
    expect(bed.store.state.general.catalogScrolledHeight).toBe(0)
  })
})

describe('category pictures that do not load', () => {
  it.each([
    ['a tile of the categories block', () => mount(Categories, { global: { provide: { [storeKey as symbol]: bed.store }, plugins: [bed.router] } })],
    ['a tile of the inner-category strip', () => mount(InnerCategoryCard, { props: { category: { ...category(11, 'Вода 19 л', 1), image: '/img/broken.png' }, selected: false } })],
  ])('%s keeps its title and drops the broken picture', async (_name, mountTile) => {
    bed.store.commit('catalog/mutateCategories', [{ ...category(1, 'Вода'), image: '/img/broken.png' }])
    // The table holds functions because its rows are built before beforeEach has made the bed.
    const wrapper = mountTile()
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('Вода')
  })
})
