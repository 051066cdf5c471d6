/*
 * Checks how raw catalogue replies become products, categories, banners, filter groups and sort
 * options. Tables of examples fix the exact rules for prices, flags, counts and order, while
 * generated input checks that odd replies neither throw nor produce a record of the wrong shape.
 * The generated product cases share one shape check, and the field generator feeds the product,
 * category and filter cases. Image addresses depend on the global config, so it is set before each
 * test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseConfig, setConfig } from '@/core/config'
import { ECity, ESelector } from '@/core/constants'
import {
  appliedFilterCount,
  filterRequestFields,
  toBannerList,
  toCategoryList,
  toFilterGroups,
  toPopularList,
  toProduct,
  toProductList,
  toSingleProduct,
  toSortOptions,
  type FilterGroup,
  type Product,
} from './records'

/**
 * Used both for the config and in the expected image addresses, so the two cannot drift apart.
 */
const API = 'https://api.limera.test'

/** Any value a loosely typed server field may hold, absence included. */
const loose = fc.oneof(
  fc.string(),
  fc.integer().map(String),
  fc.double().map(String),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.jsonValue(),
)

/**
 * With no required keys a field can be missing altogether, besides holding undefined. The two
 * nested lists mix well-formed arrays with loose values, so the generator reaches both the entry
 * conversion and the handling of something that is not a list.
 */
const serverProduct = fc.record(
  {
    id: loose,
    name: loose,
    category_id: loose,
    is_pledge: loose,
    is_water: loose,
    cashback_percent: loose,
    image: loose,
    productImages: fc.oneof(fc.array(fc.record({ image: loose }, { requiredKeys: [] })), loose),
    base_price: loose,
    base_price_yurga: loose,
    old_price: loose,
    old_price_yurga: loose,
    pack_count: loose,
    description: loose,
    productProperties: fc.oneof(
      fc.array(fc.record({ property_id: loose, value: loose, property: fc.oneof(fc.record({ name: loose }), loose) })),
      loose,
    ),
    bonus_price: loose,
    with_bonus_price: loose,
  },
  { requiredKeys: [] },
)

/**
 * States what holds for a product whatever the server sent. The callers pass generated input, so
 * only types, ranges and relations between fields can be checked here, not exact values.
 */
function expectProductShape(product: Product) {
  expect(['number', 'string']).toContain(typeof product.id)
  expect(['number', 'string']).toContain(typeof product.categoryId)
  expect(typeof product.title).toBe('string')
  expect(typeof product.description).toBe('string')
  for (const n of [product.price, product.cashback, product.bonusPrice, product.withBonusPrice]) {
    // Number.isFinite is false for a text as well as for NaN and Infinity, so this also proves
    // that the field was converted to a number.
    expect(Number.isFinite(n)).toBe(true)
  }
  // An undefined discount price means there is no discount, so only a present one has to be a
  // number.
  if (product.discountPrice !== undefined) expect(Number.isFinite(product.discountPrice)).toBe(true)
  expect(Number.isInteger(product.packCount) && product.packCount >= 1).toBe(true)
  expect(Number.isInteger(product.bonusPrice) && Number.isInteger(product.withBonusPrice)).toBe(true)
  expect(product.images.every((image) => typeof image === 'string')).toBe(true)
  expect(product.specifications.every((s) => typeof s.name === 'string' && typeof s.value === 'string')).toBe(true)
  // The flag must agree with the two converted amounts, not with the raw fields: a raw '-250' is
  // text that is not empty, yet it converts to 0 and rules the bonus purchase out.
  expect(product.isBonusItem).toBe(product.bonusPrice !== 0 && product.withBonusPrice !== 0)
  expect(product.expressAvailable).toBe(true)
}

// The config is shared module state that image addresses are built from; without the domain the
// expected `${API}/...` values would not match.
beforeEach(() => setConfig(parseConfig({ apiDomain: API })))
// Resets the shared config so that the domain does not carry over past a test.
afterEach(() => setConfig(parseConfig({})))

