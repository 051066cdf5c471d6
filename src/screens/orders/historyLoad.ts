// Refreshing the history screen: the archive from its first page together with the current orders.

import type { AppStore } from '@/store'

/** Completes with whether both lists came: without either, «no orders yet» could not be said. */
export async function refreshHistory(store: AppStore): Promise<boolean> {
  const { limit } = store.getters['profile/getHistoryPagination']
  await store.dispatch('profile/updateHistoryPagination', { from: 0, limit })
  await store.dispatch('profile/updateIsHistoryLoading', true)
  const came = await Promise.all([store.dispatch('profile/fetchArchiveOrderList'), store.dispatch('profile/fetchOrderList')])
  await store.dispatch('profile/updateIsHistoryLoading', false)
  return came.every(Boolean)
}
