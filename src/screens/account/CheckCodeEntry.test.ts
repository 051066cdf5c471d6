/*
 * Drives the mounted code entry through DOM events as a keyboard or clipboard would, over a store
 * whose fake server records the requests. setUp freezes the clock before it mounts anything, so
 * the countdown and the delays move only when waitFor advances them. The helpers read the inputs
 * from the DOM again on every call, and codeChecks turns the recorded requests into plain objects
 * for comparison. The outcome is then read from the cells, the focus, the profile getters of the
 * store and the path of the router.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ERoute } from '@/core/constants'
import { createTestBed, httpError, USER_RECORD, type SentRequest } from '@/store/testing'
import { mountWith, type MountedScreen } from './accountTestBed'
import CheckCode from './CheckCode.vue'

/**
 * Grouped as the customer sees it; the requests are expected to carry the digits alone,
 * 79001234567.
 */
const PHONE = '+7 900 123 4567'
const GOOD_CODE = '123456'

/**
 * Accepts just one combination, the action checkcode with GOOD_CODE. Everything else on this path
 * is refused without a text, so a test that needs a reason or a failed reply sets its own answer
 * after setUp.
 */
function byPhone(request: SentRequest) {
  const fields = Object.fromEntries(request.fields)
  if (fields.action === 'checkcode' && fields.code === GOOD_CODE) return { success: true, user: USER_RECORD }
  return { success: false }
}

// Screens are mounted into document.body and not unmounted here, so the body is emptied to keep
// old inputs away from the next test's focus checks.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The path is also the route the component is mounted at, and the screen a sign-in leads to
 * depends on it.
 */
async function setUp(path: string = ERoute.PROFILE_AUTH, requestNewAccessCode: () => unknown = () => undefined) {
  // Date is faked with the timers so that both tell the same time. Promise callbacks are not in
  // the list, so replies and rendering still go on while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const bed = await createTestBed({ 'api/auth/byphone': byPhone })
  const screen = await mountWith(bed, CheckCode, path, { phoneNumber: PHONE, requestNewAccessCode })
  return { bed, ...screen }
}

const fields = (screen: MountedScreen) => screen.wrapper.findAll('input').map((input) => input.element as HTMLInputElement)
/**
 * An empty cell reads as "_", which keeps the position of each digit visible: a lone 2 in the
 * first cell gives "2_____".
 */
const values = (screen: MountedScreen) => fields(screen).map((input) => input.value || '_').join('')

async function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text.slice(-1) }))
  await flushPromises()
}

async function typeCode(screen: MountedScreen, code: string) {
  // The focused element is read anew for each digit, so the digits land in the right cells only if
  // the component moves the focus after each one.
  for (const digit of code) await type(document.activeElement as HTMLInputElement, digit)
}

async function paste(input: HTMLInputElement, text: string) {
  const event = new Event('paste', { bubbles: true, cancelable: true })
  // The clipboard is defined by hand on a plain event. Its getData ignores the requested format
  // and returns the text each time.
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
  input.dispatchEvent(event)
  await flushPromises()
}