describe('product price rule', () => {
  // An old price above 0 takes the price field and pushes the base price into discountPrice: base
  // 500 with old 600 gives 600 and 500. In Yurga the base price falls back to the common one when
  // its own is empty, but the old price has no such fallback, so old_price 600 alone gives no
  // discount there. A negative base becomes 0 even when discounted, hence 700 and 0 in the last
  // row.
  it.each([
    ['no discount', ECity.TOMSK, { base_price: '500', old_price: '0' }, 500, undefined],
    ['discount', ECity.TOMSK, { base_price: '500', old_price: '600' }, 600, 500],
    ['numbers as numbers', ECity.TOMSK, { base_price: 450, old_price: 520.5 }, 520.5, 450],
    ['absent old price', ECity.TOMSK, { base_price: '500' }, 500, undefined],
    ['Yurga base price', ECity.YURGA, { base_price: '500', base_price_yurga: '550' }, 550, undefined],
    ['Yurga empty base price falls back', ECity.YURGA, { base_price: '500', base_price_yurga: '' }, 500, undefined],
    ['Yurga ignores old_price', ECity.YURGA, { base_price: '500', old_price: '600' }, 500, undefined],
    ['Yurga discount', ECity.YURGA, { base_price_yurga: '550', old_price_yurga: '700', old_price: '600' }, 700, 550],
    ['Tomsk ignores Yurga fields', ECity.TOMSK, { base_price: '500', base_price_yurga: '550', old_price_yurga: '700' }, 500, undefined],
    ['old price with a unit', ECity.TOMSK, { base_price: '500', old_price: '650.00 р' }, 650, 500],
    ['unreadable base price', ECity.TOMSK, { base_price: 'по запросу' }, 0, undefined],
    ['object as base price', ECity.TOMSK, { base_price: { value: 5 } }, 0, undefined],
    ['Yurga object falls back to base price', ECity.YURGA, { base_price: '500', base_price_yurga: {} }, 500, undefined],
    ['a base price below zero', ECity.TOMSK, { base_price: '-500' }, 0, undefined],
    ['a discounted base price below zero', ECity.YURGA, { base_price_yurga: '-550', old_price_yurga: '700' }, 700, 0],
  ])('%s', (_name, city, server, price, discountPrice) => {
    const product = toProduct(server, city)
    expect(product.price).toBe(price)
    // toBe(undefined) tells a missing discount from a discount price of 0, which the last row of
    // the table expects.
    expect(product.discountPrice).toBe(discountPrice)
  })
})

