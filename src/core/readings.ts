// Readings of server values and small display conversions shared by every record module.
// The server sends most numbers and flags as texts; each record field names the reading it
// uses. None of these functions throws, whatever JSON value it is given.

import { getConfig } from './config'
import { EDateFormat, EMonthNameType } from './constants'
import { getMonthName } from './helpers'

export type JsonRecord = Record<string, unknown>

const EMPTY_RECORD: JsonRecord = Object.freeze({}) as JsonRecord

/** Whether the value is a record: an object that is not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The value as a record when it is a non-list object, otherwise an empty record. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : EMPTY_RECORD
}

/** The value when it is a list, otherwise an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** Own field of an object value; inherited members (constructor, toString…) never count. */
export function field(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return undefined
  return Object.prototype.hasOwnProperty.call(value, key) ? (value as JsonRecord)[key] : undefined
}

/** A text or a number that is not the empty text: the server's "non-empty" value. */
export function isNonEmpty(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** A text as it is, a finite number as its decimal text, anything else the fallback. */
export function readText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

/** An id as received (text or finite number), anything else the fallback. */
export function readId(value: unknown, fallback: string | number = ''): string | number {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return value
  return fallback
}

function finiteOrNone(number: number): number | undefined {
  return Number.isFinite(number) ? number + 0 : undefined
}

/**
 * Integer reading: the optional sign and the leading decimal digits of a text ("12abc" gives 12).
 * A number is cut to its integer part. No leading digits, or any other kind of value, gives
 * undefined.
 */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return finiteOrNone(Math.trunc(value))
  if (typeof value !== 'string') return undefined
  const match = /^\s*([+-]?\d+)/.exec(value)
  return match ? finiteOrNone(Number(match[1])) : undefined
}

/**
 * Real reading: the longest leading decimal number of a text (optional sign, digits, optional
 * point and fraction): "5750.00 р" gives 5750. A finite number is used as it is.
 */
export function readReal(value: unknown): number | undefined {
  if (typeof value === 'number') return finiteOrNone(value)
  if (typeof value !== 'string') return undefined
  const match = /^\s*([+-]?\d+(?:\.\d*)?)/.exec(value)
  return match ? finiteOrNone(Number(match[1])) : undefined
}

/**
 * Numeric value: the whole value as a number. An empty (or blank) text and null give 0;
 * an absent value, a text that is not wholly a decimal number, or any other kind of value
 * gives undefined.
 */
export function readNumeric(value: unknown): number | undefined {
  if (value === null) return 0
  if (typeof value === 'number') return finiteOrNone(value)
  if (typeof value !== 'string') return undefined
  const text = value.trim()
  if (text === '') return 0
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined
  return finiteOrNone(Number(text))
}

/**
 * An amount (a sum or a number of bottles) sent either as a number or as a numeric text
 * ("1500.00"); the fallback otherwise. None is ever below zero, so a negative one is the fallback
 * too: a basket total of -1 would be an order that pays the customer. Nor is one beyond exact
 * integers, whose sums would overflow to Infinity.
 */
export function readAmount(value: unknown, fallback = 0): number {
  const amount = readReal(value)
  return amount !== undefined && amount >= 0 && amount <= Number.MAX_SAFE_INTEGER ? amount : fallback
}

/** Text flag rule: only the text "1" is true; the number 1 is not. */
export function isTextFlag(value: unknown): boolean {
  return value === '1'
}

/** Success convention of `result` / `success`: present and not false, 0, NaN or the empty text. */
export function isTruthyValue(value: unknown): boolean {
  return Boolean(value)
}

