import { callApi, reportError } from '@/api'
import { deferredActions } from '../deferred'
import type { ModuleDefinition } from '../types'
import { toTariffs } from './records'
import type { TariffsState } from './types'

// Connecting and disconnecting come with the tariff screens.
const tariffActions = deferredActions(
  () => import('./tariffActions').then((code) => code.tariffActions),
  () => ({ connectTariffById: false, disconnectTariffById: false }),
)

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
    getTariffCards: (state) => state.tariffsList.filter((t) => t.category.some((id) => String(id) === String(state.currentCategoryId))),
    getCategories: (state) => state.categories,
    getCurrentCategoryId: (state) => state.currentCategoryId,
    getActiveTariff: (state) => state.activeTariff,
    getTariffById: (state) => (id) => state.tariffsList.find((t) => String(t.id) === String(id)),
    getBusyTariffId: (state) => state.busyTariffId,
    getUploadProgress: (state) => state.uploadProgress,
    getDocumentDraft: (state) => state.documentDraft,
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
    mutateTariffsList: (state, value) => void (state.tariffsList = value),
    mutateCategories: (state, value) => void (state.categories = value),
    mutateCurrentCategoryId: (state, value) => void (state.currentCategoryId = value),
    mutateActiveTariff: (state, value) => void (state.activeTariff = value),
    mutateBusyTariffId: (state, value) => void (state.busyTariffId = value),
    mutateUploadProgress: (state, value) => void (state.uploadProgress = value),
    mutateDocumentDraft: (state, value) => void (state.documentDraft = value),
  },
}

export default tariffs
