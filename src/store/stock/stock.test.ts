/*
 * Runs the promotion actions on a real store from `createTestBed`, with scripted server answers,
 * and checks the getters, the requests sent and the notices shown. The simple cases cover loading,
 * joining and checking one at a time. The last group holds answers back and releases them in a
 * chosen order, to prove that a late answer cannot change the participation of another promotion
 * or undo a join.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestBed, httpError, settle, type Answer } from '../testing'

// Puts back globals replaced through `vi.stubGlobal`, so that a stub does not leak into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Received out of order on purpose: the sort keys 20 and 10 must turn ids 2, 1 into 1, 2.
 */
const LIST = { list: [{ id: '2', sort: '20', name: 'Йод' }, { id: '1', sort: '10', name: 'Вторая бутыль' }] }

describe('stock/loadPromotions', () => {
  it('holds the promotions in sort order', async () => {
    const bed = await createTestBed({ 'api/promotions': LIST })
    expect(await bed.store.dispatch('stock/loadPromotions')).toBe(true)
    expect(bed.store.getters['stock/getPromotionCards'].map((p) => p.id)).toEqual(['1', '2'])
    // The number 2 finds the record whose id is the text '2', because the getter compares text
    // forms.
    expect(bed.store.getters['stock/getPromotionCard'](2)?.title).toBe('Йод')
    expect(bed.store.getters['stock/getPromotionCard']('3')).toBeUndefined()
  })

  it('keeps the loaded promotions when a later answer has none', async () => {
    const bed = await createTestBed()
    // The three later answers are an empty list, no list at all, and a list whose sole element is
    // no record. Each converts to nothing, so the two promotions from the first answer stay.
    bed.server.answerInTurn('api/promotions', [LIST, { list: [] }, {}, { list: [null] }])
    await bed.store.dispatch('stock/loadPromotions')
    await bed.store.dispatch('stock/loadPromotions')
    await bed.store.dispatch('stock/loadPromotions')
    await bed.store.dispatch('stock/loadPromotions')
    expect(bed.store.getters['stock/getPromotionCards']).toHaveLength(2)
    expect(bed.notices).toEqual([])
  })

  it('tells the customer when the promotions cannot be loaded', async () => {
    const bed = await createTestBed({ 'api/promotions': httpError(500) })
    expect(await bed.store.dispatch('stock/loadPromotions')).toBe(false)
    expect(bed.notices).toContain('Ошибка при загрузке списка акций')
  })
})

describe('stock/connectPromotion', () => {
  it('joins, opens the success sheet and sends the promotion id', async () => {
    const bed = await createTestBed({ 'api/promotions/connect': { result: true } })
    await bed.store.dispatch('stock/connectPromotion', '2')
    expect(bed.server.fieldsOf('api/promotions/connect')).toEqual({ promotion_id: '2' })
    expect(bed.store.getters['stock/getIsConnected']).toBe(true)
    expect(bed.store.getters['stock/getIsPromotionSuccessOpen']).toBe(true)
  })

  // Whatever the reason for the failure, the customer sees the same general notice, not the
  // server's own message.
  it.each<[string, Answer]>([
    ['refused with the server’s reason', { result: false, message: 'Акция недоступна для вашего типа клиента' }],
    ['empty', {}],
    ['a failure', httpError(500)],
  ])('keeps the state and shows the notice when the answer is %s', async (_name, reply) => {
    const bed = await createTestBed({ 'api/promotions/connect': reply })
    await bed.store.dispatch('stock/connectPromotion', '2')
    expect(bed.store.getters['stock/getIsConnected']).toBe(false)
    expect(bed.store.getters['stock/getIsPromotionSuccessOpen']).toBe(false)
    expect(bed.notices).toContain('Ошибка при подключении акции')
  })

  it('sends one request for two taps on the same promotion', async () => {
    const bed = await createTestBed({ 'api/promotions/connect': { result: true } })
    // The answer is held so that the second tap comes while the first request is still open.
    // `exclusive` is keyed by promotion id, so both taps share one key.
    const release = bed.server.hold('api/promotions/connect')
    const taps = [bed.store.dispatch('stock/connectPromotion', '2'), bed.store.dispatch('stock/connectPromotion', '2')]
    release()
    await Promise.all(taps)
    expect(bed.server.sent('api/promotions/connect')).toHaveLength(1)
  })
})

