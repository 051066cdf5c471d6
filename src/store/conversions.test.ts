/*
 * Feeds randomly built, deliberately awkward JSON to the store's reply conversions and checks that
 * none of them throws and that what they return can be rendered as JSON. Generators build the
 * input in layers: awkward leaves, nested values made of them, and reply-like objects keyed mostly
 * by field names the conversions read. The table of conversions then turns into one property test
 * per row. A last test pins two cases by hand, where the exact result matters and not just the
 * absence of an exception.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ECity } from '@/core/constants'
import { toCurrency } from '@/core/helpers'
import { isAuthorized, isSuccess } from '@/api'
import * as basket from './basket/records'
import { toSchedule } from './basket/schedule'
import { toOrderResult } from './basket/order'
import * as bonus from './bonus/records'
import * as catalog from './catalog/records'
import * as general from './general/records'
import * as address from './profile/address'
import { toNotification, toNotificationList } from './profile/notifications'
import { toHistoryOrder, toHistoryOrderList } from './profile/orders'
import * as profile from './profile/records'
import * as stock from './stock/records'
import * as tariffs from './tariffs/records'

// Every conversion of a server reply must come back with a record whatever JSON arrives —
// including objects that carry their own "toString" or "valueOf", which make String(),
// template strings and arithmetic throw when they reach them.

const hostileLeaf = fc.oneof(
  fc.constant({ toString: 1 }),
  fc.constant({ valueOf: 'x', toString: null }),
  fc.constant({ toString: { toString: 1 } }),
  fc.constant({ toJSON: 1, valueOf: [], toString: [] }),
  fc.constant({ __proto__: null, id: 1 } as unknown),
  fc.constant(Number.NaN),
  fc.constant(1e308),
  fc.constant('1e400'),
  fc.constant(-0),
)

// Field names the conversions read, so generated replies reach every reading.
const FIELDS = ['a', 'active_from', 'active_to', 'address', 'address_id', 'allow_cashback', 'balance', 'banner', 'base_price', 'base_price_yurga', 'basket', 'basket_errors', 'bonus', 'bonus_add', 'bonus_price', 'canceled', 'cashback_percent', 'categories', 'category', 'category_id', 'code', 'comment', 'comments', 'correction_id', 'correction_name', 'count_tare', 'coupon', 'created', 'currency', 'current_bottles', 'data', 'description', 'detail_image', 'discount_price', 'document_description', 'document_name', 'elevator', 'email', 'end', 'entity_id', 'entity_number', 'entity_type', 'erp_result', 'error', 'error_code', 'error_message', 'errors', 'expeditor', 'express_cost', 'express_delivery_enabled', 'express_delivery_price', 'external_id', 'fias_house', 'fias_street', 'floor', 'hex', 'house_fias_id', 'icon', 'id', 'image', 'intercom', 'interval_id', 'is_bonus', 'is_can_participate', 'is_express', 'is_new', 'is_pledge', 'is_water', 'is_white', 'items', 'juridical', 'length', 'list', 'message', 'name', 'need_join', 'notinapp', 'order_id', 'order_sum', 'otgruzka_date', 'pack_count', 'parent_id', 'payed', 'paymentUrl', 'payment_method', 'period_comment_text', 'period_end', 'period_id', 'period_start', 'phone', 'pledge_bottles', 'pledge_client', 'pledge_price', 'porch', 'price', 'private', 'product', 'productImages', 'productProperties', 'property', 'quantity', 'redirect', 'region', 'result', 'return_bottles', 'room', 'sort', 'split_discount_price', 'split_price', 'split_quantity', 'start', 'status', 'street_fias_id', 'success', 'tariff', 'tariff_id', 'time_intervals', 'total', 'used', 'user', 'user_birthday', 'user_email', 'user_first_name', 'user_gender', 'user_id', 'user_last_name', 'user_login', 'user_phone', 'user_sur_name', 'user_type', 'usertype_id', 'usertypes', 'value', 'values', 'with_bonus_price', 'caption', 'content', 'ask_pay_online', 'pay_up_to', 'tariff_documents_extensions', 'cashback_for_iodized_water', 'cashbak_on_light_bulds', 'settings', 'versions', 'is_check', 'count', 'toString', 'valueOf']
/**
 * About four keys in five come from FIELDS and the fifth is an arbitrary string of up to 6
 * characters, standing for fields the code does not know. FIELDS also holds "toString" and
 * "valueOf", so generated objects can shadow the built-in methods at any depth. A field newly read
 * by a conversion should join the list, or random input will hardly ever reach that reading.
 */
const fieldName = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...FIELDS) }, { weight: 1, arbitrary: fc.string({ maxLength: 6 }) })

/**
 * The generator refers to itself through tie, so arrays and dictionaries can hold further hostile
 * values. As the nesting deepens the library leans towards the first alternative, so the
 * non-recursive jsonValue has to stay first for generation to end. The small depth size, 3 array
 * items and 8 keys keep the samples quick to build.
 */
