/** A push message as the app reads it: the field `data` holds JSON text of {type, id}. */
export interface PushPayload {
  type: string
  id?: string | number
}

type Listener = (message: string) => void

/**
 * In-memory fan-out of push messages to the open event streams of browser installations.
 * Tokens themselves are kept in the database; this only knows who is listening right now.
 */
export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>()

  subscribe(token: string, listener: Listener): () => void {
    const set = this.listeners.get(token) ?? new Set<Listener>()
    set.add(listener)
    this.listeners.set(token, set)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(token)
    }
  }

  /** Sends one message to every stream of the token; returns how many streams got it. */
  send(token: string, payload: PushPayload): number {
    const set = this.listeners.get(token)
    if (!set) return 0
    const message = JSON.stringify({ data: JSON.stringify(payload) })
    for (const listener of set) listener(message)
    return set.size
  }

  closeAll(): void {
    this.listeners.clear()
  }
}
