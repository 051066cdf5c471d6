/*
 * Tests the profile screens, their parts and two confirmation sheets against a test store and a
 * fake server. Cases start from a signed-in customer whose profile can be varied, mount a
 * component, act on it through its inputs and buttons, and then check the page, the store, the
 * route and the requests sent. Where a flow waits on timers, fake timers are switched on before
 * mounting and advanced by hand, followed where needed by a flush of pending promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ERoute } from '@/core/constants'
import { createTestBed, signIn, type TestBed } from '@/store/testing'
import { mountRoute, mountWith } from './accountTestBed'
import FeatureBlock from './parts/FeatureBlock.vue'
import ProfileEditScreen from './ProfileEditScreen.vue'
import DeleteAccountConfirm from './sheets/DeleteAccountConfirm.vue'
import ProfileExit from './sheets/ProfileExit.vue'
import ProfileDataScreen from './ProfileDataScreen.vue'
import ActionsBlock from './parts/ActionsBlock.vue'

// Fake timers must not outlive their test: a following test that relies on real time would hang on
// a clock nobody advances.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Overrides are spread last, so a case can blank a default, for example birthday: '' for a
 * company. The profile is committed after signIn, so these values are the ones in the store when a
 * component mounts.
 */
async function signedIn(profile: Record<string, unknown> = {}): Promise<TestBed> {
  const bed = await createTestBed()
  signIn(bed)
  bed.store.commit('profile/mutateUserProfile', { phone: '+7 900 123 4567', email: 'anna@mail.ru', birthday: '01.02.1990', ...profile })
  return bed
}