const { value: hostile } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    hostileLeaf,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(
      fieldName,
      tie('value'),
      { maxKeys: 8 },
    ),
  ),
}))

/** A reply object whose known fields are filled with hostile values, so the conversions reach them. */
const hostileReply = fc.oneof(hostile, fc.dictionary(fieldName, hostile, { maxKeys: 12 }), fc.array(fc.dictionary(fieldName, hostile, { maxKeys: 12 }), { maxLength: 3 }))

/**
 * A fixed moment for the conversions that compare dates with the present, so a failing sample
 * found once fails again when its seed is replayed on another day.
 */
const NOW = new Date('2026-03-02T08:00:00Z')

/**
 * The name labels the test and the function takes just the raw value; conversions that also need a
 * city, a time or a label are wrapped to supply it. Nothing collects conversions by itself, so a
 * new one is covered once it gets a row here. Some rows return a string or a boolean instead of an
 * object, which the check accepts as well.
 */
const conversions: [string, (value: unknown) => unknown][] = [
  ['toSettings', general.toSettings],
  ['toTextPages', general.toTextPages],
  ['flaggedVersions', general.flaggedVersions],
  ['toUserProfile', profile.toUserProfile],
  ['toSignInResult', profile.toSignInResult],
  ['toFastRegistrationResult', profile.toFastRegistrationResult],
  ['phoneForDisplay', profile.phoneForDisplay],
  ['birthdayToServer', profile.birthdayToServer],
  ['toCustomerAddress', address.toCustomerAddress],
  ['toAddressList', address.toAddressList],
  ['toSuggestion', address.toSuggestion],
  ['toSuggestionList', address.toSuggestionList],
  ['cityFromGeocode', address.cityFromGeocode],
  ['toNotification', toNotification],
  ['toNotificationList', toNotificationList],
  ['toHistoryOrder', (v) => toHistoryOrder(v, NOW)],
  ['toHistoryOrderList', (v) => toHistoryOrderList(v, NOW)],
  ['toCategory', catalog.toCategory],
  ['toCategoryList', catalog.toCategoryList],
  ['toProduct', (v) => catalog.toProduct(v, ECity.YURGA)],
  ['toProductList', (v) => catalog.toProductList(v, ECity.TOMSK)],
  ['toSingleProduct', (v) => catalog.toSingleProduct(v, ECity.TOMSK)],
  ['toPopularList', (v) => catalog.toPopularList(v, ECity.TOMSK)],
  ['toBannerList', catalog.toBannerList],
  ['toFilterGroups', catalog.toFilterGroups],
  ['toSortOptions', catalog.toSortOptions],
  ['toBasket', (v) => basket.toBasket(v, ECity.TOMSK, NOW)],
  ['toBasketItems', (v) => basket.toBasketItems(v, ECity.YURGA)],
  ['toCartErrorProduct', (v) => basket.toCartErrorProduct(v, 'Вода')],
  ['toBonusStatus', basket.toBonusStatus],
  ['toPaymentMethods', basket.toPaymentMethods],
  ['isBasketReply', basket.isBasketReply],
  ['toSchedule', (v) => toSchedule(v, NOW)],
  ['toOrderResult', toOrderResult],
  ['toBonusInfo', bonus.toBonusInfo],
  ['toBonusReply', bonus.toBonusReply],
  ['toPromotion', stock.toPromotion],
  ['toPromotionList', stock.toPromotionList],
  ['toTariff', tariffs.toTariff],
  ['toTariffs', tariffs.toTariffs],
  ['isSuccess', isSuccess],
  ['isAuthorized', isAuthorized],
  ['toCurrency', toCurrency],
]

// A conversion that throws would break the action that called it, so a malformed reply has to end
// in defaults or dropped entries instead.
describe('reply conversions over any JSON', () => {
  // Each row becomes a test of its own, so a failure names the conversion at fault, and 400
  // samples are drawn for every one.
  it.each(conversions)('%s never throws and gives a plain record', (_name, convert) => {
    fc.assert(
      fc.property(hostileReply, (value) => {
        // An exception here fails the property, and fast-check then shrinks the sample to a small
        // reply that still fails.
        const record = convert(value)
        // The record must itself be safe to show: rendering it as JSON touches every field.
        expect(() => JSON.stringify(record)).not.toThrow()
      }),
      { numRuns: 400 },
    )
  })

  // The random runs only show that nothing throws; this one fixes the values that come out.
  it('reads a settings value that carries its own toString as the default', () => {
    // Neither object can be read as a setting, so both fields fall back and the whole record
    // equals the defaults.
    expect(general.toSettings({ settings: { pay_up_to: { toString: 1 }, ask_pay_online: { valueOf: 1 } } })).toEqual(general.defaultSettings())
    // The first entry is flagged but its code is an object, so it is dropped; the second has a
    // readable code and is kept.
    expect(general.flaggedVersions({ versions: [{ code: { toString: 1 }, is_check: 1 }, { code: '2.1.8', is_check: 1 }] })).toEqual(['2.1.8'])
  })
})
