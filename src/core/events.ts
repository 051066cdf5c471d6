import { EAppEvent } from './constants'

// Application events are document events, so every registered listener receives them in
// registration order.

export interface AppEventDetail {
  [EAppEvent.REFRESH_USER]: undefined
  [EAppEvent.SCROLL_TOP_EVENT]: undefined
  [EAppEvent.ORDER_CHECK_STATUS]: { url: string }
  [EAppEvent.SCROLL_TO_CATEGORIES_EVENT]: undefined
  [EAppEvent.REFRESH]: { done: () => void }
}

export function raiseAppEvent<E extends EAppEvent>(name: E, detail?: AppEventDetail[E]): void {
  document.dispatchEvent(new CustomEvent(name, { detail }))
}

const listenerCounts = new Map<EAppEvent, number>()

export function onAppEvent<E extends EAppEvent>(
  name: E,
  handler: (detail: AppEventDetail[E]) => void,
): () => void {
  const listener = (event: Event) => handler((event as CustomEvent<AppEventDetail[E]>).detail)
  document.addEventListener(name, listener)
  listenerCounts.set(name, (listenerCounts.get(name) ?? 0) + 1)
  let isListening = true
  return () => {
    if (!isListening) return
    isListening = false
    document.removeEventListener(name, listener)
    listenerCounts.set(name, (listenerCounts.get(name) ?? 1) - 1)
  }
}

/** Whether anyone listens to the event now (a screen still loading may not yet). */
export function hasAppEventListener(name: EAppEvent): boolean {
  return (listenerCounts.get(name) ?? 0) > 0
}
