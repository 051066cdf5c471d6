/*
 * Checks how the header's arrow and cross leave a screen: one step back when the router's history
 * state names an earlier screen, otherwise to the main screen. The cases run on a real web history
 * and real timers, because going back arrives asynchronously through the window. `webRouter`
 * builds the history first, then `mountControl` mounts the component that holds the button.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { EHeaderBlockType, ERoute } from '@/core/constants'
import { storeKey } from '@/store'
import { defaultHeaderSettings } from '@/store/general/records'
import { createTestBed } from '@/store/testing'
import { hasStepBehind } from '@/ui/router/back'
import AppHeader from './AppHeader.vue'
import RouteBlock from './RouteBlock.vue'

beforeAll(() => {
  // jsdom does not implement window.scrollTo, so a stub stands in for it.
  window.scrollTo = vi.fn() as unknown as typeof window.scrollTo
})

/** A router over the window's own history, as in the app; `visited` are the screens opened before the last one. */
async function webRouter(visited: string[], current: string): Promise<Router> {
  // The window's history outlives a case. Clearing the state before createWebHistory reads it
  // makes the new router start with no `back` entry.
  window.history.replaceState(null, '', visited[0] ?? current)
  const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => null } }] })
  // A router's first navigation replaces the current entry instead of adding one, so this screen
  // becomes the bottom of the router's history.
  await router.push(visited[0] ?? current)
  // With MAIN and CART visited and CHECKOUT current, this pushes CART and then CHECKOUT. With
  // nothing visited, the current screen is already open and the loop has nothing to push.
  for (const path of [...visited.slice(1), ...(visited.length ? [current] : [])]) await router.push(path)
  return router
}

describe('hasStepBehind', () => {
  it.each<[string, unknown, boolean]>([
    ['a screen opened from another one', { back: '/cart', current: '/cart/checkout' }, true],
    ['the first screen of a visit', { back: null, current: '/cart/checkout' }, false],
    ['an empty back entry', { back: '' }, false],
    ['a history without the router\'s notes', {}, false],
    ['no state at all', null, false],
  ])('%s', (_name, state, expected) => {
    // The state is passed as unknown because history.state can hold anything, including null; only
    // a non-empty `back` counts as a step.
    expect(hasStepBehind(state)).toBe(expected)
  })
})

describe('the header\'s back controls', () => {
  afterEach(() => vi.useRealTimers())

  async function mountControl(kind: 'arrow' | 'cross', router: Router) {
    if (kind === 'arrow') {
      const goBack = { isShow: true, title: 'Оформление заказа', link: null, isShowLink: true }
      return mount(RouteBlock, { props: { goBack }, global: { plugins: [router] } })
    }
    const bed = await createTestBed()
    const settings = defaultHeaderSettings()
    settings.rightBlock.type = EHeaderBlockType.CLOSE
    // The settings are committed before mounting, so the header draws the cross from its first
    // render.
    bed.store.commit('general/mutateHeaderSettings', settings)
    return mount(AppHeader, { props: { isShowBackground: false }, global: { plugins: [router, [bed.store as never, storeKey]] } })
  }

  const BUTTON = { arrow: 'button[aria-label="Назад"]', cross: 'button[aria-label="Закрыть"]' } as const

  it.each(['arrow', 'cross'] as const)('the %s of a screen opened straight from a link leads to the main screen, not out of the app', async (kind) => {
    const router = await webRouter([], ERoute.CHECKOUT)
    const wrapper = await mountControl(kind, router)
    await wrapper.find(BUTTON[kind]).trigger('click')
    // The click handler does not navigate at once, so the route is polled until it changes.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(ERoute.MAIN))
    wrapper.unmount()
  })

  it.each(['arrow', 'cross'] as const)('the %s goes one step back when the app has one', async (kind) => {
    const router = await webRouter([ERoute.MAIN, ERoute.CART], ERoute.CHECKOUT)
    const wrapper = await mountControl(kind, router)
    await wrapper.find(BUTTON[kind]).trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(ERoute.CART))
    wrapper.unmount()
  })

  it.each(['arrow', 'cross'] as const)('a double tap on the %s goes one step back, not two', async (kind) => {
    const router = await webRouter([ERoute.MAIN, ERoute.CART], ERoute.CHECKOUT)
    const wrapper = await mountControl(kind, router)
    const button = wrapper.find(BUTTON[kind])
    await button.trigger('click')
    // The second tap comes while the first may still be waiting to go back, or just after it went.
    await new Promise((resolve) => setTimeout(resolve, 120))
    await button.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(ERoute.CART))
    // Both taps' delays have run out, and the second one's back has had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 500))
    // The wait above ends as soon as CART is reached, so it alone could miss a second step. Had
    // both taps counted, the route would now be MAIN.
    expect(router.currentRoute.value.path).toBe(ERoute.CART)
    wrapper.unmount()
  })
})
