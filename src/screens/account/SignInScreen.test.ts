/*
 * Takes the sign-in screen through its two steps, the phone number and the code entry, over a fake
 * server whose answers each test chooses. setUp opens the main route first and then pushes the
 * sign-in route, so there is a screen to go back to. requestCode carries a test past the first
 * step and typeCode fills the second, both on a frozen clock that waitFor advances. Tests of late
 * replies hold a server path, act while the request is open, and then release it. Results are read
 * from the page, the recorded requests, the store and the current route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { EHeaderBlockType, ERoute } from '@/core/constants'
import { createTestBed, USER_RECORD, type Answer, type SentRequest } from '@/store/testing'
import { mountRoute, typeKeys, type MountedScreen } from './accountTestBed'
import SignInScreen from './SignInScreen.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * As the default answer it serves every request to the path, the first code as well as a resend.
 */
const CODE_SENT = { success: true }

/**
 * The query is passed on with the push to the sign-in route, so a phone in it is there when the
 * screen is created.
 */
async function setUp(answer: Answer = CODE_SENT, query?: Record<string, string>) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const bed = await createTestBed({ 'api/auth/byphone': answer })
  // Only the sign-in route has a real component. The main route and any other path fall to the
  // blank screen of the test bed, so leaving sign-in mounts nothing that could affect the results.
  const screen = await mountRoute(bed, { path: ERoute.MAIN }, { [ERoute.PROFILE_AUTH]: SignInScreen })
  await screen.router.push({ path: ERoute.PROFILE_AUTH, query })
  await flushPromises()
  return { bed, ...screen }
}

const phoneInput = (screen: MountedScreen) => screen.wrapper.find('#sign-in-phone').element as HTMLInputElement
/**
 * Found by its exact label. The assertion at the end holds only in the phone step; elsewhere the
 * result is undefined and the first use of it throws.
 */
const getCode = (screen: MountedScreen) => screen.wrapper.findAll('button').find((b) => b.text() === 'Получить код')!
const title = (bed: Awaited<ReturnType<typeof setUp>>['bed']) => bed.store.getters['general/getHeaderSettings'].goBack.title

async function waitFor(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Ten digits are enough because the field adds +7 and the spaces itself. The 600 ms cover the
 * press delay and the reply, so the test goes on either in the code entry or, after a refusal, at
 * the marked phone field.
 */
async function requestCode(screen: Awaited<ReturnType<typeof setUp>>) {
  await typeKeys(phoneInput(screen), '9001234567')
  await getCode(screen).trigger('click')
  await waitFor(600)
}

/** Types a code digit by digit into the focused cell, as the keyboard does. */
async function typeCode(code: string) {
  for (const digit of code) {
    // Looked up again for each digit, because the screen is expected to move the focus on after
    // every one.
    const input = document.activeElement as HTMLInputElement
    input.value = digit
    input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }))
    await flushPromises()
  }
}

