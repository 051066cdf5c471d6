/*
 * Tests the general store module through a real store, with the server, the router and the
 * device's platform replaced by a test bed. It covers the platform check, the forced update flag,
 * the push token's life on device and server, the routing of push messages, and the reload after a
 * sign-in. Most tests follow one pattern: prepare the answers, dispatch one action, then look at
 * the requests sent, the route reached and the notices shown. The order of requests is part of
 * what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EAppEvent, EStorageKey } from '@/core/constants'
import { onAppEvent } from '@/core/events'
import { createTestBed, httpError, signIn, type Answer } from '../testing'

// Globals stubbed through vi outlive a test unless they are put back, and the next test would see
// them.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('general/updatePlatformType', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14)', false],
  ])('%s is iOS: %s', async (userAgent, expected) => {
    const bed = await createTestBed({}, { userAgent })
    await bed.store.dispatch('general/updatePlatformType')
    expect(bed.store.getters['general/getIsIosPlatform']).toBe(expected)
  })
})

describe('general/loadVersionsList', () => {
  // Only a flagged entry whose code is exactly 2.1.8 asks for an update: a flagged 2.1.80 does not
  // count, so a comparison by prefix would fail here. The flag may be true or 1, and a missing
  // list or a failed request leaves the customer free to go on.
  it.each<[string, Answer, boolean]>([
    ['flags 2.1.8 with true', { versions: [{ code: '2.1.7', is_check: false }, { code: '2.1.8', is_check: true }] }, true],
    ['flags 2.1.8 with 1', { versions: [{ code: '2.1.8', is_check: 1 }] }, true],
    ['lists 2.1.8 unflagged', { versions: [{ code: '2.1.8', is_check: false }] }, false],
    ['flags only others', { versions: [{ code: '2.1.7', is_check: true }, { code: '2.1.80', is_check: true }] }, false],
    ['is empty', { versions: [] }, false],
    ['is missing', { result: true }, false],
    ['fails', httpError(500), false],
  ])('a version list that %s', async (_name, reply, expected) => {
    const bed = await createTestBed({ '/': reply })
    await bed.store.dispatch('general/loadVersionsList')
    expect(bed.server.last('/')?.method).toBe('GET')
    expect(bed.store.getters['general/getIsNeedUpdate']).toBe(expected)
  })

  // The second reply withdraws the flag, and the getter must still say true: once an update has
  // been asked for, a later load does not cancel it.
  it('never sets the update flag back', async () => {
    const bed = await createTestBed()
    bed.server.answerInTurn('/', [{ versions: [{ code: '2.1.8', is_check: true }] }, { versions: [{ code: '2.1.8', is_check: false }] }])
    await bed.store.dispatch('general/loadVersionsList')
    await bed.store.dispatch('general/loadVersionsList')
    expect(bed.server.sent('/')).toHaveLength(2)
    expect(bed.store.getters['general/getIsNeedUpdate']).toBe(true)
  })
})

/**
 * The two token requests, which follow the same rule about what counts as success.
 */
const TOKEN_PATHS = ['api/token/add', 'api/token/delete']

