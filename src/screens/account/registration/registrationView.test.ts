/*
 * Checks the registration rules without a screen: which form applies, what validation marks, how
 * server replies become field errors or next steps, and how the scroll to the first error moves.
 * Most cases start from a form that passes and spoil one thing, then compare the complete set of
 * error flags, so an extra mark fails as surely as a missing one. The replies go through the
 * store's own converters first, which ties these rules to the shape the server sends.
 */
import { describe, expect, it } from 'vitest'
import { ERegistrRedirect, ERoute, ESelectedRegType, EUserFaceType } from '@/core/constants'
import { emptyRegistrationForm, toRegistrationResult, type RegistrationForm } from '@/store/profile/registration'
import { toFastRegistrationResult } from '@/store/profile/records'
import {
  fastRegistrationStep,
  isDateText,
  nextScrollOffset,
  registrationOutcome,
  registrationVariant,
  scrollStep,
  scrollTarget,
  validateRegistration,
  withoutErrors,
  withServerFieldErrors,
  type ClientType,
} from './registrationView'

const { INDIVIDUAL, ENTITY } = EUserFaceType

/**
 * A new person's form that passes validation. It is built anew on every call, so a test may change
 * it freely.
 */
function validPerson(): RegistrationForm {
  const form = emptyRegistrationForm()
  form.userName.lastName.value = 'Лебедева'
  form.userName.firstName.value = 'Ирина'
  form.userName.secondName.value = 'Олеговна'
  form.phoneEmail.phone.value = '+7 999 555 0101'
  form.phoneEmail.email.value = 'i@example.ru'
  // Street and house ids are what make the address count as found; the same kind of text without
  // them is refused in a case below.
  form.firstAddress = {
    ...form.firstAddress,
    addressValue: { value: 'г. Томск, ул. Никитина, д. 5', data: { fiasStreet: 'S', fiasHouse: 'H', region: '' } },
    apartmentValue: '7',
    entranceValue: '1',
    floorValue: '2',
  }
  // With the legal address marked as the same as the delivery one, its own empty fields are not
  // checked.
  form.secondAddress = { ...form.secondAddress, isAddressMatches: { value: true } }
  form.passport.seriesPass.value = '6912'
  form.passport.numberPass.value = '345678'
  form.passport.issuePass.value = '15.05.2012'
  form.passport.issuedByPass.value = 'УФМС'
  form.passport.birthday.value = '30.04.1992'
  return form
}

function validCompany(): RegistrationForm {
  // The person's name and passport stay filled in, though a company is not checked for them; what
  // a company needs in addition is set here.
  const form = validPerson()
  form.entityContacts.organization.value = 'ООО «Родник»'
  form.entityContacts.contact.value = 'Мельникова'
  form.company.innValue.value = '7707083893'
  return form
}

/** Names of the error flags set anywhere in the form. */
function errorFlags(form: RegistrationForm): string[] {
  const out: string[] = []
  // Walks the whole form and collects the flags that are true, with their path, such as
  // userName.lastName.isLastNameError. A flag that is false goes to the inner call, which returns
  // at once because it is not an object.
  const walk = (value: unknown, path: string) => {
    if (value === null || typeof value !== 'object') return
    for (const [key, inner] of Object.entries(value)) {
      if (/^is\w*Error$/.test(key) && inner === true) out.push(`${path}${key}`)
      else walk(inner, `${path}${key}.`)
    }
  }
  walk(form, '')
  // Sorted, so that comparisons do not depend on the order of fields in the form; expected lists
  // have to be in the same order.
  return out.sort()
}

describe('registration variant', () => {
  // The client type decides first: a customer who has not chosen or already exists gets the
  // individual variant even with a company face. The face counts for new customers alone.
  it.each<[ClientType, EUserFaceType, ESelectedRegType]>([
    ['', ENTITY, ESelectedRegType.CLIENT_INDIVIDUAL],
    ['client', ENTITY, ESelectedRegType.CLIENT_INDIVIDUAL],
    ['not_client', INDIVIDUAL, ESelectedRegType.NOT_CLIENT_INDIVIDUAL],
    ['not_client', ENTITY, ESelectedRegType.NOT_CLIENT_ENTITY],
  ])('%s with %s is %s', (clientType, face, variant) => expect(registrationVariant(clientType, face)).toBe(variant))
})

