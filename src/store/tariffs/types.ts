import type { PickedFile } from '@/platform/types'
import type { Act } from '../types'
import type { Tariff, TariffCategory } from './records'

/** What the customer has chosen and typed on the document screen, kept until the request is accepted. */
export interface DocumentDraft {
  tariffId: string | number
  file: PickedFile | undefined
  fieldValue: string
}

export interface ConnectTariff {
  tariffId: string | number
  document?: PickedFile
  /** The value typed into the document screen's field, sent along with the document. */
  fieldValue?: string
}

export interface TariffsState {
  tariffsList: Tariff[]
  categories: TariffCategory[]
  currentCategoryId: string | number
  activeTariff: Tariff | undefined
  /** The tariff whose connect or disconnect request is under way. */
  busyTariffId: string | number | undefined
  /** Share of the document sent so far while it uploads. */
  uploadProgress: number | undefined
  documentDraft: DocumentDraft | undefined
}

export interface TariffsGetters {
  getTariffCards: Tariff[]
  getCategories: TariffCategory[]
  getCurrentCategoryId: string | number
  getActiveTariff: Tariff | undefined
  getTariffById: (id: string | number) => Tariff | undefined
  getBusyTariffId: string | number | undefined
  getUploadProgress: number | undefined
  getDocumentDraft: DocumentDraft | undefined
}

export interface TariffsActions {
  loadTariffs: Act
  connectTariffById: Act<ConnectTariff, boolean>
  disconnectTariffById: Act<string | number, boolean>
}

export interface TariffsMutations {
  mutateTariffsList: Tariff[]
  mutateCategories: TariffCategory[]
  mutateCurrentCategoryId: string | number
  mutateActiveTariff: Tariff | undefined
  mutateBusyTariffId: string | number | undefined
  mutateUploadProgress: number | undefined
  mutateDocumentDraft: DocumentDraft | undefined
}

export interface TariffsModule {
  state: TariffsState
  getters: TariffsGetters
  actions: TariffsActions
  mutations: TariffsMutations
}
