/*
 * Checks how loosely typed server values become numbers, flags, messages, dates and display texts.
 * Tables fix the exact result for chosen inputs, and generated values then test the wider
 * promises: a finite number or undefined, a text for whatever is formatted, no element lost in
 * sorting. The three number readings differ in how much of a text they accept, so similar inputs
 * recur across their tables with different results. The image address tests are the ones that
 * depend on shared state, the current config.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseConfig, setConfig } from './config'
import { EDateFormat } from './constants'
import {
  asList,
  asRecord,
  field,
  formatDate,
  imageUrl,
  isTextFlag,
  isTruthyValue,
  lineBreaksToMarkup,
  pluralize,
  readAmount,
  readCount,
  readMessage,
  readInteger,
  readNumeric,
  readReal,
  sentenceCase,
  sortByKey,
} from './readings'

/**
 * Undefined passes, since it is how the readings say there is no number; NaN and the infinities
 * fail.
 */
const expectNumberOrNone = (value: number | undefined) => {
  if (value !== undefined) expect(Number.isFinite(value)).toBe(true)
}

describe('readings', () => {
  // The match stops at the first character that is not a digit, so "5750.99" gives 5750 without
  // rounding. A list is refused even though Number(['1']) would give 1.
  it.each([
    ['12', 12],
    ['-7 шт', -7],
    ['+3', 3],
    ['5750.99', 5750],
    [' 42', 42],
    [9.8, 9],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{}, undefined],
    [['1'], undefined],
  ])('integer reading of %j is %j', (value, expected) => {
    expect(readInteger(value)).toBe(expected)
  })

  // A digit is required before the point but not after it: "10." gives 10, while ".5" gives no
  // number.
  it.each([
    ['5750.00', 5750],
    ['99.2 р', 99.2],
    ['-1', -1],
    ['10.', 10],
    [12.5, 12.5],
    ['.5', undefined],
    ['р 10', undefined],
    ['', undefined],
    [false, undefined],
    [[], undefined],
  ])('real reading of %j is %j', (value, expected) => {
    expect(readReal(value)).toBe(expected)
  })

  // The whole text must be a number, so "500 р" is refused although readReal would give 500. Null
  // and blank texts count as 0, yet an absent value stays undefined.
  it.each([
    ['500', 500],
    ['500.50', 500.5],
    ['', 0],
    ['  ', 0],
    [null, 0],
    [7, 7],
    [undefined, undefined],
    ['500 р', undefined],
    ['abc', undefined],
    [true, undefined],
    [{ price: 1 }, undefined],
  ])('numeric value of %j is %j', (value, expected) => {
    expect(readNumeric(value)).toBe(expected)
  })

  it('never gives anything but a finite number or undefined', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expectNumberOrNone(readInteger(value))
        expectNumberOrNone(readReal(value))
        expectNumberOrNone(readNumeric(value))
      }),
    )
  })

  // Both texts have the right shape, but Number turns them into Infinity, which the readings
  // report as undefined.
  it('reads a digit run too long for a number as no number', () => {
    expect(readInteger('9'.repeat(400))).toBeUndefined()
    expect(readNumeric('1e999')).toBeUndefined()
  })

  it.each([
    ['1', true],
    [1, false],
    ['true', false],
    [true, false],
    ['01', false],
    [undefined, false],
  ])('text flag of %j is %j', (value, expected) => {
    expect(isTextFlag(value)).toBe(expected)
  })

  it.each([
    [true, true],
    [1, true],
    ['ok', true],
    [{}, true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('success value %j counts as %j', (value, expected) => {
    expect(isTruthyValue(value)).toBe(expected)
  })

  // A text does have its own length, but field looks only into objects; an object with the key 0
  // is still no list.
  it('reads only own fields of objects', () => {
    expect(field({}, 'constructor')).toBeUndefined()
    expect(field({ a: 1 }, 'a')).toBe(1)
    expect(field('text', 'length')).toBeUndefined()
    expect(asRecord([1])).toEqual({})
    expect(asList({ 0: 'a' })).toEqual([])
  })
})

describe('readMessage', () => {
  // A Cyrillic letter is what lets a text through, so "Ошибка 500" passes while the SQLSTATE code
  // gives the fallback.
  it.each<[unknown, string]>([
    ['  Промокод истёк ', 'Промокод истёк'],
    ['Ошибка 500', 'Ошибка 500'],
    ['', 'нет'],
    ['   ', 'нет'],
    ['SQLSTATE[HY000]', 'нет'],
    [17, 'нет'],
    [null, 'нет'],
    [{ message: 'Ошибка' }, 'нет'],
    [['Ошибка'], 'нет'],
  ])('reads %j as %j', (value, expected) => {
    expect(readMessage(value, 'нет')).toBe(expected)
  })
})

describe('readAmount', () => {
  // The fallback is 7 rather than 0 so that a real zero can be told from a refused value. 1e308 is
  // finite but above MAX_SAFE_INTEGER, which itself still passes.
  it.each<[unknown, number]>([
    ['1500.00', 1500],
    [350.5, 350.5],
    ['0', 0],
    ['-1', 7],
    [-1e308, 7],
    [1e308, 7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['сто', 7],
    [null, 7],
  ])('reads %j as %d with the fallback 7', (value, expected) => {
    expect(readAmount(value, 7)).toBe(expected)
  })
})

describe('readCount', () => {
  it.each<[unknown, number]>([
    ['25', 25],
    [12.7, 12],
    ['-3', 0],
    [-1, 0],
    [1e308, 0],
    ['9'.repeat(30), 0],
    [null, 0],
    ['нет', 0],
    [[5], 0],
  ])('reads %j as %d', (value, expected) => {
    expect(readCount(value)).toBe(expected)
  })

  // The default integer reading would cut "2.5abc" to 2; readNumeric refuses it, and the missing
  // number becomes 0.
  it('takes the given reading, still never below 0', () => {
    expect([readCount('2.5', readNumeric), readCount('2.5abc', readNumeric), readCount('-2.5', readNumeric)]).toEqual([2.5, 0, 0])
  })
})

describe('sortByKey', () => {
  it('orders numbers numerically and texts by character codes', () => {
    const numbers = [{ s: 10 }, { s: 9 }, { s: 100 }]
    const texts = [{ s: '9' }, { s: '10' }, { s: '100' }]
    expect(sortByKey(numbers, 's').map((e) => e.s)).toEqual([9, 10, 100])
    // Character codes put "1" before "9", and "10" comes before "100" as its prefix, so "9" ends
    // up last.
    expect(sortByKey(texts, 's').map((e) => e.s)).toEqual(['10', '100', '9'])
  })

  it('returns a new list and leaves the original untouched', () => {
    const list = [{ s: 2 }, { s: 1 }]
    const sorted = sortByKey(list, 's')
    expect(sorted).not.toBe(list)
    expect(list.map((e) => e.s)).toEqual([2, 1])
  })

  it('keeps every element of any JSON list and never throws', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), fc.string(), (list, key) => {
        const sorted = sortByKey(list, key)
        expect(sorted).toHaveLength(list.length)
        // Sets ignore order and repeats, so the length check above is what catches a lost
        // duplicate.
        expect(new Set(sorted)).toEqual(new Set(list))
      }),
    )
    fc.assert(fc.property(fc.anything(), (value) => Array.isArray(sortByKey(value, 'sort'))))
  })

  it('puts every numeric key in ascending order', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ k: fc.integer() })), (list) => {
        const keys = sortByKey(list, 'k').map((e) => e.k)
        // slice(1) shifts the list by one, so index points at the key just before the one under
        // test.
        keys.slice(1).forEach((key, index) => expect(key).toBeGreaterThanOrEqual(keys[index]))
      }),
    )
  })
})

