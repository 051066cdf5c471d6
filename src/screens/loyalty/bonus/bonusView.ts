// What the bonus card and the programme's screens show, decided from the store's fields; the
// components only draw the answer.

import { EBonusErrorCode, EBonusStatus, ERoute, ETextPageCode } from '@/core/constants'
import type { AppStore } from '@/store'
import { joinWhenConfirmed } from '../confirmedJoin'

export type BonusCardContent =
  | { kind: 'guest' }
  | { kind: 'balance'; bonuses: number }
  | { kind: 'waiting' }
  | { kind: 'join' }

/** The card's content: sign-in comes first, so a signed-out visitor never sees a stale balance. */
export function bonusCardContent(isAuth: boolean, hasBonus: boolean, status: EBonusStatus | undefined, bonuses: number): BonusCardContent {
  if (!isAuth) return { kind: 'guest' }
  if (!hasBonus) return { kind: 'join' }
  return status === EBonusStatus.CONNECTED ? { kind: 'balance', bonuses } : { kind: 'waiting' }
}

/**
 * The setting `pay_up_to` as the share the bonus screen states: a share of an order lies between
 * 0 and 100 %, so a value beyond them (a negative or a huge one) is held to the nearer end.
 */
export function payShareText(payUpTo: number): string {
  const share = Number.isFinite(payUpTo) ? Math.min(100, Math.max(0, payUpTo)) : 0
  return String(Math.round(share * 100) / 100).replace('.', ',')
}

/** Description of a refused connection by its code. */
export function bonusErrorText(code: string | undefined): string {
  return code === EBonusErrorCode.CONFLICT
    ? 'На вашем тарифе недоступно подключение бонусной программы'
    : 'Неизвестная ошибка подключения бонусов'
}

/** The card's "Подключить". */
export function joinBonusProgramme(store: AppStore): Promise<void> {
  return joinWhenConfirmed(store, 'bonus/join', () => store.dispatch('bonus/connectBonus'))
}

export interface BonusInfoPage {
  code: ETextPageCode
  /** Header title while the text page is missing; the page's caption wins. */
  title: string
  /** The layout turns white while the page is shown. */
  isWhite: boolean
  /** Links of the text open in the system browser rather than in the app. */
  isLinksOutside: boolean
  /** The bonus categories follow the text, which may send the customer to the water. */
  hasCategories: boolean
}

export const BONUS_INFO_PAGES: Partial<Record<string, BonusInfoPage>> = {
  [ERoute.BONUS_CONDITIONS]: { code: ETextPageCode.PROGRAM_CONDITIONS, title: 'Условия программы', isWhite: true, isLinksOutside: true, hasCategories: false },
  [ERoute.CASHBACK]: { code: ETextPageCode.CASHBACK_SIZE, title: 'Размер кешбэка', isWhite: true, isLinksOutside: false, hasCategories: false },
  [ERoute.CASHBACK_SPEND]: { code: ETextPageCode.CASHBACK_SPEND, title: 'На что можно потратить', isWhite: false, isLinksOutside: false, hasCategories: true },
}

/** The action a text page may call by marking a link with it. */
export const GO_TO_WATER = 'goToWater'
