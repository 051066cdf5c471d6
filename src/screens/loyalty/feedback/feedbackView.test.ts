/*
 * Checks the rules behind the feedback form without mounting anything: what each subject asks for,
 * when the form may be sent, which errors stand under the fields, and how the form is filled and
 * turned into a message. Most tables lay one small change over the same complete form, so the
 * change and the subject alone explain the result. Lengths are built from the exported limits
 * where a case sits right at the edge.
 */
import { describe, expect, it } from 'vitest'
import { EFeedbackSubject } from '@/core/constants'
import { defaultProfile } from '@/store/profile/records'
import { feedbackMessage, FIO_MAX_LENGTH, initialForm, isFormComplete, MESSAGE_MAX_LENGTH, missingFields, ORDER_NUMBER_MAX_LENGTH, overLongFields, subjectRules, type FeedbackForm } from './feedbackView'

/**
 * Complete for a subject without stars; a `mark` of 0 means that no star was given, so the same
 * form is incomplete for a review.
 */
const COMPLETE: FeedbackForm = { fio: 'Анна', phone: '+7 913 123 4567', orderId: '', message: 'Вопрос', mark: 0 }

describe('subjectRules', () => {
  // An unknown title files under `app` like an app review but shows no stars, which is why such a
  // form needs a text.
  it.each<[string, string, boolean, boolean]>([
    [EFeedbackSubject.QUESTION, 'questionorder', true, false],
    [EFeedbackSubject.OTHER, 'questionother', false, false],
    [EFeedbackSubject.ORDER, 'revieworder', true, true],
    [EFeedbackSubject.APPLICATION, 'app', false, true],
    ['Что-то другое', 'app', false, false],
  ])('%s files as %s (order number %s, stars %s)', (title, entity, hasOrderNumber, hasStars) => {
    expect(subjectRules(title)).toMatchObject({ entity, hasOrderNumber, hasStars })
  })
})

describe('isFormComplete', () => {
  // Subjects with stars require a mark and leave the text optional; the others require the text.
  // Blanks around a text are ignored both for emptiness and for length: 5000 letters between a
  // space and a line break pass, 5001 letters fail. The length limits hold for optional fields
  // too, so five stars do not rescue a text that is too long.
  it.each<[string, string, Partial<FeedbackForm>, boolean]>([
    ['a complete question', EFeedbackSubject.OTHER, {}, true],
    ['a question without text', EFeedbackSubject.OTHER, { message: '' }, false],
    ['a question with one character', EFeedbackSubject.OTHER, { message: 'a' }, true],
    ['no name', EFeedbackSubject.QUESTION, { fio: '' }, false],
    ['a phone not typed to the end', EFeedbackSubject.QUESTION, { phone: '+7 913 123 456' }, false],
    ['an app review without a star', EFeedbackSubject.APPLICATION, { message: 'Хорошо' }, false],
    ['an app review with one star and no text', EFeedbackSubject.APPLICATION, { message: '', mark: 1 }, true],
    ['an order review with stars and no order number', EFeedbackSubject.ORDER, { message: '', mark: 4 }, true],
    ['another title without text', 'Что-то другое', { message: '' }, false],
    ['a name of blanks only', EFeedbackSubject.OTHER, { fio: '   ' }, false],
    ['a question of blanks and line breaks only', EFeedbackSubject.QUESTION, { message: ' \n\t ' }, false],
    ['an app review with one star and blank text', EFeedbackSubject.APPLICATION, { message: '  ', mark: 1 }, true],
    ['a question of the longest length, blanks around it aside', EFeedbackSubject.OTHER, { message: ` ${'а'.repeat(MESSAGE_MAX_LENGTH)}\n` }, true],
    ['a question one character too long', EFeedbackSubject.OTHER, { message: 'а'.repeat(MESSAGE_MAX_LENGTH + 1) }, false],
    ['an app review with stars and a text too long', EFeedbackSubject.APPLICATION, { message: 'а'.repeat(MESSAGE_MAX_LENGTH + 1), mark: 5 }, false],
    ['a name of 300 letters pasted', EFeedbackSubject.OTHER, { fio: 'Я'.repeat(300) }, false],
    ['a name of the longest length', EFeedbackSubject.OTHER, { fio: 'Я'.repeat(FIO_MAX_LENGTH) }, true],
    ['an order number one character too long', EFeedbackSubject.QUESTION, { orderId: '7'.repeat(ORDER_NUMBER_MAX_LENGTH + 1) }, false],
  ])('%s: %s', (_name, title, change, expected) => {
    expect(isFormComplete({ ...COMPLETE, ...change }, title)).toBe(expected)
  })
})

