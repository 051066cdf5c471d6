import { describe, expect, it } from 'vitest'
import { EGender } from '@/core/constants'
import type { UserTariff } from '@/store/profile/types'
import { canSaveEdit, tariffNames } from './profileView'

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
