// Cleaning of HTML that comes from the server (text pages, promotions, bonus rules, product
// descriptions). This is the only module that loads DOMPurify; screens reach it through
// ServerMarkup, which imports it on first use so the library stays out of the start bundle.

import DOMPurify from 'dompurify'
import { classifyLink, isSafeImageSrc } from './links'

export { classifyLink, isSafeImageSrc, normalizeHref, type LinkTarget } from './links'

export const ALLOWED_TAGS = [
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'ul', 'ol', 'li', 'h2', 'h3', 'h4', 'a',
  'span', 'div', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'blockquote', 'hr', 'img',
]

export const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'colspan', 'rowspan', 'data-action']

// A link may name an operation of the screen (ServerMarkup's actions) by a plain word.
const ACTION_NAME = /^[A-Za-z][A-Za-z0-9]{0,39}$/

// A private instance, so the hooks below never affect another user of the library.
const purifier = DOMPurify(window)

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    if (classifyLink(node.getAttribute('href')).kind === 'drop') node.removeAttribute('href')
  }
  const action = node.getAttribute?.('data-action')
  if (action !== null && action !== undefined && (node.nodeName !== 'A' || !ACTION_NAME.test(action))) node.removeAttribute('data-action')
  // An image without a usable address has nothing to show (and nothing to load).
  if (node.nodeName === 'IMG' && !isSafeImageSrc(node.getAttribute('src'))) {
    node.remove()
    return
  }
  for (const name of ['colspan', 'rowspan']) {
    const value = node.getAttribute?.(name)
    if (value !== null && value !== undefined && !/^\d{1,3}$/.test(value)) node.removeAttribute(name)
  }
})

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  ALLOW_SELF_CLOSE_IN_ATTR: false,
  SAFE_FOR_TEMPLATES: false,
  WHOLE_DOCUMENT: false,
  // Same shape as the library's default, restricted to the schemes the app can follow.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|tel|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** The server's markup as a clean DOM fragment, ready to be inserted. */
export function sanitizeMarkup(html: string | null | undefined): DocumentFragment {
  return purifier.sanitize(html ?? '', { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment()
}

/** The same cleaning, serialised back to text. */
export function sanitizeToHtml(html: string | null | undefined): string {
  return purifier.sanitize(html ?? '', CONFIG)
}
