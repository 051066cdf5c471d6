/*
 * Defines the store module that holds the customer's session flag, profile, city, addresses,
 * orders and notifications, plus the open state of the related dialogs. Simple getters, updates
 * and mutations are generated from lists of names, and the ones with logic are written out;
 * account, address-editing, order and notification actions are brought in through dynamic imports.
 * The actions written here change this module's state by commits and reach the basket, tariffs and
 * catalog through appStore(). Choosing an address links these parts: it sets the city, is saved on
 * the device and reloads tariffs and basket, so the address list has to be in state beforehand.
 */
import { callApi, checkAuthorized, isAuthorized, reportError } from '@/api'
import { ECity, EDeliveryAddressStatus, EStorageKey, EUserFaceType, PAGE_SIZE } from '@/core/constants'
import { getConfig } from '@/core/config'
import { cityFromAddress } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { field, readCount } from '@/core/readings'
import { GeolocationError, platform } from '@/platform'
import { emptyBasket } from '../basket/records'
import { deferredActions } from '../deferred'
import { appStore } from '../registry'
import { markSessionChecked } from '../registry'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import { cityFromGeocode, emptyAddress, toAddressList } from './addressRecords'
import { defaultProfile, toUserProfile, type UserProfile } from './userProfile'
import type { DeleteAccountOption, ProfileState } from './types'

/**
 * Builds new objects on each call, so a fresh state never shares them with an earlier one. The ids
 * are texts because mutateDeleteAccountOptions compares them with ===.
 */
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

/**
 * The values in the second function equal what these actions return on their own failures: false
 * for the three changes, an empty list for the search.
 */
const addressActions = deferredActions(
  () => import('./addressActions').then((code) => code.addressActions),
  () => ({ addDeliveryAddress: false, editDeliveryAddress: false, deleteAddress: false, findAddress: [] }),
)

const orderActions = deferredActions(
  () => import('./orderActions').then((code) => code.orderActions),
  () => ({ fetchOrderList: false, fetchArchiveOrderList: false, cancelOrder: undefined }),
)

const notificationActions = deferredActions(
  () => import('./notificationActions').then((code) => code.notificationActions),
  () => ({ fetchNotifications: false }),
)

/**
 * Supplies the generated part of the getters, actions and mutations below. Where a name does not
 * follow its state field, a map gives the field, such as getIsAuth for isUserAuth.
 */
const plain = accessors<'profile'>()

