import { callApi, reportError } from '@/api'
import { deferredActions } from '../deferred'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import { toTariffs } from './records'
import type { TariffsState } from './types'

// Connecting and disconnecting come with the tariff screens.
const tariffActions = deferredActions(
  () => import('./tariffActions').then((code) => code.tariffActions),
  () => ({ connectTariffById: false, disconnectTariffById: false }),
)

const plain = accessors<'tariffs'>()

const tariffs: ModuleDefinition<'tariffs'> = {
  state: (): TariffsState => ({
    tariffsList: [],
    categories: [],
    currentCategoryId: '',
    activeTariff: undefined,
    busyTariffId: undefined,
    uploadProgress: undefined,
    documentDraft: undefined,
  }),

  getters: {
    ...plain.getters(
      ['getCategories', 'getCurrentCategoryId', 'getActiveTariff', 'getBusyTariffId', 'getUploadProgress', 'getDocumentDraft'],
    ),
    getTariffCards: (state) => state.tariffsList.filter((t) => t.category.some((id) => String(id) === String(state.currentCategoryId))),
    getTariffById: (state) => (id) => state.tariffsList.find((t) => String(t.id) === String(id)),
  },

  actions: {
    ...tariffActions,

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
  },

  mutations: {
    ...plain.mutations(
      [
        'mutateTariffsList', 'mutateCategories', 'mutateCurrentCategoryId', 'mutateActiveTariff', 'mutateBusyTariffId',
        'mutateUploadProgress', 'mutateDocumentDraft',
      ],
    ),
  },
}

export default tariffs
