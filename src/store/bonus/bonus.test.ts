/*
 * Runs the bonus store module against a test bed whose server replies are set per request name,
 * then checks the resulting state, the notices shown and the requests sent. The groups cover
 * loading the membership, joining the programme, and answers that arrive in a different order from
 * their requests. A test builds its own bed, so state and recorded requests start fresh. Where
 * timing matters, a reply is held back until the test lets it go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EBonusStatus, EConfirmMessageType } from '@/core/constants'
import { createTestBed, deferred, httpError, signIn, type Answer, type TestBed } from '../testing'

// Restores real timers and stubbed globals after a test, so that nothing replaced in one leaks
// into the next.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Picks the fields the assertions compare. The membershipTurn counter is left out, so expectations
 * do not depend on how many requests came before.
 */
function bonusState(bed: TestBed) {
  const { hasBonus, bonuses, bonusStatus, errorCode, isBonusErrorOpen } = bed.store.state.bonus
  return { hasBonus, bonuses, bonusStatus, errorCode, isBonusErrorOpen }
}

/**
 * The balance is text with a fraction. The first row below expects 123 from '123.90', so the
 * fraction is dropped; rounding to the nearest whole would give 124.
 */
const MEMBER = { id: '7', user_id: '7', status: 'connected', balance: '123.90' }

describe('bonus/fetchBonus', () => {
  // The second row fixes two fallbacks at once: the status 'error' is held as WAITING, and a
  // balance that is no number becomes 0 while the membership itself stays.
  it.each<[string, Answer, Partial<ReturnType<typeof bonusState>>]>([
    ['a member', { result: true, bonus: MEMBER }, { hasBonus: true, bonuses: 123, bonusStatus: EBonusStatus.CONNECTED }],
    ['a request in "error"', { result: true, bonus: { ...MEMBER, status: 'error', balance: 'нет' } }, { hasBonus: true, bonuses: 0, bonusStatus: EBonusStatus.WAITING }],
    ['no membership', { result: true, bonus: null }, { hasBonus: false, bonuses: 0, bonusStatus: undefined }],
  ])('holds %s', async (_name, reply, expected) => {
    const bed = await createTestBed({ 'api/bonus': reply })
    // Membership and a balance of 50 are set first because the module starts with false and 0;
    // without them the "no membership" row would pass even if the load wrote nothing.
    bed.store.commit('bonus/mutateHasBonus', true)
    bed.store.commit('bonus/mutateBalance', 50)
    await bed.store.dispatch('bonus/fetchBonus')
    expect(bonusState(bed)).toMatchObject(expected)
    expect(bed.server.last('api/bonus')?.method).toBe('GET')
    expect(bed.notices).toEqual([])
  })

  // The unsuccessful row carries a complete membership with another balance, yet 50 must remain:
  // the result flag decides, not the presence of a bonus. An empty object counts as a failure too.
  it.each<[string, Answer]>([
    ['unsuccessful', { result: false, bonus: MEMBER }],
    ['empty', {}],
    ['a failure', httpError(500)],
  ])('keeps the state and tells the customer when the reply is %s', async (_name, reply) => {
    const bed = await createTestBed({ 'api/bonus': reply })
    bed.store.commit('bonus/mutateHasBonus', true)
    bed.store.commit('bonus/mutateBalance', 50)
    await bed.store.dispatch('bonus/fetchBonus')
    expect(bonusState(bed)).toMatchObject({ hasBonus: true, bonuses: 50 })
    expect(bed.notices).toContain('Ошибка загрузки информации о бонусной системы')
  })
})

