import type { Router } from 'vue-router'
import { EFeedbackSubject, ERoute } from '@/core/constants'
import { formQuery } from './feedbackView'

/** "Оцените доставку" of a delivered order: the review form with the order's number filled in. */
export function rateDelivery(router: Router, orderNumber: string | number): Promise<unknown> {
  return router.push({ path: ERoute.FEEDBACK_CONTENT, query: formQuery(EFeedbackSubject.ORDER, String(orderNumber)) })
}