describe('product fields', () => {
  it.each([
    ['99.2', 100],
    ['100', 100],
    ['нет', 0],
    [undefined, 0],
    [12.1, 13],
    ['-250', 0],
    [-0.5, 0],
    [1e308, 0],
  ])('bonus price %j gives %i', (value, expected) => {
    // Fractions round up, so 12.1 costs 13 points. Values at or below 0 are turned to 0 before
    // rounding: Math.ceil(-0.5) would give -0, which toBe does not accept as 0. 1e308 lies beyond
    // the exact integers and also gives 0.
    expect(toProduct({ bonus_price: value }, ECity.TOMSK).bonusPrice).toBe(expected)
  })

  it.each([
    ['100', '50', true],
    ['100', '0', false],
    ['0', '50', false],
  ])('bonus %s with price %s is a bonus item: %s', (bonus, withBonus, expected) => {
    // Both amounts have to be above zero; points without a rouble part, or the reverse, do not
    // make a bonus item.
    expect(toProduct({ bonus_price: bonus, with_bonus_price: withBonus }, ECity.TOMSK).isBonusItem).toBe(expected)
  })

  it.each([
    ['0', 1],
    ['', 1],
    [undefined, 1],
    ['x', 1],
    ['-2', 1],
    ['2', 2],
    [6, 6],
  ])('pack count %j gives %i', (value, expected) => {
    // A pack holds at least one piece, so zero, negative and unreadable counts all become 1 and
    // cannot zero a quantity worked out from it.
    expect(toProduct({ pack_count: value }, ECity.TOMSK).packCount).toBe(expected)
  })

  it.each([
    ['1', true],
    [1, false],
    ['0', false],
  ])('product is_water %j gives %s', (value, expected) => {
    // Product flags count only as the text '1'; the number 1 is false. Category flags follow the
    // opposite rule, so one reader cannot serve both.
    const product = toProduct({ is_water: value, is_pledge: value }, ECity.TOMSK)
    expect(product.isWater).toBe(expected)
    expect(product.isPledge).toBe(expected)
  })

  it.each([
    ['5', 5],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['-5', 0],
  ])('cashback %j gives %i', (value, expected) => {
    // A negative percent is cut to 0 rather than kept or turned positive.
    expect(toProduct({ cashback_percent: value }, ECity.TOMSK).cashback).toBe(expected)
  })

  it('builds the image list with the main image first', () => {
    const product = toProduct(
      { image: '/main.png', productImages: [{ image: '/1.png' }, { image: '' }, {}] },
      ECity.TOMSK,
    )
    // Only the main image is left out when empty. Entries of productImages keep their places, so
    // an empty and an absent address both show up as ''.
    expect(product.images).toEqual([`${API}/main.png`, `${API}/1.png`, '', ''])
    // An empty main image adds nothing and null counts as no entries, so the list is empty rather
    // than holding one blank.
    expect(toProduct({ image: '', productImages: null }, ECity.TOMSK).images).toEqual([])
  })

  it('orders specifications by property id as received', () => {
    const product = toProduct(
      {
        productProperties: [
          { property_id: '9', value: 'синий', property: { name: 'Цвет' } },
          { property_id: '10', value: '19 л', property: { name: 'Объём' } },
        ],
      },
      ECity.TOMSK,
    )
    // The ids are texts and are compared as texts, so '10' comes before '9'. A numeric comparison
    // would swap these two entries.
    expect(product.specifications).toEqual([
      { name: 'Объём', value: '19 л' },
      { name: 'Цвет', value: 'синий' },
    ])
  })

  it('keeps ids as received', () => {
    const product = toProduct({ id: 12, category_id: '3', name: 'Вода' }, ECity.TOMSK)
    // A number stays a number and a text stays a text. Code that looks products up therefore has
    // to compare the text forms, as the store getters do.
    expect(product.id).toBe(12)
    expect(product.categoryId).toBe('3')
    expect(product.title).toBe('Вода')
  })

  it('converts any server product to the record types', () => {
    // The empty city stands for neither town and takes the same price branch as Tomsk.
    fc.assert(
      fc.property(serverProduct, fc.constantFrom(ECity.TOMSK, ECity.YURGA, ''), (server, city) =>
        expectProductShape(toProduct(server, city)),
      ),
    )
    // Here the product itself may be anything, such as null, a number or an array, so reading its
    // fields must not assume an object.
    fc.assert(fc.property(fc.anything(), (value) => expectProductShape(toProduct(value, ECity.YURGA))))
  })
})

describe('product lists', () => {
  it('keeps the received order and reads the right fields', () => {
    const list = [{ id: 2 }, { id: 1 }]
    // The ids run downwards on purpose: any sorting by id would turn the result into 1, 2.
    expect(toProductList(list, ECity.TOMSK).map((p) => p.id)).toEqual([2, 1])
    expect(toPopularList({ list }, ECity.TOMSK).map((p) => p.id)).toEqual([2, 1])
    // A reply without a list gives an empty array, so callers can use the result without a null
    // check.
    expect(toPopularList({}, ECity.TOMSK)).toEqual([])
  })

  it.each([
    [{ product: [{ id: 7 }, { id: 8 }] }, 7],
    [{ product: [] }, undefined],
    [{}, undefined],
    [null, undefined],
    [{ product: [null] }, undefined],
  ])('single product of %j has id %j', (reply, id) => {
    // The first entry is taken and the rest ignored. An empty array, a missing field and a null
    // entry give undefined instead of a product filled with default values.
    expect(toSingleProduct(reply, ECity.TOMSK)?.id).toBe(id)
  })

  it('never throws on any reply', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (reply) => {
        toProductList(reply, ECity.TOMSK).forEach(expectProductShape)
        toPopularList(reply, ECity.TOMSK).forEach(expectProductShape)
        const single = toSingleProduct(reply, ECity.TOMSK)
        // Most generated replies hold no product, and undefined is then a valid result, so the
        // shape is checked only when there is one.
        if (single) expectProductShape(single)
        expect(Array.isArray(toBannerList(reply))).toBe(true)
      }),
    )
  })

  it('converts banners as promotions', () => {
    const banners = toBannerList({ list: [{ id: 1, sort: 2, name: 'Б' }, { id: 2, sort: 1, name: 'А' }] })
    // Banners are ordered by sort, not by id or by place in the reply: id 2 has sort 1 and comes
    // first.
    expect(banners.map((b) => b.id)).toEqual([2, 1])
  })
})

