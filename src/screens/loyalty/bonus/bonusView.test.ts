/*
 * Checks the bonus rules at two levels: the card content, share text and error text as plain
 * functions over tables of cases, and the join against a test bed with a store and prepared server
 * replies. The join tests compare the list of requested paths, which shows both that the refresh
 * came first and whether a join followed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EBonusStatus } from '@/core/constants'
import { createTestBed, signIn, USER_RECORD } from '@/store/testing'
import { bonusCardContent, bonusErrorText, joinBonusProgramme, payShareText } from './bonusView'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('bonusCardContent', () => {
  it.each<[string, boolean, boolean, EBonusStatus | undefined, string]>([
    ['a guest, even with a membership left from before sign-out', false, true, EBonusStatus.CONNECTED, 'guest'],
    ['an approved member', true, true, EBonusStatus.CONNECTED, 'balance'],
    ['a member whose request waits', true, true, EBonusStatus.WAITING, 'waiting'],
    ['a member without a status', true, true, undefined, 'waiting'],
    ['a customer without a membership', true, false, undefined, 'join'],
  ])('shows %s the %s content', (_name, isAuth, hasBonus, status, kind) => {
    // The balance of 40 is passed in each case, so only the flags and the status decide the kind.
    expect(bonusCardContent(isAuth, hasBonus, status, 40).kind).toBe(kind)
  })

  it('carries the balance of an approved member', () => {
    expect(bonusCardContent(true, true, EBonusStatus.CONNECTED, 1250)).toEqual({ kind: 'balance', bonuses: 1250 })
  })
})

describe('payShareText', () => {
  // 33.333 is rounded to hundredths and gets a comma, while 150 and 1e308 are held to 100 and -10
  // to 0. `NaN` is not finite, so it becomes 0 before any limit applies.
  it.each<[number, string]>([
    [30, '30'],
    [0, '0'],
    [100, '100'],
    [33.333, '33,33'],
    [-10, '0'],
    [150, '100'],
    [1e308, '100'],
    [Number.NaN, '0'],
  ])('states a setting of %d as «до %s%»', (value, text) => {
    expect(payShareText(value)).toBe(text)
  })
})

describe('bonusErrorText', () => {
  // The code is compared with its case: `CONFLICT` counts as unknown, as does a missing code.
  it.each([
    ['conflict', 'На вашем тарифе недоступно подключение бонусной программы'],
    ['CONFLICT', 'Неизвестная ошибка подключения бонусов'],
    [undefined, 'Неизвестная ошибка подключения бонусов'],
  ])('describes the code %j', (code, text) => {
    expect(bonusErrorText(code)).toBe(text)
  })
})

describe('joinBonusProgramme', () => {
  it('joins a customer whose registration is confirmed, once for two taps', async () => {
    const bed = await createTestBed({ 'api/user': { user: USER_RECORD }, 'api/bonus/connect': { result: true, bonus: { status: 'waiting' } } })
    // The stored customer starts without an external id, so the join goes through only because the
    // refresh brings one.
    signIn(bed, { externalId: '' })
    // Both calls start before a reply is awaited and share the key `bonus/join`, so the second
    // sends neither a refresh nor a join.
    await Promise.all([joinBonusProgramme(bed.store), joinBonusProgramme(bed.store)])
    expect(bed.server.paths()).toEqual(['api/user', 'api/bonus/connect'])
    expect(bed.store.getters['bonus/getBonusStatus']).toBe(EBonusStatus.WAITING)
  })

  it('shows the profile-processing sheet and sends no join while the registration is unconfirmed', async () => {
    const bed = await createTestBed({ 'api/user': { user: { ...USER_RECORD, external_id: '' } } })
    signIn(bed)
    await joinBonusProgramme(bed.store)
    expect(bed.server.paths()).toEqual(['api/user'])
    expect(bed.store.state.profile.isNotVerifiedOpen).toBe(true)
  })

  it('sends no join and opens no sheet when the refresh finds the session ended', async () => {
    // This reply ends the session, so the join returns right after the refresh, before it looks at
    // the external id.
    const bed = await createTestBed({ 'api/user': { errors: { user: { code: '401' } } } })
    signIn(bed)
    await joinBonusProgramme(bed.store)
    expect(bed.server.paths()).toEqual(['api/user'])
    expect(bed.store.state.profile.isNotVerifiedOpen).toBe(false)
    expect(bed.notices).not.toContain('Ошибка подключения бонусной системы')
  })
})
