// What the cart does when a signed-in customer opens it and when it is left. Store work only:
// the screen calls these, and `isCurrent` tells whether the screen is still shown so that a
// customer who has already moved on gets no sheets from a late reply.

import { EHeaderBlockType, ERoute } from '@/core/constants'
import type { AppStore } from '@/store'
import { basketProfile } from '@/store/basket'
import { clampEmptyBottles, initialEmptyBottles } from '@/store/basket/rules'
import type { overlayHeader } from '@/store/general/records'

type HeaderFields = Parameters<typeof overlayHeader>[1]

/** The cart's header: back link "Корзина" with no fixed target, no address line, the clear-cart control. */
export const CART_HEADER: HeaderFields = {
  hasOpacity: false,
  isContentOpacity: false,
  goBack: { isShow: true, title: 'Корзина', link: null, query: undefined, callback: undefined, isShowLink: true },
  rightBlock: { isShow: true, hasOpacity: false, type: EHeaderBlockType.REMOVE },
  isShowAddress: false,
  isShowShadow: true,
  isShowHeader: true,
}

/** The header every screen starts from: address line and the phone control. */
export const DEFAULT_HEADER: HeaderFields = {
  goBack: { isShow: false, title: '', link: ERoute.MAIN, query: undefined, callback: undefined },
  rightBlock: { isShow: true, hasOpacity: false, type: EHeaderBlockType.PHONE },
  isShowAddress: true,
}

/** Loads what the cart needs and prepares the bottles to return and the delivery choice. */
export async function enterCart(store: AppStore, isCurrent: () => boolean = () => true): Promise<void> {
  if (store.getters['basket/getIsCartFull']) void store.dispatch('general/updateIsFooterShadowHidden', true)

  await Promise.all([
    store.dispatch('basket/loadBasket', { isExpressDelivery: store.getters['basket/getCartIsExpress'] }),
    store.dispatch('bonus/fetchBonus'),
    store.dispatch('profile/getUser'),
  ])
  if (!isCurrent() || !store.getters['profile/getIsAuth']) return

  const user = store.getters['profile/getUserProfile']
  if (user && !user.externalId) await store.dispatch('profile/updateIsNotVerifiedOpen', true)

  await prepareEmptyBottles(store)

  if (!store.getters['basket/getIsSelectedTime'] && store.getters['basket/getIsCartFull']) {
    await store.dispatch('basket/updateIsCartOptionsOpen', true)
  }
}

/**
 * Sets the bottles to return once per basket, from the basket and the customer record together:
 * nothing happens until both are there (a guest, an empty basket or a basket still loading wait),
 * so the figures do not depend on which reply came first. Then holds the count within its bounds.
 * The cart runs it on entry, the checkout whenever it is shown without the cart before it.
 */
export async function prepareEmptyBottles(store: AppStore): Promise<void> {
  const profile = basketProfile(store.state)
  if (!profile || !store.getters['basket/getIsCartFull']) return
  if (!store.getters['basket/getIsInitialBasketOpen']) {
    const initial = initialEmptyBottles(store.getters['basket/getCartContent'], profile)
    await store.dispatch('basket/changeEmptyProductCountInBasket', initial)
    await store.dispatch('basket/updateIsInitialBasketOpen', true)
  }
  const count = store.getters['basket/getEmptyBottleCount']
  const clamped = clampEmptyBottles(count, profile)
  if (clamped !== count) await store.dispatch('basket/changeEmptyProductCountInBasket', clamped)
}

/** Leaving the cart: the default header, the footer shadow back, the address-and-time sheet closed. */
export function leaveCart(store: AppStore, header: (fields: HeaderFields) => void): void {
  header(DEFAULT_HEADER)
  void store.dispatch('general/updateIsFooterShadowHidden', false)
  void store.dispatch('basket/updateIsCartOptionsOpen', false)
}
