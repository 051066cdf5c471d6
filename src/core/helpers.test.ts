/*
 * Checks the general helpers: number and name formatting, waiting, address splitting, page scale,
 * and the guards that share a running promise. It also pins two storage keys and some defaults of
 * the config reader. The timing tests run on a fake clock moved by hand, while the promise guards
 * are driven by promises the tests settle themselves. Number formatting is compared with the
 * engine's own Russian format, so toCurrency has to match it digit by digit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { ECity, EMonthNameType, EStorageKey } from './constants'
import { cityFromAddress, createMinWait, exclusive, getMonthName, getWeekdayName, isNumber, loadOnce, remScale, runDelayed, toCurrency } from './helpers'
import { parseConfig } from './config'

// A test that fails halfway would otherwise leave the clock frozen, and later timers would wait
// for an advance that never comes.
afterEach(() => vi.useRealTimers())

describe('toCurrency', () => {
  it.each([
    [1234567.891, '1\u00a0234\u00a0567,891'],
    ['5750.00', '5\u00a0750'],
    [0, '0'],
    ['12.5 руб', '12,5'],
    [-1500, '-1\u00a0500'],
  ])('formats %j as %j', (value, text) => {
    expect(toCurrency(value)).toBe(text)
  })

  it('prints the not-a-number word for a text without a leading number', () => {
    expect(toCurrency('руб')).toBe(new Intl.NumberFormat('ru-RU').format(Number.NaN))
  })

  // The engine's own Russian format is the reference, separators made the same.
  const intl = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 3 })
  // Engines group Russian digits with U+202F or U+00A0, while toCurrency prints U+00A0; without
  // this replacement equal numbers could fail on the space alone.
  const reference = (value: number) => intl.format(value).replace(/[\u202f\u00a0]/g, '\u00a0')

  // Picked for carries, signs and exponents. 999.9995 has the fraction 9995, so 999999 is raised
  // to 1000000 and splits into 1000 and 000, printing "1 000". 1e-7 is padded with six zeros and
  // its fraction 0000001 cuts to nothing, printing 0. -0.0004 rounds to zero but keeps its sign.
  it.each([0.0005, 1.0005, 2.5, -2.5, -0.0004, -0, 999.9995, 1e21, 1.5e300, -Infinity, Infinity, 123456789.1234, 0.1 + 0.2, 1e-7])(
    'prints %d as the Russian number format does',
    (value) => {
      expect(toCurrency(value)).toBe(reference(value))
    },
  )

  it('prints any number as the Russian number format does', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.integer(), fc.integer({ min: -10_000_000, max: 10_000_000 }).map((n) => n / 1000)), (value) => {
        expect(toCurrency(value)).toBe(reference(value))
      }),
      { numRuns: 2000 },
    )
  })
})

describe('names', () => {
  it.each([
    [EMonthNameType.LONG, 0, 'января'],
    [EMonthNameType.SHORT, 0, 'янв'],
    [EMonthNameType.LONG, 4, 'мая'],
    [EMonthNameType.SHORT, 4, 'мая'],
    [EMonthNameType.SHORT, 6, 'июля'],
    ['unknown', 11, 'дек'],
    [undefined, 8, 'сен'],
  ])('getMonthName(%s, %i) is %s', (type, month, name) => {
    expect(getMonthName(type, month)).toBe(name)
  })

  it('numbers weekdays from Sunday', () => {
    expect([0, 1, 6].map(getWeekdayName)).toEqual(['вс', 'пн', 'сб'])
  })
})

describe('createMinWait', () => {
  it('waits out the rest of 300 ms, or not at all when they have passed', async () => {
    vi.useFakeTimers()
    const early = createMinWait()
    await vi.advanceTimersByTimeAsync(100)
    let done = false
    // Not awaited, because the fake clock moves only when the test advances it and waiting here
    // would hang. The next advance brings the clock to 100 + 199 = 299 ms, one short of the limit.
    void early.waitForMinTimeEnd().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(199)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)

    const late = createMinWait()
    await vi.advanceTimersByTimeAsync(400)
    let lateDone = false
    void late.waitForMinTimeEnd().then(() => (lateDone = true))
    // Advancing by 0 lets the pending promise callbacks run, so lateDone can be set without any
    // time passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(lateDone).toBe(true)
  })
})

describe('runDelayed', () => {
  it('runs the operation after 200 ms and hands back its result', async () => {
    vi.useFakeTimers()
    const operation = vi.fn(() => 42)
    const result = runDelayed(operation, true)
    await vi.advanceTimersByTimeAsync(199)
    expect(operation).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe(42)
  })
})

describe('cityFromAddress', () => {
  // The last two comma parts are taken before blanks are dropped: the Tomsk address with a
  // trailing comma ends in "д. 12" and a blank, so just "д. 12" remains. The city is looked for in
  // the whole address, in lower case.
  it.each([
    ['', ECity.TOMSK, ''],
    [undefined, ECity.TOMSK, ''],
    ['г. Юрга, ул. Ленина, д. 5', ECity.YURGA, 'ул. Ленина, д. 5'],
    ['ЮРГА', ECity.YURGA, 'ЮРГА'],
    ['г. Томск, пр-кт Ленина, д. 12, ', ECity.TOMSK, 'д. 12'],
    ['Томск', ECity.TOMSK, 'Томск'],
  ])('%j gives %s and rest %j', (address, city, rest) => {
    expect(cityFromAddress(address)).toEqual({ city, rest })
  })
})

describe('small helpers', () => {
  it('isNumber accepts only numbers', () => {
    expect([isNumber(1), isNumber('1'), isNumber(Number.NaN), isNumber(null)]).toEqual([true, false, true, false])
  })

  it('remScale divides the root text size by 14', () => {
    document.documentElement.style.fontSize = '21px'
    expect(remScale()).toBe(1.5)
    document.documentElement.style.fontSize = ''
  })

  it('keeps the exact storage keys', () => {
    expect(EStorageKey.FIREBASE_MESSAGE_TOKEN).toBe('LIMERA_FIREBASE_MESSAGE_TOKEN')
    expect(EStorageKey.USER_CITY).toBe('CITY')
  })

  it('resolves a relative API address against the page origin', () => {
    expect(parseConfig({ apiDomain: '/rest/' }, 'http://127.0.0.1:8080').apiDomain).toBe('http://127.0.0.1:8080/rest')
    expect(parseConfig(null).apiUser).toBe('')
  })

  it.each([
    ['absent', {}, true],
    ['false', { androidPush: false }, false],
    ['true', { androidPush: true }, true],
    ['a text', { androidPush: 'no' }, true],
  ])('reads the Android push flag when %s', (_case, raw, expected) => {
    expect(parseConfig(raw).androidPush).toBe(expected)
  })
})

describe('loadOnce', () => {
  it('runs the load once for every call while it runs and after it succeeded, and again after a failure', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const fetch = loadOnce(load)
    // Both calls get the same promise, so the one queued failure rejects them together; that
    // failure clears it, and the next pair loads again.
    await expect(Promise.all([fetch(), fetch()])).rejects.toThrow('offline')
    expect(load).toHaveBeenCalledTimes(1)
    await expect(Promise.all([fetch(), fetch()])).resolves.toEqual(['code', 'code'])
    await expect(fetch()).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('exclusive', () => {
  it('starts one run for calls made while it is under way, and a new one after it ends', async () => {
    let runs = 0
    let release: () => void = () => {}
    const run = () => {
      runs++
      return new Promise<number>((resolve) => (release = () => resolve(runs)))
    }
    const first = exclusive('submit', run)
    const second = exclusive('submit', run)
    // exclusive calls run before its first await, so the count can be read at once.
    expect(runs).toBe(1)
    release()
    expect(await Promise.all([first, second])).toEqual([1, 1])
    // The key is freed before the first promise resolves, so this call starts run 2, and release
    // now belongs to that run.
    const third = exclusive('submit', run)
    release()
    expect(await third).toBe(2)
  })

  it('frees the key when a run fails, and keeps other keys apart', async () => {
    await expect(exclusive('a', () => Promise.reject(new Error('dropped')))).rejects.toThrow('dropped')
    // After the failure the key is free: the next call runs.
    expect(await exclusive('a', async () => 'again')).toBe('again')
    let runs = 0
    await Promise.all([exclusive('b', async () => runs++), exclusive('c', async () => runs++)])
    expect(runs).toBe(2)
  })
})
