import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { appReady, signInHere } from './helpers'

// The code of the later screens' store actions and of the carousels stays out of a guest's first
// screen, and arrives when it is used.

const laterActions = /^\/assets\/(account|address|order|repeat|tariff|feedback)Actions-[\w-]{8}\.js$/
const carousel = /^\/assets\/embla-carousel[\w.-]*\.js$/

function codeRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (laterActions.test(path) || carousel.test(path)) seen.push(path)
  })
  return seen
}

test('a guest main screen draws without the later screens action code and the carousel code, which follow on use', async ({ page }) => {
  const seen = codeRequests(page)
  await page.goto('/')
  await appReady(page)
  await expect(page.getByRole('heading', { name: 'Популярные товары' })).toBeVisible()
  expect(seen).toEqual([])

  // The banner's carousel starts once the screen has settled, and then plays and answers its dots.
  const banner = page.getByRole('region', { name: 'Акции' })
  await expect.poll(() => seen.filter((path) => carousel.test(path)).length).toBeGreaterThan(0)
  await banner.getByRole('button', { name: /^Акция 3 из/ }).click()
  await expect(banner.getByRole('button', { name: /^Акция 3 из/ })).toHaveAttribute('aria-current', 'true')
  expect(seen.filter((path) => laterActions.test(path))).toEqual([])

  // Signing in fetches the account actions and works as before.
  await page.goto('/profile/profileAuth')
  await appReady(page)
  await signInHere(page, '79131234567')
  await expect(page).not.toHaveURL(/profileAuth/)
  expect(seen.some((path) => path.includes('/accountActions-'))).toBe(true)
})
