// The one price calculation of the stand-in. The basket reply, the order and the payment page
// all take their figures from `priceBasket`, and it follows the app's own rules step for step
// (same lines, same order of operations), so that the app shows what the order will cost.

import type { Db } from './db.js'
import { addressName } from './address.js'
import { cityOf, YURGA } from './text.js'
import { findProducts, furtherUnitPrice, productJson, unitPrice, type ProductRow } from '../areas/catalog.js'

export const EXPRESS_COST = 300
/** Deposit of one returnable bottle. */
export const PLEDGE_PRICE = 300
/** Bottles of every order that carry no deposit for a customer without a deposit contract. */
export const PLEDGE_FREE_BOTTLES = 3
/** Share of cashback-eligible goods, in percent, that bonuses may pay. */
export const BONUS_PAY_PERCENT = 90
/** Highest quantity of one line and highest count of bottles to return. */
export const MAX_QUANTITY = 999

export interface LineRow {
  id: number
  product_id: number
  quantity: number
  currency: string
}

export interface CouponRow {
  code: string
  percent: number
  scope: string
}

/** What the rules read of the customer; a guest is null. */
export interface PricingCustomer {
  isUserPledge: boolean
  pledgeBottles: number
  currentBottles: number
  /** The bonus programme is connected. */
  bonusConnected: boolean
  /** Bonus points the customer can spend (0 outside the programme). */
  balance: number
}

export interface PricingInput {
  lines: LineRow[]
  yurga: boolean
  coupon: CouponRow | null
  customer: PricingCustomer | null
  /** Express delivery asked for; granted only when every line allows it. */
  isExpress: boolean
  /** Empty bottles the customer hands back. */
  returnBottles: number
  /** Bonus points the customer spends on this order. */
  bonusesToSpend: number
}

/** One priced line as the order stores it. */
export interface PricedLine {
  productId: number
  name: string
  image: string
  quantity: number
  currency: string
  sum: number
  product: ProductRow
}

/** A part of a line as the app sees it: a split line is one part per price. */
interface Part {
  unit: number
  quantity: number
  lineQuantity: number
  product: ProductRow
  currency: string
}

export interface Pricing {
  /** Lines of the basket reply. */
  items: Record<string, unknown>[]
  lines: PricedLine[]
  lineErrors: Record<string, string>
  /** Every line may go by express delivery. */
  expressPossible: boolean
  /** Express delivery asked for and possible. */
  isExpress: boolean
  /** Sum of the lines (roubles of bonus purchases included). */
  total: number
  pledgePrice: number
  /** Bottles that carry a deposit, and the deposit for them. */
  pledgeBottles: number
  deposit: number
  expressCost: number
  /** Lines, deposit and express surcharge. */
  orderSum: number
  /** Points that the bonus purchases cost (bonus price × quantity). */
  bonusPoints: number
  /** Bonus points the customer holds. */
  balance: number
  /** Most points the order may take: 90 % of eligible goods plus the bonus purchases, within the balance. */
  spendLimit: number
  /** Cashback of the lines, whatever the programme. */
  cashback: number
  /** Points credited for the order: the cashback when the programme is connected and it is no express order. */
  bonusAdd: number
  /** Points spent, as given. */
  bonusesSpent: number
  /** What the customer pays in roubles; never below 0. */
  toPay: number
  /** The bottles to return as the app's bounds hold them; an order must send exactly this. */
  returnBottlesAllowed: number
}

function cents(value: number): number {
  return Math.round(value * 100) / 100
}

function withCoupon(price: number, percent: number): number {
  return Math.round(price * (100 - percent)) / 100
}

/** Points one unit of a bonus item costs, whole as the app reads them. */
export function unitBonusPoints(p: Pick<ProductRow, 'bonus_price'>): number {
  return Math.ceil(p.bonus_price)
}

export function isBonusProduct(p: ProductRow): boolean {
  return Math.ceil(p.bonus_price) > 0 && Math.ceil(p.with_bonus_price) > 0
}

function couponApplies(coupon: CouponRow | null, p: ProductRow): boolean {
  if (!coupon || isBonusProduct(p)) return false
  if (coupon.scope === 'water') return p.is_water === 1
  if (coupon.scope === 'equipment') return p.kind === 'equipment'
  return true
}