describe('categories', () => {
  it('orders by sort and converts the fields', () => {
    const list = toCategoryList([
      { id: 2, name: 'Кулеры', image: '', parent_id: 0, sort: 20, is_water: 0, is_bonus: 1 },
      { id: 1, name: 'Вода', image: '/w.png', parent_id: 0, sort: 10, is_water: 1, is_bonus: '1' },
    ])
    // The input is in reverse order, so this shows the sorting as well as the fields. is_bonus '1'
    // comes out false and 1 comes out true, and an empty image stays empty without the domain in
    // front.
    expect(list).toEqual([
      { id: 1, title: 'Вода', image: `${API}/w.png`, parentId: 0, sort: 10, isWater: true, isBonus: false },
      { id: 2, title: 'Кулеры', image: '', parentId: 0, sort: 20, isWater: false, isBonus: true },
    ])
  })

  it.each([
    [1, true],
    ['1', false],
    [true, false],
  ])('category is_water %j gives %s', (value, expected) => {
    // Only the number 1 sets the flag, because the conversion compares strictly; neither '1' nor
    // true is accepted.
    expect(toCategoryList([{ is_water: value }])[0].isWater).toBe(expected)
  })

  it('reads a text sort by its numeric value', () => {
    // The stored sort is a number even when the reply has a text. The list is ordered by the raw
    // field before this conversion takes place.
    expect(toCategoryList([{ sort: '15' }])[0].sort).toBe(15)
  })

  it('never throws and gives numbers', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        for (const category of toCategoryList(value)) {
          expect(Number.isFinite(category.id) && Number.isFinite(category.parentId)).toBe(true)
          expect(Number.isFinite(category.sort)).toBe(true)
          expect(typeof category.title).toBe('string')
        }
      }),
    )
    // Arbitrary values rarely form a list of category-like records, so this second generator
    // builds such lists to exercise the field conversion itself.
    const shaped = fc.array(
      fc.record({ id: loose, name: loose, image: loose, parent_id: loose, sort: loose }, { requiredKeys: [] }),
    )
    fc.assert(
      fc.property(shaped, (list) => {
        const categories = toCategoryList(list)
        // No record is dropped, however poor: one without any fields still becomes a category,
        // with parent 0.
        expect(categories).toHaveLength(list.length)
        categories.forEach((c) => expect(Number.isFinite(c.sort) && typeof c.image === 'string').toBe(true))
      }),
    )
  })
})

