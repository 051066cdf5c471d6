/*
 * Follows a registration from the filled form to what the customer sees: the fields posted, the
 * reading of the answer, the notice chosen from its errors, and the store action that joins these
 * steps. The first groups call the pure functions directly on forms from shared builders. The last
 * group dispatches the action on a test bed with scripted replies and inspects the requests,
 * notices and storage afterwards. Builders return a fresh form for each call because tests
 * overwrite parts of it, while the address constant is shared by reference and must not be changed
 * in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { EGender, EStorageKey, EUserFaceType } from '@/core/constants'
import { createTestBed, deferred, httpError, settle, USER_RECORD } from '../testing'
import type { AddressForm } from './address'
import {
  emptyRegistrationForm,
  registrationNoticeText,
  registrationRequestFields,
  toRegistrationResult,
  type RegistrationForm,
  type RegistrationRequest,
} from './registration'

// Runs even when the timing test fails halfway; otherwise the faked clock would stay on and later
// tests waiting for a timeout would hang.
afterEach(() => vi.useRealTimers())

/**
 * Starts from the empty form's address, so members not listed here, such as isPrivate, keep the
 * form's own defaults.
 */
const FLAT: AddressForm = {
  ...emptyRegistrationForm().firstAddress,
  addressValue: { value: 'г. Томск, ул. Никитина, д. 5', data: { fiasStreet: 'S1', fiasHouse: 'H1', region: 'Томская' } },
  apartmentValue: '7',
  entranceValue: '1',
  floorValue: '2',
  intercomValue: '7К',
  hasElevator: true,
}

/**
 * Fills the personal and the company parts together. The userType added by the caller decides
 * which part reaches the request, so each expected list also proves that the other part is left
 * out.
 */
function filledForm(): RegistrationForm {
  const form = emptyRegistrationForm()
  form.userName.lastName.value = 'Лебедева'
  form.userName.firstName.value = 'Ирина'
  form.userName.secondName.value = 'Олеговна'
  // Typed in display form; the request must carry bare digits, 79995550101.
  form.phoneEmail.phone.value = '+7 999 555 0101'
  // The outer spaces must be trimmed while the plus sign inside the address survives.
  form.phoneEmail.email.value = ' irina+water@example.ru '
  form.entityContacts.organization.value = 'ООО «Родник»'
  form.entityContacts.supervisor.value = 'Кравцов'
  form.entityContacts.contact.value = 'Мельникова'
  form.company.innValue.value = '7707083893'
  form.bankValue.accountBank.value = '40702810938000000001'
  form.bankValue.bicBack.value = '044525225'
  form.bankValue.corBank.value = '30101810400000000225'
  form.bankValue.nameBank.value = 'ПАО Сбербанк'
  form.passport.birthday.value = '30.04.1992'
  form.passport.issuePass.value = '15.05.2012'
  form.passport.seriesPass.value = '6912'
  form.passport.numberPass.value = '345678'
  form.passport.issuedByPass.value = 'УФМС'
  form.passport.selectedGender.value = EGender.FEMALE
  form.firstAddress = FLAT
  // The second address keeps its empty fields. With the match flag set, the legal address in the
  // request has to be taken from the first one.
  form.secondAddress = { ...form.secondAddress, isAddressMatches: { value: true } }
  form.agreement.isNewsAgreementChecked = false
  return form
}

/**
 * Pairs instead of an object, because the order of the fields is compared too. The jur_address
 * half repeats the delivery values, adding only the identical and notomsk flags.
 */
const ADDRESS_SAME_AS_DELIVERY: [string, string | number][] = [
  ['address[name]', 'г. Томск, ул. Никитина, д. 5'],
  ['address[fias_street]', 'S1'],
  ['address[fias_house]', 'H1'],
  ['address[private]', 0],
  ['address[porch]', '1'],
  ['address[floor]', '2'],
  ['address[room]', '7'],
  ['address[intercom]', '7К'],
  ['address[elevator]', 1],
  ['jur_address[name]', 'г. Томск, ул. Никитина, д. 5'],
  ['jur_address[fias_street]', 'S1'],
  ['jur_address[fias_house]', 'H1'],
  ['jur_address[private]', 0],
  ['jur_address[identical]', 1],
  ['jur_address[notomsk]', 0],
  ['jur_address[porch]', '1'],
  ['jur_address[floor]', '2'],
  ['jur_address[room]', '7'],
  ['jur_address[intercom]', '7К'],
  ['jur_address[elevator]', 1],
]

