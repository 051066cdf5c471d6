import type { Act } from '../types'

export interface RepeatOrderState {
  lastOrderId: string | number | undefined
  lastOrderAddressId: string | undefined
  isDeliveryAddressOpen: boolean
  isDeliveryTimeOpen: boolean
}

export interface RepeatOrderGetters {
  getLastOrderId: string | number | undefined
  getLastOrderAddressId: string | undefined
  getIsDeliveryAddressOpen: boolean
  getIsDeliveryTimeOpen: boolean
}

export interface RepeatOrderActions {
  getLastOrder: Act
  updateLastOrderId: Act<string | number | undefined>
  updateIsDeliveryAddressOpen: Act<boolean>
  updateIsDeliveryTimeOpen: Act<boolean>
}

export interface RepeatOrderMutations {
  mutateLastOrderId: string | number | undefined
  mutateLastOrderAddressId: string | undefined
  mutateIsDeliveryAddressOpen: boolean
  mutateIsDeliveryTimeOpen: boolean
}

export interface RepeatOrderModule {
  state: RepeatOrderState
  getters: RepeatOrderGetters
  actions: RepeatOrderActions
  mutations: RepeatOrderMutations
}
