import { onBeforeUnmount, onMounted } from 'vue'
import { useAppStore } from '@/store'
import { overlayHeader } from '@/store/general/records'
import type { HeaderSettings } from '@/store/general/types'

type HeaderFields = Parameters<typeof overlayHeader>[1]

/**
 * Sets the screen's header fields over the current settings when the screen opens and, when
 * given, the fields to restore when it is left.
 */
export function useScreenHeader(onOpen: HeaderFields | (() => HeaderFields), onLeave?: HeaderFields): void {
  const store = useAppStore()
  const apply = (fields: HeaderFields) => {
    const next: HeaderSettings = overlayHeader(store.getters['general/getHeaderSettings'], fields)
    void store.dispatch('general/updateHeaderSettings', next)
  }
  onMounted(() => apply(typeof onOpen === 'function' ? onOpen() : onOpen))
  if (onLeave) onBeforeUnmount(() => apply(onLeave))
}
