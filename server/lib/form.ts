import type { FastifyRequest } from 'fastify'

export type Fields = Record<string, string>

function asText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (Buffer.isBuffer(value)) return value.toString('utf8')
  if (Array.isArray(value)) return asText(value[0])
  return undefined
}

/**
 * The text fields of a request: the query string, overlaid by the body (multipart,
 * urlencoded or JSON). File parts are left out; see `uploadOf` in ./uploads.
 */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {}
  const sources = [req.query, req.body]
  for (const source of sources) {
    if (!source || typeof source !== 'object' || Buffer.isBuffer(source)) continue
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      const text = asText(value)
      if (text !== undefined) out[key] = text
    }
  }
  return out
}

/** A file part of a multipart body, when one was sent under that name. */

/** Values of fields named like `filter[CODE][0]`, grouped by CODE. */
export function filterFields(fields: Fields): Map<string, string[]> {
  const groups = new Map<string, string[]>()
  for (const [key, value] of Object.entries(fields)) {
    const m = /^filter\[(.+?)\]\[(\d+)\]$/.exec(key)
    if (!m || value === '') continue
    const list = groups.get(m[1]) ?? []
    list.push(value)
    groups.set(m[1], list)
  }
  return groups
}

/** Largest whole number a numeric field may carry: ids, counts, pages and sums all fit in it. */
export const INT_MAX = 2_147_483_647

/**
 * A request field that cannot be read: the request is refused with 400 and this reason,
 * before anything is stored.
 */
export class FieldError extends Error {
  readonly statusCode = 400
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message)
    this.name = 'FieldError'
  }
}

export interface IntBounds {
  /** Smallest accepted value; 0 unless told otherwise. */
  min?: number
  /** Largest accepted value; INT_MAX unless told otherwise. */
  max?: number
}

/** The field's text, or undefined when it is absent, empty, or the "null" a client sends for none. */
function presentText(fields: Fields, name: string): string | undefined {
  const text = fields[name]?.trim()
  return text === undefined || text === '' || text === 'null' || text === 'undefined' ? undefined : text
}

/**
 * A whole-number field within its bounds, or undefined when the field is absent or empty.
 * Any other text (a fraction, "1e5", "Infinity", "12abc", a number out of bounds) refuses the request.
 */
export function optionalInt(fields: Fields, name: string, bounds: IntBounds = {}): number | undefined {
  const text = presentText(fields, name)
  if (text === undefined) return undefined
  const min = bounds.min ?? 0
  const max = bounds.max ?? INT_MAX
  // At most 10 digits: longer texts are out of every bound and would lose precision as numbers.
  const n = /^[+-]?\d{1,10}$/.test(text) ? Number(text) : Number.NaN
  if (!(n >= min && n <= max)) throw new FieldError(name, `Поле «${name}»: ожидается целое число от ${min} до ${max}`)
  return n === 0 ? 0 : n
}

/** A whole-number field within its bounds; an absent or empty field gives the fallback. */
export function boundedInt(fields: Fields, name: string, fallback: number, bounds: IntBounds = {}): number {
  return optionalInt(fields, name, bounds) ?? fallback
}

/** A whole number from 0 to INT_MAX; an absent or empty field gives the fallback. */
export function intField(fields: Fields, name: string, fallback: number): number {
  return boundedInt(fields, name, fallback)
}

/**
 * A decimal field (coordinates, sums) within [min, max], or undefined when absent or empty;
 * texts that are no finite decimal number, or lie outside the bounds, refuse the request.
 */
export function optionalDecimal(fields: Fields, name: string, min: number, max: number): number | undefined {
  const text = presentText(fields, name)
  if (text === undefined) return undefined
  const n = /^[+-]?(\d{1,15}(\.\d{0,15})?|\.\d{1,15})(e[+-]?\d{1,3})?$/i.test(text) ? Number(text) : Number.NaN
  if (!(n >= min && n <= max)) throw new FieldError(name, `Поле «${name}»: ожидается число от ${min} до ${max}`)
  return n === 0 ? 0 : n
}

/** Form flags travel as 1/0 (and sometimes true/false). */
export function flagField(fields: Fields, name: string): boolean {
  const v = (fields[name] ?? '').trim().toLowerCase()
  return v === '1' || v === 'true'
}

/** A whole-number field within its bounds that must be sent: absent or empty refuses the request too. */
export function requiredInt(fields: Fields, name: string, bounds: IntBounds = {}): number {
  const n = optionalInt(fields, name, bounds)
  if (n === undefined) throw new FieldError(name, `Поле «${name}» не заполнено`)
  return n
}

/** Highest row offset or page number a list request may ask for. */
export const MAX_OFFSET = 1_000_000
