/*
 * Type contract of the basket store module: its state, the values its getters yield, and what its
 * actions and mutations take. State is read through the getters and written through the mutations,
 * while the actions name the operations callers ask for, some of which answer with a result.
 * Getter and mutation entries are plain types rather than function signatures: a getter's entry is
 * the type of its value, a mutation's entry the type of its payload. The delivery types come from
 * schedule.ts, so a change of shape there reaches state, getters, actions and mutations alike.
 */
import type { Act } from '../types'
import type { Basket, BasketBonusStatus, BasketItem, CartErrorProduct, PaymentMethod } from './records'
import type { DeliveryNote, DeliveryPeriod, DeliverySchedule, PeriodSelection } from './schedule'
import type { ECurrency } from '@/core/constants'

export interface BasketState {
  orders: Basket
  emptyBottleCount: number
  isInitalBasketOpened: boolean
  bonusesToSpendValue: string
  bonusStatus: BasketBonusStatus | undefined
  paymentMethods: PaymentMethod[]
  isBasketLoading: boolean
  isSendOrderLoading: boolean
  activeOrderId: string
  timeDelivery: DeliverySchedule
  /**
   * Every field of a selection is optional, so a half-made choice is a valid value here. After
   * selectionWithDate('Сегодня') the date is set and time is undefined, and isSelectedTime gives
   * false.
   */
  selectedPeriod: PeriodSelection
  currentSelectPeriod: PeriodSelection
  /**
   * The handle's type is taken from setInterval itself, since browsers return a number and Node
   * returns an object. It is undefined while no timer is held.
   */
  selectedTimeInterval: ReturnType<typeof setInterval> | undefined
  cartErrorProduct: CartErrorProduct
  isCartErrorOpen: boolean
  isDeliveryTimeOpen: boolean
  isCartOptionsOpen: boolean
  isCartClearOpen: boolean
  isOrderSuccessOpen: boolean
  isDeliveryUnavailableOpen: boolean
}

export interface BasketGetters {
  getIsBasketLoading: boolean
  getCartContent: BasketItem[]
  getCartIsExpress: boolean
  getCartErrors: Basket['basketErrors']
  getCartTotal: number
  getCartCoupon: string
  getCart: Basket
  getBonusesToSpendValue: string
  getCartErrorProduct: CartErrorProduct
  getIsCartErrorOpen: boolean
  getActiveOrderId: string
  getPaymentMethods: PaymentMethod[]
  getIsDeliveryTimeOpen: boolean
  getIsCartOptionsOpen: boolean
  getIsSendOrderLoading: boolean
  getEmptyBottleCount: number
  getIsCartClearOpen: boolean
  getIsOrderSuccessOpen: boolean
  getIsInitialBasketOpen: boolean
  getIsDeliveryUnavailableOpen: boolean
  getBonusStatus: BasketBonusStatus | undefined
  getCartBottleCount: number
  getPledgeBottleCount: number
  getDepositePrice: number
  getExpressCost: number
  getTotalOrderPrice: number
  getTotalToPayOrderPrice: number
  getBonusesToSpend: number
  getBonusesToGet: number
  getIsExpressAvailable: boolean
  getIsCanToSpendBonus: boolean
  /**
   * The value of this getter is itself a function, so the id is passed to what the getter returns.
   */
  getProductCount: (productId: string | number) => number
  getBasketProductById: (productId: string | number) => BasketItem | undefined
  getIsCartFull: boolean
  getTimeDelivery: DeliverySchedule
  getSelectedTime: PeriodSelection
  getCurrentSelectedDate: PeriodSelection
  getIsSelectedTime: boolean
  getSelectedFullTime: string
}

export interface AddProductPayload {
  productId: string | number
  quantity: number
  productName: string
  /**
   * The string arm admits any text, so the compiler does not confine the currency to members of
   * ECurrency.
   */
  currency: ECurrency | string
}

export interface BasketActions {
  /**
   * The first argument of Act is the payload and the second the result; void or undefined in first
   * place marks a payload that may be missing.
   */
  loadBasket: Act<{ isExpressDelivery?: boolean } | undefined, boolean>
  addProductToBasket: Act<AddProductPayload>
  /**
   * The id must be text here, while addProductToBasket also takes a number, so a numeric id has to
   * be converted first.
   */
  changeProductCountInBasket: Act<{ id: string; quantity: number }>
  addCoupon: Act<string, { isError: boolean }>
  deleteCoupon: Act
  clearBasket: Act
  fetchBasketBonusStatus: Act
  loadPaymentMethods: Act<void, boolean>
  changeIsExpressDelivery: Act<boolean>
  updateIsBasketLoading: Act<boolean>
  sendOrder: Act<{ paymentCode: string }>
  updateSelectedTime: Act
  clearSelectedTime: Act
  updateIsCartErrorOpen: Act<boolean>
  updateIsDeliveryTimeOpen: Act<boolean>
  /**
   * This payload and the next two match what selectionWithDate, selectionWithPeriod and
   * selectionWithNote take. Those helpers fix the order date, period, note: a new date clears the
   * period and note, and a new period clears the note.
   */
  updateSelectedDate: Act<string>
  updateSelectedMainTime: Act<DeliveryPeriod>
  updateSelectedAdditionTime: Act<DeliveryNote>
  updateIsCartOptionsOpen: Act<boolean>
  updateIsCartClearOpen: Act<boolean>
  updateIsOrderSuccessOpen: Act<boolean>
  updateBonusesToSpendValue: Act<string>
  updateIsInitialBasketOpen: Act<boolean>
  updateActiveOrderId: Act<string>
  updateIsDeliveryUnavailableOpen: Act<boolean>
  updateBonusStatus: Act<BasketBonusStatus | undefined>
  changeEmptyProductCountInBasket: Act<number>
  copyLastOrder: Act<string | number, boolean>
}

export interface BasketMutations {
  mutateBasket: Basket
  mutateTimeDelivery: DeliverySchedule
  mutateEmptyProductCountInBasket: number
  mutateIsInitialBasketOpen: boolean
  mutateBonusesToSpendValue: string
  mutateBonusStatus: BasketBonusStatus | undefined
  mutatePaymentMethods: PaymentMethod[]
  mutateCartErrorProduct: CartErrorProduct
  mutateIsCartErrorOpen: boolean
  mutateIsBasketLoading: boolean
  mutateIsSendOrderLoading: boolean
  mutateActiveOrderId: string
  mutateIsCartOptionsOpen: boolean
  mutateIsCartClearOpen: boolean
  mutateIsOrderSuccessOpen: boolean
  mutateIsDeliveryUnavailableOpen: boolean
  mutateSelectedTime: void
  mutateIsDeliveryTimeOpen: boolean
  mutateFullCurrentSelectPeriod: Partial<PeriodSelection>
  mutateSelectedDate: string
  mutateSelectedMainTime: DeliveryPeriod
  mutateSelectedAdditionTime: DeliveryNote
  /**
   * Accepts undefined so that a stored handle can be dropped.
   */
  mutateSelectedTimeInterval: ReturnType<typeof setInterval> | undefined
  resetTime: void
}

export interface BasketModule {
  state: BasketState
  getters: BasketGetters
  actions: BasketActions
  mutations: BasketMutations
}
