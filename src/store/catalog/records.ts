// Catalogue records and the conversions of the catalogue replies into them.
// Product prices depend on the delivery city the reply was converted with.

import { COLOR_FILTER_MARK, ECity, ESelector } from '../../core/constants'
import {
  asList,
  field,
  imageUrl,
  isNonEmpty,
  isTextFlag,
  readId,
  readInteger,
  readNumeric,
  readReal,
  readText,
  sortByKey,
} from '../../core/readings'
import { toPromotionList, type Promotion } from '../stock/records'

export interface Category {
  id: number
  title: string
  image: string
  /** 0 for a top-level category, else the id of its parent. */
  parentId: number
  sort: number
  isWater: boolean
  isBonus: boolean
}

export interface ProductSpecification {
  name: string
  value: string
}

export interface Product {
  /** As received; lookups compare its text form. */
  id: number | string
  title: string
  categoryId: number | string
  /** Returnable bottle that carries a deposit. */
  isPledge: boolean
  isWater: boolean
  /** Cashback percent. */
  cashback: number
  images: string[]
  /** List price: the crossed-out price when the product is discounted. */
  price: number
  /** Selling price of a discounted product; undefined without a discount. */
  discountPrice?: number
  packCount: number
  /** Markup. */
  description: string
  specifications: ProductSpecification[]
  /** Can be bought for `withBonusPrice` roubles plus `bonusPrice` points. */
  isBonusItem: boolean
  expressAvailable: boolean
  bonusPrice: number
  withBonusPrice: number
}

export interface FilterOption {
  id: string
  title: string
  /** As received; a white swatch is drawn with a border. */
  isWhite: string | number | boolean | null
  hex: string
  selected: boolean
}

export interface FilterGroup {
  id: string
  title: string
  options: FilterOption[]
  type: ESelector
}

export interface SortOption {
  id: string
  title: string
  selected: boolean
}

/** Integer of an id-like field: a number as it is, a text by its integer reading, else 0. */
function readIntegerId(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return readInteger(value) ?? 0
}

export function toCategory(server: unknown): Category {
  return {
    id: readIntegerId(field(server, 'id')),
    title: readText(field(server, 'name')),
    image: imageUrl(field(server, 'image')),
    parentId: readIntegerId(field(server, 'parent_id')),
    sort: readNumeric(field(server, 'sort')) ?? 0,
    isWater: field(server, 'is_water') === 1,
    isBonus: field(server, 'is_bonus') === 1,
  }
}

/** Categories of a reply's `list`, ordered by `sort` as received. */
export function toCategoryList(list: unknown): Category[] {
  return sortByKey(list, 'sort').map(toCategory)
}

/** Ceiling of the real reading, 0 without a number. */
export function readBonusPoints(value: unknown): number {
  const real = readReal(value)
  return real === undefined ? 0 : Math.ceil(real) + 0
}

/** Pack count: integer reading, 1 when absent, empty, zero or not a number. */
export function readPackCount(value: unknown): number {
  const count = readInteger(isNonEmpty(value) ? value : '1')
  return count === undefined || count < 1 ? 1 : count
}

/** Integer reading of a percent, 0 when absent, empty or not a number. */
export function readPercent(value: unknown): number {
  return readInteger(value) ?? 0
}

interface ProductPrices {
  price: number
  discountPrice?: number
}

/** City-dependent list price and discount price of a server product. */
export function productPrices(server: unknown, city: ECity | string): ProductPrices {
  const isYurga = city === ECity.YURGA
  const yurgaBase = field(server, 'base_price_yurga')
  const base =
    (isYurga && isNonEmpty(yurgaBase) ? readNumeric(yurgaBase) : readNumeric(field(server, 'base_price'))) ?? 0
  const oldSource = field(server, isYurga ? 'old_price_yurga' : 'old_price')
  const old = readReal(isNonEmpty(oldSource) ? oldSource : '0') ?? 0
  return old > 0 ? { price: old, discountPrice: base } : { price: base, discountPrice: undefined }
}

function productImages(server: unknown): string[] {
  const images: string[] = []
  const main = imageUrl(field(server, 'image'))
  if (main !== '') images.push(main)
  for (const entry of asList(field(server, 'productImages'))) images.push(imageUrl(field(entry, 'image')))
  return images
}