describe('general/registrateDeviceToken', () => {
  // With no earlier token there is nothing to replace, so even a signed-in customer causes no
  // request here; the token is only kept on the device.
  it('stores the first token and sends nothing', async () => {
    const bed = await createTestBed({}, { token: 'first' })
    signIn(bed)
    await bed.store.dispatch('general/registrateDeviceToken')
    expect(bed.platform.storage.values.get(EStorageKey.FIREBASE_MESSAGE_TOKEN)).toBe('first')
    expect(bed.server.requests).toEqual([])
    // Registration with the push service still takes place, once.
    expect(bed.platform.push.registrations).toBe(1)
    expect(bed.notices).toEqual([])
  })

  // The old token is removed from the server in both cases, but the new one is added only for a
  // signed-in customer. The requests are compared as an ordered list, so the deletion has to come
  // before the addition.
  it.each([
    ['signed in', true, [['api/token/delete', 'old'], ['api/token/add', 'new']]],
    ['a guest', false, [['api/token/delete', 'old']]],
  ])('replaces a changed token on the server when %s', async (_name, isSignedIn, expected) => {
    const bed = await createTestBed(
      { 'api/token/add': { success: true }, 'api/token/delete': { success: true } },
      { token: 'new', storage: { [EStorageKey.FIREBASE_MESSAGE_TOKEN]: 'old' } },
    )
    if (isSignedIn) signIn(bed)
    await bed.store.dispatch('general/registrateDeviceToken')
    expect(bed.server.requests.map((r) => [r.path, r.method, r.fields])).toEqual(
      expected.map(([path, token]) => [path, 'POST', [['token', token]]]),
    )
    // The device keeps the new token for a guest too, so the next start compares against it and
    // does not delete the old one again.
    expect(bed.platform.storage.values.get(EStorageKey.FIREBASE_MESSAGE_TOKEN)).toBe('new')
    expect(bed.notices).toEqual([])
  })

  it('sends nothing when the token has not changed', async () => {
    // The stored and the current token are equal, which ends the work before any request, even for
    // a signed-in customer.
    const bed = await createTestBed({}, { token: 'same', storage: { [EStorageKey.FIREBASE_MESSAGE_TOKEN]: 'same' } })
    signIn(bed)
    await bed.store.dispatch('general/registrateDeviceToken')
    expect(bed.server.requests).toEqual([])
  })

  it('reports a refused permission and keeps the stored token', async () => {
    const bed = await createTestBed({}, { token: 'new', storage: { [EStorageKey.FIREBASE_MESSAGE_TOKEN]: 'old' } })
    // Without permission neither the storage nor the server may be touched, or the device would
    // record a token that was never put to use.
    bed.platform.push.permission = false
    await bed.store.dispatch('general/registrateDeviceToken')
    expect(bed.notices).toEqual(['Ошибка инициализации токена'])
    expect(bed.platform.storage.values.get(EStorageKey.FIREBASE_MESSAGE_TOKEN)).toBe('old')
    expect(bed.server.requests).toEqual([])
  })
})

describe('general/addToken and general/deleteToken', () => {
  it.each([
    ['general/addToken', 'api/token/add', 'Ошибка добавления токена'],
    ['general/deleteToken', 'api/token/delete', 'Ошибка удаления токена'],
  ] as const)('%s reports a rejection and a failure', async (action, path, notice) => {
    // A reply that says no is still a reply, so it gives one notice, the action's own.
    const bed = await createTestBed({ [path]: { success: false } })
    await bed.store.dispatch(action, 'tok')
    expect(bed.server.fieldsOf(path)).toEqual({ token: 'tok' })
    expect(bed.notices).toEqual([notice])

    bed.server.answer(path, httpError(500))
    await bed.store.dispatch(action, 'tok')
    // The failed request gives two notices: the loading error first and the action's after it.
    // slice(1) skips the one left over from the rejection above.
    expect(bed.notices.slice(1)).toEqual([expect.stringMatching(/^Ошибка при загрузке url: /), notice])
  })

  it.each(TOKEN_PATHS)('a truthy success of %s shows nothing', async (path) => {
    // The number 1 counts as success as well as true, so a strict comparison with true would show
    // an error for an accepted token.
    const bed = await createTestBed({ [path]: { success: 1 } })
    await bed.store.dispatch(path === 'api/token/add' ? 'general/addToken' : 'general/deleteToken', 'tok')
    expect(bed.notices).toEqual([])
  })
})

