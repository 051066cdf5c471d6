// Money and cashback texts shared by the catalogue, the cart and the order screens.

import { toCurrency } from './helpers'

const NBSP = '\u00a0'

/** An amount in roubles: Russian grouping and the rouble sign, never split over two lines. */
export function rubles(value: number | string): string {
  return `${toCurrency(value)}${NBSP}₽`
}

/** The cashback badge of a product or a line, or nothing when it earns no cashback. */
export function cashbackBadge(percent: number): string | undefined {
  return percent !== 0 ? `Кешбэк${NBSP}${percent}%` : undefined
}
