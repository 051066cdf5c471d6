// Order arithmetic of the basket: bottles and deposit, sums, bonuses, express delivery,
// empty bottles to return and the bonus field bounds. Pure functions of the lines and of the
// few profile fields they need; the basket and repeat-order getters both use them.

import { ECurrency, PLEDGE_FREE_BOTTLES } from '../../core/constants'
import { readInteger, readReal } from '../../core/readings'
import { effectiveQuantity, effectiveUnitPrice, type Basket, type BasketItem } from './records'

/** The fields of the signed-in customer's profile that the rules read; undefined for a guest. */
export interface BasketProfile {
  /** The customer has a deposit contract. */
  isUserPledge: boolean
  /** Bottles the contract covers. */
  pledgeBottles: number
  /** Company bottles the customer holds. */
  currentBottles: number
}

export type MaybeProfile = BasketProfile | null | undefined

export const BOTTLE_RETURN_REASON = 'Просим Вас вернуть пустые бутыли'
export const BOTTLE_RAISE_NOTICE = 'Вы не можете указать большее количество бутылей'
/** Share of cashback-eligible goods, in percent, that bonuses may pay. */
export const BONUS_PAY_PERCENT = 90

function tare(item: BasketItem): number {
  return item.countTare || 1
}

function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0
}

/** Bottles in the cart: water-and-pledge lines, effective quantity × tare. */
export function cartBottleCount(lines: readonly BasketItem[]): number {
  return lines.reduce((sum, item) => (item.isWater && item.isPledge ? sum + effectiveQuantity(item) * tare(item) : sum), 0)
}

/** Bottles of all pledge lines, water or not. */
function pledgeSum(lines: readonly BasketItem[]): number {
  return lines.reduce((sum, item) => (item.isPledge ? sum + effectiveQuantity(item) * tare(item) : sum), 0)
}

/**
 * Bottles that carry a deposit: pledge bottles less the bottles returned, and for customers
 * without a contract also less the three free bottles of every order. Never below 0; 0 for a guest.
 */
export function pledgeBottleCount(lines: readonly BasketItem[], emptyBottles: number, profile: MaybeProfile): number {
  if (!profile) return 0
  const count = pledgeSum(lines) - (profile.isUserPledge ? 0 : PLEDGE_FREE_BOTTLES) - emptyBottles
  return count > 0 ? count : 0
}

/** Deposit to pay for the order's bottles. */
export function depositPrice(
  lines: readonly BasketItem[],
  emptyBottles: number,
  profile: MaybeProfile,
  pledgePrice: number,
): number {
  if (!profile) return 0
  const count = pledgeBottleCount(lines, emptyBottles, profile)
  if (!profile.isUserPledge) return count * pledgePrice
  return pledgeSum(lines) > emptyBottles - profile.pledgeBottles && count > 0 ? count * pledgePrice : 0
}

export function expressCost(basket: Pick<Basket, 'isExpress' | 'expressCost'>): number {
  return basket.isExpress ? basket.expressCost : 0
}

/** Order sum: the server's total, the deposit and the express surcharge. */
export function totalOrderPrice(basket: Basket, emptyBottles: number, profile: MaybeProfile): number {
  return basket.total + depositPrice(basket.list, emptyBottles, profile, basket.pledgePrice) + expressCost(basket)
}

/**
 * Sum to pay: the order sum plus the points of the bonus purchases (bonus price × quantity, the
 * same points the customer must spend on them), less the bonuses the customer spends
 * (`bonusesToSpendValue` as typed; none for an express order). Never below 0, even while a too
 * large number is being typed.
 */
export function totalToPayOrderPrice(
  basket: Basket,
  emptyBottles: number,
  profile: MaybeProfile,
  bonusesToSpendValue: string,
): number {
  // An express order goes without bonuses, so a value left in the field must not lower the sum.
  const spent = basket.isExpress ? 0 : (readReal(bonusesToSpendValue) ?? 0)
  const sum = totalOrderPrice(basket, emptyBottles, profile) + (bonusPurchasePoints(basket.list) - spent)
  return sum > 0 ? sum : 0
}

/** Points that bonus purchases need: bonus price × quantity over the bonus-currency lines. */
export function bonusPurchasePoints(lines: readonly BasketItem[]): number {
  return lines.reduce(
    (sum, item) => (item.currency === ECurrency.BONUS ? sum + item.bonusPrice * item.quantity : sum),
    0,
  )
}

