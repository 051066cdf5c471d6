import type { BackButton } from './types'

// The phone shells' back button. Listening to it switches off the platform's own handling, so
// a press that no handler of the app deals with does what the platform would have done.

export interface BackButtonPress extends BackButton {
  /** One press; `canGoBack` tells whether the web view has a page to go back to. */
  press(canGoBack: boolean): void
}

export function createBackButton(platformDefault: { goBack: () => void; exit: () => void }): BackButtonPress {
  const handlers: (() => boolean)[] = []
  return {
    onBack(handler) {
      handlers.push(handler)
      return () => {
        const index = handlers.indexOf(handler)
        if (index >= 0) handlers.splice(index, 1)
      }
    },
    press(canGoBack) {
      for (const handler of [...handlers].reverse()) if (handler()) return
      if (canGoBack) platformDefault.goBack()
      else platformDefault.exit()
    },
  }
}