describe('imageUrl', () => {
  // imageUrl reads the base address from the shared config, so it is set before each of these
  // tests and put back to the defaults afterwards.
  beforeEach(() => setConfig(parseConfig({ apiDomain: 'https://api.limera.test' })))
  afterEach(() => setConfig(parseConfig({})))

  // The path is appended as it stands, with no slash added between.
  it.each([
    ['/upload/a.png', 'https://api.limera.test/upload/a.png'],
    ['b.png', 'https://api.limera.testb.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [5, ''],
  ])('%j becomes %j', (path, expected) => {
    expect(imageUrl(path)).toBe(expected)
  })
})

describe('text conversions', () => {
  it.each([
    ['ЛЕТНЯЯ АКЦИЯ', 'Летняя акция'],
    ['скидка 10%', 'Скидка 10%'],
    ['1 + 1', '1 + 1'],
    ['', ''],
    [42, ''],
  ])('sentence case of %j is %j', (text, expected) => {
    expect(sentenceCase(text)).toBe(expected)
  })

  it.each([
    ['a\nb', 'a<br>b'],
    ['a\n\nb\n', 'a<br><br>b<br>'],
    ['plain', 'plain'],
    [null, ''],
  ])('line breaks of %j give %j', (text, expected) => {
    expect(lineBreaksToMarkup(text)).toBe(expected)
  })

  // The date may sit anywhere in the text, and without a format the dotted form is used. A month
  // of 00 or 13, or a day of 00 or 32, gives an empty text before a month name is looked up.
  it.each([
    ['2023-06-05', EDateFormat.NUMBER, '05.06.2023'],
    ['2023-06-05', EDateFormat.NUMBER_MONTH_NAME, '05 июня 2023'],
    ['с 2024-12-31 00:00:00', EDateFormat.NUMBER_MONTH_NAME, '31 декабря 2024'],
    ['1999-05-01T10:00', undefined, '01.05.1999'],
    ['05.06.2023', EDateFormat.NUMBER, ''],
    ['', EDateFormat.NUMBER, ''],
    [20230605, EDateFormat.NUMBER, ''],
    ['2023-13-05', EDateFormat.NUMBER_MONTH_NAME, ''],
    ['2023-00-05', EDateFormat.NUMBER, ''],
    ['2023-06-00', EDateFormat.NUMBER_MONTH_NAME, ''],
    ['2023-06-32', EDateFormat.NUMBER, ''],
  ])('formats %j with %s as %j', (value, format, expected) => {
    expect(formatDate(value, format)).toBe(expected)
  })

  it('formats any value to a text without throwing', () => {
    fc.assert(
      fc.property(fc.anything(), fc.constantFrom(...Object.values(EDateFormat)), (value, format) => {
        expect(typeof formatDate(value, format)).toBe('string')
        expect(typeof sentenceCase(value)).toBe('string')
        expect(typeof lineBreaksToMarkup(value)).toBe('string')
      }),
    )
  })
})

describe('pluralize', () => {
  const words = ['товар', 'товара', 'товаров'] as const

  // Just 11 to 19 escape the last-digit rule: 14 takes the third form, but 111 lies past that
  // range, so its last digit 1 picks the first word.
  it.each([
    [0, '0 товаров'],
    [1, '1 товар'],
    [3, '3 товара'],
    [5, '5 товаров'],
    [11, '11 товаров'],
    [14, '14 товаров'],
    [21, '21 товар'],
    [22, '22 товара'],
    [111, '111 товар'],
    [112, '112 товара'],
  ])('%i gives %s', (count, expected) => {
    expect(pluralize(count, words)).toBe(expected)
  })
})
