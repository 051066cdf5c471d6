/*
 * Pins down which texts the numeric form fields accept, which count as absent and which refuse the
 * request. Absent fields give undefined or the fallback, while unreadable ones throw a FieldError
 * that names the field.
 */
import { describe, expect, it } from 'vitest'
import { boundedInt, FieldError, INT_MAX, optionalDecimal, optionalInt } from './form.js'

describe('bounded integer fields', () => {
  // Number('-0') is -0, which toBe tells apart from 0, so this row holds only because optionalInt
  // returns a plain 0.
  it.each([
    ['7', 7],
    [' 42 ', 42],
    ['+3', 3],
    ['-0', 0],
    [String(INT_MAX), INT_MAX],
  ])('read %j as %d', (text, value) => {
    expect(optionalInt({ n: text }, 'n')).toBe(value)
  })

  it.each([[''], ['   '], ['null'], ['undefined']])('take %j for an absent field', (text) => {
    expect(optionalInt({ n: text }, 'n')).toBeUndefined()
    expect(boundedInt({ n: text }, 'n', 10)).toBe(10)
    expect(boundedInt({}, 'n', 10)).toBe(10)
  })

  it.each([
    ['-1'],
    [String(INT_MAX + 1)],
    ['99999999999999999999'],
    ['1.5'],
    ['1e3'],
    ['0x10'],
    ['12abc'],
    ['Infinity'],
    ['NaN'],
    ['١٢'],
    ['9'.repeat(5000)],
  ])('refuse %j with a 400 that names the field', (text) => {
    let error: unknown
    // Catches by hand to check class, status, field and message on one error; if nothing is
    // thrown, error stays undefined and the class check fails.
    try {
      optionalInt({ from: text }, 'from')
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(FieldError)
    expect(error).toMatchObject({ statusCode: 400, field: 'from', message: `Поле «from»: ожидается целое число от 0 до ${INT_MAX}` })
  })

  it('keep to bounds of their own', () => {
    expect(optionalInt({ n: '-5' }, 'n', { min: -10, max: 10 })).toBe(-5)
    expect(() => optionalInt({ n: '11' }, 'n', { min: -10, max: 10 })).toThrow('от -10 до 10')
  })
})

describe('bounded decimal fields', () => {
  it.each([
    ['56.4846', 56.4846],
    ['-84.5', -84.5],
    ['.5', 0.5],
    ['1e-7', 1e-7],
  ])('read %j', (text, value) => {
    expect(optionalDecimal({ lat: text }, 'lat', -90, 90)).toBe(value)
  })

  // 1e308 is a well-formed decimal and is refused by the bounds alone.
  it.each([['91'], ['1e308'], ['Infinity'], ['NaN'], ['56,48'], ['56.48.1'], ['abc']])('refuse %j', (text) => {
    expect(() => optionalDecimal({ lat: text }, 'lat', -90, 90)).toThrow(FieldError)
  })
})
