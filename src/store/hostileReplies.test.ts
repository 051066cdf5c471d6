/*
 * Runs each listed store action many times against randomly drawn server replies and checks what
 * the customer could see afterwards. `fast-check` draws a list of replies, `answerAll` serves them
 * to every known path, `PRELUDE` fills the module's state, and `runToEnd` drives the dispatch
 * under fake timers. The result, the notices and then all getters are checked. Getter kinds are
 * compared with `freshKinds`, which `beforeAll` has to fill from an untouched store before the
 * first case. Each run builds and disposes its own test bed, so only constants and `freshKinds`
 * are shared.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { EUserAuthAction, EUserFaceType, EUserRegistrAction } from '@/core/constants'
import { ENDPOINTS, promotionProductsPath } from '@/api/endpoints'
import { emptyAddressForm } from './profile/address'
import { emptyRegistrationForm } from './profile/registration'
import { basketReply, createTestBed, httpError, serverLine, signIn, USER_RECORD, type TestBed } from './testing'
import type { AllActions, AllGetters } from './types'

// Every action that asks the server, answered with well-formed replies spoilt in places, objects of
// the fields the store reads holding anything, or any JSON at all: whatever comes, the dispatch
// completes, the customer reads only Russian notices and the screens' getters stay readable.

afterEach(() => {
  // Timers and globals are process-wide, so a test that left them replaced would change the clock
  // of the one after it.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

// Field names the store reads from replies, so that hostile objects hit the conversions.
const KEYS = [
  'id', 'list', 'name', 'error', 'status', 'code', 'quantity', 'bonus', 'success', 'image', 'user', 'result',
  'product', 'items', 'find', 'currency', 'count', 'value', 'message', 'errors', 'errorCode', 'description',
  'total', 'path', 'is_water', 'filter', 'category_id', 'with_bonus_price', 'values', 'usertypes', 'user_type',
  'start', 'split', 'sorting', 'sort', 'region', 'price', 'pledge_bottles', 'phone', 'pack_count', 'is_pledge',
  'external_id', 'error_message', 'error_code', 'categories', 'cashback_percent', 'bonus_price', 'base_price_yurga',
  'base_price', 'address', 'user_first_name', 'user_phone', 'user_email', 'user_birthday', 'time_intervals',
  'text', 'tariff_id', 'tariff', 'split_quantity', 'split_price', 'split_discount_price', 'products', 'pledge_price',
  'pledge_client', 'period_start', 'period_end', 'period_id', 'period_comment_text', 'payment_method', 'payed',
  'pay_up_to', 'parent_id', 'order_sum', 'order_id', 'is_express', 'is_bonus', 'house_fias_id', 'street_fias_id',
  'express_delivery_price', 'express_delivery_enabled', 'express_cost', 'expeditor', 'email', 'discount_price',
  'detail_image', 'data', 'current_bottles', 'created', 'coupon', 'count_tare', 'comment', 'category',
  'canceled', 'bonus_add', 'basket_errors', 'basket', 'balance', 'ask_pay_online', 'allow_cashback',
  'address_id', 'active_to', 'active_from', 'return_bottles', 'settings', 'redirect', 'caption', 'content',
  'type', 'date', 'read', 'versions', 'ios', 'android', 'version', 'cnt', 'notinapp', 'interval_id', 'used',
  'percent', 'sum', 'all', 'new', 'page', 'is_new', 'entity_type', 'ok', 'paymentUrl', 'order',
]

// Texts the store itself must never produce; the server's texts are drawn without them.
const LEAKS = ['undefined', 'NaN', 'null', '[object Object]', 'Infinity']

/**
 * The fixed texts sit on the edges of number and date parsing: `Number('12abc')` is NaN while
 * `parseFloat` gives 12, `'1e400'` overflows to Infinity, and 31.02.2023 is no calendar day.
 * Random strings containing a `LEAKS` word are filtered out, since a drawn 'null' shown on screen
 * would otherwise be blamed on the store.
 */
