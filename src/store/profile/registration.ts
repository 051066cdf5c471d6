// Registration of a new customer: the form groups the registration screen holds, the request
// built from them, the server's answer and the `registrUser` action.

import { callApi, normalizePhone } from '@/api'
import { EGender, EStorageKey, EUserFaceType, IUserTypeRequest } from '@/core/constants'
import { createMinWait, exclusive } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import { asRecord, field, isRecord, isTruthyValue, readText } from '@/core/readings'
import { platform } from '@/platform'
import type { ActionImpls } from '../types'
import { emptyAddressForm, type AddressForm } from './address'
import { birthdayToServer, genderToServer, toUserProfile, type UserProfile } from './records'

/**
 * An object rather than a bare string, so that a field's error flag can sit beside its value
 * through an intersection, as in `TextItem & { isPhoneError: boolean }`.
 */
export interface TextItem {
  value: string
}

export interface CheckItem {
  value: boolean
}

/**
 * Error flags and customErrorText sit next to the values they describe. registrationRequestFields
 * reads no error flag, so this screen state stays out of the request, and a form whose flags are
 * set is sent like any other: validation has to happen before `registrUser` is dispatched.
 */
export interface RegistrationForm {
  userName: {
    lastName: TextItem & { isLastNameError: boolean }
    firstName: TextItem & { isFirstError: boolean }
    secondName: TextItem & { isSecondNameError: boolean }
    /**
     * While true, the request leaves out user_sur_name, even if secondName still holds text typed
     * earlier.
     */
    isNoSecondName: CheckItem
  }
  phoneEmail: {
    phone: TextItem & { isPhoneError: boolean; customErrorText: string }
    email: TextItem & { isEmailError: boolean; customErrorText: string }
  }
  entityContacts: {
    organization: TextItem & { isOrganizationError: boolean }
    supervisor: TextItem
    contact: TextItem & { isContactError: boolean }
  }
  company: {
    innValue: TextItem & { isInnError: boolean; customErrorText: string }
    kppValue: TextItem & { isKppError: boolean; customErrorText: string }
  }
  bankValue: {
    accountBank: TextItem
    bicBack: TextItem
    corBank: TextItem
    nameBank: TextItem
  }
  /**
   * Birthday and gender are converted when the request is built; the other passport values go out
   * exactly as typed.
   */
  passport: {
    birthday: TextItem & { isBirthdayError: boolean }
    issuePass: TextItem & { isIssuePassError: boolean }
    seriesPass: TextItem & { isSeriesError: boolean }
    numberPass: TextItem & { isNumberError: boolean }
    issuedByPass: TextItem & { isIssuedByPassError: boolean }
    selectedGender: { value: EGender }
  }
  firstAddress: AddressForm
  /**
   * Used for a person as well as for a company. While isAddressMatches is set, the address values
   * held here are ignored in favour of firstAddress but stay in the form.
   */
  secondAddress: LegalAddressForm
  agreement: {
    isSaveAgreementChecked: boolean
    isNewsAgreementChecked: boolean
  }
}

export interface LegalAddressForm extends AddressForm {
  isAddressMatches: CheckItem
  isNotTomsk: CheckItem
}

/** What `registrUser` sends: the form groups and the chosen face. */
export interface RegistrationRequest extends RegistrationForm {
  /**
   * Decides which half of the form is sent. ENTITY selects the company fields; a different value
   * is handled as a person.
   */
  userType: EUserFaceType
}

/** The form as the screen opens it. */
export function emptyRegistrationForm(): RegistrationForm {
  // The literals are built anew on each call, so editing one form does not change the next one
  // opened. Gender starts as MALE and both agreement boxes start ticked, so an untouched form
  // already carries these choices.
  return {
    userName: {
      lastName: { value: '', isLastNameError: false },
      firstName: { value: '', isFirstError: false },
      secondName: { value: '', isSecondNameError: false },
      isNoSecondName: { value: false },
    },
    phoneEmail: {
      phone: { value: '', isPhoneError: false, customErrorText: '' },
      email: { value: '', isEmailError: false, customErrorText: '' },
    },
    entityContacts: {
      organization: { value: '', isOrganizationError: false },
      supervisor: { value: '' },
      contact: { value: '', isContactError: false },
    },
    company: {
      innValue: { value: '', isInnError: false, customErrorText: '' },
      kppValue: { value: '', isKppError: false, customErrorText: '' },
    },
    bankValue: { accountBank: { value: '' }, bicBack: { value: '' }, corBank: { value: '' }, nameBank: { value: '' } },
    passport: {
      birthday: { value: '', isBirthdayError: false },
      issuePass: { value: '', isIssuePassError: false },
      seriesPass: { value: '', isSeriesError: false },
      numberPass: { value: '', isNumberError: false },
      issuedByPass: { value: '', isIssuedByPassError: false },
      selectedGender: { value: EGender.MALE },
    },
    firstAddress: emptyAddressForm(),
    secondAddress: { ...emptyAddressForm(), isAddressMatches: { value: false }, isNotTomsk: { value: false } },
    agreement: { isSaveAgreementChecked: true, isNewsAgreementChecked: true },
  }
}

