/*
 * Drives the catalogue store through its actions against a test server, then checks the requests
 * sent and the state and getters left behind. Tests swap, hold and release replies to stage
 * failures and late answers. Paging takes two steps, moving the page and then loading with
 * `isNewPage`; a load without that flag replaces the list. Page, sort, filter and category are
 * read from the state when a request is built, so the order of dispatches decides what is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ECity, ESelector } from '@/core/constants'
import { createTestBed, deferred, httpError, settle, type SentRequest } from '../testing'
import type { FilterGroup } from './records'

// A fake clock left in place would make the next test's waits hang, as nothing would advance it.
// The hook runs after a failed test too.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The order matters: the store takes the first entry, 'price', as its sort when none has been
 * chosen yet.
 */
const SORTING = [
  { code: 'price', name: 'По цене' },
  { code: 'name', name: 'По названию' },
]

/**
 * Ids follow the offset, so a list shows which pages it was built from: `from` 10 with `count` 10
 * gives ids 11 to 20. A skipped or repeated page shows up as a gap or a duplicate.
 */
function serverProducts(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i + 1, name: `Вода ${from + i + 1}`, price: '100' }))
}

/** A category of 25 products, served ten at a time. */
function pagedProducts(request: SentRequest) {
  // Form fields arrive as text, hence the conversion. At offset 20 the page holds min(10, 25 - 20)
  // = 5 products; past the end the outer `max` gives an empty page instead of a negative length.
  const from = Number(Object.fromEntries(request.fields).from)
  return { count: '25', list: serverProducts(from, Math.max(0, Math.min(10, 25 - from))), sorting: SORTING }
}

/**
 * Only 'белый' is selected, so a request made with this filter carries one filter field and
 * nothing for 'синий'.
 */
const COLOUR_FILTER: FilterGroup[] = [
  {
    id: 'Цвет_корпуса',
    title: 'Цвет',
    type: ESelector.COLOR,
    options: [
      { id: 'белый', title: 'белый', isWhite: '1', hex: '#fff', selected: true },
      { id: 'синий', title: 'синий', isWhite: '0', hex: '#00f', selected: false },
    ],
  },
]

