// Sending the basket as an order, and filling the basket with a copy of an earlier order: the
// checkout's and the order history's actions, fetched when one of them is first used.

import { callApi, reportError } from '@/api'
import { ERoute } from '@/core/constants'
import { exclusive } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { openPaymentPage } from '../paymentPage'
import { copyLastOrder } from '../repeatOrder/copy'
import { appRouter, appStore, hasAppRouter } from '../registry'
import type { ActionImpls, ModuleContext } from '../types'
import { buildOrderFields, toOrderResult } from './order'

/** Sends the order of the basket and reports its outcome (one run at a time, see sendOrder). */
async function submitOrder(
  { commit, state, rootState, getters }: ModuleContext<'basket'>,
  { paymentCode }: { paymentCode: string },
): Promise<void> {
  const store = appStore()
  await store.dispatch('general/updateIsFullPageBlocked', true)
  commit('mutateIsSendOrderLoading', true)
  try {
    const fields = buildOrderFields({
      addressId: rootState.profile.selectedAddressId,
      basketId: state.orders.id,
      isExpress: state.orders.isExpress,
      emptyBottleCount: state.emptyBottleCount,
      bonusStatus: rootState.bonus.bonusStatus,
      bonusesToGet: getters.getBonusesToGet,
      bonusesToSpendValue: state.bonusesToSpendValue,
      period: state.selectedPeriod,
      depositPrice: getters.getDepositePrice,
      paymentCode,
    })
    const result = toOrderResult(await callApi('order', fields))
    if (result.isError) {
      showNotice('Ошибка запроса отправки заказа' + (result.errorText ? ': ' + result.errorText : ''))
    } else {
      await store.dispatch('basket/updateIsInitialBasketOpen', false)
      await store.dispatch('basket/updateBonusesToSpendValue', '')
      commit('resetTime')
      if (result.paymentUrl) {
        await openPaymentPage(result.paymentUrl)
        if (hasAppRouter()) await appRouter().push(ERoute.MAIN)
      } else {
        commit('mutateActiveOrderId', result.erpOrderId ? String(result.erpOrderId) : result.orderId)
        commit('mutateIsOrderSuccessOpen', true)
      }
    }
  } catch (error) {
    reportError('Ошибка запроса отправки заказа', error)
  }
  commit('mutateIsSendOrderLoading', false)
  void store.dispatch('basket/loadBasket')
  await store.dispatch('general/updateIsFullPageBlocked', false)
}

export const orderActions: Pick<ActionImpls<'basket'>, 'sendOrder' | 'copyLastOrder'> = {
  // A second tap while an order is on its way sends nothing.
  sendOrder: (context, payload) => exclusive('basket/sendOrder', () => submitOrder(context, payload)),
  copyLastOrder: (context, orderId) => exclusive('basket/copyLastOrder', () => copyLastOrder(context, orderId)),
}
