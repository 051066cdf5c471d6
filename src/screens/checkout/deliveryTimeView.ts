/*
 * Picks the help text by the schedule: one with periods promises a later notice, one without them
 * asks the customer to wait.
 */
import { hasPeriods, type DeliverySchedule } from '@/store/basket/schedule'

export const PERIODS_HINT = 'После обработки заказа вы получите уведомление с точным временем доставки'
export const PREPARING_HINT = 'Подождите несколько минут идёт подготовка данных для создания заказа'

/** Help text under the delivery-time sections. */
export function deliveryTimeHint(schedule: DeliverySchedule): string {
  return hasPeriods(schedule) ? PERIODS_HINT : PREPARING_HINT
}
