import type { Router } from 'vue-router'
import { ERoute } from '@/core/constants'
import { runDelayed } from '@/core/helpers'
import type { AppStore } from '@/store'
import type { CustomerAddress } from '@/store/profile/address'

/** Opens the edit screen of an address, with the address loaded as the one being edited. */
export async function openAddressEdit(store: AppStore, router: Router, address: CustomerAddress): Promise<void> {
  await store.dispatch('profile/updateNextDeliveryAddressById', address.id)
  await runDelayed(() => router.push({ path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: address.id ?? '' } }))
}