/** Bonuses the order may take: at most 90 % of the cashback-eligible goods plus the bonus purchases. */
export function bonusesToSpend(lines: readonly BasketItem[], balance: number): number {
  const eligible = lines.reduce(
    (sum, item) =>
      item.allowCashBack && !item.isBonusItem ? sum + effectiveUnitPrice(item) * effectiveQuantity(item) : sum,
    0,
  )
  const limit = Math.floor((eligible * BONUS_PAY_PERCENT) / 100) + bonusPurchasePoints(lines)
  return balance < limit ? balance : limit
}

/** Bonuses the order will credit: the cashback of every line that is not a bonus item. */
export function bonusesToGet(lines: readonly BasketItem[]): number {
  const sum = lines.reduce(
    (total, item) =>
      item.bonusPercentage !== 0 && !item.isBonusItem
        ? total + effectiveUnitPrice(item) * (item.bonusPercentage / 100) * effectiveQuantity(item)
        : total,
    0,
  )
  return Math.floor(sum) + 0
}

/** Every line can go by express delivery (true for an empty basket). */
export function isExpressAvailable(lines: readonly BasketItem[]): boolean {
  return lines.every((item) => item.expressAvailable)
}

/** The first line of the product (ids compared as text). */
export function basketProductById(lines: readonly BasketItem[], productId: unknown): BasketItem | undefined {
  return lines.find((item) => sameId(item.productId, productId))
}

/** Effective quantity of the first line of the product, else 0. */
export function productCount(lines: readonly BasketItem[], productId: unknown): number {
  const item = basketProductById(lines, productId)
  return item ? effectiveQuantity(item) : 0
}

/** Effective quantities of all lines of the product together (roubles, points and split parts). */
export function productCountSum(lines: readonly BasketItem[], productId: unknown): number {
  return lines.reduce((sum, item) => (sameId(item.productId, productId) ? sum + effectiveQuantity(item) : sum), 0)
}

/** Roubles that all rouble lines of the product cost together: effective unit price × effective quantity. */
export function productLinesSum(lines: readonly BasketItem[], productId: unknown): number {
  return lines.reduce(
    (sum, item) =>
      sameId(item.productId, productId) && item.currency !== ECurrency.BONUS ? sum + finite(effectiveUnitPrice(item) * effectiveQuantity(item)) : sum,
    0,
  )
}

export interface ProductLinesCost {
  /** Units over all the product's lines, as its count control shows them. */
  count: number
  /** Roubles of all those lines, the reduced price of a bonus purchase included. */
  roubles: number
  /** Points that the product's bonus purchases take. */
  points: number
}

/**
 * What all lines of the product cost together. The count covers the lines bought for points as
 * well, so their roubles and points belong to the sum; left out, "2 шт." would read at the price of one.
 */
export function productLinesCost(lines: readonly BasketItem[], productId: unknown): ProductLinesCost {
  const own = lines.filter((item) => sameId(item.productId, productId))
  const bonusRoubles = own.reduce(
    (sum, item) => (item.currency === ECurrency.BONUS ? sum + finite(effectiveUnitPrice(item) * effectiveQuantity(item)) : sum),
    0,
  )
  return {
    count: productCountSum(own, productId),
    roubles: productLinesSum(own, productId) + bonusRoubles,
    points: bonusPurchasePoints(own),
  }
}

/** The line of the product with the highest line id (integer reading), for the card's minus. */
export function lastBasketLineOf(lines: readonly BasketItem[], productId: unknown): BasketItem | undefined {
  let best: BasketItem | undefined
  let bestId = Number.NEGATIVE_INFINITY
  for (const item of lines) {
    if (!sameId(item.productId, productId)) continue
    const id = readInteger(item.id) ?? Number.NEGATIVE_INFINITY
    if (!best || id > bestId) {
      best = item
      bestId = id
    }
  }
  return best
}

/** The first line of the product bought in the given currency. */
export function basketLineInCurrency(
  lines: readonly BasketItem[],
  productId: unknown,
  currency: string,
): BasketItem | undefined {
  return lines.find((item) => sameId(item.productId, productId) && item.currency === currency)
}

/**
 * Bottles to return held within bounds: at least 1 for a customer who holds bottles, and at
 * most `pledgeBottles` for a customer with a contract (the upper bound wins). A guest has
 * only the lower bound 0.
 */
