// The variants of the shared confirmation sheet, by the type it is opened with. Each area adds
// its own variants here; the sheet only draws the entry of the type it was opened with.

import type { Router } from 'vue-router'
import { EConfirmMessageType, ERoute } from '@/core/constants'
import type { AppStore } from '@/store'
import { tariffVariants } from '@/screens/loyalty/tariffs/confirmVariants'

export interface ConfirmContext {
  store: AppStore
  router: Router
  /** Closes the sheet, keeping its type. */
  close: () => Promise<unknown>
}

export interface ConfirmControl {
  text: string
  /** The button's look; a link is a text control with the pressed look. */
  look?: 'button' | 'outline' | 'accent' | 'link'
  run: (context: ConfirmContext) => unknown
}

export interface ConfirmVariant {
  /** A success mark above the title. */
  isSuccess?: boolean
  title: (store: AppStore) => string
  text?: (store: AppStore) => string
  controls: ConfirmControl[]
}

export const CONFIRM_VARIANTS: Partial<Record<EConfirmMessageType, ConfirmVariant>> = {
  [EConfirmMessageType.BONUS]: {
    isSuccess: true,
    title: () => 'Вы зарегистрированы в бонусной программе',
    // Opening another screen closes the sheet with every other one.
    controls: [{ text: 'Условия бонусной программы', look: 'link', run: ({ router }) => router.push(ERoute.BONUS_CONDITIONS) }],
  },
  ...tariffVariants,
}