/**
 * isSuccess and isRequestPending are read independently: an accepted registration may still be
 * pending, and `registrUser` then does not ask for the customer's record.
 */
export interface RegistrationResult {
  isSuccess: boolean
  isRequestPending: boolean
  /** Field key to its text, in the answer's order. */
  errors: Record<string, string>
  /**
   * Undefined when the answer held no user and none was fetched afterwards, so callers must check
   * it even after a success.
   */
  user?: UserProfile
}

/** The error keys shown at their fields rather than as a notice. */
export const FIELD_ERROR_KEYS = ['user_phone_system', 'user_inn_system', 'user_kpp_system'] as const

/**
 * Booleans travel as the numbers 1 and 0.
 */
const flag = (value: boolean) => (value ? 1 : 0)

/**
 * Removes whitespace everywhere, not just at the ends, including tabs, line breaks and no-break
 * spaces: "12 34 5" becomes "12345".
 */
const withoutBlanks = (text: string) => text.replace(/\s/g, '')

/**
 * The prefix becomes the outer name of a bracketed key, so 'jur_address' gives
 * `jur_address[name]`. An address without a street or house id still sends both keys, as empty
 * strings. The private flag is sent here, not in flatFields, because it is needed for both kinds
 * of building.
 */
function addressFields(prefix: 'address' | 'jur_address', address: AddressForm): Record<string, string | number> {
  return {
    [`${prefix}[name]`]: address.addressValue.value,
    [`${prefix}[fias_street]`]: address.addressValue.data.fiasStreet ?? '',
    [`${prefix}[fias_house]`]: address.addressValue.data.fiasHouse ?? '',
    [`${prefix}[private]`]: flag(address.isPrivate),
  }
}

/**
 * For a private house the empty object adds no keys when spread, so the flat details are absent
 * from the request rather than blank, even if the form still holds them.
 */
function flatFields(prefix: 'address' | 'jur_address', address: AddressForm): Record<string, string | number> {
  if (address.isPrivate) return {}
  return {
    [`${prefix}[porch]`]: address.entranceValue,
    [`${prefix}[floor]`]: address.floorValue,
    [`${prefix}[room]`]: address.apartmentValue,
    [`${prefix}[intercom]`]: address.intercomValue,
    [`${prefix}[elevator]`]: flag(address.hasElevator),
  }
}

/**
 * The form fields of the registration request, in the server's order. A company sends no
 * person's fields and a person no company's; a private house sends no flat details.
 */
export function registrationRequestFields(request: RegistrationRequest): Record<string, string | number> {
  const isCompany = request.userType === EUserFaceType.ENTITY
  const { firstAddress, secondAddress, phoneEmail } = request
  // The single place where the matching box takes effect. With it ticked, both addressFields and
  // flatFields for 'jur_address' read firstAddress, so isPrivate comes from there too and the two
  // blocks cannot disagree.
  const legal: AddressForm = secondAddress.isAddressMatches.value ? firstAddress : secondAddress
  // String keys keep their insertion order, so the order of this literal and of the assignments
  // after it is the order of the fields. Moving a line moves the field in the request.
  const fields: Record<string, string | number> = {
    user_type: isCompany ? IUserTypeRequest.COMPANY : IUserTypeRequest.INDIVIDUAL,
    user_phone: normalizePhone(phoneEmail.phone.value),
    // Only blanks go: a "+" is part of many e-mail addresses (name+tag@…).
    user_email: withoutBlanks(phoneEmail.email.value),
    ...addressFields('address', firstAddress),
    ...flatFields('address', firstAddress),
    ...addressFields('jur_address', legal),
    'jur_address[identical]': flag(secondAddress.isAddressMatches.value),
    // The box is hidden while the addresses match, and then the legal address is the delivery one.
    'jur_address[notomsk]': flag(!secondAddress.isAddressMatches.value && secondAddress.isNotTomsk.value),
    ...flatFields('jur_address', legal),
  }
  // These keys are appended after the shared ones. Only the three bank numbers lose their blanks;
  // names and the bank's title keep theirs, since spaces belong to them.
  if (isCompany) {
    const { entityContacts, company, bankValue } = request
    Object.assign(fields, {
      'company[director]': entityContacts.supervisor.value,
      'company[contact]': entityContacts.contact.value,
      user_company_name: entityContacts.organization.value,
      user_inn: company.innValue.value,
      // Bank numbers are often copied in groups; the digits are what counts.
      'bank[rschet]': withoutBlanks(bankValue.accountBank.value),
      'bank[bik]': withoutBlanks(bankValue.bicBack.value),
      'bank[korschet]': withoutBlanks(bankValue.corBank.value),
      'bank[name]': bankValue.nameBank.value,
    })
    // Returning here keeps names, passport and news_agreement out of a company's request;
    // everything below is for a person only.
    return fields
  }
  const { userName, passport, agreement } = request
  fields.user_first_name = userName.firstName.value
  fields.user_last_name = userName.lastName.value
  // Despite the key names, no_surname and user_sur_name both concern secondName; the family name
  // travels as user_last_name. With the box ticked the request has no_surname 1 and no
  // user_sur_name key.
  fields.no_surname = flag(userName.isNoSecondName.value)
  if (!userName.isNoSecondName.value) fields.user_sur_name = userName.secondName.value
  Object.assign(fields, {
    user_gender: genderToServer(passport.selectedGender.value),
    user_birthday: birthdayToServer(passport.birthday.value),
    'passport[serial]': passport.seriesPass.value,
    'passport[num]': passport.numberPass.value,
    'passport[date]': passport.issuePass.value,
    'passport[publisher]': passport.issuedByPass.value,
    news_agreement: flag(agreement.isNewsAgreementChecked),
  })
  return fields
}