function privateHousePerson(): RegistrationRequest {
  const form = filledForm()
  // The patronymic filled in earlier stays in the form, so its absence from the expected fields
  // shows that this flag overrides the text.
  form.userName.isNoSecondName.value = true
  // hasElevator stays true from FLAT, yet no elevator field is expected: a private house drops the
  // porch, floor, room, intercom and elevator fields altogether instead of sending them empty.
  form.firstAddress = { ...FLAT, isPrivate: true, apartmentValue: '', entranceValue: '', floorValue: '', intercomValue: '' }
  form.secondAddress = {
    ...form.secondAddress,
    addressValue: { value: 'г. Новосибирск, ул. Ленина, д. 3', data: { fiasStreet: 'S9', fiasHouse: 'H9', region: 'Новосибирская' } },
    isPrivate: true,
    isAddressMatches: { value: false },
    isNotTomsk: { value: true },
  }
  return { ...form, userType: EUserFaceType.INDIVIDUAL }
}

describe('registration request fields', () => {
  it.each<[string, RegistrationRequest, [string, string | number][]]>([
    [
      'a private person with a flat and the legal address as delivered',
      { ...filledForm(), userType: EUserFaceType.INDIVIDUAL },
      [
        ['user_type', 'individual'],
        ['user_phone', '79995550101'],
        ['user_email', 'irina+water@example.ru'],
        ...ADDRESS_SAME_AS_DELIVERY,
        ['user_first_name', 'Ирина'],
        ['user_last_name', 'Лебедева'],
        ['no_surname', 0],
        ['user_sur_name', 'Олеговна'],
        ['user_gender', 'F'],
        ['user_birthday', '1992-04-30'],
        ['passport[serial]', '6912'],
        ['passport[num]', '345678'],
        ['passport[date]', '15.05.2012'],
        ['passport[publisher]', 'УФМС'],
        ['news_agreement', 0],
      ],
    ],
    [
      'a private person in a private house, without patronymic, registered elsewhere',
      privateHousePerson(),
      [
        ['user_type', 'individual'],
        ['user_phone', '79995550101'],
        ['user_email', 'irina+water@example.ru'],
        ['address[name]', 'г. Томск, ул. Никитина, д. 5'],
        ['address[fias_street]', 'S1'],
        ['address[fias_house]', 'H1'],
        ['address[private]', 1],
        ['jur_address[name]', 'г. Новосибирск, ул. Ленина, д. 3'],
        ['jur_address[fias_street]', 'S9'],
        ['jur_address[fias_house]', 'H9'],
        ['jur_address[private]', 1],
        ['jur_address[identical]', 0],
        ['jur_address[notomsk]', 1],
        ['user_first_name', 'Ирина'],
        ['user_last_name', 'Лебедева'],
        ['no_surname', 1],
        ['user_gender', 'F'],
        ['user_birthday', '1992-04-30'],
        ['passport[serial]', '6912'],
        ['passport[num]', '345678'],
        ['passport[date]', '15.05.2012'],
        ['passport[publisher]', 'УФМС'],
        ['news_agreement', 0],
      ],
    ],
    [
      'a company',
      { ...filledForm(), userType: EUserFaceType.ENTITY },
      [
        ['user_type', 'company'],
        ['user_phone', '79995550101'],
        ['user_email', 'irina+water@example.ru'],
        ...ADDRESS_SAME_AS_DELIVERY,
        ['company[director]', 'Кравцов'],
        ['company[contact]', 'Мельникова'],
        ['user_company_name', 'ООО «Родник»'],
        ['user_inn', '7707083893'],
        ['bank[rschet]', '40702810938000000001'],
        ['bank[bik]', '044525225'],
        ['bank[korschet]', '30101810400000000225'],
        ['bank[name]', 'ПАО Сбербанк'],
      ],
    ],
  ])('for %s', (_name, request, expected) => {
    // Object.entries yields such text keys in insertion order, so this compares names, values and
    // order at once. A surplus or missing field fails as well.
    expect(Object.entries(registrationRequestFields(request))).toEqual(expected)
  })

  // Spaces are removed wherever they stand, including at the end. The values stay text, which
  // keeps the leading zero of 044525225; as a number it would be lost.
  it('sends bank numbers copied in groups as their digits', () => {
    const request: RegistrationRequest = { ...filledForm(), userType: EUserFaceType.ENTITY }
    request.bankValue = {
      accountBank: { value: '40702 810 9 3800 0000001' },
      bicBack: { value: '04 45 25 225' },
      corBank: { value: '3010 1810 4000 0000 0225 ' },
      nameBank: { value: 'ПАО Сбербанк' },
    }
    expect(registrationRequestFields(request)).toMatchObject({
      'bank[rschet]': '40702810938000000001',
      'bank[bik]': '044525225',
      'bank[korschet]': '30101810400000000225',
    })
  })

  // The tick alone is not enough. It is sent as 1 only with a separate legal address; once the
  // addresses match it goes out as 0, even though the form still holds true.
  it.each([
    ['a separate legal address', false, 1],
    ['a legal address that matches the delivery one, where the box is hidden', true, 0],
  ])('"no registration in Томск" ticked, with %s', (_name, matches, sent) => {
    const request = privateHousePerson()
    // Spreading keeps the address itself and replaces just the two flags under test.
    request.secondAddress = { ...request.secondAddress, isAddressMatches: { value: matches }, isNotTomsk: { value: true } }
    expect(registrationRequestFields(request)['jur_address[notomsk]']).toBe(sent)
  })
})

