/*
 * Checks when a late carousel comes to life: after the settle time, at the first touch, or not at
 * all if it has been unmounted. A mock takes the place of embla and records each instance it
 * makes, so the tests count creations and look at their arguments. Only timeouts are faked; the
 * dynamic import runs for real, so a test first advances the clock and then calls settle before it
 * looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { CAROUSEL_SETTLE_MS, useLazyCarousel } from './lazyCarousel'

const created: { element: HTMLElement; options: unknown; plugins: unknown[]; destroy: ReturnType<typeof vi.fn> }[] = []

// Vitest lifts this call above the imports. The factory touches `created` only when a carousel is
// made, by which time the constant has been set.
vi.mock('embla-carousel', () => ({
  default: (element: HTMLElement, options: unknown, plugins: unknown[]) => {
    // on, off and selectedScrollSnap are what useSelectedSlide calls on an instance.
    const instance = { element, options, plugins, destroy: vi.fn(), on: vi.fn(), off: vi.fn(), selectedScrollSnap: () => 0 }
    created.push(instance)
    return instance
  },
}))

function carousel(plugins?: () => Promise<unknown[]>) {
  return defineComponent({
    setup() {
      const viewport = ref<HTMLElement>()
      const embla = useLazyCarousel(viewport, { loop: true }, plugins as never)
      // The dot is a sibling of the viewport, and its text tells whether the ref returned by
      // useLazyCarousel holds an instance.
      return () => h('section', [h('div', { ref: viewport, class: 'viewport' }), h('button', { class: 'dot' }, String(Boolean(embla.value)))])
    },
  })
}

/** Lets the carousel's import and the render after it run. */
async function settle() {
  for (let i = 0; i < 10; i++) await vi.dynamicImportSettled()
}

beforeEach(() => {
  // Empties the array in place, since the mock keeps pushing to this same one.
  created.splice(0)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('useLazyCarousel', () => {
  it('starts the carousel once the screen has settled, not before', async () => {
    const wrapper = mount(carousel(async () => ['autoplay']), { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTLE_MS - 1)
    await settle()
    expect(created).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(created).toHaveLength(1)
    expect(created[0]).toMatchObject({ element: wrapper.find('.viewport').element, options: { loop: true }, plugins: ['autoplay'] })
    expect(wrapper.find('.dot').text()).toBe('true')
    wrapper.unmount()
    expect(created[0].destroy).toHaveBeenCalledOnce()
  })

  it.each(['pointerdown', 'focusin'])('starts at once on a %s in the carousel, dots included, and only once', async (event) => {
    const wrapper = mount(carousel(), { attachTo: document.body })
    // The event bubbles from the dot to the section, the viewport's parent, where the listeners
    // sit.
    wrapper.find('.dot').element.dispatchEvent(new Event(event, { bubbles: true }))
    await settle()
    expect(created).toHaveLength(1)
    // The early start cleared the timer and removed the listeners, so neither the settle time nor
    // another touch makes a second instance.
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTLE_MS)
    wrapper.find('.viewport').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await settle()
    expect(created).toHaveLength(1)
    wrapper.unmount()
  })

  it('creates nothing for a carousel that has gone before its code came', async () => {
    const wrapper = mount(carousel(), { attachTo: document.body })
    // Unmounting clears the settle timer, so advancing the clock afterwards starts nothing.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTLE_MS)
    await settle()
    expect(created).toHaveLength(0)
  })
})

describe('the carousels of the first screen', () => {
  const sources = (wrapper: { findAll: (selector: string) => { attributes: (name: string) => string | undefined }[] }, selector: string) =>
    wrapper.findAll(selector).map((image) => image.attributes('src'))

  it('fetches only the first picture of a product until its carousel runs', async () => {
    const { default: SlideCarousel } = await import('./SlideCarousel.vue')
    const wrapper = mount(SlideCarousel, { props: { images: ['/a.svg', '/b.svg', '/c.svg'], alt: 'Вода' }, attachTo: document.body })
    // All three images are drawn, but without a src the browser has nothing to fetch for the last
    // two.
    expect(sources(wrapper, 'img')).toEqual(['/a.svg', undefined, undefined])
    await vi.advanceTimersByTimeAsync(CAROUSEL_SETTLE_MS)
    await settle()
    expect(sources(wrapper, 'img')).toEqual(['/a.svg', '/b.svg', '/c.svg'])
    wrapper.unmount()
  })
})
