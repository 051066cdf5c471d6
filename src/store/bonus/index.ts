/*
 * Store module for the customer's bonus membership: whether there is one, its balance and status,
 * and the error shown when joining is refused. Plain getters, updates and mutations are generated
 * from their names, with mutateBalance mapped to the bonuses field. Loading is written out here,
 * while joining is imported on demand; both advance membershipTurn, which lets a late load answer
 * be recognised.
 */
import { callApi } from '@/api'
import { logDiagnostic, showNotice } from '@/core/notice'
import { deferredActions } from '../deferred'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import { toBonusReply } from './records'
import type { BonusState } from './types'

// Joining the programme comes with the bonus screen; the main screen needs only the card.
const bonusActions = deferredActions(
  () => import('./bonusActions').then((code) => code.bonusActions),
  () => ({ connectBonus: undefined }),
)

const plain = accessors<'bonus'>()

const bonus: ModuleDefinition<'bonus'> = {
  state: (): BonusState => ({
    hasBonus: false,
    bonuses: 0,
    bonusStatus: undefined,
    errorCode: undefined,
    isBonusErrorOpen: false,
    membershipTurn: 0,
  }),

  getters: {
    ...plain.getters(
      ['getHasBonus', 'getBonuses', 'getBonusStatus'],
    ),
  },

  actions: {
    ...bonusActions,
    ...plain.updates(
      ['updateHasBonus', 'updateIsBonusErrorOpen'],
    ),
    // The turn is taken before the request goes out. Two overlapping loads hold 1 and 2, so the
    // answer to 1 is ignored whenever it comes.
    async fetchBonus({ commit, state }) {
      const turn = state.membershipTurn + 1
      commit('mutateMembershipTurn', turn)
      try {
        const reply = toBonusReply(await callApi('bonus'))
        // A join or a later load has answered since this load was sent: it tells the newer state.
        if (state.membershipTurn !== turn) return
        // Leaving before the commits keeps the membership and balance already held.
        if (!reply.isSuccess) return void showNotice('Ошибка загрузки информации о бонусной системы')
        commit('mutateBonusStatus', reply.bonus?.status)
        commit('mutateHasBonus', reply.bonus !== undefined)
        commit('mutateBalance', reply.bonus?.balance ?? 0)
      } catch (error) {
        logDiagnostic(error)
        showNotice('Ошибка загрузки информации о бонусной системы')
      }
    },

  },

  mutations: {
    ...plain.mutations(
      ['mutateHasBonus', 'mutateBonusStatus', 'mutateErrorCode', 'mutateIsBonusErrorOpen', 'mutateMembershipTurn'],
      { mutateBalance: 'bonuses' },
    ),
  },
}

export default bonus