const text = fc.oneof(
  fc.constantFrom('', ' ', '0', '1', '-1', '12abc', '5750.00 р', '-300', '1e308', '1e400', '9'.repeat(40), '0x1F', '.5', '2023-13-45', '31.02.2023'),
  fc.constantFrom('Томск', 'г. Юрга, ул. Мира, д. 2', 'Ошибка', '<b>Вода</b>', 'RUB', 'active', 'waiting', 'cash', 'online'),
  fc.string({ maxLength: 6 }).filter((s) => !LEAKS.some((leak) => s.includes(leak))),
)
/**
 * Every number here is finite, as JSON can carry no NaN or Infinity. The large ones still overflow
 * in arithmetic: 1e308 + 1e308 is Infinity, which `faultsOf` would then report.
 */
const number = fc.oneof(
  fc.constantFrom(0, -0, 1, -1, 0.5, -250.75, 1e308, -1e308, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 401),
  fc.integer({ min: -1000, max: 1000 }),
)
const leaf = fc.oneof(text, number, fc.boolean(), fc.constant(null))

/**
 * `letrec` with `tie` lets lists and objects contain further JSON. `depthSize` makes leaves
 * likelier as nesting grows, so values stay finite in size, and `withCrossShrink` lets a failing
 * list or object shrink to a plain leaf.
 */
const { json } = fc.letrec((tie) => ({
  json: fc.oneof({ depthSize: 'small', withCrossShrink: true }, leaf, tie('list'), tie('object')),
  list: fc.array(tie('json'), { maxLength: 4 }),
  object: fc.dictionary(fc.constantFrom(...KEYS), tie('json'), { maxKeys: 8 }),
}))

/**
 * 5 June 2025, 02:00 UTC, in seconds; the month argument counts from zero, so 5 is June. Each run
 * sets its clock to this moment, which keeps the basket's interval, from one to four hours later,
 * in the future.
 */
const NOW = Math.floor(Date.UTC(2025, 5, 5, 2) / 1000)
/**
 * The pieces of a split add up to the line's quantity: 2 gives `[1, 1]`, and 1 gives `[0, 1]`, a
 * line with an empty first piece.
 */
const LINE = (id: string, productId: number, quantity: number, isWater: boolean) => ({
  ...serverLine({ id, productId, quantity, isWater, isPledge: isWater, price: 250 }),
  split_quantity: [quantity - 1, 1],
  split_price: [250, 200],
  split_discount_price: [240, 190],
})
/**
 * Several paths of `TEMPLATES` share this one object, which works because `spoil` clones a
 * template before changing it. The key in `basket_errors` is the id of the second line.
 */
const BASKET = basketReply([LINE('L1', 12, 2, true), LINE('L2', 30, 1, false)], {
  time_intervals: [{ period_id: 'p1', start: NOW + 3600, end: NOW + 4 * 3600, comments: [{ id: 'c1', text: 'Позвонить' }] }],
  express_cost: '150.00',
  basket_errors: { L2: 'Нет в наличии' },
  return_bottles: '1',
})
/**
 * Prices and flags are strings while the id is a number, so the store's conversions are exercised
 * even where nothing is spoilt. Id 12 is also the product of basket line L1 and of `ADD`.
 */
const PRODUCT = { id: 12, name: 'Вода 19 л', price: '250', base_price: '250', base_price_yurga: '260', is_water: '1', is_pledge: '1', count_tare: '1', pack_count: '1', bonus_price: '100', cashback_percent: '5', image: '/i/12.jpg', productImages: ['/i/12.jpg'], productProperties: [{ name: 'Объём', value: '19 л' }] }
const ORDER = {
  id: 91, status: 'created', canceled: '0', created: '2025-06-05 09:07:00', order_sum: '750.00', payment_method: 'cash', address: { name: 'г. Томск, ул. Ленина, д. 1' },
  items: [{ quantity: '2', price: '250', product: { id: 12, name: 'Вода 19 л' } }], expeditor: { name: 'Иван', phone: '79001112233' }, period_start: NOW, period_end: NOW + 3600,
}
/**
 * Id 5 is the address stored as selected for each run, and the one named by the last order and the
 * order copy. Left unspoilt, lookups by id therefore find a record.
 */
