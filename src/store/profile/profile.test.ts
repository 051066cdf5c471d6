/*
 * Runs the customer's store actions against a test bed whose server, storage and geolocation are
 * fakes, and checks what was requested, which notices appeared and what the state holds
 * afterwards. Each test builds its own bed with answers keyed by request path; an answer may be a
 * value, an HTTP error or a function of the request, and some tests swap it halfway. Tests of
 * waiting and reloading replace the clock before they build the bed and then advance it by hand.
 * Work that an action leaves running after it resolves is awaited separately before the final
 * checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EAppEvent, ECity, EStorageKey, EUserAuthAction, EUserRegistrAction } from '@/core/constants'
import { onAppEvent } from '@/core/events'
import { GeolocationError } from '@/platform/types'
import { basketReply, createTestBed, deferred, httpError, serverLine, settle, signIn, USER_RECORD, type Answer, type SentRequest, type TestBed } from '../testing'
import { defaultProfile } from './records'
import { emptyAddress } from './address'
import { emptyBasket } from '../basket/records'

// Runs after a failed test too, so a replaced clock cannot leak into the next test and hang its
// waits.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Fakes just the listed timers and Date; microtasks and the rest stay real, so promise chains go
 * on while the clock stands still. Call it before any timer is armed, since one set on the real
 * clock cannot be advanced.
 */
function useFakeTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

/**
 * The order matters: the first entry is not active, so choosing the first active address must give
 * 5 and not 4. Entry 6 lies in another city than 5, and 7 is still listed while it is being
 * deleted.
 */
