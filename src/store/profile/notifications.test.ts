/*
 * Checks how raw server notifications become the records the customer sees. Tables pin the date
 * label and the type, then whole records show the conversion and its defaults. The last cases feed
 * arbitrary JSON and a bare string, since the converters take unknown input and must answer it
 * with defaults instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ENotificationType } from '@/core/constants'
import { notificationDate, toNotification, toNotificationList } from './notifications'

describe('notificationDate', () => {
  // A time is optional, but a month or day outside the calendar blanks the whole label, even when
  // the time reads well. The number 20250305 has no dashes to match, so it gives nothing.
  it.each<[unknown, string]>([
    ['2025-03-05 09:07:00', '5 марта, 09:07'],
    ['2025-12-31 23:59', '31 декабря, 23:59'],
    ['2025-01-10 9:05:30', '10 января, 9:05'],
    ['2025-05-01 00:00:00', '1 мая, 00:00'],
    ['', ''],
    [undefined, ''],
    ['вчера', ''],
    [20250305, ''],
    ['2025-03-05', '5 марта'],
    ['2025-13-05 09:07:00', ''],
    ['2025-00-05 09:07:00', ''],
    ['2025-03-00 09:07:00', ''],
    ['2025-03-32 09:07:00', ''],
  ])('shows %j as %j', (created, expected) => {
    expect(notificationDate(created)).toBe(expected)
  })
})

describe('toNotification', () => {
  it('converts a complete notification', () => {
    expect(
      toNotification({ id: 17, created: '2025-03-05 09:07:00', message: '<b>Заказ в пути</b>', entity_type: 'order', entity_id: 5, entity_number: 'ЛМ-5' }),
    ).toEqual({ id: '17', date: '5 марта, 09:07', message: '<b>Заказ в пути</b>', type: 'order', entityId: '5', entityNumber: 'ЛМ-5' })
  })

  // Only an absent or null type falls back to IMPORTANT. A type outside the enumeration, such as
  // "news", is kept as sent.
  it.each<[unknown, string]>([
    [undefined, ENotificationType.IMPORTANT],
    [null, ENotificationType.IMPORTANT],
    ['promotion', ENotificationType.PROMOTION],
    ['order', ENotificationType.ORDER],
    ['news', 'news'],
  ])('reads the type %j as %j', (entityType, expected) => {
    expect(toNotification({ entity_type: entityType }).type).toBe(expected)
  })

  it('fills absent fields with their defaults', () => {
    // toEqual treats a key holding undefined like a missing key, so this doesn't tell the two
    // apart.
    expect(toNotification({})).toEqual({ id: '', date: '', message: '', type: ENotificationType.IMPORTANT, entityId: undefined, entityNumber: undefined })
  })

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const notification = toNotification(value)
        expect(typeof notification.id).toBe('string')
        expect(typeof notification.date).toBe('string')
        expect(typeof notification.message).toBe('string')
        expect(Array.isArray(toNotificationList(value))).toBe(true)
      }),
    )
  })

  it('converts the elements of a list only', () => {
    expect(toNotificationList([{ id: 'a' }, { id: 'b' }]).map((n) => n.id)).toEqual(['a', 'b'])
    // A string can be iterated too, but it must not be split into characters.
    expect(toNotificationList('items')).toEqual([])
  })
})
