/*
 * Drives the feedback screen as a customer would, from the prefilled fields through typing and
 * tapping to the request, the notice and the sent sheet. `form` prepares the server reply, signs
 * the customer in and mounts the screen with the subject in the route's query, since the subject
 * decides which fields show and what is required. Wrappers wait in `mounted` for the hook after
 * each test. The last test stands apart: it mounts no screen and checks only the route that
 * `rateDelivery` opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EFeedbackSubject, ERoute } from '@/core/constants'
import { createTestBed, signIn } from '@/store/testing'
import { mountRoute } from '@/screens/account/accountTestBed'
import FeedbackContentScreen from './FeedbackContentScreen.vue'
import { rateDelivery } from './rateDelivery'
import { hasUnsavedInput } from '@/core/unsavedInput'

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

async function form(reply: unknown, query: Record<string, string>) {
  const bed = await createTestBed({ 'api/feedback/add': reply })
  signIn(bed)
  // The profile is committed before mounting because the form takes the name and phone from it
  // when it opens.
  bed.store.commit('profile/mutateUserProfile', { lastName: 'Смирнова', firstName: 'Анна', secondName: 'Викторовна', phone: '+7 913 123 4567' })
  const screen = await mountRoute(bed, { path: ERoute.FEEDBACK_CONTENT, query }, { [ERoute.FEEDBACK_CONTENT]: FeedbackContentScreen })
  mounted.push(screen.wrapper)
  // The button is looked up at each call, so its `disabled` state is the current one.
  const send = () => screen.wrapper.findAll('button').find((b) => b.text() === 'Отправить отзыв')!
  // Reads the element's live `value` property; the HTML attribute would not follow what is typed.
  const value = (id: string) => (screen.wrapper.find(`#${id}`).element as HTMLInputElement).value
  return { bed, ...screen, send, value }
}

describe('FeedbackContentScreen', () => {
  it('rates a delivery: the order number is filled in, four stars are sent and the sent sheet opens', async () => {
    const { bed, wrapper, send, value } = await form({ result: true }, { title: EFeedbackSubject.ORDER, orderId: 'ЛМ-7' })
    expect([value('feedback-fio'), value('feedback-phone'), value('feedback-order')]).toEqual(['Смирнова Анна Викторовна', '+7 913 123 4567', 'ЛМ-7'])
    // A review needs a star, so the prefilled fields alone do not enable sending.
    expect(send().attributes('disabled')).toBeDefined()
    await wrapper.find('[aria-label="Оценка 4 из 5"]').trigger('click')
    expect(send().attributes('disabled')).toBeUndefined()
    await send().trigger('click')
    // The limit is raised from the 1000 ms that `waitFor` allows by default, which leaves room for
    // a delayed send.
    await vi.waitFor(() => expect(bed.store.getters['feedback/getIsSwipeBoxOpen']).toBe(true), { timeout: 2000 })
    // The phone goes out as digits only, `+7 913 123 4567` becoming `79131234567`, and the mark
    // goes out as text.
    expect(bed.server.fieldsOf('api/feedback/add')).toMatchObject({ entity: 'revieworder', order_id: 'ЛМ-7', mark: '4', phone: '79131234567' })
  })

  it('holds back pushes while a typed message is unsent, not for the prefilled form nor after sending', async () => {
    const { bed, wrapper, send } = await form({ result: true }, { title: EFeedbackSubject.OTHER })
    // The name and phone filled in from the profile do not count as unsaved input; only the
    // customer's own typing does.
    expect(hasUnsavedInput()).toBe(false)
    await wrapper.find('#feedback-message').setValue('Когда привезёте?')
    expect(hasUnsavedInput()).toBe(true)
    await send().trigger('click')
    await vi.waitFor(() => expect(bed.store.getters['feedback/getIsSwipeBoxOpen']).toBe(true), { timeout: 2000 })
    expect(hasUnsavedInput()).toBe(false)
    await wrapper.find('#feedback-message').setValue('Ещё вопрос')
    // Leaving the screen must lift the hold even though the second message was never sent, or
    // pushes would stay held back with no form open.
    wrapper.unmount()
    // The wrapper was unmounted by hand, so it leaves the list too and the hook does not unmount
    // it again.
    mounted.splice(0)
    expect(hasUnsavedInput()).toBe(false)
  })

  it('keeps what was typed when the message is refused, and opens no sheet', async () => {
    const { bed, wrapper, send, value } = await form({ result: false }, { title: EFeedbackSubject.OTHER })
    expect(wrapper.find('#feedback-order').exists()).toBe(false)
    await wrapper.find('#feedback-message').setValue('Когда привезёте?')
    await send().trigger('click')
    await vi.waitFor(() => expect(bed.notices).toContain('Ошибка отправки обратной связи'), { timeout: 2000 })
    // Lets the steps that follow the notice finish, so that a form emptied late or a sheet opened
    // late would still fail the checks below.
    await flushPromises()
    expect(value('feedback-message')).toBe('Когда привезёте?')
    expect(bed.store.getters['feedback/getIsSwipeBoxOpen']).toBe(false)
  })

  it('says at once that a message is too long for the company, and keeps it while «Отправить отзыв» waits', async () => {
    const { bed, wrapper, send, value } = await form({ result: true }, { title: EFeedbackSubject.OTHER })
    // Eight characters repeated 700 times make 5600, well over the limit of 5000 even without the
    // trailing blank.
    const long = 'Вопрос. '.repeat(700)
    await wrapper.find('#feedback-message').setValue(long)
    expect(wrapper.text()).toContain('Сообщение не должно быть длиннее 5000 символов')
    expect(send().attributes('disabled')).toBeDefined()
    await send().trigger('click')
    await flushPromises()
    expect(bed.server.requests).toEqual([])
    expect(value('feedback-message')).toBe(long)
  })

  // Each text is over its own limit: 300 letters against 200 for the name, 41 digits against 40
  // for the order number.
  it.each([
    ['feedback-fio', 'Я'.repeat(300), 'ФИО не должно быть длиннее 200 символов'],
    ['feedback-order', '7'.repeat(41), 'Номер заказа не должен быть длиннее 40 символов'],
  ])('says at once under %s that a pasted text is too long, and sends nothing', async (id, long, text) => {
    // This subject shows both the name and the order number, so one form serves both cases.
    const { bed, wrapper, send, value } = await form({ result: true }, { title: EFeedbackSubject.QUESTION })
    // With the message filled in, the overlong field is the only thing that holds the form back.
    await wrapper.find('#feedback-message').setValue('Вопрос')
    await wrapper.find(`#${id}`).setValue(long)
    expect(wrapper.find(`#${id}-message`).text()).toBe(text)
    await send().trigger('click')
    await flushPromises()
    expect(bed.server.requests).toEqual([])
    expect(value(id)).toBe(long)
  })

  it('lets the browser fill the name and the phone', async () => {
    const { wrapper } = await form({ result: true }, { title: EFeedbackSubject.OTHER })
    expect([wrapper.find('#feedback-fio').attributes('autocomplete'), wrapper.find('#feedback-phone').attributes('autocomplete')]).toEqual(['name', 'tel'])
  })

  it('marks a required field the customer has left empty', async () => {
    const { wrapper } = await form({ result: true }, { title: EFeedbackSubject.QUESTION })
    const message = wrapper.find('#feedback-message')
    expect(wrapper.text()).not.toContain('Напишите сообщение')
    // The error waits for the field to be entered and left, so an untouched form opens without
    // complaints.
    await message.trigger('focus')
    await message.trigger('blur')
    expect(wrapper.text()).toContain('Напишите сообщение')
  })
})

it('opens the review form for a delivered order', async () => {
  const bed = await createTestBed()
  await rateDelivery(bed.router, 'ЛМ-9')
  expect(bed.router.currentRoute.value.path).toBe(ERoute.FEEDBACK_CONTENT)
  // The screen reads these two query values: `title` chooses the subject and `orderId` fills the
  // order number.
  expect(bed.router.currentRoute.value.query).toEqual({ title: EFeedbackSubject.ORDER, orderId: 'ЛМ-9' })
})