describe('registration answer', () => {
  // A list contributes its first text only. An empty text or an empty list leaves no entry, so the
  // presence of a key in errors means there is something to show.
  it('reads errors as texts, the first of a list, and drops empty ones', () => {
    const result = toRegistrationResult({
      result: false,
      errors: { user_phone_system: ['Номер уже зарегистрирован', 'второй'], user_email: 'Неверный e-mail', code: '', user_inn_system: [] },
    })
    expect(result).toEqual({
      isSuccess: false,
      isRequestPending: false,
      errors: { user_phone_system: 'Номер уже зарегистрирован', user_email: 'Неверный e-mail' },
      user: undefined,
    })
  })

  // The number 1 counts as success just like true, and the customer passes through the same
  // conversion as elsewhere: the phone arrives as digits and comes out grouped.
  it('maps the customer and the pending flag', () => {
    const result = toRegistrationResult({ result: 1, request_is_pending: true, user: { user_type: 'company', user_phone: '79995550202' } })
    expect(result).toMatchObject({ isSuccess: true, isRequestPending: true, user: { userType: EUserFaceType.ENTITY, phone: '+7 999 555 0202' } })
  })

  it('survives any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (reply) => {
        const result = toRegistrationResult(reply)
        expect(typeof result.isSuccess).toBe('boolean')
        // This also holds for an empty errors object, since every() is true for an empty list.
        expect(Object.values(result.errors).every((text) => typeof text === 'string' && text !== '')).toBe(true)
      }),
    )
  })

  // Three outcomes are possible. Texts not tied to the _system fields are joined in answer order.
  // If only such field errors came, the notice is empty. If nothing readable remains, the general
  // text is used, and a bare code does not count as readable. For example, a blank user_email
  // beside a filled comment gives the comment alone, without a comma.
  it.each([
    ['other texts joined in the answer order', { user_email: 'Неверный e-mail', user_phone_system: 'Занят', 'passport[num]': 'Номер — 6 цифр' }, 'Неверный e-mail, Номер — 6 цифр'],
    ['no notice when only field errors came', { user_phone_system: 'Занят', user_kpp_system: 'Неверный КПП' }, ''],
    ['the general text without any error', {}, 'Ошибка регистрации нового пользователя'],
    ['the general text when only a code came', { code: '17' }, 'Ошибка регистрации нового пользователя'],
    ['blank texts left out', { user_email: '  ', comment: 'Нет дома', passport: [' '] }, 'Нет дома'],
    ['the general text when every text is blank', { user_email: ' ', comment: '\n' }, 'Ошибка регистрации нового пользователя'],
  ])('notice: %s', (_name, errors, notice) => {
    expect(registrationNoticeText(toRegistrationResult({ result: false, errors }))).toBe(notice)
  })
})

