/*
 * Checks that rouble texts take numbers and numeric strings alike, and that zero cashback gives no
 * badge, with no-break spaces holding each text together.
 */
import { describe, expect, it } from 'vitest'
import { cashbackBadge, rubles } from './money'

describe('money texts', () => {
  it.each([
    [0, '0\u00a0₽'],
    [1250, '1\u00a0250\u00a0₽'],
    ['980', '980\u00a0₽'],
  ])('rubles(%j) groups digits and keeps the sign on the line', (value, text) => {
    expect(rubles(value)).toBe(text)
  })

  it.each([
    [5, 'Кешбэк\u00a05%'],
    [0, undefined],
  ])('cashbackBadge(%j) is %j', (percent, text) => {
    expect(cashbackBadge(percent)).toBe(text)
  })
})
