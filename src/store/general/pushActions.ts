// Push messages as they arrive, and the push token's registration with the server: fetched when
// the first message arrives or the token changes hands.

import { callApi, reportError } from '@/api'
import { CATEGORY_ID_MAX, EPushType, ERoute } from '@/core/constants'
import { plainId } from '@/core/helpers'
import { logDiagnostic, showNotice } from '@/core/notice'
import { readMessage } from '@/core/readings'
import { appRouter, appStore } from '../registry'
import type { ActionImpls } from '../types'
import { navigateFromPush } from './pushNavigation'

/**
 * The words a notice gives for a failure: the error's own text when it is written in Russian;
 * the push service and the engine speak English, so theirs goes to the log and `fallback` to the
 * customer.
 */
function reasonOf(error: unknown, fallback: string): string {
  return readMessage(error instanceof Error ? error.message : String(error), fallback)
}

/** The object a message's `data` carries as JSON text. */
function readData(message: unknown): Record<string, unknown> {
  const data = message && typeof message === 'object' ? (message as Record<string, unknown>).data : undefined
  if (data === undefined || data === null || data === '') throw new Error('в уведомлении нет данных')
  let parsed: unknown
  try {
    parsed = JSON.parse(String(data))
  } catch {
    throw new Error('данные уведомления не прочитаны')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('данные уведомления не прочитаны')
  return parsed as Record<string, unknown>
}

const BAD_ID = 'неверный номер в уведомлении'

export const pushActions: Pick<ActionImpls<'general'>, 'addToken' | 'deleteToken' | 'onMessageCallback' | 'onErrorMessageCallback'> = {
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
      const { type, id: rawId } = readData(message)
      const hasId = rawId !== undefined && rawId !== null && rawId !== ''
      const id = hasId ? plainId(rawId) : undefined
      const router = appRouter()
      switch (type) {
        case EPushType.PROMOTION:
          if (hasId && !id) throw new Error(BAD_ID)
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
          // A category no id can name would be refused by the server after the customer was moved.
          if (!Number.isInteger(categoryId) || categoryId < 0 || categoryId > CATEGORY_ID_MAX) throw new Error(BAD_ID)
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
          if (!id) throw new Error(BAD_ID)
          await navigateFromPush(router, { path: ERoute.PRODUCT, query: { id, isFromPush: 'true' } }, 'Новое предложение')
          break
        default:
          showNotice('Не удалось распознать тип пуш уведомления')
      }
    } catch (error) {
      logDiagnostic('push message not read', error)
      showNotice('Ошибка чтения уведомления ' + reasonOf(error, 'сбой при обработке'))
    }
  },

  onErrorMessageCallback(_context, error) {
    logDiagnostic('push service error', error)
    showNotice('Ошибка пуш уведомлений ' + reasonOf(error, 'сервис уведомлений недоступен'))
  },
}
