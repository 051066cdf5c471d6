/*
 * Runs the start-up against a fake server and checks the order of its requests, its result and how
 * long the loader stays. The customer is asked for first, then a group of loads shared by
 * everyone, then either the guest's basket or the signed-in group. A test holds a reply to freeze
 * the sequence at one stage, reads the paths requested so far, then releases it. Time is faked, so
 * both the loads and the loader's final 1000 ms advance only when a test moves the clock. A failed
 * load gives false and keeps the loader, and a second run on the same store acts as the retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EStorageKey } from '@/core/constants'
import { basketReply, createTestBed, httpError, serverLine, settle, USER_RECORD, type Answer, type TestBed } from '@/store/testing'
import { runStartup, startOnce } from './startup'

/**
 * A reply whose body carries the 401 code means a guest. It counts as an answer, so the start-up
 * goes on instead of reporting a failed load.
 */
const GUEST = { errors: { user: { code: '401' } } }

/**
 * The order here carries no meaning: these go out together, and the tests compare them sorted or
 * by membership.
 */
const EVERYONE_GROUP = ['api/settings', 'api/pages', '/', 'api/promotions', 'api/catalog/categories', 'api/basket/paymentmethods']
/**
 * Payment methods are in both groups, so they are requested twice for a signed-in customer. Tests
 * cut off the shared requests before looking for these.
 */
const SIGNED_IN_GROUP = ['api/basket/paymentmethods', 'api/address', 'api/user/notifications', 'api/order/list', 'api/order/archive', 'api/basket']

/**
 * Every path has a usable reply, and only the customer's varies. A failure test replaces a single
 * entry, so nothing else can be the cause.
 */
function startupAnswers(user: Answer): Record<string, Answer> {
  return {
    'api/user': user,
    'api/settings': { settings: { pay_up_to: '30' } },
    'api/pages': { list: [{ code: 'rules', caption: 'Правила', content: '<p>…</p>' }] },
    '/': { versions: [{ code: '2.1.8', is_check: false }] },
    'api/promotions': { list: [] },
    'api/catalog/categories': { list: [{ id: '3', name: 'Вода', parent_id: '0' }] },
    'api/basket/paymentmethods': { list: { cash: 'Наличными', online: 'Онлайн' } },
    'api/basket': basketReply([serverLine({ id: 'L1', productId: 12, quantity: 1, isWater: true, isPledge: true })]),
    'api/address': { list: [{ id: '5', name: 'г. Юрга, ул. Ленина, д. 1', status: 'active' }, { id: '6', name: 'г. Томск, пр. Мира, д. 2', status: 'active' }] },
    'api/user/notifications': { count: 1, items: [{ id: 'n1', created: '2025-03-05 09:07:00', message: 'Привет' }] },
    'api/order/list': { list: [] },
    'api/order/archive': { list: [], total: 0 },
    'api/tariffs': { list: [] },
  }
}

/** Runs the start-up while fake time moves on, and tells when it resolved. */
async function runUntilDone(bed: TestBed): Promise<{ result: boolean; doneAt: number }> {
  let done: { result: boolean; doneAt: number } | undefined
  void runStartup(bed.store).then((result) => (done = { result, doneAt: Date.now() }))
  // Moves at most 100 steps of 10 ms, one fake second, letting promises settle between steps. That
  // is enough because the result arrives before the loader's 1000 ms hold, not after it. A run
  // that hangs ends in the error below instead of a test timeout.
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(10)
  if (!done) throw new Error('the start-up did not finish')
  return done
}

