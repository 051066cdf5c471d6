// The installation settings of the phone shells, and what the native projects must declare for
// them: the app's link scheme, the permissions the platform layer asks for, the app id, and plain
// HTTP only where a setting allows it, only to the API host.

export interface InstallationConfig {
  apiDomain: string
  apiUser: string
  apiPassword: string
  phoneTomsk: string
  phoneYurga: string
  storeIos: string
  storeAndroid: string
  linkScheme: string
  siteDomain: string
}

/** Environment variable of each configuration key. */
export const SHELL_SETTINGS: Record<keyof InstallationConfig, string> = {
  apiDomain: 'LIMERA_API_DOMAIN',
  apiUser: 'LIMERA_API_USER',
  apiPassword: 'LIMERA_API_PASSWORD',
  phoneTomsk: 'LIMERA_PHONE_TOMSK',
  phoneYurga: 'LIMERA_PHONE_YURGA',
  storeIos: 'LIMERA_STORE_IOS',
  storeAndroid: 'LIMERA_STORE_ANDROID',
  linkScheme: 'LIMERA_LINK_SCHEME',
  siteDomain: 'LIMERA_SITE_DOMAIN',
}

/** Hosts besides the API's own that may serve the online payment page (a bank's), comma-separated. */
export const PAYMENT_HOSTS_SETTING = 'LIMERA_PAYMENT_HOSTS'

/** Setting that lets the shells speak plain HTTP to the API host (a stand-in in the same network). */
export const ALLOW_HTTP_SETTING = 'LIMERA_ALLOW_HTTP'

export interface ShellSettings {
  config: InstallationConfig & { paymentHosts?: string[] }
  /** Host the shells may reach over plain HTTP; none when the API is served over HTTPS. */
  cleartextHost: string | null
}

export type ShellSettingsResult = { ok: true; settings: ShellSettings } | { ok: false; error: string }

const SCHEME = /^[a-z][a-z0-9+.-]*$/
const HOST = /^[\p{L}\d-]+(\.[\p{L}\d-]+)+$/u
// Schemes the browser or the phone already handle: the shells registered under one would claim
// every web page or call link, and the payment page's return would never reach the app.
const PLATFORM_SCHEMES = new Set(['http', 'https', 'file', 'content', 'data', 'javascript', 'about', 'blob', 'intent', 'tel', 'sms', 'mailto', 'geo'])

/**
 * Reads the installation from the environment over the defaults (the stand-in's copy). The API
 * address has no default: a shell built without one would talk to nobody.
 */
