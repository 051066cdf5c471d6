/*
 * Checks how raw promotion records from the server become `Promotion` objects. Fixed examples pin
 * the period text, category, flags, pictures, order and filtering. A property test then feeds
 * generated values through `toPromotionList` and checks the shape of whatever comes out. The
 * configuration is global, so it is set before a test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseConfig, setConfig } from '@/core/config'
import { EPromotionCategory } from '@/core/constants'
import { PERMANENT_PROMOTION_PERIOD, toPromotion, toPromotionList, type Promotion } from './records'

const API = 'https://api.limera.test'

// Relative picture paths are completed with this domain, so the expected addresses below depend on
// it being set first.
beforeEach(() => setConfig(parseConfig({ apiDomain: API })))
afterEach(() => setConfig(parseConfig({})))

/**
 * Mixes types a field is not meant to have, so the converters meet numbers, nulls and nested JSON
 * where they expect text.
 */
const loose = fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null), fc.constant(undefined), fc.jsonValue())

function expectPromotionShape(p: Promotion) {
  expect(['number', 'string']).toContain(typeof p.id)
  expect(Object.values(EPromotionCategory)).toContain(p.category)
  for (const text of [p.period, p.title, p.description, p.legalInformation, p.titleImage]) {
    expect(typeof text).toBe('string')
  }
  // An empty string is refused here because a missing list picture must be undefined, whereas
  // `titleImage` may be empty.
  expect(p.image === undefined || (typeof p.image === 'string' && p.image !== '')).toBe(true)
  expect(p.availableUserIds.every((id) => typeof id === 'string')).toBe(true)
  expect(typeof p.isCanParticipate === 'boolean' && typeof p.isNeedJoin === 'boolean').toBe(true)
}

describe('Promotion', () => {
  it('converts a complete server promotion', () => {
    // The upper-case name comes back in sentence case, the line break as `<br>`, and user type ids
    // 1 and '1' alike as text.
    expect(
      toPromotion({
        id: 4,
        notinapp: '0',
        active_from: '2023-06-05 00:00:00',
        active_to: '2023-06-30',
        is_can_participate: 1,
        name: 'ЛЕТНЯЯ АКЦИЯ',
        description: 'Первая строка\nВторая строка',
        juridical: 'Условия',
        banner: '/b.jpg',
        detail_image: '/d.jpg',
        usertypes: [{ usertype_id: '1' }, { usertype_id: 3 }],
        need_join: '1',
      }),
    ).toEqual({
      id: 4,
      category: EPromotionCategory.ONLINE,
      period: '05 июня 2023 - 30 июня 2023',
      isCanParticipate: true,
      title: 'Летняя акция',
      description: 'Первая строка<br>Вторая строка',
      legalInformation: 'Условия',
      image: `${API}/b.jpg`,
      titleImage: `${API}/d.jpg`,
      availableUserIds: ['1', '3'],
      isNeedJoin: true,
    })
  })

  // A range is shown just when both dates can be read. With the end missing or a word such as
  // 'бессрочно', it formats to an empty string and the permanent text takes over.
  it.each([
    [{ active_from: '2023-06-05' }, PERMANENT_PROMOTION_PERIOD],
    [{ active_from: '2023-06-05', active_to: 'бессрочно' }, PERMANENT_PROMOTION_PERIOD],
    [{ active_from: '2024-01-01', active_to: '2024-02-29' }, '01 января 2024 - 29 февраля 2024'],
    [{}, PERMANENT_PROMOTION_PERIOD],
  ])('period of %j is %j', (server, expected) => {
    expect(toPromotion(server).period).toBe(expected)
  })

  // `notinapp` is a text flag: '1' means the call centre, but the number 1 does not.
  it.each([
    [{ notinapp: '1' }, EPromotionCategory.CALL],
    [{ notinapp: 1 }, EPromotionCategory.ONLINE],
    [{}, EPromotionCategory.ONLINE],
  ])('category of %j is %s', (server, expected) => {
    expect(toPromotion(server).category).toBe(expected)
  })

  // The opposite of `notinapp`: here the number 1 counts, while '1' and true do not.
  it.each([
    [1, true],
    ['1', false],
    [true, false],
  ])('is_can_participate %j gives %s', (value, expected) => {
    expect(toPromotion({ is_can_participate: value }).isCanParticipate).toBe(expected)
  })

  it('has no list picture and an empty screen picture without images', () => {
    const promotion = toPromotion({ banner: '', juridical: null })
    expect(promotion.image).toBeUndefined()
    expect(promotion.titleImage).toBe('')
    expect(promotion.legalInformation).toBe('')
    expect(promotion.availableUserIds).toEqual([])
  })

  // The keys 30, 10, 20 put b first, then c, then a.
  it('orders the list by sort before converting', () => {
    const list = toPromotionList([
      { id: 'a', sort: 30 },
      { id: 'b', sort: 10 },
      { id: 'c', sort: 20 },
    ])
    expect(list.map((p) => p.id)).toEqual(['b', 'c', 'a'])
  })

  // The empty array matters: it is an object to `typeof`, yet it must be dropped like the null and
  // the plain values.
  it('leaves out elements that are no record', () => {
    expect(toPromotionList([null, 'акция', 5, [], true, { id: '1', name: 'ЙОД' }]).map((p) => [p.id, p.title])).toEqual([['1', 'Йод']])
  })

  // With `requiredKeys` empty, any field may also be missing altogether, which is a different case
  // from being undefined.
  it('never throws on any value', () => {
    const shaped = fc.array(
      fc.record(
        {
          id: loose,
          sort: loose,
          notinapp: loose,
          active_from: loose,
          active_to: loose,
          is_can_participate: loose,
          name: loose,
          description: loose,
          juridical: loose,
          banner: loose,
          detail_image: loose,
          usertypes: fc.oneof(fc.array(fc.record({ usertype_id: loose })), loose),
          need_join: loose,
        },
        { requiredKeys: [] },
      ),
    )
    // `fc.anything()` also covers a `list` that is no array. A throw or a failed expectation
    // inside the callback fails the property, and fast-check then shrinks the input.
    fc.assert(
      fc.property(fc.oneof(shaped, fc.anything()), (list) => {
        toPromotionList(list).forEach(expectPromotionShape)
      }),
    )
  })
})
