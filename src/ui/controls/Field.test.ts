/*
 * Tests the text field on three levels: the pure rule functions from fieldRules, the mounted field
 * with those rules and the mask applied, and the field when the mask library fails to load. The
 * mounted tests imitate an owner using v-model, so a reported value returns as a prop and the
 * shown text and the reported text can be compared. Since the mask library is imported
 * dynamically, helpers that enter text first wait for that import; text entered earlier would not
 * be masked. The remaining groups cover callbacks, the clear button, the password switch and
 * messages.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Field from './Field.vue'
import { Mask } from 'maska'
import { clampBonus, clampDate, dropLeadingEight, FIELD_MASKS, wholeDate, wholePhone } from './fieldRules'

type Modifiers = Record<string, boolean>

/** Mounts a field whose owner stores every reported value, as v-model does. */
function mountField(props: Record<string, unknown> = {}) {
  // The update callback closes over wrapper, so it can run only once mount has returned. The given
  // props are spread last, which lets a test replace the callback or the starting value.
  const wrapper = mount(Field, {
    props: {
      modelValue: '',
      'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
      ...props,
    },
  })
  return wrapper
}

/** Types characters one by one: each key changes the text (input) and is released (keyup). */
async function typeKeys(wrapper: ReturnType<typeof mountField>, keys: string[]) {
  // The mask library arrives with the first masked field.
  await vi.dynamicImportSettled()
  await flushPromises()
  const input = wrapper.find('input')
  for (const key of keys) {
    const el = input.element as HTMLInputElement
    // Appends to what the field shows now, not to the raw keys typed so far, so each key builds on
    // the text the mask and the rules left behind.
    el.value += key
    await input.trigger('input')
    // Every key sends both events because the field may act on either; awaiting each lets the
    // owner's value come back before the next key.
    await input.trigger('keyup', { key })
  }
  await flushPromises()
  return input.element as HTMLInputElement
}

function lastReported(wrapper: ReturnType<typeof mountField>) {
  const reported = wrapper.emitted('update:modelValue') ?? []
  // Each emitted entry is an array of arguments, so the value is its first item. The result is
  // undefined when nothing was reported.
  return reported.at(-1)?.[0]
}

/** Puts a whole text in at once, as a paste or the browser's autofill does; what shows and what is reported. */
async function putInAtOnce(modelModifiers: Record<string, boolean>, text: string) {
  const wrapper = mountField({ modelModifiers })
  await vi.dynamicImportSettled()
  await flushPromises()
  const input = wrapper.find('input')
  ;(input.element as HTMLInputElement).value = text
  // No keyup follows, unlike in typeKeys, so the whole correction has to come from the input event
  // alone.
  await input.trigger('input')
  await flushPromises()
  // Returning both values lets a test catch a field that shows the corrected text but reports the
  // raw one.
  return { shown: (input.element as HTMLInputElement).value, reported: lastReported(wrapper) }
}

