import { describe, expect, it } from 'vitest'
import { isPeriodExpired, toSchedule } from '../../src/store/basket/schedule'
import { deliveryPeriods } from '../areas/basket.js'
import { isPeriodChoosable, periodExpiresAt } from './time.js'

// The stand-in offers a period only while the app's own rule still lets the customer keep it:
// a period ending on a day expires from 04:00 UTC of that day.

const ids = (schedule: ReturnType<typeof toSchedule>) => schedule.flatMap((d) => d.periods.map((p) => String(p.id)))

describe('delivery periods around 04:00 UTC', () => {
  // 21 December 2026, a Monday: its periods run 02–06, 06–11 and 11–14 UTC.
  const day = (h: number, m = 0, s = 0) => Date.UTC(2026, 11, 21, h, m, s)
  const TODAY = ['202612212', '202612213']

  it.each([
    ['03:59:59', day(3, 59, 59), true],
    ['04:00:00', day(4), false],
  ])('at %s the stand-in and the app agree on today\'s periods', (_time, now, offered) => {
    const served = deliveryPeriods(now)
    const servedIds = served.map((p) => p.period_id)
    expect(TODAY.every((id) => servedIds.includes(id))).toBe(offered)
    expect(servedIds.filter((id) => id.startsWith('20261221'))).toEqual(offered ? TODAY : [])

    // The app shows exactly what it was sent, and calls none of it expired.
    expect(ids(toSchedule(served, new Date(now)))).toEqual(servedIds)
    expect(served.some((p) => isPeriodExpired(p.end, new Date(now)))).toBe(false)
  })

  it('a period the app chose at 03:59 expires in the app when the stand-in stops offering it', () => {
    const [chosen] = deliveryPeriods(day(3, 59)).filter((p) => p.period_id === '202612212')
    expect(isPeriodExpired(chosen.end, new Date(day(3, 59, 59)))).toBe(false)
    expect(isPeriodExpired(chosen.end, new Date(day(4)))).toBe(true)
    expect(deliveryPeriods(day(4)).some((p) => p.period_id === chosen.period_id)).toBe(false)
    // A list fetched before 04:00 and read after it offers nothing of today either.
    expect(ids(toSchedule(deliveryPeriods(day(3, 59)), new Date(day(4))))).not.toContain('202612213')
  })

  it.each([
    ['not started, not expired', day(6), day(11), day(3), true],
    ['already started', day(2), day(6), day(2, 30), false],
    ['ends next day, before its expiry', day(20), Date.UTC(2026, 11, 22, 1), day(19), true],
    ['ends on a day already past 04:00', day(20), Date.UTC(2026, 11, 22, 1), Date.UTC(2026, 11, 22, 4), false],
  ])('%s', (_name, start, end, now, choosable) => {
    expect(isPeriodChoosable(start, end, now)).toBe(choosable)
    expect(now >= periodExpiresAt(end)).toBe(isPeriodExpired(end / 1000, new Date(now)))
  })
})

describe('delivery periods over the new year', () => {
  const localDay = (p: { start: number }) => new Date(p.start * 1000 + 7 * 3600 * 1000).toISOString().slice(0, 10)

  it.each([
    ['the evening of 30 December', Date.UTC(2026, 11, 30, 13), ['2027-01-02']],
    ['the last minute of the year', Date.UTC(2026, 11, 31, 16, 59), ['2027-01-02', '2027-01-03']],
    ['the new year\'s first minute', Date.UTC(2026, 11, 31, 17), ['2027-01-02', '2027-01-03', '2027-01-04']],
  ])('on %s no period falls on 31 December or 1 January, as the customers are told', (_name, now, days) => {
    const served = deliveryPeriods(now)
    expect([...new Set(served.map(localDay))]).toEqual(days)
    // The app lists the days after the break under their own names.
    expect(toSchedule(served, new Date(now))[0].date).toBe('сб, 02 янв')
  })
})
