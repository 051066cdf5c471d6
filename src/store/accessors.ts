import type { Act, ActionImpls, GetterImpls, ModuleMap, ModuleName, MutationImpls } from './types'

// Most getters read one state field, most mutations replace one, and most update actions only
// commit their mutation. Written out by hand they are a third of the store's code; built from a
// list of names they cost a word each. The names stay the module's own: a getter `getX` reads
// the field `x`, a mutation `mutateX` replaces `x`, an action `updateX` commits `mutateX`, and
// a name that does not follow its field is listed with it. The types check every name against
// the module's declarations, so a misspelt or unknown name, or a field of another type, fails
// the type check as it does when written by hand.

type Of<M extends ModuleName> = ModuleMap[M]
type State<M extends ModuleName> = Of<M>['state']
type Getters<M extends ModuleName> = Of<M>['getters']
type Mutations<M extends ModuleName> = Of<M>['mutations']
type Actions<M extends ModuleName> = Of<M>['actions']
type PayloadOf<A> = A extends Act<infer P, unknown> ? P : never

/** State fields whose value a getter of type T can hand out. */
type FieldsToRead<M extends ModuleName, T> = {
  [F in keyof State<M> & string]: [State<M>[F]] extends [T] ? F : never
}[keyof State<M> & string]

/** State fields that can take a value of type T. */
type FieldsToWrite<M extends ModuleName, T> = {
  [F in keyof State<M> & string]: [T] extends [State<M>[F]] ? F : never
}[keyof State<M> & string]

/** Mutations that accept the payload T. */
type MutationsTaking<M extends ModuleName, T> = {
  [N in keyof Mutations<M> & string]: [T] extends [Mutations<M>[N]] ? N : never
}[keyof Mutations<M> & string]

type GetterNames<M extends ModuleName> = {
  [N in keyof Getters<M> & string]: N extends `get${infer F}` ? (Uncapitalize<F> extends FieldsToRead<M, Getters<M>[N]> ? N : never) : never
}[keyof Getters<M> & string]

type MutationNames<M extends ModuleName> = {
  [N in keyof Mutations<M> & string]: N extends `mutate${infer F}` ? (Uncapitalize<F> extends FieldsToWrite<M, Mutations<M>[N]> ? N : never) : never
}[keyof Mutations<M> & string]

/** Actions that take a payload and complete with nothing, so that committing is all they can do. */
type Committing<M extends ModuleName> = {
  [N in keyof Actions<M> & string]: Actions<M>[N] extends Act<unknown, void> ? N : never
}[keyof Actions<M> & string]

type UpdateNames<M extends ModuleName> = {
  [N in Committing<M>]: N extends `update${infer F}` ? (`mutate${F}` extends MutationsTaking<M, PayloadOf<Actions<M>[N]>> ? N : never) : never
}[Committing<M>]

type GetterFields<M extends ModuleName> = { [N in keyof Getters<M>]?: FieldsToRead<M, Getters<M>[N]> }
type MutationFields<M extends ModuleName> = { [N in keyof Mutations<M>]?: FieldsToWrite<M, Mutations<M>[N]> }
type UpdateMutations<M extends ModuleName> = { [N in Committing<M>]?: MutationsTaking<M, PayloadOf<Actions<M>[N]>> }

type Built<Impls, N extends keyof Impls, R> = Pick<Impls, N | (keyof R & keyof Impls)>

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1)

/** One entry per name: `target` gives what a listed name stands for, `other` adds the rest. */
function table<T>(names: readonly string[], other: object, target: (name: string) => string, make: (target: string) => T) {
  const built: Record<string, T> = {}
  for (const name of names) built[name] = make(target(name))
  for (const [name, to] of Object.entries(other) as [string, string][]) built[name] = make(to)
  return built
}

type AnyState = Record<string, unknown>
type Commit = (name: string, value: unknown) => void

/** The table builders of module M: `accessors<'basket'>().getters(['getCart'], { … })`. */
export function accessors<M extends ModuleName>() {
  return {
    /** `getX` reads the field `x`; `fields` maps the other getters to the field they read. */
    getters: <const N extends GetterNames<M>, const R extends GetterFields<M> = object>(names: readonly N[], fields?: R) =>
      table(names, fields ?? {}, (name) => lowerFirst(name.slice(3)), (field) => (state: AnyState) => state[field]) as unknown as Built<
        GetterImpls<M>,
        N,
        R
      >,

    /** `mutateX` replaces the field `x`; `fields` maps the other mutations to the field they replace. */
    mutations: <const N extends MutationNames<M>, const R extends MutationFields<M> = object>(names: readonly N[], fields?: R) =>
      table(
        names,
        fields ?? {},
        (name) => lowerFirst(name.slice(6)),
        (field) => (state: AnyState, value: unknown) => void (state[field] = value),
      ) as unknown as Built<MutationImpls<M>, N, R>,

    /** `updateX` commits `mutateX` with its payload; `mutations` maps the other actions to the mutation they commit. */
    updates: <const N extends UpdateNames<M>, const R extends UpdateMutations<M> = object>(names: readonly N[], mutations?: R) =>
      table(
        names,
        mutations ?? {},
        (name) => 'mutate' + name.slice(6),
        (mutation) => ({ commit }: { commit: Commit }, value: unknown) => commit(mutation, value),
      ) as unknown as Built<ActionImpls<M>, N, R>,
  }
}
