// Order submission: the form fields of the order request and the converted reply.

import { isAuthorized } from '../../api/client'
import { EBonusStatus } from '../../core/constants'
import { field, isTruthyValue, readId, readText } from '../../core/readings'
import type { PeriodSelection } from './schedule'

export interface OrderResult {
  orderId: string
  isError: boolean
  /** Payment page of an online order. */
  paymentUrl?: string
  /** Order number of the company's order system. */
  erpOrderId?: string | number
  /** "field: message, field: message"; "" without errors. */
  errorText: string
}

/**
 * Display text of a server error value: the texts it holds, lists and records joined. A record
 * written out as JSON or a null as "null" would put braces and code words in the notice.
 */
function errorValueText(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value === null || typeof value !== 'object') return ''
  return (Array.isArray(value) ? value : Object.values(value))
    .map(errorValueText)
    .filter((text) => text !== '')
    .join(', ')
}

/** "field: message" for each error with a text; an error without one says nothing. */
function errorsText(errors: unknown): string {
  if (typeof errors === 'string') return errors.trim()
  if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) return ''
  return Object.entries(errors)
    .map(([key, value]) => [key, errorValueText(value)])
    .filter(([, text]) => text !== '')
    .map(([key, text]) => `${key}: ${text}`)
    .join(', ')
}

/** Converts the order reply; a missing reply is an error. */
export function toOrderResult(reply: unknown): OrderResult {
  const paymentUrl = readText(field(reply, 'paymentUrl'))
  const erpOrderId = readId(field(field(reply, 'erp_result'), 'order_num'))
  return {
    orderId: readText(field(reply, 'order_id')),
    isError: !isTruthyValue(field(reply, 'success')),
    paymentUrl: paymentUrl === '' ? undefined : paymentUrl,
    erpOrderId: erpOrderId === '' ? undefined : erpOrderId,
    // A session that has ended is said by the request layer already; its marker is no field error.
    errorText: isAuthorized(reply) ? errorsText(field(reply, 'errors')) : '',
  }
}

export interface OrderFieldsInput {
  /** Selected delivery address id; none gives "". */
  addressId?: string | null
  basketId: string
  isExpress: boolean
  emptyBottleCount: number
  /** Bonus programme status of the customer (`EBonusStatus`). */
  bonusStatus?: EBonusStatus | string | null
  /** Credited bonuses of the order. */
  bonusesToGet: number
  /** Bonuses to spend as typed. */
  bonusesToSpendValue: string
  /** The confirmed delivery period. */
  period: PeriodSelection
  depositPrice: number
  paymentCode: string
}

function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : '0'
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** JSON text of the chosen period: {"period_id", "start", "end"}, null for what is absent. */
export function periodField(period: PeriodSelection): string {
  return JSON.stringify({ period_id: period.id ?? null, start: period.start ?? null, end: period.end ?? null })
}

/** JSON text of the chosen note, or undefined when the choice has no complete note. */
export function periodCommentField(period: PeriodSelection): string | undefined {
  if (!isSet(period.additionTimeId) || !isSet(period.additionTime)) return undefined
  return JSON.stringify({ correction_id: period.additionTimeId, correction_name: period.additionTime })
}

/** Bonuses credited as sent: only for a connected programme and a non-zero number, else "0". */
export function bonusAddField(bonusStatus: unknown, bonusesToGet: number): string {
  return bonusStatus === EBonusStatus.CONNECTED && bonusesToGet !== 0 && Number.isFinite(bonusesToGet)
    ? String(bonusesToGet)
    : '0'
}

/** Form fields of the order request, in the order the server expects. */
export function buildOrderFields(input: OrderFieldsInput): Record<string, string> {
  const fields: Record<string, string> = {
    address_id: input.addressId ?? '',
    basket: input.basketId,
    is_express: input.isExpress ? '1' : '0',
    return_bottles: numberText(input.emptyBottleCount),
  }
  if (!input.isExpress) {
    fields.bonus_add = bonusAddField(input.bonusStatus, input.bonusesToGet)
    fields.bonus_remove = input.bonusesToSpendValue === '' ? '0' : input.bonusesToSpendValue
  }
  fields.period = periodField(input.period)
  const comment = periodCommentField(input.period)
  if (comment !== undefined) fields.period_comment = comment
  fields.pledge_price = numberText(input.depositPrice || 0)
  fields.payment_method = input.paymentCode
  return fields
}
