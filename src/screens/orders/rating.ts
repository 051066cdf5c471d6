// Rating a delivery opens the feedback form for the order. The form belongs to the feedback
// area; until its screen is registered the cards offer no rating at all.

import type { Router } from 'vue-router'
import { EFeedbackSubject, ERoute } from '@/core/constants'

export function isRatingAvailable(router: Router): boolean {
  return router.getRoutes().some((route) => route.path === ERoute.FEEDBACK_CONTENT)
}

export function openRating(router: Router, orderReference: string): Promise<unknown> {
  return router.push({ path: ERoute.FEEDBACK_CONTENT, query: { title: EFeedbackSubject.ORDER, orderId: orderReference } })
}
