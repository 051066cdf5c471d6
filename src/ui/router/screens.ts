/*
 * Merges the route screens of seven areas into the one table that buildRoutes reads by path. Where
 * two areas give the same route, the later spread wins without a warning, so their order matters.
 */
import type { RouteComponent } from 'vue-router'
import type { ERoute } from '@/core/constants'
import * as catalog from '@/screens/catalog'
import * as cart from '@/screens/cart'
import * as account from '@/screens/account'
import * as loyalty from '@/screens/loyalty'
import * as orders from '@/screens/orders'
import * as address from '@/screens/address'
import * as checkout from '@/screens/checkout'

/**
 * A function, so that the router can ask for a screen's code when the route is visited.
 */
type Lazy = () => Promise<RouteComponent>

/** The screen of each route; routes without a screen yet are not registered. */
export const screens: Partial<Record<ERoute, Lazy>> = {
  ...catalog.screens,
  ...cart.screens,
  ...account.screens,
  ...loyalty.screens,
  ...orders.screens,
  ...address.screens,
  ...checkout.screens,
}
