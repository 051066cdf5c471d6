import { ERoute } from '@/core/constants'
import type { SignInResult } from '@/store/profile/records'

// Rules of the phone sign-in screen.

/** "+7 ### ### ####" filled to the end. */
export const FULL_PHONE_LENGTH = 15

export function isPhoneComplete(phone: string): boolean {
  return phone.length === FULL_PHONE_LENGTH
}

export const USER_NOT_FOUND = 'Пользователь не найден'

/** Text under a phone marked wrong: the text of the answer that marked it, else the default one. */
export function phoneErrorText(serverText: string): string {
  return serverText || USER_NOT_FOUND
}

export function isCartSignIn(path: string): boolean {
  return path === ERoute.CART_AUTH
}

/** Where a signed-in customer goes from the sign-in screen. */
export function afterSignInRoute(path: string): ERoute {
  return isCartSignIn(path) ? ERoute.CART : ERoute.PROFILE
}

export function registrationRoute(path: string): ERoute {
  return isCartSignIn(path) ? ERoute.CART_REGISTRATION : ERoute.PROFILE_REGISTRATION
}

export interface PhoneRefusal {
  /** The text of this answer: its `errorMessage`, else its `error.phone`, else "". */
  serverText?: string
  isPhoneWrong: boolean
}

/**
 * What a refused code request changes on screen; an answer with neither field changes nothing.
 * Each refusal brings its own text, so an earlier answer's text ("Номер заблокирован…") never
 * stands under a number that a later answer refused for another reason.
 */
export function phoneRefusal(result: SignInResult | undefined): PhoneRefusal {
  if (!result) return { isPhoneWrong: false }
  const isPhoneWrong = !!result.errorMessage || result.error !== undefined
  if (!isPhoneWrong) return { isPhoneWrong }
  return { isPhoneWrong, serverText: result.errorMessage || result.error?.phone || '' }
}
