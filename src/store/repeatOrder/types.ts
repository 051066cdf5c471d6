/*
 * Declares the types of a store module that keeps the last order's id and address beside a working
 * copy of the order. There is no runtime code here. The copy is held as a `Basket`, next to the
 * address, delivery time and bonus choices made for it. Getter entries give the type a getter
 * yields, action entries wrap payload and result in `Act`, and mutation entries give the bare
 * payload type. `RepeatOrderModule` joins the four parts into one type.
 */
import type { Act } from '../types'
import type { Basket, BasketItem } from '../basket/records'
import type { DeliveryNote, DeliveryPeriod, DeliverySchedule, PeriodSelection } from '../basket/schedule'
import type { CustomerAddress } from '../profile/address'

export interface RepeatOrderState {
  /**
   * Number and text forms are both admitted, and `===` tells 5 from '5', so comparing ids from
   * different sources needs one common form.
   */
  lastOrderId: string | number | undefined
  lastOrderAddressId: string | undefined
  /** The last order the working copy was built from; none until a repeat is started. */
  copyOfOrderId: string | number | undefined
  selectedAddressId: string | undefined
  preSelectedAddressId: string | undefined
  isDeliveryAddressOpen: boolean
  isGeneralRepeatOrderLoading: boolean
  orders: Basket
  emptyBottleCount: number
  /**
   * Held as text, while `getBonusesToSpend` is typed as a number. Adding to this field directly
   * would join digits: '5' + 1 gives '51'.
   */
  bonusesToSpendValue: string
  timeDelivery: DeliverySchedule
  /**
   * Has the same type as `currentSelectPeriod`, so the compiler cannot notice when one is passed
   * for the other.
   */
  selectedPeriod: PeriodSelection
  currentSelectPeriod: PeriodSelection
  /**
   * Handle of an interval timer. `ReturnType` keeps it right under both browser and Node typings.
   * Dropping the handle without `clearInterval` leaves the timer running.
   */
  selectedTimeInterval: ReturnType<typeof setInterval> | undefined
  isDeliveryTimeOpen: boolean
}

export interface RepeatOrderGetters {
  getLastOrderId: string | number | undefined
  getLastOrderAddressId: string | undefined
  getCopyOfOrderId: string | number | undefined
  getIsDeliveryAddressOpen: boolean
  getIsDeliveryTimeOpen: boolean
  getIsGeneralRepeatOrderLoading: boolean
  getSelectedAddressId: string | undefined
  getDeliverySelectedAddress: CustomerAddress | undefined
  getDeliveryPreSelectedAddress: CustomerAddress | undefined
  getPledgePrice: number
  getProductCount: (productId: string | number) => number
  getBasketProductById: (productId: string | number) => BasketItem | undefined
  getIsCartFull: boolean
  getCartContent: BasketItem[]
  getCartBottleCount: number
  getCartIsExpress: boolean
  getCartErrors: Basket['basketErrors']
  getBonusesToSpend: number
  getBonusesToSpendValue: string
  getBonusesToGet: number
  getCartTotal: number
  getCart: Basket
  getTimeDelivery: DeliverySchedule
  getSelectedTime: PeriodSelection
  getIsSelectedTime: boolean
  getSelectedFullTime: string
  getCurrentSelectedDate: PeriodSelection
  getEmptyBottleCount: number
  getPledgeBottleCount: number
  getDepositePrice: number
  getExpressCost: number
  getTotalOrderPrice: number
  getTotalToPayOrderPrice: number
  getIsCanToSpendBonus: boolean
  getIsExpressAvailable: boolean
}

/**
 * With these fields optional, a `quantity` of 0 or a flag set to false is a different message from
 * an absent one, and a truthiness test would merge the two.
 */
export interface LoadOrderOptions {
  isInitial?: boolean
  id?: string
  quantity?: number
  isExpressDelivery?: boolean
  isSave?: boolean
  paymentCode?: string
}

export interface RepeatOrderActions {
  getLastOrder: Act
  loadOrder: Act<LoadOrderOptions | undefined, boolean>
  startRepeat: Act<void, boolean>
  /**
   * The id must be text here, although the product getters also take numbers: a caller holding 7
   * has to pass '7'.
   */
  changeProductCountInBasket: Act<{ id: string; quantity: number }>
  changeIsExpressDelivery: Act<boolean>
  updateSelectedDeliveryAddressId: Act<string | undefined>
  updatePreSelectedDeliveryAddressId: Act<string | undefined>
  updateIsDeliveryAddressOpen: Act<boolean>
  updateIsGeneralRepeatOrderLoading: Act<boolean>
  updateLastOrderId: Act<string | number | undefined>
  updateBonusesToSpendValue: Act<string>
  updateIsDeliveryTimeOpen: Act<boolean>
  updateSelectedDate: Act<string>
  updateSelectedMainTime: Act<DeliveryPeriod>
  updateSelectedAdditionTime: Act<DeliveryNote>
  changeEmptyProductCountInBasket: Act<number>
  updateSelectedTime: Act
  reset: Act
}

export interface RepeatOrderMutations {
  mutateLastOrderId: string | number | undefined
  mutateLastOrderAddressId: string | undefined
  mutateCopyOfOrderId: string | number | undefined
  mutateIsDeliveryAddressOpen: boolean
  mutatePreSelectedDeliveryAddressId: string | undefined
  mutateSelectedDeliveryAddressId: string | undefined
  mutateIsGeneralRepeatOrderLoading: boolean
  mutateBasket: Basket
  mutateTimeDelivery: DeliverySchedule
  mutateEmptyProductCountInBasket: number
  mutateBonusesToSpendValue: string
  mutateSelectedTime: void
  mutateIsDeliveryTimeOpen: boolean
  /**
   * `Partial` lets a commit carry just some fields of the period.
   */
  mutateFullCurrentSelectPeriod: Partial<PeriodSelection>
  mutateSelectedDate: string
  mutateSelectedMainTime: DeliveryPeriod
  mutateSelectedAdditionTime: DeliveryNote
  mutateSelectedTimeInterval: ReturnType<typeof setInterval> | undefined
  reset: void
}

export interface RepeatOrderModule {
  state: RepeatOrderState
  getters: RepeatOrderGetters
  actions: RepeatOrderActions
  mutations: RepeatOrderMutations
}
