/*
 * Drives the built app in a browser and checks its start-up: the version request with its headers,
 * the page's policy and scripts, and what stays out of reach while the loader is up. The first and
 * third tests set up their request waits and routes before page.goto, because loading the page is
 * what sends those requests.
 */
import { test, expect, API_USER, API_PASSWORD } from './fixtures'

test('the app page asks for the version list with the app version and the Basic credentials', async ({ page, standIn }) => {
  const versionRequest = page.waitForRequest((request) => new URL(request.url()).pathname === '/rest/')
  await page.goto('/')
  const request = await versionRequest
  const headers = await request.allHeaders()
  expect(headers.appversionnumber).toBe('2.1.8')
  expect(headers.authorization).toBe('Basic ' + Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64'))
  expect(request.url()).toBe(`${standIn.url}/rest/`)
})

test('the page carries a content security policy and ships no source maps', async ({ page }) => {
  const reply = await page.goto('/')
  const policy = reply?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("connect-src 'self'")
  const scripts = await page.locator('script[src]').evaluateAll((nodes) => nodes.map((node) => (node as HTMLScriptElement).src))
  expect(scripts.length).toBeGreaterThan(0)
  for (const src of scripts) {
    const body = await (await page.request.get(src)).text()
    expect(body).not.toContain('sourceMappingURL')
  }
})

test('during the loader\'s hold the header and footer are built but hidden and out of reach; the screen opens when it goes', async ({ page }) => {
  // The Promise executor runs at once, so release is already the real resolver when the route
  // handler starts waiting on held. Until it is called, the reply to api/user stays pending and
  // start-up cannot finish.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/rest/api/user', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await expect(page.getByText('Загрузка…')).toBeAttached()
  // With includeHidden the locator also matches a footer hidden from assistive technology, so a
  // count of 0 means it is not built yet, not merely hidden.
  const sections = page.getByRole('navigation', { name: 'Разделы', includeHidden: true })
  await expect(sections).toHaveCount(0)
  const basket = page.waitForResponse((response) => new URL(response.url()).pathname === '/rest/api/basket')
  release()
  await basket
  // The hold runs for a second after the last start-up reply.
  await expect(sections).toBeAttached()
  await expect(sections).toBeHidden()
  // Without includeHidden the same role query finds nothing, which shows that the built footer is
  // out of the accessibility tree.
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toHaveCount(0)
  await page.keyboard.press('Tab')
  expect(await page.evaluate(() => !!document.activeElement?.closest('nav, header'))).toBe(false)
  await expect(page.locator('main.layout__content .main.screen')).toHaveCount(0)
  await expect(page.getByText('Загрузка…')).toBeAttached()
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible({ timeout: 20_000 })
  await expect(page.getByText('Загрузка…')).toHaveCount(0)
  await expect(page.locator('main.layout__content .main.screen')).toHaveCount(1)
})
