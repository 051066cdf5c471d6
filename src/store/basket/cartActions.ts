// The cart screen's own changes of the basket: promo codes, clearing it, the bonus status and
// the express switch. Fetched when one of them is first used.

import { callApi, reportError, type ApiReply } from '@/api'
import { exclusive } from '@/core/helpers'
import { isTruthyValue, readMessage } from '@/core/readings'
import { appStore } from '../registry'
import type { ActionImpls, ModuleContext } from '../types'
import { clamp, isBasketTurnCurrent, nextBasketTurn, readBasket, reloadAfterLateChange, selectedAddress } from './index'
import { isBasketReply, toBonusStatus, type Basket } from './records'

function confirmedAddress(): string {
  const id = appStore().getters['profile/getDeliverySelectedAddress']?.id
  return id ? String(id) : ''
}

/** Commits a new basket, unless a later one is already there, and holds the bottles to return within their bounds. */
function applyBasket(context: ModuleContext<'basket'>, basket: Basket, turn: number): void {
  if (!isBasketTurnCurrent(turn)) return reloadAfterLateChange(context)
  if (basket.list.length === 0) context.commit('mutateIsInitialBasketOpen', false)
  context.commit('mutateBasket', basket)
  clamp(context)
}

/** A basket change whose refusal or failure shows one notice, and whose basket is applied otherwise. */
async function basketChange(
  context: ModuleContext<'basket'>,
  endpoint: 'couponDelete' | 'basketClear',
  fields: Record<string, string>,
  failure: string,
): Promise<void> {
  try {
    const turn = nextBasketTurn()
    const reply: ApiReply | undefined = await callApi(endpoint, fields)
    if (!reply) return
    const next = readBasket(reply, failure)
    if (!next) return
    if (next.isError) return reportError(failure, next.error)
    applyBasket(context, next, turn)
  } catch (error) {
    reportError(failure, error)
  }
}

export const cartActions: Pick<
  ActionImpls<'basket'>,
  'addCoupon' | 'deleteCoupon' | 'clearBasket' | 'fetchBasketBonusStatus' | 'changeIsExpressDelivery'
> = {
  addCoupon(context, code) {
    return exclusive('basket/coupon', async () => {
      try {
        const turn = nextBasketTurn()
        const reply = await callApi('couponAdd', { coupon: code, address: confirmedAddress() })
        if (!reply) return { isError: false }
        // A refusal without a basket leaves the cart as it is and says why.
        if (!isBasketReply(reply) && isTruthyValue(reply.error)) {
          reportError(readMessage(reply.error, 'Ошибка запроса на добавление промокода'), reply)
          return { isError: true }
        }
        const next = readBasket(reply, 'Ошибка запроса на добавление промокода')
        if (!next) return { isError: true }
        applyBasket(context, next, turn)
        return { isError: next.isError }
      } catch (error) {
        reportError('Ошибка запроса на добавление промокода', error)
        return { isError: true }
      }
    })
  },

  deleteCoupon(context) {
    return exclusive('basket/coupon', () =>
      basketChange(context, 'couponDelete', { address: confirmedAddress() }, 'Ошибка запроса на удаление промокода'),
    )
  },

  async clearBasket(context) {
    await basketChange(context, 'basketClear', { id: context.state.orders.id, address: selectedAddress('') }, 'Ошибка запроса очистки корзины')
  },

  async fetchBasketBonusStatus({ commit }) {
    commit('mutateBonusStatus', toBonusStatus(await callApi('basketBonus')))
  },

  async changeIsExpressDelivery(_context, value) {
    const store = appStore()
    await store.dispatch('basket/updateBonusesToSpendValue', '')
    await store.dispatch('basket/loadBasket', { isExpressDelivery: value })
  },
}
