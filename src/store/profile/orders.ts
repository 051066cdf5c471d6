// The customer's orders as the order cards show them.

import { callApi, isSuccess, reportError } from '@/api'
import { EPaymentMethod, PAGE_SIZE } from '../../core/constants'
import { createMinWait } from '../../core/helpers'
import { appStore } from '../registry'
import type { ModuleContext } from '../types'
import { getMonthName, getWeekdayName } from '../../core/helpers'
import { EMonthNameType } from '../../core/constants'
import { asList, field, imageUrl, isTextFlag, readInteger, readReal, readText } from '../../core/readings'

/**
 * `id` and `count` are typed unknown because they are passed on exactly as the reply holds them; a
 * reader has to narrow them before use.
 */
export interface HistoryOrderItem {
  id: unknown
  title: string
  count: unknown
  image: string | undefined
}

export interface ForwarderInfo {
  name: string
  image: string
}

/**
 * `stage` carries the same text as `status`. `time` is an empty string when either end of the
 * period cannot be read, and `bonus` is undefined when there is no whole bonus to show.
 */
export interface HistoryOrder {
  id: string | number
  externalId: string
  status: string
  stage: string
  paymentMethod: string
  paymentState: boolean
  isCanceled: boolean
  sum: number | string
  address: string
  time: string
  bonus: string | undefined
  orders: HistoryOrderItem[]
  pledgeBottlesCount: number
  return: number
  forwarder: ForwarderInfo | undefined
  isInActivePeriod: boolean
}

export interface OrderToCancel {
  id: string | number
  isActive: boolean
}

/**
 * Neither pattern is anchored, so seconds or an offset after the minutes are ignored rather than
 * refused.
 */
const DATE_TIME = /(\d{4})-(\d{2})-(\d{2})[ T](\d{1,2}):(\d{2})/
const DATE = /(\d{4})-(\d{2})-(\d{2})/

/**
 * Builds the date from its parts, so the written hour is taken as local time: "2025-03-05
 * 09:07:00" is 9:07 on any device. Text without a date and time gives undefined.
 */
function localDateTime(value: unknown): Date | undefined {
  const match = DATE_TIME.exec(readText(value))
  if (!match) return undefined
  // The first element is the whole match, which turns into NaN; the leading comma skips it.
  const [, y, m, d, h, min] = match.map(Number)
  const date = new Date(y, m - 1, d, h, min)
  return Number.isNaN(date.getTime()) ? undefined : date
}

