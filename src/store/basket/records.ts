// Client copy of the server basket and the small records around it.

import { EBasketAddError, ECity } from '../../core/constants'
import {
  asList,
  asRecord,
  field,
  imageUrl,
  isNonEmpty,
  isRecord,
  isTextFlag,
  isTruthyValue,
  readAmount,
  readCount,
  readId,
  readMessage,
  readNumeric,
  readReal,
  readText,
} from '../../core/readings'
import { readBonusPoints, readPackCount, readPercent } from '../catalog/productRecords'
import { sortPeriodsByStart, toSchedule, type DeliverySchedule } from './schedule'

export interface BasketItem {
  /** Line id, shared by all parts of a split line. */
  id: string
  productId: number | string
  name: string
  description: string
  image?: string
  quantity: number
  price: number
  /** As received: a text here does not count as a unit price. */
  discountPrice?: number | string
  basePrice: string
  packCount: number
  /** Bottles per unit; the rules use 1 where it is 0. */
  countTare: number
  isPledge: boolean
  isWater: boolean
  /** The line's value may be paid with bonuses. */
  allowCashBack: boolean
  bonusPercentage: number
  bonusPrice: number
  withBonusPrice: number
  isBonusItem: boolean
  /** "RUB" or "BON" (`ECurrency`). */
  currency: string
  /** The server's express flag of the product, counted as set when truthy. */
  expressAvailable: boolean
  expressDeliveryPrice: string
  splitQuantity?: number
  splitPrice?: number
  splitDiscount?: number
}

export interface BasketErrors {
  /** Line id → error text of that line. */
  byItem: Record<string, string>
}

export interface Basket {
  list: BasketItem[]
  id: string
  isError: boolean
  error?: string
  isExpress: boolean
  coupon: string
  timeDelivery: DeliverySchedule
  /** The server's sum of the lines. */
  total: number
  expressCost: number
  /** Deposit of one bottle. */
  pledgePrice: number
  basketErrors?: BasketErrors
}

export interface CartErrorProduct {
  productName: string
  errorText: string
  errorCode?: EBasketAddError
}

export interface BasketBonusStatus {
  total: number
  used: number
}

export interface PaymentMethod {
  /** An `EPaymentMethod` value. */
  code: string
  text: string
}

export function emptyBasket(): Basket {
  return {
    list: [],
    id: '',
    isError: false,
    error: undefined,
    isExpress: false,
    coupon: '',
    timeDelivery: [],
    total: 0,
    expressCost: 0,
    pledgePrice: 0,
    basketErrors: undefined,
  }
}

function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined
}

/** A price sent as a number; one below 0 is none, as a line price below 0 is (`readAmount`). */
function priceNumber(value: unknown): number | undefined {
  const price = finiteNumber(value)
  return price !== undefined && price >= 0 && price <= Number.MAX_SAFE_INTEGER ? price : undefined
}

function readDiscount(value: unknown): number | string | undefined {
  return typeof value === 'string' ? value : priceNumber(value)
}

function toLine(line: unknown, city: ECity | string): BasketItem {
  const product = field(line, 'product')
  const yurgaBase = field(product, 'base_price_yurga')
  const bonusPrice = readBonusPoints(field(product, 'bonus_price'))
  const withBonusPrice = readBonusPoints(field(product, 'with_bonus_price'))
  const image = imageUrl(field(product, 'image'))
  const expressPrice = field(product, 'express_delivery_price')
  return {
    id: readText(field(line, 'id')),
    productId: readId(field(product, 'id')),
    name: readText(field(product, 'name')),
    description: readText(field(product, 'description')),
    image: image === '' ? undefined : image,
    quantity: readCount(field(line, 'quantity')),
    price: readAmount(field(line, 'price')),
    discountPrice: readDiscount(field(line, 'discount_price')),
    basePrice: readText(
      city === ECity.YURGA && isNonEmpty(yurgaBase) ? yurgaBase : field(product, 'base_price'),
    ),
    packCount: readPackCount(field(product, 'pack_count')),
    countTare: readCount(field(product, 'count_tare')),
    isPledge: isTextFlag(field(product, 'is_pledge')),
    isWater: isTextFlag(field(product, 'is_water')),
    allowCashBack: isTextFlag(field(product, 'allow_cashback')),
    bonusPercentage: readPercent(field(product, 'cashback_percent')),
    bonusPrice,
    withBonusPrice,
    isBonusItem: bonusPrice !== 0 && withBonusPrice !== 0,
    currency: readText(field(line, 'currency')),
    expressAvailable: isTruthyValue(field(product, 'express_delivery_enabled')),
    expressDeliveryPrice: expressPrice === undefined ? '0' : readText(expressPrice, '0'),
  }
}

