// A signed-in customer with two active addresses and one awaiting moderation, for this area's tests.

import { vi } from 'vitest'
import { createTestBed, signIn, type Answer, type TestBed } from '@/store/testing'
import { toAddressList } from '@/store/profile/address'

export const ADDRESS_LIST = {
  list: [
    { id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active' },
    { id: '6', name: 'г. Юрга, ул. Мира, д. 2', status: 'active' },
    { id: '7', name: 'г. Томск, ул. Новая, д. 3', status: 'waiting' },
  ],
}

/** The customer's test bed on fake timers, with the list loaded and the reloads a choice starts answered. */
export async function bedWithAddresses(answers: Record<string, Answer> = {}): Promise<TestBed> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const bed = await createTestBed({ 'api/address': ADDRESS_LIST, 'api/tariffs': { list: [] }, 'api/basket': { list: [] }, ...answers })
  signIn(bed)
  bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(ADDRESS_LIST))
  return bed
}
