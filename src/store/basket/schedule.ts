// Delivery periods offered for a basket, grouped by date, and the customer's choice of one.
// Dates and times are always those of the served cities' zone, UTC+7, whatever zone the
// device uses: instants are shifted by seven hours and then read with UTC getters only.

import { EMonthNameType, MS_PER_SECOND, PERIOD_EXPIRY_UTC_HOUR } from '../../core/constants'
import { getMonthName, getWeekdayName } from '../../core/helpers'
import { asList, field, readId, readNumeric, readReal, readText } from '../../core/readings'

export const TODAY_LABEL = 'Сегодня'
const ZONE_OFFSET_MS = 7 * 3600 * MS_PER_SECOND
const MAX_DATE_MS = 8.64e15

export interface DeliveryNote {
  correctionId: string | number
  /** Text shown for the note. */
  correctionName: string
  intervalId: string | number
}

export interface DeliveryPeriod {
  /** "9:00 — 18:30" */
  time: string
  id: string | number
  /** Seconds since 1970-01-01 UTC. */
  start: number
  end: number
  comments: DeliveryNote[]
}

export interface DeliveryDate {
  /** "Сегодня" or "пн, 05 июня". */
  date: string
  periods: DeliveryPeriod[]
}

/** Dates in chronological order, each with its periods. */
export type DeliverySchedule = DeliveryDate[]

export interface PeriodSelection {
  date?: string
  time?: string
  id?: string | number
  additionTime?: string
  additionTimeId?: string | number
  start?: number
  end?: number
}

/** Seconds of a server instant; undefined when it is no number a date can hold. */
function readSeconds(value: unknown): number | undefined {
  const seconds = readNumeric(value)
  if (seconds === undefined || Math.abs(seconds * MS_PER_SECOND) > MAX_DATE_MS - ZONE_OFFSET_MS) return undefined
  return seconds
}

/** The instant as a date whose UTC fields are the wall-clock fields in UTC+7. */
function zoned(ms: number): Date {
  return new Date(ms + ZONE_OFFSET_MS)
}

function clockText(date: Date): string {
  return `${date.getUTCHours()}:${String(date.getUTCMinutes()).padStart(2, '0')}`
}

/** The calendar day of a zoned date; the day of the month alone would call a day a month ahead today. */
function dayKey(date: Date): string {
  return `${date.getUTCFullYear()}-${date.getUTCMonth()}-${date.getUTCDate()}`
}

function dateLabel(start: Date, today: string): string {
  if (dayKey(start) === today) return TODAY_LABEL
  const day = String(start.getUTCDate()).padStart(2, '0')
  return `${getWeekdayName(start.getUTCDay())}, ${day} ${getMonthName(EMonthNameType.SHORT, start.getUTCMonth())}`
}

function toNote(server: unknown): DeliveryNote {
  return {
    correctionId: readId(field(server, 'correction_id')),
    correctionName: readText(field(server, 'correction_name')),
    intervalId: readId(field(server, 'interval_id')),
  }
}

/** Notes by the absolute value of their id, then by the signed value: −1, 1, 2. */
function orderNotes(notes: DeliveryNote[]): DeliveryNote[] {
  const key = (note: DeliveryNote) => readReal(note.correctionId)
  return [...notes].sort((a, b) => {
    const x = key(a)
    const y = key(b)
    if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1
    return Math.abs(x) - Math.abs(y) || x - y
  })
}

/** Server periods ordered by `start` ascending, read as numbers (unreadable starts last). */
export function sortPeriodsByStart(list: unknown): unknown[] {
  const start = (entry: unknown) => readNumeric(field(entry, 'start')) ?? Number.POSITIVE_INFINITY
  return [...asList(list)].sort((a, b) => {
    const x = start(a)
    const y = start(b)
    return x === y ? 0 : x < y ? -1 : 1
  })
}

/**
 * Schedule of the server periods (already ordered by `start`) that start after `now` and have
 * not expired by the rule below, so that no period is offered that could not be kept.
 * Periods whose start or end cannot be read as seconds are left out.
 */
