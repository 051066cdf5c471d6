/*
 * Holds the app-wide state of the store: header and layout flags, server settings, text pages, the
 * update flag and the start-up failures. loadGeneralInfo runs the start-up, dispatching loads here
 * and in other modules and noting which tracked ones answered false; loadGeneralAuthInfo fetches
 * what depends on the customer. The loaders in this module pass the raw reply through the readers
 * in ./records before they commit, so state receives normalised records. Push handling is reached
 * by dispatching action names, which lets its code be imported late.
 */
import { callApi } from '@/api'
import { APP_VERSION, ERoute, EStorageKey } from '@/core/constants'
import { logDiagnostic, showNotice } from '@/core/notice'
import { platform } from '@/platform'
import { appStore } from '../registry'
import { accessors } from '../accessors'
import { deferredActions } from '../deferred'
import type { ModuleDefinition } from '../types'
import { defaultHeaderSettings, defaultSettings, flaggedVersions, mergeGoBack, toSettings, toTextPages } from './records'
import type { GeneralState } from './types'

// Handling a push message and handing the token over come with the first message or change of
// token; a first screen without either needs none of it.
const pushActions = deferredActions(
  () => import('./pushActions').then((code) => code.pushActions),
  () => ({ addToken: undefined, deleteToken: undefined, onMessageCallback: undefined, onErrorMessageCallback: undefined }),
)

const plain = accessors<'general'>()

