/*
 * Types of the promotion store module: its state, getters, actions and mutations, joined in
 * `StockModule`. `isConnected` is a single flag for whichever promotion `participationLookup`
 * names, so the two have to be read together.
 */
import type { EConfirmMessageType } from '@/core/constants'
import type { Act } from '../types'
import type { Promotion } from './records'

export interface ConfirmMessageFlag {
  open: boolean
  /**
   * The empty string stands for no message type, as in the initial closed state.
   */
  type: EConfirmMessageType | ''
}

/** The promotion whose participation `isConnected` tells, and the turn of its latest look-up or join. */
export interface ParticipationLookup {
  /**
   * Text form of the id, and empty until the first look-up or join.
   */
  id: string
  /**
   * Grows by one with each look-up or recorded join. A check applies its answer only if the turn
   * is still the one it took.
   */
  turn: number
}

export interface StockState {
  promotionList: Promotion[]
  isConnected: boolean
  participationLookup: ParticipationLookup
  isPromotionSuccessOpen: boolean
  isDescriptionOpen: boolean
  isConfirmMessageOpen: ConfirmMessageFlag
}

export interface StockGetters {
  getPromotionCards: Promotion[]
  /**
   * Undefined when no promotion in the list has this id, for instance before the list is loaded.
   */
  getPromotionCard: (id: string | number) => Promotion | undefined
  getIsDescriptionOpen: boolean
  getIsConfirmMessageOpen: ConfirmMessageFlag
  getIsPromotionSuccessOpen: boolean
  getIsConnected: boolean
}

export interface StockActions {
  loadPromotions: Act<void, boolean>
  connectPromotion: Act<string | number>
  checkIsPromotionConnected: Act<string | number>
  updatePromotionList: Act<Promotion[]>
  updateIsDescriptionOpen: Act<boolean>
  updateIsPromotionSuccessOpen: Act<boolean | undefined>
  updateIsConfirmMessageOpen: Act<ConfirmMessageFlag>
  updateIsConnected: Act<boolean>
}

export interface StockMutations {
  mutatePromotionList: Promotion[]
  mutateIsConnected: boolean
  mutateIsPromotionSuccessOpen: boolean
  mutateIsDescriptionOpen: boolean
  mutateIsConfirmMessageOpen: ConfirmMessageFlag
  mutateParticipationLookup: ParticipationLookup
}

export interface StockModule {
  state: StockState
  getters: StockGetters
  actions: StockActions
  mutations: StockMutations
}
