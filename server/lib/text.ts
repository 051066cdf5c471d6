import { createHash } from 'node:crypto'

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** A stable uuid-like identifier derived from a text (stand-in for FIAS ids). */
export function fakeFiasId(text: string): string {
  const h = createHash('sha1').update(text.toLowerCase()).digest('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`
}

/** A count with its noun in the form Russian needs: forms for 1, for 2–4 and for 5 and more. */
export function countWith(count: number, [one, few, many]: readonly [string, string, string]): string {
  const tens = count % 100
  const last = count % 10
  const word = tens >= 11 && tens <= 14 ? many : last === 1 ? one : last >= 2 && last <= 4 ? few : many
  return `${count} ${word}`
}

/** A sum to pay as a payment page shows it, grouped as the app groups it: "5 750,00 ₽". */
export function paymentSum(value: number): string {
  const [whole, kopecks] = value.toFixed(2).split('.')
  return `${whole.replace(/\B(?=(\d{3})+$)/g, '\u00a0')},${kopecks}\u00a0₽`
}

/** Money as the company's back-end writes it: "5750.00". */
export function money(value: number): string {
  return value.toFixed(2)
}

/** Digits of a phone number, with a leading 8 of a Russian number turned into 7. */
export function phoneDigits(phone: string): string {
  let digits = phone.replace(/\D/g, '')
  if (digits.length === 11 && digits.startsWith('8')) digits = `7${digits.slice(1)}`
  if (digits.length === 10) digits = `7${digits}`
  return digits
}

/** "+7 913 123 4567" for eleven digits beginning with 7. */
export function displayPhone(digits: string): string {
  if (/^7\d{10}$/.test(digits)) return `+7 ${digits.slice(1, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}`
  return digits
}

export const TOMSK = 'г. Томск'
export const YURGA = 'г. Юрга'

/** The city of an address line: Юрга when the text names it, Томск otherwise. */
export function cityOf(addressName: string | null | undefined): typeof TOMSK | typeof YURGA {
  return addressName && addressName.toLowerCase().includes('юрга') ? YURGA : TOMSK
}
