import type { Browser, Page, Route } from '@playwright/test'
import { test, expect } from './fixtures'
import { appReady, signInHere } from './helpers'

// The app on a bad network: each screen under each kind of broken reply, both when it is the
// first screen of a cold start and when the customer comes to it in a running app. Whatever
// arrives, nothing is thrown on the page, the customer gets a notice or the loader's retry, and
// once the server answers again the customer is back on the screen they were on.

const TIME_LIMIT_MS = 1500
const CUSTOMER = '79134567890' // ООО «Вектор», an office address in Томск

type Fault = (route: Route) => Promise<void>

const FAULTS: Record<string, Fault> = {
  'a dropped connection': (route) => route.abort('connectionreset'),
  'a 500 with an HTML page': (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>' }),
  'truncated JSON': async (route) => {
    const reply = await route.fetch()
    const text = await reply.text()
    await route.fulfill({ response: reply, body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) })
  },
  '{}': (route) => route.fulfill({ json: {} }),
  'a delay past the time limit': async (route) => {
    await new Promise((resolve) => setTimeout(resolve, TIME_LIMIT_MS + 800))
    await route.continue().catch(() => {})
  },
}

interface Screen {
  path: string
  signedIn: boolean
  /** What the screen shows once its data is there. */
  shown: (page: Page) => ReturnType<Page['locator']>
  /** A screen that asks for nothing when it is entered is hit by what the customer does there. */
  act?: (page: Page) => Promise<void>
}

const SCREENS: Record<string, Screen> = {
  'main screen': { path: '/', signedIn: false, shown: (page) => page.locator('#categories') },
  catalogue: { path: '/main/catalog?id=11', signedIn: false, shown: (page) => page.locator('article.card').first() },
  cart: { path: '/cart', signedIn: true, shown: (page) => page.getByText('Итого:') },
  checkout: {
    path: '/cart/checkout',
    signedIn: true,
    shown: (page) => page.getByRole('heading', { name: 'Состав заказа' }),
    act: (page) => page.getByRole('switch', { name: 'Экспресс-доставка' }).click(),
  },
}

/** A short time limit through the served config, so that a slow reply counts as none. */
async function useShortTimeLimit(page: Page) {
  await page.route('**/config.json', async (route) => {
    const reply = await route.fetch()
    await route.fulfill({ response: reply, json: { ...(await reply.json()), requestTimeoutMs: TIME_LIMIT_MS } })
  })
}

function watchPageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return errors
}

const notices = (page: Page) => page.getByRole('status').locator('*').filter({ hasText: /\S/ })
const retry = (page: Page) => page.getByRole('alert').filter({ hasText: 'Не удалось загрузить данные' })

let customerState: Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['storageState']>> | undefined

/** Signs the test customer in once per worker, with a water line in the cart. */
async function signedInState(browser: Browser, baseURL: string) {
  if (customerState) return customerState
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ru-RU' })
  const page = await context.newPage()
  await page.goto('/profile/profileAuth')
  await appReady(page)
  await signInHere(page, CUSTOMER)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
  await page.goto('/main/catalog?id=11')
  await appReady(page)
  const card = page.locator('article.card').first()
  const count = card.locator('.add-button__count')
  if ((await count.count()) === 0) await card.getByRole('button', { name: 'Добавить' }).click()
  await expect(count).toBeVisible()
  customerState = await context.storageState()
  await context.close()
  return customerState
}

async function openPage(browser: Browser, baseURL: string, screen: Screen): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    storageState: screen.signedIn ? await signedInState(browser, baseURL) : undefined,
  })
  return context.newPage()
}

for (const [screenName, screen] of Object.entries(SCREENS)) {
  for (const [faultName, fault] of Object.entries(FAULTS)) {
    test(`${screenName}, cold start under ${faultName}: the retry recovers onto the same screen`, async ({ browser, standIn }) => {
      const page = await openPage(browser, standIn.url, screen)
      const errors = watchPageErrors(page)
      await useShortTimeLimit(page)
      await page.route('**/rest/**', fault)
      await page.goto(screen.path)
      await expect(retry(page)).toBeVisible({ timeout: 20_000 })
      await page.unroute('**/rest/**')
      await page.getByRole('button', { name: 'Повторить' }).click()
      await appReady(page)
      await expect(screen.shown(page)).toBeVisible({ timeout: 15_000 })
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(screen.path)
      expect(errors).toEqual([])
      await page.context().close()
    })

    test(`${screenName}, running, under ${faultName}: a notice, then the screen again`, async ({ browser, standIn }) => {
      const page = await openPage(browser, standIn.url, screen)
      const errors = watchPageErrors(page)
      await useShortTimeLimit(page)
      await page.goto(screen.path)
      await appReady(page)
      await expect(screen.shown(page)).toBeVisible({ timeout: 15_000 })
      // To another screen and back through the history, with the server failing meanwhile.
      await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Ещё' }).click()
      await expect(page).toHaveURL(/\/more$/)
      await expect(notices(page)).toHaveCount(0, { timeout: 10_000 })
      await page.route('**/rest/**', fault)
      await page.goBack()
      await screen.act?.(page)
      await expect(notices(page).first()).toBeVisible({ timeout: 10_000 })
      await expect(notices(page).first()).not.toHaveText(/Expected|JSON|HTTP|Unexpected|<html/i)
      expect(new URL(page.url()).pathname).toBe(screen.path.split('?')[0])
      await page.unroute('**/rest/**')
      await page.goForward()
      await expect(page).toHaveURL(/\/more$/)
      await page.goBack()
      await expect(screen.shown(page)).toBeVisible({ timeout: 15_000 })
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(screen.path)
      expect(errors).toEqual([])
      await page.context().close()
    })
  }
}
