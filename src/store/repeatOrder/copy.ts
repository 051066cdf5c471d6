// "Повторить" on an archived order: the server fills the customer's basket from that order, the
// order's address is selected when it is still confirmed, and the cart opens.

import { callApi, reportError } from '@/api'
import { EDeliveryAddressStatus, ERoute } from '@/core/constants'
import { showNotice } from '@/core/notice'
import { asList, field, isTruthyValue, readText } from '@/core/readings'
import { appRouter, appStore, hasAppRouter } from '../registry'
import type { ModuleContext } from '../types'

const COPY_FAILURE = 'Ошибка повтора заказа'

/** Names of the lines the server could not copy (products no longer sold), as it lists them. */
export function skippedLines(reply: unknown): string[] {
  return asList(field(reply, 'skipped'))
    .map((entry) => readText(typeof entry === 'object' && entry !== null ? field(entry, 'name') : entry))
    .filter((name) => name !== '')
}

/** The notice naming the lines left out of a copy. */
export function skippedNotice(names: string[]): string {
  return 'Не все товары заказа удалось повторить, их больше нет в продаже: ' + names.join(', ')
}

export async function copyLastOrder(context: ModuleContext<'basket'>, orderId: string | number): Promise<boolean> {
  const store = appStore()
  void store.dispatch('basket/updateIsBasketLoading', true)
  try {
    const reply = await callApi('orderCopy', { id: String(orderId) })
    if (!isTruthyValue(field(reply, 'result'))) {
      reportError(COPY_FAILURE, reply)
      return false
    }
    void store.dispatch('basket/updateIsInitialBasketOpen', false)
    const skipped = skippedLines(reply)
    if (skipped.length) showNotice(skippedNotice(skipped))
    const address = readText(field(reply, 'address'))
    const confirmed = context.rootState.profile.deliveryAddressList.find(
      (a) => a.status === EDeliveryAddressStatus.CONFIRM && address !== '' && String(a.id) === address,
    )
    if (confirmed?.id) await store.dispatch('profile/updateSelectedDeliveryAddressId', confirmed.id)
    if (hasAppRouter()) await appRouter().push(ERoute.CART)
    return true
  } catch (error) {
    reportError(COPY_FAILURE, error)
    return false
  }
}
