/*
 * Builds the Vuex store from the module definitions and gives typed access to it. `createAppStore`
 * also records the store in the registry, where code outside components finds it through
 * `appStore()`, while components use `useAppStore`, which injects it under `storeKey`.
 */
import { createStore, type Store } from 'vuex'
import type { InjectionKey } from 'vue'
import { inject } from 'vue'
import type { AppStore, ModuleDefinition, ModuleName, RootState } from './types'
import { setAppStore } from './registry'
import general from './general'
import feedback from './feedback'
import catalog from './catalog'
import basket from './basket'
import profile from './profile'
import tariffs from './tariffs'
import stock from './stock'
import bonus from './bonus'
import repeatOrder from './repeatOrder'

export type { AppStore } from './types'

/**
 * The mapped type requires an entry for every `ModuleName`, and each key becomes the prefix in
 * names such as `basket/loadBasket`.
 */
const modules: { [M in ModuleName]: ModuleDefinition<M> } = {
  general,
  feedback,
  catalog,
  basket,
  profile,
  tariffs,
  stock,
  bonus,
  repeatOrder,
}

export const storeKey: InjectionKey<Store<RootState>> = Symbol('store')

/** Creates the store with its nine namespaced modules and makes it the current one. */
export function createAppStore(): Store<RootState> & AppStore {
  const store = createStore<RootState>({
    strict: false,
    modules: Object.fromEntries(
      Object.entries(modules).map(([name, module]) => [name, { namespaced: true, ...module }]),
    ) as never,
  })
  const typed = store as unknown as Store<RootState> & AppStore
  setAppStore(typed)
  return typed
}

/** The store in a component, typed. */
export function useAppStore(): AppStore {
  // Works only where Vue allows `inject`, such as a component's setup.
  const store = inject(storeKey)
  if (!store) throw new Error('the store is not installed')
  return store as unknown as AppStore
}
