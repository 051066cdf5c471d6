// npm run bench: the app's first screen next to a bare Vue app (bench/baseline) with the same
// start-up requests, both built and served by a stand-in of their own in one run, measured
// alternately: Lighthouse (mobile, simulated throttling), the JS and CSS that "/" loads, and the
// start under a slow network and CPU. Then the stand-in's reply times, a category tap and paging.
// Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startStandIn, API_USER, API_PASSWORD, type RunningStandIn } from '../e2e/fixtures'
import { findChromium } from '../scripts/chromium.mjs'

/**
 * Paths start from this file's own folder, so the benchmark gives the same result whatever folder
 * it is started from.
 */
const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
const baselineDist = join(root, 'bench', 'out', 'baseline')
/**
 * Sets both the Lighthouse rounds and the slow starts for each app. An odd number gives a true
 * middle value, because median takes the upper of the two middle ones for an even count.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** BENCH_LIGHTHOUSE=0 leaves Lighthouse out (a quicker run of the other figures). */
const WITH_LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0'

// Lighthouse is a tool of the benchmark only: installed on first use into a cache folder,
// never into the project's dependencies.
const LIGHTHOUSE_VERSION = '12.2.3'
/**
 * The version is part of the folder name, so changing LIGHTHOUSE_VERSION leads to a fresh install
 * next to the old one instead of reusing it.
 */
const lighthouseDir = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'limera-bench', `lighthouse-${LIGHTHOUSE_VERSION}`)
const lighthouseCli = join(lighthouseDir, 'node_modules', 'lighthouse', 'cli', 'index.js')

type App = 'baseline' | 'app'
const APPS: App[] = ['baseline', 'app']

/**
 * Runs one build and waits for it. A failed build ends the whole process with Vite's own exit
 * code, or with 1 when a signal killed it and there is no code, so nothing is measured on a stale
 * build.
 */
