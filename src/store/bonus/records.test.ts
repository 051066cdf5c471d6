/*
 * Pins how loosely typed bonus replies turn into the shapes the store works with. Tables hand raw
 * values to the two readers and compare the result, and a property test then feeds them generated
 * JSON. Both readers are plain functions of their argument, so no store or server is set up.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { EBonusStatus } from '@/core/constants'
import { toBonusInfo, toBonusReply } from './records'

describe('toBonusInfo', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['empty record', {}],
    ['empty list', []],
    ['list of values', [1, 'connected']],
    ['list of a membership', [{ status: 'connected', balance: '100' }]],
    ['text', 'connected'],
  ])('gives no membership for an %s bonus', (_name, value) => {
    expect(toBonusInfo(value)).toBeUndefined()
  })

  it('converts a membership, keeping ids as received', () => {
    expect(toBonusInfo({ balance: '150.90', id: 4, status: 'connected', user_id: '88' })).toEqual({
      balance: 150,
      id: 4,
      status: EBonusStatus.CONNECTED,
      userId: '88',
    })
  })

  // The converter itself only rounds down and replaces a non-finite result by 0. The zeros for
  // '-1' and -250.5 therefore rest on `readAmount`; floored as they stand, they would give -1 and
  // -251.
  it.each<[unknown, number]>([
    [99.99, 99],
    ['12 баллов', 12],
    ['много', 0],
    [undefined, 0],
    [0, 0],
    ['-1', 0],
    [-250.5, 0],
  ])('reads the balance %j as %i', (balance, expected) => {
    expect(toBonusInfo({ balance, status: 'connected' })?.balance).toBe(expected)
  })

  // The match is exact, case included: 'CONNECTED' is not the server's 'connected' and falls to
  // waiting, as does a missing status.
  it.each<[unknown, EBonusStatus]>([
    ['connected', EBonusStatus.CONNECTED],
    ['CONNECTED', EBonusStatus.WAITING],
    ['waiting', EBonusStatus.WAITING],
    ['DISCONNECTED', EBonusStatus.WAITING],
    [undefined, EBonusStatus.WAITING],
  ])('reads the status %j as %s', (status, expected) => {
    expect(toBonusInfo({ balance: 1, status })?.status).toBe(expected)
  })
})

describe('toBonusReply', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['ok', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('reads result %j as success %s', (result, expected) => {
    expect(toBonusReply({ result }).isSuccess).toBe(expected)
  })

  it('keeps the error code as received and tells a missing membership', () => {
    expect(toBonusReply({ result: false, error_code: 'conflict' })).toEqual({ bonus: undefined, isSuccess: false, errorCode: 'conflict' })
    expect(toBonusReply(undefined)).toEqual({ bonus: undefined, isSuccess: false, errorCode: undefined })
  })

  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (bonus, result) => {
        const reply = toBonusReply({ bonus, result })
        if (reply.bonus) {
          expect(Number.isInteger(reply.bonus.balance)).toBe(true)
          expect([EBonusStatus.CONNECTED, EBonusStatus.WAITING]).toContain(reply.bonus.status)
        }
        // Here the generated value is the whole reply, so null, numbers and lists also go through
        // the field reads.
        expect(typeof toBonusReply(bonus).isSuccess).toBe('boolean')
      }),
    )
  })
})
