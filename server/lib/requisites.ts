// Checks of the company and passport data a registration carries: the control digits of the
// tax number (INN), the form of the tax registration code (KPP), the bank code (BIC) and the
// control key of the bank accounts, and real calendar dates.

import { ZONE_OFFSET_MS } from './time.js'

function digitsOf(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0) - 48)
}

function weighted(digits: number[], weights: number[]): number {
  return weights.reduce((sum, w, i) => sum + w * (digits[i] ?? 0), 0)
}

const INN10 = [2, 4, 10, 3, 5, 9, 4, 6, 8]
const INN11 = [7, 2, 4, 10, 3, 5, 9, 4, 6, 8]
const INN12 = [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8]

/** Both numbers open with the region code of the tax office, 01 to 99; 00 names none. */
const TAX_REGION = /^(?!00)/

/** A tax number of a company (10 digits) or of a person (12 digits) with matching control digits. */
export function isValidInn(inn: string): boolean {
  if (!/^(\d{10}|\d{12})$/.test(inn) || !TAX_REGION.test(inn)) return false
  const d = digitsOf(inn)
  const control = (weights: number[]) => (weighted(d, weights) % 11) % 10
  if (d.length === 10) return control(INN10) === d[9]
  return control(INN11) === d[10] && control(INN12) === d[11]
}

/** Four digits of the tax office, two of the reason (digits or capital letters), three of the number. */
export function isValidKpp(kpp: string): boolean {
  return /^\d{4}[\dA-Z]{2}\d{3}$/.test(kpp) && TAX_REGION.test(kpp)
}

/** Nine digits, beginning with the country code 04. */
export function isValidBic(bic: string): boolean {
  return /^04\d{7}$/.test(bic)
}

const ACCOUNT_WEIGHTS = [7, 1, 3]

function accountKeyMatches(prefix: string, account: string): boolean {
  if (!/^\d{20}$/.test(account)) return false
  const d = digitsOf(prefix + account)
  const sum = d.reduce((s, digit, i) => s + digit * ACCOUNT_WEIGHTS[i % 3], 0)
  return sum % 10 === 0
}

/** A settlement account whose control key matches the bank's code (its last three digits). */
export function isValidSettlementAccount(account: string, bic: string): boolean {
  return isValidBic(bic) && accountKeyMatches(bic.slice(-3), account)
}

/** A correspondent account (30101…) whose control key matches the bank's code. */
export function isValidCorrespondentAccount(account: string, bic: string): boolean {
  return isValidBic(bic) && account.startsWith('301') && accountKeyMatches(`0${bic.slice(4, 6)}`, account)
}

export interface CalendarDate {
  year: number
  month: number
  day: number
}

function realDate(year: number, month: number, day: number): CalendarDate | null {
  const date = new Date(Date.UTC(year, month - 1, day))
  const ok = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return ok ? { year, month, day } : null
}

/** DD.MM.YYYY naming a day of the calendar (no 31.02), or null. */
export function parseDisplayDate(text: string): CalendarDate | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim())
  return m ? realDate(Number(m[3]), Number(m[2]), Number(m[1])) : null
}

/** YYYY-MM-DD naming a day of the calendar, or null. */
export function parseIsoDate(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  return m ? realDate(Number(m[1]), Number(m[2]), Number(m[3])) : null
}

/**
 * A moment as the cities' wall clock reads it, for comparing with `dateMs` and `ageAt`: a day
 * there begins seven hours before it does in UTC.
 */
export function citiesClock(now: number): number {
  return now + ZONE_OFFSET_MS
}

export function dateMs(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day)
}

/** No customer is older than this; an earlier birthday is a typing slip. */
export const MAX_AGE_YEARS = 120

/** Full years between a birthday and a moment. */
export function ageAt(birthday: CalendarDate, now: number): number {
  const today = new Date(now)
  let years = today.getUTCFullYear() - birthday.year
  const beforeBirthday = today.getUTCMonth() + 1 < birthday.month || (today.getUTCMonth() + 1 === birthday.month && today.getUTCDate() < birthday.day)
  if (beforeBirthday) years -= 1
  return years
}
