// The feedback form's rules: which fields a subject shows and requires, under which kind the
// server files the message, and when the form may be sent.

import { EActionIcon, EFeedbackSubject, FULL_PHONE_LENGTH } from '@/core/constants'
import type { FeedbackMessage } from '@/store/feedback/types'
import type { UserProfile } from '@/store/profile/records'

export interface SubjectEntry {
  caption: string
  icon: EActionIcon
  subject: EFeedbackSubject
}

/** The subject screen's entries, in their order. */
export const SUBJECT_ENTRIES: SubjectEntry[] = [
  { caption: 'Вопрос по заказу', icon: EActionIcon.QUESTION, subject: EFeedbackSubject.QUESTION },
  { caption: 'Другой вопрос', icon: EActionIcon.LETTER, subject: EFeedbackSubject.OTHER },
  { caption: 'Отзыв по заказу', icon: EActionIcon.BOTTLE, subject: EFeedbackSubject.ORDER },
  { caption: 'Отзыв о приложении', icon: EActionIcon.STAR, subject: EFeedbackSubject.APPLICATION },
]

interface SubjectRules {
  entity: string
  hasOrderNumber: boolean
  hasStars: boolean
  isMessageRequired: boolean
}

const RULES: Record<string, SubjectRules> = {
  [EFeedbackSubject.QUESTION]: { entity: 'questionorder', hasOrderNumber: true, hasStars: false, isMessageRequired: true },
  [EFeedbackSubject.OTHER]: { entity: 'questionother', hasOrderNumber: false, hasStars: false, isMessageRequired: true },
  [EFeedbackSubject.ORDER]: { entity: 'revieworder', hasOrderNumber: true, hasStars: true, isMessageRequired: false },
  [EFeedbackSubject.APPLICATION]: { entity: 'app', hasOrderNumber: false, hasStars: true, isMessageRequired: false },
}

/** A form opened with any other title files under "app" without order number or stars. */
const OTHER_TITLE: SubjectRules = { entity: 'app', hasOrderNumber: false, hasStars: false, isMessageRequired: true }

export function subjectRules(title: string): SubjectRules {
  return RULES[title] ?? OTHER_TITLE
}

export interface FeedbackForm {
  fio: string
  phone: string
  orderId: string
  message: string
  mark: number
}

/** The form as it opens: the customer's name and phone, the order number of the route. */
export function initialForm(profile: UserProfile | undefined, orderId: string): FeedbackForm {
  const fio = [profile?.lastName, profile?.firstName, profile?.secondName].filter((part) => part && part.trim() !== '').join(' ')
  return { fio, phone: profile?.phone ?? '', orderId, message: '', mark: 0 }
}

// A name or message of blanks alone says nothing, and the company files none: it counts as empty.
const isBlank = (text: string) => text.trim() === ''

/** Longest message the company files, counted without the blanks at its ends. */
export const MESSAGE_MAX_LENGTH = 5000

/** Longest name and order number the company files; longer ones would be refused, not cut. */
export const FIO_MAX_LENGTH = 200
export const ORDER_NUMBER_MAX_LENGTH = 40

/** Why the message is too long to be filed, or nothing: told at once, as the text is typed or pasted. */
export function messageTooLong(form: FeedbackForm): string | undefined {
  return form.message.trim().length > MESSAGE_MAX_LENGTH ? `Сообщение не должно быть длиннее ${MESSAGE_MAX_LENGTH} символов` : undefined
}

export type LimitedField = 'fio' | 'orderId' | 'message'

/** The shown fields whose text is longer than the company files, with the text said under each. */
export function overLongFields(form: FeedbackForm, title: string): Partial<Record<LimitedField, string>> {
  const over: Partial<Record<LimitedField, string>> = {}
  if (form.fio.trim().length > FIO_MAX_LENGTH) over.fio = `ФИО не должно быть длиннее ${FIO_MAX_LENGTH} символов`
  if (subjectRules(title).hasOrderNumber && form.orderId.trim().length > ORDER_NUMBER_MAX_LENGTH) {
    over.orderId = `Номер заказа не должен быть длиннее ${ORDER_NUMBER_MAX_LENGTH} символов`
  }
  const message = messageTooLong(form)
  if (message) over.message = message
  return over
}

/** Whether "Отправить отзыв" may be pressed. The order number is never required. */
export function isFormComplete(form: FeedbackForm, title: string): boolean {
  const rules = subjectRules(title)
  return (
    !isBlank(form.fio) &&
    form.phone.length === FULL_PHONE_LENGTH &&
    (!isBlank(form.message) || !rules.isMessageRequired) &&
    Object.keys(overLongFields(form, title)).length === 0 &&
    (!rules.hasStars || form.mark > 0)
  )
}

export type FeedbackField = 'fio' | 'phone' | 'message'

/** What each required field still lacks, as the text shown under it once it has been left. */
export function missingFields(form: FeedbackForm, title: string): Partial<Record<FeedbackField, string>> {
  const missing: Partial<Record<FeedbackField, string>> = {}
  if (isBlank(form.fio)) missing.fio = 'Укажите ФИО'
  if (form.phone.length !== FULL_PHONE_LENGTH) missing.phone = 'Введите номер телефона полностью'
  if (isBlank(form.message) && subjectRules(title).isMessageRequired) missing.message = 'Напишите сообщение'
  return missing
}

export function feedbackMessage(form: FeedbackForm, title: string): FeedbackMessage {
  return {
    entity: subjectRules(title).entity,
    fio: form.fio,
    phone: form.phone,
    message: form.message,
    orderId: form.orderId,
    mark: String(form.mark),
  }
}

/** The query that opens the form, from the subject screen or for a delivered order. */
export function formQuery(subject: EFeedbackSubject | string, orderId?: string): Record<string, string> {
  return orderId ? { title: subject, orderId } : { title: subject }
}
