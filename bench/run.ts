// npm run bench: sizes of what the first screen loads, the stand-in's reply times for the
// start-up requests, and the app's start in Chromium. Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { startStandIn, API_USER, API_PASSWORD } from '../e2e/fixtures'
import { findChromium } from '../scripts/chromium.mjs'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1).padStart(7) + ' KB'
}

function build(): void {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

/** The entry's own files and the chunks it imports statically: what the first screen must load. */
function firstScreenFiles(): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const js = new Set<string>()
  const css = new Set<string>()
  for (const match of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)) {
    if (match[1].endsWith('.js')) js.add(match[1])
    if (match[1].endsWith('.css')) css.add(match[1])
  }
  // Static imports of the entry chunks.
  const queue = [...js]
  while (queue.length) {
    const file = queue.pop()!
    const source = readFileSync(join(dist, file), 'utf8')
    for (const match of source.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const next = 'assets/' + match[1]
      if (!js.has(next)) {
        js.add(next)
        queue.push(next)
      }
    }
  }
  return { js: [...js], css: [...css] }
}

function sizes(files: string[]): { raw: number; gzip: number; brotli: number } {
  let raw = 0
  let gzip = 0
  let brotli = 0
  for (const file of files) {
    const content = readFileSync(join(dist, file))
    raw += content.length
    gzip += gzipSync(content, { level: 9 }).length
    brotli += brotliCompressSync(content).length
  }
  return { raw, gzip, brotli }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const STARTUP: { path: string; method: 'GET' | 'POST' }[] = [
  { path: '/rest/api/user', method: 'GET' },
  { path: '/rest/api/settings', method: 'GET' },
  { path: '/rest/api/pages', method: 'GET' },
  { path: '/rest/', method: 'GET' },
  { path: '/rest/api/promotions', method: 'GET' },
  { path: '/rest/api/catalog/categories', method: 'GET' },
  { path: '/rest/api/basket/paymentmethods', method: 'POST' },
  { path: '/rest/api/basket', method: 'POST' },
]

async function replyTimes(url: string): Promise<void> {
  const auth = 'Basic ' + Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64')
  console.log('\nStand-in reply time, median of 200 requests each:')
  for (const { path, method } of STARTUP) {
    const times: number[] = []
    for (let i = 0; i < 200; i++) {
      const started = performance.now()
      const reply = await fetch(url + path, { method, headers: { authorization: auth }, body: method === 'POST' ? new FormData() : undefined })
      await reply.arrayBuffer()
      times.push(performance.now() - started)
    }
    console.log(`  ${method.padEnd(4)} ${path.padEnd(34)} ${median(times).toFixed(2)} ms`)
  }
}

async function launchBrowser() {
  const { chromium } = await import('playwright-core')
  return chromium.launch({
    executablePath: findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' }

/** From a tap on a category tile to its first ten cards drawn, next to the list reply alone. */
async function categoryTap(browser: Browser, url: string): Promise<void> {
  const taps: number[] = []
  const replies: number[] = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.goto(url + '/')
    await page.locator('#categories button').first().waitFor()
    const sent = new Map<object, number>()
    page.on('request', (request) => request.url().includes('/api/catalog/products') && sent.set(request, Date.now()))
    page.on('response', (response) => {
      const at = sent.get(response.request())
      if (at !== undefined && replies.length < taps.length + 1) replies.push(Date.now() - at)
    })
    const started = Date.now()
    await page.locator('#categories button', { hasText: 'Большой ассортимент' }).click()
    await page.locator('article.card').nth(9).waitFor()
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))))
    taps.push(Date.now() - started)
    await context.close()
  }
  console.log('\nCategory tap → first ten cards drawn (median of 5):')
  console.log(`  tap → ten cards drawn        ${median(taps)} ms`)
  console.log(`  list reply alone             ${median(replies)} ms   (the tap waits 200 ms for its pressed look)`)
}

/** JS heap after paging through 200 products, next to the replies' own time. */
async function pagingHeap(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  let replyTotal = 0
  const sent = new Map<object, number>()
  page.on('request', (request) => request.url().includes('/api/catalog/products') && sent.set(request, Date.now()))
  page.on('response', (response) => {
    const at = sent.get(response.request())
    if (at !== undefined) replyTotal += Date.now() - at
  })
  await page.goto(url + '/main/catalog?id=90')
  await page.locator('article.card').nth(9).waitFor()
  const started = Date.now()
  for (let guard = 0; guard < 80 && (await page.locator('article.card').count()) < 200; guard++) {
    await page.locator('main.layout__content').evaluate((node) => node.scrollTo({ top: node.scrollHeight }))
    await page.waitForTimeout(150)
  }
  const pagingMs = Date.now() - started
  const cards = await page.locator('article.card').count()
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  console.log('\nPaging through a category of 200 products:')
  console.log(`  cards drawn ${cards}, JS heap after GC ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`)
  console.log(`  paging took ${pagingMs} ms (scroll steps of 150 ms), the 20 list replies alone ${replyTotal} ms`)
  await context.close()
}

async function startInBrowser(browser: Browser, url: string): Promise<void> {
  const runs: { loaderGone: number; chain: number }[] = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const started = new Map<string, number>()
    let lastEnd = 0
    page.on('request', (request) => started.set(request.url() + request.method(), Date.now()))
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/rest/')) lastEnd = Date.now()
    })
    const navigationStart = Date.now()
    await page.goto(url + '/more')
    await page.locator('nav[aria-label="Разделы"]').waitFor({ timeout: 20_000 })
    const loaderGone = Date.now() - navigationStart
    runs.push({ loaderGone, chain: lastEnd - navigationStart })
    await context.close()
  }
  const gone = median(runs.map((r) => r.loaderGone))
  const chain = median(runs.map((r) => r.chain))
  console.log('\nStart in Chromium (390×844, median of 5 cold starts):')
  console.log(`  navigation start → loader removed   ${gone} ms`)
  console.log(`  floor: start-up request chain ${chain} ms + 1000 ms hold = ${chain + 1000} ms`)
}

build()
if (!existsSync(join(dist, 'index.html'))) throw new Error('no build')
const first = firstScreenFiles()
const js = sizes(first.js)
const css = sizes(first.css)
console.log('First screen (entry and its static imports):')
console.log(`  JS  ${first.js.length} files  raw ${kb(js.raw)}  gzip ${kb(js.gzip)}  brotli ${kb(js.brotli)}`)
console.log(`  CSS ${first.css.length} files  raw ${kb(css.raw)}  gzip ${kb(css.gzip)}  brotli ${kb(css.brotli)}`)

const standIn = await startStandIn({ BENCH_PRODUCTS: '200' })
const browser = await launchBrowser()
try {
  await replyTimes(standIn.url)
  await startInBrowser(browser, standIn.url)
  await categoryTap(browser, standIn.url)
  await pagingHeap(browser, standIn.url)
} finally {
  await browser.close()
  await standIn.stop()
}