function clock(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`
}

/**
 * Label of an order's delivery period, read in the device's own time. «Сегодня» is today's
 * calendar day only: an archived order of the same day a month ago keeps its date.
 */
export function periodLabel(startValue: unknown, endValue: unknown, comment: unknown, today: Date = new Date()): string {
  const start = localDateTime(startValue)
  const end = localDateTime(endValue)
  if (!start || !end) return ''
  const day =
    start.toDateString() === today.toDateString()
      ? 'Сегодня'
      : `${getWeekdayName(start.getDay())}, ${String(start.getDate()).padStart(2, '0')} ${getMonthName(EMonthNameType.SHORT, start.getMonth())}`
  const note = readText(comment)
  // A start of 2025-03-05 09:00 and an end at 12:00, read on that day with the comment "звонить",
  // give "Сегодня 9:00 — 12:00 (звонить)". Only the start decides the day shown.
  return `${day} ${clock(start)} — ${clock(end)}${note ? ` (${note})` : ''}`
}

/**
 * Shipment today or yesterday, in local days. The day after the shipment is a calendar day on,
 * not 24 hours: where clocks move, that day begins 23 or 25 hours after the shipment's.
 */
export function isInShipmentWindow(value: unknown, today: Date = new Date()): boolean {
  const match = DATE.exec(readText(value))
  if (!match) return false
  const [, year, month, day] = match.map(Number)
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  // Day overflow rolls into the next month: a shipment on 31 January asks for 32 January, which
  // the Date constructor turns into 1 February.
  return midnight === new Date(year, month - 1, day).getTime() || midnight === new Date(year, month - 1, day + 1).getTime()
}

/**
 * Rounds down to whole bonuses and then prints two decimals: 12.7 becomes "12.00", while 0.9
 * becomes 0 and is left out like a missing value.
 */
function bonusText(value: unknown): string | undefined {
  const text = value === undefined || value === null || value === '' ? '0' : value
  const real = readReal(text)
  if (real === undefined) return undefined
  const whole = Math.floor(real)
  return whole === 0 || !Number.isFinite(whole) ? undefined : whole.toFixed(2)
}

/**
 * A numeric id stays a number, so 1 and "1" remain different values for a strict comparison.
 */
function idOf(value: unknown): string | number {
  return typeof value === 'number' ? value : readText(value)
}

/**
 * `today` goes to both the period label and the shipment window, so the two are judged against the
 * same moment. `sum` keeps a number or text unparsed and falls back to 0 for other types.
 */
export function toHistoryOrder(server: unknown, today: Date = new Date()): HistoryOrder {
  const status = readText(field(server, 'status'))
  const expeditor = field(server, 'expeditor')
  const sum = field(server, 'order_sum')
  return {
    id: idOf(field(server, 'id')),
    externalId: readText(field(server, 'external_id')),
    status,
    stage: status,
    paymentMethod: readText(field(server, 'payment_method')),
    paymentState: isTextFlag(field(server, 'payed')),
    isCanceled: isTextFlag(field(server, 'canceled')),
    sum: typeof sum === 'number' || typeof sum === 'string' ? sum : 0,
    address: readText(field(field(server, 'address'), 'name')),
    time: periodLabel(field(server, 'period_start'), field(server, 'period_end'), field(server, 'period_comment_text'), today),
    bonus: bonusText(field(server, 'bonus_add')),
    orders: asList(field(field(server, 'basket'), 'items')).map((item) => {
      const image = field(field(item, 'product'), 'image')
      return {
        id: field(item, 'id'),
        title: readText(field(field(item, 'product'), 'name')),
        count: field(item, 'quantity'),
        image: image ? imageUrl(image) : undefined,
      }
    }),
    pledgeBottlesCount: readInteger(field(server, 'pledge_bottles')) ?? 0,
    return: readInteger(field(server, 'return_bottles')) ?? 0,
    forwarder:
      expeditor === undefined || expeditor === null
        ? undefined
        : { name: readText(field(expeditor, 'name')), image: field(expeditor, 'image') ? imageUrl(field(expeditor, 'image')) : '' },
    isInActivePeriod: isInShipmentWindow(field(server, 'otgruzka_date'), today),
  }
}

/**
 * The default `today` is taken once per call, so orders of one list cannot fall on different days
 * around midnight.
 */
export function toHistoryOrderList(list: unknown, today: Date = new Date()): HistoryOrder[] {
  return asList(list).map((order) => toHistoryOrder(order, today))
}

export function isUnpaidOnline(order: HistoryOrder): boolean {
  return order.paymentMethod === EPaymentMethod.ONLINE && !order.paymentState
}

/** The fixed refusal notice, with the server's own reason when it gives one. */
export function cancelRefusalText(reply: unknown): string {
  // Trimming comes first, so a reason made of spaces counts as no reason and leaves no dangling
  // colon.
  const reason = readText(field(reply, 'message')).trim()
  return reason ? `Ошибка при отмене заказа: ${reason}` : 'Ошибка при отмене заказа'
}

/** Cancels `orderToCancel`; a refusal keeps the sheet and the order as they are. */
export async function cancelOrder({ commit, state }: ModuleContext<'profile'>): Promise<void> {
  const store = appStore()
  // Read once before the first await, so the id sent, the branch taken and the item patched belong
  // to the same order even if the state changes meanwhile.
  const order = state.orderToCancel
  const minWait = createMinWait()
  commit('mutateIsHistoryLoading', true)
  try {
    const reply = await callApi('orderCancel', { id: order ? String(order.id) : '' })
    if (order && isSuccess(reply)) {
      // An active order is cancelled by reloading both lists; an archived one only needs its flag
      // patched in place.
      if (order.isActive) {
        await store.dispatch('profile/fetchOrderList')
        // The page has to go back to the start before the archive is fetched, or the fetch would
        // run with the page the customer had scrolled to.
        commit('mutateHistoryPagination', { from: 0, limit: PAGE_SIZE })
        await store.dispatch('profile/fetchArchiveOrderList')
      } else {
        commit('mutateArchveHistoryById', { id: order.id, item: { isCanceled: true } })
      }
      commit('mutateOrderToCancel', undefined)
      commit('mutateIsCancelOrderConfirmOpen', false)
      // The sheet is already closed here; the wait only delays switching the loading flag off. A
      // refusal skips it.
      await minWait.waitForMinTimeEnd()
    } else {
      reportError(cancelRefusalText(reply), reply)
    }
  } catch (error) {
    reportError('Ошибка при отмене заказа', error)
  }
  // Reached after a success, a refusal and a caught error alike, so the loading flag does not stay
  // on.
  commit('mutateIsHistoryLoading', false)
}

