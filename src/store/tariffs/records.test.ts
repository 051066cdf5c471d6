/*
 * Checks how raw tariff records become tariffs and the category tiles that group them. `toTariff`
 * is tested on single records. `toTariffs` is tested on whole lists, where order matters twice:
 * for the tariffs and for the tiles gathered from them. A property test closes the file with
 * arbitrary JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseConfig, setConfig } from '@/core/config'
import { toTariff, toTariffs } from './records'

// The domain carries a path here, so the expected icon addresses prove that `/rest` is kept in
// front of `/icons/10.svg`.
beforeEach(() => {
  setConfig(parseConfig({ apiDomain: 'https://api.limera.test/rest' }))
})

/**
 * Builds a category link as the server nests it, with the same id on the link and on the category
 * record inside.
 */
const link = (id: number, name: string, icon = `/icons/${id}.svg`) => ({ category_id: id, category: { id, name, icon } })

describe('toTariff', () => {
  // Category ids keep the type they came with, 1 and '2', while the customer kinds are turned into
  // text.
  it('converts a tariff that needs a document', () => {
    expect(
      toTariff({
        id: 3,
        name: 'Пенсионный',
        description: 'Скидка 10 %',
        categories: [{ category_id: 1 }, { category_id: '2' }],
        usertypes: [{ user_type: '1' }, { user_type: 3 }],
        document_name: 'Пенсионное удостоверение',
        document_description: 'Загрузите фото удостоверения',
      }),
    ).toEqual({
      id: 3,
      category: [1, '2'],
      title: 'Пенсионный',
      description: 'Скидка 10 %',
      availableUserIds: ['1', '3'],
      isNeedConfirm: true,
      confirmField: 'Пенсионное удостоверение',
      confirmDescription: 'Загрузите фото удостоверения',
    })
  })

  // The document description decides whether confirmation is needed; empty text counts the same as
  // none.
  it.each<[unknown, boolean]>([
    ['Фото', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a document description %j needs confirmation: %s', (description, expected) => {
    expect(toTariff({ id: 1, document_description: description }).isNeedConfirm).toBe(expected)
  })

  // Undefined, not an empty list: code that reads the customer kinds has to handle their absence.
  it('has no customer kinds without usertypes', () => {
    expect(toTariff({ id: 1 }).availableUserIds).toBeUndefined()
  })
})

describe('toTariffs', () => {
  // Keys are compared as numbers, since as text '10' would come before '9'. An unreadable or
  // missing key goes ahead of 9, and the ties c, d and b, e keep their received order.
  it('orders by the integer reading of sort, equal keys in received order', () => {
    const list = [
      { id: 'a', sort: '10' },
      { id: 'b', sort: '9' },
      { id: 'c', sort: 'нет' },
      { id: 'd' },
      { id: 'e', sort: 9 },
    ]
    expect(toTariffs(list).tariffs.map((t) => t.id)).toEqual(['c', 'd', 'b', 'e', 'a'])
  })

  // Categories are gathered after sorting, so tariff 2 comes first and opens with category 10.
  // Tariff 1 then adds 20 and renames 10 from 'Для дома' to 'Дом', without moving it from first
  // place.
  it('collects each category once, in order of first appearance, with the values seen last', () => {
    const list = [
      { id: 1, sort: 2, categories: [link(20, 'Офис'), link(10, 'Дом')] },
      { id: 2, sort: 1, categories: [link(10, 'Для дома', '/icons/home.svg')] },
    ]
    expect(toTariffs(list).categories).toEqual([
      { id: 10, title: 'Дом', image: 'https://api.limera.test/rest/icons/10.svg' },
      { id: 20, title: 'Офис', image: 'https://api.limera.test/rest/icons/20.svg' },
    ])
  })

  // Either id is enough to tie a tariff to a tile: the link's own `category_id` or the id of the
  // nested record. A link with neither gives no tile, so no tariff points to a category that is
  // absent.
  it.each<[string, unknown[], (string | number)[], (string | number)[]]>([
    ['a link without its category record', [{ category_id: '7' }], ['7'], ['7']],
    ['a link without category_id', [{ category: { id: 8, name: 'Льготные' } }], [8], [8]],
    ['a link that names no category', [{ category: { name: 'Без номера' } }, { category_id: '' }, null], [], []],
  ])('ties the tariff to its tile through %s', (_name, categories, tariffIds, tileIds) => {
    const { tariffs, categories: tiles } = toTariffs([{ id: 1, categories }])
    expect(tariffs[0].category).toEqual(tariffIds)
    expect(tiles.map((tile) => tile.id)).toEqual(tileIds)
  })

  it('gives nothing for a list that is absent', () => {
    expect(toTariffs(undefined)).toEqual({ tariffs: [], categories: [] })
  })

  // The same value goes to both converters, so `toTariff` also meets arrays, plain values and null
  // in place of a record.
  it('never throws on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const { tariffs, categories } = toTariffs(value)
        expect(Array.isArray(tariffs)).toBe(true)
        expect(Array.isArray(categories)).toBe(true)
        for (const tariff of tariffs) expect(Array.isArray(tariff.category)).toBe(true)
        toTariff(value)
      }),
    )
  })
})