describe('Field input rules', () => {
  // Corrections apply while typing, so later keys continue from the corrected text. For 150509 the
  // year digit 0 turns into 1, giving 15.05.1, and the 9 then makes 15.05.19. The dots come from
  // the field, as the keys are digits only.
  it.each([
    ['phone: 8 as the first digit is removed', { phone: true }, ['8'], '+7 '],
    ['phone: 9 as the first digit is kept', { phone: true }, ['9'], '+7 9'],
    ['phone: full number is masked', { phone: true }, '9001234567'.split(''), '+7 900 123 4567'],
    ['date: first day digit 4 becomes 3', { date: true }, ['4'], '3'],
    ['date: day 37 becomes 31', { date: true }, ['3', '7'], '31'],
    ['date: day 00 becomes 01', { date: true }, ['0', '0'], '01'],
    ['date: month 13 becomes 12', { date: true }, '1513'.split(''), '15.12'],
    ['date: month 00 becomes 01', { date: true }, '1500'.split(''), '15.01'],
    ['date: year starting with 3 starts with 2', { date: true }, '15053'.split(''), '15.05.2'],
    ['date: year starting with 0 starts with 1', { date: true }, '150509'.split(''), '15.05.19'],
    ['date: a full date stays as typed', { date: true }, '29022024'.split(''), '29.02.2024'],
    ['series: four digits at most', { series: true }, '12345'.split(''), '1234'],
  ])('%s', async (_name, modifiers: Modifiers, keys, expected) => {
    const wrapper = mountField({ modelModifiers: modifiers })
    const el = await typeKeys(wrapper, keys)
    // What is shown and what the owner stores must be the same text, mask characters included.
    expect(el.value).toBe(expected)
    expect(lastReported(wrapper)).toBe(expected)
  })

  it('number: reports text, leading zeros included, six digits at most', async () => {
    const reported: unknown[] = []
    const wrapper = mountField({
      modelModifiers: { number: true },
      'onUpdate:modelValue': (value: unknown) => {
        reported.push(value)
        wrapper.setProps({ modelValue: value as string })
      },
    })
    // The letter is dropped, leaving the seven digits 0012345, and the limit of six cuts the last
    // one. A numeric value would lose the two leading zeros, which is why text is expected.
    const el = await typeKeys(wrapper, '00a12345'.split(''))
    expect(el.value).toBe('001234')
    expect(reported.at(-1)).toBe('001234')
  })

  it('bonus: typing 1, 2, 0, 0 with maxBonus 150 shows 150 after the fourth key', async () => {
    const wrapper = mountField({ modelModifiers: { bonus: true }, maxBonus: 150 })
    const input = wrapper.find('input')
    const shown: string[] = []
    for (const key of ['1', '2', '0', '0']) {
      // One call per key makes it possible to read the field after each: 120 is within the limit,
      // and the fourth key makes 1200, which is cut to 150.
      await typeKeys(wrapper, [key])
      shown.push((input.element as HTMLInputElement).value)
    }
    expect(shown).toEqual(['1', '12', '120', '150'])
    expect(lastReported(wrapper)).toBe('150')
  })

  // A limit of 0 turns a typed 7 into 0, but an empty text stays empty, so the user can still
  // clear the field. Non-digits are removed before the comparison, as 12a3 becomes 123.
  it.each([
    ['12a3', 500, '123'],
    ['151', 150, '150'],
    ['7', 0, '0'],
    ['', 0, ''],
  ])('clampBonus(%j, %d) = %j', (value, max, expected) => {
    expect(clampBonus(value, max)).toBe(expected)
  })

  // Each part is limited on its own: 31.02 passes although February has no such day. A lone first
  // digit is limited too, since no day starts with 4, and a trailing dot is dropped.
  it.each([
    ['3', '3'],
    ['4', '3'],
    ['19', '19'],
    ['39', '31'],
    ['31.19', '31.12'],
    ['31.02.0', '31.02.1'],
    ['31.', '31'],
  ])('clampDate(%j) = %j', (value, expected) => {
    expect(clampDate(value)).toBe(expected)
  })

  // Only an 8 directly after the prefix is removed, and the prefix alone comes back unchanged.
  it.each([
    ['+7 8', '+7 '],
    ['+7 9', '+7 9'],
    ['+7', '+7'],
  ])('dropLeadingEight(%j) = %j', (value, expected) => {
    expect(dropLeadingEight(value)).toBe(expected)
  })

  // All these spellings denote one number, so each must give the same masked text. In the last row
  // the prefix is already there and eleven digits follow it, so the 8 has to go or the mask would
  // cut off the final digit.
  it.each([
    ['8 and ten digits', '89131234567'],
    ['8 with separators', '8 (913) 123-45-67'],
    ['7 and ten digits', '79131234567'],
    ['+7 and ten digits', '+79131234567'],
    ['ten digits', '9131234567'],
    ['8 and ten digits after the prefix the mask put', '+7 89131234567'],
  ])('a whole number put in at once (%s) is the number itself', async (_name, text) => {
    expect(await putInAtOnce({ phone: true }, text)).toEqual({ shown: '+7 913 123 4567', reported: '+7 913 123 4567' })
  })

  // Missing zeros are filled in, other separators are accepted, and a date starting with the year
  // is turned round, so 1990-03-05 is the fifth of March.
  it.each([
    ['without leading zeros', '5.3.1990', '05.03.1990'],
    ['with slashes', '05/03/1990', '05.03.1990'],
    ['year first', '1990-03-05', '05.03.1990'],
    ['with blanks around it', ' 05.03.1990 ', '05.03.1990'],
    ['already masked', '05.03.1990', '05.03.1990'],
  ])('a whole date put in at once (%s) is that date', async (_name, text, expected) => {
    expect(await putInAtOnce({ date: true }, text)).toEqual({ shown: expected, reported: expected })
  })

  // wholeDate returns its input untouched unless it can read day, month and a four-digit year.
  // Digits alone have no separators to read, and the year 90 is not expanded to a century.
  it.each([
    ['a partial date', '05.0', '05.0'],
    ['digits alone', '05031990', '05031990'],
    ['a two-digit year', '5.3.90', '5.3.90'],
  ])('%s is left to the mask', (_name, value, expected) => {
    expect(wholeDate(value)).toBe(expected)
  })

  // In the first row eleven digits starting with 8 follow the prefix, just like the pasted number
  // in the earlier test. Here the 8 belongs to the number and the extra last digit must go, so a
  // leading 8 alone cannot decide the matter.
  it.each([
    ['a complete masked number with one more digit typed', '+7 800 123 45671', '+7 800 123 4567'],
    ['a partial number', '+7 891', '+7 891'],
    ['a number beginning with 8 typed in the mask', '+7 800 123 4567', '+7 800 123 4567'],
  ])('%s stays with the mask', (_name, value, expected) => {
    // The result goes through the field's own phone mask, because wholePhone may leave the surplus
    // digit for the mask to cut.
    expect(new Mask({ mask: FIELD_MASKS.phone }).masked(wholePhone(value))).toBe(expected)
  })

  // No input event occurs here: the value arrives as a prop, and the field must also report the
  // masked form so that the owner's copy matches what is shown.
  it('a masked field brings a value set by its owner into the mask', async () => {
    const wrapper = mountField({ modelModifiers: { phone: true } })
    await wrapper.setProps({ modelValue: '79001234567' })
    await flushPromises()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('+7 900 123 4567')
    expect(lastReported(wrapper)).toBe('+7 900 123 4567')
  })

  it('textareas are never masked', async () => {
    const wrapper = mountField({ isTextarea: true, modelModifiers: { phone: true } })
    const area = wrapper.find('textarea')
    // This text would lose both its leading 8 and its letters under the phone rules, so getting it
    // back whole proves that none of them ran.
    await area.setValue('8 abc')
    await area.trigger('keyup', { key: 'c' })
    expect(lastReported(wrapper)).toBe('8 abc')
    expect(area.attributes('spellcheck')).toBe('false')
  })
})

