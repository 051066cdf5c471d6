import { callApi, isAuthorized, isSuccess, normalizePhone } from '@/api'
import { ACTIVE_ORDERS_REFRESH_MS, ECity, EDeliveryAddressStatus, EFindAddressType, EStorageKey, EUserFaceType, PAGE_SIZE } from '@/core/constants'
import { getConfig } from '@/core/config'
import { cityFromAddress, createMinWait, exclusive } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import { field, isTruthyValue, readInteger, readText } from '@/core/readings'
import { GeolocationError, platform } from '@/platform'
import { emptyBasket } from '../basket/records'
import { appStore } from '../registry'
import { markSessionChecked } from '../registry'
import type { ModuleDefinition } from '../types'
import { addressRequestFields, cityFromGeocode, emptyAddress, toAddressList, toSuggestionList } from './address'
import { cancelOrder, toHistoryOrderList } from './orders'
import { toNotificationList } from './notifications'
import { registrationActions } from './registration'
import {
  birthdayToServer,
  defaultProfile,
  fastRegistrationErrorText,
  genderToServer,
  toFastRegistrationResult,
  toSignInResult,
  toUserProfile,
  type UserProfile,
} from './records'
import type { DeleteAccountOption, ProfileState, UserTariff } from './types'

function fail(text: string, error?: unknown): void {
  logDiagnostic(text, error ?? '')
  showNotice(text)
}

function deleteAccountOptions(): DeleteAccountOption[] {
  return [
    { id: '0', title: 'Заказываю другим способом', selected: false },
    { id: '1', title: 'Недоволен приложением', selected: false },
    { id: '2', title: 'Не устраивают условия доставки и оплаты товаров. Больше заказывать не буду', selected: false },
    { id: '3', title: 'Другая причина', selected: false },
  ]
}

async function registerTokenAfterSignIn(): Promise<void> {
  const store = appStore()
  await store.dispatch('general/registrateDeviceToken')
  const token = await platform.storage.get(EStorageKey.FIREBASE_MESSAGE_TOKEN)
  if (token) await store.dispatch('general/addToken', token)
}

