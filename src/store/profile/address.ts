// Delivery addresses of the customer, address search suggestions and the address form. The
// records themselves are in addressRecords.ts, which the start-up loads without the form.

import { emptySuggestion, type AddressSuggestion, type CustomerAddress } from './addressRecords'

export {
  cityFromGeocode,
  emptyAddress,
  emptySuggestion,
  toAddressList,
  toCustomerAddress,
  toSuggestion,
  toSuggestionList,
  type AddressSuggestion,
  type CustomerAddress,
} from './addressRecords'

/** A suggestion made from a typed text: no register identifiers. */
export function suggestionFromText(text: string): AddressSuggestion {
  return { ...emptySuggestion(), value: text }
}

/** A house was found: both register identifiers are set (empty texts count as missing). */
export function isCompleteSuggestion(suggestion: AddressSuggestion): boolean {
  return Boolean(suggestion.data.fiasStreet) && Boolean(suggestion.data.fiasHouse)
}

export interface AddressFormErrors {
  /** The address has no street or house identifier ("Адрес не найден"). */
  isAddressError: boolean
  /** The address text is blank ("Обязательно для заполнения"). */
  isAddressEmptyError: boolean
  isApartmentError: boolean
  isEntranceError: boolean
  isFloorError: boolean
}

export interface AddressForm extends AddressFormErrors {
  addressValue: AddressSuggestion
  apartmentValue: string
  entranceValue: string
  floorValue: string
  intercomValue: string
  isPrivate: boolean
  hasElevator: boolean
}

export function noAddressErrors(): AddressFormErrors {
  return {
    isAddressError: false,
    isAddressEmptyError: false,
    isApartmentError: false,
    isEntranceError: false,
    isFloorError: false,
  }
}

export function emptyAddressForm(): AddressForm {
  return {
    addressValue: emptySuggestion(),
    apartmentValue: '',
    entranceValue: '',
    floorValue: '',
    intercomValue: '',
    isPrivate: false,
    hasElevator: false,
    ...noAddressErrors(),
  }
}

/** The form of the add/edit screen filled from a stored address. */
export function addressFormFrom(address: CustomerAddress): AddressForm {
  return {
    ...emptyAddressForm(),
    addressValue: {
      value: address.name,
      data: { fiasHouse: address.fiasHouse, fiasStreet: address.fiasStreet, region: '' },
    },
    apartmentValue: address.apartment,
    entranceValue: address.entrance,
    floorValue: address.floor,
    intercomValue: address.intercom ?? '',
    isPrivate: address.isPrivate ?? false,
    hasElevator: address.hasElevator,
  }
}

/** Checking "частный дом": apartment, entrance, floor and intercom emptied, their errors cleared. */
export function withPrivateHouse(form: AddressForm, isPrivate: boolean): AddressForm {
  if (!isPrivate) return { ...form, isPrivate: false }
  return {
    ...form,
    apartmentValue: '',
    entranceValue: '',
    floorValue: '',
    intercomValue: '',
    isApartmentError: false,
    isEntranceError: false,
    isFloorError: false,
    isPrivate: true,
  }
}

/** The error flags of the form before saving; saving goes on only when none is set. */
export function validateAddressForm(form: AddressForm): AddressFormErrors {
  const blank = (text: string) => text.trim() === ''
  const { data, value } = form.addressValue
  return {
    isAddressEmptyError: blank(value),
    isAddressError: !data.fiasStreet || !data.fiasHouse,
    isApartmentError: !form.isPrivate && blank(form.apartmentValue),
    isEntranceError: !form.isPrivate && blank(form.entranceValue),
    isFloorError: !form.isPrivate && blank(form.floorValue),
  }
}

export function hasAddressErrors(errors: AddressFormErrors): boolean {
  return (
    errors.isAddressError ||
    errors.isAddressEmptyError ||
    errors.isApartmentError ||
    errors.isEntranceError ||
    errors.isFloorError
  )
}

/** The ten form fields of an address add or update request, in the server's order. */
export function addressRequestFields(form: AddressForm, comment: string): Record<string, string> {
  return {
    elevator: form.hasElevator ? '1' : '0',
    private: form.isPrivate ? '1' : '0',
    porch: form.entranceValue,
    floor: form.floorValue,
    room: form.apartmentValue,
    fias_street: form.addressValue.data.fiasStreet ?? '',
    fias_house: form.addressValue.data.fiasHouse ?? '',
    name: form.addressValue.value,
    intercom: form.intercomValue,
    comment,
  }
}
