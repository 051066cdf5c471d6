/*
 * Checks how address data moves through its shapes: a loosely typed server reply becomes addresses
 * or suggestions, either of these can fill a form, and a form is validated and turned into request
 * fields. Fixed examples pin exact values, while fast-check feeds random replies to the
 * converters, which have to cope with whatever arrives at run time. The cases share just the
 * complete suggestion and the form factory below, and none depends on another having run first.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ECity, EDeliveryAddressStatus, ERegion } from '@/core/constants'
import {
  addressFormFrom,
  addressRequestFields,
  cityFromGeocode,
  emptyAddress,
  emptyAddressForm,
  emptySuggestion,
  hasAddressErrors,
  isCompleteSuggestion,
  suggestionFromText,
  toAddressList,
  toSuggestionList,
  validateAddressForm,
  withPrivateHouse,
  type AddressForm,
} from './address'

const complete = { value: 'г. Томск, ул. Ленина, д. 5', data: { fiasStreet: 'st-1', fiasHouse: 'h-1', region: 'Томская' } }
/**
 * Gives a form that validates without errors unless overridden. Overrides are spread last and win,
 * but the spread is shallow: a case that changes addressValue has to supply the whole suggestion,
 * data included.
 */
const form = (overrides: Partial<AddressForm> = {}): AddressForm => ({
  ...emptyAddressForm(),
  addressValue: complete,
  apartmentValue: '12',
  entranceValue: '2',
  floorValue: '5',
  intercomValue: '12К',
  ...overrides,
})

describe('CustomerAddress', () => {
  it('converts the address list', () => {
    // Numbers and texts are mixed here: id 5 and floor 2 must come out as '5' and '2', the flags
    // '0' and '1' as false and true. The absent comment must still read as a text.
    const [address] = toAddressList({
      list: [
        { id: 5, name: 'г. Юрга, ул. Мира, д. 1', room: '3', floor: 2, porch: '1', intercom: '3', private: '0', elevator: '1', fias_street: 's', fias_house: 'h', status: 'waiting' },
      ],
    })
    expect(address).toEqual({
      id: '5',
      name: 'г. Юрга, ул. Мира, д. 1',
      apartment: '3',
      floor: '2',
      entrance: '1',
      intercom: '3',
      isPrivate: false,
      hasElevator: true,
      comment: '',
      fiasStreet: 's',
      fiasHouse: 'h',
      status: EDeliveryAddressStatus.WAITING,
    })
  })

  it('has an empty, active address without id', () => {
    expect(emptyAddress()).toMatchObject({ id: undefined, name: '', isPrivate: false, status: EDeliveryAddressStatus.CONFIRM })
  })

  it('never throws on any reply', () => {
    const loose = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.jsonValue())
    const keys = ['id', 'name', 'room', 'floor', 'porch', 'intercom', 'private', 'elevator', 'comment', 'fias_street', 'fias_house', 'status']
    // With requiredKeys empty any key may be absent, so missing fields are tried as well as
    // wrongly typed ones. fc.anything alone would seldom produce an object with a list, and the
    // record conversion would hardly run.
    const shaped = fc.record({ list: fc.array(fc.record(Object.fromEntries(keys.map((k) => [k, loose])), { requiredKeys: [] })) })
    fc.assert(
      fc.property(fc.oneof(shaped, fc.anything()), (reply) => {
        for (const a of toAddressList(reply)) {
          // isPrivate and hasElevator are not in this list because they are booleans.
          for (const text of [a.id, a.name, a.apartment, a.floor, a.entrance, a.intercom, a.comment, a.fiasStreet, a.fiasHouse, a.status]) {
            expect(typeof text).toBe('string')
          }
        }
      }),
    )
  })
})