describe('catalog/loadProductsByCategory', () => {
  // The offered orders come with the first reply, so the first request has none to name yet. The
  // second load needs no sort choice in between: the reply alone changed what is sent.
  it('sends sort "0" first and the first offered order from then on', async () => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    await bed.store.dispatch('catalog/updateSelectedCategory', 4)
    await bed.store.dispatch('catalog/loadProductsByCategory')
    // Comparing the list of pairs checks the order of the fields as well as their values, and that
    // numbers such as category 4 go out as text.
    expect(bed.server.requests[0].fields).toEqual([
      ['from', '0'],
      ['limit', '10'],
      ['category', '4'],
      ['sort', '0'],
      ['address', '0'],
    ])
    expect(bed.store.state.catalog.catalogSelectedSort).toBe('price')
    expect(bed.store.getters['catalog/getCurrentSortOption']).toBe('По цене')

    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.server.fieldsOf('api/catalog/products').sort).toBe('price')
  })

  // A first page that does not come empties the list, so that another category's products (or
  // the old order under a new sort) are not shown as this one's; a next page that does not come
  // leaves the pages already shown.
  it.each([
    ['a reply with neither list nor count', {}, 'Ошибка запроса продуктов по категории'],
    ['an HTTP failure', httpError(502), undefined],
  ])('%s: the first page empties the list and is marked failed; a next page keeps it', async (_case, reply, notice) => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.store.state.catalog.products).toHaveLength(10)

    bed.server.answer('api/catalog/products', reply)
    // The page moves from 0 to 1 before the load. When the load brings nothing, the action steps
    // it back to 0, so the ten products shown still count as one page of 25 and more can be
    // loaded.
    await bed.store.dispatch('catalog/updateNextPage')
    await bed.store.dispatch('catalog/loadProductsByCategory', { isNewPage: true })
    expect(bed.store.state.catalog.products).toHaveLength(10)
    // The failure flag speaks for first pages only; a failed next page leaves it as the last
    // first-page load set it.
    expect(bed.store.state.catalog.isProductsLoadFailed).toBe(false)
    expect(bed.store.getters['catalog/getIsCanLoadMoreProducts']).toBe(true)

    await bed.store.dispatch('catalog/updateSelectedCategory', 7)
    // Choosing a category and going back to page 0 are separate steps. The offset is page times
    // limit, so a page left above 0 would ask for the middle of the new category.
    await bed.store.dispatch('catalog/updateClearPage')
    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.store.state.catalog.products).toEqual([])
    expect(bed.store.state.catalog.isProductsLoadFailed).toBe(true)
    expect(bed.store.state.catalog.isCategoryLoading).toBe(false)
    // Nothing is left to page through, so the end of the list asks for no second page.
    expect(bed.store.getters['catalog/getIsCanLoadMoreProducts']).toBe(false)
    // The wording for an HTTP failure is not fixed here; it is enough that the customer is told
    // something.
    if (notice) expect(bed.notices.at(-1)).toBe(notice)
    else expect(bed.notices.length).toBeGreaterThan(0)

    // A later first page that does come must undo the failure: the flag is lowered when the load
    // starts and stays down because the reply was taken.
    bed.server.answer('api/catalog/products', pagedProducts)
    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.store.state.catalog.products).toHaveLength(10)
    expect(bed.store.state.catalog.isProductsLoadFailed).toBe(false)
  })

  // The page goes 0, 1, back to 0 on the failure, then 1 again, so offset 10 is sent twice.
  // Without the step back the retry would send offset 20, and products 11 to 20 would be missing
  // from the list.
  it('asks for a next page that did not come again, instead of going on past it', async () => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    bed.server.answer('api/catalog/products', httpError(502))
    await bed.store.dispatch('catalog/updateNextPage')
    await bed.store.dispatch('catalog/loadProductsByCategory', { isNewPage: true })
    bed.server.answer('api/catalog/products', pagedProducts)
    await bed.store.dispatch('catalog/updateNextPage')
    await bed.store.dispatch('catalog/loadProductsByCategory', { isNewPage: true })
    expect(bed.server.sent('api/catalog/products').map((r) => Object.fromEntries(r.fields).from)).toEqual(['0', '10', '10'])
    expect(bed.store.state.catalog.products.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  // The customer moves on to category 7 while a page of category 4 is under way; that page's
  // reply comes last and belongs to a list no longer shown.
  it.each([
    ['a first page', false],
    ['a next page', true],
  ])('drops the late reply of %s of the category left behind', async (_case, isNewPage) => {
    // Category 7 has a single product with id 70, so any product of category 4 that slips in from
    // the late reply is visible by its id.
    const bed = await createTestBed({
      'api/catalog/products': (request: SentRequest) =>
        Object.fromEntries(request.fields).category === '7' ? { count: 1, list: [{ id: 70, name: 'Кулер', price: '9000' }] } : pagedProducts(request),
    })
    await bed.store.dispatch('catalog/updateSelectedCategory', 4)
    await bed.store.dispatch('catalog/loadProductsByCategory')
    // Each hold has its own release. The request of category 4 can thus stay open while a later
    // hold on the same path is let go first.
    const releaseOld = bed.server.hold('api/catalog/products')
    if (isNewPage) await bed.store.dispatch('catalog/updateNextPage')
    else await bed.store.dispatch('catalog/updateClearPage')
    const old = bed.store.dispatch('catalog/loadProductsByCategory', { isNewPage })
    // The old request must be out before the category changes. On page 0 the load awaits the
    // loader dispatch before it builds the request, and a category changed by then would be sent
    // instead of 4.
    await vi.waitFor(() => expect(bed.server.sent('api/catalog/products')).toHaveLength(2))

    await bed.store.dispatch('catalog/updateSelectedCategory', 7)
    await bed.store.dispatch('catalog/updateClearPage')
    const releaseNew = bed.server.hold('api/catalog/products')
    const current = bed.store.dispatch('catalog/loadProductsByCategory')
    // Replies come in reverse order of the requests. The first-page load of category 7 raised the
    // list generation, so the load of category 4 finds its own number out of date and returns
    // before it touches the list, the total or the loader.
    releaseNew()
    await current
    releaseOld()
    await old
    expect(bed.server.sent('api/catalog/products').map((r) => Object.fromEntries(r.fields).category)).toEqual(['4', '4', '7'])
    expect(bed.store.state.catalog.products.map((p) => p.id)).toEqual([70])
    expect(bed.store.state.catalog.productLength).toBe(1)
    // The overtaken next page must not step the page back either, as a failed one does: the page
    // now belongs to category 7.
    expect(bed.store.state.catalog.currentPage).toBe(0)
    expect(bed.store.state.catalog.isCategoryLoading).toBe(false)
  })

  it('sends the selected delivery address', async () => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    // The address comes from the profile part of the store at the time of the request; with none
    // selected the field is '0', as in the tests above.
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '77')
    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.server.fieldsOf('api/catalog/products').address).toBe('77')
  })

  it('pages through a count of "25" in three pages, appending each', async () => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    // Pairs the number of products shown with whether more can be loaded, taken after the first
    // page and again after each next one.
    const seen: [number, boolean][] = [[bed.store.state.catalog.products.length, bed.store.getters['catalog/getIsCanLoadMoreProducts']]]
    // Pages 1 and 2 ask for offsets 10 and 20. The last brings only five products, and 25 shown
    // out of 25 ends the paging.
    for (let page = 1; page < 3; page++) {
      await bed.store.dispatch('catalog/updateNextPage')
      await bed.store.dispatch('catalog/loadProductsByCategory', { isNewPage: true })
      seen.push([bed.store.state.catalog.products.length, bed.store.getters['catalog/getIsCanLoadMoreProducts']])
    }
    expect(seen).toEqual([
      [10, true],
      [20, true],
      [25, false],
    ])
    expect(bed.server.sent('api/catalog/products').map((r) => Object.fromEntries(r.fields).from)).toEqual(['0', '10', '20'])
    expect(bed.store.state.catalog.products.map((p) => p.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it.each([
    ['a negative count', -1],
    ['a negative count as text', '-25'],
  ])('reads %s as no products, not a negative total', async (_name, count) => {
    // Two products come along with the bad count, so the zero total is read from the count and not
    // from the length of the list.
    const bed = await createTestBed({ 'api/catalog/products': { count, list: serverProducts(0, 2) } })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.store.getters['catalog/getProductLength']).toBe(0)
    expect(bed.store.getters['catalog/getIsCanLoadMoreProducts']).toBe(false)
  })

  it('replaces the list on any load that is not a next page', async () => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    await bed.store.dispatch('catalog/updateNextPage')
    await bed.store.dispatch('catalog/loadProductsByCategory', { isNewPage: true })
    // With twenty products shown and the page back at 0, the load without `isNewPage` must leave
    // ten. If it appended, ids 1 to 10 would be there twice.
    await bed.store.dispatch('catalog/updateClearPage')
    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.store.state.catalog.products.map((p) => p.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('raises the category loader for the first page only and lowers it on an empty reply', async () => {
    const bed = await createTestBed({ 'api/catalog/products': httpError(500) })
    // Holding the reply keeps the load unfinished, so the raised loader can be seen before the
    // failure lowers it.
    const gate = bed.server.hold('api/catalog/products')
    const load = bed.store.dispatch('catalog/loadProductsByCategory')
    await settle()
    expect(bed.store.getters['catalog/getIsCategoryLoading']).toBe(true)
    gate()
    await load
    expect(bed.store.getters['catalog/getIsCategoryLoading']).toBe(false)
    expect(bed.store.state.catalog.products).toEqual([])
  })
})

describe('catalog sort sheet', () => {
  it('opens with the applied order, dropping a choice that was not applied', async () => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    await bed.store.dispatch('catalog/updateIsCatalogSortOpen', true)
    // Marks 'name' in the sheet without applying it: the applied sort stays 'price', and closing
    // the sheet does not touch the mark.
    bed.store.commit('catalog/mutateCatalogSortOptions', 'name')
    await bed.store.dispatch('catalog/updateIsCatalogSortOpen', false)

    // Opening copies the applied sort into the marks again, and this is what discards 'name'.
    // Without the copy the sheet would show an order the list does not have.
    await bed.store.dispatch('catalog/updateIsCatalogSortOpen', true)
    expect(bed.store.getters['catalog/getIsCatalogSortOpen']).toBe(true)
    expect(bed.store.getters['catalog/getCatalogSortOptions'].map((o) => [o.id, o.selected])).toEqual([
      ['price', true],
      ['name', false],
    ])
  })

  it('applies a marked order and sends it', async () => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    // Two values are in play: the mark in the sheet and the applied sort. Applying first turns the
    // mark into the applied sort and then loads, because the request reads only the applied one.
    bed.store.commit('catalog/mutateCatalogSortOptions', 'name')
    await bed.store.dispatch('catalog/applyCatalogSort')
    expect(bed.server.fieldsOf('api/catalog/products').sort).toBe('name')
    // The reply offers 'price' first once more, and that must not replace an order the customer
    // has chosen.
    expect(bed.store.state.catalog.catalogSelectedSort).toBe('name')
  })
})

