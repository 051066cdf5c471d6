import type { GeneralModule } from './general/types'
import type { CatalogModule } from './catalog/types'
import type { BasketModule } from './basket/types'
import type { ProfileModule } from './profile/types'
import type { TariffsModule } from './tariffs/types'
import type { StockModule } from './stock/types'
import type { BonusModule } from './bonus/types'
import type { RepeatOrderModule } from './repeatOrder/types'
import type { FeedbackModule } from './feedback/types'

// Typed description of the store. Each module declares its state, getters, actions and
// mutations once, in its own types.ts; from these the names "module/operation" are derived,
// so a misspelt name or a wrong payload fails the type check.

/** An action: what it takes and what it completes with. */
export interface Act<P = void, R = void> {
  payload: P
  result: R
}

export interface ModuleMap {
  general: GeneralModule
  feedback: FeedbackModule
  catalog: CatalogModule
  basket: BasketModule
  profile: ProfileModule
  tariffs: TariffsModule
  stock: StockModule
  bonus: BonusModule
  repeatOrder: RepeatOrderModule
}

export type ModuleName = keyof ModuleMap

export type RootState = { [M in ModuleName]: ModuleMap[M]['state'] }

type Prefixed<M extends ModuleName, K extends 'getters' | 'actions' | 'mutations'> = {
  [N in keyof ModuleMap[M][K] & string as `${M}/${N}`]: ModuleMap[M][K][N]
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never

type AllOf<K extends 'getters' | 'actions' | 'mutations'> = UnionToIntersection<
  { [M in ModuleName]: Prefixed<M, K> }[ModuleName]
>

export type AllGetters = AllOf<'getters'>
export type AllActions = AllOf<'actions'> extends infer A ? { [K in keyof A]: A[K] extends Act<unknown, unknown> ? A[K] : never } : never
export type AllMutations = AllOf<'mutations'>

/** Arguments of a payload: none for void, optional when the payload may be undefined. */
export type PayloadArgs<P> = [P] extends [void] ? [] : undefined extends P ? [payload?: P] : [payload: P]

export interface AppStore {
  readonly state: RootState
  readonly getters: AllGetters
  dispatch<K extends keyof AllActions>(name: K, ...payload: PayloadArgs<AllActions[K]['payload']>): Promise<AllActions[K]['result']>
  commit<K extends keyof AllMutations>(name: K, ...payload: PayloadArgs<AllMutations[K]>): void
}

type ModuleOf<M extends ModuleName> = ModuleMap[M]

/** What an action of module M receives: its own state, getters, and local commit/dispatch. */
export interface ModuleContext<M extends ModuleName> {
  state: ModuleOf<M>['state']
  getters: ModuleOf<M>['getters']
  rootState: RootState
  commit<K extends keyof ModuleOf<M>['mutations']>(name: K, ...payload: PayloadArgs<ModuleOf<M>['mutations'][K]>): void
}

type PayloadOf<A> = A extends Act<infer P, unknown> ? P : never
type ResultOf<A> = A extends Act<unknown, infer R> ? R : never

export type ActionImpls<M extends ModuleName> = {
  [N in keyof ModuleOf<M>['actions']]: (
    context: ModuleContext<M>,
    payload: PayloadOf<ModuleOf<M>['actions'][N]>,
  ) => ResultOf<ModuleOf<M>['actions'][N]> | Promise<ResultOf<ModuleOf<M>['actions'][N]>>
}

export type MutationImpls<M extends ModuleName> = {
  [N in keyof ModuleOf<M>['mutations']]: (state: ModuleOf<M>['state'], payload: ModuleOf<M>['mutations'][N]) => void
}

export type GetterImpls<M extends ModuleName> = {
  [N in keyof ModuleOf<M>['getters']]: (
    state: ModuleOf<M>['state'],
    getters: ModuleOf<M>['getters'],
    rootState: RootState,
    rootGetters: AllGetters,
  ) => ModuleOf<M>['getters'][N]
}

export interface ModuleDefinition<M extends ModuleName> {
  state: () => ModuleOf<M>['state']
  getters: GetterImpls<M>
  actions: ActionImpls<M>
  mutations: MutationImpls<M>
}