function tare(p: ProductRow): number {
  return p.count_tare || 1
}

/** Split prices of returnable water, old prices, coupon discounts; one reply line and its parts. */
function priceLine(line: LineRow, p: ProductRow, yurga: boolean, coupon: CouponRow | null): { item: Record<string, unknown>; parts: Part[]; sum: number } {
  const item: Record<string, unknown> = { id: String(line.id), quantity: String(line.quantity), currency: line.currency }
  const part = (unit: number, quantity: number): Part => ({ unit, quantity, lineQuantity: line.quantity, product: p, currency: line.currency })
  let parts: Part[]
  if (line.currency === 'BON') {
    item.price = p.with_bonus_price
    item.discount_price = null
    parts = [part(p.with_bonus_price, line.quantity)]
  } else {
    const unit = unitPrice(p, yurga)
    const old = yurga ? p.old_price_yurga : p.old_price
    const percent = couponApplies(coupon, p) ? (coupon as CouponRow).percent : 0
    const further = furtherUnitPrice(p, yurga)
    if (further !== null && line.quantity >= 2) {
      const prices = [unit, further]
      const quantities = [1, line.quantity - 1]
      item.price = unit
      item.discount_price = percent ? withCoupon(unit, percent) : null
      item.split_quantity = quantities
      item.split_price = prices
      if (percent) item.split_discount_price = prices.map((v) => withCoupon(v, percent))
      const effective = percent ? prices.map((v) => withCoupon(v, percent)) : prices
      parts = [part(effective[0], quantities[0]), part(effective[1], quantities[1])]
    } else if (old > 0) {
      item.price = old
      item.discount_price = percent ? withCoupon(unit, percent) : unit
      parts = [part(item.discount_price as number, line.quantity)]
    } else {
      item.price = unit
      item.discount_price = percent ? withCoupon(unit, percent) : null
      parts = [part(percent ? withCoupon(unit, percent) : unit, line.quantity)]
    }
  }
  item.product = productJson(p)
  const sum = parts.reduce((total, x) => total + x.unit * x.quantity, 0)
  return { item, parts, sum }
}

/**
 * The bottles to return held within bounds as the app holds them: at least 1 for a customer who
 * holds bottles, at most the contract's bottles for a contract customer (that bound wins).
 */
export function clampReturnBottles(count: number, customer: PricingCustomer | null): number {
  if (!customer) return Math.max(count, 0)
  let result = count
  if (count < (customer.currentBottles > 0 ? 1 : 0)) result = customer.currentBottles > 0 ? 1 : 0
  if (customer.isUserPledge && count > customer.pledgeBottles) result = customer.pledgeBottles
  return result
}

