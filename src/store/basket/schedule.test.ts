/*
 * Checks how raw delivery periods become a schedule of dated groups, and how a customer's choice
 * from it is built and read back. Raw periods carry Unix seconds while the current time is passed
 * in as a Date, so each case fixes its own clock. Expected labels and times are in UTC+7, and one
 * group repeats them in child processes running under distant time zones. Generated input,
 * malformed values included, goes through the sort and then the schedule builder, and the result
 * is held to one shared shape check.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  TODAY_LABEL,
  emptySelection,
  isPeriodExpired,
  isSelectedTime,
  periodsOf,
  scheduleDates,
  selectedFullTime,
  selectionWithDate,
  selectionWithNote,
  selectionWithPeriod,
  sortPeriodsByStart,
  toSchedule,
  type DeliverySchedule,
} from './schedule'

/**
 * Months count from 0 as in Date.UTC, so 5 means June.
 */
const at = (...parts: [number, number, number, number?, number?]) => new Date(Date.UTC(...parts))
/**
 * Date.UTC gives milliseconds; the division yields the seconds that raw periods use.
 */
const seconds = (...parts: [number, number, number, number?, number?]) => Date.UTC(...parts) / 1000

// 5 June 2023 is a Monday; 02:00 UTC is 9:00 in UTC+7.
const JUNE_5_MORNING = { period_id: 11, start: seconds(2023, 5, 5, 2), end: seconds(2023, 5, 5, 11, 30) }
/**
 * Starts at 18:00 in UTC+7, before the morning period ends at 18:30, so the two overlap on the
 * same date.
 */
const JUNE_5_EVENING = { period_id: 12, start: seconds(2023, 5, 5, 11), end: seconds(2023, 5, 5, 15) }
const JUNE_6 = { period_id: 13, start: seconds(2023, 5, 6, 3, 5), end: seconds(2023, 5, 6, 5) }

function expectScheduleShape(schedule: DeliverySchedule) {
  const labels = scheduleDates(schedule)
  // Labels are the key periodsOf looks a group up by, so a repeated label would make one of the
  // groups ambiguous.
  expect(new Set(labels).size).toBe(labels.length)
  for (const entry of schedule) {
    expect(typeof entry.date).toBe('string')
    expect(entry.periods.length).toBeGreaterThan(0)
    for (const period of entry.periods) {
      expect(period.time).toMatch(/^\d{1,2}:\d{2} — \d{1,2}:\d{2}$/)
      // Number.isFinite is false for strings too, so this also proves that starts and ends given
      // as text were converted.
      expect(Number.isFinite(period.start) && Number.isFinite(period.end)).toBe(true)
      expect(['string', 'number']).toContain(typeof period.id)
      expect(period.comments.every((n) => typeof n.correctionName === 'string')).toBe(true)
    }
  }
}

