// Where a push message takes the customer. A message whose screen is already open refreshes
// it; one that arrives while a form holds unsaved input offers its target in a notice instead
// of throwing the input away; any other moves the customer at once.

import type { RouteLocationRaw, Router } from 'vue-router'
import { EAppEvent } from '@/core/constants'
import { raiseAppEvent } from '@/core/events'
import { showNotice } from '@/core/notice'
import { hasUnsavedInput } from '@/core/unsavedInput'

export type PushNavigation = 'go' | 'refresh' | 'offer'

export function decidePushNavigation(currentPath: string, targetPath: string, isFormUnsaved: boolean): PushNavigation {
  if (currentPath === targetPath) return 'refresh'
  return isFormUnsaved ? 'offer' : 'go'
}

export async function navigateFromPush(router: Router, target: RouteLocationRaw, offerText: string): Promise<void> {
  const resolved = router.resolve(target)
  const decision = decidePushNavigation(router.currentRoute.value.path, resolved.path, hasUnsavedInput())
  if (decision === 'offer') {
    showNotice(offerText, { label: 'Открыть', run: () => void router.push(target) })
    return
  }
  if (decision === 'refresh' && resolved.fullPath === router.currentRoute.value.fullPath) {
    // The screens with pull-to-refresh reload on this event; the others show the new data on their own.
    raiseAppEvent(EAppEvent.REFRESH, { done: () => undefined })
    return
  }
  await router.push(target)
}