const general: ModuleDefinition<'general'> = {
  // Being a function, this builds new arrays and records on each call, so two stores never share
  // them. isGeneralLoading starts as true, and loadGeneralAuthInfo takes that to mean the start-up
  // is still running.
  state: (): GeneralState => ({
    settings: defaultSettings(),
    textPageList: [],
    isNeedUpdate: false,
    isIosPlatform: false,
    isGeneralLoading: true,
    headerSettings: defaultHeaderSettings(),
    headerHeight: 0,
    catalogScrolledHeight: 0,
    mainScrolledHeight: 0,
    isFooterShadowHidden: false,
    isLayoutWhite: false,
    isFullPageBlocked: false,
    actualProductBackLink: ERoute.MAIN,
    startupFailures: [],
  }),

  getters: {
    ...plain.getters(
      [
        'getIsGeneralLoading', 'getHeaderSettings', 'getIsNeedUpdate', 'getIsIosPlatform', 'getHeaderHeight',
        'getIsFullPageBlocked', 'getActualProductBackLink', 'getIsFooterShadowHidden', 'getMainScrolledHeight', 'getSettings',
        'getStartupFailures',
      ],
    ),
    // The getter returns a lookup function. With duplicate codes the first page wins, and the
    // result is undefined when no page matches, as before the list has loaded.
    getTextPageByCode: (state) => (code: string) => state.textPageList.find((page) => page.code === code),
  },

  actions: {
    ...pushActions,
    ...plain.updates(
      [
        'updateHeaderSettings', 'updateGoBackHeaderSetting', 'updateIsFooterShadowHidden', 'updateIsFullPageBlocked',
        'updateIsWhiteLayout',
      ],
    ),
    async loadGeneralInfo({ commit }) {
      const store = appStore()
      const failures: string[] = []
      // Only a strict false counts as a failure, so an action that resolves to undefined passes. A
      // rejected dispatch skips this callback and rejects loadGeneralInfo before the failures are
      // committed.
      const track = (label: string) => (ok: unknown) => {
        if (ok === false) failures.push(label)
      }
      // The customer is awaited first because registrateDeviceToken, started in the batch below,
      // reads profile.isUserAuth at once. Moved into the batch, this call could leave that flag
      // stale.
      await store.dispatch('profile/getUser').then(track('данные покупателя'))
      await Promise.all([
        store.dispatch('general/loadSettings').then(track('настройки')),
        store.dispatch('general/registrateDeviceToken'),
        store.dispatch('general/loadTextPages').then(track('информационные страницы')),
        store.dispatch('general/updatePlatformType'),
        store.dispatch('general/loadVersionsList'),
        store.dispatch('stock/loadPromotions').then(track('акции')),
        store.dispatch('catalog/loadCategories').then(track('каталог')),
        store.dispatch('basket/loadPaymentMethods').then(track('способы оплаты')),
      ])
      // Labels stand in the order the loads finished, not the order of the batch. An empty list is
      // committed too, which clears the failures of an earlier run.
      commit('mutateStartupFailures', failures)
      return failures.length === 0
    },

    async loadGeneralAuthInfo({ state }) {
      const store = appStore()
      const storedId = await platform.storage.get(EStorageKey.SELECTED_ADDRESS_ID)
      if (storedId) void store.dispatch('profile/updateSelectedDeliveryAddressId', storedId)
      void store.dispatch('catalog/updateResetCatalog')
      const lists = [
        store.dispatch('basket/loadPaymentMethods'),
        store.dispatch('profile/loadAddresses'),
        store.dispatch('profile/fetchNotifications', true),
        store.dispatch('profile/fetchOrderList'),
        store.dispatch('profile/fetchArchiveOrderList'),
      ]
      // Who may join a promotion is the server's answer for the customer it was asked for; a
      // sign-in after the start-up (perhaps after another customer's sign-out) asks anew.
      if (!state.isGeneralLoading) lists.push(store.dispatch('stock/loadPromotions'))
      // The basket's promise is kept apart because its result alone decides the return value; a
      // false from one of the other loads is ignored. It runs alongside them, and awaiting it
      // again below only reads the settled result.
      const basket = store.dispatch('basket/loadBasket')
      await Promise.all([...lists, basket])
      return (await basket) !== false
    },

    async loadVersionsList({ commit }) {
      const reply = await callApi('versions')
      // The flag is only raised here, never lowered. A missing reply gives an empty list and
      // leaves it as it was.
      if (flaggedVersions(reply).includes(APP_VERSION)) commit('mutateIsNeedUpdate', true)
    },

    async loadTextPages({ commit }) {
      const reply = await callApi('pages')
      // Without a reply the pages already in state stay, and the false is what loadGeneralInfo
      // records under this load's label. loadSettings follows the same contract.
      if (!reply) return false
      commit('mutateTextPageList', toTextPages(reply.list))
      return true
    },

    async loadSettings({ commit }) {
      const reply = await callApi('settings')
      if (!reply) return false
      commit('mutateSettings', toSettings(reply))
      return true
    },

    updatePlatformType({ commit }) {
      commit('mutateIsIosPlatform', /iPad|iPhone|iPod/.test(platform.userAgent))
    },

    async registrateDeviceToken({ rootState }) {
      const store = appStore()
      try {
        // Read before the first await, since the permission request may take a while and the
        // sign-in state can change meanwhile. The choice at the end rests on the state at the
        // start.
        const wasSignedIn = rootState.profile.isUserAuth
        const allowed = await platform.push.requestPermission()
        if (!allowed) throw new Error('permission refused')
        const token = await platform.push.getToken()
        // The old token has to be read before the new one is written over it, or the comparison
        // below would always find them equal.
        const stored = await platform.storage.get(EStorageKey.FIREBASE_MESSAGE_TOKEN)
        platform.push.onMessage(
          (message) => void store.dispatch('general/onMessageCallback', message),
          (error) => void store.dispatch('general/onErrorMessageCallback', error),
        )
        await platform.storage.set(EStorageKey.FIREBASE_MESSAGE_TOKEN, token)
        // With 'a' stored and 'b' issued, 'a' is deleted on the server and 'b' is added if the
        // customer was signed in. With equal tokens, or none stored, neither call is made here.
        if (stored && stored !== token) {
          await store.dispatch('general/deleteToken', stored)
          if (wasSignedIn) await store.dispatch('general/addToken', token)
        }
      } catch (error) {
        // A refused permission arrives here like any other error. As it is caught, the action
        // still resolves and cannot reject the start-up batch that awaits it.
        logDiagnostic(error)
        showNotice('Ошибка инициализации токена')
      }
    },

  },

  mutations: {
    ...plain.mutations(
      [
        'mutateIsGeneralLoading', 'mutateIsNeedUpdate', 'mutateHeaderSettings', 'mutateCatalogScrolledHeight',
        'mutateMainScrolledHeight', 'mutateIsIosPlatform', 'mutateHeaderHeight', 'mutateIsFullPageBlocked', 'mutateTextPageList',
        'mutateActualProductBackLink', 'mutateIsFooterShadowHidden', 'mutateSettings', 'mutateStartupFailures',
      ],
      { mutateIsWhiteLayout: 'isLayoutWhite' },
    ),
    mutateGoBackHeaderSetting: (state, update) => void (state.headerSettings = mergeGoBack(state.headerSettings, update)),
  },
}

export default general
