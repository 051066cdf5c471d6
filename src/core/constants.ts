// Shared vocabulary of the client: fixed numbers, enumerations that travel to or from the
// server or appear on screen, application events and device storage keys.
//
// An enumeration read only member by member is a const enum, so that a build writes its values
// where they are used; one that is also listed, checked against or used whole stays a plain enum.

export const APP_VERSION = '2.1.8'

export const PRESS_HOLD_MS = 200
export const MIN_WAIT_MS = 300
/**
 * In seconds, unlike the _MS values around it: 0.3 is 300 ms, so multiply by `MS_PER_SECOND`
 * before giving it to a timer.
 */
export const SHEET_OPEN_S = 0.3
export const SHEET_CLOSE_S = 0.2
export const MS_PER_SECOND = 1000
export const ACTIVE_ORDERS_REFRESH_MS = 60_000
export const SMS_RESEND_MS = 120_000
/**
 * 24 × 60 × 60 × 1000. This is a fixed span; a local calendar day can be an hour shorter or longer
 * where clocks change.
 */
export const DAY_MS = 86_400_000
export const LOADING_OFF_DELAY_MS = 200
export const ADDRESS_SEARCH_DELAY_MS = 350
/** Largest category id the server takes; it refuses a larger or a negative one outright. */
export const CATEGORY_ID_MAX = 2_147_483_647
export const PAGE_SIZE = 10
export const FULL_PHONE_LENGTH = 15
/**
 * Counted in UTC, not in device time: at UTC+7 this hour reads 11:00, so it belongs with
 * `setUTCHours` and not `setHours`.
 */
export const PERIOD_EXPIRY_UTC_HOUR = 4
export const PLEDGE_FREE_BOTTLES = 3
export const BASE_FONT_PX = 14
export const LOADER_HOLD_MS = 1000
/**
 * The trailing underscore is part of the mark, and the letters are Cyrillic; a look-alike Latin
 * letter would not match.
 */
export const COLOR_FILTER_MARK = 'Цвет_'
export const REG_ERROR_KEYS = {
  phone: 'user_phone_system',
  inn: 'user_inn_system',
  kpp: 'user_kpp_system',
} as const

/**
 * The values hold the whole text with its "г. " prefix, so a bare city name does not equal a
 * member.
 */
export enum ECity {
  TOMSK = 'г. Томск',
  YURGA = 'г. Юрга',
}

export const enum ERegion {
  TOMSK_REGION = 'Томская',
  YURGA_REGION = 'Кемеровская область - Кузбасс',
}

/**
 * The value of `CONFIRM` is 'active', so a status has to be matched by value and not by a
 * lower-cased member name.
 */
export enum EDeliveryAddressStatus {
  WAITING = 'waiting',
  CONFIRM = 'active',
  DELETING = 'deleting',
}

export const enum ETariffStatus {
  WAITING = 'waiting',
  ACTIVE = 'active',
  UNACTIVE = 'unactive',
}

/**
 * The order of members is no progression, as `NEW` stands last, and comparing the strings with <
 * would only sort them alphabetically.
 */
export const enum EOrderInHistoryStatus {
  CREATED = 'created',
  IN_PROCESS = 'in_process',
  IN_PATH = 'in_path',
  COMPLETED = 'completed',
  NEW = 'new',
}

export const enum ENotificationType {
  ORDER = 'order',
  PROMOTION = 'promotion',
  IMPORTANT = 'important',
}

export const enum EPaymentMethod {
  CASH = 'cash',
  ONLINE = 'online',
}

export enum EGender {
  FEMALE = 'Женщина',
  MALE = 'Мужчина',
}

export enum EUserFaceType {
  INDIVIDUAL = 'Физическое лицо',
  ENTITY = 'Юридическое лицо',
}

/**
 * The values are digit strings, so the number 1 does not equal `INDIVIDUAL` under ===. The members
 * are also out of numeric order: `COMPANY` is '2' and `INDIVIDUAL_AS_COMPANY` is '3'.
 */
export enum EUserIntType {
  INDIVIDUAL = '1',
  INDIVIDUAL_AS_COMPANY = '3',
  COMPANY = '2',
}

/**
 * The same three cases as `EUserIntType`, coded as words; the two sets of values are not
 * interchangeable.
 */
