/*
 * Checks when the button reports a tap, how it presents loading, and which of two touch effects it
 * shows. Outlined and similar variants take a pressed class that outlasts the release, while
 * filled and accent ones draw a ripple; neither appears on a disabled or loading button. Fake
 * timers run in each test so that both effects can be stepped to their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { EButtonType } from '@/core/constants'
import CustomButton from './CustomButton.vue'

describe('CustomButton', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('reports a tap', async () => {
    const wrapper = mount(CustomButton, { props: { text: 'Оформить заказ' } })
    const button = wrapper.find('button')
    expect(button.attributes('type')).toBe('button')
    expect(button.text()).toBe('Оформить заказ')
    await button.trigger('click')
    expect(wrapper.emitted('clickHandler')).toHaveLength(1)
  })

  it.each([
    ['disabled', { isDisabled: true }],
    ['loading', { isLoading: true }],
    ['disabled and loading', { isDisabled: true, isLoading: true }],
  ])('a %s button reports no taps', async (_name, props) => {
    // Both ways of clicking are tried: the native click follows the browser's own handling of the
    // disabled state, and trigger is the path the other tests use.
    const wrapper = mount(CustomButton, { props: { text: 'Оплатить', ...props } })
    ;(wrapper.find('button').element as HTMLButtonElement).click()
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('clickHandler')).toBeUndefined()
  })

  it('a loading button shows a spinner instead of the caption but keeps its name', () => {
    const wrapper = mount(CustomButton, { props: { text: 'Оплатить', isLoading: true } })
    const button = wrapper.find('button')
    expect(button.text()).not.toContain('Оплатить')
    expect(button.find('.spinner').exists()).toBe(true)
    // With the caption replaced by a spinner, the aria-label is what still tells a screen reader
    // which button this is.
    expect(button.attributes('aria-label')).toBe('Оплатить')
    expect(button.attributes('aria-busy')).toBe('true')
  })

  it.each([
    ['outline', { outline: true }],
    ['cancel', { cancel: true }],
    ['accentOutline', { accentOutline: true }],
    ['TRANSPARENT_BLUE', { type: EButtonType.TRANSPARENT_BLUE }],
    ['ACCENT_OUTLINE', { type: EButtonType.ACCENT_OUTLINE }],
    ['DARK_BLUE_GRAY', { type: EButtonType.DARK_BLUE_GRAY }],
  ])('%s shows the pressed look until 200 ms after the last release', async (_name, props) => {
    const wrapper = mount(CustomButton, { props: { text: 'Отмена', ...props } })
    const button = wrapper.find('button')
    await button.trigger('pointerdown')
    expect(button.classes()).toContain('button--pressed')
    await button.trigger('pointerup')
    // The releases are 150 ms apart. At 300 ms the first hold of 200 ms would have run out, yet
    // the class must stay, because the second release moved the end to 350 ms. The last 50 ms
    // reach that point.
    await vi.advanceTimersByTimeAsync(150)
    // a second tap restarts the hold
    await button.trigger('pointerdown')
    await button.trigger('pointerup')
    await vi.advanceTimersByTimeAsync(150)
    expect(button.classes()).toContain('button--pressed')
    await vi.advanceTimersByTimeAsync(50)
    expect(button.classes()).not.toContain('button--pressed')
    // These variants use the pressed look in place of a ripple, never both.
    expect(button.findAll('.button__ripple')).toHaveLength(0)
  })

  // The last column is the number of ripples right after the touch; a disabled or loading button
  // must draw none.
  it.each([
    ['filled', {}, 1],
    ['accent', { type: EButtonType.ACCENT }, 1],
    ['disabled', { isDisabled: true }, 0],
    ['loading', { isLoading: true }, 0],
  ])('a %s button shows %d ripple on touch and never the pressed look', async (_name, props, ripples) => {
    const wrapper = mount(CustomButton, { props: { text: 'В корзину', ...props } })
    const button = wrapper.find('button')
    await button.trigger('pointerdown', { clientX: 10, clientY: 10 })
    expect(button.findAll('.button__ripple')).toHaveLength(ripples)
    expect(button.classes()).not.toContain('button--pressed')
    // A ripple has to remove itself, otherwise each touch would leave one more element in the
    // button.
    await vi.advanceTimersByTimeAsync(600)
    expect(button.findAll('.button__ripple')).toHaveLength(0)
  })
})
