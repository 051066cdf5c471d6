/*
 * Pins down how loosely typed server replies become settings, text pages and version codes, and
 * how header updates are merged. The examples cover the accepted shapes and the fallbacks for
 * wrong ones, and a property test at the end feeds arbitrary JSON to the readers. No store or
 * server is involved, since the functions under test work on plain values.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { EHeaderBlockType } from '@/core/constants'
import { defaultHeaderSettings, defaultSettings, flaggedVersions, mergeGoBack, overlayHeader, toSettings, toTextPages } from './records'

describe('toSettings', () => {
  it('keeps every default for a reply without settings', () => {
    // The defaults are spelled out once here, so a change to defaultSettings fails this test; the
    // check for undefined below compares with the function itself.
    expect(toSettings({})).toEqual({
      tariff_documents_extensions: [],
      pay_up_to: 0,
      cashbak_on_light_bulds: 0,
      cashback_for_iodized_water: 0,
      ask_pay_online: false,
    })
    expect(toSettings(undefined)).toEqual(defaultSettings())
  })

  // Both shapes must give the same settings. The list also covers an entry keyed by name instead
  // of code, a comma-separated text with a space to trim, and a bare string that yields no key and
  // is skipped.
  it.each<[string, unknown]>([
    ['a record', { settings: { pay_up_to: '30', ask_pay_online: '1', tariff_documents_extensions: ['PDF', 'jpg'], cashback_for_iodized_water: 5 } }],
    [
      'a list of entries',
      {
        settings: [
          { code: 'pay_up_to', value: 30 },
          { code: 'ask_pay_online', value: true },
          { name: 'tariff_documents_extensions', value: 'PDF, jpg' },
          { code: 'cashback_for_iodized_water', value: '5' },
          'мусор',
        ],
      },
    ],
  ])('reads the settings from %s', (_name, reply) => {
    expect(toSettings(reply)).toEqual({
      tariff_documents_extensions: ['PDF', 'jpg'],
      pay_up_to: 30,
      cashbak_on_light_bulds: 0,
      cashback_for_iodized_water: 5,
      ask_pay_online: true,
    })
  })

  // Only 1, '1', true and the text 'true' switch the setting on; another word such as 'нет' reads
  // as false rather than as a non-empty, truthy string.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['true', true],
    [1, true],
    ['0', false],
    [0, false],
    ['нет', false],
  ])('reads ask_pay_online %j as %s', (value, expected) => {
    expect(toSettings({ settings: { ask_pay_online: value } }).ask_pay_online).toBe(expected)
  })

  it('reads a percent that is no number as 0', () => {
    expect(toSettings({ settings: { pay_up_to: 'много' } }).pay_up_to).toBe(0)
  })
})

describe('toTextPages', () => {
  it('takes pages with a text code and leaves out the rest', () => {
    // The numeric code and the null are dropped, while 'policy' stays with empty texts in place of
    // its missing fields.
    expect(toTextPages([{ code: 'rules', caption: 'Правила', content: '<p>1</p>' }, { code: 5 }, null, { code: 'policy' }])).toEqual([
      { code: 'rules', caption: 'Правила', content: '<p>1</p>' },
      { code: 'policy', caption: '', content: '' },
    ])
    // A single page outside an array is not wrapped into a list.
    expect(toTextPages({ code: 'rules' })).toEqual([])
  })
})

describe('flaggedVersions', () => {
  // The numeric 1 flags a version just as true does, while an empty string, null and a missing
  // field do not.
  it.each<[unknown, string[]]>([
    [{ versions: [{ code: '2.1.8', is_check: true }, { code: '2.1.7', is_check: false }, { code: '2.0.0', is_check: 1 }] }, ['2.1.8', '2.0.0']],
    [{ versions: [{ code: '2.1.8', is_check: '' }, { code: '2.1.8', is_check: null }, { code: '2.1.8' }] }, []],
    [{ versions: 'all' }, []],
    [{}, []],
    [undefined, []],
  ])('flags of %j', (reply, expected) => {
    expect(flaggedVersions(reply)).toEqual(expected)
  })
})

describe('mergeGoBack', () => {
  it('lays the back fields over goBack and resets the rest of the header, but not its visibility', () => {
    // Each field that the merge resets starts away from its default, so a field left untouched
    // would show up in the comparison. The link '/cart' and the hidden header are there to prove
    // that they survive.
    const current = overlayHeader(defaultHeaderSettings(), {
      hasOpacity: true,
      isContentOpacity: true,
      isShowShadow: false,
      isShowHeader: false,
      goBack: { title: 'Корзина', link: '/cart' },
      rightBlock: { type: EHeaderBlockType.INFO, hasOpacity: true, isShow: false },
    })
    expect(mergeGoBack(current, { isShow: true, title: 'Каталог' })).toEqual({
      hasOpacity: false,
      isContentOpacity: false,
      isShowShadow: true,
      isShowHeader: false,
      isShowAddress: false,
      goBack: { isShow: true, title: 'Каталог', link: '/cart', isShowLink: true },
      rightBlock: { isShow: true, hasOpacity: false, type: EHeaderBlockType.PHONE },
    })
  })

  // The address block is the opposite of the back block, and an update that doesn't mention isShow
  // brings the address back.
  it.each([
    [{ isShow: false }, true],
    [{ title: 'Без флага' }, true],
    [{ isShow: true }, false],
  ])('%j shows the address block: %s', (update, expected) => {
    expect(mergeGoBack(defaultHeaderSettings(), update).isShowAddress).toBe(expected)
  })
})

describe('general records on arbitrary JSON', () => {
  it('never throw', () => {
    // The assertions check the result types; a throw from any call fails the property as well.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const settings = toSettings(value)
        expect(Array.isArray(settings.tariff_documents_extensions)).toBe(true)
        expect(Number.isFinite(settings.pay_up_to)).toBe(true)
        expect(typeof settings.ask_pay_online).toBe('boolean')
        expect(Array.isArray(toTextPages(value))).toBe(true)
        for (const code of flaggedVersions(value)) expect(typeof code).toBe('string')
        // Wrapping the value takes it past the outer object check, so arbitrary lists and objects
        // also reach the code that reads single entries.
        toSettings({ settings: value })
        flaggedVersions({ versions: value })
      }),
    )
  })
})
