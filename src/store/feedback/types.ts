/*
 * Types of the feedback store module, from the message a form hands over to the flag that keeps
 * its swipe box open.
 */
import type { Act } from '../types'

/** A question or review as the form sends it; every value is text. */
export interface FeedbackMessage {
  entity: string
  fio: string
  phone: string
  message: string
  /**
   * Sent to the server under the name `order_id`.
   */
  orderId: string
  mark: string
}

export interface FeedbackState {
  isSwipeBoxOpen: boolean
}

export interface FeedbackGetters {
  getIsSwipeBoxOpen: boolean
}

export interface FeedbackActions {
  /**
   * Completes with whether the server accepted the message.
   */
  sendFeedback: Act<FeedbackMessage, boolean>
  updateIsFeedbackSwipeBoxOpen: Act<boolean>
}

export interface FeedbackMutations {
  mutateFeedbackSwipeBoxIsOpen: boolean
}

export interface FeedbackModule {
  state: FeedbackState
  getters: FeedbackGetters
  actions: FeedbackActions
  mutations: FeedbackMutations
}
