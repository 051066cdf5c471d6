import { apiUrl, FormPostRequest } from '@/api/client'
import type { PushMessage, PushService } from './types'

// Browser installations receive pushes from the stand-in server's push channel: the server
// issues a token per installation and streams the messages addressed to it as server-sent
// events, each carrying the message's `data` text.

const INSTALLATION_KEY = 'LIMERA_PUSH_INSTALLATION'

export function createBrowserPush(): PushService {
  let token: string | undefined
  let source: EventSource | undefined

  function connect(handler: (message: PushMessage) => void, onError: (error: unknown) => void) {
    source?.close()
    if (!token || typeof EventSource === 'undefined') return
    source = new EventSource(apiUrl(`push/stream?token=${encodeURIComponent(token)}`))
    source.addEventListener('message', (event: MessageEvent<string>) => {
      try {
        const message: unknown = JSON.parse(event.data)
        const data = message && typeof message === 'object' ? (message as PushMessage).data : undefined
        handler({ data: typeof data === 'string' ? data : JSON.stringify(data) })
      } catch (error) {
        onError(error)
      }
    })
  }

  return {
    async requestPermission() {
      return true
    },
    async getToken() {
      let stored: string | null = null
      try {
        stored = localStorage.getItem(INSTALLATION_KEY)
      } catch {
        stored = null
      }
      const reply = await FormPostRequest.apiRequest('push/register', stored ? { token: stored } : undefined)
      const issued = reply?.token
      if (typeof issued !== 'string' || !issued) throw new Error('the push channel gave no token')
      token = issued
      try {
        localStorage.setItem(INSTALLATION_KEY, issued)
      } catch {
        // private mode: the token lives for this visit only
      }
      return issued
    },
    onMessage(handler, onError) {
      connect(handler, onError)
    },
  }
}
