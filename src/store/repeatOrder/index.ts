import { callApi, reportError } from '@/api'
import { field, isTruthyValue } from '@/core/readings'
import type { ModuleDefinition } from '../types'
import type { RepeatOrderState } from './types'

function plainValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

const repeatOrder: ModuleDefinition<'repeatOrder'> = {
  state: (): RepeatOrderState => ({
    lastOrderId: undefined,
    lastOrderAddressId: undefined,
    isDeliveryAddressOpen: false,
    isDeliveryTimeOpen: false,
  }),

  getters: {
    getLastOrderId: (state) => state.lastOrderId,
    getLastOrderAddressId: (state) => state.lastOrderAddressId,
    getIsDeliveryAddressOpen: (state) => state.isDeliveryAddressOpen,
    getIsDeliveryTimeOpen: (state) => state.isDeliveryTimeOpen,
  },

  actions: {
    async getLastOrder({ commit }) {
      try {
        const reply = await callApi('orderLast')
        if (!isTruthyValue(field(reply, 'success'))) reportError('Ошибка запроса последнего заказа', reply)
        const list = field(reply, 'list')
        const first = Array.isArray(list) ? list[0] : undefined
        const addressId = plainValue(field(first, 'address_id'))
        commit('mutateLastOrderId', plainValue(field(first, 'id')))
        commit('mutateLastOrderAddressId', addressId === undefined ? undefined : String(addressId))
      } catch (error) {
        reportError('Ошибка запроса последнего заказа', error)
      }
    },
    updateLastOrderId: ({ commit }, value) => commit('mutateLastOrderId', value),
    updateIsDeliveryAddressOpen: ({ commit }, value) => commit('mutateIsDeliveryAddressOpen', value),
    updateIsDeliveryTimeOpen: ({ commit }, value) => commit('mutateIsDeliveryTimeOpen', value),
  },

  mutations: {
    mutateLastOrderId: (state, value) => void (state.lastOrderId = value),
    mutateLastOrderAddressId: (state, value) => void (state.lastOrderAddressId = value),
    mutateIsDeliveryAddressOpen: (state, value) => void (state.isDeliveryAddressOpen = value),
    mutateIsDeliveryTimeOpen: (state, value) => void (state.isDeliveryTimeOpen = value),
  },
}

export default repeatOrder
