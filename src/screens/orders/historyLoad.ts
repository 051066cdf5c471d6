// Refreshing the history screen: the archive from its first page together with the current orders.

import type { AppStore } from '@/store'

/** The archive from its first page, and the current orders with it unless they just came. */
async function loadFirstPage(store: AppStore, withCurrent: boolean): Promise<boolean> {
  const { limit } = store.getters['profile/getHistoryPagination']
  await store.dispatch('profile/updateHistoryPagination', { from: 0, limit })
  await store.dispatch('profile/updateIsHistoryLoading', true)
  const loads = [store.dispatch('profile/fetchArchiveOrderList')]
  if (withCurrent) loads.push(store.dispatch('profile/fetchOrderList'))
  const came = await Promise.all(loads)
  await store.dispatch('profile/updateIsHistoryLoading', false)
  return came.every(Boolean)
}

/** Completes with whether both lists came: without either, «no orders yet» could not be said. */
export function refreshHistory(store: AppStore): Promise<boolean> {
  return loadFirstPage(store, true)
}

/** Whether a current order has gone from the current list without being among the archived ones shown. */
export function hasLeftForArchive(before: readonly string[], now: readonly string[], archived: readonly string[]): boolean {
  return before.some((id) => !now.includes(id) && !archived.includes(id))
}

/** Loads the archive again from its first page, where an order just delivered or cancelled is. */
export async function reloadArchive(store: AppStore): Promise<void> {
  await loadFirstPage(store, false)
}
