/*
 * Checks where a push message takes the customer, first through the pure decision function and
 * then along the whole path from the dispatched store action to the router. The store tests
 * prepare replies by API path, sign the customer in through a mutation and dispatch a message. The
 * unsaved-input mark outlives a single test, so it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { notices, tapNotice } from '@/core/notice'
import { setUnsavedInput } from '@/core/unsavedInput'
import { createTestBed } from '../testing'
import { decidePushNavigation } from './pushNavigation'

/**
 * The same symbol sets and clears the mark, so the cleanup removes exactly what a test has set.
 */
const FORM = Symbol('test form')
afterEach(() => setUnsavedInput(FORM, false))

describe('where a push message takes the customer', () => {
  // The last row fixes the order of the checks: equal paths win over unsaved input, giving
  // 'refresh' rather than 'offer'.
  it.each<[string, string, string, boolean, string]>([
    ['another screen', '/', '/profile/history', false, 'go'],
    ['a form with unsaved input', '/profile/profileEdit', '/profile/history', true, 'offer'],
    ['its own screen, already open', '/profile/history', '/profile/history', false, 'refresh'],
    ['its own screen, even with a form marked elsewhere', '/profile/history', '/profile/history', true, 'refresh'],
  ])('from %s', (_name, current, target, isUnsaved, decision) => {
    expect(decidePushNavigation(current, target, isUnsaved)).toBe(decision)
  })
})

/**
 * The payload is JSON text inside data, the form the action parses. The status branch opens the
 * list without using the id.
 */
const statusMessage = { data: JSON.stringify({ type: 'status_changed', id: '5' }) }

describe('an order-status message', () => {
  it('opens the notification list, never the not-found screen, and reloads the current orders', async () => {
    const bed = await createTestBed({ 'api/user/notificationscnt': { count: 1 }, 'api/order/list?with_new=1': { list: [] } }, { route: '/' })
    // Must precede the dispatch: the unread count and the order list are requested only for a
    // signed-in customer.
    bed.store.commit('profile/mutateIsUserAuth', true)
    await bed.store.dispatch('general/onMessageCallback', statusMessage)
    expect(bed.router.currentRoute.value.path).toBe('/profile/notifications')
    // The current orders are reloaded too, so the main screen's card moves on.
    expect(bed.server.paths()).toContain('api/order/list')
  })

  it('keeps the customer on a form with unsaved input and goes only on a tap of the notice', async () => {
    const bed = await createTestBed({ 'api/user/notificationscnt': { count: 1 }, 'api/order/list?with_new=1': { list: [] } }, { route: '/profile/profileEdit' })
    bed.store.commit('profile/mutateIsUserAuth', true)
    setUnsavedInput(FORM, true)
    await bed.store.dispatch('general/onMessageCallback', statusMessage)
    expect(bed.router.currentRoute.value.path).toBe('/profile/profileEdit')
    const offer = notices.find((notice) => notice.action)
    expect(offer).toMatchObject({ text: 'Статус заказа изменился', action: { label: 'Открыть' } })
    tapNotice(offer!)
    // The notice starts the navigation without returning its promise, so the path has to be polled
    // until it changes.
    await vi.waitFor(() => expect(bed.router.currentRoute.value.path).toBe('/profile/notifications'))
  })
})
