import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// API replies travel compressed when the client accepts it: the text pages and product lists
// are tens of kilobytes of JSON, which a phone on a slow network waits for before it draws.

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

export interface Compressed {
  encoding: 'br' | 'gzip'
  body: Buffer
}

function accepts(header: string, coding: string): boolean {
  return header
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(([name, ...params]) => name.trim().toLowerCase() === coding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)))
}

/** The reply body compressed in the best coding the client accepts, or null to send it as it is. */
export function compressReply(acceptEncoding: string | undefined, payload: string): Compressed | null {
  if (!acceptEncoding || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return null
  if (accepts(acceptEncoding, 'br')) {
    return { encoding: 'br', body: brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) }
  }
  if (accepts(acceptEncoding, 'gzip')) return { encoding: 'gzip', body: gzipSync(payload, { level: 6 }) }
  return null
}
