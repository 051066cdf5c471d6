// The basket and the repeat order are both carts: they keep their lines, empty bottles, bonuses
// and delivery period in fields of the same names and read them through the same rules. The
// getters and mutations over those fields are written once here and taken by both modules.

import type { GetterImpls, MutationImpls, RootState } from '../types'
import type { Basket } from './records'
import * as rules from './rules'
import {
  isSelectedTime,
  selectedFullTime,
  selectionWithDate,
  selectionWithNote,
  selectionWithPeriod,
  type DeliveryNote,
  type DeliveryPeriod,
  type PeriodSelection,
} from './schedule'

/** The fields every cart holds. */
export interface CartFields {
  /**
   * Every price, total and line getter below derives from this one object, so replacing it updates
   * them together.
   */
  orders: Basket
  /**
   * A number kept on the client and not part of a reply. Code that raises or lowers it has to
   * bring it back within bounds afterwards, as `clamp` does for the basket.
   */
  emptyBottleCount: number
  bonusesToSpendValue: string
  /**
   * The confirmed choice. `getIsSelectedTime` and `getSelectedFullTime` read this one, so edits in
   * an open picker do not show through them.
   */
  selectedPeriod: PeriodSelection
  /**
   * The draft that the date, time and note mutations edit. It reaches `selectedPeriod` only
   * through `mutateSelectedTime`.
   */
  currentSelectPeriod: PeriodSelection
  isDeliveryTimeOpen: boolean
}

/** The profile fields the basket rules read; none for a guest. */
export function basketProfile(rootState: RootState): rules.MaybeProfile {
  const { isUserAuth, userProfile } = rootState.profile
  // Callers test `!profile || !profile.isUserPledge`, so a guest goes the same way as a customer
  // without `isUserPledge`.
  if (!isUserAuth || !userProfile) return undefined
  return {
    isUserPledge: userProfile.isUserPledge,
    pledgeBottles: userProfile.pledgeBottles,
    currentBottles: userProfile.currentBottles,
  }
}

type CartGetterName =
  | 'getCartContent'
  | 'getCartIsExpress'
  | 'getCartErrors'
  | 'getCartTotal'
  | 'getCartBottleCount'
  | 'getPledgeBottleCount'
  | 'getDepositePrice'
  | 'getExpressCost'
  | 'getTotalOrderPrice'
  | 'getTotalToPayOrderPrice'
  | 'getBonusesToSpend'
  | 'getBonusesToGet'
  | 'getIsExpressAvailable'
  | 'getIsCanToSpendBonus'
  | 'getProductCount'
  | 'getBasketProductById'
  | 'getIsCartFull'
  | 'getIsSelectedTime'
  | 'getSelectedFullTime'

type CartMutationName =
  | 'mutateSelectedTime'
  | 'mutateIsDeliveryTimeOpen'
  | 'mutateFullCurrentSelectPeriod'
  | 'mutateSelectedDate'
  | 'mutateSelectedMainTime'
  | 'mutateSelectedAdditionTime'

/**
 * The intersection makes each getter fit the types both modules declare, and the `CartFields`
 * parameter keeps its body to fields both have. A getter that needs a field of one module alone
 * belongs in that module.
 */
export const cartGetters: { [N in CartGetterName]: GetterImpls<'basket'>[N] & GetterImpls<'repeatOrder'>[N] } = {
  getCartContent: (state: CartFields) => state.orders.list,
  getCartIsExpress: (state: CartFields) => state.orders.isExpress,
  getCartErrors: (state: CartFields) => state.orders.basketErrors,
  getCartTotal: (state: CartFields) => state.orders.total,
  getCartBottleCount: (state: CartFields) => rules.cartBottleCount(state.orders.list),
  // The root state comes third, so the unused `_g` has to hold the second place.
  getPledgeBottleCount: (state: CartFields, _g: unknown, rootState: RootState) =>
    rules.pledgeBottleCount(state.orders.list, state.emptyBottleCount, basketProfile(rootState)),
  getDepositePrice: (state: CartFields, _g: unknown, rootState: RootState) =>
    rules.depositPrice(state.orders.list, state.emptyBottleCount, basketProfile(rootState), state.orders.pledgePrice),
  getExpressCost: (state: CartFields) => rules.expressCost(state.orders),
  getTotalOrderPrice: (state: CartFields, _g: unknown, rootState: RootState) =>
    rules.totalOrderPrice(state.orders, state.emptyBottleCount, basketProfile(rootState)),
  getTotalToPayOrderPrice: (state: CartFields, _g: unknown, rootState: RootState) =>
    rules.totalToPayOrderPrice(state.orders, state.emptyBottleCount, basketProfile(rootState), state.bonusesToSpendValue),
  getBonusesToSpend: (state: CartFields, _g: unknown, rootState: RootState) => rules.bonusesToSpend(state.orders.list, rootState.bonus.bonuses),
  getBonusesToGet: (state: CartFields) => rules.bonusesToGet(state.orders.list),
  getIsExpressAvailable: (state: CartFields) => rules.isExpressAvailable(state.orders.list),
  getIsCanToSpendBonus: () => true,
  // Gives a function, so `state.orders` is read when that function is called and not when the
  // getter is evaluated.
  getProductCount: (state: CartFields) => (productId: string | number) => rules.productCount(state.orders.list, productId),
  getBasketProductById: (state: CartFields) => (productId: string | number) => rules.basketProductById(state.orders.list, productId),
  getIsCartFull: (state: CartFields) => state.orders.list.length > 0,
  getIsSelectedTime: (state: CartFields) => isSelectedTime(state.selectedPeriod),
  getSelectedFullTime: (state: CartFields) => selectedFullTime(state.selectedPeriod),
}

export const cartMutations: { [N in CartMutationName]: MutationImpls<'basket'>[N] & MutationImpls<'repeatOrder'>[N] } = {
  // Copies the draft, because sharing one object would tie the confirmed choice to the draft.
  // `void` drops the value of the assignment.
  mutateSelectedTime: (state: CartFields) => void (state.selectedPeriod = { ...state.currentSelectPeriod }),
  mutateIsDeliveryTimeOpen(state: CartFields, value: boolean) {
    // Opening starts the draft again from the confirmed choice. With id 4 confirmed and id 7
    // picked but not confirmed, the next opening shows 4. Closing leaves the draft alone.
    if (value) state.currentSelectPeriod = { ...state.selectedPeriod }
    state.isDeliveryTimeOpen = value
  },
  // Merges by key: a key left out keeps its value, while a key given as undefined clears it. The
  // expiry timer of the basket relies on the second case.
  mutateFullCurrentSelectPeriod: (state: CartFields, fields: Partial<PeriodSelection>) =>
    void (state.currentSelectPeriod = { ...state.currentSelectPeriod, ...fields }),
  // Built from the label alone, unlike the two mutations below, so a time or note picked for
  // another day is not handed on.
  mutateSelectedDate: (state: CartFields, label: string) => void (state.currentSelectPeriod = selectionWithDate(label)),
  mutateSelectedMainTime: (state: CartFields, period: DeliveryPeriod) =>
    void (state.currentSelectPeriod = selectionWithPeriod(state.currentSelectPeriod, period)),
  mutateSelectedAdditionTime: (state: CartFields, note: DeliveryNote) =>
    void (state.currentSelectPeriod = selectionWithNote(state.currentSelectPeriod, note)),
}