/** Prices the lines of a basket (or of a repeated order) for a customer and a city. */
export function priceBasket(db: Db, input: PricingInput): Pricing {
  const products = findProducts(db, input.lines.map((l) => l.product_id))
  const items: Record<string, unknown>[] = []
  const lines: PricedLine[] = []
  const parts: Part[] = []
  const lineErrors: Record<string, string> = {}
  let expressPossible = true
  let rawTotal = 0
  for (const line of input.lines) {
    const p = products.get(line.product_id)
    if (!p) continue
    const priced = priceLine(line, p, input.yurga, input.coupon)
    if (!p.express_enabled) expressPossible = false
    if (input.yurga && !p.yurga_available) lineErrors[String(line.id)] = 'Нет в наличии для доставки в г. Юрга'
    rawTotal += priced.sum
    items.push(priced.item)
    parts.push(...priced.parts)
    lines.push({ productId: p.id, name: p.name, image: p.image, quantity: line.quantity, currency: line.currency, sum: priced.sum, product: p })
  }
  const total = cents(rawTotal)
  const customer = input.customer
  const isExpress = input.isExpress && expressPossible && items.length > 0

  // Deposit: the bottles of pledge lines less the bottles returned, and less three free bottles
  // for a customer without a contract.
  const pledgeSum = parts.reduce((sum, x) => (x.product.is_pledge ? sum + x.quantity * tare(x.product) : sum), 0)
  const returned = input.returnBottles
  let pledgeBottles = 0
  let deposit = 0
  if (customer) {
    const count = pledgeSum - (customer.isUserPledge ? 0 : PLEDGE_FREE_BOTTLES) - returned
    pledgeBottles = count > 0 ? count : 0
    if (!customer.isUserPledge) deposit = pledgeBottles * PLEDGE_PRICE
    else deposit = pledgeSum > returned - customer.pledgeBottles && pledgeBottles > 0 ? pledgeBottles * PLEDGE_PRICE : 0
  }
  const expressCost = isExpress ? EXPRESS_COST : 0
  const orderSum = total + deposit + expressCost

  // Bonus purchases are paid partly in points: bonus price × quantity of every "BON" line.
  let bonusPoints = 0
  for (const l of input.lines) {
    const p = products.get(l.product_id)
    if (p && l.currency === 'BON') bonusPoints += unitBonusPoints(p) * l.quantity
  }
  const eligible = parts.reduce(
    (sum, x) => (x.product.allow_cashback && !isBonusProduct(x.product) ? sum + x.unit * x.quantity : sum),
    0,
  )
  const limit = Math.floor((eligible * BONUS_PAY_PERCENT) / 100) + bonusPoints
  const balance = customer?.balance ?? 0
  const spendLimit = balance < limit ? balance : limit
  const cashbackSum = parts.reduce(
    (sum, x) =>
      x.product.cashback_percent !== 0 && !isBonusProduct(x.product) ? sum + x.unit * (x.product.cashback_percent / 100) * x.quantity : sum,
    0,
  )
  const cashback = Math.floor(cashbackSum)
  const bonusesSpent = isExpress ? 0 : input.bonusesToSpend
  const toPay = Math.max(0, cents(orderSum + (bonusPoints - bonusesSpent)))
  return {
    items,
    lines,
    lineErrors,
    expressPossible,
    isExpress,
    total,
    pledgePrice: PLEDGE_PRICE,
    pledgeBottles,
    deposit,
    expressCost,
    orderSum: cents(orderSum),
    bonusPoints,
    balance,
    spendLimit,
    cashback,
    bonusAdd: customer?.bonusConnected && !isExpress ? cashback : 0,
    bonusesSpent,
    toPay,
    returnBottlesAllowed: clampReturnBottles(returned, customer),
  }
}

/** The customer's deposit contract, bottles and bonus programme; null for a guest or an unknown id. */
export function pricingCustomer(db: Db, customerId: number | null): PricingCustomer | null {
  if (customerId === null) return null
  const row = db
    .prepare(`SELECT c.pledge_client, c.pledge_bottles, c.current_bottles, b.status AS bonus_status, b.balance
      FROM customers c LEFT JOIN bonus_members b ON b.customer_id = c.id WHERE c.id = ? AND c.removed = 0`)
    .get(customerId) as
    | { pledge_client: number; pledge_bottles: number; current_bottles: number; bonus_status: string | null; balance: number | null }
    | undefined
  if (!row) return null
  const connected = row.bonus_status === 'connected'
  return {
    isUserPledge: row.pledge_client === 1,
    pledgeBottles: row.pledge_bottles,
    currentBottles: row.current_bottles,
    bonusConnected: connected,
    balance: connected ? (row.balance ?? 0) : 0,
  }
}

export function findCoupon(db: Db, code: string | null | undefined): CouponRow | null {
  if (!code) return null
  return (db.prepare('SELECT code, percent, scope FROM coupons WHERE code = ?').get(code) as CouponRow | undefined) ?? null
}

export interface CustomerLinesInput {
  customerId: number | null
  /** One of the customer's addresses; its city decides the prices. */
  addressId: string | undefined
  lines: LineRow[]
  coupon?: string | null
  isExpress?: boolean
  returnBottles?: number
  bonusesToSpend?: number
}

/** Prices a given set of lines for a customer and one of the customer's addresses. */
export function priceForCustomer(db: Db, input: CustomerLinesInput): Pricing & { addressName: string | null } {
  const name = addressName(db, input.customerId, input.addressId)
  const pricing = priceBasket(db, {
    lines: input.lines,
    yurga: cityOf(name) === YURGA,
    coupon: findCoupon(db, input.coupon),
    customer: pricingCustomer(db, input.customerId),
    isExpress: input.isExpress ?? false,
    returnBottles: input.returnBottles ?? 0,
    bonusesToSpend: input.bonusesToSpend ?? 0,
  })
  return { ...pricing, addressName: name }
}
