// How a notification card labels itself and where its link leads, by the notification's type.

import type { RouteLocationRaw } from 'vue-router'
import { ENotificationType, ERoute } from '@/core/constants'
import type { Notification } from '@/store/profile/notifications'

export interface NotificationLabel {
  text: string
  tone: 'order' | 'promotion' | 'important' | 'none'
}

export function notificationLabel(notification: Notification): NotificationLabel {
  switch (notification.type) {
    case ENotificationType.ORDER:
      return { text: `Заказ ${notification.entityNumber ?? ''}`.trim(), tone: 'order' }
    case ENotificationType.PROMOTION:
      return { text: 'Акция', tone: 'promotion' }
    case ENotificationType.IMPORTANT:
      return { text: 'Важное', tone: 'important' }
    default:
      return { text: '', tone: 'none' }
  }
}

export interface NotificationLink {
  text: string
  to: RouteLocationRaw
}

/** The link under an order or promotion notification; other kinds have none. */
export function notificationLink(notification: Notification): NotificationLink | undefined {
  if (notification.type === ENotificationType.ORDER) return { text: 'Отследить заказ', to: { path: ERoute.HISTORY } }
  if (notification.type === ENotificationType.PROMOTION) return { text: 'Условия акции', to: { path: ERoute.PROMOTION, query: { id: notification.entityId ?? '' } } }
  return undefined
}

/** More pages are there while the list holds fewer notifications than the server counts. */
export function canLoadMore(loaded: number, total: number): boolean {
  return loaded < total
}
