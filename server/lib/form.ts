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

export function intField(fields: Fields, name: string, fallback: number): number {
  const n = Number.parseInt(fields[name] ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}

/** Form flags travel as 1/0 (and sometimes true/false). */
export function flagField(fields: Fields, name: string): boolean {
  const v = (fields[name] ?? '').trim().toLowerCase()
  return v === '1' || v === 'true'
}
