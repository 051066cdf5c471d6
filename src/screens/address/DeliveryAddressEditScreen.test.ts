import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ERoute } from '@/core/constants'
import { createTestBed, httpError, signIn, type Answer, type TestBed } from '@/store/testing'
import { toAddressList } from '@/store/profile/address'
import { mountRoute } from '../account/accountTestBed'
import DeliveryAddressEditScreen from './DeliveryAddressEditScreen.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const flat = { room: '12', floor: '3', porch: '1', fias_street: 's1', fias_house: 'h1' }
const LIST = {
  list: [
    { id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active', ...flat },
    { id: '6', name: 'г. Юрга, ул. Мира, д. 2', status: 'active', ...flat },
  ],
}

async function editSelected(update: Answer, list: unknown = LIST): Promise<TestBed> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const bed = await createTestBed({ 'api/address/update': update, 'api/address': list, 'api/tariffs': { list: [] }, 'api/basket': { list: [] } })
  signIn(bed)
  bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(LIST))
  bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
  const { wrapper } = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: '5' } }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
  await wrapper.get('#intercom-0').setValue('12К')
  await wrapper.findAll('button').find((b) => b.text() === 'Сохранить')!.trigger('click')
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
  return bed
}

describe('saving the selected address on the edit screen', () => {
  it.each<[string, Answer]>([
    ['refused', { status: false }],
    ['failed', httpError(500)],
  ])('an update %s leaves it the selected address', async (_name, update) => {
    const bed = await editSelected(update)
    expect(bed.server.sent('api/address/update')).toHaveLength(1)
    expect(bed.store.state.profile.selectedAddressId).toBe('5')
    expect(bed.store.getters['profile/getDeliverySelectedAddress']?.id).toBe('5')
  })

  it('an accepted update deselects it, and the first active address of the new list is selected', async () => {
    const bed = await editSelected({ status: true }, { list: [{ ...LIST.list[0], status: 'waiting' }, LIST.list[1]] })
    expect(bed.server.fieldsOf('api/address/update')).toMatchObject({ id: '5', intercom: '12К', room: '12' })
    expect(bed.store.state.profile.selectedAddressId).toBe('6')
  })
})