describe('catalog filter sheet opening', () => {
  it.each([
    ['the first time', undefined],
    ['after a count of another choice', 3],
    ['after a choice that found nothing', 0],
  ])('%s shows the count of the applied selection, the products listed', async (_case, earlier) => {
    const bed = await createTestBed({ 'api/catalog/products': pagedProducts })
    // Stands for a count left by an earlier choice. Zero has its own row because a check for a
    // falsy count would treat it like no count at all.
    if (earlier !== undefined) bed.store.commit('catalog/mutateFilterProductLength', earlier)
    await bed.store.dispatch('catalog/loadProductsByCategory')
    await bed.store.dispatch('catalog/updateIsCatalogFilterOpen', true)
    expect(bed.store.getters['catalog/getIsCatalogFilterOpen']).toBe(true)
    // The list's total of 25 replaces whatever count was there before, here 3, 0 or nothing.
    expect(bed.store.getters['catalog/getFilterProductLength']).toBe(25)

    await bed.store.dispatch('catalog/loadProductsByFilter', COLOUR_FILTER)
    // A count without a list is enough here, since the filter load reads nothing else from the
    // reply.
    bed.server.answer('api/catalog/products', { count: '4' })
    await bed.store.dispatch('catalog/loadProductsByFilter', COLOUR_FILTER)
    // Closing must leave the latest count alone; only opening sets it back to the list's total.
    await bed.store.dispatch('catalog/updateIsCatalogFilterOpen', false)
    expect(bed.store.getters['catalog/getIsCatalogFilterOpen']).toBe(false)
    expect(bed.store.getters['catalog/getFilterProductLength']).toBe(4)
  })
})