function vite(args: string[]): void {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error', ...args], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

function ensureLighthouse(): void {
  // The CLI file itself is the sign of a finished install, so a folder left by a broken one is
  // installed into again.
  if (existsSync(lighthouseCli)) return
  console.log(`Lighthouse ${LIGHTHOUSE_VERSION}: installing into ${lighthouseDir}`)
  mkdirSync(lighthouseDir, { recursive: true })
  const result = spawnSync('npm', ['install', '--prefix', lighthouseDir, '--no-audit', '--no-fund', '--no-save', '--loglevel=error', `lighthouse@${LIGHTHOUSE_VERSION}`], { stdio: 'inherit' })
  // Both the exit code and the file are checked, because every later run starts this exact path.
  if (result.status !== 0 || !existsSync(lighthouseCli)) throw new Error('Lighthouse could not be installed')
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper middle value:
 * for 10, 20, 30, 40 the index is 2 and the result 30. An empty list gives undefined, so callers
 * must check for that first.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Lighthouse and Playwright both get this path and the arguments below, so all figures come from
 * the same browser.
 */
const chromiumPath = findChromium({ install: false })
/**
 * Chromium refuses to run as root with its sandbox on, hence the extra flag for user id 0.
 * process.getuid does not exist on Windows, which the optional call allows for.
 */
const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]

// --- Lighthouse --------------------------------------------------------------------------

interface LighthouseRun {
  score: number
  lcp: number
  cls: number
  tbt: number
}

/**
 * Blocks this process until the audit ends, so no other measurement of this script runs beside it.
 * A run without a usable report gives undefined, and the caller leaves it out.
 */
function lighthouse(url: string): LighthouseRun | undefined {
  // The report comes back through stdout as one JSON text. Node's default buffer of 1 MiB would
  // cut a larger report short and kill the child, so the limit is raised to 256 MiB.
  const result = spawnSync(
    process.execPath,
    [lighthouseCli, url, '--quiet', '--output=json', '--output-path=stdout', '--only-categories=performance', `--chrome-path=${chromiumPath}`, `--chrome-flags=--headless=new ${chromiumArgs.join(' ')}`],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  )
  // Covers broken JSON as well as a report that lacks one of the audits. The score comes as a
  // fraction and is turned into points: 0.87 becomes 87.
  try {
    const report = JSON.parse(result.stdout) as { categories: { performance: { score: number } }; audits: Record<string, { numericValue: number }> }
    return {
      score: Math.round(report.categories.performance.score * 100),
      lcp: report.audits['largest-contentful-paint'].numericValue,
      cls: report.audits['cumulative-layout-shift'].numericValue,
      tbt: report.audits['total-blocking-time'].numericValue,
    }
  } catch {
    console.log(`  Lighthouse gave no report for ${url}: ${result.stderr.trim().split('\n').slice(-3).join(' ')}`)
    return undefined
  }
}

// --- the browser ---------------------------------------------------------------------------

async function launchBrowser() {
  // Imported on launch; the Browser type below is taken from this function's result, so the two
  // cannot drift apart.
  const { chromium } = await import('playwright-core')
  return chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' }

/** What marks each app's main screen: drawn at all (its skeleton counts), and with its content. */
const SCREEN: Record<App, { drawn: string; content: string }> = {
  baseline: { drawn: 'main.home', content: 'main.home article.card:nth-of-type(10)' },
  app: { drawn: 'main.layout__content .main.screen', content: 'main.layout__content .main.screen:not([aria-busy]) #categories' },
}

/**
 * Size in bytes as sent compressed: the .gz file beside the original when the build made one,
 * otherwise the file compressed here at level 9.
 */
function gzipSize(file: string): number {
  const path = join(file)
  if (existsSync(path + '.gz')) return readFileSync(path + '.gz').length
  return gzipSync(readFileSync(path), { level: 9 }).length
}

/** Every JS and CSS file a guest's "/" loads until its main screen shows its content. */
async function firstScreenCode(browser: Browser, app: App, url: string): Promise<{ js: number; css: number; jsFiles: number; cssFiles: number }> {
  // A new context starts with an empty cache and no cookies, so the page loads as it does for a
  // first-time guest.
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const files = new Set<string>()
  // Must be attached before goto, or the first files would be missed. The set holds paths without
  // their query, so a file answered twice counts once.
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (/\.(js|css)$/.test(path)) files.add(path)
  })
  await page.goto(url + '/')
  await page.locator(SCREEN[app].content).waitFor({ timeout: 30_000 })
  // The content can be drawn while further chunks are still on their way; waiting for a quiet
  // network lets them into the count.
  await page.waitForLoadState('networkidle')
  await context.close()
  // A URL path maps straight onto the build folder, so sizes are read from disk and not from the
  // traffic.
  const folder = app === 'app' ? dist : baselineDist
  const sum = (ext: string) => [...files].filter((f) => f.endsWith(ext)).reduce((total, f) => total + gzipSize(join(folder, f)), 0)
  return { js: sum('.js'), css: sum('.css'), jsFiles: [...files].filter((f) => f.endsWith('.js')).length, cssFiles: [...files].filter((f) => f.endsWith('.css')).length }
}

/**
 * All times are whole milliseconds from the start of the navigation, read from the page's own
 * clock.
 */
interface StartRun {
  drawn: number
  content: number
  /**
   * End of the latest /rest/ or /config.json reply that was complete when the main screen was
   * drawn. With replies ending at 900, 1400 and 2600 and the screen drawn at 2450, it is 1400. It
   * is 0 when there was none.
   */
  chain: number
  /** When the first start-up request, the customer record, was sent. */
  user: number
}