const ADDRESS_RECORD = { id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active', fias_street: 'S1', fias_house: 'H1', room: '5', porch: '1', floor: '2', intercom: '5', elevator: '1', private: '0', comment: 'Домофон' }
const PROMOTION = { id: '1', name: 'Вторая бутыль', sort: '10', active_from: '2025-06-01', active_to: '2025-06-30', description: '<p>Акция</p>', image: '/p/1.jpg', is_can_participate: '1', need_join: '1' }

/** Well-formed replies of the paths, to be spoilt in places; other paths get arbitrary JSON. */
const TEMPLATES: Record<string, unknown> = {
  'api/basket': BASKET, 'api/basket/add': BASKET, 'api/basket/set': BASKET, 'api/basket/clear': basketReply([]), 'api/basket/couponadd': BASKET,
  'api/basket/coupondelete': BASKET, 'api/order/fastcopy': BASKET,
  'api/basket/bonuce': { success: true, status: 'connected', used: '0' },
  'api/basket/paymentmethods': { list: { cash: 'Наличными', online: 'Онлайн' } },
  'api/user': { result: true, user: { ...USER_RECORD, pledge_bottles: '2', current_bottles: '1', user_email: 'a@b.ru', user_birthday: '30.04.1992' } },
  'api/address': { list: [ADDRESS_RECORD, { ...ADDRESS_RECORD, id: '6', name: 'г. Юрга, ул. Мира, д. 2', status: 'waiting' }] },
  'api/address/find': { list: [{ value: 'г. Томск, ул. Ленина, д. 1', data: { street_fias_id: 'S1', house_fias_id: 'H1', region: 'Томская' } }] },
  'api/catalog/categories': { list: [{ id: '3', name: 'Вода', parent_id: '0', image: '/c/3.jpg' }, { id: '4', name: 'Кулеры', parent_id: '3' }] },
  'api/catalog/products': { count: '25', list: [PRODUCT, { ...PRODUCT, id: 30, is_water: '0', is_pledge: '0' }], sorting: [{ code: 'price', name: 'По цене' }] },
  'api/catalog/popular': { list: [PRODUCT] },
  'api/catalog/product': { result: true, product: PRODUCT },
  'api/catalog/filter': { filter: [{ code: 'Цвет_корпуса', name: 'Цвет', values: [{ value: 'белый', hex: '#fff', is_white: '1' }] }] },
  'api/promotion/1/products': { list: [PRODUCT] },
  'api/promotions': { list: [PROMOTION] },
  'api/promotions/banners': { list: [PROMOTION] },
  'api/promotions/check': { result: true, is_connected: '1' },
  'api/promotions/connect': { result: true },
  'api/order/list': { list: [ORDER] },
  'api/order/archive': { list: [{ ...ORDER, id: 80, status: 'completed' }], total: '12' },
  'api/order/last': { success: true, list: [{ ...ORDER, address_id: '5' }] },
  'api/order/copy': { result: true, address: '5', skipped: [{ name: 'Помпа' }] },
  'api/order': { success: true, order_id: '981', paymentUrl: 'https://pay.example.test/1', erp_result: { order_num: 'Т-55' } },
  'api/order/cancel': { result: true },
  'api/user/notifications': { count: '3', items: [{ id: 'n1', created: '2025-03-05 09:07:00', message: 'Заказ в пути', type: 'order', data: { id: 91 } }] },
  'api/user/notificationscnt': { count: '2' },
  'api/tariffs': { list: [{ id: 1, name: 'Семейный', price: '100', categories: [{ category_id: 2, category: { id: 2, name: 'Дом' } }] }] },
  'api/user/tariffs': { items: [{ id: '10', tariff_id: '1', status: 'waiting', tariff: { name: 'Семейный' } }] },
  'api/bonus': { result: true, bonus: { id: '7', user_id: '7', status: 'connected', balance: '123.90' } },
  'api/bonus/connect': { result: true, bonus: { id: '7', status: 'waiting', balance: '0' } },
  'api/settings': { settings: { pay_up_to: '30', express_delivery_price: '150' } },
  'api/pages': { list: [{ code: 'rules', caption: 'Правила', content: '<p>…</p>' }] },
  '/': { versions: [{ code: '2.1.8', is_check: false }] },
  'api/auth/byphone': { result: true, user: USER_RECORD },
  'api/user/fastregister': { result: true, user: USER_RECORD },
}

/** Spoiling a node with it removes the node. */
const DROP = Symbol('drop')

/** Every node of a JSON value, the value itself first. */
function nodesOf(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  // `Object.entries` gives list indexes as strings, so they are turned back into numbers. Paths
  // come parent before child: `{ a: [1] }` yields `[]`, `['a']` and `['a', 0]`.
  const inner = value !== null && typeof value === 'object' ? Object.entries(value).flatMap(([key, v]) => nodesOf(v, [...path, Array.isArray(value) ? Number(key) : key])) : []
  return [path, ...inner]
}

/** The template with the nodes picked by the spoils replaced; a node gone missing is dropped. */
function spoil(template: unknown, spoils: [number, unknown][]): unknown {
  // Works on a copy, because the templates are module constants reused by every run; a change made
  // in place would carry over into later replies.
  let result = structuredClone(template)
  for (const [pick, value] of spoils) {
    // Listed again for each spoil, since the previous one may have removed nodes or brought in new
    // ones, and an old path could lead nowhere.
    const nodes = nodesOf(result)
    // The drawn number can be any natural one, so the remainder brings it into range: a pick of 7
    // among 3 nodes takes index 1. The list has at least the root, so the divisor is never zero.
    const path = nodes[pick % nodes.length]
    // The root has no parent to write into, so the value takes the place of the whole reply, and
    // later spoils pick among the nodes of that value.
    if (path.length === 0) {
      result = value
      continue
    }
    // Walks all but the last key to reach the container of the picked node. The path was just
    // listed from this same `result`, so each step exists.
    const parent = path.slice(0, -1).reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], result) as Record<string | number, unknown>
    const key = path[path.length - 1]
    // In an object the key disappears. In a list `delete` leaves a hole and the length stays:
    // without index 0, a list of two still has length 2 and reads `undefined` there.
    if (value === DROP) delete parent[key]
    else parent[key] = value
  }
  return result
}