export const enum IUserTypeRequest {
  INDIVIDUAL = 'individual',
  INDIVIDUAL_AS_COMPANY = 'individual_as_company',
  COMPANY = 'company',
}

export const enum EUserAuthAction {
  LOGIN = 'login',
  CHECKCODE = 'checkcode',
}

export const enum EUserRegistrAction {
  GET = 'get',
  CONFIRM = 'confirm',
}

export const enum ERegistrRedirect {
  AUTH = 'auth',
  REGISTRATION = 'registration',
}

export const enum ESelectedRegType {
  CLIENT_INDIVIDUAL = 'client_individual',
  CLIENT_ENTITY = 'client_entity',
  NOT_CLIENT_INDIVIDUAL = 'not_client_individual',
  NOT_CLIENT_ENTITY = 'not_client_entity',
}

export const enum EFindAddressType {
  STREET = 'street',
  CITY = 'city',
}

export const enum EPushType {
  STATUS_CHANGED = 'status_changed',
  PROMOTION = 'promotion',
  CATALOG_CATEGORY = 'category',
  PRODUCT = 'product',
}

export const enum ETextPageCode {
  BONUS = 'bonus',
  RULES = 'rules',
  PROGRAM_CONDITIONS = 'programConditions',
  CASHBACK_SIZE = 'cashbackSize',
  CASHBACK_SPEND = 'cassbackSpend',
  AGREEMENT = 'agreement',
  POLICY = 'policy',
  OFERTA = 'oferta',
}

export const enum ESettingName {
  TARIFF_DOCUMENTS_EXTENSIONS = 'tariff_documents_extensions',
  PAY_UP_TO = 'pay_up_to',
  CASHBAK_ON_LIGHT_BULDS = 'cashbak_on_light_bulds',
  CASHBACK_FOR_IODIZED_WATER = 'cashback_for_iodized_water',
  ASK_PAY_ONLINE = 'ask_pay_online',
}

export const enum ESelector {
  CHECKBOX = 'CHECKBOX',
  COLOR = 'COLOR',
}

export enum EPromotionCategory {
  ONLINE = 'online',
  CALL = 'call',
}

export const enum EConfirmMessageType {
  BONUS = 'bonus',
  PROMOTION = 'promotion',
  TARIFF = 'tariff',
  TARIFF_REMOVE_CONFIRM = 'tariffRemoveComfirm',
}

/**
 * Comparison is case-sensitive and `DISCONNECTED` alone is in upper case, so lower-casing a status
 * before comparing would lose that match.
 */
export const enum EBonusStatus {
  CONNECTED = 'connected',
  WAITING = 'waiting',
  ERROR = 'error',
  DISCONNECTED = 'DISCONNECTED',
}

export const enum EBonusErrorCode {
  CONFLICT = 'conflict',
}

/**
 * RUB is an ISO 4217 code and BON is not, so a currency formatter has no symbol for the second.
 */
export const enum ECurrency {
  RUB = 'RUB',
  BONUS = 'BON',
}

/**
 * Numbers, unlike the string enums around them. `EEmptyBottleErrorType` also uses 1 and 2, so a
 * bare code means nothing until it is known which error it belongs to.
 */
export const enum EBasketAddError {
  HAS_WATER = 2,
  HAS_COOLER = 1,
}

export const enum EEmptyBottleErrorType {
  MIN = 1,
  MAX = 2,
}

export const enum EHeaderBlockType {
  PHONE = 'phone',
  INFO = 'info',
  REMOVE = 'remove',
  CLOSE = 'close',
}

export enum EActionIcon {
  NOTIFICATION = 'notification',
  CLOCK = 'clock',
  LOCATION = 'location',
  STAR = 'star',
  BOTTLE = 'bottle',
  LETTER = 'letter',
  QUESTION = 'question',
  LOCK = 'lock',
  CANCEL = 'cancel',
  PERCENT = 'percent',
  DOCUMENT = 'document',
}

export const enum EButtonType {
  REPEAT = 'repeat',
  ADD = 'add',
  LIGHT = 'light',
  TRANSPARENT_BLUE = 'transparent-blue',
  ACCENT_OUTLINE = 'accent-outline',
  DARK_BLUE_GRAY = 'dark-blue-gray',
  ACCENT = 'accent',
}

