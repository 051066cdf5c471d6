// The notification list, a page at a time: loaded for a signed-in customer at start-up and by
// the notification screen, fetched with the first of these loads.

import { callApi, reportError } from '@/api'
import { PAGE_SIZE } from '@/core/constants'
import { createMinWait } from '@/core/helpers'
import { readCount } from '@/core/readings'
import type { ActionImpls } from '../types'
import { toNotificationList, type Notification } from './notifications'

/** Counts the first pages taken: a further page asked for before the latest one belongs to a list that is gone. */
let firstPagesTaken = 0

/**
 * A page without the notifications it repeats from the end of the list: pages are counted from
 * the newest, so each one that arrived since the last page pushes an already shown one into the
 * head of the next. Only such a shift is taken off; a page is never emptied by it.
 */
function unseen(shown: readonly Notification[], page: readonly Notification[]): Notification[] {
  const repeats = (k: number) => page.slice(0, k).every((item, i) => item.id !== '' && item.id === shown[shown.length - k + i]?.id)
  for (let k = Math.min(page.length - 1, shown.length); k > 0; k -= 1) {
    if (repeats(k)) return page.slice(k)
  }
  return [...page]
}

export const notificationActions: Pick<ActionImpls<'profile'>, 'fetchNotifications'> = {
  async fetchNotifications({ commit, state }, reset) {
    try {
      const minWait = createMinWait()
      // A first page that does not come leaves the list and its pagination as they were, so
      // the next page asked for is the one after those already shown.
      const pagination = reset ? { from: 0, limit: PAGE_SIZE } : state.notificationsPagination
      const listAskedFor = firstPagesTaken
      const reply = await callApi('notifications', { from: pagination.from, limit: pagination.limit })
      if (reset) await minWait.waitForMinTimeEnd()
      if (!reply) return false
      // Neither a list nor a count is no page: taken as one, it would empty the list, and the
      // screen would say the customer has no notifications.
      if (reply.items === undefined && reply.count === undefined) {
        reportError('Ошибка запроса списка уведомлений', reply)
        return false
      }
      // Appended to the newer first page, it would show some notifications twice.
      if (!reset && listAskedFor !== firstPagesTaken) return true
      const items = toNotificationList(reply.items)
      if (reset) {
        firstPagesTaken += 1
        commit('mutateNotificationsPagination', pagination)
      }
      commit('mutateNotifications', reset ? items : [...state.notifications, ...unseen(state.notifications, items)])
      commit('mutateNotificationsAllCount', readCount(reply.count))
      return true
    } catch (error) {
      reportError('Ошибка запроса списка уведомлений', error)
      return false
    }
  },
}
