import { EBonusStatus, EGender, ETariffStatus, EUserFaceType } from '@/core/constants'
import { readText } from '@/core/readings'
import type { UserProfile } from '@/store/profile/records'
import type { UserTariff } from '@/store/profile/types'

// What the profile, personal-data and edit screens show, from the customer's records.

export const MAX_TARIFF_NAMES = 3

/**
 * Names for the tariffs card: the active tariffs, the first three of them; the third gets "..."
 * when the customer has more than three tariffs of any status.
 */
export function tariffNames(tariffs: readonly UserTariff[]): string[] {
  const names = tariffs
    .filter((tariff) => tariff.status === ETariffStatus.ACTIVE)
    .slice(0, MAX_TARIFF_NAMES)
    .map((tariff) => tariff.name)
  if (tariffs.length > MAX_TARIFF_NAMES && names.length === MAX_TARIFF_NAMES) names[MAX_TARIFF_NAMES - 1] += '...'
  return names
}

export const BONUS_TITLE = 'Мои\u00a0бонусы'
export const BONUS_INVITE = 'Присоединяйтесь к программе лояльности и копите бонусы'

/** The bonus card shows the amount only for a connected customer who has bonuses. */
export function isBonusShown(hasBonus: boolean, status: EBonusStatus | string | undefined): boolean {
  return hasBonus && status === EBonusStatus.CONNECTED
}

export function isEntity(profile: UserProfile | undefined): boolean {
  return profile?.userType === EUserFaceType.ENTITY
}

export function fullNameTitle(profile: UserProfile | undefined): string {
  return profile?.userType === EUserFaceType.INDIVIDUAL ? 'Полное имя' : 'Название организации'
}

/** DD.MM.YYYY typed to the end. */
export function isCompleteDate(text: string): boolean {
  return /^\d{2}\.\d{2}\.\d{4}$/.test(text)
}

export interface EditForm {
  phone: string
  email: string
  birthday: string
  gender: EGender
}

export function editFormFrom(profile: UserProfile | undefined): EditForm {
  return {
    phone: profile?.phone ?? '',
    email: profile?.email ?? '',
    birthday: profile?.birthday ?? '',
    gender: profile?.gender ?? EGender.MALE,
  }
}

/** "Сохранить" needs phone and e-mail and, for a private person, a complete birthday. */
export function canSaveEdit(form: EditForm, isEntityCustomer: boolean): boolean {
  if (form.phone === '' || form.email === '') return false
  return isEntityCustomer || isCompleteDate(form.birthday)
}

/** The phone error an edit refusal carries, if any. */
export function editPhoneError(errors: Record<string, unknown> | undefined): string | undefined {
  return editFieldErrors(errors).phone
}

export type EditField = 'phone' | 'email' | 'birthday'
export type EditFieldErrors = Partial<Record<EditField, string>>

/** The texts of an edit refusal that belong to a field of the form, each shown at its field. */
export function editFieldErrors(errors: Record<string, unknown> | undefined): EditFieldErrors {
  const found: EditFieldErrors = {}
  for (const name of ['phone', 'email', 'birthday'] as const) {
    const own = errors && Object.prototype.hasOwnProperty.call(errors, name) ? errors[name] : undefined
    const text = readText(own)
    if (text !== '') found[name] = text
  }
  return found
}

export const BIRTHDAY_NOT_A_DATE = 'Такой даты нет'
export const BIRTHDAY_IN_FUTURE = 'Дата рождения не может быть позже сегодняшней'

/**
 * Why a typed birthday cannot be sent: a DD.MM.YYYY that names no calendar day (31.02.2030)
 * or a day after today. An empty or unfinished text is left to the save button's rule.
 */
export function birthdayError(text: string, today: Date = new Date()): string | undefined {
  if (!isCompleteDate(text)) return undefined
  const [day, month, year] = text.split('.').map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return BIRTHDAY_NOT_A_DATE
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return date.getTime() > todayUtc ? BIRTHDAY_IN_FUTURE : undefined
}
