/*
 * Drives the delivery-time sheet through its buttons on a real store: choose a date, a period and
 * perhaps a note, then confirm. Buttons are found by their text, and the outcome is read from
 * aria-pressed, the disabled state and the basket getters. The system clock is faked because the
 * periods on offer depend on the current time. Several tests confirm a choice, change the clock or
 * the schedule and open the sheet again to see what is carried over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createAppStore, storeKey } from '@/store'
import type { DeliverySchedule } from '@/store/basket/schedule'
import DeliveryTime from './sheets/DeliveryTime.vue'
import { PERIODS_HINT, PREPARING_HINT } from './deliveryTimeView'

/**
 * The start and end values are Unix seconds, so they are multiplied by 1000 to set the clock:
 * 1780018000 - 1780000000 = 18000 s, the five hours from 9:00 to 14:00. The date labels are plain
 * text that the tests match.
 */
const schedule: DeliverySchedule = [
  {
    date: 'пн, 05 июня',
    periods: [
      {
        time: '9:00 — 14:00',
        id: 11,
        start: 1780000000,
        end: 1780018000,
        comments: [{ correctionId: 1, correctionName: 'После 10:00', intervalId: 11 }],
      },
      { time: '14:00 — 18:00', id: 12, start: 1780018000, end: 1780032400, comments: [] },
    ],
  },
  { date: 'вт, 06 июня', periods: [{ time: '9:00 — 18:00', id: 21, start: 1780086400, end: 1780118800, comments: [] }] },
]

/**
 * Fills the schedule and opens the sheet before mounting, so the component finds both in place at
 * its first render.
 */
function open(timeDelivery: DeliverySchedule) {
  const store = createAppStore()
  store.commit('basket/mutateTimeDelivery', timeDelivery)
  void store.dispatch('basket/updateIsDeliveryTimeOpen', true)
  const wrapper = mount(DeliveryTime, { global: { plugins: [[store, storeKey]] } })
  const tap = async (text: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === text)
    // Without this a tap on an option that is not offered would fail later, with a less telling
    // message.
    if (!button) throw new Error(`no button "${text}"`)
    await button.trigger('click')
  }
  const pressed = () => wrapper.findAll('button[aria-pressed="true"]').map((b) => b.text())
  // Looked up anew on each call, so the disabled state is read from the current render.
  const confirm = () => wrapper.findAll('button').find((b) => b.text() === 'Подтвердить')!
  return { store, wrapper, tap, pressed, confirm }
}

