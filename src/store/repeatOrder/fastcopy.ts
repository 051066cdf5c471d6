// The fast repeat of the last order talks to one endpoint: every change sends the whole product
// list, and the same request with save=1 places the order. These are its request fields and the
// two shapes of its reply.

import type { EBonusStatus } from '../../core/constants'
import { field } from '../../core/readings'
import { bonusAddField, periodCommentField, toOrderResult, type OrderResult } from '../basket/order'
import { toBasket, type Basket, type BasketItem } from '../basket/records'
import type { PeriodSelection } from '../basket/schedule'

export interface ProductQuantity {
  id: string | number
  quantity: number
}

/**
 * Products of the working copy as the server takes them: one entry per product (split parts
 * share their product id), the changed line with its new quantity, products at 0 left out.
 */
export function productList(lines: readonly BasketItem[], change?: { id: string; quantity: number }): ProductQuantity[] {
  const result: ProductQuantity[] = []
  const seen = new Set<string>()
  for (const line of lines) {
    const key = String(line.productId)
    if (seen.has(key)) continue
    seen.add(key)
    const quantity = change && change.id === line.id ? change.quantity : line.quantity
    if (quantity !== 0) result.push({ id: line.productId, quantity })
  }
  return result
}

export interface FastCopyInput {
  lastOrderId: string | number | undefined
  selectedAddressId: string | undefined
  lines: readonly BasketItem[]
  isInitial?: boolean
  change?: { id: string; quantity: number }
  /** Express flag asked for; without it the copy keeps its own. */
  isExpressDelivery?: boolean
  isExpress: boolean
  period: PeriodSelection
  /** Present when the order is to be placed. */
  save?: {
    paymentCode: string
    bonusStatus: EBonusStatus | string | undefined
    bonusesToGet: number
    bonusesToSpendValue: string
    emptyBottleCount: number
  }
  depositPrice: number
}

function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : '0'
}

/** Form fields of "api/order/fastcopy", in the order the server expects, each under its condition. */
export function buildFastCopyFields(input: FastCopyInput): Record<string, string> {
  const fields: Record<string, string> = { id: input.lastOrderId === undefined ? '' : String(input.lastOrderId) }
  if (input.selectedAddressId) fields.address = input.selectedAddressId
  if (!input.isInitial) fields.products = JSON.stringify(productList(input.lines, input.change))
  const isExpress = typeof input.isExpressDelivery === 'boolean' ? input.isExpressDelivery : input.isExpress
  fields.is_express = isExpress ? '1' : '0'
  const { period } = input
  if (period.id !== undefined && period.id !== null && period.id !== '') {
    fields.period = JSON.stringify({ period_id: period.id, start: period.start, end: period.end })
  }
  const comment = periodCommentField(period)
  if (comment !== undefined) fields.period_comment = comment
  if (input.save) {
    fields.save = '1'
    if (!input.isExpress) {
      fields.bonus_add = bonusAddField(input.save.bonusStatus, input.save.bonusesToGet)
      fields.bonus_remove = input.save.bonusesToSpendValue === '' ? '0' : input.save.bonusesToSpendValue
    }
    fields.return_bottles = numberText(input.save.emptyBottleCount)
    fields.payment_method = input.save.paymentCode
  }
  fields.pledge_price = numberText(input.depositPrice || 0)
  return fields
}

export type FastCopyReply = { kind: 'order'; order: OrderResult } | { kind: 'basket'; basket: Basket } | { kind: 'none' }

function hasKey(reply: unknown, key: string): boolean {
  return !!reply && typeof reply === 'object' && !Array.isArray(reply) && Object.prototype.hasOwnProperty.call(reply, key)
}

/** An order result when the reply names an order, a basket when it carries a list, else nothing usable. */
export function readFastCopyReply(reply: unknown, city: string, now: Date = new Date()): FastCopyReply {
  if (hasKey(reply, 'order_id')) return { kind: 'order', order: toOrderResult(reply) }
  const list = field(reply, 'list')
  if (hasKey(reply, 'list') && list !== null && typeof list === 'object' && !Array.isArray(list)) {
    return { kind: 'basket', basket: toBasket(reply, city, now) }
  }
  return { kind: 'none' }
}