/** A cold start under 150 ms RTT, 1.6 Mbps down, 750 kbps up and a CPU four times slower. */
async function slowStart(browser: Browser, app: App, url: string): Promise<StartRun> {
  // The page's script policy would refuse the measuring scripts below.
  const context = await browser.newContext({ ...PHONE, bypassCSP: true })
  const page = await context.newPage()
  // Throttling belongs to this page's session and must be set before goto, or the first requests
  // would run at full speed.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // The protocol takes bytes per second, hence the division by 8: 1.6 Mbps becomes 209,715 and 750
  // kbps becomes 96,000.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Timed in the page, from navigation start: the first frame in which each marker is there.
  // (A script text: tsx would wrap a function with helpers the page does not have.)
  await page.addInitScript(`(() => {
    const selectors = ${JSON.stringify(SCREEN[app])}
    const marks = (window.benchMarks = {})
    const check = () => {
      for (const [name, selector] of Object.entries(selectors)) {
        if (marks[name] === undefined && document.querySelector(selector)) requestAnimationFrame(() => (marks[name] ??= performance.now()))
      }
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  })()`)
  // Returns as soon as the navigation is committed; the wait for the content is left to the marks.
  await page.goto(url + '/', { waitUntil: 'commit' })
  // Polling every 100 ms only decides when this script notices the mark. The mark itself was taken
  // in the page, so the figure does not get coarser.
  await page.waitForFunction('window.benchMarks && window.benchMarks.content !== undefined', null, { timeout: 60_000, polling: 100 })
  // The start-up chain: the server requests that ended before the main screen was drawn.
  const result = (await page.evaluate(`(() => {
    const marks = window.benchMarks
    const chain = performance.getEntriesByType('resource')
      .filter((entry) => /^\\/(rest\\/|config\\.json)/.test(new URL(entry.name).pathname) && entry.responseEnd <= marks.drawn)
      .reduce((latest, entry) => Math.max(latest, entry.responseEnd), 0)
    const user = performance.getEntriesByType('resource').find((entry) => new URL(entry.name).pathname === '/rest/api/user')
    return { drawn: Math.round(marks.drawn), content: Math.round(marks.content), chain: Math.round(chain), user: Math.round(user ? user.startTime : 0) }
  })()`)) as StartRun
  await context.close()
  return result
}

// --- printing ----------------------------------------------------------------------------

function row(label: string, unit: string, values: Record<App, number>, digits = 0): void {
  // A baseline of 0, as a layout shift may well be, would give a division by zero, so a dash is
  // printed. 1500 against 1000 gives 1.50 ×.
  const ratio = values.baseline ? (values.app / values.baseline).toFixed(2) + ' ×' : '—'
  // The unit is added before padding, so numbers with and without one end in the same column.
  const text = (value: number) => (value.toFixed(digits) + unit).padStart(12)
  console.log(`  ${label.padEnd(34)} ${text(values.baseline)} ${text(values.app)}   ${ratio.padStart(7)}`)
}

/**
 * The widths 34, 12, 12 and 7 must match those in row, or the titles no longer stand over their
 * columns.
 */
function header(title: string): void {
  console.log(`\n${title}`)
  console.log(`  ${''.padEnd(34)} ${'baseline'.padStart(12)} ${'app'.padStart(12)}   ${'ratio'.padStart(7)}`)
}

/**
 * Takes all measurements first and prints afterwards. Every table shows the baseline, the app and
 * the ratio of the two.
 */
