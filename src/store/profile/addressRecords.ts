// The customer's delivery addresses as the server sends them, and the suggestions of the
// address search, of which the start-up reads the city from a geocoding reply.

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

/** City of a geocoding reply: its first suggestion's region decides; undefined without one. */
export function cityFromGeocode(reply: unknown): ECity | undefined {
  const first = toSuggestionList(field(field(reply, 'result'), 'suggestions'))[0]
  if (!first) return undefined
  return first.data.region === ERegion.YURGA_REGION ? ECity.YURGA : ECity.TOMSK
}
