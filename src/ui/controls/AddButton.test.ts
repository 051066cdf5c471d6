/*
 * Checks the add-to-basket control through its rendered buttons, labels, classes and events. The
 * control has two forms: a single add button while there is nothing to count, and a minus, count
 * and plus set otherwise. The tests first fix which props lead to which form, then what each key
 * is called and reports, and last where the focus goes when a changed count swaps one form for the
 * other.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import AddButton from './AddButton.vue'

const minus = '.add-button__key--minus'

describe('AddButton', () => {
  // The first four rows leave count out, so they show that outline or isEmptyBottle alone is
  // enough for the full control, while title only changes the look of the single button.
  it.each([
    ['count 0: a small round plus', {}, 'round'],
    ['count 0 with a title: a wide labelled button', { title: 'Добавить в корзину' }, 'wide'],
    ['count 0 but outline: the full control', { outline: true }, 'full'],
    ['count 0 but isEmptyBottle: the full control', { isEmptyBottle: true }, 'full'],
    ['count 2: the full control', { count: 2 }, 'full'],
  ])('%s', (_name, props, shape) => {
    const wrapper = mount(AddButton, { props })
    const buttons = wrapper.findAll('button')
    if (shape === 'full') {
      expect(buttons.map((b) => b.attributes('aria-label'))).toHaveLength(2)
      expect(wrapper.find('[aria-live="polite"]').exists()).toBe(true)
    } else {
      expect(buttons).toHaveLength(1)
      expect(buttons[0].classes().includes('add-button__add--wide')).toBe(shape === 'wide')
      // The wide button is named by its visible text, but the round one has no caption and needs
      // an aria-label.
      expect(shape === 'wide' ? buttons[0].text() : buttons[0].attributes('aria-label')).toBe(
        shape === 'wide' ? 'Добавить в корзину' : 'Добавить',
      )
    }
  })

  // The compact class starts at four digits: 999 goes without it and 1000 gets it. The number
  // itself is never shortened, so 99999 is still shown in full.
  it.each([
    [999, false],
    [1000, true],
    [99999, true],
  ])('count %d takes the compact count that fits a half-width card: %s', (count, compact) => {
    const wrapper = mount(AddButton, { props: { count, small: true } })
    expect(wrapper.find('.add-button__count').text()).toBe(String(count))
    expect(wrapper.classes().includes('add-button--long')).toBe(compact)
  })

  // The trash look belongs to a press that would take out the last item, so it appears at 1 or
  // below and not at 2. With isEmptyBottle the plain minus stays even at 1 and 0.
  it.each([
    [1, {}, 'Удалить из корзины', true],
    [0, { outline: true }, 'Удалить из корзины', true],
    [2, {}, 'Убрать', false],
    [1, { isEmptyBottle: true }, 'Убрать', false],
    [0, { isEmptyBottle: true }, 'Убрать', false],
  ])('count %d %j: minus is "%s" (trash %s)', (count, props, label, trash) => {
    const wrapper = mount(AddButton, { props: { count, ...props } })
    const button = wrapper.find(minus)
    expect(button.attributes('aria-label')).toBe(label)
    expect(button.classes().includes('add-button__key--remove-line')).toBe(trash)
  })

  it('minus reports remove and plus reports add; the count is shown', async () => {
    const wrapper = mount(AddButton, { props: { count: 3 } })
    expect(wrapper.find('[aria-live="polite"]').text()).toBe('3')
    await wrapper.find(minus).trigger('click')
    await wrapper.find('button[aria-label="Добавить"]').trigger('click')
    expect(wrapper.emitted('remove')).toHaveLength(1)
    expect(wrapper.emitted('add')).toHaveLength(1)
  })

  it('the empty add button reports add', async () => {
    const wrapper = mount(AddButton, { props: { title: 'Добавить в корзину' } })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('add')).toHaveLength(1)
  })

  it('shows a spinner instead of the count while loading', () => {
    const wrapper = mount(AddButton, { props: { count: 4, isLoading: true } })
    const count = wrapper.find('[aria-live="polite"]')
    expect(count.text()).toBe('')
    expect(count.find('.spinner').exists()).toBe(true)
    expect(count.attributes('aria-busy')).toBe('true')
  })

  it('reports nothing while disabled', async () => {
    const wrapper = mount(AddButton, { props: { count: 2, isDisabled: true } })
    // Uses the native click because trigger from the test utils skips disabled elements, which
    // would let the test pass without reaching the component.
    for (const button of wrapper.findAll('button')) (button.element as HTMLButtonElement).click()
    expect(wrapper.emitted('add')).toBeUndefined()
    expect(wrapper.emitted('remove')).toBeUndefined()
    expect(wrapper.findAll('button').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
  })

  // Going from 0 to 1 replaces the add button, so the focus must land on plus; going from 1 to 0
  // removes minus, so it must land on the add button.
  it.each([
    ['the first add', 0, 1, 'button.add-button__add', 'Добавить', 'add-button__key--plus'],
    ['removing the last one', 1, 0, minus, 'Добавить', 'add-button__add'],
  ])('%s keeps the focus in the control, on the key that took the place of the one pressed', async (_name, from, to, pressed, label, lands) => {
    // Only an element attached to the document can hold the focus, hence attachTo here and the
    // unmount at the end.
    const wrapper = mount(AddButton, { props: { count: from }, attachTo: document.body })
    ;(wrapper.find(pressed).element as HTMLElement).focus()
    await wrapper.setProps({ count: to })
    // setProps already waits for the DOM update; the extra tick leaves room for a focus call made
    // after it.
    await nextTick()
    const active = document.activeElement as HTMLElement
    expect(active.classList.contains(lands)).toBe(true)
    expect(active.getAttribute('aria-label')).toBe(label)
    wrapper.unmount()
  })

  // The opposite case: the same swap from 0 to 1 must not pull the focus away from another element
  // on the page.
  it('leaves the focus alone when it was elsewhere', async () => {
    const outside = document.body.appendChild(document.createElement('button'))
    const wrapper = mount(AddButton, { props: { count: 0 }, attachTo: document.body })
    outside.focus()
    await wrapper.setProps({ count: 1 })
    await nextTick()
    expect(document.activeElement).toBe(outside)
    wrapper.unmount()
    outside.remove()
  })
})
