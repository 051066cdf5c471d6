/*
 * Runs the pure tariff rules on plain objects, with no store, server or device behind them. Two
 * builders supply an offered tariff and a customer's entry that match by default, so a table row
 * spells out just what differs. Several rows meet two conditions at once, which fixes the check
 * that wins.
 */
import { describe, expect, it } from 'vitest'
import type { UserTariff } from '../profile/types'
import type { Tariff } from './records'
import { activeTariffNames, documentRefusal, tariffCardState } from './rules'

/**
 * The overrides are spread last, so an explicit `availableUserIds: undefined` replaces the default
 * list instead of leaving it in place.
 */
const tariff = (over: Partial<Tariff> = {}): Tariff => ({
  id: 3,
  category: [1],
  title: 'Пенсионный',
  description: '',
  availableUserIds: ['1', '3'],
  isNeedConfirm: false,
  confirmField: '',
  confirmDescription: '',
  ...over,
})

/**
 * The default tariff id is the text '3' while the offered tariff has the number 3, so rows that
 * expect a match rely on both being compared as strings.
 */
const own = (status: string, tariffId: string | number = '3'): UserTariff => ({ id: '10', name: 'Пенсионный', status, tariffId })

describe('tariffCardState', () => {
  it.each<[string, Tariff, UserTariff[], string | undefined, string, string]>([
    ['a guest', tariff(), [], undefined, 'unavailable', 'Недоступен'],
    ['a tariff without kinds', tariff({ availableUserIds: undefined }), [], '1', 'unavailable', 'Недоступен'],
    ['a kind the tariff is not open to', tariff(), [], '2', 'unavailable', 'Недоступен'],
    ['a request under way', tariff(), [own('waiting')], '1', 'waiting', 'Заявка отправлена'],
    ['an active tariff, ids compared as text', tariff({ id: 3 }), [own('active', '3')], '3', 'active', 'Отключить'],
    ['a disconnected tariff', tariff(), [own('unactive')], '1', 'other', ''],
    ['another tariff of the customer only', tariff(), [own('active', '4')], '1', 'available', 'Подключить'],
    ['no tariff of the customer', tariff(), [], '1', 'available', 'Подключить'],
    // A tariff disconnected and asked for again is listed twice, the old entry first.
    ['a new request after a disconnection', tariff(), [own('unactive'), own('waiting')], '1', 'waiting', 'Заявка отправлена'],
    ['a tariff active again after a disconnection', tariff(), [own('unactive'), own('active')], '1', 'active', 'Отключить'],
    ['a request beside an active entry', tariff(), [own('active'), own('waiting')], '1', 'waiting', 'Заявка отправлена'],
  ])('%s', (_name, offered, owned, kind, expectedKind, text) => {
    expect(tariffCardState(offered, owned, kind)).toEqual({ kind: expectedKind, text })
  })
})

describe('documentRefusal', () => {
  const EXTENSIONS = ['pdf', 'jpg']
  // 10 * 1024 * 1024 is 10 485 760, still accepted because the size check is a strict "greater
  // than"; one byte more is refused. A name without a dot is its own extension, so "pdf" passes,
  // while "архив.pdf.exe" is judged by "exe".
  it.each<[string, number, string[], string | undefined]>([
    ['Скан.PDF', 100, EXTENSIONS, undefined],
    ['скан.png', 100, EXTENSIONS, 'Расширение файла должно быть одним из: pdf, jpg'],
    ['pdf', 100, EXTENSIONS, undefined],
    ['архив.pdf.exe', 100, EXTENSIONS, 'Расширение файла должно быть одним из: pdf, jpg'],
    ['a.jpg', 10_485_760, EXTENSIONS, undefined],
    ['a.jpg', 10_485_761, EXTENSIONS, 'Файл не должен быть больше 10мб'],
    // The extension is told first; the size is then not looked at.
    ['a.png', 10_485_761, EXTENSIONS, 'Расширение файла должно быть одним из: pdf, jpg'],
    ['a.pdf', 1, [], 'Расширение файла должно быть одним из: '],
    ['пустой.pdf', 0, EXTENSIONS, 'Файл пустой, выберите другой'],
    ['пустой.png', 0, EXTENSIONS, 'Расширение файла должно быть одним из: pdf, jpg'],
  ])('%s of %i bytes', (name, size, extensions, expected) => {
    expect(documentRefusal({ name, size }, extensions)).toBe(expected)
  })
})

// The waiting entry drops out and the remaining names keep the order of the list.
it('names the active tariffs only', () => {
  expect(activeTariffNames([own('active'), { ...own('waiting'), name: 'Семейный' }, { ...own('active'), name: 'Офис' }])).toEqual(['Пенсионный', 'Офис'])
})
