// Rules of the tariffs: what a tariff card offers the customer, and whether a chosen file may
// be sent as a tariff's supporting document.

import { ETariffStatus } from '@/core/constants'
import type { UserTariff } from '../profile/types'
import type { Tariff } from './records'

/** Largest supporting document: 10 MB. */
export const DOCUMENT_MAX_MB = 10
export const DOCUMENT_MAX_BYTES = DOCUMENT_MAX_MB * 1024 * 1024

/** Longest value of the document's field the company files; a longer one is refused, not cut. */
export const DOCUMENT_FIELD_MAX_LENGTH = 200

/** What is wrong with the document's field value, or nothing. */
export function documentFieldRefusal(value: string): string | undefined {
  return value.trim().length > DOCUMENT_FIELD_MAX_LENGTH ? `Не более ${DOCUMENT_FIELD_MAX_LENGTH} символов` : undefined
}

export type TariffCardState =
  | { kind: 'unavailable'; text: 'Недоступен' }
  | { kind: 'waiting'; text: 'Заявка отправлена' }
  | { kind: 'active'; text: 'Отключить' }
  | { kind: 'other'; text: '' }
  | { kind: 'available'; text: 'Подключить' }

/** What a tariff's card shows and offers; guests (`userTypeInt` undefined) can have no tariff. */
export function tariffCardState(tariff: Tariff, userTariffs: UserTariff[], userTypeInt: string | undefined): TariffCardState {
  if (userTypeInt === undefined || !tariff.availableUserIds?.includes(String(userTypeInt))) return { kind: 'unavailable', text: 'Недоступен' }
  // A tariff disconnected and asked for again has an entry per request, the old one first; each
  // status is looked for among all of them, so the old entry never hides the new one.
  const own = userTariffs.filter((entry) => String(entry.tariffId) === String(tariff.id))
  if (own.length === 0) return { kind: 'available', text: 'Подключить' }
  if (own.some((entry) => entry.status === ETariffStatus.WAITING)) return { kind: 'waiting', text: 'Заявка отправлена' }
  if (own.some((entry) => entry.status === ETariffStatus.ACTIVE)) return { kind: 'active', text: 'Отключить' }
  return { kind: 'other', text: '' }
}

/** The extension of a file name: the part after its last "." (the whole name when there is none). */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}

/** Nothing when the file may be sent, else the notice that says why not. */
export function documentRefusal(file: { name: string; size: number }, extensions: string[]): string | undefined {
  const extension = fileExtension(file.name).toLowerCase()
  if (!extensions.some((allowed) => allowed.toLowerCase() === extension)) return `Расширение файла должно быть одним из: ${extensions.join(', ')}`
  if (file.size > DOCUMENT_MAX_BYTES) return `Файл не должен быть больше ${DOCUMENT_MAX_MB}мб`
  // An empty file has nothing for the moderator to see; told here rather than after the upload.
  if (file.size === 0) return 'Файл пустой, выберите другой'
  return undefined
}

/** Names of the customer's active tariffs. */
export function activeTariffNames(userTariffs: UserTariff[]): string[] {
  return userTariffs.filter((entry) => entry.status === ETariffStatus.ACTIVE).map((entry) => entry.name)
}
