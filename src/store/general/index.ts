import { callApi, reportError } from '@/api'
import { APP_VERSION, EPushType, ERoute, EStorageKey } from '@/core/constants'
import { plainId } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import { platform } from '@/platform'
import { appRouter, appStore } from '../registry'
import { accessors } from '../accessors'
import type { ModuleDefinition } from '../types'
import { navigateFromPush } from './pushNavigation'
import { defaultHeaderSettings, defaultSettings, flaggedVersions, mergeGoBack, toSettings, toTextPages } from './records'
import type { GeneralState } from './types'

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

const plain = accessors<'general'>()

const general: ModuleDefinition<'general'> = {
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
    getTextPageByCode: (state) => (code: string) => state.textPageList.find((page) => page.code === code),
  },

  actions: {
    ...plain.updates(
      [
        'updateHeaderSettings', 'updateGoBackHeaderSetting', 'updateIsFooterShadowHidden', 'updateIsFullPageBlocked',
        'updateIsWhiteLayout',
      ],
    ),
    async loadGeneralInfo({ commit }) {
      const store = appStore()
      const failures: string[] = []
      const track = (label: string) => (ok: unknown) => {
        if (ok === false) failures.push(label)
      }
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
      commit('mutateStartupFailures', failures)
      return failures.length === 0
    },

    async loadGeneralAuthInfo() {
      const store = appStore()
      const storedId = await platform.storage.get(EStorageKey.SELECTED_ADDRESS_ID)
      if (storedId) void store.dispatch('profile/updateSelectedDeliveryAddressId', storedId)
      void store.dispatch('catalog/updateResetCatalog')
      const results = await Promise.all([
        store.dispatch('basket/loadPaymentMethods'),
        store.dispatch('profile/loadAddresses'),
        store.dispatch('profile/fetchNotifications', true),
        store.dispatch('profile/fetchOrderList'),
        store.dispatch('profile/fetchArchiveOrderList'),
        store.dispatch('basket/loadBasket'),
      ])
      return results[5] !== false
    },

    async loadVersionsList({ commit }) {
      const reply = await callApi('versions')
      if (flaggedVersions(reply).includes(APP_VERSION)) commit('mutateIsNeedUpdate', true)
    },

    async loadTextPages({ commit }) {
      const reply = await callApi('pages')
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
        const wasSignedIn = rootState.profile.isUserAuth
        const allowed = await platform.push.requestPermission()
        if (!allowed) throw new Error('permission refused')
        const token = await platform.push.getToken()
        const stored = await platform.storage.get(EStorageKey.FIREBASE_MESSAGE_TOKEN)
        platform.push.onMessage(
          (message) => void store.dispatch('general/onMessageCallback', message),
          (error) => void store.dispatch('general/onErrorMessageCallback', error),
        )
        await platform.storage.set(EStorageKey.FIREBASE_MESSAGE_TOKEN, token)
        if (stored && stored !== token) {
          await store.dispatch('general/deleteToken', stored)
          if (wasSignedIn) await store.dispatch('general/addToken', token)
        }
      } catch (error) {
        logDiagnostic(error)
        showNotice('Ошибка инициализации токена')
      }
    },

    async addToken(_context, token) {
      const reply = await callApi('tokenAdd', { token })
      if (!reply) return reportError('Ошибка добавления токена', 'no reply')
      if (!reply.success) reportError('Ошибка добавления токена', 'Ошибка добавления токена')
    },

    async deleteToken(_context, token) {
      const reply = await callApi('tokenDelete', { token })
      if (!reply) return reportError('Ошибка удаления токена', 'no reply')
      if (!reply.success) reportError('Ошибка удаления токена', 'Ошибка удаления токена')
    },

    async onMessageCallback({ rootState }, message) {
      const store = appStore()
      logDiagnostic('push message', message)
      try {
        if (rootState.profile.isUserAuth) await store.dispatch('profile/fetchNotificationsUnreadCount')
        const data = (message && typeof message === 'object' ? (message as Record<string, unknown>).data : undefined) as unknown
        const parsed: unknown = JSON.parse(typeof data === 'string' ? data : String(data))
        if (!parsed || typeof parsed !== 'object') throw new Error('data is not an object')
        const { type, id: rawId } = parsed as Record<string, unknown>
        const hasId = rawId !== undefined && rawId !== null && rawId !== ''
        const id = hasId ? plainId(rawId) : undefined
        const router = appRouter()
        switch (type) {
          case EPushType.PROMOTION:
            if (hasId && !id) throw new Error('bad id')
            await store.dispatch('stock/loadPromotions')
            await navigateFromPush(router, id ? { path: ERoute.PROMOTION, query: { id } } : { path: ERoute.STOCK }, 'Новая акция')
            break
          case EPushType.STATUS_CHANGED:
            if (rootState.profile.isUserAuth) void store.dispatch('profile/fetchOrderList')
            await navigateFromPush(router, { path: ERoute.NOTIFICATIONS }, 'Статус заказа изменился')
            break
          case EPushType.CATALOG_CATEGORY: {
            if (!hasId) break
            const categoryId = id ? Number.parseInt(id, 10) : Number.NaN
            if (!Number.isInteger(categoryId)) throw new Error('bad id')
            await store.dispatch('catalog/updateSelectedCategory', categoryId)
            void store.dispatch('catalog/updateClearPage')
            void store.dispatch('catalog/updateIsCategoryLoading', true)
            await store.dispatch('catalog/loadProductFilter')
            await store.dispatch('catalog/loadProductsByCategory')
            await navigateFromPush(router, { path: ERoute.CATALOG, query: { id: String(categoryId) } }, 'Новое в каталоге')
            break
          }
          case EPushType.PRODUCT:
            if (!hasId) break
            if (!id) throw new Error('bad id')
            await navigateFromPush(router, { path: ERoute.PRODUCT, query: { id, isFromPush: 'true' } }, 'Новое предложение')
            break
          default:
            showNotice('Не удалось распознать тип пуш уведомления')
        }
      } catch (error) {
        showNotice('Ошибка чтения уведомления ' + errorText(error))
      }
    },

    onErrorMessageCallback(_context, error) {
      showNotice('Ошибка пуш уведомлений ' + errorText(error))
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
