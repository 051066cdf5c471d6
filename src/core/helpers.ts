import {
  BASE_FONT_PX,
  ECity,
  EMonthNameType,
  ERoute,
  MIN_WAIT_MS,
  MONTH_NAMES_LONG,
  MONTH_NAMES_SHORT,
  PRESS_HOLD_MS,
  SHEET_CLOSE_S,
  WEEKDAY_NAMES,
} from './constants'

/** The text form of any value; "" for a value whose own toString or valueOf cannot give one. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return String(value ?? '')
  } catch {
    return ''
  }
}

/** Leading decimal number of a text ("5750.00 р" gives 5750); NaN when there is none. */
function leadingNumber(text: string): number {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(text)
  return match ? Number(match[0]) : Number.NaN
}

/**
 * Display filter for money and counts: Russian grouping with no-break spaces, decimal comma,
 * at most three fraction digits, no currency sign.
 */
export function toCurrency(value: unknown): string {
  return russianNumber(typeof value === 'number' ? value : leadingNumber(textForm(value)))
}

/**
 * What `Intl.NumberFormat('ru-RU', { maximumFractionDigits: 3 })` prints, with U+00A0 between
 * groups on every engine. Written out because building that format loads the locale's data,
 * which would hold up the start of the app by tens of milliseconds on a phone. Rounding is the
 * same: the number's shortest decimal form, half away from zero.
 */
function russianNumber(number: number): string {
  if (Number.isNaN(number)) return 'не\u00a0число'
  const sign = number < 0 || Object.is(number, -0) ? '-' : ''
  const size = Math.abs(number)
  if (size === Infinity) return sign + '∞'
  // The shortest decimal form as digits and the place of the decimal point among them.
  const [mantissa, exponent = '0'] = String(size).split('e')
  const [head, tail = ''] = mantissa.split('.')
  let digits = head + tail
  let point = head.length + Number(exponent)
  if (point < 0) {
    digits = '0'.repeat(-point) + digits
    point = 0
  }
  digits = digits.padEnd(point, '0')
  let whole = digits.slice(0, point) || '0'
  let fraction = digits.slice(point)
  if (fraction.length > 3) {
    const isRoundedUp = fraction[3] >= '5'
    fraction = fraction.slice(0, 3)
    if (isRoundedUp) {
      const raised = (BigInt(whole + fraction) + 1n).toString().padStart(whole.length + 3, '0')
      whole = raised.slice(0, -3)
      fraction = raised.slice(-3)
    }
  }
  const grouped = whole.replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+$)/g, '\u00a0')
  const kept = fraction.replace(/0+$/, '')
  return sign + grouped + (kept ? ',' + kept : '')
}

export function getMonthName(type: EMonthNameType | string | undefined, monthNumber: number): string {
  const names = type === EMonthNameType.LONG ? MONTH_NAMES_LONG : MONTH_NAMES_SHORT
  return names[monthNumber] ?? ''
}

export function getWeekdayName(weekdayNumber: number): string {
  return WEEKDAY_NAMES[weekdayNumber] ?? ''
}

export interface MinWait {
  waitForMinTimeEnd(): Promise<void>
}

/** Guard that keeps a loading state visible for at least 300 ms from its creation. */
export function createMinWait(): MinWait {
  const startedAt = Date.now()
  return {
    waitForMinTimeEnd() {
      const left = MIN_WAIT_MS - (Date.now() - startedAt)
      if (left <= 0) return Promise.resolve()
      return new Promise((resolve) => setTimeout(resolve, left))
    },
  }
}

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * Runs `work` against a time limit of `ms`: past it the work's signal aborts and the run fails
 * with `expired()`, whether or not the work itself heeds the signal.
 */
export async function withinTimeLimit<T>(ms: number, work: (signal: AbortSignal) => Promise<T>, expired: () => Error): Promise<T> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(expired())
    }, ms)
  })
  try {
    return await Promise.race([work(controller.signal), limit])
  } finally {
    clearTimeout(timer)
  }
}

/** Runs an operation after the press-highlight hold (or, in the long form, after a sheet has closed). */
export async function runDelayed<T>(operation: () => T | Promise<T>, isLong = false): Promise<T> {
  await wait(isLong ? SHEET_CLOSE_S * 1000 : PRESS_HOLD_MS)
  return operation()
}

export interface CityAndRest {
  city: ECity
  rest: string
}

export function cityFromAddress(address: string | null | undefined): CityAndRest {
  if (!address) return { city: ECity.TOMSK, rest: '' }
  const parts = address.split(',').map((part) => part.trim())
  const rest = parts.slice(-2).filter((part) => part !== '').join(', ')
  const city = address.toLowerCase().includes('юрга') ? ECity.YURGA : ECity.TOMSK
  return { city, rest }
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number'
}

export function remScale(): number {
  const root = typeof document !== 'undefined' ? document.documentElement : null
  if (!root) return 1
  const size = Number.parseFloat(getComputedStyle(root).fontSize)
  return Number.isFinite(size) && size > 0 ? size / BASE_FONT_PX : 1
}

const runningByKey = new Map<string, Promise<unknown>>()

/**
 * One run at a time of a submitting operation: a call made while a run of the same key is
 * under way starts nothing and gets that run's promise, so a double tap sends one request.
 */
export function exclusive<T>(key: string, run: () => Promise<T>): Promise<T> {
  const running = runningByKey.get(key)
  if (running) return running as Promise<T>
  const started = (async () => {
    try {
      return await run()
    } finally {
      runningByKey.delete(key)
    }
  })()
  runningByKey.set(key, started)
  return started
}

/**
 * `load` run once and its result kept for every later call; a run that fails is forgotten, so
 * the next call tries again (code fetched on first use, over a connection that may drop).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
}

const queuedByKey = new Map<string, Promise<unknown>>()

/**
 * Runs `change` once every change queued before it under the same key has ended, whatever its
 * outcome. The basket takes a line's new count, not a step, so a count change started before the
 * previous one's basket has come would repeat its count; in turn, each counts from the basket
 * the one before left.
 */
export function inTurn<T>(key: string, change: () => T | Promise<T>): Promise<T> {
  const run = (queuedByKey.get(key) ?? Promise.resolve()).then(change)
  const settled = run.then(
    () => undefined,
    () => undefined,
  )
  queuedByKey.set(key, settled)
  void settled.then(() => {
    if (queuedByKey.get(key) === settled) queuedByKey.delete(key)
  })
  return run
}

const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * An id that arrives from outside the app (a push message, an app link) as a plain text: ASCII
 * letters, digits, "-" and "_", at most 64 characters; a finite integer counts in its decimal
 * form. Anything else gives undefined, so it never reaches a route or a request.
 */
export function plainId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined
  return typeof value === 'string' && PLAIN_ID.test(value) ? value : undefined
}

const routeKey = (path: string) => path.replace(/(.)\/+$/, '$1').toLowerCase()
let routesByKey: ReadonlyMap<string, ERoute> | undefined

/** The route a path names, spelled any way the router takes it ("/More/Stock/" is "/more/stock"). */
export function routeOfPath(path: string): ERoute | undefined {
  routesByKey ??= new Map(Object.values(ERoute).map((route) => [routeKey(route), route]))
  return routesByKey.get(routeKey(path))
}