describe('AddressSuggestion', () => {
  it('converts suggestions and tells complete ones', () => {
    const [house, street] = toSuggestionList([
      { value: 'ул. Ленина, д. 5', data: { house_fias_id: 'h', street_fias_id: 's', region: 'Томская' } },
      { value: 'ул. Ленина', data: { street_fias_id: 's', house_fias_id: null } },
    ])
    expect(house).toEqual({ value: 'ул. Ленина, д. 5', data: { fiasHouse: 'h', fiasStreet: 's', region: 'Томская' } })
    expect(isCompleteSuggestion(house)).toBe(true)
    // optionalText keeps strings and numbers alone, so the null house identifier turns into
    // undefined.
    expect(street.data.fiasHouse).toBeUndefined()
    expect(isCompleteSuggestion(street)).toBe(false)
    expect(isCompleteSuggestion({ ...house, data: { ...house.data, fiasHouse: '' } })).toBe(false)
  })

  it('makes suggestions from typed texts', () => {
    // toEqual treats a key holding undefined like an absent one, so this pins the text and region,
    // not the presence of the identifier keys.
    expect(suggestionFromText('Ленина 5')).toEqual({ value: 'Ленина 5', data: { fiasHouse: undefined, fiasStreet: undefined, region: '' } })
    expect(emptySuggestion().value).toBe('')
  })

  // The first two rows hold the same regions in opposite order and give different cities. The
  // third shows that a suggestion without a region still counts as Tomsk.
  it.each([
    [{ result: { suggestions: [{ data: { region: ERegion.YURGA_REGION } }, { data: { region: 'Томская' } }] } }, ECity.YURGA],
    [{ result: { suggestions: [{ data: { region: 'Томская' } }, { data: { region: ERegion.YURGA_REGION } }] } }, ECity.TOMSK],
    [{ result: { suggestions: [{ value: 'без региона' }] } }, ECity.TOMSK],
    [{ result: { suggestions: [] } }, undefined],
    [null, undefined],
  ])('geocoding %j gives %j', (reply, city) => {
    expect(cityFromGeocode(reply)).toBe(city)
  })

  it('never throws on any list', () => {
    fc.assert(
      fc.property(fc.anything(), (list) => {
        for (const s of toSuggestionList(list)) {
          expect(typeof s.value === 'string' && typeof s.data.region === 'string').toBe(true)
          expect(typeof isCompleteSuggestion(s)).toBe('boolean')
        }
        // Passes by not throwing: the random value sits where the suggestions belong, so the
        // lookup meets non-lists too.
        cityFromGeocode({ result: { suggestions: list } })
      }),
    )
  })
})

describe('address form', () => {
  it('passes a complete form', () => {
    expect(hasAddressErrors(validateAddressForm(form()))).toBe(false)
  })

  // Each row names the exact set of flags expected. A blank address raises two, because a text
  // without identifiers also fails the house check.
  it.each([
    ['blank address', { addressValue: { ...suggestionFromText('  ') } }, ['isAddressEmptyError', 'isAddressError']],
    ['street without house', { addressValue: { ...complete, data: { ...complete.data, fiasHouse: '' } } }, ['isAddressError']],
    ['blank apartment', { apartmentValue: ' ' }, ['isApartmentError']],
    ['blank entrance and floor', { entranceValue: '', floorValue: '' }, ['isEntranceError', 'isFloorError']],
    ['private house needs no apartment', { isPrivate: true, apartmentValue: '', entranceValue: '', floorValue: '' }, []],
  ])('flags %s', (_name, overrides, flags) => {
    const errors = validateAddressForm(form(overrides))
    const set = Object.entries(errors).filter(([, value]) => value).map(([key]) => key)
    // Sorting both sides makes the order of flags irrelevant, and an extra flag fails the case.
    // The expected list is copied first because sort works in place.
    expect(set.sort()).toEqual([...flags].sort())
    expect(hasAddressErrors(errors)).toBe(flags.length > 0)
  })

  it('sends the ten fields in order', () => {
    // Comparing entries as arrays checks the order as well as the values; toEqual on the objects
    // would ignore order.
    expect(Object.entries(addressRequestFields(form({ hasElevator: true }), 'Звонить заранее'))).toEqual([
      ['elevator', '1'],
      ['private', '0'],
      ['porch', '2'],
      ['floor', '5'],
      ['room', '12'],
      ['fias_street', 'st-1'],
      ['fias_house', 'h-1'],
      ['name', complete.value],
      ['intercom', '12К'],
      ['comment', 'Звонить заранее'],
    ])
    const typed = addressRequestFields(form({ addressValue: suggestionFromText('Ленина') }), '')
    expect([typed.fias_street, typed.fias_house]).toEqual(['', ''])
  })

  it('empties the flat fields when the house becomes private, and keeps them empty when unchecked', () => {
    const privateHouse = withPrivateHouse(form({ isApartmentError: true }), true)
    expect(privateHouse).toMatchObject({ isPrivate: true, apartmentValue: '', entranceValue: '', floorValue: '', intercomValue: '', isApartmentError: false })
    // Unchecking changes the flag alone: the '12' was already dropped in the form passed in, so
    // there is nothing to restore.
    expect(withPrivateHouse(privateHouse, false)).toMatchObject({ isPrivate: false, apartmentValue: '' })
  })

  it('fills the form from a stored address', () => {
    const [address] = toAddressList({ list: [{ id: 1, name: 'ул. Мира, 1', room: '4', porch: '1', floor: '2', fias_street: 's', fias_house: 'h', private: '0', elevator: '1' }] })
    const filled = addressFormFrom(address)
    // A stored address carries no region. Validation does not look at it, so the filled form still
    // passes below.
    expect(filled.addressValue).toEqual({ value: 'ул. Мира, 1', data: { fiasStreet: 's', fiasHouse: 'h', region: '' } })
    expect([filled.apartmentValue, filled.entranceValue, filled.floorValue, filled.hasElevator]).toEqual(['4', '1', '2', true])
    expect(hasAddressErrors(validateAddressForm(filled))).toBe(false)
  })
})