beforeEach(() => {
  // Only these timers and Date are faked; promise callbacks and setImmediate keep running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('start-up of a guest', () => {
  it('asks for the customer alone, then the shared loads together, then the guest basket only', async () => {
    const bed = await createTestBed(startupAnswers(GUEST))
    // Both holds are set before the run begins, so neither reply can slip through: the first
    // freezes the customer stage, the second the shared stage.
    const releaseUser = bed.server.hold('api/user')
    const releasePages = bed.server.hold('api/pages')
    void runStartup(bed.store)
    await settle()
    expect(bed.server.paths()).toEqual(['api/user'])

    releaseUser()
    await settle()
    // Every shared load is out while the text pages still wait; the push token needs no request on a first launch.
    expect(bed.server.paths().slice(1).sort()).toEqual([...EVERYONE_GROUP].sort())

    releasePages()
    await vi.advanceTimersByTimeAsync(0)
    // Skipping the customer request and the six shared ones, 1 + 6 = 7, leaves what a guest adds:
    // the basket and nothing else.
    expect(bed.server.paths().slice(1 + EVERYONE_GROUP.length)).toEqual(['api/basket'])
    // A guest has no address, and the basket is asked for with '0' in its place.
    expect(bed.server.fieldsOf('api/basket')).toEqual({ address: '0', is_express: '0' })
    expect(bed.store.state.profile.isUserAuth).toBe(false)
    expect(bed.store.state.basket.orders.list).toHaveLength(1)
    expect(bed.store.state.basket.paymentMethods.map((m) => m.code)).toEqual(['cash', 'online'])
    // The server sends '30' as text; the store keeps a number.
    expect(bed.store.state.general.settings.pay_up_to).toBe(30)
  })

  it('keeps the loader for exactly 1000 ms after the last reply', async () => {
    const bed = await createTestBed(startupAnswers(GUEST))
    const releaseBasket = bed.server.hold('api/basket')
    let result: boolean | undefined
    void runStartup(bed.store).then((r) => (result = r))
    // Twice the hold passes with the basket still waiting, which shows that the 1000 ms do not
    // count from the start of the run.
    await vi.advanceTimersByTimeAsync(2000)
    expect(result).toBeUndefined()
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(true)

    releaseBasket()
    await vi.advanceTimersByTimeAsync(0)
    // The promise resolves as soon as the loads are done, while the loader is still up. Callers
    // must not take the result as a sign that the loader has gone.
    expect(result).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(false)
  })
})

describe('start-up of a signed-in customer with a stored address', () => {
  it('selects the stored address and loads the signed-in group before the loader hold', async () => {
    // The stored id is the second address on purpose: the default choice would be '5', so a '6'
    // can only come from storage.
    const bed = await createTestBed(startupAnswers({ user: USER_RECORD }), { storage: { [EStorageKey.SELECTED_ADDRESS_ID]: '6' } })
    const releaseBasket = bed.server.hold('api/basket')
    let finished = false
    void runStartup(bed.store).then(() => (finished = true))
    await vi.advanceTimersByTimeAsync(500)
    expect(finished).toBe(false)

    const afterShared = bed.server.paths().slice(1 + EVERYONE_GROUP.length)
    for (const path of SIGNED_IN_GROUP) expect(afterShared).toContain(path)
    // The stored address reloads tariffs and the basket as well.
    expect(afterShared).toContain('api/tariffs')
    // One basket request belongs to the signed-in group, the other follows from selecting the
    // stored address.
    expect(afterShared.filter((p) => p === 'api/basket')).toHaveLength(2)
    expect(bed.server.fieldsOf('api/user/notifications')).toEqual({ from: '0', limit: '10' })
    // The address is already selected while the basket replies are held, so the selection does not
    // wait for them.
    expect(bed.store.state.profile.selectedAddressId).toBe('6')

    releaseBasket()
    await vi.advanceTimersByTimeAsync(0)
    expect(finished).toBe(true)
    expect(bed.store.state.profile.deliveryAddressList.map((a) => a.id)).toEqual(['5', '6'])
    expect(bed.store.state.profile.notifications).toHaveLength(1)
    // The stored id wins over the first active address of the list.
    expect(bed.store.state.profile.selectedAddressId).toBe('6')
    expect(bed.server.fieldsOf('api/basket')).toEqual({ address: '6', is_express: '0' })
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(false)
  })

  it('sends nothing of the signed-in group before the customer record has arrived', async () => {
    const bed = await createTestBed(startupAnswers({ user: USER_RECORD }))
    const releaseUser = bed.server.hold('api/user')
    void runStartup(bed.store)
    await vi.advanceTimersByTimeAsync(50)
    expect(bed.server.paths()).toEqual(['api/user'])
    releaseUser()
    await vi.advanceTimersByTimeAsync(1500)
    const paths = bed.server.paths()
    // indexOf finds the first request of each path, so for the payment methods it is the shared
    // one that counts and not the later repeat. The largest of these positions marks the end of
    // the shared group.
    const lastShared = Math.max(...EVERYONE_GROUP.map((p) => paths.indexOf(p)))
    expect(paths.indexOf('api/address')).toBeGreaterThan(lastShared)
    expect(bed.store.state.profile.isUserAuth).toBe(true)
    // Without a stored id the first active address of the list is selected.
    expect(bed.store.state.profile.selectedAddressId).toBe('5')
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(false)
  })
})

