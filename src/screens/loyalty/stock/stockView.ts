// Who may take part in a promotion, decided from the store's fields; the promotion screen only
// draws the answer.

import { EPromotionCategory } from '@/core/constants'
import { exclusive } from '@/core/helpers'
import type { AppStore } from '@/store'
import type { UserProfile } from '@/store/profile/records'
import type { Promotion } from '@/store/stock/records'

export type Participation = { kind: 'hidden' } | { kind: 'join' } | { kind: 'status'; text: string }

export interface ParticipationFacts {
  isAuth: boolean
  profile: UserProfile | undefined
  isConnected: boolean
  /** The participation check for this promotion has answered. */
  isChecked: boolean
}

export const TAKES_PART = 'Вы участвуете в акции'
export const CANNOT_TAKE_PART = 'Вы не можете участвовать в акции'

/**
 * The participation block: only app promotions that must be joined have one, and only for a
 * signed-in customer once the check has answered, so nobody sees a join button flicker into a
 * "you take part" text.
 */
export function participation(promotion: Promotion | undefined, facts: ParticipationFacts): Participation {
  if (!promotion || !facts.isAuth || !facts.profile || !facts.isChecked) return { kind: 'hidden' }
  if (promotion.category === EPromotionCategory.CALL || !promotion.isNeedJoin) return { kind: 'hidden' }
  if (facts.isConnected) return { kind: 'status', text: TAKES_PART }
  const kind = facts.profile.userTypeInt
  const isKindAllowed = kind !== undefined && promotion.availableUserIds.includes(String(kind))
  return isKindAllowed && promotion.isCanParticipate ? { kind: 'join' } : { kind: 'status', text: CANNOT_TAKE_PART }
}

/**
 * "Участвовать в акции": the customer record is refreshed first, because only a registration the
 * company has confirmed can join; an unconfirmed one gets the profile-processing sheet. One run
 * at a time per promotion, so a second tap sends nothing.
 */
export function joinPromotion(store: AppStore, id: string): Promise<void> {
  return exclusive(`stock/join/${id}`, async () => {
    await store.dispatch('profile/getUser')
    if (store.getters['profile/getUserProfile']?.externalId) await store.dispatch('stock/connectPromotion', id)
    else await store.dispatch('profile/updateIsNotVerifiedOpen', true)
  })
}
