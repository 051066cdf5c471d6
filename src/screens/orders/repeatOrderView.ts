// Rules of the repeat-order screen: when the payment buttons may send, the label of the time
// sheet's button, the bottles preset on opening and the count controls. The bottle and bonus
// checks are the basket's own rules, called with the repeat order's lines.

import { ECurrency } from '@/core/constants'
import type { Basket, BasketItem } from '@/store/basket/records'
import * as rules from '@/store/basket/rules'
import type { PeriodSelection } from '@/store/basket/schedule'
import { selectedFullTime } from '@/store/basket/schedule'

export interface SendState {
  /** The customer's main address selection gives a confirmed address. */
  hasMainAddress: boolean
  selectedFullTime: string
  isExpress: boolean
  cartErrors: Basket['basketErrors']
  lineCount: number
}

/** The payment buttons work with a main address, a date (or express), no line errors and at least one line. */
export function canSend(state: SendState): boolean {
  return (
    state.hasMainAddress &&
    (state.selectedFullTime !== '' || state.isExpress) &&
    !state.cartErrors?.byItem &&
    state.lineCount > 0
  )
}

/** The time sheet's button names the working choice, or says "Выбрать" while there is none. */
export function timeConfirmLabel(working: PeriodSelection): string {
  const text = working.date && working.time ? selectedFullTime(working) : ''
  return text || 'Выбрать'
}

/** Bottles to return preset once the copy has loaded, held within the basket's bounds. */
export function presetEmptyBottles(lines: readonly BasketItem[], profile: rules.MaybeProfile): number {
  return rules.clampEmptyBottles(rules.initialEmptyBottles(lines, profile), profile)
}

export type CountStep = { kind: 'send'; quantity: number } | { kind: 'notice'; text: string } | { kind: 'none' }

/** Raising a product line: one pack more; a bonus purchase only while the balance covers every bonus line. */
export function raiseLine(lines: readonly BasketItem[], line: BasketItem, balance: number): CountStep {
  const quantity = line.quantity + line.packCount
  if (line.currency === ECurrency.BONUS && !rules.hasEnoughBonuses(lines, line.id, quantity, balance)) {
    return { kind: 'notice', text: 'У вас недостаточно бонусов' }
  }
  return { kind: 'send', quantity }
}

/** Lowering a product line: one pack less; 0 drops the product from the repeat order. */
export function lowerLine(line: BasketItem): CountStep {
  return { kind: 'send', quantity: Math.max(0, line.quantity - line.packCount) }
}

export type BottleStep = { kind: 'set'; count: number } | { kind: 'notice'; text: string } | { kind: 'none' }

export function raiseBottles(count: number, profile: rules.MaybeProfile): BottleStep {
  if (!profile) return { kind: 'none' }
  const check = rules.checkBottleRaise(count + 1, profile)
  if (!check.allowed) return check.notice ? { kind: 'notice', text: check.notice } : { kind: 'none' }
  return { kind: 'set', count: count + 1 }
}

export function lowerBottles(count: number, profile: rules.MaybeProfile): BottleStep {
  const check = rules.checkBottleReturn(count, profile)
  if (!check.allowed) return check.reason ? { kind: 'notice', text: check.reason } : { kind: 'none' }
  return { kind: 'set', count: count - 1 }
}

/** Price of a product card: a split part's own price, else the discount when present (text too, as the cart shows it) or the price. */
export function cardPrice(item: BasketItem): number | string {
  if (typeof item.splitPrice === 'number') return typeof item.splitDiscount === 'number' ? item.splitDiscount : item.splitPrice
  const discount = item.discountPrice
  return discount !== undefined && discount !== '' ? discount : item.price
}