function toUserTariffs(items: unknown): UserTariff[] {
  if (!Array.isArray(items)) return []
  return items.map((item) => ({
    id: readText(field(item, 'id')),
    name: readText(field(field(item, 'tariff'), 'name')),
    status: readText(field(item, 'status')),
    tariffId: readText(field(item, 'tariff_id')),
  }))
}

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
          fail('Ошибка запроса пользователя', reply)
          return false
        }
        commit('mutateIsUserAuth', true)
        commit('mutateUserProfile', toUserProfile(user))
        markSessionChecked()
        return true
      } catch (error) {
        fail('Ошибка запроса пользователя', error)
        return false
      }
    },

    async authByPhone(_context, { phone, action, code }) {
      await platform.storage.remove(EStorageKey.SELECTED_ADDRESS_ID)
      const minWait = createMinWait()
      const reply = await callApi('authByPhone', { phone: normalizePhone(phone), action, code })
      let result
      try {
        result = toSignInResult(reply)
        await minWait.waitForMinTimeEnd()
        if (result.user && result.isSuccess) await registerTokenAfterSignIn()
      } catch (error) {
        fail('Ошибка авторизации по коду', error)
      }
      return result
    },

    async registrByCode(_context, { phone, email, action, code }) {
      await platform.storage.remove(EStorageKey.SELECTED_ADDRESS_ID)
      const minWait = createMinWait()
      const reply = await callApi('fastRegister', { phone: normalizePhone(phone), action, email, code })
      let result
      try {
        result = toFastRegistrationResult(reply)
        const errorText = fastRegistrationErrorText(result)
        if (errorText) showNotice(errorText)
        if (result.user && result.isSuccess) await registerTokenAfterSignIn()
        await minWait.waitForMinTimeEnd()
      } catch (error) {
        fail('Ошибка регистрации по коду', error)
      }
      return result
    },

    async exitProfile() {
      const store = appStore()
      try {
        const minWait = createMinWait()
        const reply = await callApi('logout')
        await minWait.waitForMinTimeEnd()
        const signedOut = isSuccess(reply)
        if (!signedOut) {
          showNotice('Ошибка запроса выхода из профиля')
          return false
        }
        const token = await platform.storage.get(EStorageKey.FIREBASE_MESSAGE_TOKEN)
        if (token) await store.dispatch('general/deleteToken', token)
        void store.dispatch('profile/resetUserData')
        void store.dispatch('profile/updateIsUserAuth', false)
        return true
      } catch (error) {
        fail('Ошибка запроса выхода из профиля', error)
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
        fail('Ошибка запроса получения списка адресов', error)
      }
    },

    async addDeliveryAddress(_context, { address, comment }) {
      try {
        const minWait = createMinWait()
        const reply = await callApi('addressAdd', addressRequestFields(address, comment))
        const accepted = isTruthyValue(field(reply, 'status'))
        await minWait.waitForMinTimeEnd()
        if (!reply) showNotice('Ошибка запроса добавления адреса доставки')
        return accepted
      } catch (error) {
        fail('Ошибка запроса добавления адреса доставки', error)
        return false
      }
    },

    async editDeliveryAddress(_context, { address, comment, id }) {
      try {
        const minWait = createMinWait()
        const reply = await callApi('addressUpdate', { id, ...addressRequestFields(address, comment) })
        const accepted = isTruthyValue(field(reply, 'status'))
        await minWait.waitForMinTimeEnd()
        if (!reply) showNotice('Ошибка запроса редактирования адреса доставки')
        return accepted
      } catch (error) {
        fail('Ошибка запроса редактирования адреса доставки', error)
        return false
      }
    },

    async deleteAddress({ state }) {
      try {
        const minWait = createMinWait()
        const reply = await callApi('addressDelete', { id: state.nextDeliveryAddress.id })
        const accepted = isTruthyValue(field(reply, 'status'))
        await minWait.waitForMinTimeEnd()
        if (!reply) showNotice('Ошибка запроса удаления адреса')
        return accepted
      } catch (error) {
        fail('Ошибка запроса удаления адреса', error)
        return false
      }
    },

    async findAddress(_context, { query, isCityFilterDisabled }) {
      try {
        const reply = await callApi('addressFind', { query, is_city_filter_disabled: isCityFilterDisabled ? 1 : 0, type: EFindAddressType.STREET })
        if (!reply) {
          showNotice('Ошибка запроса адресов')
          return []
        }
        return toSuggestionList(reply.list)
      } catch (error) {
        fail('Ошибка запроса адресов', error)
        return []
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
    ...registrationActions,
    updateIsRequestPendingOpen: ({ commit }, value) => commit('mutateIsRequestPendingOpen', value),
    updateIsNotVerifiedOpen: ({ commit }, value) => commit('mutateIsNotVerifiedOpen', value),
    updateIsSelectFaceOpen: ({ commit }, value) => commit('mutateIsSelectFaceOpen', value),
    updateUserFaceType: ({ commit }, value) => commit('mutateUserFaceType', value),

    async editUser(_context, { phone, email, gender, birthday }) {
      try {
        const minWait = createMinWait()
        const digits = normalizePhone(phone)
        const reply = await callApi('userUpdate', {
          'user[user_login]': digits,
          'user[user_phone]': digits,
          'user[user_birthday]': birthdayToServer(birthday),
          'user[user_gender]': genderToServer(gender),
          'user[user_email]': email,
        })
        const errors = field(reply, 'errors')
        const result = {
          isSuccess: isTruthyValue(field(reply, 'success')),
          user: toUserProfile(field(reply, 'user')),
          errors: errors && typeof errors === 'object' ? (errors as Record<string, unknown>) : undefined,
        }
        if (result.isSuccess) await appStore().dispatch('profile/updateUserProfile', result.user)
        await minWait.waitForMinTimeEnd()
        return reply ? result : undefined
      } catch (error) {
        fail('Ошибка запроса редактирования пользователя', error)
        return undefined
      }
    },

    async profileRemove(_context, reason) {
      try {
        const minWait = createMinWait()
        const reply = await callApi('userRemove', { reason })
        await minWait.waitForMinTimeEnd()
        const removed = isTruthyValue(field(reply, 'success'))
        if (!removed) showNotice('Ошибка запроса удаления пользователя')
        return removed
      } catch (error) {
        fail('Ошибка запроса удаления пользователя', error)
        return false
      }
    },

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
        fail('Ошибка запроса списка уведомлений', error)
      }
    },

    async fetchNotificationsUnreadCount({ commit }) {
      try {
        const reply = await callApi('notificationsCount')
        if (reply) commit('mutateNotificationsUnreadCount', readInteger(reply.count) ?? 0)
      } catch (error) {
        fail('Ошибка запроса получения счетчика непрочитанных уведомлений', error)
      }
    },

    updateNotificationsPagination: ({ commit }, value) => commit('mutateNotificationsPagination', value),

    async fetchOrderList({ commit, state }) {
      clearTimeout(state.activeOrderListPingTimeout)
      try {
        const reply = await callApi('orderList')
        if (!reply) commit('mutateActiveHistory', [])
        else if (!Array.isArray(reply.list)) showNotice('Ошибка запроса списка заказов')
        else commit('mutateActiveHistory', toHistoryOrderList(reply.list))
      } catch (error) {
        fail('Ошибка запроса списка заказов', error)
      }
      if (!state.isUserAuth) return
      // Runs that overlap each arm a timer when they end; only the last one may stay armed.
      clearTimeout(state.activeOrderListPingTimeout)
      const timer = setTimeout(() => void appStore().dispatch('profile/fetchOrderList'), ACTIVE_ORDERS_REFRESH_MS)
      commit('mutateActiveOrderListPingTimeout', timer)
    },

    async fetchArchiveOrderList({ commit, state }) {
      const { from, limit } = state.historyPagination
      const before = state.history
      try {
        const reply = await callApi('orderArchive', { from, limit })
        if (!reply) {
          if (from === 0) commit('mutateOrderHistory', [])
          commit('mutateHistoryAllCount', 0)
          return
        }
        if (!Array.isArray(reply.list)) {
          showNotice('Ошибка запроса списка архивных заказов')
          return
        }
        const page = toHistoryOrderList(reply.list)
        commit('mutateHistoryAllCount', readInteger(reply.total) ?? 0)
        commit('mutateOrderHistory', from === 0 ? page : [...before, ...page])
      } catch (error) {
        fail('Ошибка запроса списка архивных заказов', error)
      }
    },

    cancelOrder: (context) => exclusive('profile/cancelOrder', () => cancelOrder(context)),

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

    async loadUserTariffs({ commit, state }) {
      try {
        const reply = await callApi('userTariffs', { address_id: state.selectedAddressId || state.currentCity })
        if (!reply) return commit('mutateUserTariffs', [])
        if (!Array.isArray(reply.items)) return void showNotice('Ошибка запроса тарифов')
        commit('mutateUserTariffs', toUserTariffs(reply.items))
      } catch (error) {
        fail('Ошибка запроса тарифов', error)
      }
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

