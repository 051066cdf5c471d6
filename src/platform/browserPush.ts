import type { PushMessage, PushService } from './types'

// Browser installations receive pushes from the stand-in server's push channel: the server
// issues a token per installation and streams the messages addressed to it.
// Filled in with the push channel; until then the service reports that it is missing.
export function createBrowserPush(): PushService {
  return {
    async requestPermission() {
      return true
    },
    async getToken() {
      throw new Error('push channel is not available')
    },
    onMessage(_handler: (message: PushMessage) => void, _onError: (error: unknown) => void) {},
  }
}
