/*
 * Checks who is offered a promotion, as a table over the pure participation function, and then
 * what joinPromotion sends and opens over a test bed. The table needs no store, since every fact
 * is passed in. The join tests watch the order of requests: the profile is refreshed first, and
 * the join follows only if that refresh shows a confirmed customer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EPromotionCategory, EUserIntType } from '@/core/constants'
import { defaultProfile } from '@/store/profile/records'
import { toPromotion, type Promotion } from '@/store/stock/records'
import { createTestBed, signIn, USER_RECORD } from '@/store/testing'
import { CANNOT_TAKE_PART, joinPromotion, participation, TAKES_PART, type ParticipationFacts } from './stockView'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Open to one kind only, the usertype with id 1. INDIVIDUAL matches it and COMPANY does not, as
 * the first two rows of the table show.
 */
const PRIVATE_ONLY: Promotion = toPromotion({ id: '2', need_join: '1', is_can_participate: 1, usertypes: [{ usertype_id: '1' }] })
const person = { ...defaultProfile(), userTypeInt: EUserIntType.INDIVIDUAL }
const company = { ...defaultProfile(), userTypeInt: EUserIntType.COMPANY }
/**
 * The defaults pass every check, so a row states just the facts it changes and its result can be
 * traced to them.
 */
const facts = (change: Partial<ParticipationFacts> = {}): ParticipationFacts => ({ isAuth: true, profile: person, isConnected: false, isChecked: true, ...change })

describe('participation', () => {
  // The rows also pin the order of the checks. A connected company gets TAKES_PART although its
  // kind isn't allowed, because membership is tested first. An unanswered check hides the block
  // even for someone who could join.
  it.each<[string, Promotion | undefined, Partial<ParticipationFacts>, ReturnType<typeof participation>]>([
    ['a private person may join', PRIVATE_ONLY, {}, { kind: 'join' }],
    ['a company may not', PRIVATE_ONLY, { profile: company }, { kind: 'status', text: CANNOT_TAKE_PART }],
    ['nobody may join when the server says so', { ...PRIVATE_ONLY, isCanParticipate: false }, {}, { kind: 'status', text: CANNOT_TAKE_PART }],
    ['a kind missing from the profile may not', PRIVATE_ONLY, { profile: defaultProfile() }, { kind: 'status', text: CANNOT_TAKE_PART }],
    ['a member is told so, whatever the kind', PRIVATE_ONLY, { profile: company, isConnected: true }, { kind: 'status', text: TAKES_PART }],
    ['a guest sees nothing', PRIVATE_ONLY, { isAuth: false }, { kind: 'hidden' }],
    ['nothing shows before the check answers', PRIVATE_ONLY, { isChecked: false }, { kind: 'hidden' }],
    ['nothing shows without a profile', PRIVATE_ONLY, { profile: undefined }, { kind: 'hidden' }],
    ['a call-centre promotion has no block', { ...PRIVATE_ONLY, category: EPromotionCategory.CALL }, {}, { kind: 'hidden' }],
    ['a promotion without joining has no block', { ...PRIVATE_ONLY, isNeedJoin: false }, {}, { kind: 'hidden' }],
    ['an unknown promotion has no block', undefined, {}, { kind: 'hidden' }],
  ])('%s', (_name, promotion, change, expected) => {
    // toEqual compares the whole answer, so a status must carry the right text and a hidden or
    // join answer no text.
    expect(participation(promotion, facts(change))).toEqual(expected)
  })
})

describe('joinPromotion', () => {
  it('joins a confirmed customer once for two taps', async () => {
    const bed = await createTestBed({ 'api/user': { user: USER_RECORD }, 'api/promotions/connect': { result: true } })
    signIn(bed)
    // Both calls start before either has finished, as with a quick double tap. They share the key
    // stock/join/2.
    await Promise.all([joinPromotion(bed.store, '2'), joinPromotion(bed.store, '2')])
    // One refresh and one join, in this order: the second tap adds neither.
    expect(bed.server.paths()).toEqual(['api/user', 'api/promotions/connect'])
    expect(bed.server.fieldsOf('api/promotions/connect')).toEqual({ promotion_id: '2' })
    expect(bed.store.getters['stock/getIsPromotionSuccessOpen']).toBe(true)
  })

  it('shows the profile-processing sheet and sends no join while the registration is unconfirmed', async () => {
    // Only external_id differs from the record that let the join through in the test above, so it
    // is what decides here.
    const bed = await createTestBed({ 'api/user': { user: { ...USER_RECORD, external_id: '' } } })
    signIn(bed)
    await joinPromotion(bed.store, '2')
    expect(bed.server.paths()).toEqual(['api/user'])
    expect(bed.store.state.profile.isNotVerifiedOpen).toBe(true)
  })

  it('sends no join and opens no sheet when the refresh finds the session ended', async () => {
    // The ended session is reported by an error with code 401 inside the answer's body, not by a
    // failed HTTP request.
    const bed = await createTestBed({ 'api/user': { errors: { user: { code: '401' } } } })
    signIn(bed)
    await joinPromotion(bed.store, '2')
    expect(bed.server.paths()).toEqual(['api/user'])
    expect(bed.store.state.profile.isNotVerifiedOpen).toBe(false)
    // No join was tried, so its failure must not be announced. Other notices are not ruled out by
    // this check.
    expect(bed.notices).not.toContain('Ошибка при подключении акции')
  })
})
