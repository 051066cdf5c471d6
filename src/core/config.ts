// Installation settings. They are read at start from config.json, served beside the app,
// so one build serves every installation.

import { withinTimeLimit } from './helpers'

export interface AppConfig {
  /** Absolute address of the HTTP API, without a trailing "/". */
  apiDomain: string
  apiUser: string
  apiPassword: string
  phoneTomsk: string
  phoneYurga: string
  storeIos: string
  storeAndroid: string
  /** Scheme of the app's own links, e.g. "limera" for limera://order?orderId=1 */
  linkScheme: string
  siteDomain: string
  /** Time limit of one request, in milliseconds; a request past it fails like a dropped connection. */
  requestTimeoutMs: number
  /** Hosts besides the API server's own that may serve the online payment page. */
  paymentHosts: string[]
  /**
   * Whether the Android shell was built with its Firebase file; without it the push service
   * cannot start there, so the app does not ask it for a token.
   */
  androidPush: boolean
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000

const EMPTY: AppConfig = {
  apiDomain: '',
  apiUser: '',
  apiPassword: '',
  phoneTomsk: '',
  phoneYurga: '',
  storeIos: '',
  storeAndroid: '',
  linkScheme: 'limera',
  siteDomain: '',
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
  paymentHosts: [],
  androidPush: true,
}

type TextKey = { [K in keyof AppConfig]: AppConfig[K] extends string ? K : never }[keyof AppConfig]
const TEXT_KEYS: TextKey[] = ['apiDomain', 'apiUser', 'apiPassword', 'phoneTomsk', 'phoneYurga', 'storeIos', 'storeAndroid', 'linkScheme', 'siteDomain']

let current: AppConfig = { ...EMPTY }

function timeLimit(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.min(value, 600_000) : DEFAULT_REQUEST_TIMEOUT_MS
}

function hostList(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.filter((host): host is string => typeof host === 'string' && host !== '').map((host) => host.toLowerCase())
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** Builds a config from an arbitrary JSON value; unknown or missing keys keep their defaults. */
export function parseConfig(raw: unknown, origin = ''): AppConfig {
  const source = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const parsed: AppConfig = { ...EMPTY, paymentHosts: [] }
  for (const key of TEXT_KEYS) parsed[key] = text(source[key], EMPTY[key])
  parsed.requestTimeoutMs = timeLimit(source.requestTimeoutMs)
  parsed.paymentHosts = hostList(source.paymentHosts)
  parsed.androidPush = source.androidPush !== false
  // A relative API address ("/rest") is taken against the page's origin.
  if (parsed.apiDomain.startsWith('/') && origin) parsed.apiDomain = origin + parsed.apiDomain
  parsed.apiDomain = parsed.apiDomain.replace(/\/+$/, '')
  return parsed
}

export function setConfig(config: AppConfig): void {
  current = config
}

export function getConfig(): AppConfig {
  return current
}

/**
 * Reads config.json next to the app page. Throws when it cannot be read, or has not come within
 * the default request time limit: the page would otherwise stay blank with no way to try again.
 */
export async function loadConfig(url = '/config.json'): Promise<AppConfig> {
  const read = async (signal: AbortSignal) => {
    const reply = await fetch(url, { cache: 'no-store', signal })
    if (!reply.ok) throw new Error(`config.json: HTTP ${reply.status}`)
    return (await reply.json()) as unknown
  }
  const expired = () => new Error(`config.json: no reply in ${DEFAULT_REQUEST_TIMEOUT_MS} ms`)
  const config = parseConfig(await withinTimeLimit(DEFAULT_REQUEST_TIMEOUT_MS, read, expired), globalThis.location?.origin ?? '')
  setConfig(config)
  return config
}
