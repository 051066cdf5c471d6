import { resolve } from 'node:path'

/** Installation settings of the stand-in server, read from the environment once at start. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  apiUser: string
  apiPassword: string
  /** Fixed SMS code for every sign-in (development and tests); a random code when absent. */
  smsCode?: string
  /** App versions that must be updated (flagged with is_check 1 in the version list). */
  outdatedVersions: string[]
  /** Seconds a new or edited address waits for "moderation" before it becomes active. */
  moderationDelayS: number
  /** Seconds between two status steps of an order (new → created → in_process → in_path → completed). */
  orderStepS: number
  distDir: string
  phoneTomsk: string
  phoneYurga: string
  storeIos: string
  storeAndroid: string
  linkScheme: string
  siteDomain: string
  /** Where the payment page sends the customer back; "{orderId}" is replaced. Relative means this server's origin. */
  paymentReturn: string
  /** Value of the server setting ask_pay_online. */
  askPayOnline: boolean
  /** Generated products of an extra catalogue category, for benchmarks (0: none). */
  benchProducts: number
  /** The developer push helper /rest/dev/push answers only when this is on (tests, demo). */
  devPush: boolean
  /** Which proxies may tell the client's address and protocol (X-Forwarded-For/-Proto). */
  trustProxy: boolean | string
}

export interface SettingDoc {
  name: string
  default: string
  meaning: string
}

export const SETTINGS_DOC: SettingDoc[] = [
  { name: 'PORT', default: '8080', meaning: 'TCP port to listen on' },
  { name: 'HOST', default: '127.0.0.1', meaning: 'address to listen on (0.0.0.0 to reach the server from a phone in the same network)' },
  { name: 'DATA_DIR', default: './data', meaning: 'folder of the SQLite file limera.sqlite (created and seeded on first start) and of uploads/, the tariff documents' },
  { name: 'API_USER', default: 'limera', meaning: 'HTTP Basic user name of the API' },
  { name: 'API_PASSWORD', default: 'limera-stand-in', meaning: 'HTTP Basic password of the API' },
  { name: 'SMS_CODE', default: '(random 6 digits)', meaning: 'fixed sign-in code instead of a random one; codes are printed to the console either way' },
  { name: 'OUTDATED_VERSIONS', default: '(empty)', meaning: 'comma-separated app versions that must be updated, e.g. 2.1.8' },
  { name: 'MODERATION_DELAY_S', default: '20', meaning: 'seconds until a new or edited delivery address becomes active (and a deleted one disappears), a filed registration is confirmed, and a bonus programme or tariff request is approved' },
  { name: 'ORDER_STEP_S', default: '60', meaning: 'seconds between two status steps of an order' },
  { name: 'DIST_DIR', default: './dist', meaning: 'folder of the built client served at /' },
  { name: 'PHONE_TOMSK', default: '+7 3822 90-00-90', meaning: 'call-centre phone of Томск (config.json)' },
  { name: 'PHONE_YURGA', default: '+7 38451 9-00-90', meaning: 'call-centre phone of Юрга (config.json)' },
  { name: 'STORE_IOS', default: 'https://apps.apple.com/ru/app/limera/id0000000000', meaning: 'App Store page (config.json)' },
  { name: 'STORE_ANDROID', default: 'https://play.google.com/store/apps/details?id=ru.limera.app', meaning: 'Google Play page (config.json)' },
  { name: 'LINK_SCHEME', default: 'limera', meaning: 'custom link scheme of the app (config.json)' },
  { name: 'SITE_DOMAIN', default: 'limera.ru', meaning: 'company website domain (config.json)' },
  { name: 'PAYMENT_RETURN_URL', default: '/?orderId={orderId}', meaning: 'where the payment page returns; {orderId} is replaced, a relative address is taken from this server' },
  { name: 'ASK_PAY_ONLINE', default: '0', meaning: '1 makes the server setting ask_pay_online true' },
  { name: 'BENCH_PRODUCTS', default: '0', meaning: 'adds a category «Большой ассортимент» with this many generated products (benchmarks)' },
  { name: 'DEV_PUSH', default: '0', meaning: '1 turns on the developer push helper POST /rest/dev/push (tests and demos only: it pushes to any customer)' },
  { name: 'TRUST_PROXY', default: 'loopback', meaning: 'proxies whose X-Forwarded-For/-Proto headers are believed: 1 (any), 0 (none) or a comma-separated list of addresses and subnets' },
]

function intOr(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number.parseInt(value, 10)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

function proxyTrust(value: string | undefined): boolean | string {
  const v = (value ?? '').trim()
  if (v === '') return 'loopback'
  if (v === '1' || v === 'true') return true
  if (v === '0' || v === 'false') return false
  return v
}

function textOr(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const smsCode = env.SMS_CODE?.trim()
  return {
    port: intOr(env.PORT, 8080),
    host: textOr(env.HOST, '127.0.0.1'),
    dataDir: resolve(textOr(env.DATA_DIR, './data')),
    apiUser: textOr(env.API_USER, 'limera'),
    apiPassword: textOr(env.API_PASSWORD, 'limera-stand-in'),
    smsCode: smsCode ? smsCode : undefined,
    outdatedVersions: (env.OUTDATED_VERSIONS ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter((v) => v !== ''),
    moderationDelayS: intOr(env.MODERATION_DELAY_S, 20),
    orderStepS: intOr(env.ORDER_STEP_S, 60),
    distDir: resolve(textOr(env.DIST_DIR, './dist')),
    phoneTomsk: textOr(env.PHONE_TOMSK, '+7 3822 90-00-90'),
    phoneYurga: textOr(env.PHONE_YURGA, '+7 38451 9-00-90'),
    storeIos: textOr(env.STORE_IOS, 'https://apps.apple.com/ru/app/limera/id0000000000'),
    storeAndroid: textOr(env.STORE_ANDROID, 'https://play.google.com/store/apps/details?id=ru.limera.app'),
    linkScheme: textOr(env.LINK_SCHEME, 'limera'),
    siteDomain: textOr(env.SITE_DOMAIN, 'limera.ru'),
    paymentReturn: textOr(env.PAYMENT_RETURN_URL, '/?orderId={orderId}'),
    askPayOnline: env.ASK_PAY_ONLINE === '1' || env.ASK_PAY_ONLINE === 'true',
    benchProducts: intOr(env.BENCH_PRODUCTS, 0),
    devPush: env.DEV_PUSH === '1' || env.DEV_PUSH === 'true',
    trustProxy: proxyTrust(env.TRUST_PROXY),
  }
}
