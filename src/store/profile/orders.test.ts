/*
 * Pins how a raw server order becomes a card of the order lists, and the small rules used on the
 * way: period label, shipment window, unpaid online orders. One complete server order serves as
 * the base, and each case overrides only the field it is about. The current day is passed in as an
 * argument, so results don't depend on the date of the run. Arbitrary JSON is fed in as well,
 * because the converters accept unknown input.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseConfig, setConfig } from '@/core/config'
import { isInShipmentWindow, isUnpaidOnline, periodLabel, toHistoryOrder, toHistoryOrderList } from './orders'

// Image paths are completed with the configured domain, so the conversions need a configuration
// before they run.
beforeEach(() => {
  setConfig(parseConfig({ apiDomain: 'https://api.limera.test/rest' }))
})

// Tuesday, 5 March 2024 is the delivery day; "today" is the 10th unless a case says otherwise.
const TODAY = new Date(2024, 2, 10, 15, 0)

/**
 * Mixes numbers and numeric texts on purpose of the cases below: the bottle counts are texts here
 * and come out as numbers, while the sum and the item counts keep the form they were sent in.
 */
const SERVER_ORDER = {
  id: 311,
  external_id: 'ЛМ-311',
  status: 'in_path',
  payment_method: 'online',
  payed: '1',
  canceled: '0',
  order_sum: '1500.00',
  address: { name: 'г. Томск, ул. Ленина, д. 1' },
  period_start: '2024-03-05 09:00:00',
  period_end: '2024-03-05 12:00:00',
  period_comment_text: 'после звонка',
  bonus_add: 12.7,
  basket: { items: [{ id: 'i1', quantity: 2, product: { name: 'Вода 19 л', image: '/img/w.png' } }, { id: 'i2', quantity: '1', product: {} }] },
  pledge_bottles: '2',
  return_bottles: '1',
  expeditor: { name: 'Иван', image: '/img/i.jpg' },
  otgruzka_date: '2024-03-09',
}

describe('toHistoryOrder', () => {
  it('converts a complete server order', () => {
    expect(toHistoryOrder(SERVER_ORDER, TODAY)).toEqual({
      id: 311,
      externalId: 'ЛМ-311',
      status: 'in_path',
      stage: 'in_path',
      paymentMethod: 'online',
      paymentState: true,
      isCanceled: false,
      sum: '1500.00',
      address: 'г. Томск, ул. Ленина, д. 1',
      time: 'вт, 05 мар 9:00 — 12:00 (после звонка)',
      bonus: '12.00',
      orders: [
        { id: 'i1', title: 'Вода 19 л', count: 2, image: 'https://api.limera.test/rest/img/w.png' },
        { id: 'i2', title: '', count: '1', image: undefined },
      ],
      pledgeBottlesCount: 2,
      return: 1,
      forwarder: { name: 'Иван', image: 'https://api.limera.test/rest/img/i.jpg' },
      isInActivePeriod: true,
    })
  })

  // The fraction is cut, not rounded: 12.7 gives "12.00". What is left at zero is no bonus at all,
  // so 0.4 gives undefined and not "0.00". A text is read up to its first unreadable character, as
  // in "7.9 баллов".
  it.each<[unknown, string | undefined]>([
    [12.7, '12.00'],
    [15, '15.00'],
    ['7.9 баллов', '7.00'],
    ['0', undefined],
    [0.4, undefined],
    ['', undefined],
    [undefined, undefined],
    ['бонусы', undefined],
    [{}, undefined],
  ])('writes the credited bonus %j as %j', (bonus, expected) => {
    expect(toHistoryOrder({ ...SERVER_ORDER, bonus_add: bonus }, TODAY).bonus).toBe(expected)
  })

  // Anything unreadable counts as 0, so the card never has to deal with NaN.
  it.each<[unknown, number]>([
    ['3', 3],
    [4, 4],
    ['', 0],
    ['нет', 0],
    [undefined, 0],
    [null, 0],
  ])('reads the bottle count %j as %i', (value, expected) => {
    const order = toHistoryOrder({ ...SERVER_ORDER, pledge_bottles: value, return_bottles: value }, TODAY)
    expect([order.pledgeBottlesCount, order.return]).toEqual([expected, expected])
  })

  // Only the text "1" means paid. The number 1 and true don't, so a change in how the flag is sent
  // would turn paid orders into unpaid ones.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, false],
    ['0', false],
    [true, false],
  ])('reads payed %j by the text flag rule', (payed, expected) => {
    expect(toHistoryOrder({ ...SERVER_ORDER, payed }, TODAY).paymentState).toBe(expected)
  })

  it('has no courier without an expeditor, and an empty photo without an image', () => {
    expect(toHistoryOrder({ ...SERVER_ORDER, expeditor: undefined }, TODAY).forwarder).toBeUndefined()
    // An empty image stays empty: with the domain put in front, it would look like a real address.
    expect(toHistoryOrder({ ...SERVER_ORDER, expeditor: { name: '', image: '' } }, TODAY).forwarder).toEqual({ name: '', image: '' })
  })

  it('keeps a status outside the enumeration', () => {
    // The unknown status passes through to both fields instead of being replaced by a default.
    expect(toHistoryOrder({ ...SERVER_ORDER, status: 'returned' }, TODAY)).toMatchObject({ status: 'returned', stage: 'returned' })
  })

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const order = toHistoryOrder(value, TODAY)
        expect(typeof order.time).toBe('string')
        expect(Array.isArray(order.orders)).toBe(true)
        // NaN has the type number too, so a typeof check would let it through.
        expect(Number.isInteger(order.pledgeBottlesCount)).toBe(true)
        expect(Array.isArray(toHistoryOrderList(value, TODAY))).toBe(true)
      }),
    )
  })

  it('converts every element of a list and nothing else', () => {
    expect(toHistoryOrderList([SERVER_ORDER, { id: 'x' }], TODAY).map((o) => o.id)).toEqual([311, 'x'])
    // The surrounding answer object is not unwrapped; the caller has to pass its list.
    expect(toHistoryOrderList({ list: [SERVER_ORDER] }, TODAY)).toEqual([])
  })
})

