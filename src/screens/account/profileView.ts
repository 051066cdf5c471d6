import { EBonusStatus, EGender, ETariffStatus, EUserFaceType } from '@/core/constants'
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
  const phone = errors?.phone
  if (phone === undefined || phone === null) return undefined
  return String(phone)
}
