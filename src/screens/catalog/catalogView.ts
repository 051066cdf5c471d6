// Pure view rules of the main screen's cards and categories: what a tile opens, how a price and a
// title read. The catalogue and product screens' own rules are in catalogPages.ts.

import { toCurrency } from '@/core/helpers'
import { rubles } from '@/core/money'
import type { Category, Product } from '@/store/catalog/records'

/** Top-level tiles of the categories block. */
export function visibleCategories(
  top: readonly Category[],
  options: { isHideWater?: boolean; isShowBonus?: boolean } = {},
): Category[] {
  return top.filter((c) => (!options.isHideWater || !c.isWater) && (!options.isShowBonus || c.isBonus))
}

/** The category a tile opens: its first inner category in stored order, else the tile itself. */
export function categoryTarget(inner: readonly Category[], tapped: Category): number {
  return inner.find((c) => c.parentId === tapped.id)?.id ?? tapped.id
}

export interface PriceView {
  current: string
  /** The crossed-out list price of a discounted product. */
  old?: string
  /** Price of a bonus item bought with points: "N ₽ + M баллов". */
  withBonus?: string
}

/** The price of one unit as the product shows it: the discount price when there is one. */
export function unitPrice(product: Pick<Product, 'price' | 'discountPrice'>): number {
  return product.discountPrice !== undefined && product.discountPrice !== 0 ? (product.discountPrice as number) : product.price
}

/**
 * The list price is crossed out only above the selling price: a "price before the discount" under
 * the one charged (a list price the server got wrong) would tell of a saving that costs more.
 */
export function priceView(product: Pick<Product, 'price' | 'discountPrice' | 'isBonusItem' | 'bonusPrice' | 'withBonusPrice'>): PriceView {
  const current = unitPrice(product)
  const view: PriceView = { current: rubles(current) }
  if (product.price > current) view.old = rubles(product.price)
  if (product.isBonusItem) view.withBonus = `${rubles(product.withBonusPrice)} + ${toCurrency(product.bonusPrice)} баллов`
  return view
}

export interface TitleParts {
  head: string
  /** The volume or weight at the end of a title ("19 л"), kept visible when the rest is cut. */
  tail: string
}

const TRAILING_MEASURE = /^(.*\S)\s+(\d+(?:[.,]\d+)?\s?(?:мл|л|кг|г|шт\.?))$/i

/** Splits a product title so that what tells similar products apart stays visible on a narrow card. */
export function titleParts(title: string): TitleParts {
  const match = TRAILING_MEASURE.exec(title.trim())
  return match ? { head: match[1], tail: match[2] } : { head: title.trim(), tail: '' }
}
