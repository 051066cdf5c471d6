/*
 * Checks the rules of the code entry as plain functions, without mounting a component. cells and
 * picture convert between cell lists and six-character strings, so a table row reads as the state
 * before and after a change. Typing, Backspace and paste give back new cells together with the
 * index of the field to focus, and the tests compare both. The countdown is run tick by tick, with
 * no timer.
 */
import { describe, expect, it } from 'vitest'
import {
  applyBackspace,
  applyInput,
  distributePaste,
  emptyCells,
  enteredCode,
  formatCountdown,
  startCountdown,
  tickCountdown,
  type CodeCell,
} from './checkCode'

/** Cells from a six-character picture, "_" for an empty field. */
function cells(picture: string): CodeCell[] {
  // Ids count from 1 while the indexes passed to the functions count from 0, so index 2 is the
  // cell with id 3.
  return picture.split('').map((char, index) => ({ id: index + 1, value: char === '_' ? '' : char }))
}
const picture = (list: CodeCell[]) => list.map((cell) => cell.value || '_').join('')

describe('code entry: typing', () => {
  it.each([
    ['a digit fills the field and moves on', '______', 0, '4', 'insertText', '4_____', 1],
    ['the sixth field hands the focus to the first', '12345_', 5, '6', 'insertText', '123456', 0],
    ['a second key in a filled field keeps the last one', '3_____', 0, '37', 'insertText', '7_____', 1],
    ['a letter empties the field and keeps the focus', '1_____', 0, '1a', 'insertText', '______', 0],
    ['a suggested code arriving whole is spread', '______', 0, '482913', 'insertReplacementText', '482913', 5],
  ])('%s', (_name, before, index, text, inputType, after, focus) => {
    // The text is the whole value of the field after the key: 7 typed into a field holding 3
    // arrives as "37", and the last character wins.
    const change = applyInput(cells(before), index, text, inputType)
    expect(change && picture(change.cells)).toBe(after)
    expect(change?.focus).toBe(focus)
  })

  it.each([
    ['into an empty field', '______', 0, '482913', '482913'],
    ['into a field that holds a digit', '1_____', 0, '1482913', '482913'],
    ['into the third field', '12____', 2, '482913', '482913'],
  ])('a code the keyboard inserts at once %s is spread from the first field', (_name, before, index, text, data) => {
    // The inserted data differs from the field's text: "1482913" is the old 1 plus the code. The
    // spread starts at the first field even when the code went into the third.
    const change = applyInput(cells(before), index, text, 'insertText', data)
    expect(change && picture(change.cells)).toBe('482913')
    expect(change?.focus).toBe(5)
  })

  it.each([
    ['one key typed, with its inserted character', 'insertText', '7'],
    ['text being composed, which repeats what the field held', 'insertCompositionText', '37'],
  ])('%s keeps the rule of the last character', (_name, inputType, data) => {
    // Two characters of composed text are no code to spread; the last one, 7, is kept.
    expect(picture(applyInput(cells('3_____'), 0, '37', inputType, data)!.cells)).toBe('7_____')
  })

  it('ignores a backward deletion, which the Backspace rule handles', () => {
    // Null means no change at all, as opposed to a change that empties a cell.
    expect(applyInput(cells('12____'), 1, '', 'deleteContentBackward')).toBeNull()
  })

  it.each([
    ['an empty first field hands the focus to the sixth', '______', 0, '______', 5],
    ['an empty field hands the focus back one', '12____', 2, '12____', 1],
    ['a filled field is cleared and keeps the focus', '123___', 2, '12____', 2],
  ])('Backspace: %s', (_name, before, index, after, focus) => {
    const change = applyBackspace(cells(before), index)
    expect(picture(change.cells)).toBe(after)
    expect(change.focus).toBe(focus)
  })

  it.each([
    ['a whole SMS gives its first six digits', '______', 'Ваш код: 58 31 07. Код действует 5 минут', '583107', 5],
    ['fewer digits fill only the first fields, the others keep theirs', '999999', 'код 12', '129999', 2],
    ['a text without digits changes nothing', '1_____', 'код', '1_____', 0],
  ])('paste: %s', (_name, before, text, after, focus) => {
    // From "58 31 07 … 5" only the first six digits count. Two digits over "999999" give "129999",
    // with the focus on index 2.
    const change = distributePaste(cells(before), text)
    expect(picture(change.cells)).toBe(after)
    expect(change.focus).toBe(focus)
  })

  it.each([
    ['______', null],
    ['12345_', null],
    ['123456', '123456'],
  ])('the code of %s is %s', (before, code) => {
    expect(enteredCode(cells(before))).toBe(code)
  })

  it('starts with six empty fields numbered from 1', () => {
    expect(emptyCells()).toEqual(cells('______'))
  })
})

describe('code entry: resend countdown', () => {
  it.each([
    [120, '02:00'],
    [61, '01:01'],
    [9, '00:09'],
    [0, '00:00'],
    [3725, '01:02:05'],
  ])('%i seconds read %s', (seconds, text) => {
    // Hours appear only when needed: 3725 is 1 × 3600 + 2 × 60 + 5, so 01:02:05.
    expect(formatCountdown(seconds)).toBe(text)
  })

  it('shows 02:00 first and 00:00 last, and the link on the tick after 00:00', () => {
    let state = startCountdown()
    const shown = [formatCountdown(state.secondsLeft)]
    let ticks = 0
    for (;;) {
      const step = tickCountdown(state)
      state = step.state
      ticks += 1
      // The loop ends only here. 120 ticks add the values from 01:59 to 00:00 to the first 02:00,
      // and the 121st stops without showing one.
      if (!step.isTicking) break
      shown.push(formatCountdown(state.secondsLeft))
    }
    expect(shown[0]).toBe('02:00')
    expect(shown.at(-1)).toBe('00:00')
    expect(shown).toHaveLength(121)
    expect(ticks).toBe(121)
    expect(state.canRequestCode).toBe(true)
  })
})
