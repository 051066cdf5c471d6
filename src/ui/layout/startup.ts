import { LOADER_HOLD_MS } from '@/core/constants'
import { logDiagnostic } from '@/core/notice'
import type { AppStore } from '@/store'

/**
 * The start-up sequence: the customer record, then everyone's loads together, then the
 * signed-in customer's loads or the guest basket; the loader goes 1000 ms later.
 * Resolves false when a load failed, or anything else went wrong on the way; the loader then
 * offers to try again.
 */
export async function runStartup(store: AppStore): Promise<boolean> {
  try {
    store.commit('general/mutateIsGeneralLoading', true)
    const loaded = await store.dispatch('general/loadGeneralInfo')
    if (!loaded) return false
    const basketLoaded = store.getters['profile/getIsAuth']
      ? await store.dispatch('general/loadGeneralAuthInfo')
      : await store.dispatch('basket/loadBasket')
    if (basketLoaded === false) {
      store.commit('general/mutateStartupFailures', ['корзина'])
      return false
    }
    setTimeout(() => store.commit('general/mutateIsGeneralLoading', false), LOADER_HOLD_MS)
    return true
  } catch (error) {
    logDiagnostic('start-up failed', error)
    if (store.getters['general/getStartupFailures'].length === 0) store.commit('general/mutateStartupFailures', ['данные приложения'])
    return false
  }
}

// One start-up per launch: the layout is created again when the customer comes back from a
// screen outside it (the not-found screen), and must find what is already loaded.
const launches = new WeakMap<AppStore, Promise<boolean>>()

/**
 * Runs the start-up unless it has already succeeded or is running for this store; a failed run
 * is forgotten, so the loader's retry starts afresh. After the first success the current city is
 * determined, unless `citySettled` says that something else (the reset of an ended session) is
 * about to do it.
 */
export function startOnce(store: AppStore, citySettled: () => boolean = () => false): Promise<boolean> {
  const known = launches.get(store)
  if (known) return known
  const run = runStartup(store).then((started) => {
    if (!started) launches.delete(store)
    else if (!citySettled()) void store.dispatch('profile/fetchCity')
    return started
  })
  launches.set(store, run)
  return run
}

/** The loader's skeleton for the route being opened. */
export function skeletonFor(path: string, fullPath: string): 'main' | 'profile' | 'stock' | 'catalog' | 'none' {
  if (path === '/') return 'main'
  if (fullPath === '/profile/profile') return 'profile'
  if (fullPath === '/more/stock') return 'stock'
  if (path === '/main/catalog') return 'catalog'
  return 'none'
}

/** The footer tab rule: selected when the full route contains its word. */
export function isTabSelected(word: string, fullPath: string): boolean {
  if (word === 'main') return fullPath.includes('main') || fullPath === '/'
  return fullPath.includes(word)
}

export const PULL_TO_REFRESH_PREFIXES = ['/profile/history', '/profile/notifications']

export function offersPullToRefresh(fullPath: string): boolean {
  return PULL_TO_REFRESH_PREFIXES.some((prefix) => fullPath.startsWith(prefix))
}
