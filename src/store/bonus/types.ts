/*
 * Types of the bonus part of the store, with no runtime code: the state, what is read from it, and
 * what actions and mutations take, tied together by `BonusModule`.
 */
import type { EBonusStatus } from '@/core/constants'
import type { Act } from '../types'

export interface BonusState {
  hasBonus: boolean
  bonuses: number
  bonusStatus: EBonusStatus | undefined
  /**
   * Narrower than the `unknown` code in `BonusReply`, so a received code has to be checked or
   * converted before it is stored.
   */
  errorCode: string | undefined
  isBonusErrorOpen: boolean
  /** Turn of the latest membership load or join; an answer of an earlier one is out of date. */
  membershipTurn: number
}

export interface BonusGetters {
  getHasBonus: boolean
  getBonuses: number
  getBonusStatus: EBonusStatus | undefined
}

export interface BonusActions {
  fetchBonus: Act
  connectBonus: Act
  updateHasBonus: Act<boolean>
  updateIsBonusErrorOpen: Act<boolean>
}

export interface BonusMutations {
  mutateHasBonus: boolean
  mutateBalance: number
  mutateBonusStatus: EBonusStatus | undefined
  mutateErrorCode: string | undefined
  mutateIsBonusErrorOpen: boolean
  mutateMembershipTurn: number
}

export interface BonusModule {
  state: BonusState
  getters: BonusGetters
  actions: BonusActions
  mutations: BonusMutations
}