describe('ProfileEditScreen', () => {
  async function editScreen(profile: Record<string, unknown>) {
    const bed = await signedIn(profile)
    const screen = await mountRoute(bed, { path: ERoute.PROFILE_EDIT }, { [ERoute.PROFILE_EDIT]: ProfileEditScreen })
    // Looks the button up anew on each call, so its disabled state is read as currently drawn.
    const save = () => screen.wrapper.findAll('button').find((b) => b.text() === 'Сохранить')!
    return { ...screen, bed, save }
  }

  // Assigning value from code raises no event, so the input event is dispatched by hand; the flush
  // lets the screen redraw before the test goes on.
  async function setValue(input: HTMLInputElement, value: string) {
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
  }

  // A null edit tests the profile as loaded. In the other rows one field is changed on an
  // otherwise complete form: the e-mail is emptied, or the birthday is cut to 8 of its 10
  // characters. The company row shows that an empty birthday does not block saving there.
  it.each([
    ['a private person with everything filled', true, {}, null],
    ['an empty e-mail', false, {}, ['#profile-edit-email', '']],
    ['an incomplete birthday', false, {}, ['#profile-edit-birthday', '01.02.19']],
    ['a company without birthday', true, { userType: 'Юридическое лицо', birthday: '' }, null],
  ] as const)('"Сохранить" with %s: enabled %s', async (_name, enabled, profile, edit) => {
    const screen = await editScreen(profile)
    if (edit) await setValue(screen.wrapper.find(edit[0]).element as HTMLInputElement, edit[1])
    // A missing attribute reads as undefined, while a set one reads as an empty string, so the
    // comparison is with undefined and not a truth test.
    expect(screen.save().attributes('disabled') === undefined).toBe(enabled)
  })

  it('hides birthday and gender from a company', async () => {
    const screen = await editScreen({ userType: 'Юридическое лицо' })
    expect(screen.wrapper.find('#profile-edit-birthday').exists()).toBe(false)
    expect(screen.wrapper.text()).not.toContain('Пол')
  })

  it('marks the phone with the server text of a refused edit and keeps what was typed', async () => {
    // Just these three are faked; microtasks and other scheduling stay real, so awaited promises
    // still settle between the steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const screen = await editScreen({})
    screen.bed.server.answer('api/user/update', { success: false, errors: { phone: 'Номер занят' } })
    const email = screen.wrapper.find('#profile-edit-email').element as HTMLInputElement
    await setValue(email, 'new@mail.ru')
    await screen.save().trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(screen.wrapper.find('[role="alert"]').text()).toBe('Номер занят')
    expect(email.value).toBe('new@mail.ru')
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE_EDIT)
    // The phone is shown as '+7 900 123 4567' but goes out as digits alone, 79001234567. The
    // request carries the typed e-mail, although the answer refuses the edit.
    expect(screen.bed.server.fieldsOf('api/user/update')).toMatchObject({ 'user[user_phone]': '79001234567', 'user[user_email]': 'new@mail.ru' })
    // Focusing the phone clears its mark.
    ;(screen.wrapper.find('#profile-edit-phone').element as HTMLInputElement).focus()
    await flushPromises()
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows the server text of e-mail and birthday at their fields, not as a notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const screen = await editScreen({})
    screen.bed.server.answer('api/user/update', { success: false, errors: { email: 'Неверный формат e-mail', birthday: 'Неверная дата рождения' } })
    await screen.save().trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    const alerts = screen.wrapper.findAll('[role="alert"]').map((alert) => alert.text())
    // findAll returns elements in document order, so this also fixes that the e-mail error stands
    // above the birthday error. Exact equality rules out a further alert.
    expect(alerts).toEqual(['Неверный формат e-mail', 'Неверная дата рождения'])
    expect(screen.bed.notices).not.toContain('Ошибка запроса редактирования пользователя')
  })

  // Three answers without success and without a text for a field of the form. The key common
  // matches no input, so it has to end in the same notice as a refusal without errors.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['a bare refusal', { success: false }],
    ['errors that name no field', { success: false, errors: { common: 'Ошибка' } }],
  ])('answers %s with the general notice and keeps what was typed', async (_name, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const screen = await editScreen({})
    screen.bed.server.answer('api/user/update', answer)
    const email = screen.wrapper.find('#profile-edit-email').element as HTMLInputElement
    await setValue(email, 'new@mail.ru')
    await screen.save().trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    // Compares the whole list, so a second notice for the same failure would fail the test as
    // well.
    expect(screen.bed.notices).toEqual(['Ошибка запроса редактирования пользователя'])
    expect(email.value).toBe('new@mail.ru')
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE_EDIT)
  })

  it('sends one update however often «Сохранить» is tapped until the screen has left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const screen = await editScreen({})
    screen.bed.server.answer('api/user/update', { success: true, user: { user_phone: '79001234567', user_email: 'anna@mail.ru' } })
    // Taps every 50 ms until the route changes, for at most 20 steps or one second of fake time.
    // The limit keeps a screen that never leaves from looping forever; the route check below then
    // fails instead.
    for (let step = 0; step < 20 && screen.router.currentRoute.value.path === ERoute.PROFILE_EDIT; step++) {
      await screen.wrapper.find('.profile-edit__save').trigger('click')
      await vi.advanceTimersByTimeAsync(50)
    }
    await flushPromises()
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE_DATA)
    expect(screen.bed.server.sent('api/user/update')).toHaveLength(1)
  })

  // The number is how many times api/user may be asked after the save. The two answers carry
  // different e-mails, so the value in the store shows which of them was taken.
  it.each([
    ['with the record, takes it', { user_email: 'new@mail.ru', user_phone: '79001234567' }, 0, 'new@mail.ru'],
    ['without the record, asks for it again', undefined, 1, 'again@mail.ru'],
  ])('a saved edit %s', async (_name, user, asked, email) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const screen = await editScreen({})
    // The spread leaves the user key out altogether when there is no record, rather than sending
    // it as undefined.
    screen.bed.server.answer('api/user/update', { success: true, ...(user ? { user } : {}) })
    screen.bed.server.answer('api/user', { user: { user_email: 'again@mail.ru', user_phone: '79001234567' } })
    // Comes after the screen has opened and before the save, so the count below covers what the
    // save itself causes.
    screen.bed.server.clear()
    await screen.save().trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    // The path has to match exactly: api/user/update was sent too, and the first row still expects
    // 0.
    expect(screen.bed.server.sent('api/user')).toHaveLength(asked)
    expect(screen.bed.store.getters['profile/getUserProfile']?.email).toBe(email)
    // Both answers hold the phone as bare digits, so the stored value must have been formatted on
    // the way in, whichever answer it came from.
    expect(screen.bed.store.getters['profile/getUserProfile']?.phone).toBe('+7 900 123 4567')
  })

  // Both dates have the full ten characters, so the save button is enabled and the refusal comes
  // on the tap. February has no 31st, and 2999 lies ahead of the faked clock, which starts at the
  // current time.
  it.each([
    ['no calendar day', '31.02.1990', 'Такой даты нет'],
    ['a day in the future', '01.01.2999', 'Дата рождения не может быть позже сегодняшней'],
  ])('refuses a birthday that is %s at the field and sends nothing', async (_name, typed, text) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const screen = await editScreen({})
    const birthday = screen.wrapper.find('#profile-edit-birthday').element as HTMLInputElement
    await setValue(birthday, typed)
    await screen.save().trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    expect(screen.wrapper.find('[role="alert"]').text()).toBe(text)
    expect(birthday.value).toBe(typed)
    // The wait above gives a delayed request time to go out, so its absence here means something.
    expect(screen.bed.server.paths()).not.toContain('api/user/update')
  })
})

