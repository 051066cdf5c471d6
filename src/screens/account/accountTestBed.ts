// Mounting of this area's screens in tests: the real store over the fake server, a memory
// router whose given paths show the given components, and a RouterView host.

import { h, type Component, type FunctionalComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { storeKey } from '@/store'
import { setAppRouter } from '@/store/registry'
import type { TestBed } from '@/store/testing'

export interface MountedScreen {
  wrapper: VueWrapper
  router: Router
}

// Route components are objects: a bare function would be taken for a lazy import.
const Blank: Component = { name: 'BlankScreen', render: () => null }

export async function mountRoute(
  bed: TestBed,
  location: { path: string; query?: Record<string, string> },
  routes: Record<string, Component>,
): Promise<MountedScreen> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...Object.entries(routes).map(([path, component]) => ({ path, component })),
      { path: '/:rest(.*)*', component: Blank },
    ],
  })
  setAppRouter(router)
  await router.push(location)
  await router.isReady()
  const Host: FunctionalComponent = () => h(RouterView)
  const wrapper = mount(Host, {
    global: { plugins: [router, [bed.store as never, storeKey]] },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}

/** Mounts one component (a sheet's content, a part) with the store and a router at `path`. */
export async function mountWith(bed: TestBed, component: Component, path = '/', props: Record<string, unknown> = {}): Promise<MountedScreen> {
  return mountRoute(bed, { path }, { [path]: { name: 'MountedPart', render: () => h(component, props) } })
}

/** Types characters one by one into an input, each with its input event and key release. */
export async function typeKeys(input: HTMLInputElement, keys: string): Promise<void> {
  for (const key of keys) {
    input.value += key
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }))
    await flushPromises()
  }
}
