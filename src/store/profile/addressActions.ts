// Adding, changing, removing and looking up delivery addresses: actions of the address screens.

import { callApi, isAuthorized, reportError } from '@/api'
import { EFindAddressType, EStorageKey } from '@/core/constants'
import { createMinWait } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { platform } from '@/platform'
import { field, isTruthyValue } from '@/core/readings'
import type { ActionImpls } from '../types'
import { addressRequestFields, toSuggestionList } from './address'

export const addressActions: Pick<ActionImpls<'profile'>, 'addDeliveryAddress' | 'editDeliveryAddress' | 'deleteAddress' | 'findAddress'> = {
  async addDeliveryAddress(_context, { address, comment }) {
    try {
      const minWait = createMinWait()
      const reply = await callApi('addressAdd', addressRequestFields(address, comment))
      const accepted = isTruthyValue(field(reply, 'status'))
      await minWait.waitForMinTimeEnd()
      if (!reply) showNotice('Ошибка запроса добавления адреса доставки')
      return accepted
    } catch (error) {
      reportError('Ошибка запроса добавления адреса доставки', error)
      return false
    }
  },

  async editDeliveryAddress(_context, { address, comment, id }) {
    try {
      const minWait = createMinWait()
      const reply = await callApi('addressUpdate', { id, ...addressRequestFields(address, comment) })
      const accepted = isTruthyValue(field(reply, 'status'))
      await minWait.waitForMinTimeEnd()
      // The screen stays as it was on a refusal too: said aloud, it is not a tap that did nothing.
      if (!reply || (!accepted && isAuthorized(reply))) showNotice('Ошибка запроса редактирования адреса доставки')
      return accepted
    } catch (error) {
      reportError('Ошибка запроса редактирования адреса доставки', error)
      return false
    }
  },

  async deleteAddress({ state }) {
    try {
      const minWait = createMinWait()
      const reply = await callApi('addressDelete', { id: state.nextDeliveryAddress.id })
      const accepted = isTruthyValue(field(reply, 'status'))
      await minWait.waitForMinTimeEnd()
      // The screen stays as it was on a refusal too: said aloud, it is not a tap that did nothing.
      if (!reply || (!accepted && isAuthorized(reply))) showNotice('Ошибка запроса удаления адреса')
      // The removed address is forgotten on the device too when it was the choice: the next start
      // would otherwise restore it, and keep it over an active one while the server still lists it.
      if (accepted && String(state.nextDeliveryAddress.id) === String(state.selectedAddressId)) {
        await platform.storage.remove(EStorageKey.SELECTED_ADDRESS_ID)
      }
      return accepted
    } catch (error) {
      reportError('Ошибка запроса удаления адреса', error)
      return false
    }
  },

  async findAddress(_context, { query, isCityFilterDisabled }) {
    try {
      const reply = await callApi('addressFind', { query, is_city_filter_disabled: isCityFilterDisabled ? 1 : 0, type: EFindAddressType.STREET })
      if (!reply) {
        showNotice('Ошибка запроса адресов')
        return []
      }
      return toSuggestionList(reply.list)
    } catch (error) {
      reportError('Ошибка запроса адресов', error)
      return []
    }
  },
}