describe('profile/registrUser', () => {
  // Built once and shared by the tests of this group, so none of them may modify it.
  const REQUEST: RegistrationRequest = { ...filledForm(), userType: EUserFaceType.INDIVIDUAL }

  it('forgets the stored address, posts the fields and shows the other errors as one notice', async () => {
    const bed = await createTestBed(
      { 'api/user/registration': { result: false, errors: { user_phone_system: 'Занят', user_email: 'Неверный e-mail' } } },
      { storage: { [EStorageKey.SELECTED_ADDRESS_ID]: '5' } },
    )
    const result = await bed.store.dispatch('profile/registrUser', REQUEST)
    expect(result).toMatchObject({ isSuccess: false, errors: { user_phone_system: 'Занят' } })
    expect(bed.platform.storage.values.has(EStorageKey.SELECTED_ADDRESS_ID)).toBe(false)
    expect(bed.server.requests.map((r) => [r.path, r.method])).toEqual([['api/user/registration', 'POST']])
    // The first three pairs suffice to show that the built fields are what gets posted; the full
    // lists are checked in the tests above.
    expect(bed.server.requests[0].fields.slice(0, 3)).toEqual([
      ['user_type', 'individual'],
      ['user_phone', '79995550101'],
      ['user_email', 'irina+water@example.ru'],
    ])
    // The phone error is missing from the notice because it belongs to a field. It still reaches
    // the caller in the returned result.
    expect(bed.notices).toEqual(['Неверный e-mail'])
    // Not signed in: the action leaves the session to the screen.
    expect(bed.store.getters['profile/getIsAuth']).toBe(false)
  })

  it('sends one request for a second tap while the first runs', async () => {
    // Keeps the reply open until the test resolves it, so the second dispatch is certain to arrive
    // while the first request is running.
    const answer = deferred<unknown>()
    const bed = await createTestBed({ 'api/user/registration': () => answer.promise })
    const first = bed.store.dispatch('profile/registrUser', REQUEST)
    const second = bed.store.dispatch('profile/registrUser', REQUEST)
    // Lets the work already started run on before the answer comes, so a second request would have
    // had its chance to go out.
    await settle()
    answer.resolve({ result: true, request_is_pending: true })
    expect(await first).toMatchObject({ isRequestPending: true })
    // The second caller is not turned away: it receives the same answer as the first, from the one
    // request.
    expect(await second).toMatchObject({ isRequestPending: true })
    expect(bed.server.requests).toHaveLength(1)
    expect(bed.notices).toEqual([])
  })

  // An empty string is present but holds no customer data. Both replies must therefore lead to a
  // further read of api/user, whose record fills the result.
  it.each([
    ['without a user', { result: true }],
    ['with a user that is no record', { result: true, user: '' }],
  ])('a sign-in %s gives the record the server keeps for the session', async (_name, reply) => {
    const bed = await createTestBed({ 'api/user/registration': reply, 'api/user': { user: USER_RECORD } })
    const result = await bed.store.dispatch('profile/registrUser', REQUEST)
    expect(result.isSuccess).toBe(true)
    expect(result.user).toMatchObject({ firstName: 'Анна', phone: '+7 900 123 4567', externalId: 'E-77' })
    // Even with the record fetched, the store does not count the customer as signed in; the record
    // is only handed back to the caller.
    expect(bed.store.getters['profile/getIsAuth']).toBe(false)
  })

  // Same reply as a sign-in without a user, except for the pending flag. That flag alone must stop
  // the extra read of api/user.
  it('a filed request without a user asks for nothing more', async () => {
    const bed = await createTestBed({ 'api/user/registration': { result: true, request_is_pending: true } })
    await bed.store.dispatch('profile/registrUser', REQUEST)
    expect(bed.server.requests.map((r) => r.path)).toEqual(['api/user/registration'])
  })

  it('lasts at least 300 ms', async () => {
    // Fakes only the timeout functions and Date; promise callbacks keep running normally, which
    // the store's asynchronous steps depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/user/registration': { result: true, user: { user_type: 'individual' } } })
    let done = false
    // Not awaited, because the promise cannot settle until the test itself moves the clock
    // forward.
    void bed.store.dispatch('profile/registrUser', REQUEST).then(() => (done = true))
    // The scripted reply needs no waiting of its own, so the remaining delay is the minimum
    // duration: still pending at 299 ms, finished at 300. The async variant also lets promise
    // callbacks run between timers.
    await vi.advanceTimersByTimeAsync(299)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  // The dispatch resolves instead of rejecting, so callers handle a server failure like a refusal.
  // Its errors are empty, which is the case that yields the general text.
  it('turns a failed request into a refusal with the general notice', async () => {
    const bed = await createTestBed({ 'api/user/registration': httpError(500) })
    const result = await bed.store.dispatch('profile/registrUser', REQUEST)
    expect(result).toEqual({ isSuccess: false, isRequestPending: false, errors: {}, user: undefined })
    // Looks at the last notice only, so the test makes no claim about earlier ones.
    expect(bed.notices.at(-1)).toBe('Ошибка регистрации нового пользователя')
  })
})
