// The notification list, a page at a time: loaded for a signed-in customer at start-up and by
// the notification screen, fetched with the first of these loads.

import { callApi, reportError } from '@/api'
import { PAGE_SIZE } from '@/core/constants'
import { createMinWait } from '@/core/helpers'
import { readInteger } from '@/core/readings'
import type { ActionImpls } from '../types'
import { toNotificationList } from './notifications'

export const notificationActions: Pick<ActionImpls<'profile'>, 'fetchNotifications'> = {
  async fetchNotifications({ commit, state }, reset) {
    try {
      if (reset) commit('mutateNotificationsPagination', { from: 0, limit: PAGE_SIZE })
      const minWait = createMinWait()
      const { from, limit } = state.notificationsPagination
      const reply = await callApi('notifications', { from, limit })
      if (reset) await minWait.waitForMinTimeEnd()
      if (!reply) return false
      const items = toNotificationList(reply.items)
      commit('mutateNotifications', reset ? items : [...state.notifications, ...items])
      commit('mutateNotificationsAllCount', readInteger(reply.count) ?? 0)
      return true
    } catch (error) {
      reportError('Ошибка запроса списка уведомлений', error)
      return false
    }
  },
}
