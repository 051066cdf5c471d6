/*
 * Checks the cart's text and price rules as plain calls, with no store or screen. Each table row
 * changes a few fields of a valid record and gives the exact text expected, so a failing row
 * points to one rule.
 */
import { describe, expect, it } from 'vitest'
import type { BasketItem } from '@/store/basket/records'
import { checkoutHint, linePrice, timeBlockText } from './cartView'

/**
 * Sums are joined with non-breaking spaces, before the ₽ sign and between thousands; an ordinary
 * space in an expected text would look the same and fail.
 */
const NBSP = '\u00a0'
const rub = (text: string) => `${text}${NBSP}₽`

/**
 * A plain 250 ₽ line without a discount or split part; the given fields are spread last and
 * replace these.
 */
function line(fields: Partial<BasketItem>): BasketItem {
  return {
    id: '1', productId: 1, name: 'Вода', description: '', quantity: 1, price: 250, basePrice: '', packCount: 1,
    countTare: 1, isPledge: true, isWater: true, allowCashBack: true, bonusPercentage: 0, bonusPrice: 0,
    withBonusPrice: 0, isBonusItem: false, currency: 'RUB', expressAvailable: true, expressDeliveryPrice: '0',
    ...fields,
  }
}

describe('card prices', () => {
  // A crossed-out price needs a numeric discount below the price: 220 against 250 shows both,
  // while 250, 500 against 100, and the text '220' show one. A numeric splitPrice makes the line's
  // own discount irrelevant, so 240 is ignored and 200 is charged.
  it.each<[string, Partial<BasketItem>, ReturnType<typeof linePrice>]>([
    ['a plain line', {}, { current: rub('250'), old: undefined }],
    ['a discount', { discountPrice: 220 }, { current: rub('220'), old: rub('250') }],
    ['a discount equal to the price', { discountPrice: 250 }, { current: rub('250'), old: undefined }],
    ['a "discount" above the price', { discountPrice: 500, price: 100 }, { current: rub('500'), old: undefined }],
    ['a discount received as text', { discountPrice: '220' }, { current: rub('220'), old: undefined }],
    ['a split part, its own price only', { discountPrice: 240, splitPrice: 200 }, { current: rub('200'), old: undefined }],
    ['a split part with a discount', { splitPrice: 200, splitDiscount: 180 }, { current: rub('180'), old: rub('200') }],
    ['a large sum', { price: 12500 }, { current: rub(`12${NBSP}500`), old: undefined }],
    ['a line bought with points', { currency: 'BON', withBonusPrice: 90, bonusPrice: 250 }, { current: rub('90'), points: '+ 250 баллов' }],
  ])('%s', (_name, fields, expected) => {
    expect(linePrice(line(fields))).toEqual(expected)
  })
})

describe('time line', () => {
  // Express wins even over a chosen period.
  it.each([
    [true, 'Сегодня 9:00 — 18:00', true, 'Внимание! Активирована экспресс доставка'],
    [false, 'Сегодня 9:00 — 18:00', true, 'Сегодня 9:00 — 18:00'],
    [false, '', false, 'Выберите время и дату доставки'],
  ])('express %s, period "%s" reads the right text', (isExpress, period, isSelected, text) => {
    expect(timeBlockText(isExpress, period, isSelected)).toBe(text)
  })
})

describe('what a disabled "Оформить" waits for', () => {
  // Enabled as it stands, so each row that switches something off shows what that alone leads to.
  // With an error the hint asks for the lines to be corrected, whatever the period or address.
  const ready = { errors: undefined, isExpress: false, isSelectedTime: true, isEmpty: false }
  it.each([
    ['a chosen period', ready, true, ''],
    ['express without a period', { ...ready, isSelectedTime: false, isExpress: true }, false, ''],
    ['no address and no period', { ...ready, isSelectedTime: false }, false, 'Выберите адрес и время доставки'],
    ['an address but no period', { ...ready, isSelectedTime: false }, true, 'Выберите время доставки'],
    ['a line error, even with a period', { ...ready, errors: { byItem: { '7': 'Нет в наличии' } } }, true, 'Исправьте отмеченные товары'],
  ])('%s', (_case, state, hasAddress, hint) => {
    expect(checkoutHint(state, hasAddress)).toBe(hint)
  })
})
