/*
 * Checks the repeat-order screen's rules for sending, the time button, bottle and line counts, and
 * card prices. Basket lines are made by passing server-style replies through toBasket, so the
 * rules see the same records as in the store. Count controls return a step to carry out (send,
 * set, notice or none) instead of changing anything, and the tests compare that step.
 */
import { describe, expect, it } from 'vitest'
import { toBasket } from '@/store/basket/records'
import { basketReply, serverLine } from '@/store/testing'
import { linePrice } from '@/screens/cart/cartView'
import { toCurrency } from '@/core/helpers'
import { canSend, cardPrice, lowerBottles, presetEmptyBottles, raiseBottles, raiseLine, timeConfirmLabel, type SendState } from './repeatOrderView'

/**
 * A state that may be sent; the rows below override parts of it, so a false result can be traced
 * to the overridden field.
 */
const ready: SendState = { hasMainAddress: true, selectedFullTime: 'Сегодня 9:00 — 12:00', isExpress: false, cartErrors: undefined, lineCount: 1 }

describe('the payment buttons of the repeat order', () => {
  // An empty period blocks sending by itself, but the same empty period passes once express
  // delivery is on.
  it.each<[string, Partial<SendState>, boolean]>([
    ['everything in place', {}, true],
    ['no main address (an address of the repeat order alone is not enough)', { hasMainAddress: false }, false],
    ['no period', { selectedFullTime: '' }, false],
    ['no period but express delivery', { selectedFullTime: '', isExpress: true }, true],
    ['a line error', { cartErrors: { byItem: { L1: 'Нет в наличии' } } }, false],
    ['no lines', { lineCount: 0 }, false],
  ])('%s', (_name, change, expected) => {
    expect(canSend({ ...ready, ...change })).toBe(expected)
  })
})

describe('the time sheet button', () => {
  // A date without a time is not yet a choice, so the button keeps its prompt until both are
  // there.
  it.each([
    [{}, 'Выбрать'],
    [{ date: 'Сегодня' }, 'Выбрать'],
    [{ date: 'Сегодня', time: '9:00 — 12:00' }, 'Сегодня 9:00 — 12:00'],
    [{ date: 'пт, 05 июня', time: '9:00 — 12:00', additionTime: 'Позвонить' }, 'пт, 05 июня 9:00 — 12:00 (Позвонить)'],
  ])('reads %j as %s', (working, label) => {
    expect(timeConfirmLabel(working)).toBe(label)
  })
})

/**
 * Quantity 0 gives an empty basket and not a line with zero bottles.
 */
const lines = (waterQuantity: number) =>
  toBasket(basketReply(waterQuantity ? [serverLine({ id: 'L1', productId: 1, quantity: waterQuantity, isWater: true, isPledge: true })] : []), 'г. Томск').list

describe('bottles to return on the repeat-order screen', () => {
  // The preset is worked out first and then clamped: 3 bottles of water under a contract for 2
  // come down to 2. With no water in the copy, the 2 bottles the customer holds still lead to a
  // preset of 1.
  it.each<[string, number, { isUserPledge: boolean; pledgeBottles: number; currentBottles: number } | undefined, number]>([
    ['a customer holding bottles whose copy has no water gets 1', 0, { isUserPledge: false, pledgeBottles: 0, currentBottles: 2 }, 1],
    ['a contract for 2 bottles caps 3 bottles of water', 3, { isUserPledge: true, pledgeBottles: 2, currentBottles: 0 }, 2],
    ['a customer without a contract returns what is ordered', 3, { isUserPledge: false, pledgeBottles: 0, currentBottles: 0 }, 3],
  ])('%s', (_name, water, profile, expected) => {
    expect(presetEmptyBottles(lines(water), profile)).toBe(expected)
  })

  it('cannot go below 1 for a customer holding bottles, nor above the contract', () => {
    // The same step down from 1 is refused while the customer holds 2 bottles and gives 0 when
    // none are held.
    expect(lowerBottles(1, { isUserPledge: false, pledgeBottles: 0, currentBottles: 2 })).toEqual({ kind: 'notice', text: 'Просим Вас вернуть пустые бутыли' })
    expect(lowerBottles(1, { isUserPledge: false, pledgeBottles: 0, currentBottles: 0 })).toEqual({ kind: 'set', count: 0 })
    expect(raiseBottles(2, { isUserPledge: true, pledgeBottles: 2, currentBottles: 0 })).toEqual({ kind: 'notice', text: 'Вы не можете указать большее количество бутылей' })
    // Without a profile there is nothing to check the raise against, so the step is none, with no
    // notice.
    expect(raiseBottles(2, undefined)).toEqual({ kind: 'none' })
  })

  it('raises a bonus purchase only while the balance covers it', () => {
    const bonusLine = toBasket(
      basketReply([{ ...serverLine({ id: 'B1', productId: 9, quantity: 1, currency: 'BON' }), product: { id: 9, bonus_price: 100, with_bonus_price: 10, pack_count: 1 } }]),
      'г. Томск',
    ).list
    // One more pack makes 2, and 2 × 100 bonuses is 200: a balance of 150 falls short, exactly 200
    // is enough.
    expect(raiseLine(bonusLine, bonusLine[0], 150)).toEqual({ kind: 'notice', text: 'У вас недостаточно бонусов' })
    expect(raiseLine(bonusLine, bonusLine[0], 200)).toEqual({ kind: 'send', quantity: 2 })
  })
})

describe('the price of a product card on the repeat-order screen', () => {
  const line = (fields: Record<string, unknown>) =>
    toBasket(basketReply([{ ...serverLine({ id: 'L1', productId: 1, quantity: 2, price: 250 }), ...fields }]), 'г. Томск').list
  // One server line of quantity 2 split as [1, 1] becomes two items, hence two expected prices.
  // The text discount '220' must read the same as the number 220.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the price without a discount', {}, ['250']],
    ['a discount', { discount_price: 220 }, ['220']],
    ['a discount received as text', { discount_price: '220' }, ['220']],
    ['each split part at its own price', { split_quantity: [1, 1], split_price: [250, 200] }, ['250', '200']],
    ['a split part discount', { split_quantity: [1, 1], split_price: [250, 200], split_discount_price: [240, 190] }, ['240', '190']],
  ])('shows %s, as the cart shows the same line', (_name, fields, expected) => {
    const items = line(fields)
    expect(items.map((item) => toCurrency(cardPrice(item)))).toEqual(expected)
    // Ties the card to the cart: both must give the same amount for an item, down to the no-break
    // space before the rouble sign.
    expect(items.map((item) => `${toCurrency(cardPrice(item))}\u00a0₽`)).toEqual(items.map((item) => linePrice(item).current))
  })
})
