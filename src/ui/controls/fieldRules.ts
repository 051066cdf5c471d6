// Input rules of the text field: masks and the post-processing of typed values.
// Kept apart from the component so they can be reasoned about (and tested) as plain text.

export interface FieldModifiers {
  phone?: boolean
  series?: boolean
  number?: boolean
  date?: boolean
  bonus?: boolean
}

/** `#` is one digit; every other character is inserted by the field. */
export const FIELD_MASKS = {
  phone: '+7 ### ### ####',
  series: '####',
  number: '######',
  date: '##.##.####',
} as const

export type MaskedModifier = keyof typeof FIELD_MASKS

/** The mask a single-line field applies for its modifiers; null when none. */
export function maskFor(modifiers: FieldModifiers | undefined): string | null {
  if (!modifiers) return null
  for (const key of Object.keys(FIELD_MASKS) as MaskedModifier[]) {
    if (modifiers[key]) return FIELD_MASKS[key]
  }
  return null
}

function clampPart(part: string, firstMin: string, firstMax: string, secondMax: (first: string) => string, noZero: boolean) {
  let first = part.charAt(0)
  if (!first) return part
  if (first > firstMax) first = firstMax
  if (first < firstMin) first = firstMin
  let second = part.charAt(1)
  if (second) {
    const max = secondMax(first)
    if (second > max) second = max
    if (noZero && first === '0' && second === '0') second = '1'
  }
  return first + second + part.slice(2)
}

/**
 * Keeps a (partly) typed DD.MM.YYYY date plausible: day 01–31, month 01–12, year starting
 * with 1 or 2. Days are not checked against the month. Empty parts are dropped.
 */
export function clampDate(value: string): string {
  const [day = '', month = '', year = '', ...rest] = value.split('.')
  const parts = [
    clampPart(day, '0', '3', (first) => (first === '3' ? '1' : '9'), true),
    clampPart(month, '0', '1', (first) => (first === '1' ? '2' : '9'), true),
    year ? clampPart(year, '1', '2', () => '9', false) : year,
    ...rest,
  ]
  return parts.filter((part) => part !== '').join('.')
}

/** Digits only, never above `max` (which is written in digits when exceeded). */
export function clampBonus(value: string, max: number): string {
  const digits = value.replace(/\D/g, '')
  if (digits !== '' && Number(digits) > max) return String(max)
  return digits
}

/**
 * A whole number put into the phone field at once (pasted, filled in by the browser) as
 * 8 913 123-45-67 or 7913…: its own 8 or 7 is the country prefix, not the number's first digit.
 * A complete masked number and partial input are left to the mask.
 */
export function wholePhone(value: string): string {
  if (/^\+7 \d{3} \d{3} \d{4}/.test(value)) return value
  const isPrefixed = value.startsWith('+7 ')
  const digits = value.replace(/\D/g, '').slice(isPrefixed ? 1 : 0)
  return digits.length === 11 && /^[78]/.test(digits) ? `+7${digits.slice(1)}` : value
}

/**
 * A whole date put into a date field at once, written without leading zeros (5.3.1990, 5/3/1990)
 * or year first (1990-03-05): taken digit by digit, the mask would make another date of it.
 */
export function wholeDate(value: string): string {
  const dayFirst = /^\s*(\d{1,2})[./-](\d{1,2})[./-](\d{4})\s*$/.exec(value)
  const yearFirst = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(value)
  const [day, month, year] = dayFirst ? [dayFirst[1], dayFirst[2], dayFirst[3]] : yearFirst ? [yearFirst[3], yearFirst[2], yearFirst[1]] : []
  if (!day || !month || !year) return value
  return `${day.padStart(2, '0')}.${month.padStart(2, '0')}.${year}`
}

/** Removes an "8" typed as the first digit after the "+7 " prefix. */
export function dropLeadingEight(value: string): string {
  if (value.length >= 4 && value.charAt(3) === '8') return value.slice(0, 3) + value.slice(4)
  return value
}
