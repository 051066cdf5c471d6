import type { AppStore } from '@/store'
import { tariffVariants } from '@/screens/loyalty/tariffs/confirmVariants'
import type { EConfirmMessageType } from '@/core/constants'

// The variants of the shared confirmation sheet, by the `type` it is opened with. Each area
// keeps its own variants beside its screens; this table gathers them.

export interface ConfirmButton {
  text: string
  outline?: boolean
  accent?: boolean
  run: (context: { store: AppStore; close: () => void }) => void
}

export interface ConfirmVariant {
  title: (store: AppStore) => string
  text?: (store: AppStore) => string
  /** A success mark above the title. */
  isSuccess?: boolean
  buttons: ConfirmButton[]
}

export const CONFIRM_VARIANTS: Partial<Record<EConfirmMessageType, ConfirmVariant>> = {
  ...tariffVariants,
}