/** A split quantity: a number, or a text read as a number. */
function readSplitQuantity(value: unknown): number | undefined {
  const quantity = finiteNumber(value) ?? (typeof value === 'string' ? readNumeric(value) : undefined)
  return quantity === undefined || quantity < 0 || quantity > Number.MAX_SAFE_INTEGER ? undefined : quantity
}

/** One item per server line, or one per element of a non-empty `split_quantity` for a split line. */
export function toBasketItems(line: unknown, city: ECity | string): BasketItem[] {
  const item = toLine(line, city)
  const quantities = field(line, 'split_quantity')
  const prices = field(line, 'split_price')
  // A split without parts would drop the line from the cart while the total still counts it.
  if (!Array.isArray(quantities) || !Array.isArray(prices) || quantities.length === 0) return [item]
  const discounts = field(line, 'split_discount_price')
  return quantities.map((quantity, index) => ({
    ...item,
    splitQuantity: readSplitQuantity(quantity),
    splitPrice: priceNumber(prices[index]),
    splitDiscount: Array.isArray(discounts) ? priceNumber(discounts[index]) : undefined,
  }))
}

/**
 * Per-line errors; none when no line has an error text, so that an empty map (or the empty list
 * a server may send for it) does not hold the checkout back with nothing marked.
 */
function readBasketErrors(value: unknown): BasketErrors | undefined {
  if (value === null || typeof value !== 'object') return undefined
  const byItem: Record<string, string> = {}
  for (const [lineId, text] of Object.entries(value)) {
    const message = readText(text)
    if (message !== '') byItem[lineId] = message
  }
  return Object.keys(byItem).length > 0 ? { byItem } : undefined
}

/** Converts a basket reply with the delivery city; periods are read against `now`. */
export function toBasket(reply: unknown, city: ECity | string, now: Date = new Date()): Basket {
  const list = field(reply, 'list')
  const error = field(reply, 'error')
  const isError = isTruthyValue(error)
  return {
    list: asList(field(list, 'items')).flatMap((line) => toBasketItems(line, city)),
    id: readText(field(list, 'id')),
    isError,
    error: isError ? readMessage(error) || undefined : undefined,
    isExpress: isTextFlag(field(list, 'is_express')),
    coupon: readText(field(list, 'coupon')),
    timeDelivery: toSchedule(sortPeriodsByStart(field(reply, 'time_intervals')), now),
    total: readAmount(field(reply, 'total')),
    expressCost: readAmount(field(reply, 'express_cost')),
    pledgePrice: readAmount(field(reply, 'pledge_price')),
    basketErrors: readBasketErrors(field(field(list, 'basket_errors'), 'byItem')),
  }
}

/** `splitQuantity` when it is non-zero, else `quantity`. */
export function effectiveQuantity(item: BasketItem): number {
  return item.splitQuantity ? item.splitQuantity : item.quantity
}

/** The first of `splitDiscount`, `splitPrice`, `discountPrice`, `price` that is a number. */
export function effectiveUnitPrice(item: BasketItem): number {
  for (const candidate of [item.splitDiscount, item.splitPrice, item.discountPrice]) {
    if (typeof candidate === 'number' && Number.isFinite(candidate)) return candidate
  }
  return item.price
}

export function emptyCartErrorProduct(): CartErrorProduct {
  return { productName: '', errorText: '', errorCode: undefined }
}

/**
 * Content of the cart-error sheet for an add reply refused because water and equipment
 * cannot share a basket (`code` 1 or 2); undefined for any other reply.
 */
export function toCartErrorProduct(reply: unknown, productName: string): CartErrorProduct | undefined {
  if (!isTruthyValue(field(reply, 'error'))) return undefined
  const code = readNumeric(field(reply, 'code'))
  if (code !== EBasketAddError.HAS_COOLER && code !== EBasketAddError.HAS_WATER) return undefined
  return { productName, errorText: readText(field(reply, 'error')), errorCode: code }
}

/** Points of the reply of the basket bonus request; 0 where a value is absent or no number. */
export function toBonusStatus(reply: unknown): BasketBonusStatus {
  return {
    total: readReal(field(reply, 'total') ?? '0') ?? 0,
    used: readReal(field(reply, 'used') ?? '0') ?? 0,
  }
}

/** One method per key of the reply's `list` object, in key order. */
export function toPaymentMethods(reply: unknown): PaymentMethod[] {
  return Object.entries(asRecord(field(reply, 'list'))).map(([code, text]) => ({ code, text: readText(text) }))
}

/**
 * Whether a reply has the shape of a basket: a `list` object whose `items`, when present, is a
 * list of line objects. Anything else is a malformed reply that must not replace the cart.
 */
export function isBasketReply(reply: unknown): boolean {
  const list = field(reply, 'list')
  if (!list || typeof list !== 'object' || Array.isArray(list)) return false
  const items = field(list, 'items')
  if (items === undefined || items === null) return true
  return Array.isArray(items) && items.every(isRecord)
}
