/*
 * Checks moving between the footer tabs as a guest, and what the app does when a reply says that
 * the customer is not signed in.
 */
import { test, expect } from './fixtures'

test('footer tabs navigate and mark themselves', async ({ page }) => {
  await page.goto('/more')
  const footer = page.getByRole('navigation', { name: 'Разделы' })
  await expect(footer.getByRole('button', { name: 'Ещё' })).toHaveAttribute('aria-current', 'page')
  await footer.getByRole('button', { name: 'Профиль' }).click()
  // Either address is accepted, as the tab may lead to the profile or to its sign-in screen.
  await expect(page).toHaveURL(/\/profile\/profile$|\/profile\/profileAuth$/)
  await expect(footer.getByRole('button', { name: 'Профиль' })).toHaveAttribute('aria-current', 'page')
  await expect(footer.getByRole('button', { name: 'Ещё' })).not.toHaveAttribute('aria-current', 'page')
  await footer.getByRole('button', { name: 'Главная' }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(footer.getByRole('button', { name: 'Главная' })).toHaveAttribute('aria-current', 'page')
})

test('a not-signed-in reply after start-up shows the notice and returns to the main screen', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible({ timeout: 20_000 })
  // Set only after the footer is visible, so the start-up gets real replies. The faked one has
  // HTTP status 200 and carries the 401 in its body, so the app must read the body to notice it.
  await page.route('**/rest/api/catalog/filter', (route) =>
    route.fulfill({ json: { errors: { user: { code: '401', message: 'Пользователь не авторизован' } } } }),
  )
  await page.locator('#categories').getByRole('button', { name: /Аксессуары/ }).click()
  await expect(page.getByRole('status').getByText('Пользователь не авторизован')).toBeVisible()
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('banner').getByRole('button', { name: 'Вход/Регистрация' })).toBeVisible()
})