/** A reply: a spoilt well-formed one, an object with the store's keys, anything, or an HTTP failure. */
const reply = fc.oneof(
  { weight: 6, arbitrary: fc.record({ spoils: fc.array(fc.tuple(fc.nat(), fc.oneof(json, fc.constant(DROP))), { minLength: 1, maxLength: 4 }) }) },
  { weight: 2, arbitrary: fc.dictionary(fc.constantFrom(...KEYS), json, { minKeys: 1, maxKeys: 10 }) },
  { weight: 1, arbitrary: json },
  { weight: 1, arbitrary: fc.constant(httpError(500)) },
)

/**
 * Brings an endpoint's path to the form used as a key in `TEMPLATES`: the query and leading
 * slashes go, so `/api/basket?x=1` becomes `api/basket`. A path with nothing left becomes `/`, the
 * key of the versions reply.
 */
function serverPath(path: string): string {
  const bare = path.split('?')[0].replace(/^\/+/, '')
  return bare === '' ? '/' : bare
}

/**
 * The set merges endpoints that differ only in their query. The promotion's products have a path
 * built from an id, so it is added by hand, with the same id 1 that the
 * `catalog/loadPromotionProducts` case sends.
 */
const PATHS = [...new Set([...Object.values(ENDPOINTS).map((e) => serverPath(e.path)), serverPath(promotionProductsPath(1))])]

