// Waiting for the push token of the phone shells. The push plugin reports the token through
// events rather than as an answer, and reports nothing at all when the device has no push
// service; one pair of listeners serves every request, and a request that hears nothing in
// time fails, so the start-up goes on without a token.

export const PUSH_TOKEN_TIMEOUT_MS = 10_000

export interface TokenEvents {
  onToken(listener: (token: string) => void): void
  onError(listener: (error: unknown) => void): void
  /** Asks the service to (re)issue the token; the answer comes through the listeners. */
  register(): Promise<void> | void
}

interface Waiter {
  resolve: (token: string) => void
  reject: (error: Error) => void
}

export function createTokenSource(events: TokenEvents, timeoutMs = PUSH_TOKEN_TIMEOUT_MS): () => Promise<string> {
  const waiters = new Set<Waiter>()
  let listening = false

  function settle(run: (waiter: Waiter) => void) {
    const current = [...waiters]
    waiters.clear()
    current.forEach(run)
  }

  function listen() {
    if (listening) return
    listening = true
    events.onToken((token) => settle((waiter) => waiter.resolve(token)))
    events.onError((error) => {
      const message = error && typeof error === 'object' && 'error' in error ? String((error as { error: unknown }).error) : String(error)
      settle((waiter) => waiter.reject(new Error(message)))
    })
  }

  return () =>
    new Promise<string>((resolve, reject) => {
      listen()
      const timer = setTimeout(() => {
        waiters.delete(waiter)
        reject(new Error(`no push token in ${timeoutMs} ms`))
      }, timeoutMs)
      const waiter: Waiter = {
        resolve: (token) => (clearTimeout(timer), resolve(token)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      }
      waiters.add(waiter)
      try {
        void Promise.resolve(events.register()).catch((error: unknown) => {
          if (waiters.delete(waiter)) waiter.reject(error instanceof Error ? error : new Error(String(error)))
        })
      } catch (error) {
        if (waiters.delete(waiter)) waiter.reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
}