/**
 * Choose by the text and not by the member name: `QUESTION` is a question about an order, while
 * the general "Задать вопрос" is `OTHER`.
 */
export const enum EFeedbackSubject {
  QUESTION = 'Вопрос по заказу',
  ORDER = 'Отзыв по заказу',
  OTHER = 'Задать вопрос',
  APPLICATION = 'Оставить отзыв',
}

export const enum EMonthNameType {
  SHORT = 'short',
  LONG = 'long',
}

export enum EDateFormat {
  NUMBER = 'number',
  NUMBER_MONTH_NAME = 'number_month_name',
}

/**
 * Sender and listener meet only through these strings, so both should use the member.
 * `checkAuthorized` in the API client raises `REFRESH_USER` when a reply carries the user error
 * code '401'.
 */
export const enum EAppEvent {
  REFRESH_USER = 'refreshUser',
  SCROLL_TOP_EVENT = 'main.scrollTopScreen',
  ORDER_CHECK_STATUS = 'order.checkStatus',
  SCROLL_TO_CATEGORIES_EVENT = 'scrollToCategoriesEvent',
  REFRESH = 'page.refresh',
}

/**
 * These strings name data already stored on devices; after a changed value, the app would no
 * longer find what was saved under the old key.
 */
export const enum EStorageKey {
  USER_CITY = 'CITY',
  SELECTED_ADDRESS_ID = 'SELECTED_ADDRESS_ID',
  FIREBASE_MESSAGE_TOKEN = 'LIMERA_FIREBASE_MESSAGE_TOKEN',
}

/**
 * Compare whole paths, not prefixes: '/more/bonus' also begins '/more/bonusConditions',
 * '/profile/profile' begins '/profile/profileData', and '/' begins them all.
 */
export enum ERoute {
  MAIN = '/',
  CATALOG = '/main/catalog',
  PRODUCT = '/main/product',
  PROFILE = '/profile/profile',
  PROFILE_DATA = '/profile/profileData',
  PROFILE_EDIT = '/profile/profileEdit',
  PROFILE_REGISTRATION = '/profile/profileRegistration',
  CART_REGISTRATION = '/cartRegistration',
  NOTIFICATIONS = '/profile/notifications',
  STOCK = '/more/stock',
  PROMOTION = '/more/promotion',
  BONUS_CONDITIONS = '/more/bonusConditions',
  DOCUMENT = '/document',
  TARIFFS = '/more/tariffs',
  BONUS = '/more/bonus',
  CASHBACK = '/more/cashback',
  CASHBACK_SPEND = '/more/cashbackSpend',
  HISTORY = '/profile/history',
  CART = '/cart',
  CHECKOUT = '/cart/checkout',
  REPEAT_ORDER = '/main/repeatOrder',
  FEEDBACK = '/profile/feedback',
  FEEDBACK_CONTENT = '/profile/feedbackContent',
  DELIVERY_ADDRESS = '/profile/deliveryAddress',
  DELIVERY_ADDRESS_EDIT = '/profile/deliveryAddressEdit',
  MORE = '/more',
  DOCUMENTS = '/more/documents',
  DOCUMENTS_POLICY = '/more/documents/policy',
  DOCUMENTS_AGREEMENT = '/more/documents/agreement',
  DOCUMENTS_OFERTA = '/more/documents/oferta',
  PROFILE_AUTH = '/profile/profileAuth',
  CART_AUTH = '/cartAuth',
}

/**
 * Indexed from 0 like `Date.getMonth()`, so 0 gives "января". The words are in the genitive, to
 * follow a day number as in "5 января".
 */
export const MONTH_NAMES_LONG = [
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня',
  'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
] as const

/**
 * Same indexes as the long list; May, June and July are written in full, so the entries differ in
 * length and cannot be cut from the long names at a fixed width.
 */
export const MONTH_NAMES_SHORT = [
  'янв', 'фев', 'мар', 'апр', 'мая', 'июня',
  'июля', 'авг', 'сен', 'окт', 'ноя', 'дек',
] as const

/**
 * Begins with Sunday to match `Date.getDay()`: 0 gives "вс", 1 "пн" and 6 "сб". Starting the list
 * on Monday would shift each name by a day.
 */
export const WEEKDAY_NAMES = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const
