// Rules of the registration screen: which variant of the form is shown, the checks that run
// before the registration is sent, the server's field errors put at their fields, where a
// quick registration leads, and the steps of the scroll to the first field in error.

import { ERegistrRedirect, ERoute, ESelectedRegType, EUserFaceType } from '@/core/constants'
import type { AddressForm } from '@/store/profile/address'
import type { FastRegistrationResult } from '@/store/profile/records'
import type { LegalAddressForm, RegistrationForm, RegistrationResult } from '@/store/profile/registration'

/** None (the type choice is shown), an existing customer, a new customer. */
export type ClientType = '' | 'client' | 'not_client'

export const REQUIRED_TEXT = 'Обязательно для заполнения'

/** "+7 ### ### ####" filled to the end. */
export const FULL_PHONE_LENGTH = 15

const DATE_TEXT = /\d{2}\.\d{2}\.\d{4}/

export function isNonBlank(text: string): boolean {
  return text.trim() !== ''
}

export function isCompletePhone(phone: string): boolean {
  return phone.length === FULL_PHONE_LENGTH
}

/** Two digits, a full stop, two digits, a full stop and four digits. */
export function isDateText(text: string): boolean {
  return DATE_TEXT.test(text)
}

/** The variant of the form: existing customers are never asked for a face. */
export function registrationVariant(clientType: ClientType, face: EUserFaceType): ESelectedRegType {
  if (clientType !== 'not_client') return ESelectedRegType.CLIENT_INDIVIDUAL
  return face === EUserFaceType.ENTITY ? ESelectedRegType.NOT_CLIENT_ENTITY : ESelectedRegType.NOT_CLIENT_INDIVIDUAL
}

export type RegistrationBlock =
  | 'hint'
  | 'selectFace'
  | 'name'
  | 'phoneEmail'
  | 'entityContacts'
  | 'deliveryAddress'
  | 'passport'
  | 'companyData'
  | 'bankData'
  | 'legalAddress'
  | 'agreement'

/** The blocks of each variant, in screen order. */
export const VARIANT_BLOCKS: Record<ESelectedRegType, RegistrationBlock[]> = {
  [ESelectedRegType.CLIENT_INDIVIDUAL]: ['hint', 'phoneEmail'],
  [ESelectedRegType.CLIENT_ENTITY]: ['hint', 'phoneEmail'],
  [ESelectedRegType.NOT_CLIENT_INDIVIDUAL]: ['selectFace', 'name', 'phoneEmail', 'deliveryAddress', 'passport', 'legalAddress', 'agreement'],
  [ESelectedRegType.NOT_CLIENT_ENTITY]: ['selectFace', 'entityContacts', 'phoneEmail', 'deliveryAddress', 'companyData', 'bankData', 'legalAddress', 'agreement'],
}

/** The check of a registration address; the "not found" flag is only judged once a text is typed. */
function checkAddress<T extends AddressForm>(address: T): T {
  const hasText = isNonBlank(address.addressValue.value)
  const { fiasStreet, fiasHouse } = address.addressValue.data
  return {
    ...address,
    isAddressEmptyError: !hasText,
    isAddressError: hasText ? !fiasStreet || !fiasHouse : address.isAddressError,
    isApartmentError: !address.isPrivate && !isNonBlank(address.apartmentValue),
    isEntranceError: !address.isPrivate && !isNonBlank(address.entranceValue),
    isFloorError: !address.isPrivate && !isNonBlank(address.floorValue),
  }
}

function addressHasError(address: AddressForm): boolean {
  return (
    address.isAddressEmptyError ||
    address.isAddressError ||
    (!address.isPrivate && (address.isApartmentError || address.isEntranceError || address.isFloorError))
  )
}

export interface ValidationOutcome {
  form: RegistrationForm
  isValid: boolean
}

/**
 * Runs all seven checks (none is skipped because another failed) and gives the form with its
 * new error flags. A check that does not apply to the variant leaves its flags alone.
 */