describe('catalog/loadProductsByFilter', () => {
  it.each([
    ['a count', { count: '12' }, 12],
    ['no reply', httpError(500), 7],
  ])('with %s holds the spinner for 300 ms', async (_name, reply, expected) => {
    // Only the timers and the date are faked; promises still settle by themselves, so the actions
    // can run on between clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/catalog/products': reply })
    // The 7 tells the two cases apart: a reply replaces it with 12, while a missing reply must
    // leave it standing.
    bed.store.commit('catalog/mutateFilterProductLength', 7)
    const done = bed.store.dispatch('catalog/loadProductsByFilter', COLOUR_FILTER)
    // One millisecond short of the minimum the spinner is still up, though the reply is long in.
    // This holds for the HTTP failure too, because it ends as an empty reply; an error caught by
    // the action would lower the spinner without the wait.
    await vi.advanceTimersByTimeAsync(299)
    expect(bed.store.getters['catalog/getIsFilterCountLoading']).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(bed.store.getters['catalog/getIsFilterCountLoading']).toBe(false)
    expect(bed.store.getters['catalog/getFilterProductLength']).toBe(expected)
  })

  it.each([[-3], ['-12']])('shows a count of %j as 0 products', async (count) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/catalog/products': { count } })
    // Starts from a count other than 0, so the expected 0 can only come from reading the reply.
    bed.store.commit('catalog/mutateFilterProductLength', 7)
    const done = bed.store.dispatch('catalog/loadProductsByFilter', COLOUR_FILTER)
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(bed.store.getters['catalog/getFilterProductLength']).toBe(0)
  })

  it('shows the count of the latest choice, whatever order the replies come in', async () => {
    // The reply depends on the choice sent: 3 for the filtered request, 25 for the one without a
    // filter. The count shown thus tells whose reply was used.
    const bed = await createTestBed({
      'api/catalog/products': (request: SentRequest) => ({ count: request.fields.some(([name]) => name.startsWith('filter[')) ? '3' : '25' }),
    })
    const releaseFirst = bed.server.hold('api/catalog/products')
    const first = bed.store.dispatch('catalog/loadProductsByFilter', COLOUR_FILTER)
    // The first request has to reach its own hold before the second hold is set up, or the two
    // could not be released separately.
    await vi.waitFor(() => expect(bed.server.sent('api/catalog/products')).toHaveLength(1))
    const releaseSecond = bed.server.hold('api/catalog/products')
    const second = bed.store.dispatch('catalog/loadProductsByFilter', [])
    await vi.waitFor(() => expect(bed.server.sent('api/catalog/products')).toHaveLength(2))
    releaseSecond()
    await second
    expect(bed.store.getters['catalog/getFilterProductLength']).toBe(25)
    // The first choice is answered last. Its generation is 1 behind by then, so it returns before
    // storing its 3 and leaves the spinner to the newer count.
    releaseFirst()
    await first
    expect(bed.store.getters['catalog/getFilterProductLength']).toBe(25)
    expect(bed.store.getters['catalog/getIsFilterCountLoading']).toBe(false)
  })

  // The choice travels as the action's argument, not through the state. The customer can thus try
  // options and see counts while the list keeps the filter it was loaded with.
  it('sends the working selection without applying it', async () => {
    const bed = await createTestBed({ 'api/catalog/products': { count: 3 } })
    await bed.store.dispatch('catalog/loadProductsByFilter', COLOUR_FILTER)
    // A count is asked for from offset 0, whatever page the list is on. Option ids are numbered
    // within their group, which gives the `[0]` after the group's id.
    expect(bed.server.requests[0].fields).toEqual([
      ['from', '0'],
      ['limit', '10'],
      ['category', '0'],
      ['sort', '0'],
      ['address', '0'],
      ['filter[Цвет_корпуса][0]', 'белый'],
    ])
    expect(bed.store.state.catalog.catalogFilter).toEqual([])
  })
})