describe('validation before sending', () => {
  it('passes a complete person and a complete company', () => {
    expect(validateRegistration(validPerson(), 'not_client', INDIVIDUAL).isValid).toBe(true)
    expect(validateRegistration(validCompany(), 'not_client', ENTITY).isValid).toBe(true)
  })

  it('marks every required field of an empty form at once', () => {
    const person = validateRegistration(emptyRegistrationForm(), 'not_client', INDIVIDUAL)
    expect(person.isValid).toBe(false)
    // The comparison is exact, so validation has to go on after the first failure and mark the
    // remaining fields too. An empty address gets the "empty" flag, not the "not found" one.
    expect(errorFlags(person.form)).toEqual(
      [
        'userName.lastName.isLastNameError',
        'userName.firstName.isFirstError',
        'userName.secondName.isSecondNameError',
        'phoneEmail.phone.isPhoneError',
        'phoneEmail.email.isEmailError',
        'firstAddress.isAddressEmptyError',
        'firstAddress.isApartmentError',
        'firstAddress.isEntranceError',
        'firstAddress.isFloorError',
        'passport.seriesPass.isSeriesError',
        'passport.numberPass.isNumberError',
        'passport.issuePass.isIssuePassError',
        'passport.issuedByPass.isIssuedByPassError',
        'passport.birthday.isBirthdayError',
        'secondAddress.isAddressEmptyError',
        'secondAddress.isApartmentError',
        'secondAddress.isEntranceError',
        'secondAddress.isFloorError',
      ].sort(),
    )
    const company = validateRegistration(emptyRegistrationForm(), 'not_client', ENTITY)
    // Checks that the company's own flags are among those set, leaving room for the shared contact
    // and address flags.
    expect(errorFlags(company.form)).toEqual(
      expect.arrayContaining(['entityContacts.contact.isContactError', 'entityContacts.organization.isOrganizationError', 'company.innValue.isInnError']),
    )
    // A company sees no name or passport fields, so a flag there would block it with an error it
    // cannot find.
    expect(errorFlags(company.form).filter((f) => f.startsWith('userName') || f.startsWith('passport'))).toEqual([])
  })

  it('checks only phone and e-mail of an existing customer', () => {
    const form = emptyRegistrationForm()
    // One digit short, so the phone is flagged for being incomplete while the e-mail is flagged
    // for being empty.
    form.phoneEmail.phone.value = '+7 999 555 010'
    const { form: checked, isValid } = validateRegistration(form, 'client', INDIVIDUAL)
    expect(isValid).toBe(false)
    expect(errorFlags(checked)).toEqual(['phoneEmail.email.isEmailError', 'phoneEmail.phone.isPhoneError'])
  })

  // A row spoils the valid person in one respect and lists the flags that must follow. A typed
  // address without house ids gets isAddressError, while an empty one gets isAddressEmptyError.
  // Text made of blanks counts as empty for the surname and the floor.
  it.each<[string, (form: RegistrationForm) => void, string[]]>([
    ['a blank-only surname', (f) => void (f.userName.lastName.value = '   '), ['userName.lastName.isLastNameError']],
    ['a phone with a digit missing', (f) => void (f.phoneEmail.phone.value = '+7 999 555 010'), ['phoneEmail.phone.isPhoneError']],
    ['a series of three digits', (f) => void (f.passport.seriesPass.value = '691'), ['passport.seriesPass.isSeriesError']],
    ['a number of five digits', (f) => void (f.passport.numberPass.value = '34567'), ['passport.numberPass.isNumberError']],
    ['an issue date without its year', (f) => void (f.passport.issuePass.value = '15.05.20'), ['passport.issuePass.isIssuePassError']],
    ['a birthday of day and month only', (f) => void (f.passport.birthday.value = '30.04'), ['passport.birthday.isBirthdayError']],
    [
      'an address typed but not matched to a house',
      (f) => void (f.firstAddress.addressValue = { value: 'г. Томск, Никитина', data: { region: '' } }),
      ['firstAddress.isAddressError'],
    ],
    ['a flat without floor', (f) => void (f.firstAddress.floorValue = ' '), ['firstAddress.isFloorError']],
    [
      'a separate legal address left empty',
      (f) => void (f.secondAddress.isAddressMatches = { value: false }),
      ['secondAddress.isAddressEmptyError', 'secondAddress.isApartmentError', 'secondAddress.isEntranceError', 'secondAddress.isFloorError'],
    ],
  ])('refuses %s', (_name, spoil, flags) => {
    const form = validPerson()
    // Changes the fresh form in place, so the flags found afterwards can come from this change
    // alone.
    spoil(form)
    const outcome = validateRegistration(form, 'not_client', INDIVIDUAL)
    expect(outcome.isValid).toBe(false)
    expect(errorFlags(outcome.form)).toEqual(flags.sort())
  })

  it('passes a private house without flat details and clears old flags of passed checks', () => {
    const form = validPerson()
    // The floor is flagged from before, yet a private house does not need one, so validation has
    // to remove the old flag as well as skip the check. The phone flag below is the same case for
    // a field that is checked and passes.
    form.firstAddress = { ...form.firstAddress, isPrivate: true, apartmentValue: '', entranceValue: '', floorValue: '', isFloorError: true }
    form.phoneEmail.phone.isPhoneError = true
    const outcome = validateRegistration(form, 'not_client', INDIVIDUAL)
    expect(outcome.isValid).toBe(true)
    expect(errorFlags(outcome.form)).toEqual([])
  })

  it('with "no patronymic" an empty patronymic passes, but a flag set before still blocks', () => {
    const form = validPerson()
    form.userName.secondName.value = ''
    form.userName.isNoSecondName.value = true
    expect(validateRegistration(form, 'not_client', INDIVIDUAL).isValid).toBe(true)
    // While "no patronymic" is on, the field is not checked again, so a flag already on it is
    // neither cleared nor ignored and the form stays invalid.
    form.userName.secondName.isSecondNameError = true
    expect(validateRegistration(form, 'not_client', INDIVIDUAL).isValid).toBe(false)
  })

  it('keeps a "not found" flag of an address that was emptied', () => {
    const form = validPerson()
    // Empties an address that already carries the "not found" flag. The empty check adds its own
    // flag and leaves the old one, so both are set afterwards.
    form.firstAddress = { ...form.firstAddress, addressValue: { value: '', data: { region: '' } }, isAddressError: true }
    const { form: checked } = validateRegistration(form, 'not_client', INDIVIDUAL)
    expect(checked.firstAddress).toMatchObject({ isAddressError: true, isAddressEmptyError: true })
  })

  it('leaves the typed values untouched', () => {
    const form = validPerson()
    // Too short to pass, so the value has to survive a failed check as well as the successful ones
    // around it.
    form.passport.seriesPass.value = '69'
    const { form: checked } = validateRegistration(form, 'not_client', INDIVIDUAL)
    expect(checked.passport.seriesPass.value).toBe('69')
    expect(checked.userName.lastName.value).toBe('Лебедева')
  })
})

