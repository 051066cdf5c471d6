// The search panel of the address form: typed text, debounced suggestion search, the exact-match
// rule and the "Адрес не найден" mark. The owner of the form holds the values; this controller
// reads them through `host` and reports every change back through it.

import { ref } from 'vue'
import {
  emptySuggestion,
  isCompleteSuggestion,
  suggestionFromText,
  type AddressSuggestion,
} from '@/store/profile/address'

export const ADDRESS_SEARCH_DELAY_MS = 350

export interface AddressSearchHost {
  find: (query: string) => Promise<AddressSuggestion[]>
  address: () => AddressSuggestion
  setAddress: (address: AddressSuggestion) => void
  setAddressError: (value: boolean) => void
  setAddressEmptyError: (value: boolean) => void
  /** An existing address is edited: its text cannot change. */
  isEditMode: () => boolean
}

export function createAddressSearch(host: AddressSearchHost) {
  const suggestions = ref<AddressSuggestion[]>([])
  const isOpen = ref(false)
  let pending: ReturnType<typeof setTimeout> | undefined
  let searches = 0

  function cancelPending() {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  /** The text of the searches under way is gone (picked, cleared, typed away): their answers are dropped. */
  function dropRunning() {
    searches += 1
  }

  async function search(query: string): Promise<void> {
    const generation = ++searches
    const found = await host.find(query)
    // A later search has started since: only its answer is for the text as it is now.
    if (generation !== searches) return
    if (found.length === 0) {
      suggestions.value = []
      host.setAddressError(true)
      return
    }
    suggestions.value = found
    // An answer may come after more typing: compare with the text as it is now.
    const exact = found.find((item) => item.value === host.address().value)
    if (exact) {
      host.setAddress(exact)
      host.setAddressError(false)
    }
  }

  function open() {
    suggestions.value = []
    host.setAddressEmptyError(false)
    isOpen.value = true
  }

  function type(text: string) {
    if (host.isEditMode() && text !== host.address().value) return
    host.setAddress(suggestions.value.find((item) => item.value === text) ?? suggestionFromText(text))
    host.setAddressError(false)
    host.setAddressEmptyError(false)
    cancelPending()
    if (text !== '') {
      pending = setTimeout(() => {
        pending = undefined
        void search(text)
      }, ADDRESS_SEARCH_DELAY_MS)
    } else {
      dropRunning()
      suggestions.value = []
    }
  }

  /** Closes the panel and marks a typed text that found no house. */
  function close(address: AddressSuggestion = host.address()) {
    isOpen.value = false
    host.setAddressError(address.value !== '' && !isCompleteSuggestion(address))
  }

  /** A tapped suggestion: a house closes the panel, a street searches again with its text. */
  async function pick(item: AddressSuggestion): Promise<void> {
    cancelPending()
    host.setAddress(item)
    if (!item.data.fiasHouse) return search(item.value)
    dropRunning()
    close(item)
  }

  /** The clear control of the form's address field. */
  function clear() {
    cancelPending()
    dropRunning()
    host.setAddress(emptySuggestion())
    host.setAddressError(false)
  }

  return { suggestions, isOpen, open, type, close, pick, clear, dispose: cancelPending }
}

export type AddressSearch = ReturnType<typeof createAddressSearch>
