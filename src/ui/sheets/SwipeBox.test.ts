/*
 * Checks the two pure drag functions by tables of numbers, then the mounted sheet under fake
 * timers. Layout is replaced by fixed sizes, a 400 px panel in an 800 px window, so positions can
 * be compared exactly. The helpers work on one shared wrapper, which a case must mount before it
 * calls them and which is unmounted after each case. Time moves by the animation's own steps:
 * opening takes 300 ms for the panel and 300 ms for the dimming, closing 200 ms for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SwipeBox, { decideDragEnd, dimmingForDrag } from './SwipeBox.vue'

const PANEL_HEIGHT = 400

describe('decideDragEnd', () => {
  // 159 of 400 px is 39.75 % and still snaps back, so the bound of 40 % itself already closes. A
  // negative offset is a drag upwards and snaps too.
  it.each([
    [120, PANEL_HEIGHT, 'snap'], // 30 %
    [159, PANEL_HEIGHT, 'snap'],
    [160, PANEL_HEIGHT, 'close'], // exactly 40 %
    [200, PANEL_HEIGHT, 'close'], // 50 %
    [0, PANEL_HEIGHT, 'snap'],
    [-30, PANEL_HEIGHT, 'snap'],
  ] as const)('a drag of %d px on a %d px panel: %s', (offset, height, decision) => {
    expect(decideDragEnd(offset, height)).toBe(decision)
  })

  // The dimming is the part of the panel not yet dragged away: 1 - 100/400 = 0.75. At 600 px the
  // same sum would give -0.5, so it is held at 0.
  it.each([
    [0, 1],
    [100, 0.75],
    [400, 0],
    [600, 0],
  ])('dimming after a drag of %d px is %d', (offset, dimming) => {
    expect(dimmingForDrag(offset, PANEL_HEIGHT)).toBeCloseTo(dimming)
  })
})

/**
 * Where the test DOM has no PointerEvent, a MouseEvent of the same type name reaches the same
 * listeners and still carries clientY and button.
 */
function pointer(type: string, clientY: number) {
  const init = { bubbles: true, cancelable: true, clientY, pointerId: 1, button: 0, pointerType: 'touch' }
  return typeof PointerEvent === 'function' ? new PointerEvent(type, init) : new MouseEvent(type, init)
}

