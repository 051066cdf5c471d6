import type { Router } from 'vue-router'
import type { AppStore } from './types'

// The current store and router, for actions that start actions of other modules or navigate.
// Set when the store is created, so every test that creates a store gets its own.

let currentStore: AppStore | undefined
let currentRouter: Router | undefined

export function setAppStore(store: AppStore): void {
  currentStore = store
}

export function appStore(): AppStore {
  if (!currentStore) throw new Error('the store is not created yet')
  return currentStore
}

export function setAppRouter(router: Router): void {
  currentRouter = router
}

export function appRouter(): Router {
  if (!currentRouter) throw new Error('the router is not created yet')
  return currentRouter
}

export function hasAppRouter(): boolean {
  return currentRouter !== undefined
}

// The first navigation waits until the start-up has asked the server who the customer is, so
// the route guard decides with the real session.
let markChecked: () => void = () => {}
let sessionChecked: Promise<void> = new Promise((resolve) => (markChecked = resolve))

export function markSessionChecked(): void {
  markChecked()
}

export function whenSessionChecked(): Promise<void> {
  return sessionChecked
}

/** For tests: a new store starts with an unknown session. */
export function resetSessionChecked(): void {
  sessionChecked = new Promise((resolve) => (markChecked = resolve))
}