/** Answers every request from the drawn replies in turn, spoiling the path's template where told. */
function answerAll(bed: TestBed, replies: unknown[]): void {
  // One counter serves all paths, so replies are handed out in the order of requests, whichever
  // path asks, and the prelude's requests use some up before the action's own.
  let next = 0
  for (const path of PATHS) {
    bed.server.answer(path, () => {
      // Wraps round when requests outnumber replies: with 3 drawn, the fourth request gets the
      // first again. The list is drawn with at least one entry, which keeps the remainder defined.
      const drawn = replies[next++ % replies.length]
      // Only the well-formed kind of reply carries `spoils`, a name absent from `KEYS`, so a drawn
      // object cannot be mistaken for it. Anything else, the HTTP failure included, is returned as
      // drawn.
      if (drawn === null || typeof drawn !== 'object' || !('spoils' in drawn)) return drawn
      const spoils = (drawn as { spoils: [number, unknown][] }).spoils
      // A path without a template has nothing to spoil, so the first spoil's value is the whole
      // reply, and an empty object stands in when that value is `DROP`. At least one spoil is
      // always drawn.
      return path in TEMPLATES ? spoil(TEMPLATES[path], spoils) : spoils[0][1] === DROP ? {} : spoils[0][1]
    })
  }
}

type Dispatch = (bed: TestBed) => Promise<unknown>
/**
 * Pairs a name, checked against `AllActions`, with a function that dispatches it later, once a run
 * has its test bed. The payload is a rest parameter, so an action listed without one is dispatched
 * without one. The cast drops the payload's type, which means a wrong payload in the table is not
 * caught by the compiler.
 */
const act = <K extends keyof AllActions>(name: K, ...payload: unknown[]): [string, Dispatch] => [
  name,
  (bed) => (bed.store.dispatch as (n: string, ...p: unknown[]) => Promise<unknown>)(name, ...payload),
]

const ADD = { productId: 12, quantity: 2, productName: 'Вода 19 л', currency: 'RUB' }
const ADDRESS = { ...emptyAddressForm(), addressValue: { value: 'г. Томск, ул. Ленина, д. 1', data: { fiasStreet: 'S1', fiasHouse: 'H1', region: 'Томская' } }, apartmentValue: '5' }
const REGISTRATION = { ...emptyRegistrationForm(), userType: EUserFaceType.INDIVIDUAL }

/**
 * Some actions are listed several times because the payload picks the branch.
 * `profile/authByPhone`, for instance, asks the session who is signed in when the reply to
 * CHECKCODE is missing, but not for LOGIN. `it.each` spreads each pair into the test's two
 * arguments and puts the name in its title.
 */
