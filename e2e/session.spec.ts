/*
 * Each test starts as a guest or through signIn, brings the app to one edge state, and checks both
 * the screen and what lies behind it: the URL, local storage or the requests sent. Listeners and
 * replaced replies are installed just before the step under test, so earlier traffic does not
 * affect the result. The phone constants select accounts with different behaviour on the server.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { appReady, dialog, isApi, signInHere } from './helpers'

// Session and shell behaviour a customer meets at the edges: first navigations, coming back
// from the not-found screen, sign-outs reported by the server, refused numbers and codes.

const ANNA = '79131234567' // addresses in Томск and Юрга
const SOKOLOV = '79135678901'
const IGOR = '79132345678'
const BLOCKED = '79137890123'
const UNKNOWN = '79990001122'

/**
 * Returns only once the profile screen is reached, so a page load that follows starts with the
 * sign-in completed.
 */
async function signIn(page: Page, phone: string) {
  await page.goto('/profile/profileAuth')
  await appReady(page)
  await signInHere(page, phone)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
}


test('a signed-in customer who opens the registration path first lands on the main screen', async ({ page }) => {
  await signIn(page, SOKOLOV)
  for (const path of ['/profile/profileRegistration', '/cartRegistration']) {
    // goto loads the whole page, so the redirect is tested as the first navigation of a fresh
    // start and not as a move inside a running app.
    await page.goto(path)
    await appReady(page)
    await expect(page).toHaveURL(/\/$/)
    await expect(page.locator('#categories')).toBeVisible()
  }
})

test('coming back from the not-found screen shows the layout at once, without a second start-up', async ({ page }) => {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  await signIn(page, SOKOLOV)
  await page.goto('/no/such/page')
  await expect(page.getByRole('heading', { name: 'Такой страницы нет' })).toBeVisible({ timeout: 15_000 })
  // Recording starts after the not-found screen has appeared, which leaves out the requests of the
  // page load itself. Whatever is collected comes from the tap on the link.
  const asked: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/rest/')) asked.push(path)
  })
  await page.getByRole('link', { name: 'На главную' }).click()
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible()
  await expect(page.locator('.loader')).toHaveCount(0)
  await expect(page.locator('#categories')).toBeVisible()
  // Only these start-up requests are forbidden; the main screen may still ask for data of its own.
  for (const once of ['/rest/api/user', '/rest/api/settings', '/rest/api/pages', '/rest/api/address', '/rest/api/basket/paymentmethods']) {
    expect(asked).not.toContain(once)
  }
  expect(errors).toEqual([])
})

test('the header address block after a reply that signs the customer out opens no sheet and forgets the address', async ({ page }) => {
  await signIn(page, ANNA)
  await page.goto('/')
  await appReady(page)
  // Waits until an address id has really been stored. Without this the null check at the end would
  // also pass if none had ever been saved.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('SELECTED_ADDRESS_ID'))).not.toBeNull()
  // The reply keeps HTTP status 200, the default of fulfill, and carries the 401 only in its body,
  // so the app has to recognise the sign-out from the JSON.
  await page.route('**/rest/api/address', (route) => route.fulfill({ json: { errors: { user: { code: '401' } } } }))
  await page.getByRole('button', { name: /Адрес доставки/ }).click()
  await expect(page.getByRole('status').getByText('Пользователь не авторизован').first()).toBeVisible()
  await expect(page.getByRole('banner').getByRole('button', { name: 'Вход/Регистрация' })).toBeVisible()
  // A count of 0 would pass at once, so the pause gives a sheet that opens late the time to show
  // up.
  await page.waitForTimeout(800)
  await expect(dialog(page, 'Адрес доставки')).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('SELECTED_ADDRESS_ID'))).toBeNull()
})

test('after a blocked number an unknown one shows its own text', async ({ page }) => {
  await page.goto('/profile/profileAuth')
  await appReady(page)
  const phone = page.getByLabel('Номер телефона')
  await phone.click()
  await phone.pressSequentially(BLOCKED.slice(1))
  await page.getByRole('button', { name: 'Получить код' }).click()
  await expect(page.getByRole('alert')).toHaveText(/Номер заблокирован/)
  await phone.fill('')
  await phone.pressSequentially(UNKNOWN.slice(1))
  await page.getByRole('button', { name: 'Получить код' }).click()
  // A plain string must match the whole text, so a leftover of the blocked-number message would
  // fail here.
  await expect(page.getByRole('alert')).toHaveText('Пользователь не найден')
})