async function waitFor(ms: number) {
  // The async form lets promises settle between timers, so a timer started by a reply can still
  // fire within the same span. The flush after it lets the last changes render.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Filters by path alone, so a request with another action on this path would also appear and fail
 * the exact comparisons.
 */
const codeChecks = (requests: SentRequest[]) =>
  requests.filter((r) => r.path === 'api/auth/byphone').map((r) => Object.fromEntries(r.fields))

describe('CheckCode', () => {
  it('labels six numeric fields and offers the SMS code to the first', async () => {
    const screen = await setUp()
    const inputs = fields(screen)
    expect(inputs.map((input) => input.getAttribute('aria-label'))).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Цифра ${n} из 6`))
    expect(inputs.every((input) => input.inputMode === 'numeric')).toBe(true)
    expect(inputs[0].autocomplete).toBe('one-time-code')
    expect(screen.wrapper.text()).toContain(`Мы отправили код на номер ${PHONE}`)
    expect(screen.wrapper.text()).toContain('СМС с кодом для авторизации придет в течении минуты')
  })

  it.each([
    [ERoute.PROFILE_AUTH, ERoute.PROFILE],
    [ERoute.CART_AUTH, ERoute.CART],
  ])('typed digits move the focus on; a confirmed code on %s signs in and leads to %s', async (from, to) => {
    const screen = await setUp(from)
    expect(document.activeElement).toBe(fields(screen)[0])
    await type(fields(screen)[0], '1')
    expect(document.activeElement).toBe(fields(screen)[1])
    // The first digit was typed above, so only "23456" is left to enter.
    await typeCode(screen, GOOD_CODE.slice(1))
    expect(codeChecks(screen.bed.server.requests)).toEqual([{ phone: '79001234567', action: 'checkcode', code: GOOD_CODE }])
    // Checked before the clock moves: a complete code locks all six cells at once, while the
    // sign-in itself is checked after the wait.
    expect(fields(screen).every((input) => input.disabled)).toBe(true)
    await waitFor(1000)
    expect(screen.bed.store.getters['profile/getIsAuth']).toBe(true)
    expect(screen.bed.store.getters['profile/getUserProfile']?.firstName).toBe('Анна')
    expect(screen.router.currentRoute.value.path).toBe(to)
  })

  it.each([
    ['signed in: the server took the code', { user: USER_RECORD }, true],
    ['still a guest', { errors: { user: { code: '401' } } }, false],
  ])('a code whose reply was lost asks the session whether it signed in: %s', async (_name, session, isSignedIn) => {
    const screen = await setUp()
    // Replaces byPhone with a 502, so the reply does not tell whether the code was taken. The
    // answer of api/user set next decides the outcome.
    screen.bed.server.answer('api/auth/byphone', httpError(502))
    screen.bed.server.answer('api/user', session)
    await typeCode(screen, GOOD_CODE)
    await waitFor(1000)
    expect(screen.bed.server.sent('api/user')).toHaveLength(1)
    expect(screen.bed.store.getters['profile/getIsAuth']).toBe(isSignedIn)
    expect(screen.router.currentRoute.value.path).toBe(isSignedIn ? ERoute.PROFILE : ERoute.PROFILE_AUTH)
    expect(screen.wrapper.text().includes('Ошибка входа')).toBe(!isSignedIn)
  })

  it('shows "Ошибка входа" for a rejected code with empty cells and the focus in the first, until a digit is typed', async () => {
    const screen = await setUp()
    await typeCode(screen, '654321')
    await waitFor(1000)
    expect(screen.wrapper.text()).toContain('Ошибка входа')
    expect(values(screen)).toBe('______')
    expect(document.activeElement).toBe(fields(screen)[0])
    expect(fields(screen).some((input) => input.disabled)).toBe(false)
    expect(screen.bed.store.getters['profile/getIsAuth']).toBe(false)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE_AUTH)

    // typeCode writes to whatever has the focus, so a 2 in the first cell also proves that the
    // focus was usable after the refusal.
    await typeCode(screen, '2')
    expect(values(screen)).toBe('2_____')
    expect(screen.wrapper.text()).not.toContain('Ошибка входа')
  })

  it.each([
    ['an expired code', 'Код устарел. Запросите новый код', 'Код устарел. Запросите новый код'],
    ['a code typed wrong', 'Неверный код', 'Неверный код'],
    ['a refusal whose text is no Russian message', 'ERR_CODE_17', ''],
  ])('says under "Ошибка входа" why the server refused %s, until a digit is typed', async (_name, text, reason) => {
    const screen = await setUp()
    screen.bed.server.answer('api/auth/byphone', { success: false, error_message: text })
    await typeCode(screen, '654321')
    await waitFor(1000)
    const error = screen.wrapper.find('.check-code__error')
    // The heading and the reason are read as one string with no space between them. For
    // ERR_CODE_17 the reason is empty, so the heading must stand alone.
    expect(error.text()).toBe(`Ошибка входа${reason}`)
    expect(error.find('.check-code__reason').exists()).toBe(reason !== '')
    await typeCode(screen, '2')
    expect(screen.wrapper.find('.check-code__error').exists()).toBe(false)
  })

  it.each([
    ['a whole SMS fills all six fields and sends the code', 'Ваш код для входа: 123456. Никому его не сообщайте', '123456', 1],
    ['fewer digits fill only the first fields and send nothing', '12-3', '123___', 0],
  ])('paste: %s', async (_name, text, shown, checks) => {
    const screen = await setUp()
    // Pastes into the fourth field, yet the digits are expected from the first on: "12-3" loses
    // its hyphen and gives "123___", too short to be sent.
    await paste(fields(screen)[3], text)
    expect(values(screen)).toBe(shown)
    expect(codeChecks(screen.bed.server.requests)).toHaveLength(checks)
  })

  it('a code the keyboard puts into the first field at once fills all six and is sent', async () => {
    const screen = await setUp()
    const first = fields(screen)[0]
    first.value = GOOD_CODE
    // Unlike type(), this event carries the whole code as its data, which sets it apart from a
    // single key press.
    first.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: GOOD_CODE }))
    await flushPromises()
    expect(codeChecks(screen.bed.server.requests)).toEqual([{ phone: '79001234567', action: 'checkcode', code: GOOD_CODE }])
  })

  it('Backspace in the empty first field moves the focus to the sixth', async () => {
    const screen = await setUp()
    fields(screen)[0].dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace', bubbles: true }))
    await flushPromises()
    expect(document.activeElement).toBe(fields(screen)[5])
  })

  it('counts down from 02:00 to 00:00 and offers a new code one second later', async () => {
    const screen = await setUp()
    // Both are functions because the timer and the link replace each other, so an element found
    // once would go stale.
    const timer = () => screen.wrapper.find('.check-code__time')
    const link = () => screen.wrapper.find('.check-code__link')
    expect(timer().text()).toBe('02:00')
    expect(screen.wrapper.text()).toContain('Новый код можно запросить через 02:00')
    await waitFor(1000)
    expect(timer().text()).toBe('01:59')
    // 1 + 119 seconds bring 02:00 down to 00:00, and the link needs one more tick. Hence the 121
    // seconds the resend tests wait.
    await waitFor(119_000)
    expect(timer().text()).toBe('00:00')
    expect(link().exists()).toBe(false)
    await waitFor(1000)
    expect(timer().exists()).toBe(false)
    expect(link().text()).toBe('Получить код повторно')
  })

  it('asks for one new code when the link is tapped twice during the press delay', async () => {
    const request = vi.fn(async () => ({ isSuccess: true }))
    const screen = await setUp(ERoute.PROFILE_AUTH, request)
    await waitFor(121_000)
    const link = screen.wrapper.find('.check-code__link')
    await link.trigger('click')
    // 50 ms falls inside the press delay, so the second click comes before the first one has led
    // to a request.
    await waitFor(50)
    await link.trigger('click')
    await waitFor(600)
    expect(request).toHaveBeenCalledOnce()
    // The next round of the countdown offers the link again, and it works.
    await waitFor(121_000)
    await screen.wrapper.find('.check-code__link').trigger('click')
    await waitFor(600)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['is refused', async () => ({ isSuccess: false })],
    ['throws', async () => Promise.reject(new Error('no network'))],
  ])('a resend whose request %s still restarts the countdown at 02:00', async (_name, failing) => {
    const request = vi.fn(failing)
    const screen = await setUp(ERoute.PROFILE_AUTH, request)
    await waitFor(121_000)
    await screen.wrapper.find('.check-code__link').trigger('click')
    // The click alone must not call the prop; the call is expected only once the press delay has
    // run out, within 200 ms.
    expect(request).not.toHaveBeenCalled()
    await waitFor(200)
    expect(request).toHaveBeenCalledOnce()
    // The restarted countdown has not ticked yet, so one more second must give exactly 01:59, even
    // after a rejected promise.
    expect(screen.wrapper.find('.check-code__time').text()).toBe('02:00')
    await waitFor(1000)
    expect(screen.wrapper.find('.check-code__time').text()).toBe('01:59')
  })
})
