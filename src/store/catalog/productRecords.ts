// Categories, products and banners as the main screen shows them, converted from the catalogue
// replies. Product prices depend on the delivery city the reply was converted with.

import { ECity } from '../../core/constants'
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

/**
 * Ceiling of the real reading, 0 without a number. No price is below 0 or beyond exact integers:
 * such points would lower the sum to pay, or overflow it, instead of costing anything.
 */
export function readBonusPoints(value: unknown): number {
  const real = readReal(value)
  return real === undefined || real <= 0 || real > Number.MAX_SAFE_INTEGER ? 0 : Math.ceil(real)
}

/** Pack count: integer reading, 1 when absent, empty, zero or not a number. */
export function readPackCount(value: unknown): number {
  const count = readInteger(isNonEmpty(value) ? value : '1')
  return count === undefined || count < 1 ? 1 : count
}

/**
 * Integer reading of a percent, 0 when absent, empty or not a number. A percent below 0 is 0 too:
 * it would read "Кешбэк -5%" and take points off the bonuses credited for the order.
 */
export function readPercent(value: unknown): number {
  const percent = readInteger(value)
  return percent !== undefined && percent > 0 && percent <= Number.MAX_SAFE_INTEGER ? percent : 0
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
  // No price is below 0: a card must not offer goods at "-500 ₽".
  const current = base > 0 ? base : 0
  return old > 0 ? { price: old, discountPrice: current } : { price: current, discountPrice: undefined }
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

export function toPopularList(reply: unknown, city: ECity | string): Product[] {
  return toProductList(field(reply, 'list'), city)
}

export function toBannerList(reply: unknown): Promotion[] {
  return toPromotionList(field(reply, 'list'))
}