/**
 * A field may come with one text or a list of them; only the first of a list is kept, so ['Taken',
 * 'Too short'] yields "Taken".
 */
function errorText(value: unknown): string {
  return readText(Array.isArray(value) ? value[0] : value).trim()
}

/**
 * Accepts an answer of unknown shape and reduces it to known types. Errors whose text is blank
 * after trimming are dropped, so a key present in `errors` has something to show.
 */
export function toRegistrationResult(reply: unknown): RegistrationResult {
  const errors: Record<string, string> = {}
  for (const [key, value] of Object.entries(asRecord(field(reply, 'errors')))) {
    const text = errorText(value)
    if (text !== '') errors[key] = text
  }
  // Null is treated like a missing user, so toUserProfile is not run on it and no profile of
  // defaults appears.
  const user = field(reply, 'user')
  return {
    isSuccess: isTruthyValue(field(reply, 'result')),
    isRequestPending: isTruthyValue(field(reply, 'request_is_pending')),
    errors,
    user: user !== undefined && user !== null ? toUserProfile(user) : undefined,
  }
}

/**
 * The notice of a refused registration: the texts of the errors not shown at a field, joined
 * with ", "; the general text when the answer gave no text at all; "" when only field errors came.
 */
export function registrationNoticeText(result: RegistrationResult): string {
  const atFields = new Set<string>(FIELD_ERROR_KEYS)
  const keys = Object.keys(result.errors)
  // With errors for code, user_phone_system and user_email, only the user_email text is joined:
  // the phone error belongs at its field and `code` is not meant for the customer.
  const text = keys
    .filter((key) => key !== 'code' && !atFields.has(key))
    .map((key) => result.errors[key])
    .join(', ')
  if (text !== '') return text
  // A lone user_inn_system error gives "", which keeps the caller from opening a notice. A lone
  // `code` error, or no errors, gives the general text, so such a refusal is not silent.
  return keys.some((key) => atFields.has(key)) ? '' : REGISTRATION_FAILED
}

export const REGISTRATION_FAILED = 'Ошибка регистрации нового пользователя'

function emptyResult(): RegistrationResult {
  return { isSuccess: false, isRequestPending: false, errors: {}, user: undefined }
}

/** The record of the customer the session now belongs to, asked for separately. */
async function signedInCustomer(): Promise<UserProfile | undefined> {
  // An answer whose user is not an object gives undefined instead of a profile filled with
  // defaults.
  const user = field(await callApi('user'), 'user')
  return isRecord(user) ? toUserProfile(user) : undefined
}

export const registrationActions: Pick<ActionImpls<'profile'>, 'registrUser'> = {
  registrUser(_context, request) {
    return exclusive('profile/registrUser', async () => {
      // Stays as the result if the request throws, so the caller gets an unsuccessful result to
      // inspect and not an exception from the request.
      let result = emptyResult()
      try {
        // Awaited before the request: if the removal fails, control goes to the catch and nothing
        // is sent. The key is not put back when the server refuses the registration.
        await platform.storage.remove(EStorageKey.SELECTED_ADDRESS_ID)
        const minWait = createMinWait()
        const reply = await callApi('userRegistration', registrationRequestFields(request))
        // The wait is created before the call and awaited after it, so the answer is not acted on
        // until it ends. A call that throws skips it.
        await minWait.waitForMinTimeEnd()
        result = toRegistrationResult(reply)
        // A sign-in without the customer's record would put blank defaults in place of the customer.
        if (result.isSuccess && !result.isRequestPending && !isRecord(field(reply, 'user'))) result.user = await signedInCustomer()
        // Reached with a valid answer that refuses the registration; transport failures go to the
        // catch instead, so the two kinds of notice do not mix.
        if (!result.isSuccess) {
          const notice = registrationNoticeText(result)
          if (notice) showNotice(notice)
        }
      } catch (error) {
        logDiagnostic(REGISTRATION_FAILED, error)
        showNotice(REGISTRATION_FAILED)
      }
      return result
    })
  },
}