describe('filters and sorting', () => {
  // The last three groups are each incomplete in one way: no values, an empty code, and no name.
  // The two complete ones are listed against their sort order, so the result shows both the
  // dropping and the ordering.
  const serverFilter = [
    { code: 'Объём', name: 'Объём', sort: '2', values: [{ value: '19 л' }, { value: 5 }] },
    { code: 'Цвет_корпуса', name: 'Цвет', sort: '1', values: [{ value: 'белый', is_white: true, hex: '#fff' }] },
    { code: 'Пусто', name: 'Пусто', sort: '0', values: [] },
    { code: '', name: 'Без кода', values: [{ value: 'a' }] },
    { code: 'Без имени', values: [{ value: 'a' }] },
  ]

  it('drops incomplete entries, orders by sort and types colour groups', () => {
    const groups = toFilterGroups(serverFilter)
    expect(groups.map((g) => [g.id, g.type])).toEqual([
      ['Цвет_корпуса', ESelector.COLOR],
      ['Объём', ESelector.CHECKBOX],
    ])
    // The value serves as both id and title, and a fresh option starts unselected.
    expect(groups[0].options[0]).toEqual({ id: 'белый', title: 'белый', isWhite: true, hex: '#fff', selected: false })
    // The numeric value 5 becomes the text '5', so option ids have one type.
    expect(groups[1].options.map((o) => o.id)).toEqual(['19 л', '5'])
  })

  // Builds a group from its selection marks alone. Option ids are the group id plus the position,
  // so group('G', [true, false, true]) has G0, G1 and G2 with the middle one unselected.
  const group = (id: string, selected: boolean[]): FilterGroup => ({
    id,
    title: id,
    type: ESelector.CHECKBOX,
    options: selected.map((isSelected, index) => ({
      id: `${id}${index}`,
      title: '',
      isWhite: false,
      hex: '',
      selected: isSelected,
    })),
  })

  it('names the fields of selected options, counting per group', () => {
    // The second index counts selected options within a group, not positions: G2 is third in its
    // group but gets [1], and the count restarts for K. Group H has nothing selected and adds no
    // field. Comparing entries instead of objects checks the field order too.
    const fields = filterRequestFields([group('G', [true, false, true]), group('H', [false]), group('K', [false, true])])
    expect(Object.entries(fields)).toEqual([
      ['filter[G][0]', 'G0'],
      ['filter[G][1]', 'G2'],
      ['filter[K][0]', 'K1'],
    ])
    expect(filterRequestFields([group('G', [false, false])])).toEqual({})
  })

  it.each([
    [[group('A', [true, true]), group('B', [true])], 3],
    [[group('A', [false])], 0],
    [[], 0],
  ])('counts applied options (%#)', (groups, expected) => {
    // Options are counted, not groups: two in A and one in B make 3.
    expect(appliedFilterCount(groups)).toBe(expected)
  })

  it('keeps sort options with a code and a name in received order', () => {
    // An entry needs both a code and a name. The options come out unselected, since choosing one
    // is left to the store's sort mutations.
    expect(
      toSortOptions([
        { code: 'price', name: 'По цене' },
        { code: '', name: 'x' },
        { code: 'name' },
        { code: 'popular', name: 'Популярные' },
      ]),
    ).toEqual([
      { id: 'price', title: 'По цене', selected: false },
      { id: 'popular', title: 'Популярные', selected: false },
    ])
  })

  it('never throws on any filter or sorting list', () => {
    const shaped = fc.array(
      fc.record(
        {
          code: loose,
          name: loose,
          sort: loose,
          values: fc.oneof(fc.array(fc.record({ value: loose, is_white: loose, hex: loose }, { requiredKeys: [] })), loose),
        },
        { requiredKeys: [] },
      ),
    )
    // Shaped lists reach the inner conversion, while arbitrary values test the handling of input
    // that is no list at all.
    fc.assert(
      fc.property(fc.oneof(shaped, fc.anything()), (list) => {
        const groups = toFilterGroups(list)
        for (const g of groups) {
          // A group that survives has an id, a title and at least one option, so the filter sheet
          // has no blank groups to handle.
          expect(g.id !== '' && g.title !== '' && g.options.length > 0).toBe(true)
          expect(g.options.every((o) => typeof o.id === 'string' && o.selected === false)).toBe(true)
        }
        // Follows from the options being unselected: a freshly converted filter must not narrow
        // the product request.
        expect(filterRequestFields(groups)).toEqual({})
        toSortOptions(list).forEach((o) => expect(o.id !== '' && o.title !== '').toBe(true))
      }),
    )
  })
})