describe('Field callbacks', () => {
  it('Enter calls onKeyUp on single-line fields only', async () => {
    const onKeyUp = vi.fn()
    const single = mountField({ onKeyUp })
    await single.find('input').trigger('keyup', { key: 'a' })
    await single.find('input').trigger('keyup', { key: 'Enter' })
    expect(onKeyUp).toHaveBeenCalledTimes(1)

    const multi = mountField({ onKeyUp, isTextarea: true })
    await multi.find('textarea').trigger('keyup', { key: 'Enter' })
    // The mock is shared with the single-line field, so a count still at one means the textarea
    // added no call. Enter starts a new line there.
    expect(onKeyUp).toHaveBeenCalledTimes(1)
  })

  it('focus and blur call onFocus and onBlur; setFieldNode gets the input once', async () => {
    const onFocus = vi.fn()
    const onBlur = vi.fn()
    const setFieldNode = vi.fn()
    const wrapper = mountField({ onFocus, onBlur, setFieldNode })
    const input = wrapper.find('input')
    await input.trigger('focus')
    await input.trigger('blur')
    // Changing a prop renders the field again, which must not hand the node over a second time.
    await wrapper.setProps({ label: 'Имя' })
    expect(onFocus).toHaveBeenCalledTimes(1)
    expect(onBlur).toHaveBeenCalledTimes(1)
    expect(setFieldNode).toHaveBeenCalledTimes(1)
    expect(setFieldNode).toHaveBeenCalledWith(input.element)
  })
})

