/*
 * Tests the sending of a feedback message through the real store against a fake server. The clock
 * is faked because the action holds its result back for a minimum time, so a test has to move the
 * timers before the promise can settle. Covered are the request fields, the answers that count as
 * failure, and two taps that must share one request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestBed, httpError, settle } from '../testing'

// Without this a faked clock would leak into the next test and its timeouts would never fire.
afterEach(() => vi.useRealTimers())

const MESSAGE = { entity: 'revieworder', fio: 'Смирнова Анна', phone: '+7 913 123 4567', message: 'Спасибо', orderId: 'ЛМ-7', mark: '4' }

describe('feedback/sendFeedback', () => {
  it('sends the fields in order with the phone as digits, and lasts at least 300 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/feedback/add': { result: true } })
    let result: boolean | undefined
    void bed.store.dispatch('feedback/sendFeedback', MESSAGE).then((r) => (result = r))
    // The reply is there at once, yet the result stays open at 299 ms and arrives with the 300th.
    await vi.advanceTimersByTimeAsync(299)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBe(true)
    // Compared as a list of pairs, so the order of the fields counts too.
    expect(bed.server.last('api/feedback/add')?.fields).toEqual([
      ['entity', 'revieworder'],
      ['fio', 'Смирнова Анна'],
      ['phone', '79131234567'],
      ['message', 'Спасибо'],
      ['order_id', 'ЛМ-7'],
      ['mark', '4'],
    ])
    expect(bed.notices).toEqual([])
  })

  it.each<[string, unknown]>([
    ['a refusal', { result: false, message: 'Поставьте оценку' }],
    ['an empty reply', {}],
    ['a failed request', httpError(500)],
  ])('answers %s with false and the notice', async (_name, reply) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/feedback/add': reply })
    const sent = bed.store.dispatch('feedback/sendFeedback', MESSAGE)
    // A refusal also waits out the minimum time, so awaiting `sent` without running the timers
    // would hang.
    await vi.runAllTimersAsync()
    expect(await sent).toBe(false)
    // Looks at the last notice alone, since a failed request may put a notice of its own before
    // it.
    expect(bed.notices.at(-1)).toBe('Ошибка отправки обратной связи')
  })

  it('sends one message for a double tap', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/feedback/add': { result: true } })
    // Holding the reply keeps the first message on its way while the second tap arrives.
    const release = bed.server.hold('api/feedback/add')
    const taps = [bed.store.dispatch('feedback/sendFeedback', MESSAGE), bed.store.dispatch('feedback/sendFeedback', MESSAGE)]
    await settle()
    release()
    await vi.runAllTimersAsync()
    // The second tap gets the outcome of the first, not a refusal.
    expect(await Promise.all(taps)).toEqual([true, true])
    expect(bed.server.sent('api/feedback/add')).toHaveLength(1)
  })
})
