import { deferredActions } from '../deferred'
import type { ModuleDefinition } from '../types'

const feedbackActions = deferredActions(
  () => import('./feedbackActions').then((code) => code.feedbackActions),
  () => ({ sendFeedback: false }),
)

const feedback: ModuleDefinition<'feedback'> = {
  state: () => ({ isSwipeBoxOpen: false }),
  getters: {
    getIsSwipeBoxOpen: (state) => state.isSwipeBoxOpen,
  },
  actions: {
    ...feedbackActions,
    updateIsFeedbackSwipeBoxOpen: ({ commit }, value) => commit('mutateFeedbackSwipeBoxIsOpen', value),
  },
  mutations: {
    mutateFeedbackSwipeBoxIsOpen: (state, value) => void (state.isSwipeBoxOpen = value),
  },
}

export default feedback