const ADDRESSES = {
  list: [
    { id: '4', name: 'г. Томск, ул. Новая, д. 9', status: 'waiting' },
    { id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active' },
    { id: '6', name: 'г. Юрга, ул. Мира, д. 2', status: 'active' },
    { id: '7', name: 'г. Томск, ул. Старая, д. 3', status: 'deleting' },
  ],
}
const TARIFFS = { list: [{ id: 1, name: 'Семейный', categories: [{ category_id: 2, category: { id: 2, name: 'Дом' } }] }] }
/**
 * Holds exactly one line, so a cart of length one later proves that the basket was loaded from the
 * server.
 */
const BASKET = basketReply([serverLine({ id: 'L1', productId: 12, quantity: 1, isWater: true, isPledge: true })])

describe('profile/getUser', () => {
  // The refusal comes as a code inside an ordinary reply body, not as an HTTP error. For a guest
  // it is the expected answer, so neither a notice nor a profile may result.
  it('leaves a guest signed out, without a notice', async () => {
    const bed = await createTestBed({ 'api/user': { errors: { user: { code: '401' } } } })
    await bed.store.dispatch('profile/getUser')
    expect(bed.server.requests.map((r) => [r.path, r.method, r.query])).toEqual([['api/user', 'GET', {}]])
    expect(bed.store.getters['profile/getIsAuth']).toBe(false)
    expect(bed.store.getters['profile/getUserProfile']).toBeUndefined()
    expect(bed.notices).toEqual([])
  })

  // The columns after the name are whether the customer was signed in beforehand, the notices
  // expected, and how often the refresh event must be raised. The server's answer is the same in
  // both rows; only the earlier session makes the difference.
  it.each<[string, boolean, string[], number]>([
    ['a guest stays a guest, quietly', false, [], 0],
    ['a signed-in customer whose session ended is signed out like after any such reply', true, ['Пользователь не авторизован'], 1],
  ])('a not-authorised answer: %s', async (_name, wasSignedIn, notices, raised) => {
    const bed = await createTestBed({ 'api/user': { errors: { user: { code: '401' } } } })
    if (wasSignedIn) signIn(bed)
    const onRefresh = vi.fn()
    const stop = onAppEvent(EAppEvent.REFRESH_USER, onRefresh)
    await bed.store.dispatch('profile/getUser')
    // The listener is removed before the checks, so a failing expectation does not leave it
    // subscribed for later tests.
    stop()
    expect(bed.store.getters['profile/getIsAuth']).toBe(false)
    expect(bed.notices).toEqual(notices)
    expect(onRefresh).toHaveBeenCalledTimes(raised)
  })

  it('signs a customer in with the mapped record', async () => {
    const bed = await createTestBed({ 'api/user': { user: USER_RECORD } })
    await bed.store.dispatch('profile/getUser')
    expect(bed.store.getters['profile/getIsAuth']).toBe(true)
    expect(bed.store.getters['profile/getUserProfile']).toMatchObject({ firstName: 'Анна', phone: '+7 900 123 4567', externalId: 'E-77' })
  })
})

describe('profile/authByPhone', () => {
  const CODE_CHECK = { phone: '+7 900 123 4567', action: EUserAuthAction.CHECKCODE, code: '1234' }

  it('forgets the stored address, sends digits only and lasts at least 300 ms', async () => {
    useFakeTime()
    const bed = await createTestBed({ 'api/auth/byphone': { success: false, error_message: 'Неверный код' } }, { storage: { [EStorageKey.SELECTED_ADDRESS_ID]: '5' } })
    let result: unknown
    // The promise is not awaited, because it can settle only once the test moves the clock. `??
    // null` keeps the two cases apart: undefined means still pending, null would mean resolved
    // with nothing.
    void bed.store.dispatch('profile/authByPhone', CODE_CHECK).then((r) => (result = r ?? null))
    // At 299 ms the result must still be missing and one millisecond later it must be there, which
    // pins the minimum to 300 ms even though the fake server answers at once.
    await vi.advanceTimersByTimeAsync(299)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toMatchObject({ isSuccess: false, errorMessage: 'Неверный код' })
    // The stored address is gone although the code was refused, so forgetting it does not depend
    // on a successful sign-in.
    expect(bed.platform.storage.values.has(EStorageKey.SELECTED_ADDRESS_ID)).toBe(false)
    // The phone loses its plus sign and spaces: "+7 900 123 4567" goes out as "79001234567".
    // Comparing pairs also fixes the order of the fields and shows that no others are sent.
    expect(bed.server.requests.map((r) => r.fields)).toEqual([
      [
        ['phone', '79001234567'],
        ['action', 'checkcode'],
        ['code', '1234'],
      ],
    ])
  })

  it('registers the push token after a successful sign-in', async () => {
    const bed = await createTestBed(
      { 'api/auth/byphone': { success: true, user: USER_RECORD }, 'api/token/add': { success: true } },
      { token: 'tok', storage: { [EStorageKey.FIREBASE_MESSAGE_TOKEN]: 'tok' } },
    )
    const result = await bed.store.dispatch('profile/authByPhone', CODE_CHECK)
    expect(result?.user?.firstName).toBe('Анна')
    // The sign-in request has no token field, hence undefined in the first row. The second row
    // proves both the order of the two requests and which token is registered.
    expect(bed.server.requests.map((r) => [r.path, Object.fromEntries(r.fields).token])).toEqual([
      ['api/auth/byphone', undefined],
      ['api/token/add', 'tok'],
    ])
    // The action leaves the session to its caller.
    expect(bed.store.getters['profile/getIsAuth']).toBe(false)
  })
})

describe('a code request answered with nothing to act on', () => {
  // Both payloads ask for a code to be sent and carry none themselves; a case that confirms a code
  // adds its own action and code.
  const LOGIN = { phone: '+7 900 123 4567', action: EUserAuthAction.LOGIN }
  const GET = { phone: '+7 900 123 4567', email: 'a@b.ru', action: EUserRegistrAction.GET }

  // These replies hold no error text and no user, so the screen would have nothing to show. The
  // action has to fill that gap with a general notice.
  it.each<[string, Answer]>([
    ['an empty object', {}],
    ['success false alone', { success: false, result: 0 }],
  ])('sign-in: %s gets a notice instead of silence', async (_name, answer) => {
    const bed = await createTestBed({ 'api/auth/byphone': answer })
    await bed.store.dispatch('profile/authByPhone', LOGIN)
    expect(bed.notices).toEqual(['Ошибка запроса кода подтверждения, попробуйте ещё раз'])
  })

  // Same rule for registration, whose replies report their outcome under `result` where sign-in
  // uses `success`.
  it.each<[string, Answer]>([
    ['an empty object', {}],
    ['result false alone', { result: false }],
  ])('registration: %s gets a notice instead of silence', async (_name, answer) => {
    const bed = await createTestBed({ 'api/user/fastregister': answer })
    await bed.store.dispatch('profile/registrByCode', GET)
    expect(bed.notices).toEqual(['Ошибка запроса кода подтверждения, попробуйте ещё раз'])
  })

  // The columns are the case, the path, the reply and the payload. Each reply gives the screen
  // something to react to, or answers a code check, where a bare refusal already means the code
  // was wrong. A notice on top would tell the customer twice.
  it.each<[string, string, Answer, unknown]>([
    ['a refused phone', 'api/auth/byphone', { success: false, error_message: 'Номер заблокирован' }, LOGIN],
    ['a phone error', 'api/auth/byphone', { success: false, error: { phone: 'Неверный номер' } }, LOGIN],
    ['a wrong code', 'api/auth/byphone', { success: false }, { ...LOGIN, action: EUserAuthAction.CHECKCODE, code: '1' }],
    ['a redirect to sign-in', 'api/user/fastregister', { result: false, redirect: 'auth' }, GET],
    ['a refused e-mail', 'api/user/fastregister', { result: false, errors: { email: 'Занят' } }, GET],
  ])('adds no notice to %s, which the screen shows itself', async (_name, path, answer, payload) => {
    const bed = await createTestBed({ [path]: answer })
    const action = path === 'api/auth/byphone' ? 'profile/authByPhone' : 'profile/registrByCode'
    // The payload type depends on the action, which is picked at run time here, so the cast
    // switches off a check the compiler cannot make.
    await bed.store.dispatch(action, payload as never)
    expect(bed.notices).toEqual([])
  })

  // The request layer has already reported the HTTP error by itself. Exactly one notice shows that
  // the action does not add its general one when there was no reply to judge.
  it('adds nothing to the request layer\'s notice when no answer came', async () => {
    const bed = await createTestBed({ 'api/auth/byphone': httpError(500) })
    await bed.store.dispatch('profile/authByPhone', LOGIN)
    expect(bed.notices).toHaveLength(1)
    expect(bed.notices[0]).toMatch(/^Ошибка при загрузке url: api\/auth\/byphone/)
  })
})

describe('a code confirmed without a readable reply', () => {
  // After a 502 it is unknown whether the server accepted the code, so the action asks `api/user`
  // who is signed in. The two beds differ only in that second answer: a user record turns the lost
  // reply into a success, a not-authorised code leaves it a failure.
  it.each<[string, string, unknown]>([
    ['sign-in', 'api/auth/byphone', { phone: '+7 900 123 4567', action: EUserAuthAction.CHECKCODE, code: '123456' }],
    ['registration', 'api/user/fastregister', { phone: '+7 900 123 4567', email: 'a@b.ru', action: EUserRegistrAction.CONFIRM, code: '123456' }],
  ])('%s: is a success when the session shows the customer signed in, and stays a failure otherwise', async (_name, path, payload) => {
    const action = path === 'api/auth/byphone' ? 'profile/authByPhone' : 'profile/registrByCode'
    const signedIn = await createTestBed({ [path]: httpError(502), 'api/user': { user: USER_RECORD } })
    expect(await signedIn.store.dispatch(action, payload as never)).toMatchObject({ isSuccess: true, user: { firstName: 'Анна' } })
    const guest = await createTestBed({ [path]: httpError(502), 'api/user': { errors: { user: { code: '401' } } } })
    expect(await guest.store.dispatch(action, payload as never)).toMatchObject({ isSuccess: false })
    // A refusal is read as one: no question to the session.
    const refused = await createTestBed({ [path]: { success: false, result: false }, 'api/user': { user: USER_RECORD } })
    // Here the session would answer with a signed-in user, so a failure result shows that the
    // readable refusal was believed and not overruled.
    expect(await refused.store.dispatch(action, payload as never)).toMatchObject({ isSuccess: false })
    expect(refused.server.sent('api/user')).toHaveLength(0)
  })
})

describe('profile/exitProfile', () => {
  it('deletes the token, then resets the customer', async () => {
    // Basket and popular products need answers as well, because the reset that follows a sign-out
    // loads them anew for a guest.
    const bed = await createTestBed(
      { 'api/user/logout': { result: true }, 'api/token/delete': { success: true }, 'api/basket': basketReply([]), 'api/catalog/popular': { list: [] } },
      { storage: { [EStorageKey.FIREBASE_MESSAGE_TOKEN]: 'tok', [EStorageKey.SELECTED_ADDRESS_ID]: '5', [EStorageKey.USER_CITY]: ECity.TOMSK } },
    )
    signIn(bed)
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
    await expect(bed.store.dispatch('profile/exitProfile')).resolves.toBe(true)
    // The reload can still be running when the action resolves, so the test waits for its request
    // before it looks at the list of paths.
    await vi.waitFor(() => expect(bed.server.paths()).toContain('api/catalog/popular'))
    // Only the first two requests have a fixed order: the session ends first, then the token is
    // deleted. What the reset loads afterwards may come in any order.
    expect(bed.server.paths().slice(0, 2)).toEqual(['api/user/logout', 'api/token/delete'])
    expect(bed.server.requests[0].method).toBe('GET')
    expect(bed.server.fieldsOf('api/token/delete')).toEqual({ token: 'tok' })
    expect(bed.store.getters['profile/getIsAuth']).toBe(false)
    // After a sign-out the profile is the default record, whereas a guest who never signed in has
    // undefined.
    expect(bed.store.getters['profile/getUserProfile']).toEqual(defaultProfile())
    expect(bed.store.state.profile.selectedAddressId).toBeUndefined()
    expect(bed.platform.storage.values.has(EStorageKey.SELECTED_ADDRESS_ID)).toBe(false)
  })

  // A refusal in the body and an HTTP error must end the same way: the action resolves to false
  // instead of throwing, and the customer stays signed in.
  it.each<[string, Answer]>([
    ['refused', { result: false }],
    ['failed', httpError(500)],
  ])('a sign-out that is %s keeps the customer', async (_name, reply) => {
    const bed = await createTestBed({ 'api/user/logout': reply }, { storage: { [EStorageKey.FIREBASE_MESSAGE_TOKEN]: 'tok' } })
    signIn(bed)
    await expect(bed.store.dispatch('profile/exitProfile')).resolves.toBe(false)
    // Takes the last notice only, since a failed request may already have raised one from the
    // request layer.
    expect(bed.notices.at(-1)).toBe('Ошибка запроса выхода из профиля')
    expect(bed.store.getters['profile/getIsAuth']).toBe(true)
    // Nothing but the logout request went out, so the push token is kept as long as the session
    // is.
    expect(bed.server.paths()).toEqual(['api/user/logout'])
  })
})

describe('profile/resetUserData', () => {
  it('is safe twice and stops the period check and the order reload', async () => {
    useFakeTime()
    // The clock starts at 03:00 UTC on 5 June 2025, because months count from zero. The chosen
    // period below ends at 05:00 UTC, two hours on, so its check would come due within the time
    // this test advances.
    vi.setSystemTime(Date.UTC(2025, 5, 5, 3, 0, 0))
    const bed = await createTestBed({ 'api/order/list': { list: [] }, 'api/basket': basketReply([]), 'api/catalog/popular': { list: [] } }, { storage: { [EStorageKey.USER_CITY]: ECity.TOMSK } })
    signIn(bed)
    // Period bounds are in seconds while Date.UTC gives milliseconds, hence the division; the
    // start is then one hour, 3600 seconds, before the end.
    const end = Date.UTC(2025, 5, 5, 5, 0, 0) / 1000
    bed.store.commit('basket/mutateFullCurrentSelectPeriod', { date: 'Сегодня', time: '9:00 — 12:00', id: 'p', start: end - 3600, end })
    await bed.store.dispatch('basket/updateSelectedTime')
    await bed.store.dispatch('profile/fetchOrderList')
    // Makes sure the reload really was armed; without this the later check for undefined would
    // pass even if the reset did nothing.
    expect(bed.store.state.profile.activeOrderListPingTimeout).toBeDefined()

    await bed.store.dispatch('profile/resetUserData')
    // The second run finds the timers already stopped and the state already empty, and must end in
    // the same state without an error.
    await bed.store.dispatch('profile/resetUserData')
    bed.store.commit('profile/mutateIsUserAuth', false)
    // Advancing by zero moves no time but lets finished promises and timers that are already due
    // run before the state is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(bed.store.state.basket.selectedTimeInterval).toBeUndefined()
    expect(bed.store.state.profile.activeOrderListPingTimeout).toBeUndefined()
    expect(bed.store.getters['profile/getUserProfile']).toEqual(defaultProfile())
    expect(bed.store.state.profile.historyPagination).toEqual({ from: 0, limit: 10 })

    // Drops the requests recorded so far, so the check below sees only what was sent after the
    // reset.
    bed.server.clear()
    // Two hours reach the end of the chosen period and would cover 120 reloads at one a minute. A
    // timer that survived the reset would show up as a request or a notice.
    await vi.advanceTimersByTimeAsync(2 * 3600 * 1000)
    expect(bed.server.paths()).not.toContain('api/order/list')
    expect(bed.notices).toEqual([])
  })
})

describe('profile/resetUserData leaves nothing of the customer', () => {
  // Every slot is first filled with a value other than its default, because a slot that started
  // out empty would pass the checks without being cleared. A new piece of customer data belongs in
  // both halves of this test.
  it('clears basket, chosen period, addresses, lists, bonuses and the stored address', async () => {
    useFakeTime()
    const bed = await createTestBed(
      { 'api/basket': basketReply([]), 'api/catalog/popular': { list: [] } },
      { storage: { [EStorageKey.USER_CITY]: ECity.TOMSK, [EStorageKey.SELECTED_ADDRESS_ID]: '5' } },
    )
    signIn(bed)
    bed.store.commit('profile/mutateDeliveryAddressList', [{ ...emptyAddress(), id: '5', name: 'г. Томск, ул. Ленина, 1' }])
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
    bed.store.commit('profile/mutateNotificationsUnreadCount', 3)
    // Bare ids are enough, as only the removal of the lines is checked; the casts spare building
    // complete basket lines.
    bed.store.commit('basket/mutateBasket', { ...emptyBasket(), list: [{ id: 'L1' } as never, { id: 'L2' } as never] })
    bed.store.commit('basket/mutateEmptyProductCountInBasket', 2)
    bed.store.commit('basket/mutateBonusesToSpendValue', '100')
    bed.store.commit('basket/mutateFullCurrentSelectPeriod', { date: 'Сегодня', time: '9:00 — 12:00', id: 'p', start: 1, end: 2 })
    bed.store.commit('basket/mutateSelectedTime')
    bed.store.commit('bonus/mutateBalance', 500)

    await bed.store.dispatch('profile/resetUserData')
    await vi.advanceTimersByTimeAsync(0)
    const { profile, basket, bonus } = bed.store.state
    expect(profile.deliveryAddressList).toEqual([])
    expect(profile.selectedAddressId).toBeUndefined()
    expect(profile.notificationsUnreadCount).toBe(0)
    // The storage answers null for a key it does not hold, so this means removed and not emptied.
    expect(await bed.platform.storage.get(EStorageKey.SELECTED_ADDRESS_ID)).toBeNull()
    expect(basket.orders.list).toEqual([])
    expect(basket.emptyBottleCount).toBe(0)
    expect(basket.bonusesToSpendValue).toBe('')
    // Both the period picked in the sheet and the one taken over from it have to lose their id;
    // clearing one would leave the other behind for the next customer.
    expect(basket.selectedPeriod.id).toBeFalsy()
    expect(basket.currentSelectPeriod.id).toBeFalsy()
    expect(bonus.bonuses).toBe(0)
  })
})

describe('profile/fetchCity', () => {
  // The second suggestion names the Tomsk region whatever the argument, so the case that expects
  // Yurga passes only if the first suggestion decides.
  const geocode = (region?: string): Answer => ({ result: { suggestions: [{ value: 'где-то', data: { region } }, { value: 'ещё', data: { region: 'Томская' } }] } })

  // No position request and no server request: a stored city ends the search at once. The value
  // differs from the default city, so the getter proves that it was read from the storage.
  it('takes a stored city without asking for the position', async () => {
    const bed = await createTestBed({}, { storage: { [EStorageKey.USER_CITY]: ECity.YURGA } })
    await bed.store.dispatch('profile/fetchCity')
    expect(bed.store.getters['profile/getCurrentCity']).toBe(ECity.YURGA)
    expect(bed.platform.geolocation.calls).toBe(0)
    expect(bed.server.requests).toEqual([])
  })

  // A region that is missing altogether still counts as an answer and gives Tomsk, unlike an empty
  // list of suggestions, which is reported as an error further down.
  it.each([
    ['Кемеровская область - Кузбасс', ECity.YURGA],
    ['Томская', ECity.TOMSK],
    [undefined, ECity.TOMSK],
  ])('the first suggestion of region %s gives %s', async (region, city) => {
    const bed = await createTestBed({ 'api/address/geocode/': geocode(region) })
    // Starts from the opposite city, so the expected one cannot simply be what was there before.
    bed.store.commit('profile/mutateCurrentCity', ECity.YURGA === city ? ECity.TOMSK : ECity.YURGA)
    await bed.store.dispatch('profile/fetchCity')
    expect(bed.server.requests.map((r) => [r.path, r.fields])).toEqual([['api/address/geocode/', [['lat', '56.48'], ['lon', '84.95']]]])
    expect(bed.store.getters['profile/getCurrentCity']).toBe(city)
    // The result is stored too, which lets the next call take the path without geolocation.
    expect(bed.platform.storage.values.get(EStorageKey.USER_CITY)).toBe(city)
  })

  // Each row carries a function that breaks one link of the chain on a fresh bed, and the notice
  // that must follow. The position error's own English message is not shown: the text depends on
  // its code, and an error without one is reported as code 0.
  it.each<[string, (bed: TestBed) => void, string]>([
    ['no suggestion', (bed) => bed.server.answer('api/address/geocode/', { result: { suggestions: [] } }), 'Ошибка запроса местоположения'],
    ['a failed geocode', (bed) => bed.server.answer('api/address/geocode/', httpError(500)), 'Ошибка запроса местоположения'],
    [
      'a refused permission',
      (bed) => (bed.platform.geolocation.result = new GeolocationError(1, 'User denied Geolocation')),
      'Не удалось определить геолокацию для автоматического определения города. Код: 1, сообщение: нет разрешения на доступ к местоположению',
    ],
    [
      'a position that did not come in time',
      (bed) => (bed.platform.geolocation.result = new GeolocationError(3, 'Timeout expired')),
      'Не удалось определить геолокацию для автоматического определения города. Код: 3, сообщение: истекло время ожидания',
    ],
    [
      'a failure of the platform without a code',
      (bed) => (bed.platform.geolocation.result = new Error('Location services are not enabled')),
      'Не удалось определить геолокацию для автоматического определения города. Код: 0, сообщение: не удалось получить координаты',
    ],
    ['no geolocation', (bed) => (bed.platform.geolocation.available = false), 'Не удалось считать fake.geolocation для автоматического определения города'],
  ])('reports %s and keeps the city', async (_name, arrange, notice) => {
    const bed = await createTestBed()
    arrange(bed)
    await bed.store.dispatch('profile/fetchCity')
    // The failed geocode can raise a notice of the request layer first, so the action's own text
    // is looked for at the end.
    expect(bed.notices.at(-1)).toBe(notice)
    expect(bed.store.getters['profile/getCurrentCity']).toBe(ECity.TOMSK)
    // Nothing may be stored after a failure, since a stored city would keep later calls from
    // trying to find the real one.
    expect(bed.platform.storage.values.has(EStorageKey.USER_CITY)).toBe(false)
  })
})

describe('delivery addresses', () => {
  // Puts the list into the state by a commit instead of the loading action, so no address is
  // selected on the way and the server has seen no request when a test begins.
  async function withList(): Promise<TestBed> {
    const bed = await createTestBed({ 'api/address': ADDRESSES, 'api/tariffs': TARIFFS, 'api/basket': BASKET })
    signIn(bed)
    bed.store.commit('profile/mutateDeliveryAddressList', (await import('./address')).toAddressList(ADDRESSES))
    return bed
  }

  // A time is chosen beforehand because delivery times belong to an address: after the switch the
  // old choice must be gone.
  it('selecting an address loads tariffs and the basket, clears the time and stores the id', async () => {
    const bed = await withList()
    bed.store.commit('basket/mutateFullCurrentSelectPeriod', { date: 'Сегодня', time: '9:00 — 12:00' })
    bed.store.commit('basket/mutateSelectedTime')
    await bed.store.dispatch('profile/updateSelectedDeliveryAddressId', '6')
    // The two requests may go out in either order, so the paths are sorted before they are
    // compared.
    expect(bed.server.paths().sort()).toEqual(['api/basket', 'api/tariffs'])
    expect(bed.server.fieldsOf('api/basket')).toEqual({ address: '6', is_express: '0' })
    expect(bed.store.getters['basket/getIsSelectedTime']).toBe(false)
    expect(bed.platform.storage.values.get(EStorageKey.SELECTED_ADDRESS_ID)).toBe('6')
    expect(bed.store.state.profile.preSelectedAddressId).toBe('6')
    // Address 6 is in Yurga while the bed starts in Tomsk, so the city must have been read from
    // the address name.
    expect(bed.store.getters['profile/getCurrentCity']).toBe(ECity.YURGA)
    expect(bed.store.getters['basket/getCartContent']).toHaveLength(1)
  })

  // With no entry to read a name from, the city has nothing to follow and stays. The id is still
  // stored, and tariffs and basket are still asked for it.
  it('an id missing from the list is stored but leaves the city', async () => {
    const bed = await withList()
    await bed.store.dispatch('profile/updateSelectedDeliveryAddressId', '99')
    expect(bed.platform.storage.values.get(EStorageKey.SELECTED_ADDRESS_ID)).toBe('99')
    expect(bed.server.paths().sort()).toEqual(['api/basket', 'api/tariffs'])
    expect(bed.store.getters['profile/getCurrentCity']).toBe(ECity.TOMSK)
  })

  // An empty id stops the action before its first effect, so an address stored earlier would not
  // be overwritten with nothing.
  it('an empty id touches neither the storage nor the server', async () => {
    const bed = await withList()
    await bed.store.dispatch('profile/updateSelectedDeliveryAddressId', '')
    expect(bed.server.requests).toEqual([])
    expect(bed.platform.storage.values.has(EStorageKey.SELECTED_ADDRESS_ID)).toBe(false)
  })

  it('loading the list selects its first active address when none is selected', async () => {
    const bed = await createTestBed({ 'api/address': ADDRESSES, 'api/tariffs': TARIFFS, 'api/basket': BASKET })
    signIn(bed)
    await bed.store.dispatch('profile/loadAddresses')
    // Loading the list starts the selection, whose own requests may still be under way when the
    // action resolves.
    await vi.waitFor(() => expect(bed.server.paths()).toContain('api/basket'))
    // Address 4 comes first but is only waiting, so 5 is taken. The next check shows that the
    // inactive entries stay in the list all the same.
    expect(bed.store.state.profile.selectedAddressId).toBe('5')
    expect(bed.store.getters['profile/getDeliveryAddressList'].map((a) => a.id)).toEqual(['4', '5', '6', '7'])
  })

  it('the city follows the first address it selects, over the stored city', async () => {
    const bed = await createTestBed(
      { 'api/address': { list: [{ id: '9', name: 'г. Томск, пр. Ленина, д. 3', status: 'active' }] }, 'api/tariffs': TARIFFS, 'api/basket': BASKET },
      { storage: { [EStorageKey.USER_CITY]: ECity.YURGA } },
    )
    signIn(bed)
    // The other city is set in the state as well as in the storage, so both have to be overwritten
    // for the test to pass.
    bed.store.commit('profile/mutateCurrentCity', ECity.YURGA)
    await bed.store.dispatch('profile/loadAddresses')
    await vi.waitFor(() => expect(bed.store.state.profile.selectedAddressId).toBe('9'))
    // Selection and city are awaited one after the other, because the city may change only after
    // the id is already set.
    await vi.waitFor(() => expect(bed.store.getters['profile/getCurrentCity']).toBe(ECity.TOMSK))
    // The contact phone is tied to the city and must change along with it.
    expect(bed.store.getters['profile/getPhone']).toBe('+7 3822 00-00-00')
    expect(await bed.platform.storage.get(EStorageKey.USER_CITY)).toBe(ECity.TOMSK)
  })

  it('a failed list request keeps the list and says so', async () => {
    const bed = await withList()
    bed.server.answer('api/address', httpError(500))
    await bed.store.dispatch('profile/loadAddresses')
    expect(bed.notices.at(-1)).toBe('Ошибка запроса получения списка адресов')
    expect(bed.store.getters['profile/getDeliveryAddressList']).toHaveLength(4)
  })

  // None of these replies may be taken for an empty list, which would wipe the addresses and the
  // selection. The exact comparison of notices shows that a lost session is reported as such,
  // without the list error beside it.
  it.each<[string, unknown, string[]]>([
    ['a refusal without a list', { status: false }, ['Ошибка запроса получения списка адресов']],
    ['a list that is no list', { list: 'нет' }, ['Ошибка запроса получения списка адресов']],
    ['a not-authorised reply', { errors: { user: { code: '401' } } }, ['Пользователь не авторизован']],
  ])('%s keeps the list and the selection', async (_name, reply, notices) => {
    const bed = await withList()
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '6')
    bed.server.answer('api/address', reply)
    await bed.store.dispatch('profile/loadAddresses')
    expect(bed.store.getters['profile/getDeliveryAddressList'].map((a) => a.id)).toEqual(['4', '5', '6', '7'])
    expect(bed.store.getters['profile/getDeliverySelectedAddress']?.id).toBe('6')
    expect(bed.notices).toEqual(notices)
  })

  // The columns are the case, the id selected before loading and the id expected after it. Only an
  // id that is no longer listed falls back to the first active address; one that is waiting or
  // being deleted is kept, since it still exists.
  it.each([
    ['an address removed since it was stored', '99', '5'],
    ['an address under moderation', '4', '4'],
    ['an address being deleted', '7', '7'],
  ])('loading the list with %s selected (id %s) leaves %s selected', async (_name, stored, expected) => {
    const bed = await createTestBed({ 'api/address': ADDRESSES, 'api/tariffs': TARIFFS, 'api/basket': BASKET })
    signIn(bed)
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', stored)
    await bed.store.dispatch('profile/loadAddresses')
    // Two of the rows expect no change, and polling for the expected id would succeed immediately
    // there. Letting all pending work finish first catches a replacement that comes late.
    await settle()
    expect(bed.store.state.profile.selectedAddressId).toBe(expected)
  })

  it('loading the list keeps an existing selection', async () => {
    const bed = await createTestBed({ 'api/address': ADDRESSES })
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '6')
    await bed.store.dispatch('profile/loadAddresses')
    expect(bed.store.state.profile.selectedAddressId).toBe('6')
    // An unchanged selection causes no request for tariffs or the basket; the list itself is the
    // only thing loaded.
    expect(bed.server.paths()).toEqual(['api/address'])
  })

  // The state may hold the id of a waiting or a deleting address, but the getter gives only an
  // active one. Code that needs an address to deliver to must therefore use the getter and not the
  // raw id.
  it.each([
    ['4', undefined],
    ['5', '5'],
    ['7', undefined],
    [undefined, undefined],
  ])('the selected address %s counts as %s', async (selected, expected) => {
    const bed = await withList()
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', selected)
    expect(bed.store.getters['profile/getDeliverySelectedAddress']?.id).toBe(expected)
  })
})

