import { callApi, isAuthorized } from '@/api'
import { failWithNotice } from '@/api/failWithNotice'
import { ECity, EDeliveryAddressStatus, EStorageKey, EUserFaceType, PAGE_SIZE } from '@/core/constants'
import { getConfig } from '@/core/config'
import { cityFromAddress, createMinWait } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { field, readInteger } from '@/core/readings'
import { GeolocationError, platform } from '@/platform'
import { emptyBasket } from '../basket/records'
import { deferredActions } from '../deferred'
import { appStore } from '../registry'
import { markSessionChecked } from '../registry'
import type { ModuleDefinition } from '../types'
import { cityFromGeocode, emptyAddress, toAddressList } from './address'
import { toNotificationList } from './notifications'
import { defaultProfile, toUserProfile, type UserProfile } from './records'
import type { DeleteAccountOption, ProfileState } from './types'

function deleteAccountOptions(): DeleteAccountOption[] {
  return [
    { id: '0', title: 'Заказываю другим способом', selected: false },
    { id: '1', title: 'Недоволен приложением', selected: false },
    { id: '2', title: 'Не устраивают условия доставки и оплаты товаров. Больше заказывать не буду', selected: false },
    { id: '3', title: 'Другая причина', selected: false },
  ]
}

// The account screens' actions, the address editing and the order lists come with the screens
// that use them; the first screen of a guest needs none of them.
const accountActions = deferredActions(
  () => import('./accountActions').then((code) => code.accountActions),
  () => ({
    authByPhone: undefined,
    registrByCode: undefined,
    exitProfile: false,
    editUser: undefined,
    profileRemove: false,
    registrUser: { isSuccess: false, isRequestPending: false, errors: {}, user: undefined },
    loadUserTariffs: undefined,
  }),
)

const addressActions = deferredActions(
  () => import('./addressActions').then((code) => code.addressActions),
  () => ({ addDeliveryAddress: false, editDeliveryAddress: false, deleteAddress: false, findAddress: [] }),
)

const orderActions = deferredActions(
  () => import('./orderActions').then((code) => code.orderActions),
  () => ({ fetchOrderList: undefined, fetchArchiveOrderList: undefined, cancelOrder: undefined }),
)

