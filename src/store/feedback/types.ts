import type { Act } from '../types'

export interface FeedbackState {
  isSwipeBoxOpen: boolean
}

export interface FeedbackGetters {
  getIsFeedbackSwipeBoxOpen: boolean
}

export interface FeedbackActions {
  updateIsFeedbackSwipeBoxOpen: Act<boolean>
}

export interface FeedbackMutations {
  mutateIsFeedbackSwipeBoxOpen: boolean
}

export interface FeedbackModule {
  state: FeedbackState
  getters: FeedbackGetters
  actions: FeedbackActions
  mutations: FeedbackMutations
}
