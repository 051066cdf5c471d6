// Small rules of the address screens.

import { EDeliveryAddressStatus } from '@/core/constants'
import type { AddressForm, CustomerAddress } from '@/store/profile/address'

/** Active addresses, or the waiting ones; addresses being deleted are never listed. */
export function listedAddresses(list: readonly CustomerAddress[], isConfirm: boolean): CustomerAddress[] {
  const status = isConfirm ? EDeliveryAddressStatus.CONFIRM : EDeliveryAddressStatus.WAITING
  return list.filter((address) => address.status === status)
}

/** Title of the section of addresses under moderation; none without any. */
export function waitingTitle(list: readonly CustomerAddress[]): string | undefined {
  const count = listedAddresses(list, false).length
  if (count === 0) return undefined
  return count === 1 ? 'Ждет подтверждения' : 'Ждут подтверждения'
}

type FormValues = Pick<
  AddressForm,
  'apartmentValue' | 'entranceValue' | 'floorValue' | 'intercomValue' | 'isPrivate' | 'hasElevator'
>
const TRACKED: (keyof FormValues)[] = ['apartmentValue', 'entranceValue', 'floorValue', 'intercomValue', 'isPrivate', 'hasElevator']

/**
 * Whether a change of the form counts as an edit of the address: any of the flat fields or the
 * two marks took a different value, or (not in edit mode) the address text changed.
 */
export function isFormChange(before: AddressForm, after: AddressForm, isEditMode: boolean): boolean {
  if (TRACKED.some((key) => before[key] !== after[key])) return true
  return !isEditMode && before.addressValue.value !== after.addressValue.value
}