describe('periodLabel', () => {
  // "Сегодня" needs the same day, month and year. The two cases on a later 5th catch a comparison
  // by day of the month alone, and 23:59 shows that the hour plays no part.
  it.each([
    ['another day', TODAY, '', 'вт, 05 мар 9:00 — 12:00'],
    ['the day itself', new Date(2024, 2, 5, 23, 59), '', 'Сегодня 9:00 — 12:00'],
    ['the same day of a later month', new Date(2024, 3, 5), '', 'вт, 05 мар 9:00 — 12:00'],
    ['the same day of a later year', new Date(2025, 2, 5), '', 'вт, 05 мар 9:00 — 12:00'],
    ['a day with a note', TODAY, 'у подъезда', 'вт, 05 мар 9:00 — 12:00 (у подъезда)'],
  ])('labels %s', (_name, today, note, expected) => {
    expect(periodLabel('2024-03-05 09:00:00', '2024-03-05 12:00:00', note, today)).toBe(expected)
  })

  it('names the days across the year boundary', () => {
    // Date counts months from 0, so 11 is December.
    const newYearsEve = new Date(2026, 11, 31, 22)
    expect(periodLabel('2026-12-31 18:00:00', '2026-12-31 21:00:00', '', newYearsEve)).toBe('Сегодня 18:00 — 21:00')
    expect(periodLabel('2027-01-02 09:00:00', '2027-01-02 13:00:00', '', newYearsEve)).toBe('сб, 02 янв 9:00 — 13:00')
  })

  it('writes a single-digit day with a leading zero and minutes with two digits', () => {
    // The day keeps its zero while an hour such as "09" loses it. An undefined note adds no
    // brackets.
    expect(periodLabel('2024-06-01 18:05:00', '2024-06-01 21:30:00', undefined, TODAY)).toBe('сб, 01 июня 18:05 — 21:30')
  })
})

describe('isInShipmentWindow', () => {
  // The window is today and the day before, whatever the time of the shipment. Tomorrow is outside
  // it, and so is a text that is no date.
  it.each([
    ['today', '2024-03-10', true],
    ['yesterday', '2024-03-09 18:00:00', true],
    ['two days ago', '2024-03-08', false],
    ['tomorrow', '2024-03-11', false],
    ['no date', 'вчера', false],
    ['nothing', undefined, false],
  ])('a shipment %s counts as %s', (_name, value, expected) => {
    expect(isInShipmentWindow(value, TODAY)).toBe(expected)
  })

  it('crosses a month boundary', () => {
    expect(isInShipmentWindow('2024-02-29', new Date(2024, 2, 1, 8))).toBe(true)
  })

  it('crosses the year boundary', () => {
    // Five minutes into the new year, 31 December is still yesterday; a day later it is out of the
    // window.
    expect(isInShipmentWindow('2026-12-31', new Date(2027, 0, 1, 0, 5))).toBe(true)
    expect(isInShipmentWindow('2026-12-31', new Date(2027, 0, 2, 0, 5))).toBe(false)
  })

  // A day the clocks are moved lasts 23 or 25 hours: yesterday is a calendar day back, not 24 hours.
  it('counts yesterday on a device whose zone moves its clocks', () => {
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
    const zone = env.TZ
    // Node applies a changed TZ to dates made afterwards, so the zone must be set before the first
    // Date below.
    env.TZ = 'America/New_York'
    try {
      // 300 minutes behind UTC is New York's winter time. Without this check the cases would also
      // pass in a zone that never moves its clocks, and prove nothing.
      expect(new Date(2026, 10, 2).getTimezoneOffset()).toBe(300)
      // 1 November 2026 lasts 25 hours there and 8 March 23. Taking 24 hours from midnight on 9
      // March would land at 23:00 on the 7th and miss the 8th.
      expect([
        isInShipmentWindow('2026-11-01', new Date(2026, 10, 2, 8)),
        isInShipmentWindow('2026-03-08', new Date(2026, 2, 9, 8)),
        isInShipmentWindow('2026-10-31', new Date(2026, 10, 2, 8)),
      ]).toEqual([true, true, false])
    } finally {
      // An environment variable set to undefined would become the text "undefined", so a zone that
      // was not set has to be deleted.
      if (zone === undefined) delete env.TZ
      else env.TZ = zone
    }
  })
})

describe('isUnpaidOnline', () => {
  // Both conditions are needed: an online order already paid and an unpaid cash order each give
  // false.
  it.each([
    ['online', '0', true],
    ['online', '1', false],
    ['cash', '0', false],
  ])('%s with payed %s', (method, payed, expected) => {
    expect(isUnpaidOnline(toHistoryOrder({ ...SERVER_ORDER, payment_method: method, payed }, TODAY))).toBe(expected)
  })
})
