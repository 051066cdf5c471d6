// The bonus field works on the basket, or on the repeat order while its screen is shown. Both
// modules expose the same getter and action names for it.

import { ERoute } from '@/core/constants'
import type { AppStore } from '@/store'
import type { BasketItem } from '@/store/basket/records'

export type BonusModuleName = 'basket' | 'repeatOrder'

export interface BonusSource {
  lines: BasketItem[]
  /** Most bonuses the order may take. */
  max: number
  /** Bonuses to spend, as typed. */
  value: string
  canSpend: boolean
}

export function bonusModuleFor(path: string): BonusModuleName {
  return path === ERoute.REPEAT_ORDER ? 'repeatOrder' : 'basket'
}

function looseGetter<T>(store: AppStore, name: string, fallback: T): T {
  const value = (store.getters as unknown as Record<string, unknown>)[name]
  return value === undefined || value === null ? fallback : (value as T)
}

export function readBonusSource(store: AppStore, module: BonusModuleName): BonusSource {
  if (module === 'basket') {
    return {
      lines: store.getters['basket/getCartContent'],
      max: store.getters['basket/getBonusesToSpend'],
      value: store.getters['basket/getBonusesToSpendValue'],
      canSpend: store.getters['basket/getIsCanToSpendBonus'],
    }
  }
  return {
    lines: looseGetter<BasketItem[]>(store, 'repeatOrder/getCartContent', []),
    max: looseGetter(store, 'repeatOrder/getBonusesToSpend', 0),
    value: looseGetter(store, 'repeatOrder/getBonusesToSpendValue', ''),
    canSpend: looseGetter(store, 'repeatOrder/getIsCanToSpendBonus', true),
  }
}

export function updateBonusValue(store: AppStore, module: BonusModuleName, value: string): Promise<unknown> {
  if (module === 'basket') return store.dispatch('basket/updateBonusesToSpendValue', value)
  const dispatch = store.dispatch as unknown as (name: string, payload: string) => unknown
  return Promise.resolve(dispatch('repeatOrder/updateBonusesToSpendValue', value))
}