const profile: ModuleDefinition<'profile'> = {
  state: (): ProfileState => ({
    isUserAuth: false,
    userProfile: undefined,
    currentCity: ECity.TOMSK,
    selectedAddressId: undefined,
    preSelectedAddressId: undefined,
    deliveryAddressList: [],
    nextDeliveryAddress: emptyAddress(),
    commentDeleteConfirmAction: undefined,
    isDeliveryAddressOpen: false,
    isAddressDeleteConfirmOpen: false,
    isCommentDeleteConfirmOpen: false,
    isAddressSuccessOpen: false,
    isCitySelectOpen: false,
    addNewAddressSuccess: false,
    isExitProfileOpen: false,
    isDeleteAccountConfirmOpen: false,
    deleteAccountOptions: deleteAccountOptions(),
    isRequestPendingOpen: false,
    isNotVerifiedOpen: false,
    isSelectFaceOpen: false,
    userFaceType: [
      { type: EUserFaceType.INDIVIDUAL, selected: true },
      { type: EUserFaceType.ENTITY, selected: false },
    ],
    notifications: [],
    notificationsAllCount: 0,
    notificationsPagination: { from: 0, limit: PAGE_SIZE },
    notificationsUnreadCount: 0,
    history: [],
    activeHistory: [],
    historyAllCount: 0,
    historyPagination: { from: 0, limit: PAGE_SIZE },
    isHistoryLoading: false,
    activeOrderListPingTimeout: undefined,
    orderToCancel: undefined,
    isCancelOrderConfirmOpen: false,
    forwarder: undefined,
    isForwarderOpen: false,
    tariffs: [],
  }),

  getters: {
    getIsAuth: (state) => state.isUserAuth,
    getUserProfile: (state) => state.userProfile,
    getCurrentCity: (state) => state.currentCity,
    getPhone: (state) => (state.currentCity === ECity.YURGA ? getConfig().phoneYurga : getConfig().phoneTomsk),
    getPhoneLink: (_state, getters) => 'tel:' + getters.getPhone.replace(/[^\d+]/g, ''),
    getDeliverySelectedAddressId: (state) => state.selectedAddressId,
    getDeliverySelectedAddress: (state) =>
      state.selectedAddressId
        ? state.deliveryAddressList.find((a) => a.id === state.selectedAddressId && a.status === EDeliveryAddressStatus.CONFIRM)
        : undefined,
    getDeliverySelectedAddressCity: (state, getters) => {
      const address = getters.getDeliverySelectedAddress
      if (address) return cityFromAddress(address.name).city
      return state.currentCity || ECity.TOMSK
    },
    getDeliveryAddressList: (state) => state.deliveryAddressList,
    getHasNotConfirmAddress: (state) => state.deliveryAddressList.some((a) => a.status === EDeliveryAddressStatus.WAITING),
    getDeliveryPreSelectedAddress: (state) =>
      state.deliveryAddressList.find((a) => a.id === state.preSelectedAddressId && a.status === EDeliveryAddressStatus.CONFIRM),
    getIsDeliveryAddressOpen: (state) => state.isDeliveryAddressOpen,
    getIsAddressDeleteConfirmOpen: (state) => state.isAddressDeleteConfirmOpen,
    getIsCommentDeleteConfirmOpen: (state) => state.isCommentDeleteConfirmOpen,
    getIsAddressSuccessOpen: (state) => state.isAddressSuccessOpen,
    getNextDeliveryAddress: (state) => state.nextDeliveryAddress,
    getAddNewAddressSuccess: (state) => state.addNewAddressSuccess,
    getUserFaceType: (state) => state.userFaceType,
    getUserSelectedFace: (state) => state.userFaceType.find((face) => face.selected)?.type ?? EUserFaceType.INDIVIDUAL,
    getIsSelectFaceOpen: (state) => state.isSelectFaceOpen,
    getIsExitProfileOpen: (state) => state.isExitProfileOpen,
    getDeleteAccountOptions: (state) => state.deleteAccountOptions,
    getIsDeleteAccountConfirmOpen: (state) => state.isDeleteAccountConfirmOpen,
    getNotifications: (state) => state.notifications,
    getNotificationsAllCount: (state) => state.notificationsAllCount,
    getNotificationsPagination: (state) => state.notificationsPagination,
    getNotificationsUnreadCount: (state) => state.notificationsUnreadCount,
    getHistory: (state) => state.history,
    getActiveHistory: (state) => state.activeHistory,
    getHistoryLength: (state) => state.history.length,
    getHistoryAllCount: (state) => state.historyAllCount,
    getHistoryPagination: (state) => state.historyPagination,
    getIsHistoryLoading: (state) => state.isHistoryLoading,
    getOrderToCancel: (state) => state.orderToCancel,
    getIsCancelOrderConfirmOpen: (state) => state.isCancelOrderConfirmOpen,
    getForwarder: (state) => state.forwarder,
    getIsForwarderOpen: (state) => state.isForwarderOpen,
    getTariffs: (state) => state.tariffs,
  },

  actions: {
    ...accountActions,
    ...addressActions,
    ...orderActions,

    async getUser({ commit }) {
      try {
        const reply = await callApi('user')
        // Without an answer, or with one that is neither a guest's refusal nor a customer's
        // record, the session is unknown: the customer stays as they were and the load failed.
        if (!reply) return false
        if (!isAuthorized(reply)) {
          commit('mutateIsUserAuth', false)
          markSessionChecked()
          return true
        }
        const user = field(reply, 'user')
        if (!user || typeof user !== 'object' || Array.isArray(user)) {
          failWithNotice('Ошибка запроса пользователя', reply)
          return false
        }
        commit('mutateIsUserAuth', true)
        commit('mutateUserProfile', toUserProfile(user))
        markSessionChecked()
        return true
      } catch (error) {
        failWithNotice('Ошибка запроса пользователя', error)
        return false
      }
    },

    // Everything that belongs to the customer goes: nothing of theirs may stay on a device that
    // is signed out, and the next customer must not inherit it. Commits only, so running it
    // again changes nothing; then the guest's own data is loaded.
    resetUserData({ commit, state, rootState }) {
      const store = appStore()
      if (rootState.basket.selectedTimeInterval !== undefined) clearInterval(rootState.basket.selectedTimeInterval)
      clearTimeout(state.activeOrderListPingTimeout)
      commit('mutateActiveOrderListPingTimeout', undefined)
      void platform.storage.remove(EStorageKey.SELECTED_ADDRESS_ID)
      commit('mutateSelectedDeliveryAddressId', undefined)
      commit('mutatePreSelectedDeliveryAddressId', undefined)
      commit('mutateDeliveryAddressList', [])
      commit('mutateNextDeliveryAddress', emptyAddress())
      commit('mutateUserProfile', undefined)
      commit('mutateUserTariffs', [])
      // A chosen supporting document is the customer's own.
      store.commit('tariffs/mutateDocumentDraft', undefined)
      // The repeat order's copy and its period check belong to the customer who leaves.
      void store.dispatch('repeatOrder/reset')
      commit('mutateNotifications', [])
      commit('mutateNotificationsAllCount', 0)
      commit('mutateNotificationsUnreadCount', 0)
      commit('mutateNotificationsPagination', { from: 0, limit: PAGE_SIZE })
      commit('mutateOrderHistory', [])
      commit('mutateActiveHistory', [])
      commit('mutateHistoryAllCount', 0)
      commit('mutateHistoryPagination', { from: 0, limit: PAGE_SIZE })
      commit('mutateOrderToCancel', undefined)
      commit('mutateForwarder', undefined)
      store.commit('basket/resetTime')
      store.commit('basket/mutateBasket', emptyBasket())
      store.commit('basket/mutateEmptyProductCountInBasket', 0)
      store.commit('basket/mutateIsInitialBasketOpen', false)
      store.commit('basket/mutateBonusesToSpendValue', '')
      store.commit('basket/mutateBonusStatus', undefined)
      store.commit('basket/mutateActiveOrderId', '')
      store.commit('bonus/mutateHasBonus', false)
      store.commit('bonus/mutateBalance', 0)
      store.commit('bonus/mutateBonusStatus', undefined)
      store.commit('bonus/mutateErrorCode', undefined)
      store.commit('repeatOrder/mutateLastOrderId', undefined)
      store.commit('repeatOrder/mutateLastOrderAddressId', undefined)
      void store.dispatch('catalog/updateResetCatalog')
      void store.dispatch('basket/loadBasket')
      void store.dispatch('catalog/loadPopularProducts')
      void store.dispatch('profile/fetchCity')
    },

    updateIsUserAuth: ({ commit }, value) => commit('mutateIsUserAuth', value),
    updateUserAuth: ({ commit }) => commit('mutateIsUserAuth', true),
    updateUserProfile: ({ commit }, value) => commit('mutateUserProfile', value),

    async fetchCity() {
      const store = appStore()
      const stored = await platform.storage.get(EStorageKey.USER_CITY)
      if (stored) {
        await store.dispatch('profile/updateCurrentCity', stored)
        return
      }
      const geolocation = platform.geolocation
      if (!geolocation.isAvailable()) {
        showNotice(`Не удалось считать ${geolocation.name} для автоматического определения города`)
        return
      }
      let position
      try {
        position = await geolocation.getCurrentPosition()
      } catch (error) {
        const code = error instanceof GeolocationError ? error.code : 0
        const message = error instanceof Error ? error.message : String(error)
        showNotice(`Не удалось определить геолокацию для автоматического определения города. Код: ${code}, сообщение: ${message}`)
        return
      }
      const reply = await callApi('geocode', { lat: position.latitude, lon: position.longitude })
      const city = cityFromGeocode(reply)
      if (!city) {
        showNotice('Ошибка запроса местоположения')
        return
      }
      await store.dispatch('profile/updateCurrentCity', city)
    },

    async updateCurrentCity({ commit }, city) {
      await platform.storage.set(EStorageKey.USER_CITY, city)
      commit('mutateCurrentCity', city)
    },

    async updateSelectedDeliveryAddressId({ commit, state }, id) {
      const store = appStore()
      commit('mutateSelectedDeliveryAddressId', id)
      commit('mutatePreSelectedDeliveryAddressId', id)
      if (!id) return
      const address = state.deliveryAddressList.find((a) => a.id === id)
      if (address) await store.dispatch('profile/updateCurrentCity', cityFromAddress(address.name).city)
      await platform.storage.set(EStorageKey.SELECTED_ADDRESS_ID, id)
      await Promise.all([
        store.dispatch('tariffs/loadTariffs'),
        store.dispatch('basket/clearSelectedTime'),
        store.dispatch('basket/loadBasket'),
      ])
    },

    async loadAddresses({ commit, state }) {
      try {
        const reply = await callApi('addresses')
        if (!reply) return void showNotice('Ошибка запроса получения списка адресов')
        const list = toAddressList(reply)
        // The list is stored first, so that selecting an address can take the city from it.
        commit('mutateDeliveryAddressList', list)
        if (!state.selectedAddressId && state.isUserAuth) {
          const first = list.find((a) => a.status === EDeliveryAddressStatus.CONFIRM && a.id !== '')
          if (first) void appStore().dispatch('profile/updateSelectedDeliveryAddressId', first.id)
        }
      } catch (error) {
        failWithNotice('Ошибка запроса получения списка адресов', error)
      }
    },

    updateNextDeliveryAddressById: ({ commit }, id) => commit('mutateNextDeliveryAddressById', id),
    updatePreSelectedDeliveryAddressId: ({ commit }, id) => commit('mutatePreSelectedDeliveryAddressId', id),
    updateIsDeliveryAddressOpen: ({ commit }, value) => commit('mutateIsDeliveryAddressOpen', value),
    updateIsAddressDeleteConfirmOpen: ({ commit }, value) => commit('mutateIsAddressDeleteConfirmOpen', value),
    updateIsCommentDeleteConfirmOpen: ({ commit }, value) => commit('mutateIsCommentDeleteConfirmOpen', value),
    updateIsAddressSuccessOpen: ({ commit }, value) => commit('mutateIsAddressSuccessOpen', value),
    updateAddNewAddressSuccess: ({ commit }, value) => commit('mutateAddNewAddressSuccess', value),
    updateCommentDeleteConfirmAction: ({ commit }, value) => commit('mutateCommentDeleteConfirmAction', value),
    updateIsCitySelectOpen: ({ commit }, value) => commit('mutateIsCitySelectOpen', value),
    updateIsRequestPendingOpen: ({ commit }, value) => commit('mutateIsRequestPendingOpen', value),
    updateIsNotVerifiedOpen: ({ commit }, value) => commit('mutateIsNotVerifiedOpen', value),
    updateIsSelectFaceOpen: ({ commit }, value) => commit('mutateIsSelectFaceOpen', value),
    updateUserFaceType: ({ commit }, value) => commit('mutateUserFaceType', value),

    updateIsExitProfileOpen: ({ commit }, value) => commit('mutateIsExitProfileOpen', value),
    updateIsDeleteAccountConfirmOpen({ commit }, value) {
      if (value) commit('mutateDeleteAccountOptions', '')
      commit('mutateIsDeleteAccountConfirmOpen', value)
    },
    updateDeleteAccountOptions: ({ commit }, id) => commit('mutateDeleteAccountOptions', id),

    async fetchNotifications({ commit, state }, reset) {
      try {
        if (reset) commit('mutateNotificationsPagination', { from: 0, limit: PAGE_SIZE })
        const minWait = createMinWait()
        const { from, limit } = state.notificationsPagination
        const reply = await callApi('notifications', { from, limit })
        if (reset) await minWait.waitForMinTimeEnd()
        if (!reply) return
        const items = toNotificationList(reply.items)
        commit('mutateNotifications', reset ? items : [...state.notifications, ...items])
        commit('mutateNotificationsAllCount', readInteger(reply.count) ?? 0)
      } catch (error) {
        failWithNotice('Ошибка запроса списка уведомлений', error)
      }
    },

    async fetchNotificationsUnreadCount({ commit }) {
      try {
        const reply = await callApi('notificationsCount')
        if (reply) commit('mutateNotificationsUnreadCount', readInteger(reply.count) ?? 0)
      } catch (error) {
        failWithNotice('Ошибка запроса получения счетчика непрочитанных уведомлений', error)
      }
    },

    updateNotificationsPagination: ({ commit }, value) => commit('mutateNotificationsPagination', value),

    updateHistoryPagination: ({ commit }, value) => commit('mutateHistoryPagination', value),
    updateIsHistoryLoading: ({ commit }, value) => commit('mutateIsHistoryLoading', value),
    updateOrderToCancel: ({ commit }, value) => commit('mutateOrderToCancel', value),
    updateIsCancelOrderConfirmOpen: ({ commit }, value) => commit('mutateIsCancelOrderConfirmOpen', value),
    updateArchveHistoryById: ({ commit }, value) => commit('mutateArchveHistoryById', value),
    updateForwarder: ({ commit }, value) => commit('mutateForwarder', value),
    updateIsForwarderOpen({ commit }, value) {
      commit('mutateIsForwarderOpen', value)
      if (!value) commit('mutateForwarder', undefined)
    },
  },

  mutations: {
    mutateIsUserAuth: (state, value) => void (state.isUserAuth = value),
    mutateUserProfile(state, value) {
      const base: UserProfile = state.userProfile ?? defaultProfile()
      state.userProfile = { ...base, ...(value ?? defaultProfile()) }
    },
    mutateCurrentCity: (state, value) => void (state.currentCity = value),
    mutateSelectedDeliveryAddressId: (state, value) => void (state.selectedAddressId = value),
    mutatePreSelectedDeliveryAddressId: (state, value) => void (state.preSelectedAddressId = value),
    mutateDeliveryAddressList: (state, value) => void (state.deliveryAddressList = value),
    mutateNextDeliveryAddress: (state, value) => void (state.nextDeliveryAddress = value),
    mutateNextDeliveryAddressById(state, id) {
      const found = id ? state.deliveryAddressList.find((a) => a.id === id) : undefined
      state.nextDeliveryAddress = { ...emptyAddress(), ...(found ?? {}) }
    },
    mutateCommentDeleteConfirmAction: (state, value) => void (state.commentDeleteConfirmAction = value),
    mutateIsDeliveryAddressOpen: (state, value) => void (state.isDeliveryAddressOpen = value),
    mutateIsAddressDeleteConfirmOpen: (state, value) => void (state.isAddressDeleteConfirmOpen = value),
    mutateIsCommentDeleteConfirmOpen: (state, value) => void (state.isCommentDeleteConfirmOpen = value),
    mutateIsAddressSuccessOpen: (state, value) => void (state.isAddressSuccessOpen = value),
    mutateIsCitySelectOpen: (state, value) => void (state.isCitySelectOpen = value),
    mutateAddNewAddressSuccess: (state, value) => void (state.addNewAddressSuccess = value),
    mutateIsExitProfileOpen: (state, value) => void (state.isExitProfileOpen = value),
    mutateIsDeleteAccountConfirmOpen: (state, value) => void (state.isDeleteAccountConfirmOpen = value),
    mutateDeleteAccountOptions(state, id) {
      state.deleteAccountOptions = state.deleteAccountOptions.map((option) => ({ ...option, selected: option.id === id }))
    },
    mutateIsRequestPendingOpen: (state, value) => void (state.isRequestPendingOpen = value),
    mutateIsNotVerifiedOpen: (state, value) => void (state.isNotVerifiedOpen = value),
    mutateIsSelectFaceOpen: (state, value) => void (state.isSelectFaceOpen = value),
    mutateUserFaceType(state, type) {
      state.userFaceType = state.userFaceType.map((face) => ({ ...face, selected: face.type === type }))
    },
    mutateNotifications: (state, value) => void (state.notifications = value),
    mutateNotificationsAllCount: (state, value) => void (state.notificationsAllCount = value),
    mutateNotificationsPagination: (state, value) => void (state.notificationsPagination = value),
    mutateNotificationsUnreadCount: (state, value) => void (state.notificationsUnreadCount = value),
    mutateOrderHistory: (state, value) => void (state.history = value),
    mutateActiveHistory: (state, value) => void (state.activeHistory = value),
    mutateHistoryAllCount: (state, value) => void (state.historyAllCount = value),
    mutateHistoryPagination: (state, value) => void (state.historyPagination = value),
    mutateIsHistoryLoading: (state, value) => void (state.isHistoryLoading = value),
    mutateActiveOrderListPingTimeout: (state, value) => void (state.activeOrderListPingTimeout = value),
    mutateOrderToCancel: (state, value) => void (state.orderToCancel = value),
    mutateIsCancelOrderConfirmOpen: (state, value) => void (state.isCancelOrderConfirmOpen = value),
    mutateForwarder: (state, value) => void (state.forwarder = value),
    mutateIsForwarderOpen: (state, value) => void (state.isForwarderOpen = value),
    mutateArchveHistoryById(state, { id, item }) {
      const index = state.history.findIndex((order) => order.id === id)
      if (index < 0) return
      state.history = state.history.map((order, i) => (i === index ? { ...order, ...item } : order))
    },
    mutateUserTariffs: (state, value) => void (state.tariffs = value),
  },
}

export default profile