describe('delivery-time sheet', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Before the periods of the fixture: 20 May 2026.
    vi.setSystemTime(Date.UTC(2026, 4, 20))
  })
  afterEach(() => vi.useRealTimers())

  it('choosing another date drops the period and the note and disables "Подтвердить"', async () => {
    const { store, wrapper, tap, pressed, confirm } = open(schedule)
    expect(confirm().attributes('disabled')).toBeDefined()
    await tap('пн, 05 июня')
    await tap('9:00 — 14:00')
    await tap('После 10:00')
    expect(pressed()).toEqual(['пн, 05 июня', '9:00 — 14:00', 'После 10:00'])
    expect(confirm().attributes('disabled')).toBeUndefined()

    await tap('вт, 06 июня')
    // The period and the note belonged to the first date, so the new date alone stays pressed and
    // confirming is blocked until one of its periods is chosen.
    expect(pressed()).toEqual(['вт, 06 июня'])
    expect(wrapper.text()).not.toContain('Примечание')
    expect(wrapper.text()).not.toContain('14:00 — 18:00')
    expect(store.getters['basket/getCurrentSelectedDate']).toMatchObject({ time: undefined, additionTime: undefined })
    expect(confirm().attributes('disabled')).toBeDefined()
  })

  it('"Подтвердить" closes the sheet after 200 ms and then confirms the choice', async () => {
    const { store, tap, confirm } = open(schedule)
    await tap('вт, 06 июня')
    await tap('9:00 — 18:00')
    await confirm().trigger('click')
    await vi.advanceTimersByTimeAsync(199)
    expect(store.getters['basket/getIsDeliveryTimeOpen']).toBe(true)
    // Until the 200 ms are over the sheet is open and the choice is not yet confirmed; both change
    // on the next millisecond.
    expect(store.getters['basket/getIsSelectedTime']).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.getters['basket/getIsDeliveryTimeOpen']).toBe(false)
    expect(store.getters['basket/getSelectedFullTime']).toBe('вт, 06 июня 9:00 — 18:00')
    await store.dispatch('basket/clearSelectedTime')
  })

  it.each([
    ['with periods', schedule, PERIODS_HINT, ['Дата']],
    ['without any period', [], PREPARING_HINT, []],
  ])('%s shows its help text', (_case, timeDelivery, hint, sections) => {
    const { wrapper } = open(timeDelivery)
    expect(wrapper.find('.delivery-time__hint').text()).toBe(hint)
    // No date is chosen yet, so the date section is the sole heading; an empty schedule has no
    // heading at all.
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(sections)
  })
  it('a confirmed period that has started since cannot be confirmed again; another one can', async () => {
    const { store, tap, pressed, confirm } = open(schedule)
    await tap('пн, 05 июня')
    await tap('9:00 — 14:00')
    await confirm().trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    expect(store.getters['basket/getIsSelectedTime']).toBe(true)

    // Opened again once 9:00 has passed: the choice is carried over, but its period is no longer offered.
    vi.setSystemTime(1780000000 * 1000 + 60_000)
    await store.dispatch('basket/updateIsDeliveryTimeOpen', true)
    // Advancing by 0 ms lets pending promises and timers already due run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(pressed()).toEqual(['пн, 05 июня'])
    expect(confirm().attributes('disabled')).toBeDefined()
    // The clock stands at 1780000060, past the start of the first period but before 1780018000,
    // when this one starts.
    await tap('14:00 — 18:00')
    expect(confirm().attributes('disabled')).toBeUndefined()
    await store.dispatch('basket/clearSelectedTime')
  })

  it('offers nothing that expired after the schedule was loaded', async () => {
    // 04:00 UTC on the day the first two periods end: only the next day is left.
    vi.setSystemTime(new Date(1780018000 * 1000).setUTCHours(4, 0, 0, 0))
    // The clock is now at 1780027200. The second period runs until 1780032400 but began at
    // 1780018000, and a period that has begun is no longer offered, so the first date disappears
    // with both of its periods.
    const { wrapper, tap } = open(schedule)
    expect(wrapper.findAll('button[aria-pressed]').map((b) => b.text())).toEqual(['вт, 06 июня'])
    await tap('вт, 06 июня')
    expect(wrapper.text()).toContain('9:00 — 18:00')
  })

  it('a choice confirmed before midnight is found under the label the schedule gives it after', async () => {
    const { store, tap, pressed, confirm } = open(schedule)
    await tap('пн, 05 июня')
    await tap('9:00 — 14:00')
    await confirm().trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // Loaded again past midnight: the same periods, the first day now called "Сегодня".
    store.commit('basket/mutateTimeDelivery', [{ ...schedule[0], date: 'Сегодня' }, schedule[1]])
    await store.dispatch('basket/updateIsDeliveryTimeOpen', true)
    await vi.advanceTimersByTimeAsync(0)
    // The stored date label no longer occurs in the schedule, so the choice cannot be matched by
    // that label; the period itself is unchanged.
    expect(pressed()).toEqual(['Сегодня', '9:00 — 14:00'])
    expect(confirm().attributes('disabled')).toBeUndefined()
    await confirm().trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // Confirming again replaces the old date label in the stored choice with the new one.
    expect(store.getters['basket/getSelectedFullTime']).toBe('Сегодня 9:00 — 14:00')
    await store.dispatch('basket/clearSelectedTime')
  })
})
