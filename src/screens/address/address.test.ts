import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { EDeliveryAddressStatus } from '@/core/constants'
import { createAppStore, storeKey } from '@/store'
import { emptyAddress, emptyAddressForm, validateAddressForm, type AddressForm } from '@/store/profile/address'
import AddressEditBlock from './AddressEditBlock.vue'
import { isFormChange, waitingTitle } from './addressView'

const route = vi.hoisted(() => ({ query: {} as Record<string, string>, path: '/profile/deliveryAddressEdit' }))
vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRoute: () => route }))

const withStatuses = (...statuses: string[]) =>
  statuses.map((status, i) => ({ ...emptyAddress(), id: String(i + 1), name: `ул Ленина, ${i + 1}`, status }))

describe('section of addresses under moderation', () => {
  const { WAITING, CONFIRM, DELETING } = EDeliveryAddressStatus
  it.each([
    [[CONFIRM, DELETING], undefined],
    [[CONFIRM, WAITING], 'Ждет подтверждения'],
    [[WAITING, DELETING, WAITING], 'Ждут подтверждения'],
  ])('%j is titled %s', (statuses, title) => {
    expect(waitingTitle(withStatuses(...statuses))).toBe(title)
  })
})

describe('changed flag of the edit screen', () => {
  const before: AddressForm = { ...emptyAddressForm(), apartmentValue: '5' }
  it.each([
    ['the intercom', { intercomValue: '12' }, true, true],
    ['the lift mark', { hasElevator: true }, true, true],
    ['the address text in add mode', { addressValue: { ...before.addressValue, value: 'ул Мира' } }, false, true],
    ['the address text in edit mode', { addressValue: { ...before.addressValue, value: 'ул Мира' } }, true, false],
    ['an error flag', { isFloorError: true }, false, false],
    ['the same apartment', { apartmentValue: '5' }, false, false],
  ])('%s', (_case, patch, isEditMode, changed) => {
    expect(isFormChange(before, { ...before, ...patch }, isEditMode)).toBe(changed)
  })
})

function mountForm(form: Partial<AddressForm> = {}, props: Record<string, unknown> = {}) {
  const store = createAppStore()
  return mount(AddressEditBlock, {
    props: { ...emptyAddressForm(), ...form, isPrivateShow: true, isElevatorShow: true, ...props },
    global: { plugins: [[store, storeKey]], stubs: { teleport: true } },
  })
}

describe('address form', () => {
  it('"частный дом" empties apartment, entrance, floor and intercom and hides them', async () => {
    const wrapper = mountForm({
      apartmentValue: '12',
      entranceValue: '2',
      floorValue: '5',
      intercomValue: '12К',
      isFloorError: true,
    })
    await wrapper.findAll('input[type="checkbox"]')[0]!.setValue(true)
    const last = (name: string) => wrapper.emitted(name)?.at(-1)
    expect([
      last('update:apartmentValue'),
      last('update:entranceValue'),
      last('update:floorValue'),
      last('update:intercomValue'),
      last('update:isFloorError'),
      last('update:isPrivate'),
    ]).toEqual([[''], [''], [''], [''], [false], [true]])
    await wrapper.setProps({ isPrivate: true })
    expect(wrapper.find('#apartment-0').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('есть лифт')
  })

  it('validation marks every empty field of a flat and the address without a house', async () => {
    const form: AddressForm = {
      ...emptyAddressForm(),
      addressValue: { value: 'г Томск, ул Ленина', data: { fiasStreet: 's1', fiasHouse: undefined, region: '' } },
      floorValue: ' 3 ',
    }
    const errors = validateAddressForm(form)
    const wrapper = mountForm({ ...form, ...errors }, { index: '1' })
    expect(wrapper.get('#address-1').attributes('aria-invalid')).toBe('true')
    expect(wrapper.text()).toContain('Адрес не найден')
    expect(['#apartment-1', '#entrance-1', '#floor-1', '#intercom-1'].map((id) => wrapper.get(id).attributes('aria-invalid'))).toEqual([
      'true',
      'true',
      undefined,
      undefined,
    ])
    // A marked flat field says why, under it.
    expect(wrapper.get('#apartment-1').element.closest('.field')?.textContent).toContain('Обязательно для заполнения')
    expect(wrapper.get('#floor-1').element.closest('.field')?.textContent).not.toContain('Обязательно для заполнения')
  })

  it.each([
    [{ isAddressEmptyError: true }, 'Обязательно для заполнения'],
    [{ isAddressError: true, isAddressEmptyError: true }, 'Адрес не найден'],
  ])('the address field with %j says "%s"', (flags, message) => {
    const wrapper = mountForm(flags)
    expect(wrapper.get('.address-edit__address').text()).toContain(message)
  })

  it('in edit mode only the intercom stays editable and the labels lose their star', () => {
    route.query = { id: '7' }
    const wrapper = mountForm({}, { isPrivateShow: false, isElevatorShow: false })
    route.query = {}
    const disabled = ['#address-0', '#apartment-0', '#entrance-0', '#floor-0', '#intercom-0'].map(
      (id) => wrapper.get(id).attributes('disabled') !== undefined,
    )
    expect(disabled).toEqual([true, true, true, true, false])
    expect(wrapper.text()).not.toContain('Кв/офис*')
  })
})
