/*
 * Turns untyped server values into the customer profile and reply records, then checks what comes
 * out, and does the same for the birthday and gender sent back. Table cases fix exact conversions,
 * while property tests push arbitrary input through the same mappers and pass the resulting
 * profiles to one shared shape check. The cases use literal or generated input and pure functions,
 * with no store or server, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { EGender, ERegistrRedirect, EUserFaceType, EUserIntType } from '@/core/constants'
import {
  birthdayToServer,
  defaultProfile,
  fastRegistrationErrorText,
  genderToServer,
  toFastRegistrationResult,
  toSignInResult,
  toUserProfile,
  type UserProfile,
} from './records'

/**
 * Checks types and formats instead of values, so it can judge a profile built from random input. A
 * failed expect throws, and that throw is how fast-check learns that the property is broken;
 * nothing needs to be returned.
 */
function expectProfileShape(p: UserProfile) {
  for (const text of [p.birthday, p.email, p.phone, p.firstName, p.lastName, p.secondName, p.login, p.externalId]) {
    expect(typeof text).toBe('string')
  }
  // An empty birthday is the agreed form for "unknown". Otherwise the pattern asks for two, two
  // and four digits and does not consult the calendar.
  expect(p.birthday === '' || /^\d{2}\.\d{2}\.\d{4}$/.test(p.birthday)).toBe(true)
  expect(Object.values(EGender)).toContain(p.gender)
  expect(Object.values(EUserFaceType)).toContain(p.userType)
  // The mapper must fill this in even when the server names no type. The default profile would
  // fail here, because its userTypeInt is undefined.
  expect(Object.values(EUserIntType)).toContain(p.userTypeInt)
  // Both checks reject NaN and infinity, which fc.double can produce. Only currentBottles must
  // also be whole.
  expect(Number.isFinite(p.pledgeBottles) && Number.isInteger(p.currentBottles)).toBe(true)
  expect(typeof p.isUserPledge === 'boolean' && typeof p.isNew === 'boolean').toBe(true)
}

describe('toUserProfile', () => {
  it('maps a complete user', () => {
    expect(
      toUserProfile({
        user_birthday: '1990-03-08 00:00:00',
        user_email: 'a@b.ru',
        user_phone: '89131234567',
        user_first_name: 'Анна',
        user_last_name: 'Иванова',
        user_sur_name: 'Петровна',
        user_gender: 'F',
        user_login: 'anna',
        pledge_bottles: 4,
        pledge_client: 1,
        user_type: 'individual',
        external_id: 'EXT-1',
        is_new: 1,
        current_bottles: '3',
      }),
    ).toEqual({
      birthday: '08.03.1990',
      email: 'a@b.ru',
      phone: '+7 913 123 4567',
      firstName: 'Анна',
      lastName: 'Иванова',
      secondName: 'Петровна',
      gender: EGender.FEMALE,
      login: 'anna',
      pledgeBottles: 4,
      isUserPledge: true,
      userType: EUserFaceType.INDIVIDUAL,
      userTypeInt: EUserIntType.INDIVIDUAL,
      externalId: 'EXT-1',
      isNew: true,
      currentBottles: 3,
    })
  })

  // A leading 8 or 7 becomes +7, and a full number of eleven digits is grouped 3-3-4. The
  // ten-digit 8913123456 is too short for grouping, so it only swaps its prefix and gives
  // +7913123456. A number already in display form comes back unchanged.
  it.each([
    ['89131234567', '+7 913 123 4567'],
    ['79131234567', '+7 913 123 4567'],
    ['+79131234567', '+7 913 123 4567'],
    ['8913123456', '+7913123456'],
    ['7 913', '+7 913'],
    ['+7 913 123 4567', '+7 913 123 4567'],
    ['', ''],
    [undefined, ''],
  ])('phone %j is shown as %j', (phone, expected) => {
    expect(toUserProfile({ user_phone: phone }).phone).toBe(expected)
  })

  // One server value sets two fields. individual_as_company counts as ENTITY for the face type but
  // keeps its own detailed type, and a missing value is treated the same way.
  it.each([
    ['individual', EUserFaceType.INDIVIDUAL, EUserIntType.INDIVIDUAL],
    ['company', EUserFaceType.ENTITY, EUserIntType.COMPANY],
    ['individual_as_company', EUserFaceType.ENTITY, EUserIntType.INDIVIDUAL_AS_COMPANY],
    [undefined, EUserFaceType.ENTITY, EUserIntType.INDIVIDUAL_AS_COMPANY],
  ])('user_type %j gives %s and %s', (type, face, int) => {
    const profile = toUserProfile({ user_type: type })
    expect(profile.userType).toBe(face)
    expect(profile.userTypeInt).toBe(int)
  })

  // Only the number 1 switches a flag on; the text '1' and the boolean true leave it off. Both
  // flags get the same input in a row, so one expected value serves for the two.
  it.each([
    [{ pledge_client: 1, is_new: 1 }, true],
    [{ pledge_client: '1', is_new: '1' }, false],
    [{ pledge_client: true, is_new: true }, false],
  ])('flags of %j are %s', (user, expected) => {
    const profile = toUserProfile(user)
    expect(profile.isUserPledge).toBe(expected)
    expect(profile.isNew).toBe(expected)
  })

  // Text without a number gives 0 instead of NaN, which keeps the count usable in arithmetic.
  it.each([
    ['3', 3],
    ['', 0],
    [undefined, 0],
    [2, 2],
    ['abc', 0],
  ])('current_bottles %j gives %i', (value, expected) => {
    expect(toUserProfile({ current_bottles: value }).currentBottles).toBe(expected)
  })

  // Input must be year first, and a time part is dropped. A birthday already in display order
  // gives "", so a mapped profile's birthday cannot be mapped again.
  it.each([
    ['2001-12-31', '31.12.2001'],
    ['2001-12-31T10:00:00', '31.12.2001'],
    ['31.12.2001', ''],
    ['', ''],
  ])('birthday %j gives %j', (value, expected) => {
    expect(toUserProfile({ user_birthday: value }).birthday).toBe(expected)
  })

  it('maps a missing user to ENTITY, unlike the default profile', () => {
    expect(toUserProfile(undefined)).toEqual({
      ...defaultProfile(),
      userType: EUserFaceType.ENTITY,
      userTypeInt: EUserIntType.INDIVIDUAL_AS_COMPANY,
    })
    // The two type fields are overridden in the comparison above, so it would pass whatever the
    // defaults were. These lines pin the defaults themselves.
    expect(defaultProfile().userType).toBe(EUserFaceType.INDIVIDUAL)
    expect(defaultProfile().userTypeInt).toBeUndefined()
  })

  it('never throws and gives the declared types', () => {
    // Deliberately the wrong type for many fields: null, NaN, nested JSON and so on.
    const loose = fc.oneof(fc.string(), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.jsonValue())
    const keys = ['user_birthday', 'user_email', 'user_phone', 'user_first_name', 'user_last_name', 'user_sur_name', 'user_gender', 'user_login', 'pledge_bottles', 'pledge_client', 'user_type', 'external_id', 'is_new', 'current_bottles']
    // Purely random objects would hardly ever contain these key names, so the record supplies
    // them. With requiredKeys empty, keys may also be absent in varying combinations.
    const shaped = fc.record(Object.fromEntries(keys.map((k) => [k, loose])), { requiredKeys: [] })
    fc.assert(fc.property(fc.oneof(shaped, fc.anything()), (user) => expectProfileShape(toUserProfile(user))))
  })
})

