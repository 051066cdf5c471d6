// The signed-in customer's record and the replies of sign-in and quick registration.

import { EDateFormat, EGender, ERegistrRedirect, EUserFaceType, EUserIntType, IUserTypeRequest } from '../../core/constants'
import { field, formatDate, isTruthyValue, readAmount, readInteger, readText } from '../../core/readings'

export interface UserProfile {
  /** DD.MM.YYYY or "". */
  birthday: string
  email: string
  /** "+7 999 123 4567" for a complete number. */
  phone: string
  firstName: string
  lastName: string
  /** Patronymic. */
  secondName: string
  gender: EGender
  login: string
  /** Bottles the deposit contract covers. */
  pledgeBottles: number
  /** The customer has a deposit contract. */
  isUserPledge: boolean
  userType: EUserFaceType
  userTypeInt?: EUserIntType
  /** Assigned when the company confirms the registration; "" until then. */
  externalId: string
  isNew: boolean
  /** Company bottles the customer holds. */
  currentBottles: number
}

export function defaultProfile(): UserProfile {
  return {
    birthday: '',
    email: '',
    phone: '',
    firstName: '',
    lastName: '',
    secondName: '',
    gender: EGender.MALE,
    login: '',
    pledgeBottles: 0,
    isUserPledge: false,
    userType: EUserFaceType.INDIVIDUAL,
    userTypeInt: undefined,
    externalId: '',
    isNew: false,
    currentBottles: 0,
  }
}

/**
 * Display form of a server phone: +7, 7 or 8 followed by ten digits is grouped as
 * "<prefix> ### ### ####"; then a leading 7 or 8 becomes +7 in every case.
 */
export function phoneForDisplay(value: unknown): string {
  const text = readText(value)
  const match = /^(\+7|7|8)(\d{3})(\d{3})(\d{4})$/.exec(text)
  const grouped = match ? `${match[1]} ${match[2]} ${match[3]} ${match[4]}` : text
  return /^[78]/.test(grouped) ? `+7${grouped.slice(1)}` : grouped
}

function userTypeInt(type: unknown): EUserIntType {
  if (type === IUserTypeRequest.INDIVIDUAL) return EUserIntType.INDIVIDUAL
  if (type === IUserTypeRequest.COMPANY) return EUserIntType.COMPANY
  return EUserIntType.INDIVIDUAL_AS_COMPANY
}

/**
 * Maps a server `user` object. A missing object maps like one without fields, which gives
 * `userType` ENTITY, unlike the default profile.
 */
export function toUserProfile(user: unknown): UserProfile {
  const type = field(user, 'user_type')
  return {
    birthday: formatDate(field(user, 'user_birthday'), EDateFormat.NUMBER),
    email: readText(field(user, 'user_email')),
    phone: phoneForDisplay(field(user, 'user_phone')),
    firstName: readText(field(user, 'user_first_name')),
    lastName: readText(field(user, 'user_last_name')),
    secondName: readText(field(user, 'user_sur_name')),
    gender: field(user, 'user_gender') === 'F' ? EGender.FEMALE : EGender.MALE,
    login: readText(field(user, 'user_login')),
    pledgeBottles: readAmount(field(user, 'pledge_bottles')),
    isUserPledge: field(user, 'pledge_client') === 1,
    userType: type === IUserTypeRequest.INDIVIDUAL ? EUserFaceType.INDIVIDUAL : EUserFaceType.ENTITY,
    userTypeInt: userTypeInt(type),
    externalId: readText(field(user, 'external_id')),
    isNew: field(user, 'is_new') === 1,
    currentBottles: readInteger(field(user, 'current_bottles')) ?? 0,
  }
}

/** DD.MM.YYYY as YYYY-MM-DD; "" when any of the three parts is missing or empty. */
export function birthdayToServer(birthday: unknown): string {
  if (typeof birthday !== 'string') return ''
  const [day, month, year] = birthday.split('.')
  return day && month && year ? `${year}-${month}-${day}` : ''
}

export function genderToServer(gender: unknown): 'F' | 'M' {
  return gender === EGender.FEMALE ? 'F' : 'M'
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? readText(value) || undefined : undefined
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null
}

export interface SignInResult {
  isSuccess: boolean
  errorMessage?: string
  user?: UserProfile
  error?: { phone?: string }
}

export function toSignInResult(reply: unknown): SignInResult {
  const user = field(reply, 'user')
  const error = field(reply, 'error')
  return {
    isSuccess: isTruthyValue(field(reply, 'success')),
    errorMessage: optionalText(field(reply, 'error_message')),
    user: hasValue(user) ? toUserProfile(user) : undefined,
    error: hasValue(error) ? { phone: optionalText(field(error, 'phone')) } : undefined,
  }
}

export interface FastRegistrationErrors {
  code?: string
  message?: string
  phone?: string
  email?: string
}

export interface FastRegistrationResult {
  isSuccess: boolean
  errors: FastRegistrationErrors
  errorMessage?: string
  user?: UserProfile
  redirect?: ERegistrRedirect
}

function readRedirect(value: unknown): ERegistrRedirect | undefined {
  return value === ERegistrRedirect.AUTH || value === ERegistrRedirect.REGISTRATION ? value : undefined
}

export function toFastRegistrationResult(reply: unknown): FastRegistrationResult {
  const errors = field(reply, 'errors')
  const user = field(reply, 'user')
  return {
    isSuccess: field(reply, 'error_code') === '0' || isTruthyValue(field(reply, 'result')),
    errors: {
      code: optionalText(field(errors, 'code')),
      message: optionalText(field(errors, 'message')),
      phone: optionalText(field(errors, 'phone')),
      email: optionalText(field(errors, 'email')),
    },
    errorMessage: optionalText(field(reply, 'error_message')),
    user: hasValue(user) ? toUserProfile(user) : undefined,
    redirect: readRedirect(field(reply, 'redirect')),
  }
}

/** `errors.code` and `errors.message`, the empty ones left out, joined with ", ". */
export function fastRegistrationErrorText(result: FastRegistrationResult): string {
  return [result.errors.code, result.errors.message].filter((text) => text !== undefined && text !== '').join(', ')
}
