import { createHash, timingSafeEqual } from 'node:crypto'

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

/** Constant-time comparison of two texts of any length. */
export function safeEqual(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b))
}

/** True when the Authorization header carries exactly these Basic credentials. */
export function checkBasic(header: string | undefined, user: string, password: string): boolean {
  const expected = `${user}:${password}`
  if (!header) {
    safeEqual('', expected)
    return false
  }
  const m = /^Basic\s+(\S+)\s*$/i.exec(header)
  const given = m ? Buffer.from(m[1], 'base64').toString('utf8') : ''
  return safeEqual(given, expected) && m !== null
}