export function toSchedule(serverPeriods: unknown, now: Date = new Date()): DeliverySchedule {
  const nowMs = now.getTime()
  const today = dayKey(zoned(nowMs))
  const schedule: DeliverySchedule = []
  for (const server of asList(serverPeriods)) {
    const start = readSeconds(field(server, 'start'))
    const end = readSeconds(field(server, 'end'))
    if (start === undefined || end === undefined || !(start * MS_PER_SECOND > nowMs) || isPeriodExpired(end, now)) continue
    const startDate = zoned(start * MS_PER_SECOND)
    const period: DeliveryPeriod = {
      time: `${clockText(startDate)} — ${clockText(zoned(end * MS_PER_SECOND))}`,
      id: readId(field(server, 'period_id')),
      start,
      end,
      comments: orderNotes(asList(field(server, 'comments')).map(toNote)),
    }
    const label = dateLabel(startDate, today)
    const group = schedule.find((entry) => entry.date === label)
    if (group) group.periods.push(period)
    else schedule.push({ date: label, periods: [period] })
  }
  return schedule
}

/**
 * The schedule as it may still be offered at `now`: periods that have started or expired since it
 * was loaded are left out, and so are dates left without periods.
 */
export function offeredSchedule(schedule: DeliverySchedule, now: Date = new Date()): DeliverySchedule {
  const nowMs = now.getTime()
  return schedule
    .map((entry) => ({
      date: entry.date,
      periods: entry.periods.filter((period) => period.start * MS_PER_SECOND > nowMs && !isPeriodExpired(period.end, now)),
    }))
    .filter((entry) => entry.periods.length > 0)
}

/**
 * The date label under which the schedule lists a period now: a choice confirmed before midnight
 * as "сб, 26 дек" is listed as "Сегодня" in a schedule loaded after it.
 */
export function labelOfPeriod(schedule: DeliverySchedule, periodId: PeriodSelection['id']): string | undefined {
  if (periodId === undefined) return undefined
  return schedule.find((entry) => entry.periods.some((period) => period.id === periodId))?.date
}

export function scheduleDates(schedule: DeliverySchedule): string[] {
  return schedule.map((entry) => entry.date)
}

export function periodsOf(schedule: DeliverySchedule, label: string | undefined): DeliveryPeriod[] {
  return schedule.find((entry) => entry.date === label)?.periods ?? []
}

/** At least one date of the schedule has a period. */
export function hasPeriods(schedule: DeliverySchedule): boolean {
  return schedule.some((entry) => entry.periods.length > 0)
}

export function emptySelection(): PeriodSelection {
  return {
    date: undefined,
    time: undefined,
    id: undefined,
    additionTime: undefined,
    additionTimeId: undefined,
    start: undefined,
    end: undefined,
  }
}

/** Working choice after a date was tapped: only that date. */
export function selectionWithDate(label: string): PeriodSelection {
  return { ...emptySelection(), date: label }
}

/** Working choice after a period was tapped: keeps the date, drops the note. */
export function selectionWithPeriod(selection: PeriodSelection, period: DeliveryPeriod): PeriodSelection {
  return {
    ...emptySelection(),
    date: selection.date,
    time: period.time,
    id: period.id,
    start: period.start,
    end: period.end,
  }
}

/** Working choice after a note was tapped. */
export function selectionWithNote(selection: PeriodSelection, note: DeliveryNote): PeriodSelection {
  return { ...selection, additionTime: note.correctionName, additionTimeId: note.correctionId }
}

/** The choice has both a date and a period. */
export function isSelectedTime(selection: PeriodSelection): boolean {
  return Boolean(selection.date) && Boolean(selection.time)
}

/** "пн, 05 июня 9:00 — 18:30 (note)": the date, the period when set, the note in brackets when set. */
export function selectedFullTime(selection: PeriodSelection): string {
  let text = selection.date ?? ''
  if (selection.time) text += ` ${selection.time}`
  if (selection.additionTime) text += ` (${selection.additionTime})`
  return text
}

/**
 * A period whose end falls on a day (UTC) expires from 04:00 UTC of that day (11:00 in UTC+7)
 * on; a device that slept through that moment still finds it expired.
 */
export function isPeriodExpired(endSeconds: number | undefined, now: Date = new Date()): boolean {
  if (endSeconds === undefined || !Number.isFinite(endSeconds)) return false
  const end = new Date(endSeconds * MS_PER_SECOND)
  if (Number.isNaN(end.getTime())) return false
  const expiry = Date.UTC(end.getUTCFullYear(), end.getUTCMonth(), end.getUTCDate(), PERIOD_EXPIRY_UTC_HOUR)
  return now.getTime() >= expiry
}
