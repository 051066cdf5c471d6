/*
 * Checks the two pure conversions around sending an order: the form fields built from the cart's
 * values, and the result read from a reply of unknown shape. The field tests start from one
 * complete order and override only what they are about. The reply tests go from exact examples to
 * generated input, where only the types of the result are checked.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { EBonusStatus } from '@/core/constants'
import { buildOrderFields, toOrderResult, type OrderFieldsInput } from './order'
import { emptySelection } from './schedule'

/**
 * The spread is shallow, so an override of `period` replaces the whole period. Tests that change
 * one part of it spread `input().period` first.
 */
const input = (overrides: Partial<OrderFieldsInput> = {}): OrderFieldsInput => ({
  addressId: '15',
  basketId: 'b-1',
  isExpress: false,
  emptyBottleCount: 2,
  bonusStatus: EBonusStatus.CONNECTED,
  bonusesToGet: 20,
  bonusesToSpendValue: '100',
  period: { ...emptySelection(), date: 'Сегодня', time: '9:00 — 18:00', id: 4, start: 100, end: 200 },
  depositPrice: 300,
  paymentCode: 'cash',
  ...overrides,
})

describe('buildOrderFields', () => {
  it('sends every field in the server order', () => {
    // Compares entries and not the object, because `toEqual` ignores the order of an object's keys
    // and the order is part of what is checked.
    expect(Object.entries(buildOrderFields(input()))).toEqual([
      ['address_id', '15'],
      ['basket', 'b-1'],
      ['is_express', '0'],
      ['return_bottles', '2'],
      ['bonus_add', '20'],
      ['bonus_remove', '100'],
      ['period', '{"period_id":4,"start":100,"end":200}'],
      ['pledge_price', '300'],
      ['payment_method', 'cash'],
    ])
  })

  it('leaves out the bonus fields for express and sends nulls without a period', () => {
    // The explicit undefined replaces the default '15' and comes out as an empty text. Express
    // drops `bonus_add` and `bonus_remove` even though the input still holds 20 and '100'.
    const fields = buildOrderFields(input({ isExpress: true, period: emptySelection(), addressId: undefined }))
    expect(Object.keys(fields)).toEqual(['address_id', 'basket', 'is_express', 'return_bottles', 'period', 'pledge_price', 'payment_method'])
    // Absent parts have to appear as null; `JSON.stringify` would leave out keys that are
    // undefined.
    expect(fields.period).toBe('{"period_id":null,"start":null,"end":null}')
    expect(fields.address_id).toBe('')
    expect(fields.is_express).toBe('1')
  })

  it('adds the note after the period only when the note is complete', () => {
    // An id of -1 counts as set, since only undefined, null and an empty text count as absent.
    const withNote = buildOrderFields(input({ period: { ...input().period, additionTime: 'до 12', additionTimeId: -1 } }))
    // Positions 6 and 7 follow the four leading fields and the two bonus fields of a non-express
    // order.
    expect(Object.keys(withNote).slice(6, 8)).toEqual(['period', 'period_comment'])
    expect(withNote.period_comment).toBe('{"correction_id":-1,"correction_name":"до 12"}')
    // Has an id but no `additionTime`, so the field is left out altogether and not sent half
    // filled.
    const halfNote = buildOrderFields(input({ period: { ...input().period, additionTimeId: 3 } }))
    expect(halfNote).not.toHaveProperty('period_comment')
  })

  // Credit is sent for a connected status alone: 20 under WAITING gives '0', just as 0 under
  // CONNECTED does.
  it.each([
    [EBonusStatus.CONNECTED, 20, '20'],
    [EBonusStatus.CONNECTED, 0, '0'],
    [EBonusStatus.WAITING, 20, '0'],
    [EBonusStatus.DISCONNECTED, 20, '0'],
    [undefined, 20, '0'],
  ])('bonus_add with status %s and %i credited is %j', (bonusStatus, bonusesToGet, expected) => {
    expect(buildOrderFields(input({ bonusStatus, bonusesToGet })).bonus_add).toBe(expected)
  })

  // The typed text is passed on unchanged; only an empty one becomes '0'.
  it.each([
    ['', '0'],
    ['250', '250'],
  ])('bonus_remove of %j is %j', (value, expected) => {
    expect(buildOrderFields(input({ bonusesToSpendValue: value })).bonus_remove).toBe(expected)
  })

  it('sends a deposit of 0 when there is none', () => {
    expect(buildOrderFields(input({ depositPrice: 0 })).pledge_price).toBe('0')
    // NaN is falsy, so `|| 0` turns it into 0 before it is written as text.
    expect(buildOrderFields(input({ depositPrice: Number.NaN })).pledge_price).toBe('0')
  })
})

