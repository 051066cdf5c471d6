// The fast repeat of the customer's last order: a working copy of its own, priced by the server
// through "api/order/fastcopy" and sent as a new order through the same endpoint. The basket's
// rules and period records are reused as they are, called with this module's lines and fields.

import { callApi, reportError } from '@/api'
import { EDeliveryAddressStatus, ERoute, MS_PER_SECOND } from '@/core/constants'
import { exclusive } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { field, isTruthyValue } from '@/core/readings'
import { platform } from '@/platform'
import { isPaymentPageAllowed } from '@/ui/markup/links'
import { basketProfile } from '../basket'
import { emptyBasket } from '../basket/records'
import * as rules from '../basket/rules'
import {
  emptySelection,
  isPeriodExpired,
  isSelectedTime,
  selectedFullTime,
  selectionWithDate,
  selectionWithNote,
  selectionWithPeriod,
} from '../basket/schedule'
import { appRouter, appStore, hasAppRouter } from '../registry'
import type { ModuleContext, ModuleDefinition } from '../types'
import { skippedLines, skippedNotice } from './copy'
import { buildFastCopyFields, readFastCopyReply } from './fastcopy'
import type { LoadOrderOptions, RepeatOrderState } from './types'
import type { CustomerAddress } from '../profile/address'

function plainValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

function confirmedAddress(list: CustomerAddress[], id: string | undefined): CustomerAddress | undefined {
  if (!id) return undefined
  return list.find((a) => String(a.id) === String(id) && a.status === EDeliveryAddressStatus.CONFIRM)
}

function stopExpiryCheck({ state, commit }: ModuleContext<'repeatOrder'>): void {
  clearInterval(state.selectedTimeInterval)
  commit('mutateSelectedTimeInterval', undefined)
}

/** Loads the working copy, or sends it as an order with `isSave`; true for a clean basket or an accepted order. */
async function loadOrder(context: ModuleContext<'repeatOrder'>, options: LoadOrderOptions): Promise<boolean> {
  const { commit, state: s, rootState } = context
  const store = appStore()
  if (options.isInitial) {
    const firstConfirmed = rootState.profile.deliveryAddressList.find((a) => a.status === EDeliveryAddressStatus.CONFIRM && a.id)
    const chosen = s.lastOrderAddressId ?? firstConfirmed?.id
    commit('mutatePreSelectedDeliveryAddressId', chosen)
    commit('mutateSelectedDeliveryAddressId', chosen)
  }
  const failure = options.isSave ? 'Ошибка при повторе заказа' : 'Ошибка при загрузке повтора заказа'
  try {
    const getters = store.getters
    const fields = buildFastCopyFields({
      lastOrderId: s.lastOrderId,
      selectedAddressId: s.selectedAddressId,
      lines: s.orders.list,
      isInitial: options.isInitial,
      change: options.id !== undefined && options.quantity !== undefined ? { id: options.id, quantity: options.quantity } : undefined,
      isExpressDelivery: options.isExpressDelivery,
      isExpress: s.orders.isExpress,
      period: s.selectedPeriod,
      save: options.isSave
        ? {
            paymentCode: options.paymentCode ?? '',
            bonusStatus: rootState.bonus.bonusStatus,
            bonusesToGet: getters['repeatOrder/getBonusesToGet'],
            bonusesToSpendValue: s.bonusesToSpendValue,
            emptyBottleCount: s.emptyBottleCount,
          }
        : undefined,
      depositPrice: getters['repeatOrder/getDepositePrice'],
    })
    const reply = await callApi('orderFastCopy', fields)
    const read = readFastCopyReply(reply, getters['profile/getDeliverySelectedAddressCity'])
    if (read.kind === 'order') {
      const result = read.order
      if (result.isError) {
        showNotice('Ошибка запроса отправки заказа' + (result.errorText ? ': ' + result.errorText : ''))
        return false
      }
      commit('mutateBonusesToSpendValue', '')
      stopExpiryCheck(context)
      if (result.paymentUrl) {
        if (isPaymentPageAllowed(result.paymentUrl)) await platform.browser.openInApp(result.paymentUrl)
        else showNotice('Не удалось открыть страницу оплаты')
        if (hasAppRouter()) await appRouter().push(ERoute.MAIN)
      } else {
        store.commit('basket/mutateActiveOrderId', result.erpOrderId ? String(result.erpOrderId) : result.orderId)
        store.commit('basket/mutateIsOrderSuccessOpen', true)
      }
      void store.dispatch('profile/fetchOrderList')
      return true
    }
    if (read.kind === 'basket') {
      const next = read.basket
      if (next.isError) showNotice(next.error ?? failure)
      const skipped = options.isInitial ? skippedLines(reply) : []
      if (skipped.length) showNotice(skippedNotice(skipped))
      commit('mutateBasket', next)
      const clamped = rules.clampEmptyBottles(context.state.emptyBottleCount, basketProfile(rootState))
      if (clamped !== context.state.emptyBottleCount) commit('mutateEmptyProductCountInBasket', clamped)
      if (typeof options.isExpressDelivery === 'boolean' && options.isExpressDelivery !== next.isExpress) {
        showNotice('Экспресс доставка недоступна')
      }
      commit('mutateTimeDelivery', next.timeDelivery)
      return !next.isError
    }
    // A transport failure has been reported by the request layer already.
    if (reply) reportError(failure, reply)
    return false
  } catch (error) {
    reportError(failure, error)
    return false
  }
}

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

