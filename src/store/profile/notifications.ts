// The customer's in-app notifications.

import { EMonthNameType, ENotificationType } from '../../core/constants'
import { getMonthName } from '../../core/helpers'
import { asList, field, isCalendarDay, readText } from '../../core/readings'

/**
 * Turns untyped server answers into notifications ready to show. A list is mapped element by
 * element through one converter, which reads fields by name and fills in defaults, so a malformed
 * element still yields a record. Dates become labels here and lose their year, so the records
 * can't be sorted by date afterwards.
 */
export interface Notification {
  id: string
  date: string
  message: string
  type: ENotificationType | string
  entityId: string | undefined
  entityNumber: string | undefined
}

/** "5 марта" of the date part; none when the month or the day is no calendar one. */
function dayAndMonth(month: string, day: string): string | undefined {
  // Months are written from 1 but getMonthName counts from 0, so "03" asks for 2.
  return isCalendarDay(month, day) ? `${Number(day)} ${getMonthName(EMonthNameType.LONG, Number(month) - 1)}` : undefined
}

/** "5 марта, 09:07" from "2026-03-05 09:07:00": the day without a leading zero, time as sent. */
export function notificationDate(created: unknown): string {
  // The pattern has no end anchor, so seconds after the minutes are ignored.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{1,2}):(\d{2}))?/.exec(readText(created))
  const date = match && dayAndMonth(match[2], match[3])
  if (!match || !date) return ''
  return match[4] === undefined ? date : `${date}, ${match[4]}:${match[5]}`
}

/**
 * Keeps an absent value apart from an empty text, which readText alone would not show.
 */
function optional(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : readText(value)
}

export function toNotification(server: unknown): Notification {
  const type = field(server, 'entity_type')
  return {
    id: readText(field(server, 'id')),
    date: notificationDate(field(server, 'created')),
    message: readText(field(server, 'message')),
    type: type === undefined || type === null ? ENotificationType.IMPORTANT : readText(type),
    entityId: optional(field(server, 'entity_id')),
    entityNumber: optional(field(server, 'entity_number')),
  }
}

export function toNotificationList(list: unknown): Notification[] {
  return asList(list).map(toNotification)
}
