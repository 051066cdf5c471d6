/*
 * Checks the pure functions behind a notification card: its label, its link and whether another
 * page is to be loaded. No component or store is needed, as the inputs are plain objects and
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { ERoute } from '@/core/constants'
import type { Notification } from '@/store/profile/notifications'
import { canLoadMore, notificationLabel, notificationLink } from './notificationsView'

/**
 * Fields in over win because they are spread last; entityId stays undefined unless given, which is
 * how the promotion without an id ends up with an empty id in its query.
 */
const note = (type: string, over: Partial<Notification> = {}): Notification => ({
  id: '1',
  date: '',
  message: '',
  type,
  entityId: undefined,
  entityNumber: undefined,
  ...over,
})

describe('notification card', () => {
  it.each<[string, Notification, string, unknown]>([
    ['an order step', note('order', { entityNumber: 'ЛМ-7', entityId: '7' }), 'Заказ ЛМ-7', { text: 'Отследить заказ', to: { path: ERoute.HISTORY } }],
    ['a promotion', note('promotion', { entityId: '3' }), 'Акция', { text: 'Условия акции', to: { path: ERoute.PROMOTION, query: { id: '3' } } }],
    ['a promotion without an id', note('promotion'), 'Акция', { text: 'Условия акции', to: { path: ERoute.PROMOTION, query: { id: '' } } }],
    ['an important message', note('important'), 'Важное', undefined],
    ['a kind the app does not know', note('news'), '', undefined],
  ])('%s', (_name, notification, label, link) => {
    expect(notificationLabel(notification).text).toBe(label)
    expect(notificationLink(notification)).toEqual(link)
  })
})

// The comparison is strict: 25 of 25 stops the paging, and 0 of 0 keeps an empty list from asking
// on.
it.each<[number, number, boolean]>([
  [10, 25, true],
  [20, 25, true],
  [25, 25, false],
  [0, 0, false],
])('%i of %i loaded: more to load is %s', (loaded, total, expected) => {
  expect(canLoadMore(loaded, total)).toBe(expected)
})
