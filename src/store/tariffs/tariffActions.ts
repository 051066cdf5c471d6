// The tariff list, connecting a tariff (with its supporting document when it asks for one) and
// disconnecting it: fetched when one of them is first used, which for a signed-in customer is
// the choice of a delivery address.

import { callApi, ENDPOINTS, isSuccess, reportError, type ApiReply } from '@/api'
import { uploadForm } from '@/api/upload'
import { EConfirmMessageType, EStorageKey } from '@/core/constants'
import { exclusive } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { readMessage } from '@/core/readings'
import { platform } from '@/platform'
import type { PickedFile } from '@/platform/types'
import { appStore } from '../registry'
import type { ActionImpls } from '../types'
import { toTariffs } from './records'

/** The selected address as stored on the device; the text "null" when none is. */
async function storedAddressId(): Promise<string> {
  return (await platform.storage.get(EStorageKey.SELECTED_ADDRESS_ID)) ?? 'null'
}

/** The notice of a refused request: the fixed text, and the server's reason when it gave one. */
function refusalNotice(text: string, reply: ApiReply | undefined): string {
  const reason = readMessage(reply?.message)
  return reason ? `${text}: ${reason}` : text
}

/** The document as a named file part, whatever kind of blob the picker gave. */
function filePart(document: PickedFile): File {
  return document.file instanceof File && document.file.name === document.name ? document.file : new File([document.file], document.name)
}

/**
 * One tariff request at a time, connect or disconnect: a second tap on the same tariff joins
 * its run, while another tariff is refused aloud, since joining that run would report its
 * answer as this tariff's, and a run of its own would clear the busy mark of the one under way.
 */
function isAnotherTariffBusy(busy: string | number | undefined, tariffId: string | number): boolean {
  return busy !== undefined && String(busy) !== String(tariffId)
}

export const tariffActions: Pick<ActionImpls<'tariffs'>, 'loadTariffs' | 'connectTariffById' | 'disconnectTariffById'> = {
  async loadTariffs({ commit }) {
    try {
      const reply = await callApi('tariffs')
      if (!reply) return reportError('Произошла ошибка при загрузке тарифов', 'no reply')
      const { tariffs: list, categories } = toTariffs(reply.list)
      commit('mutateTariffsList', list)
      commit('mutateCategories', categories)
      if (categories.length === 0) return reportError('Произошла ошибка при загрузке тарифов', 'no categories')
      commit('mutateCurrentCategoryId', categories[0].id)
    } catch (error) {
      reportError('Произошла ошибка при загрузке тарифов', error)
    }
  },

  connectTariffById({ commit, state }, { tariffId, document, fieldValue }) {
    if (isAnotherTariffBusy(state.busyTariffId, tariffId)) {
      showNotice('Дождитесь ответа на отправленную заявку и подключите тариф снова')
      return Promise.resolve(false)
    }
    return exclusive('tariffs/connectTariffById', async () => {
      commit('mutateBusyTariffId', tariffId)
      try {
        const fields = { address_id: await storedAddressId(), tariff_id: tariffId }
        let reply: ApiReply | undefined
        if (document) {
          commit('mutateUploadProgress', 0)
          reply = await uploadForm(ENDPOINTS.tariffConnect.path, { ...fields, file: filePart(document), document: fieldValue ?? '' }, (share) =>
            commit('mutateUploadProgress', share),
          )
        } else {
          reply = await callApi('tariffConnect', fields)
        }
        if (!isSuccess(reply)) {
          reportError(refusalNotice('Ошибка при подключении тарифа', reply), reply ?? 'no reply')
          return false
        }
        // The draft may by now be another tariff's, chosen while this one was sent.
        if (String(state.documentDraft?.tariffId) === String(tariffId)) commit('mutateDocumentDraft', undefined)
        const store = appStore()
        void store.dispatch('profile/loadUserTariffs')
        void store.dispatch('stock/updateIsConfirmMessageOpen', { open: true, type: EConfirmMessageType.TARIFF })
        return true
      } catch (error) {
        reportError('Ошибка при подключении тарифа', error)
        return false
      } finally {
        commit('mutateUploadProgress', undefined)
        commit('mutateBusyTariffId', undefined)
      }
    })
  },

  disconnectTariffById({ commit, state }, tariffId) {
    if (isAnotherTariffBusy(state.busyTariffId, tariffId)) {
      showNotice('Дождитесь ответа на отправленную заявку и отключите тариф снова')
      return Promise.resolve(false)
    }
    return exclusive('tariffs/disconnectTariffById', async () => {
      commit('mutateBusyTariffId', tariffId)
      try {
        const reply = await callApi('tariffDisconnect', { address_id: await storedAddressId(), tariff_id: tariffId })
        if (!isSuccess(reply)) {
          reportError(refusalNotice('Ошибка при отключении тарифа', reply), reply ?? 'no reply')
          return false
        }
        void appStore().dispatch('profile/loadUserTariffs')
        return true
      } catch (error) {
        reportError('Ошибка при отключении тарифа', error)
        return false
      } finally {
        commit('mutateBusyTariffId', undefined)
      }
    })
  },
}