test('after a refused code the right code typed next signs in', async ({ page }) => {
  await page.goto('/profile/profileAuth')
  await appReady(page)
  const codes: string[] = []
  page.on('request', (request) => {
    // Picks out code checks by the multipart body, where a blank line separates a field's header
    // from its value. A body with name="code", the blank line and 246810 adds '246810'; a check
    // without a code field adds an empty string.
    if (isApi(request, 'api/auth/byphone') && /name="action"\r\n\r\ncheckcode/.test(request.postData() ?? '')) {
      codes.push(/name="code"\r\n\r\n(\d*)/.exec(request.postData() ?? '')?.[1] ?? '')
    }
  })
  await signInHere(page, IGOR, '246810')
  await expect(page.getByText('Ошибка входа')).toBeVisible()
  // The focus matters for the next step: the right code is typed on the keyboard without clicking
  // a cell, and the cells must be empty to take it from the first digit.
  await expect(page.getByLabel('Цифра 1 из 6')).toBeFocused()
  for (let i = 1; i <= 6; i++) await expect(page.getByLabel(`Цифра ${i} из 6`)).toHaveValue('')
  await page.keyboard.type('123456')
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
  expect(codes).toEqual(['246810', '123456'])
})

test('the address edit screen opened or reloaded by its id shows that address', async ({ page }) => {
  await signIn(page, ANNA)
  await page.goto('/profile/deliveryAddress')
  await appReady(page)
  await page.getByRole('button', { name: /Изменить адрес .*ул\. Машиностроителей/ }).click()
  await expect(page).toHaveURL(/\/profile\/deliveryAddressEdit\?id=/)
  // The reload drops what the list screen had in memory, so the address can only be found again
  // through the id in the URL.
  await page.reload()
  await appReady(page)
  await expect(page.getByRole('heading', { name: 'Редактирование адреса' })).toBeVisible()
  await expect(page.getByRole('textbox', { name: 'Город, улица, номер дома*' })).toHaveValue('г. Юрга, ул. Машиностроителей, д. 7')
  await expect(page.getByRole('textbox', { name: 'Домофон' })).toHaveValue('45К')
  await expect(page.getByText('Позвонить за 15 минут')).toBeVisible()
  // Saving needs a change, and then sends the address it was opened with.
  const save = page.getByRole('button', { name: 'Сохранить' })
  await expect(save).toBeDisabled()
  await page.getByRole('textbox', { name: 'Домофон' }).fill('46К')
  await expect(save).toBeEnabled()
  const sent = page.waitForRequest((request) => isApi(request, 'api/address/update'))
  await save.click()
  expect((await sent).postData()).toContain('46К')
  await page.screenshot({ path: '/tmp/shots-shell/address-edit-reload.png' })
})

test('a link from one legal page to another shows the other page', async ({ page }) => {
  await page.goto('/more/documents/agreement')
  await appReady(page)
  await expect(page.getByText('Пользовательское соглашение').first()).toBeVisible()
  await page.getByRole('link', { name: 'Политикой конфиденциальности' }).click()
  await expect(page).toHaveURL(/\/more\/documents\/policy$/)
  await expect(page.locator('header').getByText('Политика конфиденциальности')).toBeVisible()
  // The agreement's text holds this link, so its absence shows that the body was replaced and not
  // just the title in the header.
  await expect(page.getByRole('link', { name: 'Политикой конфиденциальности' })).toHaveCount(0)
})

test('after signing in from the cart tab, back leaves the cart for the screen before it', async ({ page }) => {
  await page.goto('/more')
  await appReady(page)
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' }).click()
  await expect(page).toHaveURL(/\/cartAuth$/)
  await signInHere(page, IGOR)
  await expect(page).toHaveURL(/\/cart$/, { timeout: 15_000 })
  // The cart took the sign-in entry's place: one step back is the screen the tab was tapped on.
  await page.goBack()
  await expect(page).toHaveURL(/\/more$/)
  await expect(page.getByRole('heading', { name: 'Для клиентов' })).toBeVisible()
})
