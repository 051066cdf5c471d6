// The fast repeat of the customer's last order: a working copy of its own, priced by the server
// through "api/order/fastcopy" and sent as a new order through the same endpoint. The basket's
// rules and period records are reused as they are, called with this module's lines and fields.

import { callApi, reportError } from '@/api'
import { EDeliveryAddressStatus } from '@/core/constants'
import { field, isTruthyValue } from '@/core/readings'
import { basketProfile } from '../basket'
import { emptyBasket } from '../basket/records'
import * as rules from '../basket/rules'
import {
  emptySelection,
  isSelectedTime,
  selectedFullTime,
  selectionWithDate,
  selectionWithNote,
  selectionWithPeriod,
} from '../basket/schedule'
import { deferredActions } from '../deferred'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import type { RepeatOrderState } from './types'
import type { CustomerAddress } from '../profile/address'

function plainValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

function confirmedAddress(list: CustomerAddress[], id: string | undefined): CustomerAddress | undefined {
  if (!id) return undefined
  return list.find((a) => String(a.id) === String(id) && a.status === EDeliveryAddressStatus.CONFIRM)
}

// The working copy's actions come with the repeat-order screen; the main screen needs only the
// last order's ids.
const repeatActions = deferredActions(
  () => import('./repeatActions').then((code) => code.repeatActions),
  () => ({
    startRepeat: false,
    loadOrder: false,
    changeProductCountInBasket: undefined,
    changeIsExpressDelivery: undefined,
    updateSelectedDeliveryAddressId: undefined,
    updateSelectedTime: undefined,
  }),
)

function state(): RepeatOrderState {
  return {
    lastOrderId: undefined,
    lastOrderAddressId: undefined,
    selectedAddressId: undefined,
    preSelectedAddressId: undefined,
    isDeliveryAddressOpen: false,
    isGeneralRepeatOrderLoading: false,
    orders: emptyBasket(),
    emptyBottleCount: 0,
    bonusesToSpendValue: '',
    timeDelivery: [],
    selectedPeriod: emptySelection(),
    currentSelectPeriod: emptySelection(),
    selectedTimeInterval: undefined,
    isDeliveryTimeOpen: false,
  }
}

const plain = accessors<'repeatOrder'>()