export function clampEmptyBottles(count: number, profile: MaybeProfile): number {
  const value = finite(count)
  const lower = profile && profile.currentBottles > 0 ? 1 : 0
  const hasUpper = Boolean(profile?.isUserPledge) && value >= (profile?.pledgeBottles ?? 0)
  let result = value
  if (value < lower) result = lower
  if (hasUpper && profile && value > profile.pledgeBottles) result = profile.pledgeBottles
  return result
}

export interface BottleReturnCheck {
  allowed: boolean
  reason?: string
}

/**
 * Before lowering the bottles to return by one. Refused without a reason at 0; refused with
 * the reason when the customer holds bottles and fewer than 1 would be left.
 */
export function checkBottleReturn(count: number, profile: MaybeProfile): BottleReturnCheck {
  if (!(count > 0)) return { allowed: false }
  if (profile && profile.currentBottles > 0 && count - 1 < 1) return { allowed: false, reason: BOTTLE_RETURN_REASON }
  return { allowed: true }
}

export interface BottleRaiseCheck {
  allowed: boolean
  notice?: string
}

/**
 * Before raising the bottles to return to `newCount`. Refused without a notice for a guest;
 * refused with the notice above the contract's bottles.
 */
export function checkBottleRaise(newCount: number, profile: MaybeProfile): BottleRaiseCheck {
  if (!profile) return { allowed: false }
  if (profile.isUserPledge && newCount > profile.pledgeBottles) return { allowed: false, notice: BOTTLE_RAISE_NOTICE }
  return { allowed: true }
}

/** A basket with a bonus item may go to checkout only together with water. */
export function passesWaterRule(lines: readonly BasketItem[]): boolean {
  let hasBonusItem = false
  let hasWater = false
  for (const item of lines) {
    if (item.isBonusItem) hasBonusItem = true
    else if (item.isWater) hasWater = true
  }
  return !hasBonusItem || hasWater
}

/**
 * Whether the balance covers all bonus-currency lines after raising line `lineId` to
 * `newQuantity` (the other lines count with their quantity).
 */
export function hasEnoughBonuses(
  lines: readonly BasketItem[],
  lineId: string,
  newQuantity: number,
  balance: number,
): boolean {
  const needed = lines.reduce((sum, item) => {
    if (item.currency !== ECurrency.BONUS) return sum
    return sum + item.bonusPrice * (sameId(item.id, lineId) ? newQuantity : item.quantity)
  }, 0)
  return balance >= needed
}

/**
 * Bottles to return preset when the cart first opens on a basket: the cart's bottles, for a
 * contract customer at most `pledgeBottles`; 1 instead of 0 for a customer who holds bottles.
 */
export function initialEmptyBottles(lines: readonly BasketItem[], profile: MaybeProfile): number {
  const bottles = cartBottleCount(lines)
  let count = profile?.isUserPledge ? Math.min(bottles, finite(profile.pledgeBottles)) : bottles
  if (profile && profile.currentBottles > 0 && count === 0) count = 1
  return count
}

/** Lower bound of the bonuses field: the points of the bonus purchases must be spent. */
export function bonusFieldMin(lines: readonly BasketItem[]): number {
  return bonusPurchasePoints(lines)
}

/** The typed value when the field loses focus: the minimum for 0, no number or below it; the maximum above it. */
export function normalizeBonusOnBlur(value: string, min: number, max: number): string {
  const typed = readInteger(value)
  if (typed === undefined || typed === 0 || typed < min) return String(min)
  if (typed > max) return String(max)
  return String(typed)
}

/** The value raised to a new minimum when it reads below it (no number reads as 0). */
export function clampBonusOnMinChange(value: string, min: number): string {
  return (readInteger(value) ?? 0) < min ? String(min) : value
}

/** The value lowered to a new maximum when it reads above it. */
export function clampBonusOnMaxChange(value: string, max: number): string {
  return (readInteger(value) ?? 0) > max ? String(max) : value
}

/**
 * The points still free for bonus purchases cover a pack of the product (`bonusPrice` ×
 * `packCount`); true before any product is chosen.
 */
export function isBonusPurchaseAffordable(
  status: { total: number; used: number } | undefined,
  product: { bonusPrice: number; packCount: number } | undefined,
): boolean {
  const free = status ? status.total - status.used : 0
  const needed = product ? product.bonusPrice * product.packCount : 0
  return free >= needed
}