describe('bonus/connectBonus', () => {
  it('holds the new request and opens the confirmation', async () => {
    const bed = await createTestBed({ 'api/bonus/connect': { result: true, bonus: { ...MEMBER, status: 'waiting', balance: '0' } } })
    signIn(bed)
    await bed.store.dispatch('bonus/connectBonus')
    expect(bonusState(bed)).toMatchObject({ hasBonus: true, bonuses: 0, bonusStatus: EBonusStatus.WAITING })
    // The confirmation belongs to the stock module, so this checks that joining reaches beyond the
    // bonus state.
    expect(bed.store.getters['stock/getIsConfirmMessageOpen']).toEqual({ open: true, type: EConfirmMessageType.BONUS })
    expect(bed.server.last('api/bonus/connect')).toMatchObject({ method: 'POST', fields: [] })
  })

  // A successful reply without a bonus still overwrites the state: the membership set beforehand
  // turns false, and no confirmation opens for a join that did not happen.
  it('offers to join again, without a confirmation, when the reply has no membership', async () => {
    const bed = await createTestBed({ 'api/bonus/connect': { result: true } })
    bed.store.commit('bonus/mutateHasBonus', true)
    await bed.store.dispatch('bonus/connectBonus')
    expect(bonusState(bed)).toMatchObject({ hasBonus: false, bonuses: 0, bonusStatus: undefined })
    expect(bed.store.getters['stock/getIsConfirmMessageOpen'].open).toBe(false)
  })

  // Any non-empty code opens the sheet and is kept as received, not just 'conflict'. The sheet
  // takes the place of the notice, hence the empty list of notices.
  it.each([
    ['conflict', 'conflict'],
    ['another code', 'limit'],
  ])('opens the refusal sheet with the code for %s', async (_name, code) => {
    const bed = await createTestBed({ 'api/bonus/connect': { result: false, error_code: code } })
    await bed.store.dispatch('bonus/connectBonus')
    expect(bonusState(bed)).toMatchObject({ hasBonus: false, errorCode: code, isBonusErrorOpen: true })
    expect(bed.notices).toEqual([])
  })

  // In the last row toString is not callable, so String() on that object throws a TypeError. The
  // customer must still get the plain notice, with the sheet left closed.
  it.each<[string, Answer]>([
    ['refused without a code', { result: false }],
    ['empty', {}],
    ['a failure', httpError(502)],
    ['a code that is an object with its own toString', { result: false, error_code: { toString: 1 } }],
  ])('shows the notice and keeps the state when the reply is %s', async (_name, reply) => {
    const bed = await createTestBed({ 'api/bonus/connect': reply })
    await bed.store.dispatch('bonus/connectBonus')
    expect(bonusState(bed)).toMatchObject({ hasBonus: false, isBonusErrorOpen: false })
    expect(bed.notices).toContain('Ошибка подключения бонусной системы')
  })

  it('sends one request for two taps while the first runs', async () => {
    const bed = await createTestBed({ 'api/bonus/connect': { result: true, bonus: MEMBER } })
    // Holding the reply keeps the first run unfinished while the second tap is dispatched;
    // otherwise the two might not overlap.
    const release = bed.server.hold('api/bonus/connect')
    const first = bed.store.dispatch('bonus/connectBonus')
    const second = bed.store.dispatch('bonus/connectBonus')
    release()
    await Promise.all([first, second])
    expect(bed.server.sent('api/bonus/connect')).toHaveLength(1)
    // A tap after the shared run has ended must send a new request, which shows that the guard is
    // released on completion.
    await bed.store.dispatch('bonus/connectBonus')
    expect(bed.server.sent('api/bonus/connect')).toHaveLength(2)
  })
})

describe('bonus answers that come out of turn', () => {
  // The load takes turn 1 and is held; the join then moves the counter to 2. When the load's
  // answer arrives, 1 no longer matches and it is dropped. Applied, its null bonus would set
  // hasBonus back to false.
  it('a membership load sent before joining does not undo the join when it answers after it', async () => {
    const bed = await createTestBed({ 'api/bonus': { result: true, bonus: null }, 'api/bonus/connect': { result: true, bonus: { ...MEMBER, status: 'waiting', balance: '0' } } })
    const release = bed.server.hold('api/bonus')
    const load = bed.store.dispatch('bonus/fetchBonus')
    await bed.store.dispatch('bonus/connectBonus')
    release()
    await load
    expect(bonusState(bed)).toMatchObject({ hasBonus: true, bonusStatus: EBonusStatus.WAITING })
  })

  it('of two membership loads, the one sent last holds', async () => {
    const bed = await createTestBed()
    const gate = deferred()
    // The first load waits at the gate with balance 10 while the second answers at once with 75.
    // Opening the gate afterwards makes the older answer arrive last, and 75 must survive it.
    bed.server.answerInTurn('api/bonus', [
      async () => {
        await gate.promise
        return { result: true, bonus: { ...MEMBER, balance: '10' } }
      },
      { result: true, bonus: { ...MEMBER, balance: '75' } },
    ])
    const first = bed.store.dispatch('bonus/fetchBonus')
    await bed.store.dispatch('bonus/fetchBonus')
    gate.resolve()
    await first
    expect(bonusState(bed).bonuses).toBe(75)
  })
})