describe('toSchedule', () => {
  it('labels dates and periods in UTC+7', () => {
    const schedule = toSchedule([JUNE_5_MORNING, JUNE_5_EVENING, JUNE_6], at(2023, 5, 1))
    expect(scheduleDates(schedule)).toEqual(['пн, 05 июня', 'вт, 06 июня'])
    expect(periodsOf(schedule, 'пн, 05 июня').map((p) => p.time)).toEqual(['9:00 — 18:30', '18:00 — 22:00'])
    expect(periodsOf(schedule, 'вт, 06 июня')[0]).toEqual({
      time: '10:05 — 12:00',
      id: 13,
      start: JUNE_6.start,
      end: JUNE_6.end,
      comments: [],
    })
    expect(periodsOf(schedule, 'нет такой даты')).toEqual([])
  })

  it('says "Сегодня" for periods on the current UTC+7 day', () => {
    // 20:00 UTC on 4 June is already 03:00 on 5 June in UTC+7.
    const schedule = toSchedule([JUNE_5_MORNING, JUNE_6], at(2023, 5, 4, 20))
    expect(scheduleDates(schedule)).toEqual([TODAY_LABEL, 'вт, 06 июня'])
  })

  it.each([
    ['a month later', { period_id: 21, start: seconds(2023, 6, 5, 2), end: seconds(2023, 6, 5, 5) }, 'ср, 05 июля'],
    ['a year later', { period_id: 22, start: seconds(2024, 5, 5, 2), end: seconds(2024, 5, 5, 5) }, 'ср, 05 июня'],
  ])('keeps "Сегодня" for today only: a period %s on the same day of the month gets its date', (_name, later, label) => {
    // The clock reads 03:00 on 5 June 2023 in UTC+7. The later period shares the day number, and
    // in the second case the month too, so only a comparison that includes the year tells them
    // apart.
    const schedule = toSchedule([JUNE_5_MORNING, later], at(2023, 5, 4, 20))
    expect(scheduleDates(schedule)).toEqual([TODAY_LABEL, label])
    expect(periodsOf(schedule, TODAY_LABEL).map((p) => p.id)).toEqual([11])
  })

  it('drops periods that have already started', () => {
    // Seconds become milliseconds for Date. At this moment, 11:00 UTC, the morning period still
    // has half an hour to run, yet it is no longer offered.
    const now = new Date(JUNE_5_EVENING.start * 1000)
    const schedule = toSchedule([JUNE_5_MORNING, JUNE_5_EVENING, JUNE_6], now)
    expect(schedule.flatMap((d) => d.periods.map((p) => p.id))).toEqual([13])
    // When no period is left the schedule is empty, with no dated group lacking periods.
    expect(toSchedule([JUNE_5_MORNING], at(2023, 5, 10))).toEqual([])
  })

  it('drops periods that have not started but have already expired', () => {
    // Evening of 5 June ends that day: from 04:00 UTC it can no longer be chosen.
    const evening = [JUNE_5_EVENING, JUNE_6]
    const ids = (now: Date) => toSchedule(evening, now).flatMap((d) => d.periods.map((p) => p.id))
    // 03:59 UTC is 10:59 in UTC+7, a minute before the cut-off; the next check shows that 11:00
    // itself is already too late.
    expect(ids(at(2023, 5, 5, 3, 59))).toEqual([12, 13])
    expect(ids(at(2023, 5, 5, 4, 0))).toEqual([13])
  })

  it('reads start and end given as texts', () => {
    const server = { period_id: '7', start: String(JUNE_6.start), end: String(JUNE_6.end) }
    expect(periodsOf(toSchedule([server], at(2023, 5, 1)), 'вт, 06 июня')[0].time).toBe('10:05 — 12:00')
  })

  it('orders notes by absolute id, then by signed id', () => {
    const note = (id: unknown) => ({ correction_id: id, correction_name: `n${id}`, interval_id: 5 })
    const server = { ...JUNE_6, comments: [note(2), note('-1'), note(1)] }
    const [period] = periodsOf(toSchedule([server], at(2023, 5, 1)), 'вт, 06 июня')
    // Absolute values are 2, 1 and 1, so 2 goes last and the tie is settled by sign, -1 before 1.
    // The text id is compared as a number but returned as text.
    expect(period.comments.map((n) => n.correctionId)).toEqual(['-1', 1, 2])
    expect(period.comments[0]).toEqual({ correctionId: '-1', correctionName: 'n-1', intervalId: 5 })
  })

  it('groups by first appearance of a label', () => {
    // The evening period comes after 6 June in the input, yet must join the existing 5 June group
    // and not open a second one.
    const schedule = toSchedule([JUNE_5_MORNING, JUNE_6, JUNE_5_EVENING], at(2023, 5, 1))
    expect(scheduleDates(schedule)).toEqual(['пн, 05 июня', 'вт, 06 июня'])
    expect(periodsOf(schedule, 'пн, 05 июня').map((p) => p.id)).toEqual([11, 12])
  })

  it('never throws and gives well-formed periods', () => {
    // Mixes plausible Unix seconds, as numbers and as text, with doubles (NaN and infinities
    // included), arbitrary JSON and undefined.
    const loose = fc.oneof(
      fc.integer({ min: 1_600_000_000, max: 1_800_000_000 }),
      fc.integer({ min: 1_600_000_000, max: 1_800_000_000 }).map(String),
      fc.double(),
      fc.jsonValue(),
      fc.constant(undefined),
    )
    // With no required keys, a generated period may lack its id, start, end or comments.
    const shaped = fc.array(
      fc.record(
        {
          period_id: loose,
          start: loose,
          end: loose,
          comments: fc.oneof(fc.array(fc.record({ correction_id: loose, correction_name: loose, interval_id: loose })), loose),
        },
        { requiredKeys: [] },
      ),
    )
    fc.assert(
      fc.property(fc.oneof(shaped, fc.anything()), fc.date({ noInvalidDate: true }), (list, now) => {
        // Sorting comes first, so it too must accept input that is not an array.
        expectScheduleShape(toSchedule(sortPeriodsByStart(list), now))
      }),
    )
  })
})

describe('sortPeriodsByStart', () => {
  it('orders by start numerically, texts included', () => {
    // Compared as text, 1000 would come before 80 and 900. The unreadable start goes last.
    const list = [{ start: '900' }, { start: 1000 }, { start: '80' }, { start: 'x' }]
    expect(sortPeriodsByStart(list)).toEqual([{ start: '80' }, { start: '900' }, { start: 1000 }, { start: 'x' }])
    expect(sortPeriodsByStart(null)).toEqual([])
  })
})