export function validateRegistration(form: RegistrationForm, clientType: ClientType, face: EUserFaceType): ValidationOutcome {
  const isNew = clientType === 'not_client'
  const isPerson = isNew && face !== EUserFaceType.ENTITY
  const isCompany = isNew && face === EUserFaceType.ENTITY
  const next: RegistrationForm = { ...form }
  const failures: boolean[] = []

  if (isPerson) {
    const { lastName, firstName, secondName, isNoSecondName } = form.userName
    const userName = {
      ...form.userName,
      lastName: { ...lastName, isLastNameError: !isNonBlank(lastName.value) },
      firstName: { ...firstName, isFirstError: !isNonBlank(firstName.value) },
      // With "no patronymic" set the flag stays as it was, and still counts.
      secondName: isNoSecondName.value ? secondName : { ...secondName, isSecondNameError: !isNonBlank(secondName.value) },
    }
    next.userName = userName
    failures.push(userName.lastName.isLastNameError, userName.firstName.isFirstError, userName.secondName.isSecondNameError)
  }

  if (isCompany) {
    const { contact, organization } = form.entityContacts
    const entityContacts = {
      ...form.entityContacts,
      contact: { ...contact, isContactError: !isNonBlank(contact.value) },
      organization: { ...organization, isOrganizationError: !isNonBlank(organization.value) },
    }
    next.entityContacts = entityContacts
    failures.push(entityContacts.contact.isContactError, entityContacts.organization.isOrganizationError)
  }

  const { phone, email } = form.phoneEmail
  next.phoneEmail = {
    phone: { ...phone, isPhoneError: !isCompletePhone(phone.value) },
    email: { ...email, isEmailError: !isNonBlank(email.value) },
  }
  failures.push(next.phoneEmail.phone.isPhoneError, next.phoneEmail.email.isEmailError)

  if (isNew) {
    next.firstAddress = checkAddress(form.firstAddress)
    failures.push(addressHasError(next.firstAddress))
  }

  if (isPerson) {
    const p = form.passport
    const passport = {
      ...p,
      seriesPass: { ...p.seriesPass, isSeriesError: p.seriesPass.value.length !== 4 },
      numberPass: { ...p.numberPass, isNumberError: p.numberPass.value.length !== 6 },
      issuePass: { ...p.issuePass, isIssuePassError: !isDateText(p.issuePass.value) },
      issuedByPass: { ...p.issuedByPass, isIssuedByPassError: !isNonBlank(p.issuedByPass.value) },
      birthday: { ...p.birthday, isBirthdayError: !isDateText(p.birthday.value) },
    }
    next.passport = passport
    failures.push(
      passport.seriesPass.isSeriesError,
      passport.numberPass.isNumberError,
      passport.issuePass.isIssuePassError,
      passport.issuedByPass.isIssuedByPassError,
      passport.birthday.isBirthdayError,
    )
  }

  if (isNew && !form.secondAddress.isAddressMatches.value) {
    next.secondAddress = checkAddress<LegalAddressForm>(form.secondAddress)
    failures.push(addressHasError(next.secondAddress))
  }

  if (isCompany) {
    const innValue = { ...form.company.innValue, isInnError: !isNonBlank(form.company.innValue.value) }
    next.company = { ...form.company, innValue }
    failures.push(innValue.isInnError)
  }

  return { form: next, isValid: !failures.some(Boolean) }
}

/** The form with every error mark taken away and the values kept (a fresh start of another form). */
export function withoutErrors<T>(value: T): T {
  if (Array.isArray(value) || value === null || typeof value !== 'object') return value
  const out: Record<string, unknown> = {}
  for (const [key, inner] of Object.entries(value)) {
    if (/^is\w*Error$/.test(key) && typeof inner === 'boolean') out[key] = false
    else if (key === 'customErrorText') out[key] = ''
    else out[key] = withoutErrors(inner)
  }
  return out as T
}

/** The server's phone, INN and KPP errors put at their fields. */
export function withServerFieldErrors(form: RegistrationForm, result: RegistrationResult): RegistrationForm {
  const { errors } = result
  const next = { ...form, phoneEmail: { ...form.phoneEmail }, company: { ...form.company } }
  const phoneText = errors.user_phone_system
  if (phoneText !== undefined) next.phoneEmail.phone = { ...form.phoneEmail.phone, customErrorText: phoneText, isPhoneError: true }
  const innText = errors.user_inn_system
  if (innText !== undefined) next.company.innValue = { ...form.company.innValue, customErrorText: innText, isInnError: true }
  const kppText = errors.user_kpp_system
  if (kppText !== undefined) next.company.kppValue = { ...form.company.kppValue, customErrorText: kppText, isKppError: true }
  return next
}

export type RegistrationOutcome = 'pending' | 'signedIn' | 'refused'

/** A filed request wins over a sign-in: both in one answer open the pending sheet. */
export function registrationOutcome(result: RegistrationResult): RegistrationOutcome {
  if (result.isRequestPending) return 'pending'
  return result.isSuccess ? 'signedIn' : 'refused'
}

export type FastRegistrationStep =
  | { kind: 'code' }
  | { kind: 'signIn'; route: ERoute; phone: string }
  | { kind: 'newCustomer' }
  | { kind: 'fieldErrors'; emailText?: string; phoneText?: string }
  | { kind: 'none' }

/** Where the code request of an existing customer leads. */
export function fastRegistrationStep(result: FastRegistrationResult | undefined, path: string, phone: string): FastRegistrationStep {
  if (!result) return { kind: 'none' }
  if (result.isSuccess) return { kind: 'code' }
  if (result.redirect === ERegistrRedirect.AUTH) {
    return { kind: 'signIn', route: path === ERoute.CART_REGISTRATION ? ERoute.CART_AUTH : ERoute.PROFILE_AUTH, phone }
  }
  if (result.redirect === ERegistrRedirect.REGISTRATION) return { kind: 'newCustomer' }
  const phoneText = result.errorMessage ?? result.errors.phone
  const emailText = result.errors.email
  if (phoneText === undefined && emailText === undefined) return { kind: 'none' }
  return { kind: 'fieldErrors', emailText, phoneText }
}

/** Where a customer signed in by the registration goes. */
export function afterRegistrationRoute(path: string): ERoute {
  return path === ERoute.CART_REGISTRATION ? ERoute.CART : ERoute.PROFILE
}

/** Scroll target for a field: its top under the header, with 35 px to spare; never above 0. */
export function scrollTarget(fieldTop: number, scrollOffset: number, headerHeight: number): number {
  return Math.max(0, fieldTop + scrollOffset - headerHeight - 35)
}

/** Step of the animated scroll, chosen once from the distance. */
export function scrollStep(distance: number): number {
  const d = Math.abs(distance)
  const ratio = d / 130
  if (ratio < 5) return 15
  if (ratio < 30) return 40
  if (ratio < 40) return d / 110
  return d / 60
}

/** One step from the current offset towards the target, never past it. */
export function nextScrollOffset(current: number, target: number, step: number): number {
  if (current < target) return Math.min(target, current + step)
  return Math.max(target, current - step)
}
