import type { Act } from '../types'
import type { Tariff, TariffCategory } from './records'

export interface TariffsState {
  tariffsList: Tariff[]
  categories: TariffCategory[]
  currentCategoryId: string | number
  activeTariff: Tariff | undefined
}

export interface TariffsGetters {
  getTariffCards: Tariff[]
  getCategories: TariffCategory[]
  getCurrentCategoryId: string | number
  getActiveTariff: Tariff | undefined
  getTariffById: (id: string | number) => Tariff | undefined
}

export interface TariffsActions {
  loadTariffs: Act
}

export interface TariffsMutations {
  mutateTariffsList: Tariff[]
  mutateCategories: TariffCategory[]
  mutateCurrentCategoryId: string | number
  mutateActiveTariff: Tariff | undefined
}

export interface TariffsModule {
  state: TariffsState
  getters: TariffsGetters
  actions: TariffsActions
  mutations: TariffsMutations
}