describe('stock/checkIsPromotionConnected', () => {
  it.each<[string, Answer, boolean]>([
    ['takes part', { result: true }, true],
    ['does not', { result: false }, false],
    ['answers nothing usable', {}, false],
  ])('holds whether the customer %s', async (_name, reply, expected) => {
    const bed = await createTestBed({ 'api/promotions/check': reply })
    // Starts from the opposite value, so the test passes only if the action really writes the
    // flag.
    bed.store.commit('stock/mutateIsConnected', !expected)
    await bed.store.dispatch('stock/checkIsPromotionConnected', 7)
    // The number 7 passed to the action arrives as the text '7' in the request fields.
    expect(bed.server.fieldsOf('api/promotions/check')).toEqual({ promotion_id: '7' })
    expect(bed.store.getters['stock/getIsConnected']).toBe(expected)
  })
})

describe('participation of the promotion shown last', () => {
  /** A check server whose answers come only when the test lets them, each for its promotion. */
  function checksInHand(bed: Awaited<ReturnType<typeof createTestBed>>, joined: string[]) {
    // Keyed by promotion id: a second check of the same promotion would replace the first one's
    // release function and leave that check waiting.
    const gates = new Map<string, () => void>()
    bed.server.answer('api/promotions/check', (request: { fields: [string, string][] }) => {
      const id = Object.fromEntries(request.fields).promotion_id
      return new Promise((resolve) => gates.set(id, () => resolve({ result: joined.includes(id) })))
    })
    // The gate exists only once the request has reached the server, so tests await `settle()`
    // before calling this. Otherwise the lookup gives undefined and the call throws.
    return (id: string) => gates.get(id)!()
  }

  // The check of '1' takes turn 1 and the check of '2' takes turn 2. When the answer for '1'
  // arrives last, the turn is 2 and not 1, so it is ignored and the answer for '2' stands.
  it.each<[string, string[], boolean]>([
    ['a joined promotion answered late does not mark the one shown now', ['1'], false],
    ['a promotion not joined answered late does not unmark the one shown now', ['2'], true],
  ])('%s', async (_name, joined, expected) => {
    const bed = await createTestBed()
    const answer = checksInHand(bed, joined)
    const first = bed.store.dispatch('stock/checkIsPromotionConnected', '1')
    const second = bed.store.dispatch('stock/checkIsPromotionConnected', '2')
    await settle()
    answer('2')
    await second
    answer('1')
    await first
    expect(bed.store.getters['stock/getIsConnected']).toBe(expected)
  })

  // The check takes turn 1 and the join moves it to 2, so the late "not joined" no longer matches
  // and the flag stays true.
  it('a check sent before joining does not undo the join when it answers after it', async () => {
    const bed = await createTestBed({ 'api/promotions/connect': { result: true } })
    const answer = checksInHand(bed, [])
    const check = bed.store.dispatch('stock/checkIsPromotionConnected', '2')
    await settle()
    await bed.store.dispatch('stock/connectPromotion', '2')
    answer('2')
    await check
    expect(bed.store.getters['stock/getIsConnected']).toBe(true)
  })

  // The join reads the look-up after its answer arrives. By then the id is '2', not '1', so the
  // flag is left alone, but the success sheet still opens because the join itself succeeded.
  it('joining a promotion the customer has since left does not mark the one shown now', async () => {
    const bed = await createTestBed({ 'api/promotions/connect': { result: true }, 'api/promotions/check': { result: false } })
    const release = bed.server.hold('api/promotions/connect')
    const join = bed.store.dispatch('stock/connectPromotion', '1')
    // Lets the join get under way before the other promotion is looked up.
    await settle()
    await bed.store.dispatch('stock/checkIsPromotionConnected', '2')
    release()
    await join
    expect(bed.store.getters['stock/getIsConnected']).toBe(false)
    expect(bed.store.getters['stock/getIsPromotionSuccessOpen']).toBe(true)
  })
})