const ACTIONS: [string, Dispatch][] = [
  act('general/loadGeneralInfo'),
  act('general/loadGeneralAuthInfo'),
  act('general/loadVersionsList'),
  act('general/loadTextPages'),
  act('general/loadSettings'),
  act('general/registrateDeviceToken'),
  act('general/addToken', 'token-new'),
  act('general/deleteToken', 'token-old'),
  act('general/onMessageCallback', { data: JSON.stringify({ type: 'order', id: 91 }) }),
  act('feedback/sendFeedback', { entity: 'individual', fio: 'Анна', phone: '+7 900 123 4567', message: 'Спасибо', orderId: '7', mark: '5' }),
  act('catalog/loadCategories'),
  act('catalog/updateSelectedCategory', 4),
  act('catalog/loadProductsByCategory'),
  act('catalog/loadProductsByCategory', { isNewPage: true }),
  act('catalog/loadProductsByFilter', []),
  act('catalog/loadProductById', 7),
  act('catalog/loadPromotionProducts', 1),
  act('catalog/loadPromotionBanners'),
  act('catalog/loadProductFilter'),
  act('catalog/loadPopularProducts'),
  act('catalog/applyCatalogFilters'),
  act('catalog/applyCatalogSort'),
  act('catalog/clearCatalogFilters'),
  act('basket/loadBasket'),
  act('basket/loadBasket', { isExpressDelivery: true }),
  act('basket/addProductToBasket', ADD),
  act('basket/changeProductCountInBasket', { id: 'L1', quantity: 3 }),
  act('basket/addCoupon', 'ЛЕТО'),
  act('basket/deleteCoupon'),
  act('basket/clearBasket'),
  act('basket/fetchBasketBonusStatus'),
  act('basket/loadPaymentMethods'),
  act('basket/changeIsExpressDelivery', true),
  act('basket/sendOrder', { paymentCode: 'cash' }),
  act('basket/sendOrder', { paymentCode: 'online' }),
  act('basket/copyLastOrder', 1),
  act('basket/changeEmptyProductCountInBasket', 2),
  act('profile/getUser'),
  act('profile/authByPhone', { phone: '+7 900 123 4567', action: EUserAuthAction.LOGIN }),
  act('profile/authByPhone', { phone: '+7 900 123 4567', action: EUserAuthAction.CHECKCODE, code: '1234' }),
  act('profile/registrByCode', { phone: '+7 900 123 4567', email: 'a@b.ru', action: EUserRegistrAction.GET }),
  act('profile/registrByCode', { phone: '+7 900 123 4567', email: 'a@b.ru', action: EUserRegistrAction.CONFIRM, code: '1234' }),
  act('profile/exitProfile'),
  act('profile/updateUserAuth'),
  act('profile/fetchCity'),
  act('profile/loadAddresses'),
  act('profile/updateSelectedDeliveryAddressId', '6'),
  act('profile/updateCurrentCity', 'г. Юрга'),
  act('profile/addDeliveryAddress', { address: ADDRESS, comment: 'Домофон' }),
  act('profile/editDeliveryAddress', { address: ADDRESS, comment: '', id: '5' }),
  act('profile/deleteAddress'),
  act('profile/findAddress', { query: 'Ленина 1', isCityFilterDisabled: false }),
  act('profile/registrUser', REGISTRATION),
  act('profile/editUser', { phone: '+7 900 123 4567', email: 'a@b.ru', gender: 'F', birthday: '30.04.1992' }),
  act('profile/profileRemove', '2'),
  act('profile/fetchNotifications', false),
  act('profile/fetchNotifications', true),
  act('profile/fetchNotificationsUnreadCount'),
  act('profile/fetchOrderList'),
  act('profile/fetchArchiveOrderList'),
  act('profile/cancelOrder'),
  act('profile/loadUserTariffs'),
  act('tariffs/loadTariffs'),
  act('tariffs/connectTariffById', { tariffId: 1 }),
  act('tariffs/disconnectTariffById', '1'),
  act('stock/loadPromotions'),
  act('stock/connectPromotion', '1'),
  act('stock/checkIsPromotionConnected', '1'),
  act('bonus/fetchBonus'),
  act('bonus/connectBonus'),
  act('repeatOrder/getLastOrder'),
  act('repeatOrder/loadOrder'),
  act('repeatOrder/loadOrder', { isInitial: true }),
  act('repeatOrder/loadOrder', { id: 'L1', quantity: 2, isSave: true, paymentCode: 'cash' }),
  act('repeatOrder/startRepeat'),
  act('repeatOrder/changeProductCountInBasket', { id: 'L1', quantity: 0 }),
  act('repeatOrder/changeIsExpressDelivery', true),
  act('repeatOrder/changeEmptyProductCountInBasket', 1),
]

/** Loads that fill a module's state first, so that the action meets hostile records too. */
const PRELUDE: Record<string, string[]> = {
  basket: ['profile/loadAddresses', 'basket/loadBasket', 'basket/loadPaymentMethods'],
  repeatOrder: ['profile/loadAddresses', 'repeatOrder/getLastOrder'],
  profile: ['profile/getUser', 'profile/loadAddresses', 'profile/fetchOrderList'],
  catalog: ['catalog/loadCategories', 'catalog/loadProductFilter'],
  stock: ['stock/loadPromotions'],
  tariffs: ['tariffs/loadTariffs', 'profile/loadUserTariffs'],
}