describe('general/onMessageCallback', () => {
  const answers = {
    'api/promotions': { list: [{ id: '7', name: 'Акция' }] },
    'api/catalog/filter': { filter: [] },
    'api/catalog/products': { count: '1', list: [{ id: 1, name: 'Вода' }] },
    'api/user/notificationscnt': { count: '4' },
    'api/order/list?with_new=1': { list: [] },
  }

  // Each row holds the message, the route it must lead to and the exact requests sent on the way.
  // No one is signed in, so a status change sends nothing. A promotion without an id falls back to
  // the list of promotions, and a product carries isFromPush in its route.
  it.each<[string, unknown, string, string[]]>([
    ['a promotion with an id', { type: 'promotion', id: 7 }, '/more/promotion?id=7', ['api/promotions']],
    ['a promotion without an id', { type: 'promotion' }, '/more/stock', ['api/promotions']],
    ['a status change', { type: 'status_changed', id: '1' }, '/profile/notifications', []],
    ['a category with an id', { type: 'category', id: '3' }, '/main/catalog?id=3', ['api/catalog/filter', 'api/catalog/products']],
    ['a product', { type: 'product', id: 12 }, '/main/product?id=12&isFromPush=true', []],
  ])('routes %s', async (_name, data, target, paths) => {
    const bed = await createTestBed(answers)
    // The useful part of a message is JSON text inside `data`, so it is encoded here as it would
    // arrive.
    await bed.store.dispatch('general/onMessageCallback', { data: JSON.stringify(data) })
    expect(bed.router.currentRoute.value.fullPath).toBe(target)
    expect(bed.server.paths()).toEqual(paths)
    expect(bed.notices).toEqual([])
  })

  it('loads the category with its id as a number before navigating', async () => {
    const bed = await createTestBed(answers)
    await bed.store.dispatch('general/onMessageCallback', { data: JSON.stringify({ type: 'category', id: '3' }) })
    // The id comes as the text "3" and must be stored as the number 3, to match the type of the
    // state; the form fields below turn it into text again.
    expect(bed.store.state.catalog.selectedCategoryId).toBe(3)
    expect(bed.server.fieldsOf('api/catalog/filter')).toEqual({ category: '3' })
    // from is "0" because a category opened by a push starts at its first page.
    expect(bed.server.fieldsOf('api/catalog/products')).toMatchObject({ from: '0', category: '3' })
    expect(bed.store.state.catalog.products).toHaveLength(1)
  })

  it('refreshes the unread count first for a signed-in customer', async () => {
    const bed = await createTestBed(answers)
    signIn(bed)
    await bed.store.dispatch('general/onMessageCallback', { data: JSON.stringify({ type: 'status_changed' }) })
    // The exact list shows the order: the unread count goes before the order list. The path is
    // recorded without its query, although the answer is registered with one.
    expect(bed.server.paths()).toEqual(['api/user/notificationscnt', 'api/order/list'])
    // The reply gives the count as the text "4", and the state holds a number.
    expect(bed.store.state.profile.notificationsUnreadCount).toBe(4)
  })

  it('reloads the notification list in place when a status push finds it open', async () => {
    // The app already stands on the target page, so navigating there would change nothing and the
    // list would stay old; the refresh event makes the open screen load again.
    const bed = await createTestBed(answers, { route: '/profile/notifications' })
    const refreshes: unknown[] = []
    const off = onAppEvent(EAppEvent.REFRESH, (detail) => void refreshes.push(detail))
    await bed.store.dispatch('general/onMessageCallback', { data: JSON.stringify({ type: 'status_changed' }) })
    // Removes the listener, so that events raised by later tests are not recorded here.
    off()
    expect(refreshes).toHaveLength(1)
    expect(bed.router.currentRoute.value.fullPath).toBe('/profile/notifications')
  })

  // Unlike a promotion, a category has no general page to fall back to, so the message is dropped
  // without a request or a notice.
  it('does nothing at all for a category without an id', async () => {
    const bed = await createTestBed(answers)
    await bed.store.dispatch('general/onMessageCallback', { data: JSON.stringify({ type: 'category' }) })
    expect(bed.router.currentRoute.value.fullPath).toBe('/')
    expect(bed.server.requests).toEqual([])
    expect(bed.notices).toEqual([])
  })

  // The start route is "/", so an unchanged path shows that nothing was opened. Unreadable
  // messages must give a reason after the fixed words, which the .+ in the pattern requires.
  it.each<[string, unknown, RegExp]>([
    ['an unknown type', { data: JSON.stringify({ type: 'weather', id: 1 }) }, /^Не удалось распознать тип пуш уведомления$/],
    ['data that is not JSON', { data: '{type:' }, /^Ошибка чтения уведомления .+/],
    ['a message without data', {}, /^Ошибка чтения уведомления .+/],
  ])('shows a notice and stays for %s', async (_name, message, notice) => {
    const bed = await createTestBed(answers)
    await bed.store.dispatch('general/onMessageCallback', message)
    expect(bed.router.currentRoute.value.fullPath).toBe('/')
    expect(bed.notices).toEqual([expect.stringMatching(notice)])
  })

  // A list is valid JSON but not a message with fields, so it gets the same words as broken JSON.
  // A bad id has a reason of its own.
  it.each<[string, unknown, string]>([
    ['data that is not JSON', { data: '{type:' }, 'Ошибка чтения уведомления данные уведомления не прочитаны'],
    ['a message without data', {}, 'Ошибка чтения уведомления в уведомлении нет данных'],
    ['data that is a list', { data: '[1, 2]' }, 'Ошибка чтения уведомления данные уведомления не прочитаны'],
    ['a product with an id that is no id', { data: JSON.stringify({ type: 'product', id: '../x' }) }, 'Ошибка чтения уведомления неверный номер в уведомлении'],
  ])('says in Russian why it could not read %s', async (_name, message, notice) => {
    const bed = await createTestBed(answers)
    await bed.store.dispatch('general/onMessageCallback', message)
    expect(bed.notices).toEqual([notice])
  })

  // An id ends up inside a route, so only plain whole numbers may pass. Taken as it stands,
  // "1?x=2" would put extra text into the query and "../x" a piece of a path. Digits of other
  // scripts, such as ٣, fractions and negative numbers are refused too.
  it.each([
    ['promotion', '../x'],
    ['promotion', '1?x=2'],
    ['product', '../x'],
    ['product', '1?x=2'],
    ['category', '../x'],
    ['category', '1?x=2'],
    ['category', '-1'],
    ['category', '2147483648'],
    ['product', 'абв'],
    ['promotion', '٣'],
    ['product', 1.5],
    ['product', -3],
  ])('a %s message with the id %s navigates nowhere', async (type, id) => {
    const bed = await createTestBed(answers)
    await bed.store.dispatch('general/onMessageCallback', { data: JSON.stringify({ type, id }) })
    expect(bed.router.currentRoute.value.fullPath).toBe('/')
    // Rules out the product request only; the test makes no claim about other requests.
    expect(bed.server.paths()).not.toContain('api/catalog/products')
  })

  it('is the handler the push service calls after registration', async () => {
    const bed = await createTestBed(answers)
    await bed.store.dispatch('general/registrateDeviceToken')
    // Delivers the message through the push service instead of dispatching, which proves that
    // registration connected the handler.
    bed.platform.push.deliver({ data: JSON.stringify({ type: 'status_changed' }) })
    // Delivery gives no promise to wait for, so the route is polled until the navigation is
    // through.
    await vi.waitFor(() => expect(bed.router.currentRoute.value.fullPath).toBe('/profile/notifications'))
  })

  // The text of this error is Russian, so it is shown to the customer as it is, after the fixed
  // words.
  it('reports push service errors', async () => {
    const bed = await createTestBed()
    await bed.store.dispatch('general/onErrorMessageCallback', new Error('нет сети'))
    expect(bed.notices).toEqual(['Ошибка пуш уведомлений нет сети'])
  })

  // The counterpart of the test above: an English message, or a record with just an `error` code,
  // is replaced on screen by one general Russian sentence.
  it.each([
    ['an English error', new Error('SERVICE_NOT_AVAILABLE')],
    ['an error record of the plugin', { error: 'MISSING_INSTANCEID_SERVICE' }],
  ])('%s of the push service goes to the log, Russian words to the screen', async (_name, error) => {
    const bed = await createTestBed()
    await bed.store.dispatch('general/onErrorMessageCallback', error)
    expect(bed.notices).toEqual(['Ошибка пуш уведомлений сервис уведомлений недоступен'])
  })
})

