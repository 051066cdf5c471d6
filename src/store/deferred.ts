import { loadOnce } from '@/core/helpers'
import { CODE_LOAD_FAILED, logDiagnostic, showNotice } from '@/core/notice'

// Actions that only later screens start (sign-in, registration, address editing, orders, the
// repeat order...) keep their code out of the app's first download. The module registers a
// stand-in under the action's name; its first call fetches the code, and from then on every call
// goes straight to the action, as if it had been there from the start. The store's shape, its
// getters and mutations stay as they are.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each action has its own context and payload
type AnyAction = (context: any, payload: any) => unknown

type NeutralResults<T> = { [K in keyof T]: T[K] extends (...args: never[]) => infer R ? Awaited<R> : never }

const loaders: (() => Promise<unknown>)[] = []

/** Fetches the code of every deferred action now (tests that count requests or time them). */
export async function loadDeferredActions(): Promise<void> {
  await Promise.all(loaders.map((load) => load()))
}

/**
 * Stand-ins for every action of `load`'s set; `neutral` names them all with the result each
 * completes with when the code cannot be fetched: the customer then gets a notice, as when the
 * server gives no usable reply, and the next call tries the fetch again.
 */
export function deferredActions<T extends Record<string, AnyAction>>(load: () => Promise<T>, neutral: () => NeutralResults<T>): T {
  let loaded: T | undefined
  const fetchCode = loadOnce(() => load().then((code) => (loaded = code)))
  loaders.push(fetchCode)

  async function firstCall(name: keyof T & string, context: unknown, payload: unknown): Promise<unknown> {
    let code: T
    try {
      code = await fetchCode()
    } catch (error) {
      logDiagnostic(CODE_LOAD_FAILED, error)
      showNotice(CODE_LOAD_FAILED)
      return neutral()[name]
    }
    return code[name](context, payload)
  }

  const actions: Record<string, AnyAction> = {}
  for (const name of Object.keys(neutral()) as (keyof T & string)[]) {
    actions[name] = (context, payload) => (loaded ? loaded[name](context, payload) : firstCall(name, context, payload))
  }
  return actions as T
}