describe('toOrderResult', () => {
  it('converts a paid-online answer', () => {
    // The numeric `order_id` 981 comes out as text, and the absent `errors` gives an empty
    // `errorText`.
    expect(toOrderResult({ success: true, order_id: 981, paymentUrl: 'https://pay.test/1', erp_result: { order_num: 'Т-55' } })).toEqual({
      orderId: '981',
      isError: false,
      paymentUrl: 'https://pay.test/1',
      erpOrderId: 'Т-55',
      errorText: '',
    })
  })

  it('joins the field errors as "key: value, key: value"', () => {
    const result = toOrderResult({ success: false, errors: { address_id: 'Адрес не найден', period: 'Период истёк' } })
    expect(result.isError).toBe(true)
    expect(result.errorText).toBe('address_id: Адрес не найден, period: Период истёк')
  })

  // Texts are gathered at any depth and empty ones dropped before joining. In the last row
  // `[[null]]` shrinks to an empty text through two lists, so its key disappears as well.
  it.each<[string, unknown, string]>([
    ['a list joins its texts', { period: ['Период истёк', 'Выберите другой'] }, 'period: Период истёк, Выберите другой'],
    ['a record gives its texts, not JSON', { address: { id: 'Адрес не найден', house: null } }, 'address: Адрес не найден'],
    ['an error without a text is left out', { id: null, address: {}, period: [], basket: ' ', coupon: 'Промокод истёк' }, 'coupon: Промокод истёк'],
    ['nothing usable gives no text', { id: null, list: [[null]] }, ''],
  ])('field errors: %s', (_name, errors, text) => {
    expect(toOrderResult({ success: false, errors }).errorText).toBe(text)
  })

  // Only a truthy `success` is a good answer, so a reply that lacks it, or is null, counts as an
  // error.
  it.each([
    [{ success: 1 }, false],
    [{ success: '1' }, false],
    [{ success: 0 }, true],
    [{ success: '' }, true],
    [{}, true],
    [null, true],
  ])('answer %j is an error: %s', (reply, isError) => {
    expect(toOrderResult(reply).isError).toBe(isError)
  })

  it('never throws and gives the declared types', () => {
    const loose = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.jsonValue())
    // With no required keys, any field may be missing. The known names let generated values reach
    // the code behind each field, which arbitrary input would rarely do.
    const shaped = fc.record(
      { success: loose, order_id: loose, paymentUrl: loose, erp_result: fc.oneof(fc.record({ order_num: loose }), loose), errors: loose },
      { requiredKeys: [] },
    )
    // A throw inside the property fails the test, so calling the conversion is itself the check
    // that it never throws.
    fc.assert(
      fc.property(fc.oneof(shaped, fc.anything()), (reply) => {
        const result = toOrderResult(reply)
        expect(typeof result.orderId === 'string' && typeof result.errorText === 'string').toBe(true)
        expect(typeof result.isError).toBe('boolean')
        expect(result.paymentUrl === undefined || typeof result.paymentUrl === 'string').toBe(true)
        // An empty order number is given as undefined, which is why that type is allowed beside
        // string and number.
        expect(['undefined', 'string', 'number']).toContain(typeof result.erpOrderId)
      }),
    )
  })
})