// Limits are inclusive, so a name of 200 letters is accepted and one of 201 gets an error. Only
// fields over their length have a key in the result, and a form within its limits gives an empty
// object.
it.each<[string, string, Partial<FeedbackForm>, Record<string, string>]>([
  ['nothing over its length', EFeedbackSubject.QUESTION, {}, {}],
  ['a name too long', EFeedbackSubject.OTHER, { fio: 'Я'.repeat(FIO_MAX_LENGTH + 1) }, { fio: 'ФИО не должно быть длиннее 200 символов' }],
  ['an order number too long, shown', EFeedbackSubject.ORDER, { orderId: '7'.repeat(41) }, { orderId: 'Номер заказа не должен быть длиннее 40 символов' }],
  ['a message too long', EFeedbackSubject.OTHER, { message: 'а'.repeat(MESSAGE_MAX_LENGTH + 1) }, { message: 'Сообщение не должно быть длиннее 5000 символов' }],
])('says under each shown field what is over its length: %s', (_name, title, change, expected) => {
  expect(overLongFields({ ...COMPLETE, ...change }, title)).toEqual(expected)
})

it('opens with the customer’s full name and phone and the order number of the route', () => {
  const profile = { ...defaultProfile(), lastName: 'Смирнова', firstName: 'Анна', secondName: '', phone: '+7 913 123 4567' }
  // The empty second name leaves no trailing space in the joined name.
  expect(initialForm(profile, 'ЛМ-7')).toEqual({ fio: 'Смирнова Анна', phone: '+7 913 123 4567', orderId: 'ЛМ-7', message: '', mark: 0 })
  // Without a profile the fields open as empty strings, not as `undefined`.
  expect(initialForm(undefined, '')).toEqual({ fio: '', phone: '', orderId: '', message: '', mark: 0 })
})

it('sends the order number even when the field is not shown, and the mark as text', () => {
  // This subject has no order number field, yet the 5 is kept. The phone still has its typed
  // format here; the digits-only form seen in the request is made after this step.
  expect(feedbackMessage({ ...COMPLETE, orderId: '5', mark: 0 }, EFeedbackSubject.OTHER)).toEqual({
    entity: 'questionother',
    fio: 'Анна',
    phone: '+7 913 123 4567',
    message: 'Вопрос',
    orderId: '5',
    mark: '0',
  })
})

// A missing star is not reported as a field: the review without text has a mark of 0, yet only its
// unfinished phone is listed.
it.each<[string, string, Partial<FeedbackForm>, string[]]>([
  ['a complete question', EFeedbackSubject.OTHER, {}, []],
  ['an empty form of a question', EFeedbackSubject.QUESTION, { fio: '', phone: '', message: '' }, ['fio', 'phone', 'message']],
  ['a review without text', EFeedbackSubject.APPLICATION, { message: '', phone: '+7 913' }, ['phone']],
  ['a question of blanks', EFeedbackSubject.OTHER, { fio: ' ', message: '\n ' }, ['fio', 'message']],
])('marks the missing fields of %s', (_name, title, change, expected) => {
  // The keys are compared in order, so the result must list the fields as name, phone, message.
  expect(Object.keys(missingFields({ ...COMPLETE, ...change }, title))).toEqual(expected)
})
