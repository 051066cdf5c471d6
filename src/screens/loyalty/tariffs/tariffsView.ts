// What a tap on a tariff card's status does, by the card's state (the store and router act on it).

import type { TariffCardState } from '@/store/tariffs/rules'
import type { Tariff } from '@/store/tariffs/records'

export type TariffTap =
  | { kind: 'none' }
  /** Only makes the tariff the active one. */
  | { kind: 'select' }
  /** Asks before disconnecting the active tariff. */
  | { kind: 'confirmRemove' }
  /** Opens the document screen for a tariff that needs one. */
  | { kind: 'openDocument' }
  /** Sends the request at once. */
  | { kind: 'connect' }

export function tariffTap(state: TariffCardState, tariff: Tariff): TariffTap {
  switch (state.kind) {
    case 'unavailable':
      return { kind: 'none' }
    case 'waiting':
    case 'other':
      return { kind: 'select' }
    case 'active':
      return { kind: 'confirmRemove' }
    case 'available':
      return tariff.isNeedConfirm ? { kind: 'openDocument' } : { kind: 'connect' }
  }
}

/** "45 %" of an upload share. */
export function progressText(share: number): string {
  return `${Math.round(Math.min(1, Math.max(0, share)) * 100)} %`
}