describe('DeleteAccountConfirm', () => {
  // Chooses reason 2, closes the sheet and opens it again before mounting, so a choice kept in the
  // store would show up as a checked radio.
  it('opens with no reason selected, whatever was chosen before, and "Удалить" disabled', async () => {
    const bed = await signedIn()
    await bed.store.dispatch('profile/updateIsDeleteAccountConfirmOpen', true)
    await bed.store.dispatch('profile/updateDeleteAccountOptions', '2')
    await bed.store.dispatch('profile/updateIsDeleteAccountConfirmOpen', false)
    await bed.store.dispatch('profile/updateIsDeleteAccountConfirmOpen', true)
    const { wrapper } = await mountWith(bed, DeleteAccountConfirm)
    const reasons = wrapper.findAll('[role="radio"]')
    expect(reasons.map((r) => r.text())).toEqual([
      'Заказываю другим способом',
      'Недоволен приложением',
      'Не устраивают условия доставки и оплаты товаров. Больше заказывать не буду',
      'Другая причина',
    ])
    expect(reasons.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'false'])
    const remove = () => wrapper.findAll('button').find((b) => b.text() === 'Удалить')!
    // Disabled is expected as long as no reason is chosen; one tap on a reason, here the second,
    // must be enough to enable it.
    expect(remove().attributes('disabled')).toBeDefined()
    await reasons[1].trigger('click')
    await flushPromises()
    expect(remove().attributes('disabled')).toBeUndefined()
  })

  it('sends the reason text, not its id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await signedIn()
    bed.server.answer('api/user/remove', { success: false })
    await bed.store.dispatch('profile/updateIsDeleteAccountConfirmOpen', true)
    const { wrapper } = await mountWith(bed, DeleteAccountConfirm)
    // Index 3 is the fourth reason, 'Другая причина'. toEqual on the fields below also excludes
    // any further field next to reason.
    await wrapper.findAll('[role="radio"]')[3].trigger('click')
    await wrapper.findAll('button').find((b) => b.text() === 'Удалить')!.trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(bed.server.fieldsOf('api/user/remove')).toEqual({ reason: 'Другая причина' })
    // A refused deletion closes the sheet and keeps the customer signed in.
    expect(bed.store.getters['profile/getIsDeleteAccountConfirmOpen']).toBe(false)
    expect(bed.store.getters['profile/getIsAuth']).toBe(true)
  })
})

describe('FeatureBlock', () => {
  it('shows the active tariffs, three at most, and leads nowhere without a delivery address', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // No delivery address is set on this bed, which is the condition the tap on the card depends
    // on.
    const bed = await signedIn()
    // The waiting tariff is dropped, which leaves exactly three of the four. The third name is
    // expected with three dots attached, so the comparison covers order, filter and ending
    // together.
    bed.store.commit('profile/mutateUserTariffs', [
      { id: 1, name: 'Семейный', status: 'active', tariffId: 1 },
      { id: 2, name: 'Офис', status: 'waiting', tariffId: 2 },
      { id: 3, name: 'Дача', status: 'active', tariffId: 3 },
      { id: 4, name: 'Кулер', status: 'active', tariffId: 4 },
    ])
    const { wrapper, router } = await mountWith(bed, FeatureBlock, ERoute.PROFILE)
    expect(wrapper.findAll('.features__name').map((n) => n.text())).toEqual(['Семейный', 'Дача', 'Кулер...'])
    await wrapper.find('[data-test="tariffs-card"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // The time advanced before this check lets a delayed navigation happen, so an unchanged path
    // is not just a path read too early.
    expect(router.currentRoute.value.path).toBe(ERoute.PROFILE)
  })
})