describe('catalog/loadProductFilter', () => {
  // The server's own shape, with `code` and `values`, which the action converts into groups with
  // options. No option is marked as chosen in it.
  const FILTER_REPLY = { filter: [{ code: 'Цвет_корпуса', name: 'Цвет', values: [{ value: 'белый' }, { value: 'синий' }] }] }
  // Flattens the groups to the ids of their chosen options, so an empty result means nothing is
  // chosen in any group.
  const selected = (groups: FilterGroup[]) => groups.flatMap((g) => g.options.filter((o) => o.selected).map((o) => o.id))

  /** Category 4 with its filter loaded and "белый" applied, then `next` selected and its filter answered by `reply`. */
  async function filterOf(next: number, reply: unknown) {
    const bed = await createTestBed({ 'api/catalog/filter': FILTER_REPLY, 'api/catalog/products': pagedProducts })
    await bed.store.dispatch('catalog/updateSelectedCategory', 4)
    await bed.store.dispatch('catalog/loadProductFilter')
    // Builds new groups and options with 'белый' marked instead of changing the objects the getter
    // returned.
    const applied = bed.store.getters['catalog/getCatalogFilter'].map((g) => ({ ...g, options: g.options.map((o) => ({ ...o, selected: o.id === 'белый' })) }))
    await bed.store.dispatch('catalog/updateCatalogFilter', applied)
    bed.server.answer('api/catalog/filter', reply)
    await bed.store.dispatch('catalog/updateSelectedCategory', next)
    await bed.store.dispatch('catalog/updateClearPage')
    await bed.store.dispatch('catalog/loadProductFilter')
    // Loading the list last shows what the leftover filter does in practice: the request carries
    // whatever choice is still applied.
    await bed.store.dispatch('catalog/loadProductsByCategory')
    return bed
  }

  // The filter that did not come leaves no choice applied: a choice made in another category
  // would narrow this one's list by options it may not have, and hide the bar to undo it with.
  it.each([
    ['no reply', httpError(502)],
    ['a reply without a filter', {}],
  ])('%s for another category: its list goes without the last one\'s choice and groups', async (_case, reply) => {
    const bed = await filterOf(7, reply)
    // The whole set of fields is compared, so a leftover `filter[...]` field would fail the test
    // as an extra one.
    expect(bed.server.fieldsOf('api/catalog/products')).toEqual({ from: '0', limit: '10', category: '7', sort: '0', address: '0' })
    expect(bed.store.getters['catalog/getCatalogFilter']).toEqual([])
  })

  it.each([
    ['no reply', httpError(502)],
    ['a reply without a filter', {}],
  ])('%s for the same category: its groups stay with nothing chosen', async (_case, reply) => {
    // Choosing category 4 again matches the category the stored groups were loaded for, so they
    // are kept and only their marks are removed. For category 7 above there is no match, and the
    // groups go as well.
    const bed = await filterOf(4, reply)
    expect(bed.server.fieldsOf('api/catalog/products')).not.toHaveProperty('filter[Цвет_корпуса][0]')
    const groups = bed.store.getters['catalog/getCatalogFilter']
    expect(groups.map((g) => g.id)).toEqual(['Цвет_корпуса'])
    expect(selected(groups)).toEqual([])
  })

  it('drops the filter of a category left before its reply came', async () => {
    const first = deferred()
    const bed = await createTestBed({
      'api/catalog/filter': async (request: SentRequest) => {
        // Only category 4 waits for the deferred promise. Category 7 gets an empty list at once,
        // which is a real answer with no groups, unlike a reply that lacks `filter`.
        if (Object.fromEntries(request.fields).category !== '4') return { filter: [] }
        await first.promise
        return FILTER_REPLY
      },
    })
    await bed.store.dispatch('catalog/updateSelectedCategory', 4)
    const late = bed.store.dispatch('catalog/loadProductFilter')
    await bed.store.dispatch('catalog/updateSelectedCategory', 7)
    await bed.store.dispatch('catalog/loadProductFilter')
    // Category 4's filter arrives when 7 is already selected. The action compares the category it
    // noted at its start with the selected one and drops the groups before storing them.
    first.resolve()
    await late
    expect(bed.server.sent('api/catalog/filter')).toHaveLength(2)
    expect(bed.store.getters['catalog/getCatalogFilter']).toEqual([])
  })
})