export function readShellSettings(env: Record<string, string | undefined>, defaults: Partial<InstallationConfig>): ShellSettingsResult {
  const apiDomain = env[SHELL_SETTINGS.apiDomain]?.trim()
  if (!apiDomain) {
    return { ok: false, error: `Не задан адрес API: укажите ${SHELL_SETTINGS.apiDomain}, например https://api.limera.ru/rest` }
  }
  let url: URL
  try {
    url = new URL(apiDomain)
  } catch {
    return { ok: false, error: `${SHELL_SETTINGS.apiDomain} — не адрес: ${apiDomain}` }
  }
  if (url.username || url.password) {
    return { ok: false, error: `${SHELL_SETTINGS.apiDomain} не должен содержать имя и пароль; задайте ${SHELL_SETTINGS.apiUser} и ${SHELL_SETTINGS.apiPassword}` }
  }
  const allowHttp = env[ALLOW_HTTP_SETTING] === '1'
  if (url.protocol === 'http:' && !allowHttp) {
    return {
      ok: false,
      error: `${SHELL_SETTINGS.apiDomain} без https: оболочки ходят только по https. Для стенда в той же сети задайте ${ALLOW_HTTP_SETTING}=1`,
    }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return { ok: false, error: `${SHELL_SETTINGS.apiDomain} должен начинаться с https://` }
  }
  // Every request path is appended to the address, so a query or fragment would swallow it.
  if (/[?#]/.test(apiDomain)) {
    return { ok: false, error: `${SHELL_SETTINGS.apiDomain} — адрес без ? и #, например https://api.limera.ru/rest: ${apiDomain}` }
  }
  // Settings of the app that the shells take as they are (the time limit, payment hosts) come along.
  const config = { ...defaults } as InstallationConfig
  for (const [key, name] of Object.entries(SHELL_SETTINGS) as [keyof InstallationConfig, string][]) {
    const value = key === 'apiDomain' ? apiDomain.replace(/\/+$/, '') : (env[name]?.trim() || defaults[key])
    if (!value) return { ok: false, error: `Не задана настройка ${name}` }
    config[key] = value
  }
  if (!SCHEME.test(config.linkScheme)) {
    return { ok: false, error: `${SHELL_SETTINGS.linkScheme} — не схема ссылок: ${config.linkScheme}; нужно имя схемы без «://», строчными латинскими буквами, например limera` }
  }
  // The update sheet opens the store pages, and texts name the website: a typo there fails only on a phone.
  for (const key of ['storeIos', 'storeAndroid'] as const) {
    if (!isWebAddress(config[key])) {
      return { ok: false, error: `${SHELL_SETTINGS[key]} — не адрес страницы магазина, нужен https://…: ${config[key]}` }
    }
  }
  if (!HOST.test(config.siteDomain)) {
    return { ok: false, error: `${SHELL_SETTINGS.siteDomain} — нужно имя сайта без https:// и пути, например limera.ru: ${config.siteDomain}` }
  }
  const paymentHosts = env[PAYMENT_HOSTS_SETTING]?.split(',').map((host) => host.trim().toLowerCase()).filter(Boolean)
  if (paymentHosts?.length) {
    const wrong = paymentHosts.find((host) => !HOST.test(host))
    if (wrong) return { ok: false, error: `${PAYMENT_HOSTS_SETTING} — нужны имена хостов через запятую, без https:// и пути: ${wrong}` }
    Object.assign(config, { paymentHosts })
  }
  if (PLATFORM_SCHEMES.has(config.linkScheme)) {
    return { ok: false, error: `${SHELL_SETTINGS.linkScheme}: схема ${config.linkScheme} принадлежит системе; задайте свою, например limera` }
  }
  return { ok: true, settings: { config, cleartextHost: url.protocol === 'http:' ? url.hostname : null } }
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== ''
  } catch {
    return false
  }
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** Android's network security configuration: HTTPS only, or plain HTTP to the one API host. */
export function networkSecurityXml(cleartextHost: string | null): string {
  const exception = cleartextHost
    ? `    <!-- Plain HTTP to the stand-in named in the installation settings, and nowhere else. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${escapeXml(cleartextHost)}</domain>
    </domain-config>
`
    : ''
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run shells from the installation settings. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`
}

/** The manifest with the app-link scheme of the installation. */
export function withManifestScheme(manifest: string, scheme: string): string {
  return manifest.replace(/(<data android:scheme=")[^"]*(")/, `$1${scheme}$2`)
}

const ATS_BLOCK = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>\n/

/** Info.plist with the installation's link scheme and, where allowed, plain HTTP to the one API host. */
export function withPlistSettings(plist: string, scheme: string, cleartextHost: string | null): string {
  let text = plist.replace(
    /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/,
    `$1${escapeXml(scheme)}$2`,
  )
  text = text.replace(ATS_BLOCK, '')
  if (cleartextHost) {
    const isAddress = /^[\d.]+$/.test(cleartextHost) || cleartextHost.includes(':')
    // App Transport Security takes no exceptions for IP addresses; local networking covers those.
    const rule = isAddress
      ? '\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n'
      : `\t\t<key>NSExceptionDomains</key>\n\t\t<dict>\n\t\t\t<key>${escapeXml(cleartextHost)}</key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>\n\t\t\t\t<true/>\n\t\t\t</dict>\n\t\t</dict>\n`
    text = text.replace(/(\n<\/dict>\n<\/plist>)/, `\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n${rule}\t</dict>$1`)
  }
  return text
}

export interface NativeFiles {
  manifest: string
  plist: string
  networkConfig: string
  gradle: string
  pbxproj: string
  /** capacitor.config.json as `cap sync` wrote it into each shell. */
  androidCapConfig: string
  iosCapConfig: string
}

export interface Expected {
  appId: string
  appName: string
  linkScheme: string
}

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
]

const IOS_USAGE_TEXTS = ['NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription']

function plistString(plist: string, key: string): string | undefined {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)
  return match?.[1]
}

function readJson(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function appIdOf(json: string): string | undefined {
  const value = readJson(json).appId
  return typeof value === 'string' ? value : undefined
}

/** The iOS web view's content mode as cap sync wrote it. */
function contentModeOf(json: string): unknown {
  const ios = readJson(json).ios
  return ios && typeof ios === 'object' ? (ios as Record<string, unknown>).preferredContentMode : undefined
}

/** What the native projects fail to declare; empty when they fit the web build. */
export function shellProblems(files: NativeFiles, expected: Expected): string[] {
  const problems: string[] = []
  const { manifest, plist } = files
  const viewFilter = /<intent-filter>([\s\S]*?)<\/intent-filter>/g
  const schemes = [...manifest.matchAll(viewFilter)]
    .map((m) => m[1])
    .filter((body) => body.includes('android.intent.action.VIEW') && body.includes('android.intent.category.BROWSABLE'))
    .flatMap((body) => [...body.matchAll(/android:scheme="([^"]*)"/g)].map((m) => m[1]))
  if (!schemes.includes(expected.linkScheme)) problems.push(`Android: нет фильтра ссылок со схемой ${expected.linkScheme}`)
  for (const permission of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`android:name="${permission}"`)) problems.push(`Android: не объявлено разрешение ${permission}`)
  }
  if (!manifest.includes('android:networkSecurityConfig=')) problems.push('Android: не подключена конфигурация сетевой безопасности')
  // A backup carries the web view's cookie store, and with it the signed-in session, to another device.
  if (!manifest.includes('android:allowBackup="false"') || !manifest.includes('android:dataExtractionRules=')) {
    problems.push('Android: резервная копия и перенос данных приложения не отключены (android:allowBackup="false", android:dataExtractionRules)')
  }
  // A stand-in's plain-HTTP exception belongs to a local build; committed, it would ship.
  if (!/<base-config cleartextTrafficPermitted="false"/.test(files.networkConfig) || /cleartextTrafficPermitted="true"/.test(files.networkConfig)) {
    problems.push('Android: network_security_config.xml разрешает HTTP без шифрования; верните его командой npm run shells с https-адресом API')
  }
  if (plist.includes('<key>NSAppTransportSecurity</key>')) {
    problems.push('iOS: в Info.plist исключение NSAppTransportSecurity; верните его командой npm run shells с https-адресом API')
  }
  if (!new RegExp(`applicationId\\s+"${expected.appId.replace(/\./g, '\\.')}"`).test(files.gradle)) {
    problems.push(`Android: applicationId не ${expected.appId}`)
  }
  const urlSchemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
  if (!urlSchemes.includes(`<string>${expected.linkScheme}</string>`)) problems.push(`iOS: нет URL-схемы ${expected.linkScheme}`)
  for (const key of IOS_USAGE_TEXTS) {
    const text = plistString(plist, key)
    if (!text || !/[а-яё]/i.test(text)) problems.push(`iOS: нет русского пояснения ${key}`)
  }
  if (!/<key>UIBackgroundModes<\/key>\s*<array>[\s\S]*?<string>remote-notification<\/string>/.test(plist)) {
    problems.push('iOS: не включены удалённые уведомления (UIBackgroundModes)')
  }
  if (plistString(plist, 'CFBundleDisplayName') !== expected.appName) problems.push(`iOS: имя приложения не ${expected.appName}`)
  const bundleIds = [...files.pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== expected.appId)) problems.push(`iOS: идентификатор пакета не ${expected.appId}`)
  if (appIdOf(files.androidCapConfig) !== expected.appId) problems.push('Android: cap sync не записал конфигурацию приложения')
  if (appIdOf(files.iosCapConfig) !== expected.appId) problems.push('iOS: cap sync не записал конфигурацию приложения')
  else if (contentModeOf(files.iosCapConfig) !== 'mobile') problems.push('iOS: веб-вид iPad не в мобильном режиме (ios.preferredContentMode)')
  return problems
}
