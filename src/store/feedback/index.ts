/*
 * Defines the feedback store module: one flag for the open swipe box, with generated accessors,
 * and a send action whose code is fetched on first use.
 */
import { deferredActions } from '../deferred'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'

const feedbackActions = deferredActions(
  () => import('./feedbackActions').then((code) => code.feedbackActions),
  () => ({ sendFeedback: false }),
)

const plain = accessors<'feedback'>()

const feedback: ModuleDefinition<'feedback'> = {
  state: () => ({ isSwipeBoxOpen: false }),
  getters: {
    ...plain.getters(
      ['getIsSwipeBoxOpen'],
    ),
  },
  actions: {
    ...plain.updates(
      [],
      { updateIsFeedbackSwipeBoxOpen: 'mutateFeedbackSwipeBoxIsOpen' },
    ),
    ...feedbackActions,
  },
  mutations: {
    ...plain.mutations(
      [],
      { mutateFeedbackSwipeBoxIsOpen: 'isSwipeBoxOpen' },
    ),
  },
}

export default feedback
