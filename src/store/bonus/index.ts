import { callApi } from '@/api'
import { EConfirmMessageType } from '@/core/constants'
import { createMinWait, exclusive } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import { appStore } from '../registry'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import { toBonusReply } from './records'
import type { BonusState } from './types'

const plain = accessors<'bonus'>()

const bonus: ModuleDefinition<'bonus'> = {
  state: (): BonusState => ({
    hasBonus: false,
    bonuses: 0,
    bonusStatus: undefined,
    errorCode: undefined,
    isBonusErrorOpen: false,
  }),

  getters: {
    ...plain.getters(
      ['getHasBonus', 'getBonuses', 'getBonusStatus'],
    ),
  },

  actions: {
    ...plain.updates(
      ['updateHasBonus', 'updateIsBonusErrorOpen'],
    ),
    async fetchBonus({ commit }) {
      try {
        const reply = toBonusReply(await callApi('bonus'))
        if (!reply.isSuccess) return void showNotice('Ошибка загрузки информации о бонусной системы')
        commit('mutateBonusStatus', reply.bonus?.status)
        commit('mutateHasBonus', reply.bonus !== undefined)
        commit('mutateBalance', reply.bonus?.balance ?? 0)
      } catch (error) {
        logDiagnostic(error)
        showNotice('Ошибка загрузки информации о бонусной системы')
      }
    },

    // A second tap while the request runs joins that run instead of sending another.
    connectBonus: ({ commit }) => exclusive('bonus/connectBonus', async () => {
      try {
        const minWait = createMinWait()
        const reply = toBonusReply(await callApi('bonusConnect'))
        if (reply.isSuccess) {
          commit('mutateHasBonus', reply.bonus !== undefined)
          commit('mutateBalance', reply.bonus?.balance ?? 0)
          commit('mutateBonusStatus', reply.bonus?.status)
          if (reply.bonus) void appStore().dispatch('stock/updateIsConfirmMessageOpen', { open: true, type: EConfirmMessageType.BONUS })
          await minWait.waitForMinTimeEnd()
        } else if (reply.errorCode !== undefined && reply.errorCode !== null && reply.errorCode !== '') {
          commit('mutateErrorCode', String(reply.errorCode))
          commit('mutateIsBonusErrorOpen', true)
        } else {
          showNotice('Ошибка подключения бонусной системы')
        }
      } catch (error) {
        logDiagnostic(error)
        showNotice('Ошибка подключения бонусной системы')
      }
    }),

  },

  mutations: {
    ...plain.mutations(
      ['mutateHasBonus', 'mutateBonusStatus', 'mutateErrorCode', 'mutateIsBonusErrorOpen'],
      { mutateBalance: 'bonuses' },
    ),
  },
}

export default bonus