async function compare(browser: Browser, urls: Record<App, string>): Promise<void> {
  const lh: Record<App, LighthouseRun[]> = { baseline: [], app: [] }
  const starts: Record<App, StartRun[]> = { baseline: [], app: [] }
  // The apps take turns within each round, so a machine that slows down or warms up over time
  // affects both alike.
  for (let i = 0; i < (WITH_LIGHTHOUSE ? RUNS : 0); i++) {
    for (const app of APPS) {
      const run = lighthouse(urls[app] + '/')
      // Failed runs are dropped, so the two lists may end up with different lengths.
      if (run) lh[app].push(run)
    }
  }
  for (let i = 0; i < RUNS; i++) {
    for (const app of APPS) starts[app].push(await slowStart(browser, app, urls[app]))
  }
  // Once per app is enough here, since file sizes do not vary with the machine's load as times do.
  const code = { baseline: await firstScreenCode(browser, 'baseline', urls.baseline), app: await firstScreenCode(browser, 'app', urls.app) }

  // Takes the median of each figure on its own, so the rows of one table may come from different
  // runs.
  const pick = <T>(runs: Record<App, T[]>, read: (run: T) => number) => ({ baseline: median(runs.baseline.map(read)), app: median(runs.app.map(read)) })
  // Lighthouse may be switched off or fail every time. The median of an empty list is undefined,
  // and row would throw on it.
  if (lh.app.length && lh.baseline.length) {
    header(`Lighthouse ${LIGHTHOUSE_VERSION}, mobile, simulated throttling (median of ${lh.app.length}):`)
    row('performance score', '', pick(lh, (r) => r.score))
    row('largest contentful paint', ' ms', pick(lh, (r) => r.lcp))
    // Layout shift is a small fraction, so it needs three digits; with none, 0.042 would print as
    // 0.
    row('cumulative layout shift', '', pick(lh, (r) => r.cls), 3)
    row('total blocking time', ' ms', pick(lh, (r) => r.tbt))
  }

  header('What a guest\'s "/" loads (every file until the main screen shows its content, gzip):')
  row(`JS   (${code.baseline.jsFiles} / ${code.app.jsFiles} files)`, ' kB', { baseline: code.baseline.js / 1000, app: code.app.js / 1000 }, 1)
  row(`CSS  (${code.baseline.cssFiles} / ${code.app.cssFiles} files)`, ' kB', { baseline: code.baseline.css / 1000, app: code.app.css / 1000 }, 1)

  header(`Start at 150 ms RTT, 1.6 Mbps, CPU × 4 (median of ${RUNS} cold starts):`)
  const drawn = pick(starts, (r) => r.drawn)
  const chain = pick(starts, (r) => r.chain)
  row('navigation → main screen drawn', ' ms', drawn)
  row('navigation → its content drawn', ' ms', pick(starts, (r) => r.content))
  row('first start-up request sent', ' ms', pick(starts, (r) => r.user))
  row('start-up request chain ends', ' ms', chain)
  // The difference of two medians, not the median of the differences. With medians of 2500 drawn
  // and 1430 for the chain it is 1070, which meets the target below.
  const afterChain = { baseline: drawn.baseline - chain.baseline, app: drawn.app - chain.app }
  row('main screen drawn − chain', ' ms', afterChain)
  // Only the app is held to the target, and missing it changes the printed word, not the exit
  // code.
  console.log(`  target: drawn − chain ≤ 1100 ms (the 1000 ms hold and a frame): ${afterChain.app <= 1100 ? 'met' : 'not met'}`)
}

// --- the app alone -----------------------------------------------------------------------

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

/**
 * Requests go one after another straight from Node, without a browser, so the figures show the
 * server's share alone.
 */
async function replyTimes(url: string): Promise<void> {
  const auth = 'Basic ' + Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64')
  console.log('\nStand-in reply time, median of 200 requests each:')
  for (const { path, method } of STARTUP) {
    const times: number[] = []
    for (let i = 0; i < 200; i++) {
      const started = performance.now()
      // fetch refuses a GET with a body, so only POST requests carry the empty form.
      const reply = await fetch(url + path, { method, headers: { authorization: auth }, body: method === 'POST' ? new FormData() : undefined })
      // The body is read to its end before the clock stops, so the time covers the whole reply and
      // not just its headers.
      await reply.arrayBuffer()
      times.push(performance.now() - started)
    }
    console.log(`  ${method.padEnd(4)} ${path.padEnd(34)} ${median(times).toFixed(2)} ms`)
  }
}

