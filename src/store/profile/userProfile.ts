// The signed-in customer's record, read from the server's `user` object at start-up and after
// every sign-in.

import { EDateFormat, EGender, EUserFaceType, EUserIntType, IUserTypeRequest } from '../../core/constants'
import { field, formatDate, readAmount, readInteger, readText } from '../../core/readings'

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
