import {
  createRouter,
  createWebHistory,
  START_LOCATION,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import { ERoute } from '@/core/constants'
import { CODE_LOAD_FAILED, logDiagnostic, showNotice } from '@/core/notice'
import type { AppStore } from '@/store'
import { decideNavigation, forgetsBonuses, SIGN_IN_ROUTES } from './guard'
import { screens } from './screens'

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean
    anchor?: string
    outsideLayout?: boolean
  }
}

const PRODUCT_ANCHOR = 'productPageId'

const NotFound = (): Promise<RouteComponent> => import('@/screens/NotFoundScreen.vue')

export function buildRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = []
  for (const path of Object.values(ERoute)) {
    const component = screens[path]
    if (!component) continue
    routes.push({
      path,
      component,
      meta: {
        requiresAuth: SIGN_IN_ROUTES.has(path),
        anchor: path === ERoute.PRODUCT ? PRODUCT_ANCHOR : undefined,
      },
    })
  }
  routes.push({ path: '/:pathMatch(.*)*', component: NotFound, meta: { outsideLayout: true } })
  return routes
}

/**
 * The path a location was matched by. The router takes "/cart/" and "/Cart" for the cart, so
 * the guard must too, or a slash or a capital letter would let a guest into a protected screen.
 */
function routePath(location: RouteLocationNormalized): string {
  const record = location.matched[location.matched.length - 1]
  return record ? record.path : location.path
}

export interface RouterOptions {
  /**
   * Completes once the server has told who the customer is (a guest or a customer record), so the
   * first guard decides with the real session; after a failed start-up it waits for the retry.
   */
  sessionKnown?: Promise<unknown>
  history?: ReturnType<typeof createWebHistory>
}

export function createAppRouter(store: AppStore, options: RouterOptions = {}): Router {
  const router = createRouter({
    history: options.history ?? createWebHistory(),
    routes: buildRoutes(),
    scrollBehavior(to) {
      const anchor = to.meta.anchor
      if (anchor && document.getElementById(anchor)) return { el: `#${anchor}` }
      return { top: 0, left: 0 }
    },
  })
  // A step through the history (the browser's or the phone's back) into an entry the guard turns
  // away — the sign-in screen behind the cart a customer has just signed in to — must replace that
  // entry: sent on by a new one, the customer would meet it again at every press and never get past.
  let historyStep: { location: string; delta: number } | undefined
  router.options.history.listen((location, _from, info) => {
    historyStep = info.type === 'pop' ? { location, delta: info.delta } : undefined
  })
  let firstNavigation = true
  router.beforeEach(async (to, from) => {
    const step = historyStep && router.resolve(historyStep.location).fullPath === to.fullPath ? historyStep : undefined
    historyStep = undefined
    if (firstNavigation) {
      firstNavigation = false
      await options.sessionKnown
    }
    const toPath = routePath(to)
    // Screens read the route's path ("/more/documents/policy" picks its page, "/cartAuth" returns
    // to the cart), so "/More/Documents/Policy/" is shown under the path the route table names.
    if (to.matched.length > 0 && !to.meta.outsideLayout && to.path !== toPath) {
      return { path: toPath, query: to.query, hash: to.hash, replace: true }
    }
    // The first navigation comes from nowhere, not from the main screen the start location names.
    const fromPath = from === START_LOCATION ? '' : routePath(from)
    if (forgetsBonuses(toPath, fromPath)) void store.dispatch('basket/updateBonusesToSpendValue', '')
    const decision = decideNavigation(toPath, fromPath, store.getters['profile/getIsAuth'])
    if (decision.kind === 'cancel') return step && step.delta < 0 ? { path: ERoute.MAIN, replace: true } : false
    if (decision.kind === 'redirect') return { path: decision.path, replace: step !== undefined }
    return true
  })
  // A screen's code that does not arrive (a dropped connection, a slow network) would leave the
  // tap without an answer, or the first screen empty; the notice says so and tries again on a tap.
  router.onError((error, to) => {
    logDiagnostic(CODE_LOAD_FAILED, to.fullPath, error)
    showNotice(CODE_LOAD_FAILED, { label: 'Повторить', run: () => router.push(to.fullPath).catch(() => undefined) })
  })
  return router
}
