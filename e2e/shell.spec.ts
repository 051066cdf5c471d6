/*
 * Checks the start-up of the app around its loader: skeletons, the minimum hold, redirects, the
 * unknown path, a server that is down and the forced update. Delayed or aborted routes are set
 * before the page is opened, because start-up requests begin with the load.
 */
import { test, expect, startStandIn } from './fixtures'

test.describe('app shell', () => {
  test('a guest sees the route skeleton, then header, screen and footer after the hold', async ({ page }) => {
    let lastStartupReply = 0
    // Keeps the time of the latest API reply, so the hold is measured from the last one. With that
    // reply at 2000 ms and the navigation seen at 3000 ms the gap is 1000, which passes the 900
    // limit.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/rest/')) lastStartupReply = Date.now()
    })
    await page.goto('/more')
    await expect(page.locator('.loader')).toBeVisible()
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible({ timeout: 15_000 })
    const shownAt = Date.now()
    expect(shownAt - lastStartupReply).toBeGreaterThanOrEqual(900)
    await expect(page.locator('.loader')).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'Для клиентов' })).toBeVisible()
  })

  test('the main route shows the main skeleton while loading', async ({ page }) => {
    // Slowing the settings by 800 ms keeps the skeleton on screen long enough to be seen.
    await page.route('**/rest/api/settings', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator('.loader .skeleton__banner')).toBeVisible()
  })

  test('a guest sent to the notifications lands on phone sign-in', async ({ page }) => {
    await page.goto('/profile/notifications')
    await expect(page).toHaveURL(/\/profile\/profileAuth$/, { timeout: 15_000 })
  })

  test('an unknown path shows its own screen with a way back', async ({ page }) => {
    await page.goto('/no/such/page')
    await expect(page.getByRole('heading', { name: 'Такой страницы нет' })).toBeVisible()
    await page.getByRole('link', { name: 'На главную' }).click()
    await expect(page).toHaveURL(/\/$/)
  })

  test('a server that is down at start gives notices and a retry that recovers', async ({ page }) => {
    await page.route('**/rest/**', (route) => route.abort('connectionrefused'))
    await page.goto('/more')
    await expect(page.getByRole('alert')).toContainText('Не удалось загрузить данные', { timeout: 15_000 })
    await expect(page.getByRole('status').getByText(/^Ошибка при загрузке url:/).first()).toBeVisible()
    // The connection must be restored before the retry is tapped, or the retry would fail in the
    // same way.
    await page.unroute('**/rest/**')
    await page.getByRole('button', { name: 'Повторить' }).click()
    await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible({ timeout: 15_000 })
  })
})

test('an outdated version opens the update sheet during the loader and it cannot be closed', async ({ page }) => {
  // The outdated version is set through the server's environment, so the test needs its own server
  // and opens it by full URL.
  const standIn = await startStandIn({ OUTDATED_VERSIONS: '2.1.8' })
  try {
    // Holds one start-up reply for 1.5 s so that the loader is still up when the sheet is checked.
    await page.route('**/rest/api/pages', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    await page.goto(standIn.url + '/more')
    const sheet = page.getByRole('dialog')
    await expect(sheet.getByText('Ваша версия приложения устарела')).toBeVisible()
    await expect(page.locator('.loader')).toBeVisible()
    await expect(sheet.getByRole('button', { name: 'Обновить' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: 'Закрыть' })).toHaveCount(0)
    await page.keyboard.press('Escape')
    await page.mouse.click(195, 80)
    // Leaves time for a closing sheet to disappear; checked straight after the key and the tap,
    // one that was on its way out could still be visible.
    await page.waitForTimeout(700)
    await expect(sheet.getByText('Ваша версия приложения устарела')).toBeVisible()
  } finally {
    await standIn.stop()
  }
})