function productSpecifications(value: unknown): ProductSpecification[] {
  return sortByKey(value, 'property_id').map((entry) => ({
    name: readText(field(field(entry, 'property'), 'name')),
    value: readText(field(entry, 'value')),
  }))
}

export function toProduct(server: unknown, city: ECity | string): Product {
  const bonusPrice = readBonusPoints(field(server, 'bonus_price'))
  const withBonusPrice = readBonusPoints(field(server, 'with_bonus_price'))
  return {
    id: readId(field(server, 'id')),
    title: readText(field(server, 'name')),
    categoryId: readId(field(server, 'category_id')),
    isPledge: isTextFlag(field(server, 'is_pledge')),
    isWater: isTextFlag(field(server, 'is_water')),
    cashback: readPercent(field(server, 'cashback_percent')),
    images: productImages(server),
    ...productPrices(server, city),
    packCount: readPackCount(field(server, 'pack_count')),
    description: readText(field(server, 'description')),
    specifications: productSpecifications(field(server, 'productProperties')),
    isBonusItem: bonusPrice !== 0 && withBonusPrice !== 0,
    expressAvailable: true,
    bonusPrice,
    withBonusPrice,
  }
}

export function toProductList(list: unknown, city: ECity | string): Product[] {
  return asList(list).map((server) => toProduct(server, city))
}

/** The product of a product-by-id reply (first element of `product`), or undefined. */
export function toSingleProduct(reply: unknown, city: ECity | string): Product | undefined {
  const first = asList(field(reply, 'product'))[0]
  return first !== null && typeof first === 'object' ? toProduct(first, city) : undefined
}

export function toPopularList(reply: unknown, city: ECity | string): Product[] {
  return toProductList(field(reply, 'list'), city)
}

export function toBannerList(reply: unknown): Promotion[] {
  return toPromotionList(field(reply, 'list'))
}

function toFilterOption(entry: unknown): FilterOption {
  const value = readText(field(entry, 'value'))
  const isWhite = field(entry, 'is_white')
  return {
    id: value,
    title: value,
    isWhite:
      typeof isWhite === 'string' || typeof isWhite === 'number' || typeof isWhite === 'boolean' || isWhite === null
        ? isWhite
        : false,
    hex: readText(field(entry, 'hex')),
    selected: false,
  }
}

/**
 * Filter groups of a reply's `filter` list: entries without a code, a name or values are
 * dropped, the rest ordered by `sort` as received. Every option starts unselected.
 */
export function toFilterGroups(list: unknown): FilterGroup[] {
  const kept = asList(list).filter(
    (entry) =>
      readText(field(entry, 'code')) !== '' &&
      readText(field(entry, 'name')) !== '' &&
      asList(field(entry, 'values')).length > 0,
  )
  return sortByKey(kept, 'sort').map((entry) => {
    const code = readText(field(entry, 'code'))
    return {
      id: code,
      title: readText(field(entry, 'name')),
      options: asList(field(entry, 'values')).map(toFilterOption),
      type: code.includes(COLOR_FILTER_MARK) ? ESelector.COLOR : ESelector.CHECKBOX,
    }
  })
}

/** Sort orders of a reply's `sorting` list, without entries lacking a code or a name. */
export function toSortOptions(list: unknown): SortOption[] {
  const options: SortOption[] = []
  for (const entry of asList(list)) {
    const id = readText(field(entry, 'code'))
    const title = readText(field(entry, 'name'))
    if (id !== '' && title !== '') options.push({ id, title, selected: false })
  }
  return options
}

/**
 * Form fields of the selected filter options, in group and option order:
 * filter[<group id>][<n>] = option id, n counting the selected options of the group from 0.
 */
export function filterRequestFields(groups: readonly FilterGroup[]): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const group of groups) {
    let n = 0
    for (const option of group.options) {
      if (!option.selected) continue
      fields[`filter[${group.id}][${n}]`] = option.id
      n += 1
    }
  }
  return fields
}

/** Number of selected options over all groups (the badge of the filter button). */
export function appliedFilterCount(groups: readonly FilterGroup[]): number {
  return groups.reduce((sum, group) => sum + group.options.filter((option) => option.selected).length, 0)
}
