import { getConfig } from '@/core/config'
import { routeOfPath } from '@/core/helpers'

// Where a link inside server markup may lead. Anything not recognised is dropped.

export type LinkTarget =
  | { kind: 'app'; path: string }
  | { kind: 'external'; url: string }
  | { kind: 'dial'; url: string }
  | { kind: 'drop' }

// Browsers ignore leading/trailing controls and blanks in addresses and remove tabs and line
// feeds anywhere ("jav\tascript:" is "javascript:"); classify what the browser would see.
// eslint-disable-next-line no-control-regex
const EDGE_JUNK = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g
const INNER_JUNK = /[\t\n\r]/g
const SCHEME = /^([a-z][a-z0-9+.-]*):/i

/** Text of an address as the browser would resolve it. */
export function normalizeHref(href: string): string {
  return href.replace(EDGE_JUNK, '').replace(INNER_JUNK, '')
}

const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/

/**
 * A web address the app may hand to a browser: written out as http:// or https:// (the
 * forgiving forms "https:host" and "https:\\host" are refused), with a host name and no user
 * info — "http://127.0.0.1@evil.example/" names evil.example, not the address it shows.
 */
export function webAddress(href: string | null | undefined): URL | undefined {
  if (!href) return undefined
  const value = normalizeHref(href)
  if (!/^https?:\/\//i.test(value)) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return undefined
  }
  if (url.username !== '' || url.password !== '') return undefined
  if (!HOST_NAME.test(url.hostname)) return undefined
  return url
}

/** The route path and query of an in-app link, when its path names a route of the app; hashes are dropped. */
export function appRoute(href: string): string | undefined {
  const value = normalizeHref(href)
  if (!value.startsWith('/') || /^\/[/\\]/.test(value)) return undefined
  let url: URL
  try {
    url = new URL(value, 'http://app.invalid')
  } catch {
    return undefined
  }
  const path = routeOfPath(url.pathname)
  if (url.origin !== 'http://app.invalid' || !path) return undefined
  return path + url.search
}

/**
 * Classifies a link of server markup:
 * - "/path" — a screen of the app, only when the path is one of its routes;
 * - http:// and https:// — a web page, opened in the system browser (see `webAddress`);
 * - tel: and mailto: — the dialler or the mail app;
 * - everything else (javascript:, data:, vbscript:, bare relative paths, anchors) — nothing.
 */
export function classifyLink(href: string | null | undefined): LinkTarget {
  if (!href) return { kind: 'drop' }
  const value = normalizeHref(href)
  if (value.startsWith('/')) {
    const path = appRoute(value)
    return path ? { kind: 'app', path } : { kind: 'drop' }
  }
  const scheme = SCHEME.exec(value)?.[1].toLowerCase()
  if (scheme === 'http' || scheme === 'https') {
    const url = webAddress(value)
    return url ? { kind: 'external', url: url.href } : { kind: 'drop' }
  }
  if (scheme === 'tel' || scheme === 'mailto') return { kind: 'dial', url: value }
  return { kind: 'drop' }
}

/**
 * The online payment page may be opened only on the API server's own origin or on a host that
 * config.json names in `paymentHosts`.
 */
export function isPaymentPageAllowed(href: string | null | undefined): boolean {
  const url = webAddress(href)
  if (!url) return false
  let apiOrigin = ''
  try {
    apiOrigin = new URL(getConfig().apiDomain).origin
  } catch {
    // no usable API address: only the named hosts remain
  }
  return url.origin === apiOrigin || getConfig().paymentHosts.includes(url.hostname)
}

/** Image sources allowed in server markup: http(s) and relative addresses on the same site. */
export function isSafeImageSrc(src: string | null | undefined): boolean {
  if (!src) return false
  const value = normalizeHref(src)
  if (value === '' || /^[/\\]{2}/.test(value)) return false
  const scheme = SCHEME.exec(value)?.[1].toLowerCase()
  if (scheme === undefined) return !value.includes(':') || /^[^:]*[/?#]/.test(value)
  return scheme === 'http' || scheme === 'https'
}