describe('a failed start-up load', () => {
  it.each([
    ['api/pages', 'информационные страницы'],
    ['api/catalog/categories', 'каталог'],
  ])('without a reply of %s keeps the loader, names the load and works on retry', async (path, label) => {
    const answers = startupAnswers(GUEST)
    const bed = await createTestBed({ ...answers, [path]: undefined })
    // The first request fails and the second gets the normal reply, so the same test bed serves
    // both the failed run and the retry.
    bed.server.answerInTurn(path, [httpError(503), answers[path]])
    const first = await runUntilDone(bed)
    expect(first.result).toBe(false)
    expect(bed.store.getters['general/getStartupFailures']).toEqual([label])
    // A failure in the shared group stops the sequence there: the guest's basket, which comes
    // next, is never requested.
    expect(bed.server.paths()).not.toContain('api/basket')
    // Five times the usual hold passes, to show that no timer lifts the loader after a failure.
    await vi.advanceTimersByTimeAsync(5000)
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(true)

    const second = await runUntilDone(bed)
    expect(second.result).toBe(true)
    // A successful retry also clears the earlier label; otherwise the loader would still name a
    // failure that is over.
    expect(bed.store.getters['general/getStartupFailures']).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(false)
  })

  it('a guest basket without a reply keeps the loader as well', async () => {
    // Here the shared loads succeed and the last stage fails, so the rule that a failure keeps the
    // loader holds for the basket too.
    const bed = await createTestBed({ ...startupAnswers(GUEST), 'api/basket': httpError(502) })
    const { result } = await runUntilDone(bed)
    expect(result).toBe(false)
    expect(bed.store.getters['general/getStartupFailures']).toEqual(['корзина'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(bed.store.getters['general/getIsGeneralLoading']).toBe(true)
  })
})

describe('start-up under malformed replies', () => {
  it('a customer request answered with {} is a failed load, not a customer, and the retry decides', async () => {
    const answers = startupAnswers({ user: USER_RECORD })
    const bed = await createTestBed(answers)
    // An empty object has neither a user nor an error code, unlike the guest's reply, so it
    // settles nothing about who the customer is. Taking it for a guest would sign the customer out
    // of this launch.
    bed.server.answerInTurn('api/user', [{}, { user: USER_RECORD }])
    const first = await runUntilDone(bed)
    expect(first.result).toBe(false)
    expect(bed.store.getters['general/getStartupFailures']).toContain('данные покупателя')
    expect(bed.store.state.profile.isUserAuth).toBe(false)
    expect(bed.store.state.profile.isNotVerifiedOpen).toBe(false)

    const second = await runUntilDone(bed)
    expect(second.result).toBe(true)
    expect(bed.store.state.profile.isUserAuth).toBe(true)
  })

  it('anything that throws on the way ends in the retry, not in a loader for ever', async () => {
    const bed = await createTestBed(startupAnswers(GUEST))
    const dispatch = bed.store.dispatch
    // Only the basket load is made to reject, and with a plain TypeError rather than an HTTP
    // error. Other dispatches go to the saved original with the store as its receiver.
    const spy = vi.spyOn(bed.store, 'dispatch').mockImplementation(((name: string, payload?: unknown) => {
      if (name === 'basket/loadBasket') return Promise.reject(new TypeError('Cannot convert object to primitive value'))
      return Reflect.apply(dispatch, bed.store, [name, payload]) as Promise<unknown>
    }) as typeof dispatch)
    const { result } = await runUntilDone(bed)
    expect(result).toBe(false)
    // Some failure must be listed so that the customer has something to retry; which label it gets
    // is left open.
    expect(bed.store.getters['general/getStartupFailures'].length).toBeGreaterThan(0)
    spy.mockRestore()
    expect((await runUntilDone(bed)).result).toBe(true)
  })

  it('runs once per launch: a second layout finds the start-up done and asks for nothing', async () => {
    const bed = await createTestBed(startupAnswers(GUEST))
    let first: boolean | undefined
    void startOnce(bed.store).then((r) => (first = r))
    // A layout that appears while the start-up runs joins it instead of starting another.
    const joined = startOnce(bed.store)
    // The clock is moved until the first caller has its answer, at most 100 steps of 10 ms. The
    // joined call is awaited only afterwards, since awaiting it earlier would stop the clock that
    // both depend on.
    for (let i = 0; i < 100 && first === undefined; i++) await vi.advanceTimersByTimeAsync(10)
    expect(first).toBe(true)
    expect(await joined).toBe(true)
    const asked = bed.server.paths().length
    // No time is advanced during this await, so the answer must come without a faked timer, or the
    // test would hang.
    expect(await startOnce(bed.store)).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    expect(bed.server.paths().filter((p) => p === 'api/user')).toHaveLength(1)
    // The customer is requested once across all three calls, which rules out a second run; one
    // further request of another kind is tolerated.
    expect(bed.server.paths().length).toBeLessThanOrEqual(asked + 1)
  })
})
