/*
 * Mounts the notice stack with invented sizes and checks which notices are shown and in which of
 * its two places. Notices come from the module-wide list behind showNotice and dismissNotice, so
 * each test starts by emptying it. The component reads sizes through faked offsetTop and
 * offsetHeight getters, which find a height by the notice's text. A height must therefore be set
 * before the tick in which the notice is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { dismissNotice, notices, showNotice } from '@/core/notice'
import NoticeStack from './NoticeStack.vue'

// jsdom lays nothing out: each notice is given a height, and its top follows from the shown
// notices before it, with the stack's 8 px gap.
const heights = new Map<string, number>()
function layOut() {
  const top = function (this: HTMLElement) {
    let y = 0
    for (const sibling of this.parentElement?.children ?? []) {
      if (sibling === this) return y
      // A hidden notice adds neither height nor gap: with 64 and 84 shown before it, a notice's
      // top is 64 + 8 + 84 + 8 = 164.
      if (!(sibling as HTMLElement).hidden) y += (heights.get(sibling.textContent ?? '') ?? 0) + 8
    }
    return y
  }
  vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(top)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return heights.get(this.textContent ?? '') ?? 0
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the component and this test hold the same array.
  notices.splice(0)
  heights.clear()
  layOut()
  window.innerHeight = 640
})
afterEach(() => vi.useRealTimers())

/**
 * A notice that is fading out may still be in the DOM, so it is left out along with the hidden
 * ones.
 */
function shown(wrapper: ReturnType<typeof mount>) {
  return wrapper
    .findAll('.notice')
    .filter((n) => !(n.element as HTMLElement).hidden && !n.classes('fade-leave'))
    .map((n) => n.text())
}

describe('notice stack', () => {
  it('shows the newest notices that fit a third of the screen and hides the older ones whole', async () => {
    const wrapper = mount(NoticeStack)
    for (const [text, height] of [['Первая', 64], ['Вторая', 84], ['Третья', 64], ['Четвёртая', 44]] as const) {
      heights.set(text, height)
      showNotice(text)
    }
    await nextTick()
    // 640 / 3 ≈ 213: the last three take 44 + 64 + 84 and two gaps = 208.
    expect(shown(wrapper)).toEqual(['Вторая', 'Третья', 'Четвёртая'])
    // Going from the end keeps index 2 pointing at the third notice. What remains takes 64 + 8 +
    // 84 = 156, which fits within 213, so the first notice comes back.
    dismissNotice(notices[3].id)
    dismissNotice(notices[2].id)
    await nextTick()
    expect(shown(wrapper)).toEqual(['Первая', 'Вторая'])
  })

  it('always shows the newest notice, however tall', async () => {
    const wrapper = mount(NoticeStack)
    heights.set('Короткая', 40)
    heights.set('Очень длинная', 400)
    showNotice('Короткая')
    showNotice('Очень длинная')
    await nextTick()
    // 400 is well over the 213 limit, yet the newest stays; the short one before it gives way.
    expect(shown(wrapper)).toEqual(['Очень длинная'])
  })

  it('puts a notice that comes while the loader shows at the top, and leaves each notice where it came', async () => {
    const wrapper = mount(NoticeStack, { props: { atTop: true } })
    const stack = (place: string) => wrapper.findAll(`.notices--${place} .notice:not(.fade-leave)`).map((n) => n.text())
    showNotice('Нет соединения')
    await nextTick()
    await wrapper.setProps({ atTop: false })
    showNotice('Ошибка запроса')
    await nextTick()
    expect(stack('top')).toEqual(['Нет соединения'])
    expect(stack('bottom')).toEqual(['Ошибка запроса'])
    // Back on the loader: what is already shown stays put.
    await wrapper.setProps({ atTop: true })
    showNotice('Снова нет соединения')
    await nextTick()
    expect(stack('top')).toEqual(['Нет соединения', 'Снова нет соединения'])
    expect(stack('bottom')).toEqual(['Ошибка запроса'])
  })
})
