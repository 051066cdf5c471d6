import type { EConfirmMessageType } from '@/core/constants'
import type { Act } from '../types'
import type { Promotion } from './records'

export interface ConfirmMessageFlag {
  open: boolean
  type: EConfirmMessageType | ''
}

export interface StockState {
  promotionList: Promotion[]
  isConnected: boolean
  isPromotionSuccessOpen: boolean
  isDescriptionOpen: boolean
  isConfirmMessageOpen: ConfirmMessageFlag
}

export interface StockGetters {
  getPromotionCards: Promotion[]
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
}

export interface StockModule {
  state: StockState
  getters: StockGetters
  actions: StockActions
  mutations: StockMutations
}