it('a fresh start keeps the values and drops every mark', () => {
  // Puts both kinds of marks on one form: validation flags from the empty fields and a server text
  // at the phone. Dropping the flags alone would leave the text behind.
  const marked = withServerFieldErrors(validateRegistration(emptyRegistrationForm(), 'not_client', INDIVIDUAL).form, toRegistrationResult({ errors: { user_phone_system: 'Занят' } }))
  marked.userName.lastName.value = 'Лебедева'
  const fresh = withoutErrors(marked)
  expect(errorFlags(fresh)).toEqual([])
  expect(fresh.phoneEmail.phone.customErrorText).toBe('')
  expect(fresh.userName.lastName.value).toBe('Лебедева')
  // The gender is not typed in this test, so the comparison is with the marked form's own value,
  // which must not be reset.
  expect(fresh.passport.selectedGender.value).toBe(marked.passport.selectedGender.value)
})

describe('server answers', () => {
  it('puts the phone, INN and KPP texts at their fields', () => {
    const result = toRegistrationResult({
      result: false,
      errors: { user_phone_system: 'Номер уже зарегистрирован', user_inn_system: 'Неверный ИНН', user_kpp_system: 'Неверный КПП', user_email: 'x' },
    })
    // The form is valid before this call, so the marks checked below come from the server's reply.
    // The phone keeps its value beside the error text.
    const form = withServerFieldErrors(validCompany(), result)
    expect(form.phoneEmail.phone).toMatchObject({ value: '+7 999 555 0101', isPhoneError: true, customErrorText: 'Номер уже зарегистрирован' })
    expect(form.company.innValue).toMatchObject({ isInnError: true, customErrorText: 'Неверный ИНН' })
    expect(form.company.kppValue).toMatchObject({ isKppError: true, customErrorText: 'Неверный КПП' })
    // The reply also has a user_email text, but that key is not carried to a field, so the e-mail
    // stays unmarked.
    expect(form.phoneEmail.email.isEmailError).toBe(false)
  })

  // A pending request also reports result true and a user, so pending has to be recognised before
  // a sign-in.
  it.each([
    [{ result: true, request_is_pending: true, user: {} }, 'pending'],
    [{ result: true, user: {} }, 'signedIn'],
    [{ result: false, errors: {} }, 'refused'],
  ])('%j is %s', (reply, outcome) => expect(registrationOutcome(toRegistrationResult(reply))).toBe(outcome))

  // A sign-in step keeps to the section the customer came from, profile or cart, and takes the
  // phone along. An unknown redirect, or a reply with nothing but a notice text, leads to no step.
  it.each([
    ['a code sent', { result: true, error_code: '0' }, ERoute.PROFILE_REGISTRATION, { kind: 'code' }],
    ['"auth" from the profile', { result: false, redirect: ERegistrRedirect.AUTH }, ERoute.PROFILE_REGISTRATION, { kind: 'signIn', route: ERoute.PROFILE_AUTH, phone: '+7 913 123 4567' }],
    ['"auth" from the cart', { result: false, redirect: ERegistrRedirect.AUTH }, ERoute.CART_REGISTRATION, { kind: 'signIn', route: ERoute.CART_AUTH, phone: '+7 913 123 4567' }],
    ['"registration"', { result: false, redirect: ERegistrRedirect.REGISTRATION, errors: { message: 'Не найден' } }, ERoute.CART_REGISTRATION, { kind: 'newCustomer' }],
    ['another redirect', { result: false, redirect: 'elsewhere' }, ERoute.PROFILE_REGISTRATION, { kind: 'none' }],
    [
      'field errors, the message over the phone error',
      { result: false, errors: { email: 'E-mail не совпадает', phone: 'Неверный номер' }, error_message: 'Номер заблокирован' },
      ERoute.PROFILE_REGISTRATION,
      { kind: 'fieldErrors', emailText: 'E-mail не совпадает', phoneText: 'Номер заблокирован' },
    ],
    ['only a notice text', { result: false, errors: { message: 'Неверный код' } }, ERoute.PROFILE_REGISTRATION, { kind: 'none' }],
  ])('quick registration: %s', (_name, reply, path, step) => {
    expect(fastRegistrationStep(toFastRegistrationResult(reply), path, '+7 913 123 4567')).toEqual(step)
  })
})

