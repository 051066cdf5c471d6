// Delivery addresses of the customer, address search suggestions and the address form.

import { ECity, EDeliveryAddressStatus, ERegion } from '../../core/constants'
import { asList, field, isTextFlag, readText } from '../../core/readings'

export interface CustomerAddress {
  /** Always a text for a converted address; undefined for the empty address. */
  id?: string
  /** Full address line: city, street, house. */
  name: string
  apartment: string
  floor: string
  entrance: string
  intercom: string
  /** A private house: no apartment, entrance or floor. */
  isPrivate: boolean
  hasElevator: boolean
  comment: string
  fiasStreet: string
  fiasHouse: string
  /** Moderation state as sent ("waiting", "active", "deleting"). */
  status: EDeliveryAddressStatus | string
}

export function toCustomerAddress(server: unknown): CustomerAddress {
  return {
    id: readText(field(server, 'id')),
    name: readText(field(server, 'name')),
    apartment: readText(field(server, 'room')),
    floor: readText(field(server, 'floor')),
    entrance: readText(field(server, 'porch')),
    intercom: readText(field(server, 'intercom')),
    isPrivate: isTextFlag(field(server, 'private')),
    hasElevator: isTextFlag(field(server, 'elevator')),
    comment: readText(field(server, 'comment')),
    fiasStreet: readText(field(server, 'fias_street')),
    fiasHouse: readText(field(server, 'fias_house')),
    status: readText(field(server, 'status')),
  }
}

/** Addresses of the reply's `list`, in received order. */
export function toAddressList(reply: unknown): CustomerAddress[] {
  return asList(field(reply, 'list')).map(toCustomerAddress)
}

export function emptyAddress(): CustomerAddress {
  return {
    id: undefined,
    name: '',
    apartment: '',
    floor: '',
    entrance: '',
    intercom: '',
    isPrivate: false,
    hasElevator: false,
    comment: '',
    fiasStreet: '',
    fiasHouse: '',
    status: EDeliveryAddressStatus.CONFIRM,
  }
}

export interface AddressSuggestion {
  /** Address line as the customer sees it. */
  value: string
  data: {
    fiasHouse?: string
    fiasStreet?: string
    region: string
  }
}

export function emptySuggestion(): AddressSuggestion {
  return { value: '', data: { fiasHouse: undefined, fiasStreet: undefined, region: '' } }
}

/** A suggestion made from a typed text: no register identifiers. */
export function suggestionFromText(text: string): AddressSuggestion {
  return { ...emptySuggestion(), value: text }
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' ? readText(value) : undefined
}

export function toSuggestion(server: unknown): AddressSuggestion {
  const data = field(server, 'data')
  return {
    value: readText(field(server, 'value')),
    data: {
      fiasHouse: optionalText(field(data, 'house_fias_id')),
      fiasStreet: optionalText(field(data, 'street_fias_id')),
      region: readText(field(data, 'region')),
    },
  }
}

export function toSuggestionList(list: unknown): AddressSuggestion[] {
  return asList(list).map(toSuggestion)
}

/** A house was found: both register identifiers are set (empty texts count as missing). */
export function isCompleteSuggestion(suggestion: AddressSuggestion): boolean {
  return Boolean(suggestion.data.fiasStreet) && Boolean(suggestion.data.fiasHouse)
}

/** City of a geocoding reply: its first suggestion's region decides; undefined without one. */
export function cityFromGeocode(reply: unknown): ECity | undefined {
  const first = toSuggestionList(field(field(reply, 'result'), 'suggestions'))[0]
  if (!first) return undefined
  return first.data.region === ERegion.YURGA_REGION ? ECity.YURGA : ECity.TOMSK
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
