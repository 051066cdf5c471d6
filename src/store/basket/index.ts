/*
 * Keeps the basket state and makes its changes by sending a request, reading the reply as a whole
 * basket and committing it. A request takes a turn number before it is sent, and its basket is
 * committed only if no later turn has been applied; a late change asks for the basket anew
 * instead. The count of empty bottles lives on the client, so the add and quantity actions adjust
 * it themselves and then clamp it. A confirmed delivery period is watched by a timer kept in the
 * state, which empties the choice once the period runs out. Order and cart screen actions are
 * loaded on demand and merged in beside the others.
 */
import { callApi, reportError, type ApiReply } from '@/api'
import { deliveryCity } from '../deliveryCity'
import { EBasketAddError, ERoute, LOADING_OFF_DELAY_MS, MS_PER_SECOND } from '@/core/constants'
import { showNotice } from '@/core/notice'
import { isTruthyValue } from '@/core/readings'
import { deferredActions } from '../deferred'
import { appRouter, appStore, hasAppRouter } from '../registry'
import { accessors } from '../accessors'
import type { ModuleContext, ModuleDefinition } from '../types'
import { emptyBasket, emptyCartErrorProduct, isBasketReply, toBasket, toPaymentMethods, type Basket } from './records'
import * as rules from './rules'
import { emptySelection, isPeriodExpired } from './schedule'
import type { BasketState } from './types'
import { basketProfile, cartGetters, cartMutations } from './cartTables'

export { basketProfile } from './cartTables'

/** The chosen delivery address's id, or `fallback` without one. */
export function selectedAddress(fallback: string): string {
  // `||` and not `??`, so an empty id takes the fallback as well.
  return appStore().state.profile.selectedAddressId || fallback
}

/** The basket of a reply; a reply without a basket's shape is reported and gives nothing. */
export function readBasket(reply: ApiReply, failure: string): Basket | undefined {
  // A refusal carries the server's error and may come without a basket.
  if (isBasketReply(reply) || isTruthyValue(reply.error)) return toBasket(reply, deliveryCity())
  // The failure is reported here, so callers simply stop on undefined and show no second notice.
  reportError(failure, reply)
  return undefined
}

/** Holds the bottles to return within their bounds. */
export function clamp({ commit, state, rootState }: ModuleContext<'basket'>): void {
  const clamped = rules.clampEmptyBottles(state.emptyBottleCount, basketProfile(rootState))
  // Commits only on a real change, so calling this after every basket update costs no needless
  // mutation.
  if (clamped !== state.emptyBottleCount) commit('mutateEmptyProductCountInBasket', clamped)
}

/**
 * One timer for the whole module, since only one switch-off of the loading flag may be pending at
 * a time.
 */
let loadingOffTimer: ReturnType<typeof setTimeout> | undefined

// Every basket reply is the whole basket as the server left it, and replies come in any order:
// one to a request sent before the reply already applied would bring back an older basket.
let basketTurn = 0
/**
 * The highest turn whose basket was accepted. Refused and failed replies do not reach it, so they
 * cannot block an older reply that is good.
 */
let appliedBasketTurn = 0

/** Numbers a basket request as it is sent. */
export function nextBasketTurn(): number {
  return ++basketTurn
}

/** Whether the reply to the request of `turn` may replace the basket; it is then the newest one applied. */
export function isBasketTurnCurrent(turn: number): boolean {
  // With requests 5 and 6 under way, a reply to 6 sets the mark to 6 and the later reply to 5 is
  // turned down. If 5 answers first, both are applied in turn.
  if (turn < appliedBasketTurn) return false
  // The check also records the turn, so call it only when the basket is about to be committed.
  // Asking and then not committing would make older replies look late for nothing.
  appliedBasketTurn = turn
  return true
}

/**
 * A change answered after a later request: which of the two the server made last is not known
 * for sure, so the basket is asked for anew, with express as it stands.
 */
export function reloadAfterLateChange(context: ModuleContext<'basket'>): void {
  // Not awaited, so the action that was late ends without waiting for the reload. `loadBasket`
  // drops its own late replies and does not call this function, so the two cannot loop.
  void appStore().dispatch('basket/loadBasket', { isExpressDelivery: context.state.orders.isExpress })
}

