/*
 * Turns untyped server replies into the records the general state holds, and builds and merges
 * header settings. The readers take unknown input and answer with defaults or empty lists where
 * the shape is wrong, so callers need no checks of their own. The header functions return new
 * objects and leave the current settings unchanged, which lets a mutation simply assign the
 * result.
 */
import { EHeaderBlockType } from '@/core/constants'
import { field, readReal, readText } from '@/core/readings'
import type { GoBackUpdate, HeaderSettings, Settings, TextPage } from './types'

/**
 * Builds a new object per call, which matters because toSettings writes into the one it gets.
 */
export function defaultSettings(): Settings {
  return {
    tariff_documents_extensions: [],
    pay_up_to: 0,
    cashbak_on_light_bulds: 0,
    cashback_for_iodized_water: 0,
    ask_pay_online: false,
  }
}

/**
 * Text that holds no number becomes 0, so 'много' gives 0 and '30' gives 30.
 */
function asNumber(value: unknown): number {
  return readReal(value) ?? 0
}

/**
 * Strings are compared by content because '0' and 'false' are truthy in JavaScript. 'TRUE' and '1'
 * give true; 'yes' and the number 2 give false.
 */
function asBoolean(value: unknown): boolean {
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true'
  return value === true || value === 1
}

/**
 * Accepts an array or comma-separated text: 'PDF, jpg' becomes ['PDF', 'jpg']. Letter case is
 * kept, blank items are dropped, and array items other than strings and numbers are left out.
 */
function asTextList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((item) => typeof item === 'string' || typeof item === 'number').map((item) => readText(item)).filter(Boolean)
  if (typeof value === 'string') return value.split(',').map((item) => item.trim()).filter(Boolean)
  return []
}

/**
 * Server settings. The reply carries them in `settings` (an object keyed by setting name, or a
 * list of {code, value}); top-level keys are taken too. Missing keys keep their defaults.
 */
export function toSettings(reply: unknown): Settings {
  const settings = defaultSettings()
  if (!reply || typeof reply !== 'object') return settings
  const root = reply as Record<string, unknown>
  const listed = field(root, 'settings')
  // The root is the source only while settings is neither a list nor an object. The two are not
  // merged: for { pay_up_to: 5, settings: {} } the top-level 5 is ignored and the default 0 stays.
  let source: Record<string, unknown> = root
  if (Array.isArray(listed)) {
    // Keys come from the reply, so the object has no prototype; a key such as '__proto__' is then
    // stored like any other name.
    source = Object.create(null) as Record<string, unknown>
    for (const entry of listed) {
      const code = field(entry, 'code')
      const name = field(entry, 'name')
      // A text code takes precedence over name. An entry with neither, or with an empty key, is
      // skipped, and when a key repeats the later entry wins.
      const key = typeof code === 'string' ? code : typeof name === 'string' ? name : undefined
      if (key) source[key] = field(entry, 'value')
    }
  } else if (listed && typeof listed === 'object') {
    source = listed as Record<string, unknown>
  }
  // Only undefined counts as missing. A value that is present but unreadable replaces the default
  // with the converter's fallback.
  const has = (key: string) => field(source, key) !== undefined
  if (has('tariff_documents_extensions')) settings.tariff_documents_extensions = asTextList(field(source, 'tariff_documents_extensions'))
  if (has('pay_up_to')) settings.pay_up_to = asNumber(field(source, 'pay_up_to'))
  if (has('cashbak_on_light_bulds')) settings.cashbak_on_light_bulds = asNumber(field(source, 'cashbak_on_light_bulds'))
  if (has('cashback_for_iodized_water')) settings.cashback_for_iodized_water = asNumber(field(source, 'cashback_for_iodized_water'))
  if (has('ask_pay_online')) settings.ask_pay_online = asBoolean(field(source, 'ask_pay_online'))
  return settings
}

/** Text pages from the reply's `list`; entries that are not objects with a text code are left out. */
export function toTextPages(list: unknown): TextPage[] {
  if (!Array.isArray(list)) return []
  // The code must be a string, since getTextPageByCode compares it strictly with the text it is
  // given; a numeric code would never match.
  return list
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object' && typeof (entry as Record<string, unknown>).code === 'string')
    .map((entry) => ({
      code: entry.code as string,
      caption: typeof entry.caption === 'string' ? entry.caption : '',
      content: typeof entry.content === 'string' ? entry.content : '',
    }))
}

/** Versions whose entries flag them with a truthy `is_check`. */
export function flaggedVersions(reply: unknown): string[] {
  if (!reply || typeof reply !== 'object') return []
  const versions = (reply as Record<string, unknown>).versions
  if (!Array.isArray(versions)) return []
  return versions
    .filter((entry) => entry && typeof entry === 'object')
    .filter((entry) => {
      // The text '0' is listed because it is truthy in JavaScript but means unset here. Flagged
      // entries without a readable code are dropped afterwards.
      const flag = (entry as Record<string, unknown>).is_check
      return flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== '' && flag !== '0'
    })
    .map((entry) => readText(field(entry, 'code')))
    .filter(Boolean)
}

/**
 * The nested blocks are new on each call too, so no two headers share them.
 */
export function defaultHeaderSettings(): HeaderSettings {
  return {
    hasOpacity: false,
    isContentOpacity: false,
    goBack: { isShow: false, title: '', link: null, isShowLink: true },
    rightBlock: { isShow: true, hasOpacity: false, type: EHeaderBlockType.PHONE },
    isShowAddress: true,
    isShowShadow: true,
    isShowHeader: true,
  }
}

/** The back-block merge: lays the given fields over goBack and resets the rest of the header. */
export function mergeGoBack(current: HeaderSettings, update: GoBackUpdate): HeaderSettings {
  // The order matters: the lines after the spread override the current values. Only isShowHeader
  // and the goBack fields absent from the update carry over. For { isShow: true, title: 'Каталог'
  // } the old link stays and the address block is hidden.
  return {
    ...current,
    goBack: { ...current.goBack, ...update },
    isShowAddress: update.isShow === undefined ? true : !update.isShow,
    isShowShadow: true,
    hasOpacity: false,
    isContentOpacity: false,
    rightBlock: { isShow: true, hasOpacity: false, type: EHeaderBlockType.PHONE },
  }
}

/** A screen's header: the current settings with the fields it cares about laid over them. */
export function overlayHeader(
  current: HeaderSettings,
  fields: Partial<Omit<HeaderSettings, 'goBack' | 'rightBlock'>> & {
    goBack?: Partial<HeaderSettings['goBack']>
    rightBlock?: Partial<HeaderSettings['rightBlock']>
  },
): HeaderSettings {
  // Spreading fields alone would replace goBack and rightBlock with their partial versions, so
  // both are merged again after it. Passing goBack: { title: 'Корзина' } therefore keeps the
  // current link and flags.
  return {
    ...current,
    ...fields,
    goBack: { ...current.goBack, ...fields.goBack },
    rightBlock: { ...current.rightBlock, ...fields.rightBlock },
  }
}
