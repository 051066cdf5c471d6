// Who may take part in a promotion, decided from the store's fields; the promotion screen only
// draws the answer.

import { EPromotionCategory } from '@/core/constants'
import type { AppStore } from '@/store'
import { joinWhenConfirmed } from '../confirmedJoin'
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

/** "Участвовать в акции" of the promotion with this id. */
export function joinPromotion(store: AppStore, id: string): Promise<void> {
  return joinWhenConfirmed(store, `stock/join/${id}`, () => store.dispatch('stock/connectPromotion', id))
}
