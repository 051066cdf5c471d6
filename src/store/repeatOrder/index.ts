// The fast repeat of the customer's last order: a working copy of its own, priced by the server
// through "api/order/fastcopy" and sent as a new order through the same endpoint. The basket's
// rules and period records are reused as they are, called with this module's lines and fields.

import { callApi, reportError } from '@/api'
import { EDeliveryAddressStatus } from '@/core/constants'
import { field, isTruthyValue } from '@/core/readings'
import { cartGetters, cartMutations } from '../basket/cartTables'
import { emptyBasket } from '../basket/records'
import { emptySelection } from '../basket/schedule'
import { deferredActions } from '../deferred'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import type { RepeatOrderState } from './types'
import type { CustomerAddress } from '../profile/address'

/**
 * Lets through strings and numbers and turns other types, such as null, booleans and objects, into
 * undefined, so a misshapen reply cannot put them into the state. An empty string and 0 pass, so
 * the caller has to deal with them.
 */
function plainValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}

/**
 * Ids are compared as strings, so a numeric 5 in the list matches a stored '5'. An address that is
 * listed but not confirmed gives undefined, the same as an unknown id.
 */
function confirmedAddress(list: CustomerAddress[], id: string | undefined): CustomerAddress | undefined {
  if (!id) return undefined
  return list.find((a) => String(a.id) === String(id) && a.status === EDeliveryAddressStatus.CONFIRM)
}

// The working copy's actions come with the repeat-order screen; the main screen needs only the
// last order's ids.
const repeatActions = deferredActions(
  () => import('./repeatActions').then((code) => code.repeatActions),
  () => ({
    startRepeat: false,
    loadOrder: false,
    changeProductCountInBasket: undefined,
    changeIsExpressDelivery: undefined,
    updateSelectedDeliveryAddressId: undefined,
    updateSelectedTime: undefined,
  }),
)

/**
 * The reset mutation calls this again, so a field added here is cleared on reset unless it is
 * listed there as kept.
 */
function state(): RepeatOrderState {
  return {
    lastOrderId: undefined,
    lastOrderAddressId: undefined,
    copyOfOrderId: undefined,
    selectedAddressId: undefined,
    preSelectedAddressId: undefined,
    isDeliveryAddressOpen: false,
    isGeneralRepeatOrderLoading: false,
    orders: emptyBasket(),
    emptyBottleCount: 0,
    bonusesToSpendValue: '',
    timeDelivery: [],
    selectedPeriod: emptySelection(),
    currentSelectPeriod: emptySelection(),
    selectedTimeInterval: undefined,
    isDeliveryTimeOpen: false,
  }
}

const plain = accessors<'repeatOrder'>()

/**
 * Spread order matters: an entry written later replaces an earlier one of the same name. The
 * deferred actions also commit mutateSelectedTime, mutateFullCurrentSelectPeriod and
 * mutateIsDeliveryTimeOpen, which are not named below and so have to come from cartMutations.
 */
const repeatOrder: ModuleDefinition<'repeatOrder'> = {
  state,

  getters: {
    ...plain.getters(
      [
        'getLastOrderId', 'getLastOrderAddressId', 'getCopyOfOrderId', 'getIsDeliveryAddressOpen', 'getIsDeliveryTimeOpen',
        'getIsGeneralRepeatOrderLoading', 'getSelectedAddressId', 'getBonusesToSpendValue', 'getTimeDelivery',
        'getEmptyBottleCount',
      ],
      { getCart: 'orders', getSelectedTime: 'selectedPeriod', getCurrentSelectedDate: 'currentSelectPeriod' },
    ),
    ...cartGetters,
    // Looks the id up in the profile's current list, so when an address loses its confirmation
    // this turns undefined although selectedAddressId stays set.
    getDeliverySelectedAddress: (s, _g, root) => confirmedAddress(root.profile.deliveryAddressList, s.selectedAddressId),
    getDeliveryPreSelectedAddress: (s, _g, root) => confirmedAddress(root.profile.deliveryAddressList, s.preSelectedAddressId),
    getPledgePrice: (s) => s.orders.pledgePrice || 0,
  },

  actions: {
    ...plain.updates(
      [
        'updatePreSelectedDeliveryAddressId', 'updateIsDeliveryAddressOpen', 'updateIsGeneralRepeatOrderLoading',
        'updateLastOrderId', 'updateBonusesToSpendValue', 'updateIsDeliveryTimeOpen', 'updateSelectedDate',
        'updateSelectedMainTime', 'updateSelectedAdditionTime',
      ],
      { changeEmptyProductCountInBasket: 'mutateEmptyProductCountInBasket' },
    ),
    ...repeatActions,

    // Takes the ids from the first entry of the server's list. Both commits come after the whole
    // reply has been read, so a request that throws leaves the earlier ids in place.
    async getLastOrder({ commit, rootState }) {
      const wasSignedIn = rootState.profile.isUserAuth
      try {
        const reply = await callApi('orderLast')
        // The customer has signed out since: this last order is not the guest's.
        if (wasSignedIn && !rootState.profile.isUserAuth) return
        // The report does not end the action: the list is read all the same, and the ids found
        // there replace the stored ones.
        if (!isTruthyValue(field(reply, 'success'))) reportError('Ошибка запроса последнего заказа', reply)
        const list = field(reply, 'list')
        const first = Array.isArray(list) ? list[0] : undefined
        const addressId = plainValue(field(first, 'address_id'))
        commit('mutateLastOrderId', plainValue(field(first, 'id')))
        // An empty address must become undefined, because loadOrder falls back to the first
        // confirmed address with `??`, which would accept ''. A numeric 5 is stored as '5'.
        commit('mutateLastOrderAddressId', addressId === undefined || addressId === '' ? undefined : String(addressId))
      } catch (error) {
        reportError('Ошибка запроса последнего заказа', error)
      }
    },

    reset: ({ commit }) => commit('reset'),
  },

  mutations: {
    ...plain.mutations(
      [
        'mutateLastOrderId', 'mutateLastOrderAddressId', 'mutateCopyOfOrderId', 'mutateIsDeliveryAddressOpen', 'mutateIsGeneralRepeatOrderLoading',
        'mutateTimeDelivery', 'mutateBonusesToSpendValue', 'mutateSelectedTimeInterval',
      ],
      {
        mutatePreSelectedDeliveryAddressId: 'preSelectedAddressId', mutateSelectedDeliveryAddressId: 'selectedAddressId',
        mutateBasket: 'orders', mutateEmptyProductCountInBasket: 'emptyBottleCount',
      },
    ),
    ...cartMutations,
    reset(s) {
      // Has to run before the assignment, which overwrites the timer's handle with undefined. A
      // timer left running would later withdraw the period chosen for the next copy.
      clearInterval(s.selectedTimeInterval)
      // The last order's ids and the loading flag survive: the initial load uses the ids.
      Object.assign(s, {
        ...state(),
        lastOrderId: s.lastOrderId,
        lastOrderAddressId: s.lastOrderAddressId,
        isGeneralRepeatOrderLoading: s.isGeneralRepeatOrderLoading,
      })
    },
  },
}

export default repeatOrder