/** From a tap on a category tile to its first ten cards drawn, next to the list reply alone. */
async function categoryTap(browser: Browser, url: string): Promise<void> {
  const taps: number[] = []
  const replies: number[] = []
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.goto(url + '/')
    // The listeners below are attached only after the tiles are there, so earlier product requests
    // of the main screen are not timed.
    await page.locator('#categories button').first().waitFor()
    // Keyed by the request object: Playwright hands the same object back from response.request(),
    // which pairs replies with requests even when URLs repeat.
    const sent = new Map<object, number>()
    page.on('request', (request) => request.url().includes('/api/catalog/products') && sent.set(request, Date.now()))
    page.on('response', (response) => {
      const at = sent.get(response.request())
      // Keeps one reply per round. In the third round taps holds 2, so replies are taken only
      // until there are 3, and later pages of the list are ignored.
      if (at !== undefined && replies.length < taps.length + 1) replies.push(Date.now() - at)
    })
    const started = Date.now()
    await page.locator('#categories button', { hasText: 'Большой ассортимент' }).click()
    // nth counts from 0, so this is the tenth card.
    await page.locator('article.card').nth(9).waitFor()
    // A card in the document is not yet on the screen; waiting for the next animation frame brings
    // the time closer to what the eye sees.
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
  // A plain sum of every product reply's duration; replies that overlap are each counted in full.
  let replyTotal = 0
  const sent = new Map<object, number>()
  page.on('request', (request) => request.url().includes('/api/catalog/products') && sent.set(request, Date.now()))
  page.on('response', (response) => {
    const at = sent.get(response.request())
    if (at !== undefined) replyTotal += Date.now() - at
  })
  await page.goto(url + '/main/catalog?id=90')
  await page.locator('article.card').nth(9).waitFor()
  // Started once the first ten cards are there, so loading the page is not part of the paging
  // time.
  const started = Date.now()
  // Stops at 200 cards or after 80 steps, whichever comes first, so a list that ends early cannot
  // hold the benchmark forever.
  for (let guard = 0; guard < 80 && (await page.locator('article.card').count()) < 200; guard++) {
    // The list scrolls inside this element and not in the window. The browser clamps the position,
    // so scrollHeight means the very bottom.
    await page.locator('main.layout__content').evaluate((node) => node.scrollTo({ top: node.scrollHeight }))
    await page.waitForTimeout(150)
  }
  const pagingMs = Date.now() - started
  const cards = await page.locator('article.card').count()
  // Without a collection first, the figure would include garbage that happened not to be freed
  // yet.
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  console.log('\nPaging through a category of 200 products:')
  console.log(`  cards drawn ${cards}, JS heap after GC ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`)
  console.log(`  paging took ${pagingMs} ms (scroll steps of 150 ms), the 20 list replies alone ${replyTotal} ms`)
  await context.close()
}

// Installing and building come before any server or browser starts, so a failure here leaves
// nothing running.
if (WITH_LIGHTHOUSE) ensureLighthouse()
vite([])
// Vite takes its settings from the baseline's own config, which writes to bench/out/baseline and
// so leaves the app's dist alone.
vite(['--config', join(root, 'bench', 'baseline', 'vite.config.ts')])
if (!existsSync(join(dist, 'index.html')) || !existsSync(join(baselineDist, 'index.html'))) throw new Error('no build')

/**
 * Filled as each server starts, so if the second one fails, the finally block still stops the
 * first.
 */
const standIns: RunningStandIn[] = []
const browser = await launchBrowser()
try {
  const app = await startStandIn({ BENCH_PRODUCTS: '200' })
  standIns.push(app)
  const baseline = await startStandIn({ BENCH_PRODUCTS: '200', DIST_DIR: baselineDist })
  standIns.push(baseline)
  await compare(browser, { baseline: baseline.url, app: app.url })
  await replyTimes(app.url)
  await categoryTap(browser, app.url)
  await pagingHeap(browser, app.url)
} finally {
  // The browser goes first, so no page is left talking to a server that is being stopped.
  await browser.close()
  for (const standIn of standIns) await standIn.stop()
}
