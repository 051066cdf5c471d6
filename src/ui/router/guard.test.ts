import { describe, expect, it } from 'vitest'
import { ERoute } from '@/core/constants'
import { decideNavigation, forgetsBonuses } from './guard'

describe('decideNavigation', () => {
  it.each([
    // signed in
    [ERoute.CART_AUTH, ERoute.MAIN, true, { kind: 'redirect', path: ERoute.CART }],
    [ERoute.PROFILE_AUTH, ERoute.CATALOG, true, { kind: 'redirect', path: ERoute.PROFILE }],
    [ERoute.PROFILE_REGISTRATION, ERoute.MAIN, true, { kind: 'cancel' }],
    [ERoute.CART_REGISTRATION, ERoute.MAIN, true, { kind: 'cancel' }],
    [ERoute.PROFILE_REGISTRATION, ERoute.CATALOG, true, { kind: 'redirect', path: ERoute.MAIN }],
    [ERoute.NOTIFICATIONS, ERoute.MAIN, true, { kind: 'proceed' }],
    [ERoute.CHECKOUT, ERoute.CART, true, { kind: 'proceed' }],
    // guests
    [ERoute.NOTIFICATIONS, ERoute.MAIN, false, { kind: 'redirect', path: ERoute.PROFILE_AUTH }],
    [ERoute.REPEAT_ORDER, ERoute.MAIN, false, { kind: 'redirect', path: ERoute.PROFILE_AUTH }],
    [ERoute.CHECKOUT, ERoute.CART, false, { kind: 'redirect', path: ERoute.PROFILE_AUTH }],
    [ERoute.CART, ERoute.MAIN, false, { kind: 'proceed' }],
    [ERoute.PROFILE, ERoute.MAIN, false, { kind: 'proceed' }],
    [ERoute.DOCUMENTS_POLICY, ERoute.MAIN, false, { kind: 'proceed' }],
    [ERoute.CART_AUTH, ERoute.CART, false, { kind: 'proceed' }],
    [ERoute.PROFILE_REGISTRATION, ERoute.MAIN, false, { kind: 'proceed' }],
    ['/no/such/page', ERoute.MAIN, false, { kind: 'proceed' }],
  ])('to %s from %s, signed in %s', (to, from, isAuth, decision) => {
    expect(decideNavigation(to, from, isAuth)).toEqual(decision)
  })

  it.each([
    [ERoute.CART, ERoute.CHECKOUT, false],
    [ERoute.CART, ERoute.MAIN, true],
    [ERoute.CART, ERoute.CART_AUTH, true],
    [ERoute.CHECKOUT, ERoute.CART, false],
  ])('entering %s from %s forgets bonuses: %s', (to, from, expected) => {
    expect(forgetsBonuses(to, from)).toBe(expected)
  })
})