describe('ProfileExit', () => {
  // The last value is whether the customer is still signed in afterwards. The sheet and the route
  // end the same way in both rows; a refusal differs in keeping the sign-in.
  it.each([
    ['a sign-out', { result: true }, false],
    ['a refused sign-out', { result: false }, true],
  ])('%s closes the sheet and ends on the main screen', async (_name, answer, isAuth) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await signedIn()
    bed.server.answer('api/user/logout', answer)
    bed.server.answer('api/basket', { list: [] })
    await bed.store.dispatch('profile/updateIsExitProfileOpen', true)
    const { wrapper, router } = await mountWith(bed, ProfileExit, ERoute.PROFILE)
    await wrapper.findAll('button').find((b) => b.text() === 'Выйти')!.trigger('click')
    // Covers the request and the delays after it in one go; the flush then lets the route change
    // settle.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(bed.server.sent('api/user/logout')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe(ERoute.MAIN)
    expect(bed.store.getters['profile/getIsExitProfileOpen']).toBe(false)
    expect(bed.store.getters['profile/getIsAuth']).toBe(isAuth)
  })
})

describe('ProfileDataScreen', () => {
  // An empty e-mail loses its line, while an empty birthday keeps its label. A company shows
  // neither birthday nor gender, even though the default birthday is still in its profile.
  it.each([
    ['a private person', { userType: 'Физическое лицо', gender: 'Женщина' }, 'Полное имя', ['Телефон', 'Email', 'Дата рождения', 'Пол'], 'Женщина'],
    ['a private person without e-mail and birthday', { userType: 'Физическое лицо', email: '', birthday: '' }, 'Полное имя', ['Телефон', 'Дата рождения', 'Пол'], 'не выбрано'],
    ['a company', { userType: 'Юридическое лицо' }, 'Название организации', ['Телефон', 'Email'], 'anna@mail.ru'],
  ])('of %s', async (_name, profile, title, labels, shown) => {
    const bed = await signedIn({ firstName: 'Анна', secondName: 'Сергеевна', lastName: 'Иванова', ...profile })
    const { wrapper } = await mountRoute(bed, { path: ERoute.PROFILE_DATA }, { [ERoute.PROFILE_DATA]: ProfileDataScreen })
    expect(wrapper.get('.full-name__title').text()).toBe(title)
    // The name is laid out with a line break, which plain text would not show. The break becomes
    // '|' and runs of white space shrink to one space, so first and second name are seen to stand
    // before the break and the last name after it.
    expect(wrapper.get('.full-name__value').element.innerHTML.replace(/<br[^>]*>/g, '|').replace(/\s+/g, ' ').trim()).toBe('Анна Сергеевна|Иванова')
    expect(wrapper.findAll('.contacts__label').map((l) => l.text())).toEqual(labels)
    expect(wrapper.get('.contacts').text()).toContain(shown)
  })
})

describe('ActionsBlock', () => {
  // The badge has three cases: 0 draws none, 9 is the highest number shown as it is, and 10 turns
  // into '9+'.
  it.each([
    [0, []],
    [9, ['9']],
    [10, ['9+']],
  ])('shows %i unread notifications as %j on the notifications line only', async (count, badges) => {
    const bed = await signedIn()
    bed.store.commit('profile/mutateNotificationsUnreadCount', count)
    const { wrapper } = await mountWith(bed, ActionsBlock, ERoute.PROFILE)
    // Turns each line into a pair of title and badge text. get throws on a missing element, so
    // exists is asked first and a line without a badge yields an empty string.
    const lines = wrapper.findAll('.action').map((line) => [line.get('.action__title').text(), line.find('.action__badge').exists() ? line.get('.action__badge').text() : ''])
    // Comparing all four lines at once also catches a badge on a wrong line. For a count of 0 the
    // badges array is empty, so its first element falls back to ''.
    expect(lines).toEqual([
      ['Адреса доставки', ''],
      ['История заказов', ''],
      ['Уведомления', badges[0] ?? ''],
      ['Обратная связь', ''],
    ])
  })
})