function compareKeys(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a > b ? 1 : a < b ? -1 : 0
  if (typeof a === 'string' && typeof b === 'string') return a > b ? 1 : a < b ? -1 : 0
  // A number against a text compares numerically, as the language's ">" does.
  if ((typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number')) {
    const x = Number(a)
    const y = Number(b)
    return x > y ? 1 : x < y ? -1 : 0
  }
  return 0
}

/**
 * A new list ordered by the field `key` of its elements as received: numbers numerically,
 * texts by character codes ("10" before "9"). Elements with equal or incomparable keys keep
 * their received order. A value that is not a list gives an empty list.
 */
export function sortByKey<T>(list: readonly T[], key: string): T[]
export function sortByKey(list: unknown, key: string): unknown[]
export function sortByKey(list: unknown, key: string): unknown[] {
  if (!Array.isArray(list)) return []
  return [...list].sort((a, b) => compareKeys(field(a, key), field(b, key)))
}

/** Image address rule: the API base address followed by a non-empty path; "" otherwise. */
export function imageUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  return getConfig().apiDomain + path
}

/** The whole text lower-cased, then its first character upper-cased ("ЛЕТНЯЯ АКЦИЯ" → "Летняя акция"). */
export function sentenceCase(text: unknown): string {
  if (typeof text !== 'string') return ''
  const lower = text.toLowerCase()
  const first = lower.codePointAt(0)
  if (first === undefined) return ''
  const char = String.fromCodePoint(first)
  return char.toUpperCase() + lower.slice(char.length)
}

/** Every line feed replaced by the markup line break "<br>". */
export function lineBreaksToMarkup(text: unknown): string {
  return typeof text === 'string' ? text.replace(/\n/g, '<br>') : ''
}

/** Whether a month and a day, as the digits of a date text, name calendar ones (else "05  2023"). */
export function isCalendarDay(month: string, day: string): boolean {
  return Number(month) >= 1 && Number(month) <= 12 && Number(day) >= 1 && Number(day) <= 31
}

/**
 * Formats the first YYYY-MM-DD run found in a text: "05.06.2023" (NUMBER) or "05 июня 2023"
 * (NUMBER_MONTH_NAME). A text without such a run, one whose month or day names none, or any
 * other value, gives "".
 */
export function formatDate(value: unknown, format: EDateFormat = EDateFormat.NUMBER): string {
  if (typeof value !== 'string') return ''
  const match = /(\d{4})-(\d{2})-(\d{2})/.exec(value)
  if (!match) return ''
  const [, year, month, day] = match
  if (!isCalendarDay(month, day)) return ''
  if (format === EDateFormat.NUMBER_MONTH_NAME) {
    return `${day} ${getMonthName(EMonthNameType.LONG, Number(month) - 1)} ${year}`
  }
  return `${day}.${month}.${year}`
}

/**
 * Count with its Russian noun: words are the forms for 1, for 2–4 and for 5 and more
 * (["товар", "товара", "товаров"]). Numbers from 11 to 19 take the third form; otherwise the
 * last digit decides, so 111 gives "111 товар".
 */
export function pluralize(count: number, words: readonly [string, string, string]): string {
  const whole = Number.isFinite(count) ? Math.trunc(Math.abs(count)) : 0
  const lastDigit = whole % 10
  let word = words[2]
  if (count > 10 && count < 20) word = words[2]
  else if (lastDigit === 1) word = words[0]
  else if (lastDigit >= 2 && lastDigit <= 4) word = words[1]
  return `${count} ${word}`
}

/**
 * A server text meant for the customer, trimmed, when it has a Russian word; a number, a blank,
 * a code or a debug line in English would make no sense as a notice, so they give the fallback.
 */
export function readMessage(value: unknown, fallback = ''): string {
  const text = typeof value === 'string' ? value.trim() : ''
  return /[А-Яа-яЁё]/.test(text) ? text : fallback
}

/**
 * A count or total of things as the given reading gives it; a negative one, one beyond exact
 * integers (whose sums overflow to Infinity) or none is 0, so that a screen never shows "-3" items
 * or pages on past the end.
 */
export function readCount(value: unknown, reading: (value: unknown) => number | undefined = readInteger): number {
  const count = reading(value)
  return count !== undefined && count > 0 && count <= Number.MAX_SAFE_INTEGER ? count : 0
}

/** Names of the readings as the record tables use them. */
export const integerReading = readInteger
export const realReading = readReal
export const numericValue = readNumeric
