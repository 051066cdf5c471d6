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
 * urlencoded or JSON). File parts are left out; see `fileField`.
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
export function fileField(req: FastifyRequest, name: string): Buffer | undefined {
  const body = req.body as Record<string, unknown> | undefined
  const value = body?.[name]
  return Buffer.isBuffer(value) ? value : undefined
}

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

export function intField(fields: Fields, name: string, fallback: number): number {
  const n = Number.parseInt(fields[name] ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

/** Form flags travel as 1/0 (and sometimes true/false). */
export function flagField(fields: Fields, name: string): boolean {
  const v = (fields[name] ?? '').trim().toLowerCase()
  return v === '1' || v === 'true'
}

/** A refused field value: answered with 400 and the field's name. */
export class FieldError extends Error {
  readonly statusCode = 400
  constructor(readonly field: string) {
    super(`Неверное значение поля ${field}`)
  }
}

/**
 * A whole number in [min, max]. An absent or empty field gives the fallback (refused when there
 * is none); anything else that is not such a number is refused with 400.
 */
export function boundedInt(fields: Fields, name: string, min: number, max: number, fallback?: number): number {
  const text = (fields[name] ?? '').trim()
  if (text === '') {
    if (fallback === undefined) throw new FieldError(name)
    return fallback
  }
  if (!/^[-+]?\d{1,15}$/.test(text)) throw new FieldError(name)
  const n = Number(text)
  if (n < min || n > max) throw new FieldError(name)
  return n
}

/** Highest row offset or page number a list request may ask for. */
export const MAX_OFFSET = 1_000_000
