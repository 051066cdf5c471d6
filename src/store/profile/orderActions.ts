// The current orders and their one-minute reload, the order history and cancelling an order.
// Loaded with the first order list: a guest's first screen needs none of it.

import { callApi, reportError } from '@/api'
import { ACTIVE_ORDERS_REFRESH_MS } from '@/core/constants'
import { exclusive } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { readCount } from '@/core/readings'
import { appStore } from '../registry'
import type { ActionImpls } from '../types'
import { cancelOrder, toHistoryOrderList } from './orders'

/** How often the archive was asked for from its first page: each time the list starts anew. */
let archiveStarts = 0

export const orderActions: Pick<ActionImpls<'profile'>, 'fetchOrderList' | 'fetchArchiveOrderList' | 'cancelOrder'> = {
  async fetchOrderList({ commit, state }) {
    clearTimeout(state.activeOrderListPingTimeout)
    const wasSignedIn = state.isUserAuth
    let came = false
    try {
      const reply = await callApi('orderList')
      // Signed out while the request was on its way: the answer is the leaving customer's.
      if (wasSignedIn && !state.isUserAuth) return false
      if (!reply) commit('mutateActiveHistory', [])
      else if (!Array.isArray(reply.list)) showNotice('Ошибка запроса списка заказов')
      else {
        commit('mutateActiveHistory', toHistoryOrderList(reply.list))
        came = true
      }
    } catch (error) {
      reportError('Ошибка запроса списка заказов', error)
    }
    if (!state.isUserAuth) return came
    // Runs that overlap each arm a timer when they end; only the last one may stay armed.
    clearTimeout(state.activeOrderListPingTimeout)
    const timer = setTimeout(() => void appStore().dispatch('profile/fetchOrderList'), ACTIVE_ORDERS_REFRESH_MS)
    commit('mutateActiveOrderListPingTimeout', timer)
    return came
  },

  async fetchArchiveOrderList({ commit, state }) {
    const { from, limit } = state.historyPagination
    if (from === 0) archiveStarts += 1
    const start = archiveStarts
    const wasSignedIn = state.isUserAuth
    try {
      const reply = await callApi('orderArchive', { from, limit })
      if (wasSignedIn && !state.isUserAuth) return false
      // A further page of a list started again since (a refresh) would repeat what is shown.
      if (from > 0 && start !== archiveStarts) return false
      if (!reply) {
        if (from === 0) commit('mutateOrderHistory', [])
        commit('mutateHistoryAllCount', 0)
        return false
      }
      if (!Array.isArray(reply.list)) {
        showNotice('Ошибка запроса списка архивных заказов')
        return false
      }
      const page = toHistoryOrderList(reply.list)
      commit('mutateHistoryAllCount', readCount(reply.total))
      // Laid after the list as it is now, so that a card cancelled meanwhile stays cancelled. An
      // order archived since the last page pushes the pages on by one: what it repeats is shown already.
      const shown = new Set(state.history.map((o) => String(o.id)))
      commit('mutateOrderHistory', from === 0 ? page : [...state.history, ...page.filter((o) => !shown.has(String(o.id)))])
      return true
    } catch (error) {
      reportError('Ошибка запроса списка архивных заказов', error)
      return false
    }
  },

  cancelOrder: (context) => exclusive('profile/cancelOrder', () => cancelOrder(context)),
}
