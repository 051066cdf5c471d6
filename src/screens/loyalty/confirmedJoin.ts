import { exclusive } from '@/core/helpers'
import type { AppStore } from '@/store'

/**
 * A join that only a registration the company has confirmed may make (the bonus programme, a
 * promotion): the customer record is refreshed first; an unconfirmed one gets the
 * profile-processing sheet. A session that the refresh finds ended sends nothing and opens
 * nothing, since the layout is then resetting the customer. One run at a time per key, so a
 * second tap sends nothing.
 */
export function joinWhenConfirmed(store: AppStore, key: string, join: () => Promise<unknown>): Promise<void> {
  return exclusive(key, async () => {
    await store.dispatch('profile/getUser')
    if (!store.getters['profile/getIsAuth']) return
    if (store.getters['profile/getUserProfile']?.externalId) await join()
    else await store.dispatch('profile/updateIsNotVerifiedOpen', true)
  })
}
