/*
 * Checks that useWhenSeen turns true when its element scrolls into view or when the settle time
 * runs out, whichever comes first, and that it then stops observing. A fake observer keeps the
 * watched elements in a set and hands its callback to the tests, which report visibility
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { CAROUSEL_SETTLE_MS } from './lazyCarousel'

// A stand-in for the engine's observer: the test says which elements come on screen.
const observed = new Set<Element>()
/**
 * Callback of the observer constructed last; a test calls it to play the browser's part.
 */
let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | undefined
class FakeObserver {
  constructor(callback: typeof report) {
    report = callback
  }
  observe(element: Element) {
    observed.add(element)
  }
  unobserve(element: Element) {
    observed.delete(element)
  }
}

async function picture() {
  // Imported here and not at the top, so that the module loads after the fake observer is in
  // place.
  const { useWhenSeen } = await import('./useWhenSeen')
  return defineComponent({
    setup() {
      const element = ref<HTMLElement>()
      const isSeen = useWhenSeen(element)
      return () => h('div', { ref: element }, isSeen.value ? 'seen' : 'waiting')
    },
  })
}

beforeEach(() => {
  // Gives each test a new copy of the module, so nothing it keeps at module level, such as an
  // observer, is carried over.
  vi.resetModules()
  observed.clear()
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('useWhenSeen', () => {
  it('waits while the element is off the screen and shows it when it scrolls into view', async () => {
    const wrapper = mount(await picture())
    expect(wrapper.text()).toBe('waiting')
    // Takes the first element of the set, the only one mounted.
    const [element] = observed
    report?.([{ target: element, isIntersecting: false }])
    // The text changes with the next render, not at the moment of the report.
    await nextTick()
    expect(wrapper.text()).toBe('waiting')
    report?.([{ target: element, isIntersecting: true }])
    await nextTick()
    expect(wrapper.text()).toBe('seen')
    expect(observed.size).toBe(0)
  })

  it('shows an element never scrolled to once the screen has settled', async () => {
    const wrapper = mount(await picture())
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTLE_MS - 1)
    expect(wrapper.text()).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.text()).toBe('seen')
    expect(observed.size).toBe(0)
  })

  it('stops watching an element that goes before it was seen', async () => {
    const wrapper = mount(await picture())
    expect(observed.size).toBe(1)
    wrapper.unmount()
    expect(observed.size).toBe(0)
    // The settle timer must go along with the observation, or it would still fire after the
    // unmount.
    expect(vi.getTimerCount()).toBe(0)
  })
})