describe('catalog/clearCatalogFilters', () => {
  it('reloads the filter and the count together, then page 0, then closes the sheet', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // The filter's reply stays open until the test resolves it, so the test can see what runs
    // beside it and what waits for it.
    const filterReply = deferred()
    const bed = await createTestBed({
      'api/catalog/filter': async () => {
        await filterReply.promise
        return { filter: [{ code: 'Цвет_корпуса', name: 'Цвет', values: [{ value: 'белый' }, { value: 'синий' }] }] }
      },
      'api/catalog/products': pagedProducts,
    })
    await bed.store.dispatch('catalog/updateCatalogFilter', COLOUR_FILTER)
    await bed.store.dispatch('catalog/updateIsCatalogFilterOpen', true)
    // Moves the page to 2, so the reset is put to the test: without it the final load would ask
    // for offset 20 instead of 0.
    await bed.store.dispatch('catalog/updateNextPage')
    await bed.store.dispatch('catalog/updateNextPage')

    const done = bed.store.dispatch('catalog/clearCatalogFilters')
    // 400 ms is past the 300 ms the count is held for, so the count is done. The list load has
    // still not been sent, as it waits for the filter as well.
    await vi.advanceTimersByTimeAsync(400)
    expect(bed.store.getters['catalog/getIsFilterClearLoading']).toBe(true)
    expect(bed.server.paths()).toEqual(['api/catalog/filter', 'api/catalog/products'])
    // This is the count's request. It carries no filter even though the old choice is still
    // applied, because clearing passes an empty selection to the count.
    expect(bed.server.fieldsOf('api/catalog/products')).toEqual({ from: '0', limit: '10', category: '0', sort: '0', address: '0' })

    filterReply.resolve()
    // Moving the clock by nothing still lets the waiting promises run, which carries the action
    // through the filter and the list load.
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(bed.server.paths()).toEqual(['api/catalog/filter', 'api/catalog/products', 'api/catalog/products'])
    // The last request is now the list's. It goes without 'белый' only because the reloaded filter
    // had already replaced the old choice; sent beside the filter load, it could still have
    // carried it.
    expect(bed.server.fieldsOf('api/catalog/products')).not.toHaveProperty('filter[Цвет_корпуса][0]')
    expect(bed.store.state.catalog.currentPage).toBe(0)
    expect(bed.store.state.catalog.products).toHaveLength(10)
    expect(bed.store.state.catalog.catalogFilter.flatMap((g) => g.options.map((o) => o.selected))).toEqual([false, false])
    expect(bed.store.getters['catalog/getIsCatalogFilterOpen']).toBe(false)
    // The action is over but the loader is still up: lowering goes through a timer, while raising
    // takes effect at once. The next 200 ms let that timer fire.
    expect(bed.store.getters['catalog/getIsFilterClearLoading']).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(bed.store.getters['catalog/getIsFilterClearLoading']).toBe(false)
  })
})

