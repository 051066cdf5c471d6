import { onBeforeUnmount, watch } from 'vue'
import { setUnsavedInput } from '@/core/unsavedInput'

/**
 * Tells the app while a form holds typed input that is not saved, so that a push message does
 * not navigate away from it. The mark goes when the form is left.
 */
export function useUnsavedInput(isUnsaved: () => boolean): void {
  const key = Symbol('form')
  watch(isUnsaved, (value) => setUnsavedInput(key, value), { immediate: true })
  onBeforeUnmount(() => setUnsavedInput(key, false))
}
