// The markup cleaner's code, fetched on first use and kept: once it is here, markup is cleaned
// and drawn in the same task as its component mounts, so a card never shows first without its
// text and then grows. A screen whose cards hold markup can fetch it with its data.

import { loadOnce } from '@/core/helpers'

type Sanitize = (typeof import('./sanitize'))['sanitizeMarkup']

let loaded: Sanitize | undefined

/** The cleaner when its code is already here. */
export function loadedCleaner(): Sanitize | undefined {
  return loaded
}

/** Fetches the cleaner; a failed fetch is tried again by the next call. */
export const loadCleaner: () => Promise<Sanitize> = loadOnce(() => import('./sanitize').then((module) => (loaded = module.sanitizeMarkup)))
