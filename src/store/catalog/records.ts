// Catalogue records and the conversions of the catalogue replies into them: the categories,
// products and banners of the main screen (productRecords.ts), and here the single product,
// the filters and the sorting of the catalogue and product screens.

import { COLOR_FILTER_MARK, ECity, ESelector } from '../../core/constants'
import { asList, field, readText, sortByKey } from '../../core/readings'
import { toProduct, type Product } from './productRecords'

export {
  productPrices,
  readBonusPoints,
  readPackCount,
  readPercent,
  toBannerList,
  toCategory,
  toCategoryList,
  toPopularList,
  toProduct,
  toProductList,
  type Category,
  type Product,
  type ProductSpecification,
} from './productRecords'

export interface FilterOption {
  id: string
  title: string
  /** As received; a white swatch is drawn with a border. */
  isWhite: string | number | boolean | null
  hex: string
  selected: boolean
}

export interface FilterGroup {
  id: string
  title: string
  options: FilterOption[]
  type: ESelector
}

export interface SortOption {
  id: string
  title: string
  selected: boolean
}

/** The product of a product-by-id reply (first element of `product`), or undefined. */
export function toSingleProduct(reply: unknown, city: ECity | string): Product | undefined {
  const first = asList(field(reply, 'product'))[0]
  return first !== null && typeof first === 'object' ? toProduct(first, city) : undefined
}

function toFilterOption(entry: unknown): FilterOption {
  const value = readText(field(entry, 'value'))
  const isWhite = field(entry, 'is_white')
  return {
    id: value,
    title: value,
    isWhite:
      typeof isWhite === 'string' || typeof isWhite === 'number' || typeof isWhite === 'boolean' || isWhite === null
        ? isWhite
        : false,
    hex: readText(field(entry, 'hex')),
    selected: false,
  }
}

/**
 * Filter groups of a reply's `filter` list: entries without a code, a name or values are
 * dropped, the rest ordered by `sort` as received. Every option starts unselected.
 */
export function toFilterGroups(list: unknown): FilterGroup[] {
  const kept = asList(list).filter(
    (entry) =>
      readText(field(entry, 'code')) !== '' &&
      readText(field(entry, 'name')) !== '' &&
      asList(field(entry, 'values')).length > 0,
  )
  return sortByKey(kept, 'sort').map((entry) => {
    const code = readText(field(entry, 'code'))
    return {
      id: code,
      title: readText(field(entry, 'name')),
      options: asList(field(entry, 'values')).map(toFilterOption),
      type: code.includes(COLOR_FILTER_MARK) ? ESelector.COLOR : ESelector.CHECKBOX,
    }
  })
}

/** Sort orders of a reply's `sorting` list, without entries lacking a code or a name. */
export function toSortOptions(list: unknown): SortOption[] {
  const options: SortOption[] = []
  for (const entry of asList(list)) {
    const id = readText(field(entry, 'code'))
    const title = readText(field(entry, 'name'))
    if (id !== '' && title !== '') options.push({ id, title, selected: false })
  }
  return options
}

/**
 * Form fields of the selected filter options, in group and option order:
 * filter[<group id>][<n>] = option id, n counting the selected options of the group from 0.
 */
export function filterRequestFields(groups: readonly FilterGroup[]): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const group of groups) {
    let n = 0
    for (const option of group.options) {
      if (!option.selected) continue
      fields[`filter[${group.id}][${n}]`] = option.id
      n += 1
    }
  }
  return fields
}

/** Number of selected options over all groups (the badge of the filter button). */
export function appliedFilterCount(groups: readonly FilterGroup[]): number {
  return groups.reduce((sum, group) => sum + group.options.filter((option) => option.selected).length, 0)
}