describe('labels do not depend on the device time zone', () => {
  // The client program has no Node typings, so the few Node facilities are typed here.
  interface NodeFacilities {
    execPath: string
    cwd(): string
    env: Record<string, string | undefined>
  }
  type ExecFileSync = (file: string, args: string[], options: object) => string
  const nodeProcess = (globalThis as unknown as { process: NodeFacilities }).process
  // The module name arrives as a variable, so the type checker does not try to resolve it and no
  // Node typings are needed.
  const load = async <T>(name: string): Promise<T> => (await import(/* @vite-ignore */ name)) as T
  // Vitest runs from the project root.
  const root = nodeProcess.cwd()
  // The child gets its code as an argument and not from a file, so the module is named by an
  // absolute URL; encodeURI escapes characters such as spaces in the path.
  const modulePath = `file://${encodeURI(root)}/src/store/basket/schedule.ts`
  // Both clock instants are written in as milliseconds computed here, so the child's time zone
  // cannot shift the input.
  const script = `
    const m = await import(${JSON.stringify(modulePath)});
    const periods = ${JSON.stringify([JUNE_5_MORNING, JUNE_6])};
    const later = m.toSchedule(periods, new Date(${at(2023, 5, 1).getTime()}));
    const today = m.toSchedule(periods, new Date(${at(2023, 5, 4, 20).getTime()}));
    console.log(JSON.stringify({
      offset: new Date(${at(2023, 5, 5).getTime()}).getTimezoneOffset(),
      later: later.map((d) => [d.date, d.periods.map((p) => p.time)]),
      today: today.map((d) => d.date),
    }));
  `

  // getTimezoneOffset is UTC minus local time in minutes, so UTC-7 gives 420 and UTC+14 gives
  // -840.
  it.each([
    ['America/Los_Angeles', 420],
    ['Pacific/Kiritimati', -840],
  ])('in %s', async (zone, offset) => {
    const { execFileSync } = await load<{ execFileSync: ExecFileSync }>('node:child_process')
    // A separate process lets TZ apply from startup, and tsx lets Node import the TypeScript
    // module directly.
    const output = execFileSync(nodeProcess.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: root,
      env: { ...nodeProcess.env, TZ: zone },
      encoding: 'utf8',
    })
    // Only the last output line is parsed, so anything printed earlier does not break the JSON.
    const result = JSON.parse(output.trim().split('\n').pop() ?? '{}')
    // Proves that the child really runs in the requested zone; otherwise the label checks below
    // could pass without testing anything.
    expect(result.offset).toBe(offset)
    // With device-local dates Los Angeles would fail here: 02:00 UTC on 5 June is still 19:00 on 4
    // June there.
    expect(result.later).toEqual([
      ['пн, 05 июня', ['9:00 — 18:30']],
      ['вт, 06 июня', ['10:05 — 12:00']],
    ])
    expect(result.today).toEqual([TODAY_LABEL, 'вт, 06 июня'])
  }, 30_000)
})

describe('PeriodSelection', () => {
  const [period] = periodsOf(toSchedule([{ ...JUNE_6, comments: [{ correction_id: 3, correction_name: 'после 12' }] }], at(2023, 5, 1)), 'вт, 06 июня')

  it('choosing a date drops period and note; choosing a period keeps the date and drops the note', () => {
    const withNote = selectionWithNote(selectionWithPeriod(selectionWithDate('вт, 06 июня'), period), period.comments[0])
    expect(withNote).toMatchObject({
      date: 'вт, 06 июня',
      time: '10:05 — 12:00',
      id: 13,
      start: JUNE_6.start,
      end: JUNE_6.end,
      additionTime: 'после 12',
      additionTimeId: 3,
    })
    // Even choosing the same period again clears the note.
    expect(selectionWithPeriod(withNote, period).additionTime).toBeUndefined()
    expect(selectionWithDate('Сегодня')).toEqual({ ...emptySelection(), date: 'Сегодня' })
  })

  // A selection counts as complete only with both date and time. Without a date the text keeps its
  // leading space.
  it.each([
    [{}, '', false],
    [{ date: 'Сегодня' }, 'Сегодня', false],
    [{ date: 'Сегодня', time: '9:00 — 18:00' }, 'Сегодня 9:00 — 18:00', true],
    [{ date: 'пн, 05 июня', time: '9:00 — 18:00', additionTime: 'до обеда' }, 'пн, 05 июня 9:00 — 18:00 (до обеда)', true],
    [{ time: '9:00 — 18:00' }, ' 9:00 — 18:00', false],
  ])('%j reads %j (selected: %s)', (selection, text, selected) => {
    expect(selectedFullTime(selection)).toBe(text)
    expect(isSelectedTime(selection)).toBe(selected)
  })
})

describe('isPeriodExpired', () => {
  // 22:00 on 5 June in UTC+7.
  const end = seconds(2023, 5, 5, 15)

  // Both day and hour matter: 23:00 UTC on 5 June is 06:00 the next day in UTC+7, hence expired
  // despite the early hour, while 12:00 UTC on 4 June is 19:00 a day too soon.
  it.each([
    [at(2023, 5, 5, 3, 59), false],
    [at(2023, 5, 5, 4, 0), true],
    [at(2023, 5, 5, 23), true],
    [at(2023, 5, 4, 12), false],
    // A device that slept through the day still finds the period expired.
    [at(2023, 5, 6, 5), true],
    [at(2023, 6, 5, 5), true],
  ])('at %s: %s', (now, expected) => {
    expect(isPeriodExpired(end, now)).toBe(expected)
  })

  it('is false without an end', () => {
    // A missing or unreadable end never counts as expired, whatever the clock says.
    expect(isPeriodExpired(undefined, at(2023, 5, 5, 12))).toBe(false)
    expect(isPeriodExpired(Number.NaN, at(2023, 5, 5, 12))).toBe(false)
  })
})