describe('catalog/getProduct', () => {
  it('finds a numeric id by its text, in the list first and then among popular products', async () => {
    const bed = await createTestBed({
      'api/catalog/products': { count: 1, list: [{ id: 12, name: 'Из списка' }] },
      'api/catalog/popular': { list: [{ id: 12, name: 'Популярная' }, { id: 40, name: 'Только популярная' }] },
    })
    // Product 12 is in both replies under different names. With only the popular products loaded
    // its popular title is found; once the list is there, the list's title wins.
    await bed.store.dispatch('catalog/loadPopularProducts')
    // The server sent the number 12 and the getter is asked for the text '12', so ids have to be
    // compared as text.
    expect(bed.store.getters['catalog/getProduct']('12')?.title).toBe('Популярная')
    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.store.getters['catalog/getProduct']('12')?.title).toBe('Из списка')
    expect(bed.store.getters['catalog/getProduct']('40')?.title).toBe('Только популярная')
    expect(bed.store.getters['catalog/getProduct']('41')).toBeUndefined()
  })
})

describe('catalog/getProductOfCity', () => {
  it('finds a product only in a list priced for the current delivery city', async () => {
    // One product with two prices, 250 in the first city and 260 in Yurga. The price is picked
    // when a reply is converted, so a list already loaded keeps the price of its city.
    const server = { id: 12, name: 'Вода', base_price: '250', base_price_yurga: '260' }
    const bed = await createTestBed({ 'api/catalog/products': { count: 1, list: [server] }, 'api/catalog/popular': { list: [{ ...server, id: 40 }] } })
    await bed.store.dispatch('catalog/loadProductsByCategory')
    await bed.store.dispatch('catalog/loadPopularProducts')
    expect(bed.store.getters['catalog/getProductOfCity']('12')?.price).toBe(250)
    expect(bed.store.getters['catalog/getProductOfCity']('40')?.price).toBe(250)
    // Changes the city without loading anything, so both lists now hold prices of another city and
    // neither may serve the product.
    bed.store.commit('profile/mutateCurrentCity', ECity.YURGA)
    expect(bed.store.getters['catalog/getProductOfCity']('12')).toBeUndefined()
    expect(bed.store.getters['catalog/getProductOfCity']('40')).toBeUndefined()
    // The plain lookup does not look at the city and still gives the product at its old price.
    expect(bed.store.getters['catalog/getProduct']('12')?.price).toBe(250)
    // Loading the list again notes the new city beside it and converts the product with 260.
    await bed.store.dispatch('catalog/loadProductsByCategory')
    expect(bed.store.getters['catalog/getProductOfCity']('12')?.price).toBe(260)
  })
})

