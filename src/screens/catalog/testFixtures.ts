// Small records for the catalogue's component tests.

import type { Category, Product } from '@/store/catalog/records'

/**
 * The given fields are spread last and win over the defaults, even when one is undefined. Both
 * arrays are new on every call.
 */
export function product(fields: Partial<Product> = {}): Product {
  return {
    id: 40,
    title: 'Вода «Лимера» 19 л',
    categoryId: 11,
    isPledge: false,
    isWater: false,
    cashback: 0,
    images: [],
    price: 250,
    packCount: 1,
    description: '',
    specifications: [],
    isBonusItem: false,
    expressAvailable: true,
    bonusPrice: 0,
    withBonusPrice: 0,
    ...fields,
  }
}

/**
 * The sort value repeats the id, so sorting by it gives id order.
 */
export function category(id: number, title: string, parentId = 0): Category {
  return { id, title, image: '', parentId, sort: id, isWater: false, isBonus: false }
}