describe('scroll to the first error', () => {
  it('aims under the header and never above the top', () => {
    // 500 + 200 - 56 is 644, and the target lies 35 px above that, at 609. In the next case the
    // same sum gives -51, which is raised to 0.
    expect(scrollTarget(500, 200, 56)).toBe(609)
    expect(scrollTarget(40, 0, 56)).toBe(0)
  })

  // The first four rows stand on both sides of a limit: 649 still moves 15 px, 650 already 40.
  // From 3900 on the step follows the distance: 3900 / 110 is about 35.5 px and 5200 / 60 about
  // 86.7 px.
  it.each([
    [100, 15],
    [649, 15],
    [650, 40],
    [3899, 40],
    [3900, 3900 / 110],
    [5200, 5200 / 60],
  ])('distance %i moves %d px a step', (distance, step) => expect(scrollStep(distance)).toBeCloseTo(step))

  it('stops exactly at the target', () => {
    const path = [0]
    // The loop ends only on hitting 100 exactly. From 90 a step of 15 would reach 105, so the last
    // step has to be cut short, or the loop would run forever.
    while (path[path.length - 1] !== 100) path.push(nextScrollOffset(path[path.length - 1], 100, scrollStep(100)))
    expect(path).toEqual([0, 15, 30, 45, 60, 75, 90, 100])
    // The same limit holds going up: 100 - 15 is 85, which is past the target, so the result stays
    // at 90.
    expect(nextScrollOffset(100, 90, 15)).toBe(90)
  })
})

describe('date text', () => {
  // The text has to be complete, with two digits for the day: 1.05.2012 fails although it names a
  // real date.
  it.each([
    ['15.05.2012', true],
    ['15.05.201', false],
    ['1.05.2012', false],
    ['', false],
  ])('%s: %s', (text, ok) => expect(isDateText(text)).toBe(ok))
})
