import type { ModuleDefinition } from '../types'

const feedback: ModuleDefinition<'feedback'> = {
  state: () => ({ isSwipeBoxOpen: false }),
  getters: {
    getIsFeedbackSwipeBoxOpen: (state) => state.isSwipeBoxOpen,
  },
  actions: {
    updateIsFeedbackSwipeBoxOpen: ({ commit }, value) => commit('mutateIsFeedbackSwipeBoxOpen', value),
  },
  mutations: {
    mutateIsFeedbackSwipeBoxOpen: (state, value) => void (state.isSwipeBoxOpen = value),
  },
}

export default feedback
