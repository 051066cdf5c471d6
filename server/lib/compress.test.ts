/*
 * Checks the choice of coding and the compressed bytes, first on compressReply alone and then
 * through a running test server. A compressed body has to unpack to the exact payload and be
 * smaller than it in bytes.
 */
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { BASIC, startTestServer } from '../testing.js'
import { compressReply, COMPRESS_FROM_BYTES } from './compress.js'

const long = JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Вода ${i}` })) })

describe('compressed replies', () => {
  // The short reply is 15 bytes, below the threshold of 1024, so it stays plain although br is
  // accepted.
  it.each<[string, string | undefined, string, 'br' | 'gzip' | null]>([
    ['no header', undefined, long, null],
    ['brotli first', 'gzip, deflate, br', long, 'br'],
    ['gzip only', 'gzip', long, 'gzip'],
    ['brotli refused by q=0', 'br;q=0, gzip', long, 'gzip'],
    ['identity only', 'identity', long, null],
    ['a short reply', 'br', '{"result":true}', null],
  ])('with %s', (_case, header, payload, encoding) => {
    const result = compressReply(header, payload)
    expect(result?.encoding ?? null).toBe(encoding)
    if (result) {
      const back = result.encoding === 'br' ? brotliDecompressSync(result.body) : gunzipSync(result.body)
      expect(back.toString()).toBe(payload)
      expect(result.body.length).toBeLessThan(Buffer.byteLength(payload))
    }
  })

  it('sends the text pages compressed to a browser and plain to a client that asks for nothing', async () => {
    const t = await startTestServer()
    try {
      const asked = (encoding?: string) =>
        t.app.inject({ method: 'GET', url: '/rest/api/pages', headers: { authorization: BASIC, ...(encoding ? { 'accept-encoding': encoding } : {}) } })
      const plain = await asked()
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Proves that the page is long enough to compress; otherwise the missing encoding above
      // would only show that it was short.
      expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
      const br = await asked('gzip, deflate, br')
      expect(br.headers['content-encoding']).toBe('br')
      expect(br.headers.vary).toContain('accept-encoding')
      // Unpacks rawPayload, because decoding compressed bytes as text would damage them.
      expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    } finally {
      await t.close()
    }
  })
})
