/*
 * Pins down, by tables of inputs and exact results, the rules the profile and edit screens take
 * their texts and button states from. The functions are called directly with plain values, so no
 * screen is mounted and no state carries over between rows. The birthday rule also depends on the
 * current day, which is therefore passed in.
 */
import { describe, expect, it } from 'vitest'
import { EGender } from '@/core/constants'
import type { UserTariff } from '@/store/profile/types'
import { birthdayError, canSaveEdit, editFieldErrors, tariffNames } from './profileView'

/**
 * The name doubles as both ids, so a row varies just name and status and the expected lists can be
 * read as names.
 */
const tariff = (name: string, status: string): UserTariff => ({ id: name, name, status, tariffId: name })

describe('tariffNames', () => {
  it.each([
    ['four tariffs, three active: three names, the third with "..."', [tariff('А', 'active'), tariff('Б', 'waiting'), tariff('В', 'active'), tariff('Г', 'active')], ['А', 'В', 'Г...']],
    ['exactly three, all active: no "..."', [tariff('А', 'active'), tariff('Б', 'active'), tariff('В', 'active')], ['А', 'Б', 'В']],
    ['five active: the first three', ['А', 'Б', 'В', 'Г', 'Д'].map((n) => tariff(n, 'active')), ['А', 'Б', 'В...']],
    ['four tariffs, two active: two names, no "..."', [tariff('А', 'active'), tariff('Б', 'unactive'), tariff('В', 'waiting'), tariff('Г', 'active')], ['А', 'Г']],
    ['none active', [tariff('А', 'waiting')], []],
  ])('%s', (_name, tariffs, names) => {
    expect(tariffNames(tariffs)).toEqual(names)
  })
})

describe('canSaveEdit', () => {
  // A form that may be saved. The rows spread it and blank or shorten a field, so a refusal can
  // come from that change alone.
  const full = { phone: '+7 900 123 4567', email: 'a@b.ru', birthday: '01.02.1990', gender: EGender.MALE }
  it.each([
    ['everything filled', full, false, true],
    ['no phone', { ...full, phone: '' }, false, false],
    ['no e-mail', { ...full, email: '' }, false, false],
    ['an incomplete birthday', { ...full, birthday: '01.02.19' }, false, false],
    ['no birthday', { ...full, birthday: '' }, false, false],
    ['a company without birthday', { ...full, birthday: '' }, true, true],
    ['a company without e-mail', { ...full, email: '', birthday: '' }, true, false],
  ])('%s', (_name, form, isEntity, enabled) => {
    expect(canSaveEdit(form, isEntity)).toBe(enabled)
  })
})

describe('birthdayError', () => {
  // Months count from zero, so this is 15 March 2026. With the day fixed, 15.03.2026 stays the
  // last accepted birthday and 16.03.2026 the first one refused.
  const today = new Date(2026, 2, 15)
  it.each([
    ['15.03.2026', undefined],
    ['29.02.2024', undefined],
    ['01.01.1950', undefined],
    ['29.02.2025', 'Такой даты нет'],
    ['31.02.2030', 'Такой даты нет'],
    ['00.01.2000', 'Такой даты нет'],
    ['12.13.2000', 'Такой даты нет'],
    ['16.03.2026', 'Дата рождения не может быть позже сегодняшней'],
    ['01.02.19', undefined],
    ['', undefined],
  ])('%s gives %s', (text, error) => {
    // 31.02.2030 is both impossible and later than today. The calendar check has to win, because
    // the date would otherwise roll over to 3 March 2030 and be reported as a future day.
    expect(birthdayError(text, today)).toBe(error)
  })
})

describe('editFieldErrors', () => {
  it('takes the texts of the form fields only, whatever the values are', () => {
    // String() throws on an object whose toString is not a function, so the e-mail has to be left
    // out without an exception. The number 7 becomes text, and "other" is dropped because the form
    // has no such field.
    expect(editFieldErrors({ phone: 'Номер занят', email: { toString: 1 }, other: 'x', birthday: 7 })).toEqual({ phone: 'Номер занят', birthday: '7' })
    expect(editFieldErrors(undefined)).toEqual({})
  })
})
