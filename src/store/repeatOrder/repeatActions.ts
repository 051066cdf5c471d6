// Loading, changing and sending the repeat order's working copy, and its delivery-period check:
// the repeat-order screen's actions, fetched when that screen first starts a repeat.

import { callApi, reportError } from '@/api'
import { EDeliveryAddressStatus, ERoute, MS_PER_SECOND } from '@/core/constants'
import { exclusive } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { basketProfile } from '../basket'
import * as rules from '../basket/rules'
import { emptySelection, isPeriodExpired } from '../basket/schedule'
import { openPaymentPage } from '../paymentPage'
import { appRouter, appStore, hasAppRouter } from '../registry'
import type { ActionImpls, ModuleContext } from '../types'
import { skippedLines, skippedNotice } from './copy'
import { buildFastCopyFields, readFastCopyReply } from './fastcopy'
import type { LoadOrderOptions } from './types'

function stopExpiryCheck({ state, commit }: ModuleContext<'repeatOrder'>): void {
  clearInterval(state.selectedTimeInterval)
  commit('mutateSelectedTimeInterval', undefined)
}

// The server recomputes the whole copy from each request, so the answer to the latest request is
// the copy as the customer last left it; an earlier one that comes later would show goods and
// sums for an address or quantities no longer chosen, and the order would then be asked for a
// sum other than the one shown.
let copyGeneration = 0

/** Loads the working copy, or sends it as an order with `isSave`; true for a clean basket or an accepted order. */
async function loadOrder(context: ModuleContext<'repeatOrder'>, options: LoadOrderOptions): Promise<boolean> {
  const { commit, state: s, rootState } = context
  const store = appStore()
  if (options.isInitial) {
    const firstConfirmed = rootState.profile.deliveryAddressList.find((a) => a.status === EDeliveryAddressStatus.CONFIRM && a.id)
    const chosen = s.lastOrderAddressId ?? firstConfirmed?.id
    commit('mutatePreSelectedDeliveryAddressId', chosen)
    commit('mutateSelectedDeliveryAddressId', chosen)
    commit('mutateCopyOfOrderId', s.lastOrderId)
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
    const generation = ++copyGeneration
    const reply = await callApi('orderFastCopy', fields)
    // An order that was sent is always taken; a recompute only while no later request was made.
    if (!options.isSave && generation !== copyGeneration) return false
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
        await openPaymentPage(result.paymentUrl)
        if (hasAppRouter()) await appRouter().push(ERoute.MAIN)
      } else {
        store.commit('basket/mutateActiveOrderId', result.erpOrderId ? String(result.erpOrderId) : result.orderId)
        store.commit('basket/mutateIsOrderSuccessOpen', true)
      }
      // The main screen loaded its lists and balance while the order was on its way: the new
      // order, the points it spent and it being the last order come only now.
      void store.dispatch('profile/fetchOrderList')
      void store.dispatch('bonus/fetchBonus')
      void store.dispatch('repeatOrder/getLastOrder')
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
    // Also without any reply: the request layer's notice names only a path, and after a send the
    // customer is on another screen and must learn that the order did not go out.
    reportError(failure, reply)
    return false
  } catch (error) {
    reportError(failure, error)
    return false
  }
}

export const repeatActions: Pick<
  ActionImpls<'repeatOrder'>,
  'startRepeat' | 'loadOrder' | 'changeProductCountInBasket' | 'changeIsExpressDelivery' | 'updateSelectedDeliveryAddressId' | 'updateSelectedTime'
> = {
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
    // A change to the quantity the line already has (a second quick tap) moves no bottles.
    const isSame = line ? quantity === line.quantity : false
    const loaded = await appStore().dispatch('repeatOrder/loadOrder', { id, quantity })
    const profile = basketProfile(context.rootState)
    if (!loaded || !isBottle || isSame || (profile && profile.isUserPledge)) return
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
}
