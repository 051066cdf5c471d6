// Pure view rules of the catalogue, product and filter screens: which title the header shows,
// where the back arrow leads, how counts and filters read. The components only wire these to the
// store and the router.

import { CATEGORY_ID_MAX, EDeliveryAddressStatus, ERoute } from '@/core/constants'
import { cityFromAddress, toCurrency } from '@/core/helpers'
import { rubles } from '@/core/money'
import { pluralize } from '@/core/readings'
import type { Category, FilterGroup, Product } from '@/store/catalog/records'
import type { CustomerAddress } from '@/store/profile/address'
import { unitPrice } from './catalogView'

const PRODUCT_WORDS = ['товар', 'товара', 'товаров'] as const

/** Header title of the catalogue: the parent's title for an inner category, else its own. */
export function catalogTitle(all: readonly Category[], selectedId: number): string {
  const selected = all.find((c) => c.id === selectedId)
  if (!selected) return ''
  if (selected.parentId !== 0) {
    const parent = all.find((c) => c.id === selected.parentId)
    if (parent) return parent.title
  }
  return selected.title
}

/** Tiles of the inner-category strip: the selected category's siblings, or none for a top-level one. */
export function siblingCategories(all: readonly Category[], selectedId: number): Category[] {
  const selected = all.find((c) => c.id === selectedId)
  if (!selected || selected.parentId === 0) return []
  return all.filter((c) => c.parentId === selected.parentId)
}

/**
 * Category id of the catalogue query (0 when absent or not a number). A number no category can
 * have ("-1" in a typed or shared link) counts as none: sent on, the server would refuse it and
 * the customer would be told that the connection failed, with a retry that never helps.
 */
export function categoryIdFromQuery(value: unknown): number {
  const text = Array.isArray(value) ? value[0] : value
  const id = Number.parseInt(String(text ?? ''), 10)
  return Number.isFinite(id) && id >= 0 && id <= CATEGORY_ID_MAX ? id : 0
}

/**
 * The catalogue keeps its list when the previous history entry is a product opened from the
 * list (not from a push message).
 */
export function isBackFromProduct(previous: unknown): boolean {
  return typeof previous === 'string' && previous.includes(ERoute.PRODUCT) && !previous.includes('isFromPush')
}

/**
 * The history entry the customer came from. A step back (the phone's back key) lands on an
 * entry that still knows the one after it, and that is the one left; a new entry has none.
 */
export function previousEntry(state: { back?: unknown; forward?: unknown } | undefined): unknown {
  return typeof state?.forward === 'string' && state.forward !== '' ? state.forward : state?.back
}

/** Caption of the filter sheet's count button. */
export function filterCountCaption(count: number): string {
  return count === 0 ? 'Ничего не найдено' : `Показать ${pluralize(count, PRODUCT_WORDS)}`
}

/** Number of options chosen over all groups. */
export function selectedOptionCount(groups: readonly FilterGroup[]): number {
  return groups.reduce((sum, g) => sum + g.options.filter((o) => o.selected).length, 0)
}

export function cloneFilter(groups: readonly FilterGroup[]): FilterGroup[] {
  return groups.map((g) => ({ ...g, options: g.options.map((o) => ({ ...o })) }))
}

/** A copy of the groups with one option switched. */
export function toggleFilterOption(groups: readonly FilterGroup[], groupId: string, optionId: string): FilterGroup[] {
  return groups.map((g) =>
    g.id !== groupId ? g : { ...g, options: g.options.map((o) => (o.id === optionId ? { ...o, selected: !o.selected } : o)) },
  )
}

/**
 * The product bar's line for the count in the basket, given what those lines cost in roubles and
 * in points: empty while the sum is just the unit price shown above it.
 */
export function countSumText(product: Pick<Product, 'price' | 'discountPrice'>, count: number, sum: number, points = 0): string {
  if (count <= 0 || (sum <= 0 && points <= 0) || (points <= 0 && sum === unitPrice(product))) return ''
  const withPoints = points > 0 ? ` + ${toCurrency(points)}\u00a0баллов` : ''
  return `${count}\u00a0шт. — ${rubles(sum)}${withPoints}`
}

/** The note under the prices of water. */
export function waterNote(product: Pick<Product, 'isWater' | 'isPledge'>): string {
  if (!product.isWater) return ''
  return product.isPledge ? 'цена при заказе от 2 бутылей' : 'доступно к заказу только четное кол-во бутылей'
}

/**
 * Where the product screen's back arrow leads. A product opened from a promotion's list goes back
 * to that promotion; a product loaded by id (a push message, a reload) to its own category; one
 * opened from the catalogue to the catalogue's category; one opened from the main screen to the
 * main screen; otherwise the stored link stays.
 */
export function productBackLink(input: {
  pushProduct?: Pick<Product, 'categoryId'>
  isFromPush?: boolean
  previous: unknown
  selectedCategoryId: number
  stored: string
}): string {
  const previous = typeof input.previous === 'string' ? input.previous : ''
  // Promotion products are in no list and are loaded by id, yet the customer came from the
  // promotion: its category, or an older stored link, would be a place he never saw.
  if (!input.isFromPush && previous.split('?')[0] === ERoute.PROMOTION) return previous
  if (input.pushProduct) return `${ERoute.CATALOG}?id=${input.pushProduct.categoryId}`
  if (previous.includes(ERoute.CATALOG)) return `${ERoute.CATALOG}?id=${input.selectedCategoryId}`
  if (previous === ERoute.MAIN) return ERoute.MAIN
  return input.stored
}

/** A back link split into its path and its single query parameter. */
export function splitBackLink(link: string): { path: string; query?: Record<string, string> } {
  const at = link.indexOf('?')
  if (at < 0) return { path: link }
  const param = link.slice(at + 1)
  const eq = param.indexOf('=')
  const name = eq < 0 ? param : param.slice(0, eq)
  const value = eq < 0 ? '' : param.slice(eq + 1)
  return { path: link.slice(0, at), query: name ? { [name]: value } : undefined }
}

export interface LocationLines {
  city: string
  rest: string
}

/** Delivery location of the catalogue: the selected address's city and the rest, else the current city. */
export function locationLines(address: Pick<CustomerAddress, 'name'> | undefined, currentCity: string): LocationLines {
  if (!address) return { city: currentCity, rest: '' }
  const { city, rest } = cityFromAddress(address.name)
  return { city, rest }
}

/** The location line opens the address choice only for a customer with a confirmed address. */
export function opensAddressChoice(isAuth: boolean, addresses: readonly Pick<CustomerAddress, 'status'>[]): boolean {
  return isAuth && addresses.some((a) => a.status === EDeliveryAddressStatus.CONFIRM)
}

/**
 * The fill of a colour swatch: a hex colour ("#D94848", "d94848") or a colour's plain name. Any
 * other text is left out: as a style it could fetch an address (url(…)) or restyle the sheet.
 */
export function swatchColor(hex: string): string {
  const text = hex.trim()
  if (/^#?(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return text.startsWith('#') ? text : `#${text}`
  return /^[a-z]{3,20}$/i.test(text) ? text : ''
}

/** The server marks white colours with "1" (sometimes 1 or true). */
export function isWhiteSwatch(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}