const repeatOrder: ModuleDefinition<'repeatOrder'> = {
  state,

  getters: {
    ...plain.getters(
      [
        'getLastOrderId', 'getLastOrderAddressId', 'getIsDeliveryAddressOpen', 'getIsDeliveryTimeOpen',
        'getIsGeneralRepeatOrderLoading', 'getSelectedAddressId', 'getBonusesToSpendValue', 'getTimeDelivery',
        'getEmptyBottleCount',
      ],
      { getCart: 'orders', getSelectedTime: 'selectedPeriod', getCurrentSelectedDate: 'currentSelectPeriod' },
    ),
    getDeliverySelectedAddress: (s, _g, root) => confirmedAddress(root.profile.deliveryAddressList, s.selectedAddressId),
    getDeliveryPreSelectedAddress: (s, _g, root) => confirmedAddress(root.profile.deliveryAddressList, s.preSelectedAddressId),
    getPledgePrice: (s) => s.orders.pledgePrice || 0,
    getProductCount: (s) => (productId) => rules.productCount(s.orders.list, productId),
    getBasketProductById: (s) => (productId) => rules.basketProductById(s.orders.list, productId),
    getIsCartFull: (s) => s.orders.list.length > 0,
    getCartContent: (s) => s.orders.list,
    getCartBottleCount: (s) => rules.cartBottleCount(s.orders.list),
    getCartIsExpress: (s) => s.orders.isExpress,
    getCartErrors: (s) => s.orders.basketErrors,
    getBonusesToSpend: (s, _g, root) => rules.bonusesToSpend(s.orders.list, root.bonus.bonuses),
    getBonusesToGet: (s) => rules.bonusesToGet(s.orders.list),
    getCartTotal: (s) => s.orders.total,
    getIsSelectedTime: (s) => isSelectedTime(s.selectedPeriod),
    getSelectedFullTime: (s) => selectedFullTime(s.selectedPeriod),
    getPledgeBottleCount: (s, _g, root) => rules.pledgeBottleCount(s.orders.list, s.emptyBottleCount, basketProfile(root)),
    getDepositePrice: (s, _g, root) => rules.depositPrice(s.orders.list, s.emptyBottleCount, basketProfile(root), s.orders.pledgePrice),
    getExpressCost: (s) => rules.expressCost(s.orders),
    getTotalOrderPrice: (s, _g, root) => rules.totalOrderPrice(s.orders, s.emptyBottleCount, basketProfile(root)),
    getTotalToPayOrderPrice: (s, _g, root) =>
      rules.totalToPayOrderPrice(s.orders, s.emptyBottleCount, basketProfile(root), s.bonusesToSpendValue),
    getIsCanToSpendBonus: () => true,
    getIsExpressAvailable: (s) => rules.isExpressAvailable(s.orders.list),
  },

  actions: {
    ...plain.updates(
      [
        'updatePreSelectedDeliveryAddressId', 'updateIsDeliveryAddressOpen', 'updateIsGeneralRepeatOrderLoading',
        'updateLastOrderId', 'updateBonusesToSpendValue', 'updateIsDeliveryTimeOpen', 'updateSelectedDate',
        'updateSelectedMainTime', 'updateSelectedAdditionTime',
      ],
      { changeEmptyProductCountInBasket: 'mutateEmptyProductCountInBasket' },
    ),
    ...repeatActions,

    async getLastOrder({ commit }) {
      try {
        const reply = await callApi('orderLast')
        if (!isTruthyValue(field(reply, 'success'))) reportError('Ошибка запроса последнего заказа', reply)
        const list = field(reply, 'list')
        const first = Array.isArray(list) ? list[0] : undefined
        const addressId = plainValue(field(first, 'address_id'))
        commit('mutateLastOrderId', plainValue(field(first, 'id')))
        commit('mutateLastOrderAddressId', addressId === undefined || addressId === '' ? undefined : String(addressId))
      } catch (error) {
        reportError('Ошибка запроса последнего заказа', error)
      }
    },

    reset: ({ commit }) => commit('reset'),
  },

  mutations: {
    ...plain.mutations(
      [
        'mutateLastOrderId', 'mutateLastOrderAddressId', 'mutateIsDeliveryAddressOpen', 'mutateIsGeneralRepeatOrderLoading',
        'mutateTimeDelivery', 'mutateBonusesToSpendValue', 'mutateSelectedTimeInterval',
      ],
      {
        mutatePreSelectedDeliveryAddressId: 'preSelectedAddressId', mutateSelectedDeliveryAddressId: 'selectedAddressId',
        mutateBasket: 'orders', mutateEmptyProductCountInBasket: 'emptyBottleCount',
      },
    ),
    mutateSelectedTime: (s) => void (s.selectedPeriod = { ...s.currentSelectPeriod }),
    mutateIsDeliveryTimeOpen(s, value) {
      if (value) s.currentSelectPeriod = { ...s.selectedPeriod }
      s.isDeliveryTimeOpen = value
    },
    mutateFullCurrentSelectPeriod: (s, fields) => void (s.currentSelectPeriod = { ...s.currentSelectPeriod, ...fields }),
    mutateSelectedDate: (s, label) => void (s.currentSelectPeriod = selectionWithDate(label)),
    mutateSelectedMainTime: (s, period) => void (s.currentSelectPeriod = selectionWithPeriod(s.currentSelectPeriod, period)),
    mutateSelectedAdditionTime: (s, note) => void (s.currentSelectPeriod = selectionWithNote(s.currentSelectPeriod, note)),
    reset(s) {
      clearInterval(s.selectedTimeInterval)
      // The last order's ids and the loading flag survive: the initial load uses the ids.
      Object.assign(s, {
        ...state(),
        lastOrderId: s.lastOrderId,
        lastOrderAddressId: s.lastOrderAddressId,
        isGeneralRepeatOrderLoading: s.isGeneralRepeatOrderLoading,
      })
    },
  },
}

export default repeatOrder
