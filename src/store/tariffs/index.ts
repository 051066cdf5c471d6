/*
 * Holds the tariffs, their categories and the state of connecting one. The actions are loaded on
 * demand, while the getters and mutations are present from the start. Most getters hand out a
 * field as it is; the two written by hand select from `tariffsList`.
 */
import { deferredActions } from '../deferred'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import type { TariffsState } from './types'

// The list, connecting and disconnecting come with the tariff screens or the first choice of an
// address; the first screen of a guest needs none of them.
const tariffActions = deferredActions(
  () => import('./tariffActions').then((code) => code.tariffActions),
  () => ({ loadTariffs: undefined, connectTariffById: false, disconnectTariffById: false }),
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
    // Ids are compared as text, so a tariff with categories [1, '2'] shows under both '1' and 2. A
    // tariff without categories appears under none, though `getTariffById` still finds it.
    getTariffCards: (state) => state.tariffsList.filter((t) => t.category.some((id) => String(id) === String(state.currentCategoryId))),
    getTariffById: (state) => (id) => state.tariffsList.find((t) => String(t.id) === String(id)),
  },

  actions: {
    ...tariffActions,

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