describe('SignInScreen', () => {
  it('sets its header, and the default one when left', async () => {
    const screen = await setUp()
    expect(screen.bed.store.getters['general/getHeaderSettings']).toMatchObject({
      goBack: { isShow: true, title: 'Авторизация', isShowLink: false },
      isShowAddress: false,
      rightBlock: { isShow: true, hasOpacity: true, type: '' },
    })
    // The blank screen sets no header of its own, so the values below must come from leaving the
    // sign-in screen.
    await screen.router.push(ERoute.MORE)
    await flushPromises()
    expect(screen.bed.store.getters['general/getHeaderSettings']).toMatchObject({
      goBack: { isShow: false, title: '', isShowLink: false },
      isShowAddress: true,
      rightBlock: { isShow: true, hasOpacity: true, type: EHeaderBlockType.PHONE },
    })
  })

  it('keeps "Получить код" disabled until the fifteenth character of the phone', async () => {
    const screen = await setUp()
    // Nine digits give "+7 900 123 456", 14 characters with the prefix and spaces. The tenth digit
    // makes it 15, and only then is the button enabled.
    await typeKeys(phoneInput(screen), '900123456')
    expect(phoneInput(screen).value).toHaveLength(14)
    expect(getCode(screen).attributes('disabled')).toBeDefined()
    await typeKeys(phoneInput(screen), '7')
    expect(phoneInput(screen).value).toBe('+7 900 123 4567')
    expect(getCode(screen).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['the server text', { success: false, error_message: 'Номер заблокирован' }, 'Номер заблокирован'],
    ['the text of error.phone', { success: false, error: { phone: 'Введите номер телефона полностью' } }, 'Введите номер телефона полностью'],
    ['"Пользователь не найден" without a server text', { success: false, error: {} }, 'Пользователь не найден'],
  ])('a refused number marks the field with %s', async (_name, answer, text) => {
    const screen = await setUp(answer)
    await requestCode(screen)
    // The number goes out as digits without the plus and spaces, with the action login that sets a
    // code request apart from a code check.
    expect(screen.bed.server.fieldsOf('api/auth/byphone')).toMatchObject({ phone: '79001234567', action: 'login' })
    expect(phoneInput(screen).getAttribute('aria-invalid')).toBe('true')
    expect(screen.wrapper.find('[role="alert"]').text()).toBe(text)
    expect(screen.wrapper.find('.check-code').exists()).toBe(false)
    // Editing the number removes the mark.
    const input = phoneInput(screen)
    // Replaces the whole value in one event, as if the last digit had been deleted. The mark must
    // go on the edit itself, without a new request.
    input.value = '+7 900 123 456'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
    expect(input.getAttribute('aria-invalid')).toBeNull()
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('after a blocked number, an unknown one shows its own text', async () => {
    // Answers by number: the one ending in 7 is refused through error_message, any other through
    // error.phone. The two texts sit in different fields of the reply, so a text kept from the
    // first refusal would show up in the second.
    const screen = await setUp((request: SentRequest) =>
      Object.fromEntries(request.fields).phone === '79001234567'
        ? { success: false, error_message: 'Номер заблокирован. Обратитесь в call-центр' }
        : { success: false, error: { phone: 'Пользователь не найден' } },
    )
    await requestCode(screen)
    expect(screen.wrapper.find('[role="alert"]').text()).toBe('Номер заблокирован. Обратитесь в call-центр')
    const input = phoneInput(screen)
    input.value = '+7 900 123 4568'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
    await getCode(screen).trigger('click')
    await waitFor(600)
    expect(screen.wrapper.find('[role="alert"]').text()).toBe('Пользователь не найден')
  })

  it('shows the code entry for a sent code; a wrong code shows "Ошибка входа" and nothing else changes', async () => {
    // Only the request for a code succeeds; each check of a code is refused without a text.
    const screen = await setUp((request: SentRequest) =>
      Object.fromEntries(request.fields).action === 'login' ? CODE_SENT : { success: false },
    )
    await requestCode(screen)
    expect(title(screen.bed)).toBe('Подтверждение')
    expect(screen.wrapper.text()).toContain('Мы отправили код на номер +7 900 123 4567')
    await typeCode('111111')
    await waitFor(600)
    expect(screen.wrapper.text()).toContain('Ошибка входа')
    expect(title(screen.bed)).toBe('Подтверждение')
    expect(screen.wrapper.find('.check-code').exists()).toBe(true)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE_AUTH)
    expect(screen.bed.store.getters['profile/getIsAuth']).toBe(false)
  })

  it('after a refused code the cells are empty and the next code is sent whole from the first cell', async () => {
    const screen = await setUp((request: SentRequest) => {
      const fields = Object.fromEntries(request.fields)
      // Login requests are answered first because they carry no code to compare.
      if (fields.action === 'login') return CODE_SENT
      return fields.code === '246810' ? { success: true, user: USER_RECORD } : { success: false }
    })
    await requestCode(screen)
    await typeCode('111111')
    await waitFor(600)
    const cells = screen.wrapper.findAll('.check-code__cell').map((cell) => cell.element as HTMLInputElement)
    // Old digits left in the cells would mix with the next code, so all six must be empty before
    // typing starts again.
    expect(cells.map((cell) => cell.value)).toEqual(['', '', '', '', '', ''])
    expect(document.activeElement).toBe(cells[0])
    await typeCode('246810')
    await waitFor(600)
    const codes = screen.bed.server.requests.filter((r) => r.path === 'api/auth/byphone').map((r) => Object.fromEntries(r.fields).code)
    // Login requests have no code and give undefined, which the filter drops. The exact list shows
    // that neither code was sent twice or in part.
    expect(codes.filter(Boolean)).toEqual(['111111', '246810'])
  })

  // The second action may return a promise, as a click does, or a boolean, as dispatchEvent does;
  // the await in the test accepts both.
  it.each<[string, (screen: Awaited<ReturnType<typeof setUp>>) => unknown]>([
    ['a second tap', (screen) => getCode(screen).trigger('click')],
    ['Enter', (screen) => phoneInput(screen).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))],
  ])('asks for one SMS when %s follows the tap during its press delay', async (_name, second) => {
    const screen = await setUp()
    await typeKeys(phoneInput(screen), '9001234567')
    await getCode(screen).trigger('click')
    // The second action comes 50 ms after the tap, while the request is still waiting for the
    // press delay to end.
    await waitFor(50)
    await second(screen)
    await waitFor(600)
    expect(screen.bed.server.sent('api/auth/byphone')).toHaveLength(1)
    expect(screen.wrapper.find('.check-code').exists()).toBe(true)
    // Once answered, a new request is possible again (the resend of the code entry).
    await waitFor(121_000)
    // The resend uses the same path as the first request, so the count of 2 shows that the block
    // on repeats was lifted after the answer.
    await screen.wrapper.find('.check-code__link').trigger('click')
    await waitFor(600)
    expect(screen.bed.server.sent('api/auth/byphone')).toHaveLength(2)
  })

  it.each([
    ['with its text', { success: false, error_message: 'Слишком частые запросы кода. Повторите через минуту' }, 'Слишком частые запросы кода. Повторите через минуту'],
    ['without a text', { success: false, error: {} }, 'Пользователь не найден'],
  ])('a new code refused %s from the code entry says so, where the phone field is not shown', async (_name, refusal, notice) => {
    const screen = await setUp()
    await requestCode(screen)
    expect(screen.wrapper.text()).toContain('Мы отправили код на номер')
    // The answer is changed only after the code entry is open, so the first request succeeds and
    // just the resend is refused.
    screen.bed.server.answer('api/auth/byphone', refusal)
    await waitFor(121_000)
    await screen.wrapper.find('.check-code__link').trigger('click')
    await waitFor(600)
    // The comparison is exact: one notice, with the server's text or the fallback, and the code
    // entry stays open.
    expect(screen.bed.notices).toEqual([notice])
    expect(screen.wrapper.text()).toContain('Мы отправили код на номер')
  })

  it('a number edited while its code request is on its way: the code entry names and checks the number the code went to', async () => {
    const screen = await setUp((request: SentRequest) => {
      const fields = Object.fromEntries(request.fields)
      if (fields.action === 'login') return CODE_SENT
      // The code is accepted only for the number ending in 7. Had the edited number been sent with
      // it, the sign-in at the end would fail.
      return fields.phone === '79001234567' ? { success: true, user: USER_RECORD } : { success: false }
    })
    // Held before the tap, so the reply cannot arrive until the number has been edited.
    const releaseCode = screen.bed.server.hold('api/auth/byphone')
    await typeKeys(phoneInput(screen), '9001234567')
    await getCode(screen).trigger('click')
    // Long enough for the press delay to end, so the request has left with the old number before
    // the edit. A shorter wait would test an edit before sending instead.
    await waitFor(250)
    const input = phoneInput(screen)
    input.value = '+7 900 123 4568'
    input.dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
    releaseCode()
    await waitFor(600)
    expect(screen.wrapper.text()).toContain('Мы отправили код на номер +7 900 123 4567')
    await typeCode('123456')
    await waitFor(600)
    const checked = screen.bed.server.requests.filter((r) => r.path === 'api/auth/byphone').map((r) => Object.fromEntries(r.fields))
    // The last request on the path is the code check, and it must carry the number the code was
    // sent to, not the one now in the field.
    expect(checked.at(-1)).toMatchObject({ action: 'checkcode', phone: '79001234567' })
    expect(screen.bed.store.getters['profile/getIsAuth']).toBe(true)
  })

  it('a customer who goes back to change the number while a new code is on its way stays at the number', async () => {
    const screen = await setUp()
    await requestCode(screen)
    await waitFor(121_000)
    // Held only now, so the first code request was answered normally and just the resend stays
    // open.
    const release = screen.bed.server.hold('api/auth/byphone')
    await screen.wrapper.find('.check-code__link').trigger('click')
    await waitFor(600)
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Изменить номер')!.trigger('click')
    await waitFor(600)
    // The reply to the resend arrives after the customer has returned to the number. Its success
    // must not open the code entry again.
    release()
    await waitFor(600)
    expect(screen.wrapper.find('.check-code').exists()).toBe(false)
    expect(phoneInput(screen).value).toBe('+7 900 123 4567')
  })

  it('a refused first code request marks the phone field and shows no notice', async () => {
    const screen = await setUp({ success: false, error_message: 'Номер заблокирован' })
    await requestCode(screen)
    expect(screen.wrapper.text()).toContain('Номер заблокирован')
    // In the phone step the field itself shows the refusal, so a notice would say the same thing
    // twice; notices belong to a resend refused in the code entry.
    expect(screen.bed.notices).toEqual([])
  })

  it.each([
    ['+7 900 123 4567', '79001234567'],
    ['89001234567', '89001234567'],
  ])('requests a code at once for the phone %s in the query, and names it grouped', async (query, sent) => {
    // Nothing is typed or tapped here; the phone in the query alone has to start the request. A
    // number beginning with 8 is sent as given, 89001234567, yet shown as +7 900 123 4567.
    const screen = await setUp(CODE_SENT, { phone: query })
    await waitFor(400)
    expect(screen.bed.server.fieldsOf('api/auth/byphone')).toMatchObject({ phone: sent, action: 'login' })
    expect(screen.wrapper.find('.check-code').exists()).toBe(true)
    expect(screen.wrapper.text()).toContain('Мы отправили код на номер +7 900 123 4567')
  })

  it('a customer who moves on while the signed-in data loads is not taken back to the profile', async () => {
    const screen = await setUp((request: SentRequest) =>
      Object.fromEntries(request.fields).action === 'login' ? CODE_SENT : { success: true, user: USER_RECORD },
    )
    // Keeps the loading of the addresses open after the code is accepted, which leaves time to
    // move to another screen.
    const releaseAddresses = screen.bed.server.hold('api/address')
    await requestCode(screen)
    await typeCode('123456')
    await waitFor(600)
    // Signed in: the session flag has led on to the profile while the addresses still load.
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE)
    await screen.router.push(ERoute.MAIN)
    releaseAddresses()
    await waitFor(1000)
    // Shows that the addresses were really requested, so the release above did end a pending load
    // before the path is checked.
    expect(screen.bed.server.sent('api/address')).toHaveLength(1)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.MAIN)
  })

  it('the signed-in screen takes the place of the sign-in entry: one step back is the screen before it', async () => {
    const screen = await setUp((request: SentRequest) =>
      Object.fromEntries(request.fields).action === 'login' ? CODE_SENT : { success: true, user: USER_RECORD },
    )
    await requestCode(screen)
    await typeCode('123456')
    await waitFor(2000)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE)
    // The history began as main, then sign-in. If the profile had been added on top instead of
    // taking the sign-in entry's place, this step would land on the sign-in screen.
    screen.router.back()
    await waitFor(100)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.MAIN)
  })

  it('the device back action leads from the code entry to the phone step, then to the main screen', async () => {
    const screen = await setUp()
    await requestCode(screen)
    // back() returns no promise to await, so the wait of 0 ms lets the navigation finish. The
    // first step back keeps the path and only closes the code entry; the second one leaves the
    // route.
    screen.router.back()
    await waitFor(0)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE_AUTH)
    expect(screen.wrapper.find('.check-code').exists()).toBe(false)
    expect(phoneInput(screen).value).toBe('+7 900 123 4567')
    expect(title(screen.bed)).toBe('Авторизация')
    screen.router.back()
    await waitFor(0)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.MAIN)
  })
})