describe('profile/fetchOrderList', () => {
  // The first request comes from the call itself; the following ones are due 60 000 ms after the
  // run before them. One millisecond short of that the count must still be 1.
  it('reloads every minute and stops after sign-out', async () => {
    useFakeTime()
    const bed = await createTestBed({ 'api/order/list': { list: [{ id: 1, status: 'created' }] }, 'api/basket': basketReply([]), 'api/catalog/popular': { list: [] } }, { storage: { [EStorageKey.USER_CITY]: ECity.TOMSK } })
    signIn(bed)
    await bed.store.dispatch('profile/fetchOrderList')
    const reloads = () => bed.server.sent('api/order/list').length
    expect(reloads()).toBe(1)
    expect(bed.server.last('api/order/list')?.method).toBe('POST')
    expect(bed.server.last('api/order/list')?.query).toEqual({ with_new: '1' })
    await vi.advanceTimersByTimeAsync(59_999)
    expect(reloads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reloads()).toBe(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reloads()).toBe(3)
    expect(bed.store.getters['profile/getActiveHistory'].map((o) => o.id)).toEqual([1])

    await bed.store.dispatch('profile/resetUserData')
    bed.store.commit('profile/mutateIsUserAuth', false)
    // Five more minutes would bring five more reloads if the timer had survived, so a count that
    // stays at 3 proves it was stopped.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(reloads()).toBe(3)
    expect(bed.store.getters['profile/getActiveHistory']).toEqual([])
  })

  // The second call at 30 s has to replace the first timer. At 89 s the old one, due at 60 s,
  // would already have sent a third request; the new one is due at 90 s, which the last second
  // reaches.
  it('a run started by another caller restarts the minute', async () => {
    useFakeTime()
    const bed = await createTestBed({ 'api/order/list': { list: [] } })
    signIn(bed)
    await bed.store.dispatch('profile/fetchOrderList')
    await vi.advanceTimersByTimeAsync(30_000)
    await bed.store.dispatch('profile/fetchOrderList')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(bed.server.sent('api/order/list')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(bed.server.sent('api/order/list')).toHaveLength(3)
  })

  // The two failures differ on purpose: a reply without a list keeps the orders shown, while no
  // reply at all empties them. The matcher is cast to a string only to fit the type of the column.
  it.each<[string, Answer, number[], string[]]>([
    ['a reply without a list', { result: true }, [1], ['Ошибка запроса списка заказов']],
    ['no reply', httpError(500), [], [expect.stringMatching(/^Ошибка при загрузке url: /) as unknown as string]],
  ])('%s', async (_name, reply, ids, notices) => {
    useFakeTime()
    const bed = await createTestBed({ 'api/order/list': { list: [{ id: 1, status: 'new' }] } })
    signIn(bed)
    await bed.store.dispatch('profile/fetchOrderList')
    bed.server.answer('api/order/list', reply)
    await bed.store.dispatch('profile/fetchOrderList')
    expect(bed.store.getters['profile/getActiveHistory'].map((o) => o.id)).toEqual(ids)
    expect(bed.notices).toEqual(notices)
    // The reload is armed again either way.
    await vi.advanceTimersByTimeAsync(60_000)
    // Three requests are the first load, the failed one and the reload a minute later. Had the
    // failure skipped arming the timer, the orders would stop refreshing until something else
    // loaded them.
    expect(bed.server.sent('api/order/list')).toHaveLength(3)
  })
})

describe('counts that the server sends negative', () => {
  // The counts come both as text and as numbers, so the lower bound of 0 has to hold after either
  // is read. `as const` keeps the getter names literal, which the typed lookup below needs.
  it.each([
    ['all notifications', 'api/user/notifications', { count: '-4', items: [] }, 'profile/fetchNotifications', 'profile/getNotificationsAllCount'],
    ['unread notifications', 'api/user/notificationscnt', { count: -2 }, 'profile/fetchNotificationsUnreadCount', 'profile/getNotificationsUnreadCount'],
    ['archived orders', 'api/order/archive', { list: [], total: '-7' }, 'profile/fetchArchiveOrderList', 'profile/getHistoryAllCount'],
  ] as const)('reads a negative count of %s as 0', async (_name, path, reply, action, getter) => {
    const bed = await createTestBed({ [path]: reply })
    signIn(bed)
    // The cast drops the link between action name and payload type, which cannot be expressed for
    // a name taken from a table. The `true` asks for the first page where the action knows such a
    // flag.
    await (bed.store.dispatch as (name: string, payload?: unknown) => Promise<unknown>)(action, true)
    expect(bed.store.getters[getter]).toBe(0)
  })
})

describe('profile/fetchNotifications', () => {
  // `from` is a page number and not an offset: page 2 with limit 10 starts at 20 and holds min(10,
  // 25 - 20) = 5 items, ids 21 to 25. Past the end the length would be negative and is held at 0.
  function notificationPage(request: SentRequest) {
    const { from, limit } = Object.fromEntries(request.fields)
    const start = Number(from) * Number(limit)
    const items = Array.from({ length: Math.max(0, Math.min(Number(limit), 25 - start)) }, (_, i) => ({ id: String(start + i + 1), created: '2025-03-05 09:07:00' }))
    return { count: '25', items }
  }

  it('appends a further page and replaces on reset', async () => {
    const bed = await createTestBed({ 'api/user/notifications': notificationPage })
    await bed.store.dispatch('profile/fetchNotifications', true)
    expect(bed.store.getters['profile/getNotifications']).toHaveLength(10)
    expect(bed.store.getters['profile/getNotificationsAllCount']).toBe(25)

    // Pages 1 and 2 add 10 and 5 items to the first 10, so the ids must run from 1 to 25 without a
    // gap or a repeat.
    for (const from of [1, 2]) {
      await bed.store.dispatch('profile/updateNotificationsPagination', { from, limit: 10 })
      await bed.store.dispatch('profile/fetchNotifications', false)
    }
    expect(bed.store.getters['profile/getNotifications'].map((n) => n.id)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)))

    // The pagination stands at page 2 here. The last recorded request shows `from` back at 0, so
    // the reset rewinds by itself and the caller need not do it.
    await bed.store.dispatch('profile/fetchNotifications', true)
    expect(bed.server.sent('api/user/notifications').map((r) => Object.fromEntries(r.fields))).toEqual([
      { from: '0', limit: '10' },
      { from: '1', limit: '10' },
      { from: '2', limit: '10' },
      { from: '0', limit: '10' },
    ])
    expect(bed.store.getters['profile/getNotifications']).toHaveLength(10)
    expect(bed.store.getters['profile/getNotificationsPagination']).toEqual({ from: 0, limit: 10 })
  })

  // Does what scrolling to the end does: moves the pagination one page on from where the store
  // stands, then fetches without a reset so that the page is appended. A wrong position left by an
  // earlier failure therefore shows up in the ids.
  async function nextPage(bed: TestBed) {
    const { from, limit } = bed.store.getters['profile/getNotificationsPagination']
    await bed.store.dispatch('profile/updateNotificationsPagination', { from: from + 1, limit })
    return bed.store.dispatch('profile/fetchNotifications', false)
  }
  // Ids are compared as numbers, which lets the expected lists be written as plain ranges.
  const ids = (bed: TestBed) => bed.store.getters['profile/getNotifications'].map((n) => Number(n.id))
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

  it('a page that comes after a newer first page is dropped, so the list holds no notification twice', async () => {
    const late = deferred()
    let isHeld = true
    const bed = await createTestBed({
      'api/user/notifications': async (request: SentRequest) => {
        // Holds back page 1 only while the flag is set. The flag has to be cleared before the
        // release, because the test asks for page 1 again at its end and must then get it without
        // delay.
        if (Object.fromEntries(request.fields).from === '1' && isHeld) await late.promise
        return notificationPage(request)
      },
    })
    await bed.store.dispatch('profile/fetchNotifications', true)
    const page = nextPage(bed)
    // The reset may start only after the further page has reached the server; otherwise the held
    // request would not be the older of the two.
    await vi.waitFor(() => expect(bed.server.sent('api/user/notifications')).toHaveLength(2))
    await bed.store.dispatch('profile/fetchNotifications', true)
    isHeld = false
    late.resolve()
    await page
    // The late page would have made 20 entries. Dropping it must leave the pagination at page 0 as
    // well, or the next scroll would skip ids 11 to 20.
    expect(ids(bed)).toEqual(upTo(10))
    expect(bed.store.getters['profile/getNotificationsPagination']).toEqual({ from: 0, limit: 10 })
    await nextPage(bed)
    expect(ids(bed)).toEqual(upTo(20))
  })

  // In each case the reset brings nothing usable, whether by an HTTP error or by a body that
  // cannot be read as a page. The longer list already on screen is worth more than an empty one,
  // so it stays.
  it.each<[string, Answer]>([
    ['fails', httpError(500)],
    ['is unreadable', 'нет'],
    ['has neither items nor count', {}],
    ['is an error object', { error: 'Сервис недоступен' }],
  ])('a first page that %s keeps the list and where it stands', async (_name, failure) => {
    const bed = await createTestBed({ 'api/user/notifications': notificationPage })
    await bed.store.dispatch('profile/fetchNotifications', true)
    await nextPage(bed)
    bed.server.answer('api/user/notifications', failure)
    await expect(bed.store.dispatch('profile/fetchNotifications', true)).resolves.toBe(false)
    expect(ids(bed)).toEqual(upTo(20))
    // The reset would have moved the pagination to 0, but it stands at page 1 as before. The next
    // page is then page 2, and the list ends at 25 without repeating ids 11 to 20.
    expect(bed.store.getters['profile/getNotificationsPagination']).toEqual({ from: 1, limit: 10 })
    bed.server.answer('api/user/notifications', notificationPage)
    await nextPage(bed)
    expect(ids(bed)).toEqual(upTo(25))
  })

  // With 3 arrivals the total grows from 25 to 28. Page 0 showed ids 25 to 16; page 1 now holds 18
  // to 9, so 18, 17 and 16 come a second time and are cut. Seven new ones remain, making 10 + 7 =
  // 17, which is 20 - 3.
  it.each([1, 3])('%i notifications arriving between two pages push as many shown ones into the next page, which then shows them only once', async (arrived) => {
    // Read anew on every request, so raising it between two pages is what makes the notifications
    // arrive.
    let total = 25
    // Newest first, as the server keeps the list: a new notification shifts every page by one.
    const newestFirst = (request: SentRequest) => {
      const { from, limit } = Object.fromEntries(request.fields)
      const start = Number(from) * Number(limit)
      const items = Array.from({ length: Math.max(0, Math.min(Number(limit), total - start)) }, (_, i) => ({ id: String(total - start - i) }))
      return { count: String(total), items }
    }
    const bed = await createTestBed({ 'api/user/notifications': newestFirst })
    await bed.store.dispatch('profile/fetchNotifications', true)
    total = 25 + arrived
    await nextPage(bed)
    expect(ids(bed)).toEqual(Array.from({ length: 20 - arrived }, (_, i) => 25 - i))
  })

  // The server gives ids 1 to 10 for both pages, and all 20 entries are kept. Repeated ids alone
  // are thus no reason to cut a page; compare the test above, where the page begins with the last
  // few entries of the list.
  it('a further page that repeats what the list holds, other than at its end, is appended as it came', async () => {
    const samePage = { count: '30', items: Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1) })) }
    const bed = await createTestBed({ 'api/user/notifications': samePage })
    await bed.store.dispatch('profile/fetchNotifications', true)
    await nextPage(bed)
    expect(ids(bed)).toEqual([...upTo(10), ...upTo(10)])
  })

  it('a reset holds its result for at least 300 ms', async () => {
    useFakeTime()
    const bed = await createTestBed({ 'api/user/notifications': notificationPage })
    // Kept as a promise and awaited only after the clock has moved, since awaiting it here would
    // block for good.
    const done = bed.store.dispatch('profile/fetchNotifications', true)
    await vi.advanceTimersByTimeAsync(299)
    // The fake server has no delay, so an empty list at 299 ms shows that the items themselves are
    // held back, not just the end of the action.
    expect(bed.store.getters['profile/getNotifications']).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(bed.store.getters['profile/getNotifications']).toHaveLength(10)
  })
})