describe('values sent back', () => {
  // Parts are reordered but not padded, so 8.3.1990 goes out as 1990-3-8. An empty month or an
  // absent year voids the whole date.
  it.each([
    ['08.03.1990', '1990-03-08'],
    ['8.3.1990', '1990-3-8'],
    ['08..1990', ''],
    ['08.03', ''],
    ['', ''],
  ])('birthday %j is sent as %j', (value, expected) => {
    expect(birthdayToServer(value)).toBe(expected)
  })

  // An unset gender is sent as M too.
  it.each([
    [EGender.FEMALE, 'F'],
    [EGender.MALE, 'M'],
    ['', 'M'],
  ])('gender %j is sent as %s', (gender, expected) => {
    expect(genderToServer(gender)).toBe(expected)
  })
})

describe('sign-in and quick registration results', () => {
  it('maps a sign-in answer', () => {
    const result = toSignInResult({ success: true, user: { user_type: 'company' }, error: { phone: 'Неверный номер' }, error_message: 'Ошибка' })
    expect(result.isSuccess).toBe(true)
    expect(result.user?.userTypeInt).toBe(EUserIntType.COMPANY)
    expect(result.error).toEqual({ phone: 'Неверный номер' })
    expect(result.errorMessage).toBe('Ошибка')
    // A missing reply reads as a failed sign-in. The user stays undefined here, although mapping
    // undefined directly would give a filled profile.
    expect(toSignInResult(undefined)).toEqual({ isSuccess: false, errorMessage: undefined, user: undefined, error: undefined })
  })

  // Either sign is enough for success: the exact text '0' as error code, or a truthy result. The
  // number 0 as error code does not count.
  it.each([
    [{ error_code: '0' }, true],
    [{ error_code: 0 }, false],
    [{ result: true }, true],
    [{ result: 0, error_code: '1' }, false],
    [{}, false],
  ])('quick registration %j succeeds: %s', (reply, expected) => {
    expect(toFastRegistrationResult(reply).isSuccess).toBe(expected)
  })

  it('joins the error code and message, leaving out empty ones', () => {
    const both = toFastRegistrationResult({ errors: { code: 'E12', message: 'Телефон занят', phone: 'Ошибка' }, redirect: 'auth' })
    expect(fastRegistrationErrorText(both)).toBe('E12, Телефон занят')
    expect(both.redirect).toBe(ERegistrRedirect.AUTH)
    expect(both.errors.phone).toBe('Ошибка')
    expect(fastRegistrationErrorText(toFastRegistrationResult({ errors: { code: '', message: 'Только текст' } }))).toBe('Только текст')
    expect(fastRegistrationErrorText(toFastRegistrationResult({}))).toBe('')
    // An unknown redirect is dropped, so callers never meet a value outside the enum.
    expect(toFastRegistrationResult({ redirect: 'elsewhere' }).redirect).toBeUndefined()
  })

  // Blank texts must vanish before joining, or the notice would begin or end with a stray comma.
  it.each([
    [{ code: ' ', message: 'Телефон занят' }, 'Телефон занят'],
    [{ code: 'E12', message: '\n ' }, 'E12'],
    [{ code: '  ', message: ' ' }, ''],
  ])('leaves blank texts out of the notice of %j', (errors, expected) => {
    expect(fastRegistrationErrorText(toFastRegistrationResult({ errors }))).toBe(expected)
  })

  it('never throws on any answer', () => {
    fc.assert(
      fc.property(fc.anything(), (reply) => {
        const signIn = toSignInResult(reply)
        expect(typeof signIn.isSuccess).toBe('boolean')
        // The user is undefined when the reply carries none, so the shape is checked only when
        // there is one.
        if (signIn.user) expectProfileShape(signIn.user)
        const registration = toFastRegistrationResult(reply)
        expect(typeof fastRegistrationErrorText(registration)).toBe('string')
        if (registration.user) expectProfileShape(registration.user)
      }),
    )
  })
})