describe('general/loadGeneralAuthInfo', () => {
  // Builds a reply with one promotion in which only the right to take part varies, so a changed
  // getter can only come from a newer reply.
  const promotion = (canParticipate: number) => ({ list: [{ id: '2', name: 'Йод', notinapp: '0', need_join: '1', is_can_participate: canParticipate, usertypes: [{ usertype_id: '1' }] }] })

  it('asks anew who may join the promotions when a customer signs in after the start-up', async () => {
    const bed = await createTestBed()
    // Loaded while a company was signed in: the private persons' promotion was closed to it.
    bed.server.answerInTurn('api/promotions', [promotion(0), promotion(1)])
    // Uses up the first answer, in which taking part is closed (0); the reload after the sign-in
    // gets the second (1).
    await bed.store.dispatch('stock/loadPromotions')
    // Marks the start-up as finished. While it is still running the action leaves the promotions
    // alone, as the next test shows, and the second request would not be sent.
    bed.store.commit('general/mutateIsGeneralLoading', false)
    signIn(bed)
    await bed.store.dispatch('general/loadGeneralAuthInfo')
    expect(bed.server.sent('api/promotions')).toHaveLength(2)
    expect(bed.store.getters['stock/getPromotionCard']('2')?.isCanParticipate).toBe(true)
  })

  // The loading flag is left at its initial value here, which stands for a start-up still in
  // progress. A request at this point would load the same list twice.
  it('leaves the promotions to the start-up, which loads them itself', async () => {
    const bed = await createTestBed({ 'api/promotions': promotion(1) })
    signIn(bed)
    await bed.store.dispatch('general/loadGeneralAuthInfo')
    expect(bed.server.sent('api/promotions')).toEqual([])
  })
})