/** Runs a dispatch to its end under fake timers; completes with its rejection, if any. */
async function runToEnd(dispatch: () => Promise<unknown>): Promise<{ rejected: unknown } | undefined> {
  // The error is wrapped in an object so that a rejection with `undefined` still differs from no
  // rejection at all, which is reported as plain `undefined`.
  let outcome: { rejected: unknown } | undefined
  let done = false
  // Not awaited: the dispatch may be waiting on a fake timer that only the loop below moves, so
  // awaiting it here would hang. Handling both outcomes also avoids an unhandled rejection.
  dispatch().then(
    () => (done = true),
    (error: unknown) => {
      outcome = { rejected: error }
      done = true
    },
  )
  // Gives the dispatch up to 20 steps of 500 ms, 10 seconds of fake time, and stops once it has
  // settled. The async variant lets promise callbacks run between timers, so chains of requests
  // and waits move forward.
  for (let step = 0; step < 20 && !done; step++) await vi.advanceTimersByTimeAsync(500)
  // Fails when the dispatch is still pending after those 10 seconds, which tells an action that
  // hangs from one that rejects.
  expect(done, 'the dispatch completes').toBe(true)
  return outcome
}

/**
 * Ё and ё are listed separately because they lie outside the А-Я and а-я ranges in Unicode.
 */
const CYRILLIC = /[А-Яа-яЁё]/

// Registration shows the server's own error texts as they come, codes included.
const RELAYS_SERVER_TEXTS = new Set(['profile/registrByCode', 'profile/registrUser'])

/**
 * One Cyrillic letter is enough to pass as Russian. Relayed server texts are excused from that
 * alone: they must still be strings, not blank and free of `LEAKS` words.
 */
function badNotice(notice: unknown, isRelayed: boolean): boolean {
  if (typeof notice !== 'string' || notice.trim() === '' || LEAKS.some((leak) => notice.includes(leak))) return true
  return !isRelayed && !CYRILLIC.test(notice)
}

// Getters that are sums of money or counts: a negative one is a wrong figure on screen.
const NON_NEGATIVE = /Count|Total|Price|Cost|Bonuses(ToSpend|ToGet)$|Length|getBonuses$|Sum/

/** Where a getter's value holds something no screen can show: NaN, Infinity, a leaked text. */
function faultsOf(value: unknown, where: string, seen = new Set<unknown>(), depth = 0): string[] {
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [`${where} = ${value}`]
  if (typeof value === 'string') return LEAKS.some((leak) => value.includes(leak)) ? [`${where} = ${JSON.stringify(value)}`] : []
  // Stops at objects already visited, so cycles end and a shared object is reported under the
  // first path that reaches it. Depth is capped as well, and functions count as having no faults.
  if (value === null || typeof value !== 'object' || seen.has(value) || depth > 8) return []
  seen.add(value)
  return Object.entries(value).flatMap(([key, inner]) => faultsOf(inner, `${where}.${key}`, seen, depth + 1))
}

/**
 * Arguments for getters that return a function. Ids 12 and 1 come both as number and as string,
 * since a lookup may compare either; 12 is a product of the templates and L1 a basket line.
 */
const CALLED_WITH = [12, '12', 'L1', 1, '1', 7]

/**
 * `typeof` says 'object' for both lists and null, so these are told apart first; otherwise a list
 * turned into null would look unchanged.
 */
const kindOf = (value: unknown) => (Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value)

/** The kind of every getter of a fresh store: a list stays a list, a number a number, a flag a flag. */
let freshKinds: Record<string, string> | undefined

