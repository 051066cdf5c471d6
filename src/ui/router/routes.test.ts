/*
 * Compares ERoute with the screen table and with the built routes, since buildRoutes silently
 * skips a route without a screen and its links would fall to the catch-all record.
 */
import { describe, expect, it } from 'vitest'
import { ERoute } from '@/core/constants'
import { buildRoutes } from './index'
import { screens } from './screens'

describe('the route table', () => {
  it('has a screen for every route, so no link of the app ends on the not-found screen', () => {
    expect(Object.values(ERoute).filter((path) => screens[path] === undefined)).toEqual([])
    const registered = new Set(buildRoutes().map((route) => route.path))
    expect(Object.values(ERoute).filter((path) => !registered.has(path))).toEqual([])
  })
})
