import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { appReady, signInHere } from './helpers'

// Every screen of the app, as a guest and signed in, at a common and at the smallest phone size:
// no accessibility violation of serious or critical impact (contrast, names, structure, targets).

const ANNA = '79131234567'

const GUEST_SCREENS = ['/', '/main/catalog?id=11', '/main/product?id=101', '/more', '/more/documents/policy', '/profile/profileAuth', '/cart']
const SIGNED_IN_SCREENS = [
  '/',
  '/profile/profile',
  '/profile/profileData',
  '/profile/profileEdit',
  '/profile/deliveryAddress',
  '/profile/deliveryAddressEdit',
  '/cart',
]

test.describe.configure({ timeout: 240_000 })

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]

// Rules of the screen's structure that count whatever impact axe gives them.
const STRUCTURE_RULES = new Set(['heading-order', 'list', 'listitem', 'empty-heading'])

async function violations(page: Page): Promise<string[]> {
  // Let skeletons, the loader and entry animations finish so that what is checked is the screen.
  await page.waitForTimeout(1200)
  const result = await new AxeBuilder({ page }).exclude('.notice-stack').analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.has(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`)
}

for (const size of SIZES) {
  test(`guest screens at ${size.width}×${size.height} have no serious accessibility violations`, async ({ page }) => {
    await page.setViewportSize(size)
    const found: Record<string, string[]> = {}
    for (const path of GUEST_SCREENS) {
      await page.goto(path)
      await appReady(page)
      const list = await violations(page)
      if (list.length) found[path] = list
    }
    expect(found).toEqual({})
  })

  test(`signed-in screens at ${size.width}×${size.height} have no serious accessibility violations`, async ({ page }) => {
    await page.setViewportSize(size)
    await page.goto('/profile/profileAuth')
    await appReady(page)
    await signInHere(page, ANNA)
    await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
    const found: Record<string, string[]> = {}
    for (const path of SIGNED_IN_SCREENS) {
      await page.goto(path)
      await appReady(page)
      // A sheet that opens by itself (the address-and-time sheet of the cart) is checked as well.
      const list = await violations(page)
      if (list.length) found[path] = list
    }
    expect(found).toEqual({})
  })
}