describe('SwipeBox', () => {
  let wrapper: VueWrapper | undefined

  beforeEach(() => {
    vi.useFakeTimers()
    // The height from which an opening panel starts its way up.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 })
    // Gives a height to the panel alone and 0 to other elements. A plain function is needed, since
    // an arrow function would not receive the element as `this`.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('sheet__panel') ? PANEL_HEIGHT : 0
    })
  })

  afterEach(() => {
    // Takes the sheet out of document.body, so that it cannot answer keys or hold the focus in the
    // next case.
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  // Attached to the document because an element outside it cannot take the focus.
  function mountSheet(props: Record<string, unknown> = {}) {
    wrapper = mount(SwipeBox, {
      props: { title: 'Сортировка', ...props },
      slots: { default: '<button class="inside">Готово</button>' },
      attachTo: document.body,
    })
    return wrapper
  }

  const panel = () => wrapper!.find('.sheet__panel').element as HTMLElement
  const dim = () => wrapper!.find('.sheet__dim').element as HTMLElement
  const shift = () => panel().style.transform
  // A hidden sheet stays in the document and only gets display: none, so finding the element
  // proves nothing.
  const isShown = () => (wrapper!.find('.sheet').element as HTMLElement).style.display !== 'none'

  async function openSheet(props: Record<string, unknown> = {}) {
    mountSheet({ isOpen: true, ...props })
    // 300 ms for the panel and 300 ms for the dimming: the sheet is at rest when the case goes on.
    await vi.advanceTimersByTimeAsync(600)
  }

  // Pulls the bar from y = 100, so the offset equals the distance given. It returns what the sheet
  // looked like under the finger and leaves the end animation for the case to run.
  async function drag(distance: number) {
    const bar = wrapper!.find('.sheet__bar').element
    bar.dispatchEvent(pointer('pointerdown', 100))
    bar.dispatchEvent(pointer('pointermove', 100 + distance))
    // Lets the component render the move before its styles are read; they must also be read before
    // the release, which starts the snap or the close.
    await vi.advanceTimersByTimeAsync(0)
    const during = { shift: shift(), dim: Number(dim().style.opacity) }
    bar.dispatchEvent(pointer('pointerup', 100 + distance))
    return during
  }

  it('opens: panel from one window height below to 0 in 0.3 s, then the dimming in 0.3 s', async () => {
    const outside = document.createElement('button')
    document.body.appendChild(outside)
    // Something outside holds the focus, so the check further down shows that opening moved it
    // into the panel.
    outside.focus()
    mountSheet()
    expect(isShown()).toBe(false)

    await wrapper!.setProps({ isOpen: true })
    expect(isShown()).toBe(true)
    // The starting place is a full window height below, 800 px and not the panel's 400, and is
    // rendered before the move begins so that the transition has somewhere to start from.
    expect(shift()).toBe('translate3d(0, 800px, 0)')
    await vi.advanceTimersByTimeAsync(0)
    expect(shift()).toBe('translate3d(0, 0px, 0)')
    expect(panel().style.transition).toContain('300ms')
    // The dimming waits for the panel: it is still 0 while the panel moves and turns to 1 at 300
    // ms.
    expect(dim().style.opacity).toBe('0')
    expect(panel().contains(document.activeElement)).toBe(true)

    await vi.advanceTimersByTimeAsync(300)
    expect(dim().style.opacity).toBe('1')
    expect(dim().style.transition).toContain('300ms')
    outside.remove()
  })

  it('closes when the flag clears: panel away in 0.2 s, dimming in 0.2 s, then closeBox and hidden', async () => {
    await openSheet()
    await wrapper!.setProps({ isOpen: false })
    await vi.advanceTimersByTimeAsync(0)
    // Closing moves the panel by its own height of 400 px, unlike opening, which starts from the
    // window's 800.
    expect(shift()).toBe(`translate3d(0, ${PANEL_HEIGHT}px, 0)`)
    expect(dim().style.opacity).toBe('1')

    await vi.advanceTimersByTimeAsync(200)
    expect(dim().style.opacity).toBe('0')
    // After the first 200 ms the panel is away but the dimming is still fading, so the owner must
    // not be told yet.
    expect(wrapper!.emitted('closeBox')).toBeUndefined()

    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper!.emitted('closeBox')).toHaveLength(1)
    expect(isShown()).toBe(false)
  })

  it('a drag of 30 % follows the finger and snaps back', async () => {
    await openSheet()
    const during = await drag(120)
    expect(during.shift).toBe('translate3d(0, 120px, 0)')
    // 120 of 400 px leaves 1 - 0.3 = 0.7 of the dimming.
    expect(during.dim).toBeCloseTo(0.7)

    await vi.advanceTimersByTimeAsync(300)
    expect(shift()).toBe('translate3d(0, 0px, 0)')
    expect(dim().style.opacity).toBe('1')
    // A further second makes sure that no delayed close follows the snap.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper!.emitted('closeBox')).toBeUndefined()
    expect(isShown()).toBe(true)
  })

  it('a drag of 50 % closes the sheet and reports closeBox after the close animation', async () => {
    await openSheet()
    await drag(200)
    // One millisecond short of 200 + 200, which pins the report to the very end of the close
    // animation.
    await vi.advanceTimersByTimeAsync(399)
    expect(wrapper!.emitted('closeBox')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper!.emitted('closeBox')).toHaveLength(1)
    expect(isShown()).toBe(false)
  })

  // The actions are functions because the table is built before any sheet is mounted; they look up
  // their elements only when called.
  it.each([
    ['a background tap', () => dim().click()],
    ['the close button', () => (wrapper!.find('button[aria-label="Закрыть"]').element as HTMLElement).click()],
    ['Escape', () => panel().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes the sheet', async (_name, act) => {
    await openSheet()
    act()
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper!.emitted('closeBox')).toHaveLength(1)
  })

  it('isNotClose ignores background taps, the close button, Escape and drags; clearing the flag closes it', async () => {
    await openSheet({ isNotClose: true })
    dim().click()
    ;(wrapper!.find('button[aria-label="Закрыть"]').element as HTMLElement).click()
    panel().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // 300 of 400 px is 75 %, far past the closing bound, yet the panel must not even follow the
    // finger.
    const during = await drag(300)
    expect(during.shift).toBe('translate3d(0, 0px, 0)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper!.emitted('closeBox')).toBeUndefined()
    expect(isShown()).toBe(true)

    // The option stops the customer, not the owner: clearing the flag still runs the close and its
    // report.
    await wrapper!.setProps({ isOpen: false })
    await vi.advanceTimersByTimeAsync(400)
    expect(wrapper!.emitted('closeBox')).toHaveLength(1)
  })

  // The customer's tap closes the sheet and reports after 400 ms. The owner answers by clearing
  // the flag, and that runs the closing a second time with a report of its own 400 ms later, so an
  // owner's handler has to bear being called twice.
  it('a customer close reports closeBox, and the owner clearing the flag reports it again', async () => {
    const onClose = vi.fn()
    const Host = defineComponent(() => {
      const isOpen = ref(true)
      return () =>
        h(SwipeBox, {
          isOpen: isOpen.value,
          title: 'Адрес доставки',
          onCloseBox: () => {
            onClose()
            isOpen.value = false
          },
        })
    })
    wrapper = mount(Host, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(600)
    dim().click()
    await vi.advanceTimersByTimeAsync(400)
    expect(onClose).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(onClose).toHaveBeenCalledTimes(2)
    expect(isShown()).toBe(false)
  })

  it.each([
    ['open → closed → open', [true, false, true], true],
    ['closed → open → closed', [false, true, false], false],
  ])('flag changes mid-animation (%s) end in the state of the last flag', async (_name, flags, endsOpen) => {
    // Starts from the opposite of the first flag, so that the first change in the loop is a real
    // one.
    mountSheet({ isOpen: !flags[0] })
    await vi.advanceTimersByTimeAsync(1000)
    const emittedBefore = wrapper!.emitted('closeBox')?.length ?? 0
    for (const flag of flags) {
      await wrapper!.setProps({ isOpen: flag })
      // 120 ms is shorter than either panel movement (300 ms up, 200 ms down), so the next flag
      // arrives while the panel is still under way.
      await vi.advanceTimersByTimeAsync(120)
    }
    await vi.advanceTimersByTimeAsync(2000)
    expect(isShown()).toBe(endsOpen)
    if (endsOpen) {
      expect(shift()).toBe('translate3d(0, 0px, 0)')
      expect(dim().style.opacity).toBe('1')
      // A close overtaken by a new opening must not report, or the owner would clear the flag of a
      // sheet that is open again.
      expect(wrapper!.emitted('closeBox')?.length ?? 0).toBe(emittedBefore)
    } else {
      expect(wrapper!.emitted('closeBox')?.length ?? 0).toBeGreaterThan(emittedBefore)
    }
  })

  it('labels the dialog by its title, traps Tab and gives focus back after closing', async () => {
    const outside = document.createElement('button')
    document.body.appendChild(outside)
    outside.focus()
    mountSheet()
    await wrapper!.setProps({ isOpen: true })
    await vi.advanceTimersByTimeAsync(600)

    const dialog = wrapper!.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.attributes('aria-labelledby')!)?.textContent).toBe('Сортировка')

    const close = wrapper!.find('button[aria-label="Закрыть"]').element as HTMLElement
    const inside = wrapper!.find('.inside').element as HTMLElement
    inside.focus()
    // A dispatched Tab does not move the focus by itself, so the jump from the last control to the
    // first is the sheet's own work; with Shift it goes the other way round.
    inside.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(document.activeElement).toBe(close)
    close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }))
    expect(document.activeElement).toBe(inside)

    await wrapper!.setProps({ isOpen: false })
    await vi.advanceTimersByTimeAsync(400)
    // The focus returns to what held it before the opening.
    expect(document.activeElement).toBe(outside)
    outside.remove()
  })

  // With the focus on the body, a key press does not pass through the panel, so the sheet has to
  // hear it from further up the document.
  it.each([
    ['Tab', {}, 'the first control of the sheet'],
    ['Tab', { shiftKey: true }, 'the last control of the sheet'],
    ['Escape', {}, 'the sheet closes'],
  ])('%s %j, pressed after the focused control of the content went away, is the sheet\'s: %s', async (key, init, _outcome) => {
    // A control of the page outside the sheet, which the focus must not reach while the sheet is
    // open.
    const below = document.body.appendChild(document.createElement('button'))
    wrapper = mount(SwipeBox, {
      props: { title: 'Фильтры' },
      slots: { default: '<button class="first">19 л</button><button class="last">Сбросить</button>' },
      attachTo: document.body,
    })
    await wrapper.setProps({ isOpen: true })
    await vi.advanceTimersByTimeAsync(600)
    // The reset removed the control under the focus: the focus is on the page.
    ;(document.activeElement as HTMLElement | null)?.blur()
    expect(document.activeElement).toBe(document.body)
    // Must be cancelable, otherwise defaultPrevented would stay false even if the sheet had taken
    // the key.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
    document.body.dispatchEvent(event)
    await vi.advanceTimersByTimeAsync(400)
    if (key === 'Escape') {
      expect(wrapper.emitted('closeBox')).toHaveLength(1)
    } else {
      expect(event.defaultPrevented).toBe(true)
      // The close button stands before the content, so it is the first control; going backwards
      // leads to the last button of the content.
      expect(document.activeElement).toBe(wrapper.find('shiftKey' in init ? '.last' : 'button[aria-label="Закрыть"]').element)
    }
    below.remove()
  })

  // The remembered opener is no longer in the document when the sheet closes. Its successor has
  // another text and one class more, so it cannot be found by exact likeness; a single candidate
  // gets the focus, while with two of them it is left alone.
  it.each([
    ['drawn anew, the one of its kind on the screen gets the focus', 1, true],
    ['drawn anew twice over, no guess is made', 2, false],
  ])('an opener that its screen replaced while the sheet was open: %s', async (_name, copies, refocused) => {
    const screen = document.body.appendChild(document.createElement('div'))
    screen.innerHTML = '<button class="filters__filter">Фильтр</button>'
    ;(screen.firstElementChild as HTMLElement).focus()
    mountSheet()
    await wrapper!.setProps({ isOpen: true })
    await vi.advanceTimersByTimeAsync(600)
    // The screen reloaded under the sheet and drew its bar again.
    screen.innerHTML = '<button class="filters__filter filters__filter--applied">Фильтр 1</button>'.repeat(copies)
    await wrapper!.setProps({ isOpen: false })
    await vi.advanceTimersByTimeAsync(400)
    expect(document.activeElement === screen.firstElementChild).toBe(refocused)
    screen.remove()
  })

  // The hidden sheet is still mounted, so its hold on the keys has to end with the closing;
  // otherwise Tab would stay blocked on the page.
  it('leaves the keys alone once the sheet is hidden', async () => {
    mountSheet()
    await wrapper!.setProps({ isOpen: true })
    await vi.advanceTimersByTimeAsync(600)
    await wrapper!.setProps({ isOpen: false })
    await vi.advanceTimersByTimeAsync(400)
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.body.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })

  // The title names the dialog even when the bar that would show it is hidden; the heading of the
  // content serves only when the title is empty.
  it.each([
    ['a sheet without a title', {}, 'Выйти из аккаунта?'],
    ['a sheet without a title or top bar', { isHeaderShown: false }, 'Выйти из аккаунта?'],
    ['a sheet with a title', { title: 'Сортировка' }, 'Сортировка'],
    ['a sheet with a hidden title', { title: 'Сортировка', isHeaderShown: false }, 'Сортировка'],
  ])('%s is named by its title first, then by the heading of its content', async (_case, props, name) => {
    wrapper = mount(SwipeBox, {
      props: { title: '', ...props },
      slots: { default: '<h3>Выйти из аккаунта?</h3><button>Выйти</button>' },
      attachTo: document.body,
    })
    await wrapper.setProps({ isOpen: true })
    await vi.advanceTimersByTimeAsync(600)
    const dialog = wrapper.find('[role="dialog"]')
    const labelledBy = dialog.attributes('aria-labelledby')
    // Accepts both ways of naming: the text of the element referred to, or the label on the dialog
    // itself.
    expect(labelledBy ? document.getElementById(labelledBy)?.textContent : dialog.attributes('aria-label')).toBe(name)
  })

  // The last row is the counterpart to the one before: the handle is there without options, so its
  // absence under isNotClose is not due to a selector that matches nothing.
  it.each([
    [{ isBgHidden: true }, '.sheet__dim', false],
    [{ isCloseHidden: true }, 'button[aria-label="Закрыть"]', false],
    [{ isHeaderShown: false }, '.sheet__bar', false],
    [{ isNotClose: true }, '.sheet__handle', false],
    [{}, '.sheet__handle', true],
  ])('options %j: %s shown = %s', async (props, selector, shown) => {
    await openSheet(props)
    expect(wrapper!.find(selector).exists()).toBe(shown)
  })
})