describe('catalog/loadProductById', () => {
  // Not found and not loaded are both nothing, but the product screen must tell them apart: one
  // says there is no such product, the other offers to try again.
  it.each([
    ['a product', { product: [{ id: 7, name: 'Кулер', price: '9000' }] }, 'Кулер', undefined],
    ['an empty list: no such product', { product: [] }, undefined, undefined],
    ['a reply without the list', {}, null, 'Ошибка запроса продуктав по ID'],
    ['an HTTP failure', httpError(502), null, undefined],
  ])('%s', async (_case, reply, expected, notice) => {
    const bed = await createTestBed({ 'api/catalog/product': reply })
    const product = await bed.store.dispatch('catalog/loadProductById', 7)
    // Null and undefined must stay apart here; reading the title with `?.` would turn both into
    // undefined and hide the difference.
    expect(product === null || product === undefined ? product : product.title).toBe(expected)
    expect(bed.server.last('api/catalog/product')?.query).toMatchObject({ id: '7' })
    // The HTTP failure has no notice in its row, so nothing is claimed about its message.
    if (notice) expect(bed.notices.at(-1)).toBe(notice)
  })
})

describe('catalog/loadPromotionProducts', () => {
  it('keeps the products of the promotion opened last when the one before answers later', async () => {
    const bed = await createTestBed({ 'api/promotion/1/products': { products: [{ id: 11, name: 'Помпа', price: '500' }] } })
    // Holds the first promotion's path only; the second has a path of its own and is answered at
    // once.
    const releaseFirst = bed.server.hold('api/promotion/1/products')
    const first = bed.store.dispatch('catalog/loadPromotionProducts', 1)
    await vi.waitFor(() => expect(bed.server.sent('api/promotion/1/products')).toHaveLength(1))
    bed.server.answer('api/promotion/2/products', { products: [{ id: 22, name: 'Кулер', price: '9000' }] })
    await bed.store.dispatch('catalog/loadPromotionProducts', 2)
    // Promotion 1 answers after 2 has been stored. Opening 2 raised the promotion generation, so
    // the older load returns without replacing product 22.
    releaseFirst()
    await first
    expect(bed.store.state.catalog.promotionProducts.map((p) => p.id)).toEqual([22])
  })

  // The id becomes a part of the request's path, where dot segments, also written as '%2e%2e', and
  // slashes would lead to a different path. An empty id names no promotion.
  it.each(['..', '.', '%2e%2e', '1/../../user/logout', ''])('asks no endpoint for the promotion id %j and shows no products', async (id) => {
    const bed = await createTestBed({ 'api/promotion/1/products': { products: [{ id: 11, name: 'Помпа', price: '500' }] } })
    // Loads a real promotion first, so the empty list at the end shows that the old products were
    // removed and not that there never were any.
    await bed.store.dispatch('catalog/loadPromotionProducts', 1)
    // Forgets the request just made, so the check below covers the unusable id alone.
    bed.server.clear()
    await bed.store.dispatch('catalog/loadPromotionProducts', id)
    expect(bed.server.requests).toEqual([])
    expect(bed.store.state.catalog.promotionProducts).toEqual([])
  })
})
