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

/**
 * Classifies a link of server markup:
 * - "/path" — a screen of the app (but "//host" and "/\host" lead to other sites: dropped);
 * - http: and https: — a web page, opened in the system browser;
 * - tel: and mailto: — the dialler or the mail app;
 * - everything else (javascript:, data:, vbscript:, bare relative paths, anchors) — nothing.
 */
export function classifyLink(href: string | null | undefined): LinkTarget {
  if (!href) return { kind: 'drop' }
  const value = normalizeHref(href)
  if (value.startsWith('/')) {
    if (/^\/[/\\]/.test(value)) return { kind: 'drop' }
    return { kind: 'app', path: value }
  }
  const scheme = SCHEME.exec(value)?.[1].toLowerCase()
  if (scheme === 'http' || scheme === 'https') {
    try {
      const url = new URL(value)
      return url.host ? { kind: 'external', url: url.href } : { kind: 'drop' }
    } catch {
      return { kind: 'drop' }
    }
  }
  if (scheme === 'tel' || scheme === 'mailto') return { kind: 'dial', url: value }
  return { kind: 'drop' }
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
