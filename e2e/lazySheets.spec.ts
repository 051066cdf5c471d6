/*
 * Watches which asset files the browser requests, to show that sheet code is fetched only when a
 * sheet opens. The expected file names are derived from the source folders when the module loads,
 * and sheetRequests collects matching requests in an array that keeps growing while the test runs.
 * Further tests record layout shifts of the main screen and measure how a sheet sits on the
 * footer.
 */
import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, startStandIn, type RunningStandIn } from './fixtures'
import { appReady, signInHere } from './helpers'

// Every sheet component of the app, by file name: the build names their code files after them.
const root = join(import.meta.dirname, '..', 'src')
const sheetNames = [
  ...readdirSync(join(root, 'screens')).flatMap((area) => {
    // Not every entry under screens has a sheets folder. readdirSync throws for those, and they
    // add no names.
    try {
      return readdirSync(join(root, 'screens', area, 'sheets')).filter((file) => file.endsWith('.vue'))
    } catch {
      return []
    }
  }),
  'UpdateVersionNotify.vue',
  'ConfirmSheetLayout.vue',
].map((file) => basename(file, '.vue'))
/**
 * Matches a sheet's name, a dash and an eight-character hash, as in
 * /assets/CatalogSort-Ab12_x9Z.js, for scripts and styles alike. Names are inserted unescaped, so
 * they have to be free of regular expression characters.
 */
const sheetCode = new RegExp(`^/assets/(${sheetNames.join('|')})-[\\w-]{8}\\.(js|css)$`)

/**
 * Call it before the navigation to be observed, since earlier requests are not recorded. The
 * returned array is live, so later checks on it see new entries.
 */
function sheetRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (sheetCode.test(path)) seen.push(path)
  })
  return seen
}

const sheets = (page: Page) => page.locator('.sheet')

test('the main screen and the catalogue fetch no sheet code until a sheet opens; a closed sheet leaves the page', async ({ page }) => {
  // Guards the empty-list checks below: if the folders moved and only the two fixed names
  // remained, the pattern would miss most sheets and those checks would pass without proving
  // anything.
  expect(sheetNames.length).toBeGreaterThan(10)
  const seen = sheetRequests(page)
  await page.goto('/')
  await appReady(page)
  await expect(page.getByRole('heading', { name: 'Популярные товары' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(seen).toEqual([])
  await expect(sheets(page)).toHaveCount(0)

  await page.locator('#categories').getByRole('button', { name: /Вода/ }).click()
  await expect(page).toHaveURL(/\/main\/catalog\?id=11$/)
  await expect(page.locator('article.card').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(seen).toEqual([])

  await page.getByRole('button', { name: 'По популярности' }).click()
  const sort = page.getByRole('dialog', { name: 'Сортировка' })
  await expect(sort).toBeVisible()
  expect(seen.some((path) => path.includes('/CatalogSort-'))).toBe(true)
  await expect(sheets(page)).toHaveCount(1)

  await sort.getByRole('button', { name: 'Закрыть' }).click()
  await expect(sheets(page)).toHaveCount(0)
  // Opened again: a fresh sheet, its code already here.
  const fetched = seen.length
  await page.getByRole('button', { name: 'По популярности' }).click()
  await expect(page.getByRole('dialog', { name: 'Сортировка' })).toBeVisible()
  // The count taken before reopening must not change, so the second opening causes no request for
  // sheet code.
  expect(seen.length).toBe(fetched)
})

for (const customer of ['a guest', 'a signed-in customer']) {
  test(`the main screen of ${customer} fetches no sheet code and shifts no layout from the first paint`, async ({ page }) => {
    // A stand-in of its own: the worker's may already have sent this customer its codes for the minute.
    let own: RunningStandIn | undefined
    if (customer === 'a signed-in customer') {
      own = await startStandIn()
      await page.goto(own.url + '/profile/profileAuth')
      await signInHere(page, '79131234567')
      await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
    }
    // Added after the sign-in, so only the main screen's document is measured. The observer is in
    // place before the app's scripts run, and the values are kept on window for the test to read
    // at the end.
    await page.addInitScript(() => {
      const shifts: number[] = []
      Object.assign(window, { shifts })
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const seen = sheetRequests(page)
    try {
      await page.goto((own?.url ?? '') + '/')
      await appReady(page)
      await expect(page.getByRole('heading', { name: 'Популярные товары' })).toBeVisible()
      if (own) await expect(page.getByText('Накоплено бонусов')).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect(seen).toEqual([])
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
    } finally {
      await own?.stop()
    }
  })
}

test('a sheet over the footer ends at the top of the footer, its safe area included', async ({ page }) => {
  await page.goto('/main/catalog?id=11')
  await appReady(page)
  // A phone with a bottom inset.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-bottom', '34px'))
  await page.locator('article.card').first().getByRole('button', { name: 'Добавить' }).click()
  await expect(page.locator('article.card').first().locator('.add-button__count')).toHaveText('1')
  await page.goto('/main/catalog?id=21')
  await appReady(page)
  // The earlier value was an inline style on the previous document and went away with page.goto,
  // so it is set again.
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-bottom', '34px'))
  await page.locator('article.card').first().getByRole('button', { name: 'Добавить' }).click()
  const sheet = page.locator('.sheet--padding')
  await expect(sheet.getByRole('dialog')).toBeVisible()
  const footer = await page.getByRole('navigation', { name: 'Разделы' }).boundingBox()
  const box = await sheet.boundingBox()
  // 64 px of footer plus the 34 px inset make at least 98 px.
  expect(footer!.height).toBeGreaterThanOrEqual(64 + 34)
  expect(Math.round(box!.y + box!.height)).toBe(Math.round(footer!.y))
  // The footer stays usable under it.
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' }).click()
  await expect(page).toHaveURL(/\/cart(Auth)?$/)
})
