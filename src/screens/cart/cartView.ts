// What the cart shows, as plain functions of the store's records: prices of a line, the
// checkout button, the texts of the time line and of the cart-error sheet.

import { EBasketAddError, ECurrency } from '@/core/constants'
import { rubles } from '@/core/money'
import type { BasketErrors, BasketItem } from '@/store/basket/records'

// The checkout block reads the money text from here as well.
export { rubles }

export interface LinePrice {
  /** The price the customer pays for one unit. */
  current: string
  /** The undiscounted price, shown crossed out; absent when there is no discount. */
  old?: string
  /** For a line bought with points: "+ N баллов". */
  points?: string
}

function isPresent(value: unknown): value is number | string {
  return value !== undefined && value !== null && value !== ''
}

/**
 * Prices of a basket card. A bonus-currency line shows its money part and its points; any other
 * line uses the prices of its split part when it is one, else its own: the discount when there
 * is one, with the price crossed out beside it when the discount is below it: a "price before the
 * discount" under the one charged would tell of a saving that costs more.
 */
export function linePrice(item: BasketItem): LinePrice {
  if (item.currency === ECurrency.BONUS) {
    return { current: rubles(item.withBonusPrice), points: `+ ${item.bonusPrice} баллов` }
  }
  const isSplit = typeof item.splitPrice === 'number'
  const price: number = isSplit ? (item.splitPrice as number) : item.price
  const discount: unknown = isSplit ? item.splitDiscount : item.discountPrice
  const current = isPresent(discount) ? discount : price
  const old = typeof discount === 'number' && discount < price ? rubles(price) : undefined
  return { current: rubles(current), old }
}

export interface CheckoutState {
  errors: BasketErrors | undefined
  isExpress: boolean
  isSelectedTime: boolean
  isEmpty: boolean
}

/** "Оформить" needs a basket without line errors that is express, has a period, or is empty. */
export function isCheckoutEnabled(state: CheckoutState): boolean {
  if (state.errors) return false
  return state.isExpress || state.isSelectedTime || state.isEmpty
}

/** The short line beside a disabled "Оформить": what the customer still has to do; empty when enabled. */
export function checkoutHint(state: CheckoutState, hasAddress: boolean): string {
  if (isCheckoutEnabled(state)) return ''
  if (state.errors) return 'Исправьте отмеченные товары'
  return hasAddress ? 'Выберите время доставки' : 'Выберите адрес и время доставки'
}

export const EXPRESS_TIME_TEXT = 'Внимание! Активирована экспресс доставка'
export const NO_TIME_TEXT = 'Выберите время и дату доставки'

/** The time line of the cart: the express warning, the chosen period or the invitation to choose. */
export function timeBlockText(isExpress: boolean, selectedFullTime: string, isSelectedTime: boolean): string {
  if (isExpress) return EXPRESS_TIME_TEXT
  return isSelectedTime && selectedFullTime ? selectedFullTime : NO_TIME_TEXT
}

/** First sentence of the cart-error sheet: a cooler in the basket refuses water, and water a cooler. */
export function cartErrorLead(code: EBasketAddError | undefined): string {
  const refused = code === EBasketAddError.HAS_COOLER ? 'воду' : 'кулер'
  return `Вы не можете добавить в корзину ${refused} из-за особенностей доставки.`
}

/** A promo code counts as applied while the basket carries one and the last try did not fail. */
export function isPromoApplied(coupon: string, isError: boolean): boolean {
  return coupon !== '' && !isError
}

/** The error text of a line, from the basket's per-line errors. */
export function lineError(errors: BasketErrors | undefined, lineId: string): string | undefined {
  const text = errors?.byItem[lineId]
  return text ? text : undefined
}