function getterFaults(bed: TestBed): string[] {
  const getters = bed.store.getters as unknown as Record<string, unknown>
  const faults: string[] = []
  // Faults are gathered rather than thrown, so one failing run names every getter that is broken,
  // not just the first.
  for (const name of Object.keys(getters) as (keyof AllGetters)[]) {
    let value: unknown
    try {
      // Reading the property is what computes the getter, so an exception from inside it surfaces
      // here and is recorded under its name.
      value = getters[name]
      // A function is replaced by the list of its results, one per argument, so `faultsOf` looks
      // into what a screen would receive. An exception in any of these calls counts as the getter
      // throwing.
      if (typeof value === 'function') value = CALLED_WITH.map((arg) => (value as (a: unknown) => unknown)(arg))
    } catch (error) {
      faults.push(`${name} throws ${String(error)}`)
      continue
    }
    const fresh = freshKinds?.[name]
    // Only lists, numbers and booleans are held to their fresh kind. A getter that starts as null,
    // an object or a string may change kind as data loads, and one that starts as a function has
    // just become a list of results.
    if (fresh && ['list', 'number', 'boolean'].includes(fresh) && kindOf(value) !== fresh) faults.push(`${name} is a ${kindOf(value)}, not a ${fresh}`)
    faults.push(...faultsOf(value, name))
    // The sign check looks at the name after the slash, so a module's own name cannot trigger it.
    // Minus zero passes, as `-0 < 0` is false.
    const short = name.split('/')[1]
    if (typeof value === 'number' && NON_NEGATIVE.test(short) && value < 0) faults.push(`${name} = ${value}`)
  }
  return faults
}

describe('store actions against hostile replies', () => {
  beforeAll(async () => {
    // No server answers are set and nothing is dispatched here, so the kinds recorded are those of
    // the initial state.
    const bed = await createTestBed()
    const getters = bed.store.getters as unknown as Record<string, unknown>
    freshKinds = Object.fromEntries(Object.keys(getters).map((name) => [name, kindOf(getters[name])]))
    bed.dispose()
  })

  it.each(ACTIONS)('%s completes, says only Russian and keeps every getter readable', async (name, dispatch) => {
    const module = name.split('/')[0]
    // The body below runs 30 times per listed action, and again for every smaller example tried
    // after a failure. Setup and cleanup therefore belong inside it, not in the test's hooks.
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 12 }), fc.boolean(), async (replies, isSignedIn) => {
        // Faked before the test bed exists, so that timers and dates used while it is built
        // already follow the fake clock. Only the named functions are replaced; promises keep
        // running natively.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
        vi.setSystemTime(NOW * 1000)
        const bed = await createTestBed({}, { storage: { CITY: 'г. Томск', SELECTED_ADDRESS_ID: '5' } })
        try {
          if (isSignedIn) signIn(bed)
          answerAll(bed, replies)
          // The prelude gets hostile replies too and must complete without a rejection of its own.
          // The cast names one action merely to satisfy the typed `dispatch`; the real name comes
          // from `PRELUDE`.
          for (const before of PRELUDE[module] ?? []) expect(await runToEnd(() => bed.store.dispatch(before as 'basket/loadBasket'))).toBeUndefined()
          let result: unknown
          // `runToEnd` hands back only a rejection, so the action's result is caught in the
          // closure for the next check.
          expect(await runToEnd(async () => (result = await dispatch(bed)))).toBeUndefined()
          expect(faultsOf(result, 'result')).toEqual([])
          expect(bed.notices.filter((notice) => badNotice(notice, RELAYS_SERVER_TEXTS.has(name)))).toEqual([])
          expect(getterFaults(bed)).toEqual([])
        } finally {
          // Cleanup has to happen after a failed check as well, or the next run would inherit this
          // one's clock. Pending fake timers are cleared before the real ones return, while they
          // can still be reached.
          bed.dispose()
          vi.clearAllTimers()
          vi.useRealTimers()
          vi.unstubAllGlobals()
        }
      }),
      { numRuns: 30 },
    )
  }, 120_000)
})
