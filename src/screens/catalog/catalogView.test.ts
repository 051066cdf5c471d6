/*
 * Passes plain values to the catalogue's view rules and compares what they return; no store,
 * router or component is involved. Each group is a table whose rows run as separate cases, with
 * edge values next to the ordinary ones. The category constants are shared between groups and are
 * only read.
 */
import { describe, expect, it } from 'vitest'
import {
  catalogTitle,
  categoryIdFromQuery,
  countSumText,
  isBackFromProduct,
  previousEntry,
  productBackLink,
  splitBackLink,
  swatchColor,
  waterNote,
} from './catalogPages'
import { categoryTarget, titleParts } from './catalogView'
import { category } from './testFixtures'

// Stored order, deliberately not by id: the first inner category of "Вода" is 13.
const WATER = category(1, 'Вода')
const COOLERS = category(2, 'Кулеры')
const ALL = [WATER, COOLERS, category(13, 'Вода 5 л', 1), category(11, 'Вода 19 л', 1), category(21, 'Настольные', 2)]
/**
 * A parent id of 0 marks a top-level category, so this leaves 13, 11 and 21, in that order.
 */
const INNER = ALL.filter((c) => c.parentId !== 0)

describe('category tile target', () => {
  it.each([
    ['a category with inner ones opens the first inner in stored order', WATER, 13],
    ['a category with one inner opens it', COOLERS, 21],
    ['a category without inner ones opens itself', category(3, 'Помпы'), 3],
  ])('%s', (_name, tapped, target) => {
    // «Вода» gives 13 although 11 is the smaller id, because the first match in `INNER` counts.
    // «Помпы» has no inner category there, so its own id 3 comes back.
    expect(categoryTarget(INNER, tapped)).toBe(target)
  })
})

describe('category id of the catalogue query', () => {
  it.each<[string, unknown, number]>([
    ['a category id', '11', 11],
    ['the first of repeated ids', ['12', '13'], 12],
    ['the largest id the server takes', '2147483647', 2147483647],
    ['no id', undefined, 0],
    ['a text', 'abc', 0],
    ['a negative number', '-1', 0],
    ['a number past the largest id', '2147483648', 0],
    ['a number past the safe integers', '99999999999999999999', 0],
  ])('reads %s', (_name, value, id) => {
    // Both ends of the range are tried: 2147483647 is kept and one more becomes 0, as does -1.
    // 'abc' parses to no number and gives 0 too, and of an array just the first value is read.
    expect(categoryIdFromQuery(value)).toBe(id)
  })
})

describe('catalogue header title', () => {
  it.each([
    [11, 'Вода'],
    [21, 'Кулеры'],
    [2, 'Кулеры'],
    [99, ''],
  ])('category %d gives "%s"', (id, title) => {
    // 21 has parent 2, so the parent's title is shown; 2 is top-level and shows its own; 99 is not
    // in the list and gives an empty title.
    expect(catalogTitle(ALL, id)).toBe(title)
  })
})

describe('back from a product', () => {
  it.each([
    ['/main/product?id=4', true],
    ['/main/product?id=4&isFromPush=true', false],
    ['/', false],
    ['/main/catalog?id=11', false],
    [null, false],
  ])('previous entry %s keeps the list: %s', (previous, keeps) => {
    // Anything but a string counts as no product, which covers the null of a first history entry.
    expect(isBackFromProduct(previous)).toBe(keeps)
  })

  it.each([
    ['a new entry: the one before', { back: '/main/product?id=4', forward: null }, '/main/product?id=4'],
    ['a step back: the one after', { back: '/', forward: '/main/product?id=4' }, '/main/product?id=4'],
    ['the first entry', { back: null, forward: null }, null],
    ['no state', undefined, undefined],
  ])('the entry left, after %s', (_name, state, left) => {
    // A non-empty `forward` wins over `back`. With `forward` null the result is `back` as it
    // stands, so the first entry gives null, and a missing state gives undefined.
    expect(previousEntry(state)).toBe(left)
  })
})

describe('water notes', () => {
  it.each([
    [{ isWater: true, isPledge: true }, 'цена при заказе от 2 бутылей'],
    [{ isWater: true, isPledge: false }, 'доступно к заказу только четное кол-во бутылей'],
    [{ isWater: false, isPledge: false }, ''],
    [{ isWater: false, isPledge: true }, ''],
  ])('%j → "%s"', (flags, note) => {
    // The pledge flag counts only for water: the last row has it set and still gets no note.
    expect(waterNote(flags)).toBe(note)
  })
})

