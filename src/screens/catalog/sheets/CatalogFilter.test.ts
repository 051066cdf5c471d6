/*
 * Checks the filter sheet against a test store holding one checkbox group: the caption of its
 * count button, its closing on a change of category, and the path from a tapped option to the
 * applied filter. The sheet edits a copy of the filter, asks for a product count with that copy
 * and hands it to the store when the count button is pressed. Dispatch is replaced by a recorder,
 * so actions change nothing in the store and the tests commit the resulting state themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ESelector } from '@/core/constants'
import { storeKey } from '@/store'
import type { FilterGroup } from '@/store/catalog/records'
import { createTestBed, type TestBed } from '@/store/testing'
import CatalogFilter from './CatalogFilter.vue'

/**
 * Shared by the tests and committed to the store as it is, so it must stay unmodified: the
 * expected payload below is built from it.
 */
const VOLUME: FilterGroup = {
  id: 'volume',
  title: 'Объём',
  type: ESelector.CHECKBOX,
  options: [
    { id: '19 л', title: '19 л', isWhite: '0', hex: '', selected: false },
    { id: '5 л', title: '5 л', isWhite: '0', hex: '', selected: false },
  ],
}

let bed: TestBed
let sent: [string, unknown][]

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  bed = await createTestBed()
  bed.store.commit('catalog/mutateCatalogFilter', [VOLUME])
  sent = []
  vi.spyOn(bed.store, 'dispatch').mockImplementation((async (type: string, payload?: unknown) => {
    sent.push([type, payload])
  }) as never)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const mountSheet = () => mount(CatalogFilter, { global: { provide: { [storeKey as symbol]: bed.store }, plugins: [bed.router] } })
const countButton = (wrapper: ReturnType<typeof mountSheet>) => wrapper.find('.filter__apply')

describe('CatalogFilter count button', () => {
  it.each([
    [1, 'Показать 1 товар'],
    [3, 'Показать 3 товара'],
    [11, 'Показать 11 товаров'],
    [21, 'Показать 21 товар'],
    [111, 'Показать 111 товар'],
    [0, 'Ничего не найдено'],
  ])('count %d reads "%s"', (count, caption) => {
    bed.store.commit('catalog/mutateFilterProductLength', count)
    const button = countButton(mountSheet())
    expect(button.text()).toBe(caption)
    // A disabled button carries the attribute with an empty value, so the check is for its
    // presence, not for a truthy value.
    expect(button.attributes('disabled') !== undefined).toBe(count === 0)
  })

  it.each([
    ['another category closes it: its choices are those of the category left', 12, [['catalog/updateIsCatalogFilterOpen', false]]],
    ['the same category keeps it', 11, []],
  ])('%s', async (_name, next, expected) => {
    bed.store.commit('catalog/mutateSelectedCategory', 11)
    const wrapper = mountSheet()
    // A push message for a category, or a step in history, while the sheet is open.
    bed.store.commit('catalog/mutateSelectedCategory', next)
    await flushPromises()
    // Going from 11 to 12 sends the close action and nothing else; committing 11 over 11 leaves
    // the value unchanged, so nothing is sent.
    expect(sent).toEqual(expected)
    wrapper.unmount()
  })

  it('a tap on an option toggles it in the copy only and asks for the count with the copy', async () => {
    const wrapper = mountSheet()
    await wrapper.findAll('.chip')[1].trigger('click')
    expect(sent).toEqual([['catalog/loadProductsByFilter', [{ ...VOLUME, options: [VOLUME.options[0], { ...VOLUME.options[1], selected: true }] }]]])
    // The payload has the second option selected while the store's own record does not, which
    // shows that the tap changed a copy. Sharing the option objects with the store would fail
    // here.
    expect(bed.store.state.catalog.catalogFilter[0].options[1].selected).toBe(false)
  })

  it('ignores the count button while a count runs, applies the copy once it is done', async () => {
    bed.store.commit('catalog/mutateFilterProductLength', 3)
    bed.store.commit('catalog/mutateIsFilterCountLoading', true)
    const wrapper = mountSheet()
    await wrapper.findAll('.chip')[0].trigger('click')
    // Drops the count request the tap has just sent, so the next assertion sees what the button
    // alone sends.
    sent.length = 0
    await countButton(wrapper).trigger('click')
    // Twice the 200 ms that closing takes further down, so a press that was merely delayed would
    // show up too.
    await vi.advanceTimersByTimeAsync(400)
    expect(sent).toEqual([])

    bed.store.commit('catalog/mutateIsFilterCountLoading', false)
    await flushPromises()
    await countButton(wrapper).trigger('click')
    await flushPromises()
    // The order matters to this check: the copy is stored first, then the page is cleared, then
    // the filters are applied. Closing comes 200 ms later.
    expect(sent.map(([type]) => type)).toEqual(['catalog/updateCatalogFilter', 'catalog/updateClearPage', 'catalog/applyCatalogFilters'])
    expect((sent[0][1] as FilterGroup[])[0].options[0].selected).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(sent.at(-1)).toEqual(['catalog/updateIsCatalogFilterOpen', false])
  })
})

describe('CatalogFilter colour swatches', () => {
  it('fill with the hex colour and never with another style the server sends', async () => {
    bed.store.commit('catalog/mutateCatalogFilter', [
      {
        id: 'Цвет_корпуса',
        title: 'Цвет корпуса',
        type: ESelector.COLOR,
        options: [
          { id: 'Красный', title: 'Красный', isWhite: '0', hex: '#D94848', selected: false },
          { id: 'Чужой', title: 'Чужой', isWhite: '0', hex: 'url(https://example.com/pixel.png)', selected: false },
        ],
      },
    ])
    const wrapper = mountSheet()
    await flushPromises()
    const fills = wrapper.findAll('.swatch__fill').map((fill) => (fill.element as HTMLElement).style.background)
    // The DOM may return the colour as written or as rgb: D9 is 217 and 48 is 72. The url() value
    // must leave the background empty, so no picture is requested for it.
    expect(fills[0]).toMatch(/^(#D94848|rgb\(217, 72, 72\))$/i)
    expect(fills[1]).toBe('')
  })
})
