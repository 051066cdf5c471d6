// How order cards read an order: the number line, the status label of an archived order, the
// tracking stages, the card's actions and which card the history screen draws for each order.

import { EOrderInHistoryStatus, EPaymentMethod } from '@/core/constants'
import { isUnpaidOnline, type HistoryOrder } from '@/store/profile/orders'

/** "Заказ №" with the company's number, or the order id when it has none. */
export function orderNumber(order: Pick<HistoryOrder, 'externalId' | 'id'>): string {
  return `Заказ №${order.externalId || order.id}`
}

/** The number to name an order by outside the app (feedback, calls). */
export function orderReference(order: Pick<HistoryOrder, 'externalId' | 'id'>): string {
  return String(order.externalId || order.id)
}

const STAGE_LABELS: Record<string, string> = {
  [EOrderInHistoryStatus.COMPLETED]: 'Доставлен',
  [EOrderInHistoryStatus.CREATED]: 'Создан',
  [EOrderInHistoryStatus.IN_PATH]: 'В пути',
  [EOrderInHistoryStatus.IN_PROCESS]: 'Расчет маршрута',
  [EOrderInHistoryStatus.NEW]: 'Ждет подтверждения',
}

/** Status label of an archived order: an unpaid online order first, then cancelled, then the stage. */
export function historyStatusLabel(order: Pick<HistoryOrder, 'paymentMethod' | 'paymentState' | 'isCanceled' | 'stage'>): string {
  if (isUnpaidOnline(order as HistoryOrder)) return 'Заказ не оплачен и не будет доставлен'
  if (order.isCanceled) return 'Отменен'
  if (!order.stage) return 'Без статуса'
  return STAGE_LABELS[order.stage] ?? order.stage
}

export type StepState = 'passed' | 'current' | 'pending'

export interface StageStep {
  title: string
  state: StepState
}

const STEPS: { title: string; stage: string }[] = [
  { title: 'Принят', stage: EOrderInHistoryStatus.CREATED },
  { title: 'Расчет\u00a0маршрута', stage: EOrderInHistoryStatus.IN_PROCESS },
  { title: 'В пути', stage: EOrderInHistoryStatus.IN_PATH },
  { title: 'Доставлен', stage: EOrderInHistoryStatus.COMPLETED },
]

/** The four tracking steps; a stage outside them makes none current and all pending. */
export function stageSteps(stage: string): StageStep[] {
  const current = STEPS.findIndex((step) => step.stage === stage)
  return STEPS.map((step, index) => ({
    title: step.title,
    state: current < 0 ? 'pending' : index < current ? 'passed' : index === current ? 'current' : 'pending',
  }))
}

/** An archived order can be cancelled only while it waits for confirmation and is not an unpaid online order. */
export function canCancelArchived(order: HistoryOrder): boolean {
  return order.stage === EOrderInHistoryStatus.NEW && !order.isCanceled && !isUnpaidOnline(order)
}

export interface ActiveActions {
  canCancel: boolean
  canRate: boolean
}

/** The action line of a tracked order: cancel while accepted, rating once on its way or delivered. */
export function activeOrderActions(stage: string): ActiveActions {
  return {
    canCancel: stage === EOrderInHistoryStatus.CREATED,
    canRate: stage === EOrderInHistoryStatus.IN_PATH || stage === EOrderInHistoryStatus.COMPLETED,
  }
}

/** An order the company has not confirmed yet: no number, stages or payment line. */
export function isNewOrder(order: Pick<HistoryOrder, 'status'>): boolean {
  return order.status === EOrderInHistoryStatus.NEW
}

/** First words of the payment line of a tracked order. */
export function paymentText(order: Pick<HistoryOrder, 'paymentMethod'>): string {
  return order.paymentMethod === EPaymentMethod.ONLINE ? 'Оплачено' : 'Оплата при получении'
}

export type HistoryEntry = { kind: 'active' | 'archived'; order: HistoryOrder; key: string }

/**
 * Cards of the history screen: the current orders already confirmed, then the archive, where
 * an order delivered today or yesterday is still shown as a tracking card.
 */
export function historyEntries(active: readonly HistoryOrder[], archive: readonly HistoryOrder[]): HistoryEntry[] {
  const current: HistoryEntry[] = active
    .filter((order) => order.status !== EOrderInHistoryStatus.NEW)
    .map((order) => ({ kind: 'active', order, key: `a-${order.id}` }))
  const past: HistoryEntry[] = archive.map((order) => ({
    kind: order.stage === EOrderInHistoryStatus.COMPLETED && order.isInActivePeriod ? 'active' : 'archived',
    order,
    key: `h-${order.id}`,
  }))
  return [...current, ...past]
}

/** Whether another archive page may be asked for. */
export function canLoadMore(loaded: number, total: number, isLoading: boolean): boolean {
  return loaded < total && !isLoading
}