const repeatOrder: ModuleDefinition<'repeatOrder'> = {
  state,

  getters: {
    getLastOrderId: (s) => s.lastOrderId,
    getLastOrderAddressId: (s) => s.lastOrderAddressId,
    getIsDeliveryAddressOpen: (s) => s.isDeliveryAddressOpen,
    getIsDeliveryTimeOpen: (s) => s.isDeliveryTimeOpen,
    getIsGeneralRepeatOrderLoading: (s) => s.isGeneralRepeatOrderLoading,
    getSelectedAddressId: (s) => s.selectedAddressId,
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
    getBonusesToSpendValue: (s) => s.bonusesToSpendValue,
    getBonusesToGet: (s) => rules.bonusesToGet(s.orders.list),
    getCartTotal: (s) => s.orders.total,
    getCart: (s) => s.orders,
    getTimeDelivery: (s) => s.timeDelivery,
    getSelectedTime: (s) => s.selectedPeriod,
    getIsSelectedTime: (s) => isSelectedTime(s.selectedPeriod),
    getSelectedFullTime: (s) => selectedFullTime(s.selectedPeriod),
    getCurrentSelectedDate: (s) => s.currentSelectPeriod,
    getEmptyBottleCount: (s) => s.emptyBottleCount,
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

    async startRepeat() {
      const store = appStore()
      await store.dispatch('repeatOrder/reset')
      await store.dispatch('profile/loadAddresses')
      const [, , loaded] = await Promise.all([
        store.dispatch('bonus/fetchBonus'),
        store.dispatch('profile/getUser'),
        store.dispatch('repeatOrder/loadOrder', { isInitial: true }),
      ])
      return loaded
    },

    // A second tap on a payment button while the order is on its way sends nothing.
    loadOrder: (context, options) =>
      options?.isSave ? exclusive('repeatOrder/sendOrder', () => loadOrder(context, options)) : loadOrder(context, options ?? {}),

    async changeProductCountInBasket(context, { id, quantity }) {
      const line = context.state.orders.list.find((item) => item.id === id)
      const isBottle = Boolean(line?.isWater && line?.isPledge)
      const tare = line?.countTare || 1
      const rose = line ? quantity > line.quantity : false
      const loaded = await appStore().dispatch('repeatOrder/loadOrder', { id, quantity })
      const profile = basketProfile(context.rootState)
      if (!loaded || !isBottle || (profile && profile.isUserPledge)) return
      const moved = context.state.emptyBottleCount + (rose ? tare : -tare)
      context.commit('mutateEmptyProductCountInBasket', rules.clampEmptyBottles(Math.max(0, moved), profile))
    },

    async changeIsExpressDelivery({ commit }, value) {
      commit('mutateBonusesToSpendValue', '')
      await appStore().dispatch('repeatOrder/loadOrder', { isExpressDelivery: value })
    },

    async updateSelectedDeliveryAddressId({ commit }, id) {
      commit('mutateSelectedDeliveryAddressId', id)
      commit('mutatePreSelectedDeliveryAddressId', id)
      if (id) await appStore().dispatch('repeatOrder/loadOrder')
    },

    updateSelectedTime(context) {
      const { commit, state: s } = context
      stopExpiryCheck(context)
      const end = s.currentSelectPeriod.end
      if (end === undefined) return
      commit('mutateSelectedTime')
      void appStore().dispatch('repeatOrder/loadOrder')
      const timer = setInterval(() => {
        if (!isPeriodExpired(end, new Date())) return
        clearInterval(timer)
        commit('mutateSelectedTimeInterval', undefined)
        commit('mutateFullCurrentSelectPeriod', emptySelection())
        commit('mutateSelectedTime')
        showNotice('Истек срок выбранного периода доставки, выберите новый')
        if (hasAppRouter() && appRouter().currentRoute.value.path === ERoute.REPEAT_ORDER) {
          commit('mutateIsDeliveryTimeOpen', true)
          void appStore().dispatch('repeatOrder/loadOrder')
        }
      }, MS_PER_SECOND)
      commit('mutateSelectedTimeInterval', timer)
    },

    updatePreSelectedDeliveryAddressId: ({ commit }, value) => commit('mutatePreSelectedDeliveryAddressId', value),
    updateIsDeliveryAddressOpen: ({ commit }, value) => commit('mutateIsDeliveryAddressOpen', value),
    updateIsGeneralRepeatOrderLoading: ({ commit }, value) => commit('mutateIsGeneralRepeatOrderLoading', value),
    updateLastOrderId: ({ commit }, value) => commit('mutateLastOrderId', value),
    updateBonusesToSpendValue: ({ commit }, value) => commit('mutateBonusesToSpendValue', value),
    updateIsDeliveryTimeOpen: ({ commit }, value) => commit('mutateIsDeliveryTimeOpen', value),
    updateSelectedDate: ({ commit }, value) => commit('mutateSelectedDate', value),
    updateSelectedMainTime: ({ commit }, value) => commit('mutateSelectedMainTime', value),
    updateSelectedAdditionTime: ({ commit }, value) => commit('mutateSelectedAdditionTime', value),
    changeEmptyProductCountInBasket: ({ commit }, value) => commit('mutateEmptyProductCountInBasket', value),
    reset: ({ commit }) => commit('reset'),
  },

  mutations: {
    mutateLastOrderId: (s, value) => void (s.lastOrderId = value),
    mutateLastOrderAddressId: (s, value) => void (s.lastOrderAddressId = value),
    mutateIsDeliveryAddressOpen: (s, value) => void (s.isDeliveryAddressOpen = value),
    mutatePreSelectedDeliveryAddressId: (s, value) => void (s.preSelectedAddressId = value),
    mutateSelectedDeliveryAddressId: (s, value) => void (s.selectedAddressId = value),
    mutateIsGeneralRepeatOrderLoading: (s, value) => void (s.isGeneralRepeatOrderLoading = value),
    mutateBasket: (s, value) => void (s.orders = value),
    mutateTimeDelivery: (s, value) => void (s.timeDelivery = value),
    mutateEmptyProductCountInBasket: (s, value) => void (s.emptyBottleCount = value),
    mutateBonusesToSpendValue: (s, value) => void (s.bonusesToSpendValue = value),
    mutateSelectedTime: (s) => void (s.selectedPeriod = { ...s.currentSelectPeriod }),
    mutateIsDeliveryTimeOpen(s, value) {
      if (value) s.currentSelectPeriod = { ...s.selectedPeriod }
      s.isDeliveryTimeOpen = value
    },
    mutateFullCurrentSelectPeriod: (s, fields) => void (s.currentSelectPeriod = { ...s.currentSelectPeriod, ...fields }),
    mutateSelectedDate: (s, label) => void (s.currentSelectPeriod = selectionWithDate(label)),
    mutateSelectedMainTime: (s, period) => void (s.currentSelectPeriod = selectionWithPeriod(s.currentSelectPeriod, period)),
    mutateSelectedAdditionTime: (s, note) => void (s.currentSelectPeriod = selectionWithNote(s.currentSelectPeriod, note)),
    mutateSelectedTimeInterval: (s, value) => void (s.selectedTimeInterval = value),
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
