// Sign-in, sign-up, the customer's own record, signing out and removing the account, and the
// customer's tariffs: actions of the account screens, fetched when one of them is first used.

import { callApi, isSuccess, normalizePhone, reportError } from '@/api'
import { EStorageKey, EUserAuthAction, EUserRegistrAction } from '@/core/constants'
import { createMinWait } from '@/core/helpers'
import { showNotice } from '@/core/notice'
import { field, isRecord, isTruthyValue, readText } from '@/core/readings'
import { platform } from '@/platform'
import { appStore } from '../registry'
import type { ActionImpls } from '../types'
import { registrationActions } from './registration'
import {
  birthdayToServer,
  fastRegistrationErrorText,
  genderToServer,
  toFastRegistrationResult,
  toSignInResult,
  toUserProfile,
} from './records'
import type { UserTariff } from './types'
import type { UserProfile } from './userProfile'

/** An answer to the registration's code request that leads nowhere: no code, no redirect, no field refused. */
function isSilentRegistrationAnswer(result: ReturnType<typeof toFastRegistrationResult>): boolean {
  const { phone, email } = result.errors
  return !result.isSuccess && !result.redirect && result.errorMessage === undefined && phone === undefined && email === undefined
}

/**
 * A code confirmed without a readable reply may still have signed in: the reply can be lost on the
 * way after the server took the code, and the session's cookie comes with the reply's headers. The
 * session tells, so the customer is not sent to type a code that is already spent.
 */
async function signedInMeanwhile(): Promise<UserProfile | undefined> {
  const store = appStore()
  if (!(await store.dispatch('profile/getUser'))) return undefined
  return store.state.profile.isUserAuth ? store.state.profile.userProfile : undefined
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

/** Notice of a code request whose answer grants nothing and refuses nothing: the screen would stay as it was, silent. */
const CODE_NOT_SENT = 'Ошибка запроса кода подтверждения, попробуйте ещё раз'

/** Counts the loads of the customer's tariffs, so that an older answer arriving last is set aside. */
let tariffsGeneration = 0

export const accountActions: Pick<
  ActionImpls<'profile'>,
  'authByPhone' | 'registrByCode' | 'exitProfile' | 'editUser' | 'profileRemove' | 'registrUser' | 'loadUserTariffs'
> = {
  async authByPhone(_context, { phone, action, code }) {
    await platform.storage.remove(EStorageKey.SELECTED_ADDRESS_ID)
    const minWait = createMinWait()
    const reply = await callApi('authByPhone', { phone: normalizePhone(phone), action, code })
    let result
    try {
      result = toSignInResult(reply)
      if (!reply && action === EUserAuthAction.CHECKCODE) {
        const user = await signedInMeanwhile()
        if (user) result = { isSuccess: true, user }
      }
      if (reply && action === EUserAuthAction.LOGIN && !result.isSuccess && !result.errorMessage && !result.error) reportError(CODE_NOT_SENT, reply)
      await minWait.waitForMinTimeEnd()
      if (result.user && result.isSuccess) await registerTokenAfterSignIn()
    } catch (error) {
      reportError('Ошибка авторизации по коду', error)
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
      if (!reply && action === EUserRegistrAction.CONFIRM) {
        const user = await signedInMeanwhile()
        if (user) result = { ...result, isSuccess: true, user }
      }
      const errorText = fastRegistrationErrorText(result)
      if (errorText) showNotice(errorText)
      else if (reply && action === EUserRegistrAction.GET && isSilentRegistrationAnswer(result)) reportError(CODE_NOT_SENT, reply)
      if (result.user && result.isSuccess) await registerTokenAfterSignIn()
      await minWait.waitForMinTimeEnd()
    } catch (error) {
      reportError('Ошибка регистрации по коду', error)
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
      reportError('Ошибка запроса выхода из профиля', error)
      return false
    }
  },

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
      const user = field(reply, 'user')
      const result = {
        isSuccess: isTruthyValue(field(reply, 'success')),
        user: toUserProfile(user),
        errors: errors && typeof errors === 'object' ? (errors as Record<string, unknown>) : undefined,
      }
      // A success without the customer's record would put blank defaults in place of the customer:
      // the record is asked for again instead.
      const hasUser = isRecord(user)
      if (result.isSuccess) await appStore().dispatch(hasUser ? 'profile/updateUserProfile' : 'profile/getUser', result.user)
      await minWait.waitForMinTimeEnd()
      return reply ? result : undefined
    } catch (error) {
      reportError('Ошибка запроса редактирования пользователя', error)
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
      reportError('Ошибка запроса удаления пользователя', error)
      return false
    }
  },

  async loadUserTariffs({ commit, state }) {
    const generation = ++tariffsGeneration
    try {
      const reply = await callApi('userTariffs', { address_id: state.selectedAddressId || state.currentCity })
      // A later load (the one after a request was accepted) has been sent since: its answer is the newer one.
      if (generation !== tariffsGeneration) return
      if (!reply) return commit('mutateUserTariffs', [])
      if (!Array.isArray(reply.items)) return void showNotice('Ошибка запроса тарифов')
      commit('mutateUserTariffs', toUserTariffs(reply.items))
    } catch (error) {
      reportError('Ошибка запроса тарифов', error)
    }
  },

  ...registrationActions,
}
