/*
 * Checks that the checkbox and the switch leave their value to the owner: a click emits the
 * opposite value, while what is shown follows the prop. RadioMark takes no clicks here; its cases
 * only check which mark its props draw.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomCheckbox from './CustomCheckbox.vue'
import ToggleSwitch from './ToggleSwitch.vue'
import RadioMark from './RadioMark.vue'

describe('CustomCheckbox', () => {
  it.each([true, false])('checked %s: a tap reports the opposite and the box waits for the owner', async (value) => {
    // the browser fires change only for boxes in the document
    const wrapper = mount(CustomCheckbox, {
      props: { modelValue: value, label: 'Согласен с условиями' },
      attachTo: document.body,
    })
    const input = wrapper.find('input[type="checkbox"]')
    expect((input.element as HTMLInputElement).checked).toBe(value)
    ;(input.element as HTMLInputElement).click()
    // The nested array stands for exactly one event with one argument, so a click reported twice
    // would fail too.
    expect(wrapper.emitted('update:modelValue')).toEqual([[!value]])
    // A browser flips a checkbox by itself when clicked. The test never updates modelValue, so the
    // box must already be back at the prop's value, with nothing awaited.
    expect((input.element as HTMLInputElement).checked).toBe(value)
    expect(wrapper.find('label').text()).toBe('Согласен с условиями')
    // The wrapper was attached to document.body and would stay there for the next case.
    wrapper.unmount()
  })
})

describe('ToggleSwitch', () => {
  it.each([true, false])('on %s: role switch, aria-checked, a tap reports the opposite', async (value) => {
    const wrapper = mount(ToggleSwitch, { props: { modelValue: value, label: 'Экспресс-доставка' } })
    const button = wrapper.find('[role="switch"]')
    expect(button.attributes('aria-checked')).toBe(String(value))
    await button.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[!value]])
  })

  it('reports nothing while disabled', async () => {
    // The native click below is used because the wrapper's trigger does nothing on a disabled
    // element, which would let this case pass without testing the component.
    const wrapper = mount(ToggleSwitch, { props: { modelValue: false, isDisabled: true } })
    ;(wrapper.find('button').element as HTMLButtonElement).click()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('RadioMark', () => {
  it.each([
    [{ checked: true }, '.radio-mark__dot', true],
    [{ checked: false }, '.radio-mark__dot', false],
    [{ checked: true, isCheckMark: true }, 'svg', true],
    [{ checked: false, isCheckMark: true }, 'svg', false],
  ])('%j draws %s: %s', (props, selector, drawn) => {
    const wrapper = mount(RadioMark, { props })
    expect(wrapper.find(selector).exists()).toBe(drawn)
  })
})
