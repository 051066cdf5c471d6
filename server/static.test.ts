/*
 * Checks how the server delivers a built client folder: compressed copies, caching headers, page
 * routes and missing files. One temporary folder and one server are set up before the first test
 * and shared by all of them; the tests only send GET requests through inject, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startTestServer, type TestServer } from './testing.js'

// A small build folder as the client build leaves it: hashed files with their brotli and gzip
// copies beside them, the page, and a config.json for the phone shells.
const SCRIPT = 'console.log("первый экран");'.repeat(40)
const PAGE = '<!doctype html><html><head><title>Лимера</title></head><body><div id="app"></div></body></html>'

let dist: string
let t: TestServer
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'limera-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dist, 'index.html'), PAGE)
  // The host name in this file appears nowhere else in the fixture, so a reply containing it must
  // have come from the disk copy.
  writeFileSync(join(dist, 'config.json'), '{"apiDomain":"https://shell.example"}')
  t = await startTestServer({ DIST_DIR: dist })
})
afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends a hashed file for accept-encoding %s as %s, cached for good', async (accepted, encoding, decode) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepted } })
    expect(res.statusCode).toBe(200)
    // In the identity row encoding is undefined, so this expects the header to be absent.
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Expected on the uncompressed reply too, since a shared cache must keep the variants of one
    // URL apart.
    expect(res.headers.vary).toBe('accept-encoding')
    // rawPayload keeps the bytes; the string in body would damage compressed data before decoding.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  // Routes such as /profile/profile have no file in the folder and still get index.html.
  it.each(['/', '/index.html', '/main/catalog?id=11', '/profile/profile'])('sends the page at %s uncached', async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(PAGE)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.vary).toBe('accept-encoding')
  })

  it("keeps the server's own config.json, uncached", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toMatchObject({ apiDomain: '/rest' })
  })

  // Extra leading slashes must not slip past the /config.json route to the file on disk.
  it.each(['//config.json', '///config.json'])("never sends the shells' config.json for %s", async (url) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', 'accept-encoding': 'br, gzip' } })
    expect(res.body).not.toContain('shell.example')
  })

  // Accepting HTML makes no difference under /assets/: the page must not stand in for a script.
  it.each(['*/*', 'text/html'])('answers a missing hashed file 404 for accept %s', async (accept) => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-Gone99.js', headers: { accept } })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toBe(PAGE)
  })
})