const profile: ModuleDefinition<'profile'> = {
  // A factory, so each call builds its own arrays and objects. currentCity starts as TOMSK, which
  // gives the phone and city getters something to work with before fetchCity has finished.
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
    ...plain.getters(
      [
        'getUserProfile', 'getCurrentCity', 'getDeliveryAddressList', 'getIsDeliveryAddressOpen',
        'getIsAddressDeleteConfirmOpen', 'getIsCommentDeleteConfirmOpen', 'getIsAddressSuccessOpen', 'getNextDeliveryAddress',
        'getAddNewAddressSuccess', 'getUserFaceType', 'getIsSelectFaceOpen', 'getIsExitProfileOpen', 'getDeleteAccountOptions',
        'getIsDeleteAccountConfirmOpen', 'getNotifications', 'getNotificationsAllCount', 'getNotificationsPagination',
        'getNotificationsUnreadCount', 'getHistory', 'getActiveHistory', 'getHistoryAllCount', 'getHistoryPagination',
        'getIsHistoryLoading', 'getOrderToCancel', 'getIsCancelOrderConfirmOpen', 'getForwarder', 'getIsForwarderOpen',
        'getTariffs',
      ],
      { getIsAuth: 'isUserAuth', getDeliverySelectedAddressId: 'selectedAddressId' },
    ),
    getPhone: (state) => (state.currentCity === ECity.YURGA ? getConfig().phoneYurga : getConfig().phoneTomsk),
    // Keeps digits and plus signs and drops the rest: '8 (12) 34-56' becomes 'tel:8123456'.
    getPhoneLink: (_state, getters) => 'tel:' + getters.getPhone.replace(/[^\d+]/g, ''),
    // An id alone is not enough: the address must be in the list and confirmed. For a chosen
    // address still in moderation, or gone from the list, this gives undefined while
    // selectedAddressId keeps its value, so callers have to handle both.
    getDeliverySelectedAddress: (state) =>
      state.selectedAddressId
        ? state.deliveryAddressList.find((a) => a.id === state.selectedAddressId && a.status === EDeliveryAddressStatus.CONFIRM)
        : undefined,
    // The address wins over currentCity, so the two can differ, for example after
    // updateCurrentCity has run on its own while an address stays selected.
    getDeliverySelectedAddressCity: (state, getters) => {
      const address = getters.getDeliverySelectedAddress
      if (address) return cityFromAddress(address.name).city
      return state.currentCity || ECity.TOMSK
    },
    getHasNotConfirmAddress: (state) => state.deliveryAddressList.some((a) => a.status === EDeliveryAddressStatus.WAITING),
    // An unset id needs no check of its own, since converted addresses have a text id and
    // undefined matches none of them.
    getDeliveryPreSelectedAddress: (state) =>
      state.deliveryAddressList.find((a) => a.id === state.preSelectedAddressId && a.status === EDeliveryAddressStatus.CONFIRM),
    // The fallback applies when mutateUserFaceType was given a type that is not in the list, which
    // leaves no entry selected.
    getUserSelectedFace: (state) => state.userFaceType.find((face) => face.selected)?.type ?? EUserFaceType.INDIVIDUAL,
    getHistoryLength: (state) => state.history.length,
  },

  actions: {
    ...plain.updates(
      [
        'updateIsUserAuth', 'updateUserProfile', 'updateNextDeliveryAddressById', 'updatePreSelectedDeliveryAddressId',
        'updateIsDeliveryAddressOpen', 'updateIsAddressDeleteConfirmOpen', 'updateIsCommentDeleteConfirmOpen',
        'updateIsAddressSuccessOpen', 'updateAddNewAddressSuccess', 'updateCommentDeleteConfirmAction', 'updateIsCitySelectOpen',
        'updateIsRequestPendingOpen', 'updateIsNotVerifiedOpen', 'updateIsSelectFaceOpen', 'updateUserFaceType',
        'updateIsExitProfileOpen', 'updateDeleteAccountOptions', 'updateNotificationsPagination', 'updateHistoryPagination',
        'updateIsHistoryLoading', 'updateOrderToCancel', 'updateIsCancelOrderConfirmOpen', 'updateArchveHistoryById',
        'updateForwarder',
      ],
    ),
    ...accountActions,
    ...addressActions,
    ...orderActions,
    ...notificationActions,

    // The result tells whether the session question was settled, not whether somebody is signed
    // in: a guest's refusal returns true as well. The two early false returns leave the flag and
    // profile as they were and do not mark the session as checked.
    async getUser({ commit, state }) {
      try {
        const reply = await callApi('user')
        // Without an answer, or with one that is neither a guest's refusal nor a customer's
        // record, the session is unknown: the customer stays as they were and the load failed.
        if (!reply) return false
        if (!isAuthorized(reply)) {
          // A guest's normal answer; for a signed-in customer the session has ended on the
          // server, and their data goes as after any other such reply (before the flag drops,
          // which tells the layout there is a customer to reset).
          if (state.isUserAuth) checkAuthorized(reply)
          commit('mutateIsUserAuth', false)
          markSessionChecked()
          return true
        }
        const user = field(reply, 'user')
        // typeof gives 'object' for null and for arrays, so both need their own test. A reply with
        // an array as user ends in the error branch instead of signing in a customer without data.
        if (!user || typeof user !== 'object' || Array.isArray(user)) {
          reportError('Ошибка запроса пользователя', reply)
          return false
        }
        commit('mutateIsUserAuth', true)
        commit('mutateUserProfile', toUserProfile(user))
        // Comes after both commits, so code that goes by this mark finds the flag and the profile
        // in place.
        markSessionChecked()
        return true
      } catch (error) {
        reportError('Ошибка запроса пользователя', error)
        return false
      }
    },

    // Everything that belongs to the customer goes: nothing of theirs may stay on a device that
    // is signed out, and the next customer must not inherit it. Commits only, so running it
    // again changes nothing; then the guest's own data is loaded.
    resetUserData({ commit, state, rootState }) {
      const store = appStore()
      if (rootState.basket.selectedTimeInterval !== undefined) clearInterval(rootState.basket.selectedTimeInterval)
      // The handle must be used before the next line drops it, or a pending timeout could no
      // longer be stopped. clearTimeout ignores undefined, so no check is needed.
      clearTimeout(state.activeOrderListPingTimeout)
      commit('mutateActiveOrderListPingTimeout', undefined)
      // Not awaited, which keeps the action synchronous: the commits below run in one go, with no
      // other task seeing a half-cleared customer.
      void platform.storage.remove(EStorageKey.SELECTED_ADDRESS_ID)
      commit('mutateSelectedDeliveryAddressId', undefined)
      commit('mutatePreSelectedDeliveryAddressId', undefined)
      commit('mutateDeliveryAddressList', [])
      commit('mutateNextDeliveryAddress', emptyAddress())
      // Does not leave the field undefined: the mutation lays defaultProfile() over the current
      // record, so every key set there goes back to its default.
      commit('mutateUserProfile', undefined)
      commit('mutateUserTariffs', [])
      // A chosen supporting document is the customer's own.
      store.commit('tariffs/mutateDocumentDraft', undefined)
      // The repeat order's copy and its period check belong to the customer who leaves.
      void store.dispatch('repeatOrder/reset')
      commit('mutateNotifications', [])
      commit('mutateNotificationsAllCount', 0)
      commit('mutateNotificationsUnreadCount', 0)
      // The offset goes back together with the list and counts, so the next customer's paging
      // starts at 0 and not where the previous one had stopped.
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
      // These dispatches come after the commits so that what they load is not wiped again. None is
      // awaited, and the reset ends without waiting for the network.
      void store.dispatch('catalog/updateResetCatalog')
      void store.dispatch('basket/loadBasket')
      void store.dispatch('catalog/loadPopularProducts')
      void store.dispatch('profile/fetchCity')
    },

    updateUserAuth: ({ commit }) => commit('mutateIsUserAuth', true),

    // A city saved on the device wins; without one, the position is read and geocoded. Each early
    // return after that leaves currentCity as it was.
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
        // Whatever was thrown ends up as a GeolocationError, so the notice can read code and
        // reason in both cases.
        const failure = error instanceof GeolocationError ? error : new GeolocationError(0, String(error))
        const notice = `Не удалось определить геолокацию для автоматического определения города. Код: ${failure.code}, сообщение: ${failure.reason}`
        reportError(notice, error)
        return
      }
      const reply = await callApi('geocode', { lat: position.latitude, lon: position.longitude })
      // Without a first suggestion there is no city and the notice is shown. With one, any region
      // other than YURGA_REGION counts as TOMSK, even for a position far from both cities.
      const city = cityFromGeocode(reply)
      if (!city) {
        showNotice('Ошибка запроса местоположения')
        return
      }
      // Goes through the action and not a bare commit, so the city is saved too and the next
      // fetchCity returns before asking for the position.
      await store.dispatch('profile/updateCurrentCity', city)
    },

    async updateCurrentCity({ commit }, city) {
      // The device is written first: if that rejects, the commit does not run and the state keeps
      // the old city.
      await platform.storage.set(EStorageKey.USER_CITY, city)
      commit('mutateCurrentCity', city)
    },

    async updateSelectedDeliveryAddressId({ commit, state }, id) {
      const store = appStore()
      // Both ids change before anything is awaited, so a preselection that was never confirmed
      // cannot outlive the new choice.
      commit('mutateSelectedDeliveryAddressId', id)
      commit('mutatePreSelectedDeliveryAddressId', id)
      // An empty id clears the choice in state alone. The copy on the device stays, which is why
      // resetUserData and deleteAddress remove it themselves.
      if (!id) return
      const address = state.deliveryAddressList.find((a) => a.id === id)
      // Awaited so that the dispatches below start with the address's city already in state. An id
      // that is not in the list keeps the current city but is still saved and still triggers the
      // reloads.
      if (address) await store.dispatch('profile/updateCurrentCity', cityFromAddress(address.name).city)
      await platform.storage.set(EStorageKey.SELECTED_ADDRESS_ID, id)
      // The three run side by side. The action ends when all are done, or rejects as soon as one
      // of them does.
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
        // A reply without a list says nothing about the addresses: they stay as they were.
        if (!Array.isArray(reply.list)) {
          // A guest's refusal is a normal answer and stays silent; the notice is for an accepted
          // session whose reply lacks the list.
          if (isAuthorized(reply)) showNotice('Ошибка запроса получения списка адресов')
          return
        }
        const list = toAddressList(reply)
        // The list is stored first, so that selecting an address can take the city from it.
        commit('mutateDeliveryAddressList', list)
        // An id the customer's list no longer holds (removed since it was stored) selects nothing.
        const isSelected = !!state.selectedAddressId && list.some((a) => a.id === state.selectedAddressId)
        // Presence in the list is what counts here: a selected address still in moderation is not
        // replaced. With '7' selected and a list of '5' (waiting) and '9' (confirmed), '7' is not
        // found and '9' is chosen. If no address qualifies, the old id stays in state and
        // getDeliverySelectedAddress gives undefined for it.
        if (!isSelected && state.isUserAuth) {
          // Takes the first confirmed address in received order. One without an id is passed over,
          // because updateSelectedDeliveryAddressId would treat it as clearing the choice.
          const first = list.find((a) => a.status === EDeliveryAddressStatus.CONFIRM && a.id !== '')
          // Not awaited, so loading the list ends without waiting for tariffs and basket.
          if (first) void appStore().dispatch('profile/updateSelectedDeliveryAddressId', first.id)
        }
      } catch (error) {
        reportError('Ошибка запроса получения списка адресов', error)
      }
    },


    updateIsDeleteAccountConfirmOpen({ commit }, value) {
      // The reason picked last time is dropped on opening, not on closing, so it can still be read
      // after the dialog has closed.
      if (value) commit('mutateDeleteAccountOptions', '')
      commit('mutateIsDeleteAccountConfirmOpen', value)
    },

    async fetchNotificationsUnreadCount({ commit }) {
      try {
        const reply = await callApi('notificationsCount')
        // Without a reply the last known count stays, and the customer gets no notice.
        if (reply) commit('mutateNotificationsUnreadCount', readCount(reply.count))
      } catch (error) {
        reportError('Ошибка запроса получения счетчика непрочитанных уведомлений', error)
      }
    },


    updateIsForwarderOpen({ commit }, value) {
      commit('mutateIsForwarderOpen', value)
      // Closing drops the forwarder so that the next opening does not begin with it. Opening
      // leaves it alone, so it can be set beforehand with updateForwarder.
      if (!value) commit('mutateForwarder', undefined)
    },
  },

  mutations: {
    ...plain.mutations(
      [
        'mutateIsUserAuth', 'mutateCurrentCity', 'mutateDeliveryAddressList', 'mutateNextDeliveryAddress',
        'mutateCommentDeleteConfirmAction', 'mutateIsDeliveryAddressOpen', 'mutateIsAddressDeleteConfirmOpen',
        'mutateIsCommentDeleteConfirmOpen', 'mutateIsAddressSuccessOpen', 'mutateIsCitySelectOpen', 'mutateAddNewAddressSuccess',
        'mutateIsExitProfileOpen', 'mutateIsDeleteAccountConfirmOpen', 'mutateIsRequestPendingOpen', 'mutateIsNotVerifiedOpen',
        'mutateIsSelectFaceOpen', 'mutateNotifications', 'mutateNotificationsAllCount', 'mutateNotificationsPagination',
        'mutateNotificationsUnreadCount', 'mutateActiveHistory', 'mutateHistoryAllCount', 'mutateHistoryPagination',
        'mutateIsHistoryLoading', 'mutateActiveOrderListPingTimeout', 'mutateOrderToCancel', 'mutateIsCancelOrderConfirmOpen',
        'mutateForwarder', 'mutateIsForwarderOpen',
      ],
      {
        mutateSelectedDeliveryAddressId: 'selectedAddressId', mutatePreSelectedDeliveryAddressId: 'preSelectedAddressId',
        mutateOrderHistory: 'history', mutateUserTariffs: 'tariffs',
      },
    ),
    // Merges instead of replacing: value may carry just the changed fields, and the others come
    // from the current record, or from the defaults when there is none yet. A key present in value
    // with undefined overwrites as well, since the spread copies it.
    mutateUserProfile(state, value) {
      const base: UserProfile = state.userProfile ?? defaultProfile()
      state.userProfile = { ...base, ...(value ?? defaultProfile()) }
    },
    // Copies the found address over an empty one into a new object, so changing a field of
    // nextDeliveryAddress does not alter the entry in the list. A missing or unknown id gives an
    // empty address.
    mutateNextDeliveryAddressById(state, id) {
      const found = id ? state.deliveryAddressList.find((a) => a.id === id) : undefined
      state.nextDeliveryAddress = { ...emptyAddress(), ...(found ?? {}) }
    },
    // Works as a single choice: the option with this id becomes selected and the others are
    // unselected, so an id that matches none clears the selection.
    mutateDeleteAccountOptions(state, id) {
      state.deleteAccountOptions = state.deleteAccountOptions.map((option) => ({ ...option, selected: option.id === id }))
    },
    mutateUserFaceType(state, type) {
      state.userFaceType = state.userFaceType.map((face) => ({ ...face, selected: face.type === type }))
    },
    mutateArchveHistoryById(state, { id, item }) {
      // Comparing by index limits the change to the first order with this id, and its place in the
      // list is kept. An unknown id leaves the history untouched; the item is not added.
      const index = state.history.findIndex((order) => order.id === id)
      if (index < 0) return
      state.history = state.history.map((order, i) => (i === index ? { ...order, ...item } : order))
    },
  },
}

export default profile

