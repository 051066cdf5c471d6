// The signed-in customer's record (kept in userProfile.ts, which the start-up needs) and the
// replies of sign-in and quick registration.

import { EGender, ERegistrRedirect } from '../../core/constants'
import { field, isTruthyValue, readText } from '../../core/readings'
import { toUserProfile, type UserProfile } from './userProfile'

export { defaultProfile, phoneForDisplay, toUserProfile, type UserProfile } from './userProfile'

/** DD.MM.YYYY as YYYY-MM-DD; "" when any of the three parts is missing or empty. */
export function birthdayToServer(birthday: unknown): string {
  // Other types have no split method and would throw.
  if (typeof birthday !== 'string') return ''
  const [day, month, year] = birthday.split('.')
  // A part that is absent (undefined) or empty ("") is falsy, so one test covers both.
  return day && month && year ? `${year}-${month}-${day}` : ''
}

export function genderToServer(gender: unknown): 'F' | 'M' {
  return gender === EGender.FEMALE ? 'F' : 'M'
}

/**
 * Accepts only strings and numbers; an object or boolean gives undefined. Empty text becomes
 * undefined too, so callers need a single test for presence.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? readText(value) || undefined : undefined
}

/**
 * Only null and undefined count as absent. An empty string counts as present, so a user of "" is
 * still mapped to a full profile.
 */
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
  // The user is mapped only when present, because toUserProfile(undefined) returns a filled
  // profile that would look like a real customer.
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
  /**
   * Present even when the reply has no errors, so its members can be read without a guard.
   */
  errors: FastRegistrationErrors
  errorMessage?: string
  user?: UserProfile
  redirect?: ERegistrRedirect
}

/**
 * Comparing with the members narrows unknown to the enum without a cast.
 */
function readRedirect(value: unknown): ERegistrRedirect | undefined {
  return value === ERegistrRedirect.AUTH || value === ERegistrRedirect.REGISTRATION ? value : undefined
}

/**
 * A truthy result wins over a failing code: { result: true, error_code: '1' } is a success.
 */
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

/** `errors.code` and `errors.message`, the empty or blank ones left out, joined with ", ". */
export function fastRegistrationErrorText(result: FastRegistrationResult): string {
  // Trimming comes before the filter, so { code: 'E12', message: ' ' } gives "E12" with no
  // trailing comma.
  return [result.errors.code?.trim(), result.errors.message?.trim()].filter((text) => text !== undefined && text !== '').join(', ')
}
