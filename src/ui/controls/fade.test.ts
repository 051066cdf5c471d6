/*
 * Drives FadeGroup through a host component with fake timers and reads back the list items with
 * their fade classes. A case changes a ref, awaits nextTick for the redraw, then moves the clock
 * and awaits again, because a timer that ends a fade only asks for another redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type PropType, type VNode } from 'vue'
import { FADE_MS, FadeGroup } from './fade'

/** Draws what its render prop returns, so that each case writes only its own template. */
const Host = defineComponent({
  props: { draw: { type: Function as PropType<() => VNode>, required: true } },
  setup: (props) => () => props.draw(),
})

// The fake clock has to be in place before a case mounts anything, so that the fade timers are set
// on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A list of keyed items between two fixed ones, as the screens use it. */
function listOf(start: string[]) {
  const items = ref(start)
  const wrapper = mount(Host, {
    props: {
      // The slot function runs inside FadeGroup's own render, so replacing `items.value` redraws
      // FadeGroup without the host drawing again.
      draw: () =>
        h('ul', [
          h(FadeGroup, () => [
            h('li', { key: 'head' }, 'head'),
            ...items.value.map((item) => h('li', { key: item }, item)),
            h('li', { key: 'tail' }, 'tail'),
          ]),
        ]),
    },
  })
  // Each item becomes its text plus a mark: 'b-' is fading out, 'x+' fading in, and a bare 'a' has
  // neither class.
  const shown = () => wrapper.findAll('li').map((li) => li.text() + (li.classes('fade-leave') ? '-' : li.classes('fade-enter') ? '+' : ''))
  return { items, wrapper, shown }
}

describe('FadeGroup', () => {
  it('draws the first children as they are, then fades new ones in', async () => {
    const { items, shown } = listOf(['a', 'b'])
    expect(shown()).toEqual(['head', 'a', 'b', 'tail'])
    items.value = ['a', 'x', 'b']
    await nextTick()
    expect(shown()).toEqual(['head', 'a', 'x+', 'b', 'tail'])
  })

  it('keeps a child that goes in its place while it fades, then removes it', async () => {
    const { items, shown } = listOf(['a', 'b', 'c'])
    items.value = ['a', 'c']
    await nextTick()
    expect(shown()).toEqual(['head', 'a', 'b-', 'c', 'tail'])
    // At 149 ms the child must still be there; the last millisecond below reaches 150 and fires
    // its timer.
    vi.advanceTimersByTime(FADE_MS - 1)
    await nextTick()
    expect(shown()).toEqual(['head', 'a', 'b-', 'c', 'tail'])
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(shown()).toEqual(['head', 'a', 'c', 'tail'])
  })

  it('keeps each leaving child on its own clock, and takes back one that returns', async () => {
    const { items, shown } = listOf(['a', 'b', 'c'])
    items.value = ['b', 'c']
    await nextTick()
    // 'a' starts leaving at 0 ms. At 100 ms it returns, which cancels its timer, while 'c' starts
    // its own and is due at 250 ms. Moving on by another 150 ms therefore removes 'c' but not 'a',
    // which keeps its enter class.
    vi.advanceTimersByTime(100)
    items.value = ['a', 'b']
    await nextTick()
    expect(shown()).toEqual(['head', 'a+', 'b', 'c-', 'tail'])
    vi.advanceTimersByTime(FADE_MS)
    await nextTick()
    expect(shown()).toEqual(['head', 'a+', 'b', 'tail'])
  })

  it('fades a single v-if child out with the content it last had', async () => {
    const error = ref('Нет в наличии')
    const wrapper = mount(Host, { props: { draw: () => h('div', [h(FadeGroup, () => [error.value ? h('span', error.value) : null])]) } })
    // An empty string makes the slot yield null, so the text still shown can only come from the
    // node kept from the previous drawing.
    error.value = ''
    await nextTick()
    expect(wrapper.find('span').text()).toBe('Нет в наличии')
    expect(wrapper.find('span').classes()).toContain('fade-leave')
    vi.advanceTimersByTime(FADE_MS)
    await nextTick()
    expect(wrapper.find('span').exists()).toBe(false)
    error.value = 'Снова'
    await nextTick()
    expect(wrapper.find('span').classes()).toContain('fade-enter')
    expect(wrapper.find('span').text()).toBe('Снова')
  })

  it('leaves no timer behind when it is removed mid-fade', async () => {
    const { items, wrapper } = listOf(['a'])
    items.value = []
    await nextTick()
    // The fade timer of 'a' is pending here, so a count of zero shows that unmounting cleared it.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
