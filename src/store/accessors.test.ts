/*
 * Checks the builders that turn lists of names into a store module's getters, mutations and update
 * actions. A name in the list leads to its target by its own spelling, while the extra object
 * spells out the pairs that do not follow that pattern. The functions built are called directly
 * with a plain state or a fake commit, so no store is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { accessors } from './accessors'
import type { BasketState } from './basket/types'

const basket = accessors<'basket'>()

/**
 * Holds just the fields used here, hence the cast. A new object comes from each call, so a test
 * may change one and compare it with another.
 */
function basketState(): BasketState {
  return { emptyBottleCount: 2, isInitalBasketOpened: true, activeOrderId: '7', isCartClearOpen: false } as BasketState
}

describe('accessors', () => {
  it.each([
    ['getActiveOrderId', '7'],
    ['getIsCartClearOpen', false],
    ['getEmptyBottleCount', 2],
    ['getIsInitialBasketOpen', true],
  ] as const)('the getter %s reads its field', (name, expected) => {
    // getActiveOrderId finds activeOrderId by itself; isInitalBasketOpened cannot be reached from
    // its getter's name and has to be given.
    const getters = basket.getters(['getActiveOrderId', 'getIsCartClearOpen', 'getEmptyBottleCount'], {
      getIsInitialBasketOpen: 'isInitalBasketOpened',
    })
    expect(Object.keys(getters).sort()).toEqual(['getActiveOrderId', 'getEmptyBottleCount', 'getIsCartClearOpen', 'getIsInitialBasketOpen'])
    const read = getters[name] as (state: BasketState) => unknown
    expect(read(basketState())).toBe(expected)
  })

  it.each([
    ['mutateActiveOrderId', 'activeOrderId', '12'],
    ['mutateIsCartClearOpen', 'isCartClearOpen', true],
    ['mutateEmptyProductCountInBasket', 'emptyBottleCount', 5],
    ['mutateIsInitialBasketOpen', 'isInitalBasketOpened', false],
  ] as const)('the mutation %s replaces %s and nothing else', (name, field, value) => {
    const mutations = basket.mutations(['mutateActiveOrderId', 'mutateIsCartClearOpen'], {
      mutateEmptyProductCountInBasket: 'emptyBottleCount',
      mutateIsInitialBasketOpen: 'isInitalBasketOpened',
    })
    const state = basketState()
    const write = mutations[name] as (state: BasketState, value: unknown) => void
    expect(write(state, value)).toBeUndefined()
    // Comparing the whole state with a fresh one plus the single new value also catches a write to
    // a neighbouring field.
    expect(state).toEqual({ ...basketState(), [field]: value })
  })

  it.each([
    ['updateActiveOrderId', 'mutateActiveOrderId', '3'],
    ['updateIsCartClearOpen', 'mutateIsCartClearOpen', true],
    ['changeEmptyProductCountInBasket', 'mutateEmptyProductCountInBasket', 4],
  ] as const)('the action %s commits %s with its payload', (name, mutation, value) => {
    // An update… name commits the mutate… name with the same ending; the change… action does not
    // fit that and names its mutation.
    const actions = basket.updates(['updateActiveOrderId', 'updateIsCartClearOpen'], {
      changeEmptyProductCountInBasket: 'mutateEmptyProductCountInBasket',
    })
    expect(Object.keys(actions).sort()).toEqual(['changeEmptyProductCountInBasket', 'updateActiveOrderId', 'updateIsCartClearOpen'])
    const commit = vi.fn()
    const run = actions[name] as unknown as (context: { commit: typeof commit }, value: unknown) => unknown
    expect(run({ commit }, value)).toBeUndefined()
    // Exactly one commit is allowed, with the payload passed on unchanged.
    expect(commit.mock.calls).toEqual([[mutation, value]])
  })

  // The type checker does the real work: each expect-error mark becomes an error itself if the
  // call under it compiles.
  it('refuses, at type check, a name that is misspelt or reads a field of another type', () => {
    // @ts-expect-error a getter the module does not declare
    const misspelt = basket.getters(['getActiveOrderID'])
    // @ts-expect-error the basket's total is not a field of its own
    const derived = basket.getters(['getCartTotal'])
    // @ts-expect-error the cart is no number
    const wrongField = basket.getters([], { getCart: 'emptyBottleCount' })
    // @ts-expect-error this mutation takes a number, not the basket
    const wrongMutation = basket.updates([], { changeEmptyProductCountInBasket: 'mutateBasket' })
    // At run time types are gone and the builders accept these names too, so the keys simply come
    // out in the order they were merged.
    expect(Object.keys({ ...misspelt, ...derived, ...wrongField, ...wrongMutation })).toEqual(['getActiveOrderID', 'getCartTotal', 'getCart', 'changeEmptyProductCountInBasket'])
  })
})