// Sending an order and copying an earlier one come with the checkout and the order history.
const orderActions = deferredActions(
  () => import('./orderActions').then((code) => code.orderActions),
  () => ({ sendOrder: undefined, copyLastOrder: false }),
)

// The cart screen's changes come with the cart.
const cartActions = deferredActions(
  () => import('./cartActions').then((code) => code.cartActions),
  () => ({
    addCoupon: { isError: false },
    deleteCoupon: undefined,
    clearBasket: undefined,
    fetchBasketBonusStatus: undefined,
    changeIsExpressDelivery: undefined,
  }),
)

const plain = accessors<'basket'>()

/**
 * The lists below tie getters, actions and mutations to state fields by name, and the maps beside
 * them cover names that differ, such as `getCart` for `orders`. Renaming a field means changing
 * those strings too.
 */
const basket: ModuleDefinition<'basket'> = {
  state: (): BasketState => ({
    orders: emptyBasket(),
    emptyBottleCount: 0,
    isInitalBasketOpened: false,
    bonusesToSpendValue: '',
    bonusStatus: undefined,
    paymentMethods: [],
    isBasketLoading: false,
    isSendOrderLoading: false,
    activeOrderId: '',
    timeDelivery: [],
    selectedPeriod: emptySelection(),
    currentSelectPeriod: emptySelection(),
    selectedTimeInterval: undefined,
    cartErrorProduct: emptyCartErrorProduct(),
    isCartErrorOpen: false,
    isDeliveryTimeOpen: false,
    isCartOptionsOpen: false,
    isCartClearOpen: false,
    isOrderSuccessOpen: false,
    isDeliveryUnavailableOpen: false,
  }),

  getters: {
    ...plain.getters(
      [
        'getIsBasketLoading', 'getBonusesToSpendValue', 'getCartErrorProduct', 'getIsCartErrorOpen', 'getActiveOrderId',
        'getPaymentMethods', 'getIsDeliveryTimeOpen', 'getIsCartOptionsOpen', 'getIsSendOrderLoading', 'getEmptyBottleCount',
        'getIsCartClearOpen', 'getIsOrderSuccessOpen', 'getIsDeliveryUnavailableOpen', 'getBonusStatus', 'getTimeDelivery',
      ],
      {
        getCart: 'orders', getIsInitialBasketOpen: 'isInitalBasketOpened', getSelectedTime: 'selectedPeriod',
        getCurrentSelectedDate: 'currentSelectPeriod',
      },
    ),
    ...cartGetters,
    getCartCoupon: (state) => state.orders.coupon,
  },

  actions: {
    ...plain.updates(
      [
        'updateIsCartErrorOpen', 'updateIsDeliveryTimeOpen', 'updateSelectedDate', 'updateSelectedMainTime',
        'updateSelectedAdditionTime', 'updateIsCartOptionsOpen', 'updateIsCartClearOpen', 'updateIsOrderSuccessOpen',
        'updateBonusesToSpendValue', 'updateIsInitialBasketOpen', 'updateActiveOrderId', 'updateIsDeliveryUnavailableOpen',
        'updateBonusStatus',
      ],
      { changeEmptyProductCountInBasket: 'mutateEmptyProductCountInBasket' },
    ),
    ...orderActions,
    ...cartActions,

    // Resolves to whether a reply arrived, not to whether its basket was applied.
    async loadBasket(context, payload) {
      const store = appStore()
      await store.dispatch('basket/updateIsBasketLoading', true)
      let loaded = false
      try {
        // Taken before the await, so numbers follow the order of sending. Taken after it, they
        // would follow the order of arrival and the check could not tell an old reply.
        const turn = nextBasketTurn()
        // Without a payload the basket is asked for as non-express.
        const reply = await callApi('basket', { address: selectedAddress('0'), is_express: payload?.isExpressDelivery ? 1 : 0 })
        const next = reply && readBasket(reply, 'Ошибка запроса списка корзины')
        // A refusal or a late reply counts as loaded too. The value stays false when there is no
        // reply or when the request throws.
        if (reply) loaded = true
        if (next) {
          if (next.isError) {
            reportError('Ошибка запроса списка корзины', next.error)
          } else if (isBasketTurnCurrent(turn)) {
            if (next.list.length === 0) context.commit('mutateIsInitialBasketOpen', false)
            context.commit('mutateBasket', next)
            context.commit('mutateTimeDelivery', next.timeDelivery)
            // Compared only when the caller named a mode. A plain reload asked for none, so a
            // difference there is not announced.
            if (typeof payload?.isExpressDelivery === 'boolean' && payload.isExpressDelivery !== next.isExpress) {
              showNotice('Экспресс доставка недоступна')
            }
            clamp(context)
          }
        }
      } catch (error) {
        reportError('Ошибка запроса списка корзины', error)
      }
      // Placed after the catch, so the flag is also switched off when the request fails.
      await store.dispatch('basket/updateIsBasketLoading', false)
      return loaded
    },

    async addProductToBasket(context, { productId, quantity, productName, currency }) {
      try {
        const turn = nextBasketTurn()
        const reply = await callApi('basketAdd', { product_id: productId, quantity, address: selectedAddress('0'), currency })
        if (!reply) return
        // An error that comes with a code is a refusal to add and is dealt with here. An error
        // without a code goes on to `readBasket`.
        if (reply.error !== undefined && reply.error !== null && reply.error !== '' && reply.code !== undefined) {
          // `Number` lets a code sent as text match the numeric comparison below.
          const code = Number(reply.code)
          if (code === EBasketAddError.HAS_COOLER || code === EBasketAddError.HAS_WATER) {
            context.commit('mutateCartErrorProduct', { productName, errorText: String(reply.error), errorCode: code })
            context.commit('mutateIsCartErrorOpen', true)
          } else {
            reportError('Ошибка запроса добавления товара в корзину', reply.error)
          }
          return
        }
        const next = readBasket(reply, 'Ошибка запроса добавления товара в корзину')
        if (!next) return
        if (next.isError) return reportError('Ошибка запроса добавления товара в корзину', next.error)
        if (isBasketTurnCurrent(turn)) {
          if (next.list.length === 0) context.commit('mutateIsInitialBasketOpen', false)
          context.commit('mutateBasket', next)
        } else {
          reloadAfterLateChange(context)
        }
        // Runs for a late reply as well: the bottle count is not in the basket, so the reload
        // would not supply this change.
        const profile = basketProfile(context.rootState)
        if (!profile || !profile.isUserPledge) {
          // Ids are compared as text, because one side may be a number and the other a string.
          const line = next.list.find((item) => String(item.productId) === String(productId) && item.isWater && item.isPledge)
          // Adds the line's `countTare`, or 1 when that is 0 or absent: a count of 2 with a tare
          // of 1 becomes 3.
          if (line) context.commit('mutateEmptyProductCountInBasket', context.state.emptyBottleCount + (line.countTare || 1))
        }
        // Has to follow the increase above, which sets no upper bound itself.
        clamp(context)
      } catch (error) {
        reportError('Ошибка запроса добавления товара в корзину', error)
      }
    },

    async changeProductCountInBasket(context, { id, quantity }) {
      try {
        const turn = nextBasketTurn()
        const reply = await callApi('basketSet', { id, quantity, address: selectedAddress('0') })
        if (!reply) return
        const next = readBasket(reply, 'Ошибка запроса изменения кол-ва товара в корзине')
        if (!next) return
        // The server's own error is the notice here; the general text stands in only when it is
        // null or undefined.
        if (next.isError) return reportError(next.error ?? 'Ошибка запроса изменения кол-ва товара в корзине')
        // Kept in a constant because the check and the commit are apart: the old list is still
        // needed in between.
        const isCurrent = isBasketTurnCurrent(turn)
        if (isCurrent && next.list.length === 0) context.commit('mutateIsInitialBasketOpen', false)
        const profile = basketProfile(context.rootState)
        if (!profile || !profile.isUserPledge) {
          // Reads the line before the new basket is committed. Afterwards the old quantity would
          // be gone and the direction of the change unknown.
          const before = context.state.orders.list.find((item) => item.id === id)
          // A change to the quantity the line already has (a second quick tap) moves no bottles.
          if (before && before.isWater && before.isPledge && before.quantity !== quantity) {
            const tare = before.countTare || 1
            // The direction comes from comparing quantities. With a tare of 1 and a count of 2,
            // going from quantity 2 to 3 gives 3, and going from 2 to 1 gives 1.
            const moved = before.quantity < quantity ? context.state.emptyBottleCount + tare : context.state.emptyBottleCount - tare
            // Keeps the count from falling below zero: 0 less a tare of 1 stays 0.
            context.commit('mutateEmptyProductCountInBasket', Math.max(0, moved))
          }
        }
        if (isCurrent) context.commit('mutateBasket', next)
        else reloadAfterLateChange(context)
        clamp(context)
      } catch (error) {
        reportError('Ошибка запроса изменения кол-ва товара в корзине', error)
      }
    },

    async loadPaymentMethods({ commit }) {
      try {
        const reply = await callApi('paymentMethods')
        commit('mutatePaymentMethods', toPaymentMethods(reply))
        // A missing reply is still converted and committed; only the returned false tells the
        // caller of it.
        return reply !== undefined
      } catch (error) {
        reportError('Ошибка запроса способов оплаты', error)
        return false
      }
    },

    // Switching on is immediate and switching off is delayed. A load that starts within the delay
    // cancels the pending switch-off, so the flag stays on between the two.
    updateIsBasketLoading({ commit }, value) {
      clearTimeout(loadingOffTimer)
      loadingOffTimer = undefined
      if (value) commit('mutateIsBasketLoading', true)
      else loadingOffTimer = setTimeout(() => commit('mutateIsBasketLoading', false), LOADING_OFF_DELAY_MS)
    },

    updateSelectedTime({ commit, state }) {
      // Stops the watch on the earlier period first; otherwise its expiry would wipe the new
      // choice.
      clearInterval(state.selectedTimeInterval)
      commit('mutateSelectedTimeInterval', undefined)
      const end = state.currentSelectPeriod.end
      // Without an end there is nothing to watch for, so such a draft is not confirmed.
      if (end === undefined) return
      commit('mutateSelectedTime')
      // `end` is held by the closure, so later edits of the draft do not move the deadline being
      // watched.
      const timer = setInterval(() => {
        if (!isPeriodExpired(end, new Date())) return
        // Stops itself before anything else, so the notice appears once and not every second.
        clearInterval(timer)
        commit('mutateSelectedTimeInterval', undefined)
        // The keys are spelled out as undefined because the mutation merges; an empty object would
        // change nothing. The next commit then copies the emptied draft over the confirmed choice.
        commit('mutateFullCurrentSelectPeriod', { date: undefined, time: undefined, id: undefined, additionTime: undefined, additionTimeId: undefined, start: undefined, end: undefined })
        commit('mutateSelectedTime')
        showNotice('Истек срок выбранного периода доставки, выберите новый')
        if (hasAppRouter() && appRouter().currentRoute.value.path.includes(ERoute.CART)) {
          // Comes after the choice is emptied, since opening copies the confirmed period into the
          // draft and would otherwise bring the expired one back.
          commit('mutateIsDeliveryTimeOpen', true)
          void appStore().dispatch('basket/loadBasket')
        }
      }, MS_PER_SECOND)
      // Kept in the state so that a new confirmation, `clearSelectedTime` or `resetTime` can stop
      // it.
      commit('mutateSelectedTimeInterval', timer)
    },

    clearSelectedTime({ commit, state }) {
      clearInterval(state.selectedTimeInterval)
      commit('resetTime')
    },

  },

  mutations: {
    ...plain.mutations(
      [
        'mutateTimeDelivery', 'mutateBonusesToSpendValue', 'mutateBonusStatus', 'mutatePaymentMethods', 'mutateCartErrorProduct',
        'mutateIsCartErrorOpen', 'mutateIsBasketLoading', 'mutateIsSendOrderLoading', 'mutateActiveOrderId',
        'mutateIsCartOptionsOpen', 'mutateIsCartClearOpen', 'mutateIsOrderSuccessOpen', 'mutateIsDeliveryUnavailableOpen',
        'mutateSelectedTimeInterval',
      ],
      {
        mutateBasket: 'orders', mutateEmptyProductCountInBasket: 'emptyBottleCount',
        mutateIsInitialBasketOpen: 'isInitalBasketOpened',
      },
    ),
    ...cartMutations,
    // Stops the timer itself, so a direct commit leaves no watch on a cleared choice. Draft and
    // confirmed period are both reset, as a remaining draft could be confirmed again.
    resetTime(state) {
      clearInterval(state.selectedTimeInterval)
      state.selectedTimeInterval = undefined
      state.selectedPeriod = emptySelection()
      state.currentSelectPeriod = emptySelection()
    },
  },
}

export default basket