describe('product back link', () => {
  it.each([
    ['a push product goes to its own category', { pushProduct: { categoryId: 7 }, previous: '/main/catalog?id=11' }, '/main/catalog?id=7'],
    ['from the catalogue to the selected category', { previous: '/main/catalog?id=3' }, '/main/catalog?id=11'],
    ['from the main screen to the main screen', { previous: '/' }, '/'],
    ['from elsewhere the stored link stays', { previous: '/main/product?id=4' }, '/more/stock'],
    ['from a promotion back to it, though loaded by id', { pushProduct: { categoryId: 7 }, previous: '/more/promotion?id=2' }, '/more/promotion?id=2'],
    ['from a promotion, listed, back to it', { previous: '/more/promotion?id=2' }, '/more/promotion?id=2'],
    ['a push over a promotion goes to its own category', { pushProduct: { categoryId: 7 }, isFromPush: true, previous: '/more/promotion?id=2' }, '/main/catalog?id=7'],
  ])('%s', (_name, input, link) => {
    // The defaults differ from the addresses in the rows, so a result shows which rule answered.
    // From "/main/catalog?id=3" the link goes to 11: the selected category is used, not the id in
    // the address. The promotion rows depend on that rule being tried before the one for a product
    // loaded by id, and on the push mark switching it off.
    expect(productBackLink({ selectedCategoryId: 11, stored: '/more/stock', ...input })).toBe(link)
  })

  it.each([
    ['/main/catalog?id=11', { path: '/main/catalog', query: { id: '11' } }],
    ['/more/promotion?id=a=b', { path: '/more/promotion', query: { id: 'a=b' } }],
    ['/', { path: '/' }],
  ])('%s splits into path and its one parameter', (link, parts) => {
    // The split is at the first "=" alone, so "id=a=b" gives the name "id" and the value "a=b". A
    // link without "?" has no query at all.
    expect(splitBackLink(link)).toEqual(parts)
  })
})

describe('titleParts', () => {
  it.each([
    ['Вода «Лимера Классическая» 19 л', 'Вода «Лимера Классическая»', '19 л'],
    ['Вода «Лимера Детская» 0,5 л', 'Вода «Лимера Детская»', '0,5 л'],
    ['Сироп 250 мл', 'Сироп', '250 мл'],
    ['Стаканчики 100 шт.', 'Стаканчики', '100 шт.'],
    ['Кулер Aqua, белый', 'Кулер Aqua, белый', ''],
    ['19 л', '19 л', ''],
    ['Помпа 2000', 'Помпа 2000', ''],
  ])('splits «%s» into its name and measure', (title, head, tail) => {
    // A measure is cut off only when it has a unit and a name stands before it: «19 л» alone stays
    // whole, and the 2000 of «Помпа 2000» has no unit.
    expect(titleParts(title)).toEqual({ head, tail })
  })
})

describe('the product bar sum', () => {
  it.each([
    ['nothing in the basket', { price: 300 }, 0, 0, ''],
    ['one unit, the price shown', { price: 300 }, 1, 300, ''],
    ['one unit at its discount', { price: 300, discountPrice: 250 }, 1, 250, ''],
    ['three units', { price: 300, discountPrice: 250 }, 3, 750, '3\u00a0шт. — 750\u00a0₽'],
    ['one unit priced apart by the basket', { price: 300 }, 1, 280, '1\u00a0шт. — 280\u00a0₽'],
  ])('%s', (_case, product, count, sum, text) => {
    // The line stays empty while the sum equals the unit price, with the discount taken into
    // account: 1 unit for 250 at a discount price of 250. Three units make 750 and are shown, and
    // so is a single unit for 280 when the price is 300.
    expect(countSumText(product, count, sum)).toBe(text)
  })

  it.each([
    ['one unit bought for points', { price: 390 }, 1, 90, 250, '1\u00a0шт. — 90\u00a0₽ + 250\u00a0баллов'],
    ['one for roubles and one for points', { price: 390 }, 2, 480, 250, '2\u00a0шт. — 480\u00a0₽ + 250\u00a0баллов'],
    ['points whose roubles happen to equal the price', { price: 390 }, 1, 390, 1000, '1\u00a0шт. — 390\u00a0₽ + 1\u00a0000\u00a0баллов'],
  ])('names the points of bonus purchases: %s', (_case, product, count, sum, points, text) => {
    // Any points switch off the comparison with the unit price: 390 roubles equal the price in the
    // last row, yet the line must appear to name the points. The expected texts use no-break
    // spaces, also within 1 000.
    expect(countSumText(product, count, sum, points)).toBe(text)
  })
})

describe('colour swatch fill', () => {
  it.each([
    ['#D94848', '#D94848'],
    ['d94848', '#d94848'],
    [' #fff ', '#fff'],
    ['#C3CAD2CC', '#C3CAD2CC'],
    ['red', 'red'],
    ['url(https://example.com/pixel.png)', ''],
    ['#fff; background-image: url(x)', ''],
    ['var(--color-accent)', ''],
    ['expression(alert(1))', ''],
    ['#12345', ''],
    ['', ''],
  ])('%j fills with %j', (hex, fill) => {
    // A hex colour has 3, 4, 6 or 8 digits, so "#12345" with five is dropped. Spaces around are
    // trimmed and a missing "#" is added. Brackets, colons or semicolons fit neither a hex colour
    // nor a plain name, so such text gives an empty fill.
    expect(swatchColor(hex)).toBe(fill)
  })
})