describe('Field clear button', () => {
  // Text and isDeleteAble are both required, and an error hides the button even then.
  it.each([
    ['shown with text', { modelValue: 'abc' }, true],
    ['hidden when errored, even with text', { modelValue: 'abc', isErrored: true }, false],
    ['hidden when empty', { modelValue: '' }, false],
    ['hidden without isDeleteAble', { modelValue: 'abc', isDeleteAble: false }, false],
  ])('%s', (_name, props, shown) => {
    const wrapper = mountField({ isDeleteAble: true, ...props })
    expect(wrapper.find('button[aria-label="Очистить"]').exists()).toBe(shown)
  })

  it('reports "" and then calls onDelete', async () => {
    const calls: string[] = []
    const wrapper = mount(Field, {
      props: {
        modelValue: 'abc',
        isDeleteAble: true,
        'onUpdate:modelValue': (value: string) => calls.push(`update:${value}`),
        onDelete: () => calls.push('delete'),
      },
    })
    await wrapper.find('button[aria-label="Очистить"]').trigger('click')
    // The order matters to an owner whose onDelete reads the value: by then the empty text has
    // already been reported.
    expect(calls).toEqual(['update:', 'delete'])
  })

  it('hands the focus it held back to the input, since the button goes with the text', async () => {
    const wrapper = mount(Field, {
      props: { modelValue: 'abc', isDeleteAble: true, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
      attachTo: document.body,
    })
    const button = wrapper.find('button[aria-label="Очистить"]').element as HTMLButtonElement
    // A scripted click does not move the focus, so the button is focused first to match a keyboard
    // user. Without the hand-over, the focus would be lost when the button is removed.
    button.focus()
    button.click()
    await nextTick()
    expect(wrapper.find('button[aria-label="Очистить"]').exists()).toBe(false)
    expect(document.activeElement).toBe(wrapper.find('input').element)
    wrapper.unmount()
  })

  it('does nothing while disabled', async () => {
    const onDelete = vi.fn()
    const wrapper = mountField({ modelValue: 'abc', isDeleteAble: true, isDisabled: true, onDelete })
    const button = wrapper.find('button[aria-label="Очистить"]')
    ;(button.element as HTMLButtonElement).click()
    expect(onDelete).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('Field password and messages', () => {
  it('the eye button switches between hidden and plain text', async () => {
    // isDeleteAble and a value are both set on purpose: in a password field the clear button must
    // still be absent.
    const wrapper = mountField({ type: 'password', modelValue: 'secret', isDeleteAble: true })
    // The same element is read after both switches, so the field has to change the type in place;
    // a replaced input would leave this one with its old type.
    const input = wrapper.find('input')
    expect(input.attributes('type')).toBe('password')
    expect(wrapper.find('button[aria-label="Очистить"]').exists()).toBe(false)
    await wrapper.find('button[aria-label="Показать пароль"]').trigger('click')
    expect(input.attributes('type')).toBe('text')
    await wrapper.find('button[aria-label="Скрыть пароль"]').trigger('click')
    expect(input.attributes('type')).toBe('password')
  })

  // An error text wins only while the field is errored, and the info text fills in when there is
  // none. Without either, the message element and the reference to it must both be absent.
  it.each([
    ['error when errored', { isErrored: true, errorMessage: 'Ошибка', infoMessage: 'Подсказка' }, 'Ошибка'],
    ['info when not errored', { isErrored: false, errorMessage: 'Ошибка', infoMessage: 'Подсказка' }, 'Подсказка'],
    ['info when errored without error text', { isErrored: true, infoMessage: 'Подсказка' }, 'Подсказка'],
    ['nothing without texts', { isErrored: true }, null],
  ])('message: %s', (_name, props, expected) => {
    const wrapper = mountField(props)
    const message = wrapper.find('.field__message')
    const input = wrapper.find('input')
    if (expected === null) {
      expect(message.exists()).toBe(false)
      expect(input.attributes('aria-describedby')).toBeUndefined()
    } else {
      expect(message.text()).toBe(expected)
      // The link by id lets a screen reader read the message together with the input.
      expect(input.attributes('aria-describedby')).toBe(message.attributes('id'))
    }
  })

  it('binds the label to the input and marks errors', () => {
    const wrapper = mountField({ label: 'Телефон', id: 'phone', isErrored: true })
    expect(wrapper.find('label').attributes('for')).toBe('phone')
    expect(wrapper.find('input').attributes('id')).toBe('phone')
    expect(wrapper.find('input').attributes('name')).toBe('phone')
    expect(wrapper.find('input').attributes('aria-invalid')).toBe('true')
  })
})

describe('Field without its mask library', () => {
  it('says so instead of taking unmasked digits, and tries again on the next tap into the field', async () => {
    // The mask library arrives over the network; its first fetch fails.
    let failures = 1
    let isDelivered = false
    // Clears the module cache so that the imports below load fresh copies; the field imported at
    // the top may already hold the real library.
    vi.resetModules()
    vi.doMock('maska', async (importOriginal) => {
      // The counter goes from 1 to 0 on the first import, which throws, and the next import finds
      // 0 and delivers the real library.
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
      const library = await importOriginal()
      isDelivered = true
      return library
    })
    const { default: FreshField } = await import('./Field.vue')
    // Imported after the reset as well, so that this is the same notices list the fresh field
    // writes to.
    const { CODE_LOAD_FAILED, notices } = await import('@/core/notice')
    const wrapper = mount(FreshField, {
      props: { modelValue: '', modelModifiers: { phone: true }, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
    })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(notices.map((notice) => notice.text)).toEqual([CODE_LOAD_FAILED])

    const input = wrapper.find('input')
    await input.trigger('focus')
    // The second import is started by the focus and takes an unknown time, so typing waits until
    // the library has been delivered.
    await vi.waitFor(() => expect(isDelivered).toBe(true))
    await vi.dynamicImportSettled()
    await flushPromises()
    const el = input.element as HTMLInputElement
    for (const key of '9131234567') {
      el.value += key
      await input.trigger('input')
      await input.trigger('keyup', { key })
    }
    await flushPromises()
    expect(el.value).toBe('+7 913 123 4567')
    // doMock stays registered until it is undone, and would affect later imports of the library.
    vi.doUnmock('maska')
  })
})
