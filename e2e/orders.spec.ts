import type { Page } from '@playwright/test'
import { test, expect, startStandIn, API_USER, API_PASSWORD, type RunningStandIn } from './fixtures'
import { appReady, dialog, formField, isApi, scrollArea, scrollToBottom, signInHere } from './helpers'

// Orders after checkout. Status steps take a few seconds on a stand-in of this file's own.

const ANNA = '79131234567' // last order yesterday, two confirmed addresses
const IGOR = '79132345678' // 27 archived orders
const OLGA = '79136789012'
const SHOTS = '/tmp/shots-orders'
const STEP_S = 6

let fast: RunningStandIn
test.beforeAll(async () => {
  fast = await startStandIn({ ORDER_STEP_S: String(STEP_S) })
})
// The ?. covers a failed start, when fast was never set.
test.afterAll(async () => fast?.stop())


async function signIn(page: Page, base: string, phone: string) {
  await page.goto(`${base}/profile/profileAuth`)
  await appReady(page)
  await signInHere(page, phone)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
}

/** From the main screen: the fast repeat of the last order, sent in cash for a period of the last offered day. */
async function repeatLastOrderInCash(page: Page): Promise<number> {
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' }).click()
  await page.locator('.last-order').getByRole('button', { name: 'Повторить' }).click()
  await expect(page).toHaveURL(/\/main\/repeatOrder$/, { timeout: 10_000 })
  await expect(page.getByRole('heading', { name: 'Повтор заказа' })).toBeVisible()
  await page.getByRole('button', { name: /Время доставки/ }).click()
  const time = dialog(page, 'Время доставки').filter({ has: page.getByRole('heading', { name: 'Дата' }) })
  // The last day: a period of today could be withdrawn before the test ends.
  await time.locator('section').nth(0).getByRole('button').last().click()
  // The first section holds the days and the second the periods, so the day is picked first and
  // then its first period.
  await time.locator('section').nth(1).getByRole('button').first().click()
  // The confirming button is recognised by the period in its text: in «10:00 — 12:00» the part
  // «0:00 — » matches.
  const confirm = time.locator('.button', { hasText: /\d:\d\d — / })
  await confirm.click()
  await expect(page.getByRole('button', { name: /Время доставки/ })).not.toContainText('Выберите время доставки')
  let saves = 0
  page.on('request', (request) => {
    // Only requests with save equal to 1 are counted as orders. Other calls to the same method are
    // left out.
    if (isApi(request, 'api/order/fastcopy') && formField(request, 'save') === '1') saves += 1
  })
  // Two taps 60 ms apart send one order.
  const cash = page.locator('.repeat__pay').getByRole('button', { name: 'Наличными курьеру' })
  await cash.click()
  await page.waitForTimeout(60)
  // The button may disappear after the first tap. A second click that fails for that reason is no
  // error, since the number of requests is what counts.
  await cash.click({ force: true }).catch(() => undefined)
  const done = dialog(page, 'Заказ успешно')
  await expect(done).toBeVisible({ timeout: 10_000 })
  // Requires the port directly before the final slash, so only the main screen fits and not a
  // deeper address ending in a slash.
  await expect(page).toHaveURL(/:\d+\/$/)
  await done.getByRole('button', { name: 'Понятно' }).click()
  await expect(done).toBeHidden()
  return saves
}

test('a repeated cash order is tracked on the main screen: its stage moves on without a reload, then the courier appears', async ({ page }) => {
  // Pushes would take the customer to the order history; here the one-minute reload alone moves the card.
  await page.route('**/rest/push/stream**', (route) => route.abort())
  // Installed before the first page load, so that the timers of the app are created on the
  // controlled clock and fastForward can fire them.
  await page.clock.install()
  await signIn(page, fast.url, ANNA)
  const saves = await repeatLastOrderInCash(page)
  // The count is taken after the success sheet has opened and closed, so a second order from the
  // double tap would have shown up as 2.
  expect(saves).toBe(1)

  const card = page.locator('.orders-slot [data-order-id]').first()
  await expect(card).toContainText('Ждет подтверждения')
  let reloads = 0
  page.on('request', (request) => void (isApi(request, 'api/order/list') && (reloads += 1)))
  // Every round moves the page's clock by a minute to trigger its reload, then gives the card one
  // real second. Rounds repeat because the stage on the server changes with real time, which
  // fastForward does not touch.
  await expect(async () => {
    await page.clock.fastForward(60_000)
    await expect(card.locator('[aria-current="step"]')).toContainText('Принят', { timeout: 1_000 })
  }).toPass({ timeout: 4 * STEP_S * 1000 })
  // Confirms that the list was requested again, so the new stage came from the periodic reload.
  expect(reloads).toBeGreaterThan(0)
  await expect(card).toContainText(/Заказ №ЛМ-\d{6}/)
  await expect(card.getByRole('button', { name: 'Отменить' })).toBeVisible()
  await card.scrollIntoViewIfNeeded()
  await page.screenshot({ path: `${SHOTS}/e2e-main-active.png` })

  await expect(async () => {
    await page.clock.fastForward(60_000)
    await expect(card.getByRole('button', { name: /Экспедитор/ })).toBeVisible({ timeout: 1_000 })
  }).toPass({ timeout: 4 * STEP_S * 1000 })
  await card.getByRole('button', { name: /Экспедитор/ }).click()
  const courier = dialog(page, 'Алексей Воронцов')
  await expect(courier).toBeVisible()
  await expect(courier.getByRole('img', { name: 'Алексей Воронцов' })).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/e2e-courier.png` })
  await courier.getByRole('button', { name: 'Закрыть' }).click()
  await expect(courier).toBeHidden()

  // Tapping the payment line unfolds the contents of the order within the card.
  await card.getByRole('button', { name: /Оплата при получении/ }).click()
  await expect(card.getByRole('heading', { name: 'Состав заказа' })).toBeVisible()
  await expect(card).toContainText('Бутылей к возврату')
})

test('a tracked order is cancelled after its confirmation, with one request for a double tap', async ({ page }) => {
  await page.route('**/rest/push/stream**', (route) => route.abort())
  await page.clock.install()
  await signIn(page, fast.url, IGOR)
  await repeatLastOrderInCash(page)
  const card = page.locator('.orders-slot [data-order-id]').first()
  // A fresh order has to reach the stage that offers cancelling, so the clock is moved in rounds
  // until the button appears.
  await expect(async () => {
    await page.clock.fastForward(60_000)
    await expect(card.getByRole('button', { name: 'Отменить' })).toBeVisible({ timeout: 1_000 })
  }).toPass({ timeout: 4 * STEP_S * 1000 })
  // Remembers the id, as the first card may be a different order later. The main screen and the
  // history are then checked for exactly this one.
  const orderId = await card.getAttribute('data-order-id')
  await card.getByRole('button', { name: 'Отменить' }).click()
  const sheet = dialog(page, 'отменить заказ?')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('После отмены информация о заказе будет доступна в истории заказов')
  let cancels = 0
  page.on('request', (request) => void (isApi(request, 'api/order/cancel') && (cancels += 1)))
  const confirm = sheet.getByRole('button', { name: 'Подтвердить' })
  await confirm.click()
  await confirm.click({ force: true }).catch(() => undefined)
  await expect(sheet).toBeHidden({ timeout: 10_000 })
  // Read after the sheet has closed, when the cancellation has gone through.
  expect(cancels).toBe(1)
  await expect(page.locator(`.orders-slot [data-order-id="${orderId}"]`)).toHaveCount(0)

  await page.goto(`${fast.url}/profile/history`)
  await appReady(page)
  await expect(page.locator(`[data-order-id="${orderId}"]`)).toContainText('Отменен')
})

test('the history pages past 20 archived orders and back without a reload, and «Повторить» fills the cart', async ({ page }) => {
  await signIn(page, '', IGOR)
  const pages: string[] = []
  page.on('request', (request) => {
    // A request without the field adds an empty string, which makes the comparison below fail
    // instead of passing unnoticed.
    if (isApi(request, 'api/order/archive')) pages.push(formField(request, 'from') ?? '')
  })
  await page.getByRole('button', { name: /История заказов/ }).click()
  await expect(page).toHaveURL(/\/profile\/history$/)
  const cards = page.locator('.history [data-order-id]')
  await expect(cards).toHaveCount(10)
  await page.screenshot({ path: `${SHOTS}/e2e-history.png` })
  await scrollToBottom(page)
  await expect(cards).toHaveCount(20)
  await scrollToBottom(page)
  // The 27 orders arrive as 10, 10 and 7.
  await expect(cards).toHaveCount(27)
  await expect(page.getByTestId('history-loader')).toBeHidden()
  // The field «from» is the number of the page, not of the first order, so the values are 0, 1, 2
  // and not 0, 10, 20.
  expect(pages).toEqual(['0', '1', '2'])

  await scrollArea(page).evaluate((node) => node.scrollTo({ top: 0 }))
  await expect(cards.first()).toBeInViewport()
  await expect(cards).toHaveCount(27)
  // Scrolling back up must use the cards already loaded; the unchanged list proves that no page
  // was requested again.
  expect(pages).toEqual(['0', '1', '2'])

  const first = cards.first()
  await first.getByRole('button', { name: 'Состав заказа' }).click()
  await expect(first.getByText(/шт\.$/).first()).toBeVisible()
  await first.getByRole('button', { name: 'Повторить' }).click()
  await expect(page).toHaveURL(/\/cart$/, { timeout: 10_000 })
  await expect(page.locator('.footer__badge')).toBeVisible()
  await expect(page.getByText(/Вода «Лимера/).first()).toBeVisible()

  await page.goBack()
  await expect(page).toHaveURL(/\/profile\/history$/)
  await expect(cards.first()).toBeVisible()
})

test('an order-status push arriving while the personal-data form holds typed text keeps the text', async ({ page, standIn }) => {
  // Started before sign-in, whose course includes this request. The push is sent only after the
  // token is registered, or there might be nobody to deliver it to.
  const tokenAdded = page.waitForResponse((response) => new URL(response.url()).pathname === '/rest/api/token/add')
  await signIn(page, '', OLGA)
  await tokenAdded
  await page.goto('/profile/profileEdit')
  await appReady(page)
  const email = page.getByLabel('Email')
  await email.fill('olga.new@example.ru')

  const form = new FormData()
  form.append('phone', OLGA)
  form.append('type', 'status_changed')
  form.append('id', '1')
  const sent = await fetch(`${standIn.url}/rest/dev/push`, {
    method: 'POST',
    body: form,
    headers: { authorization: 'Basic ' + Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64') },
  })
  expect(await sent.json()).toMatchObject({ delivered: 1 })
  const offer = page.getByRole('button', { name: /Статус заказа изменился\s*Открыть/ })
  await expect(offer).toBeVisible()
  // Gives an unwanted navigation half a second to happen; checked at once, the address could still
  // be right by chance.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/\/profile\/profileEdit$/)
  await expect(email).toHaveValue('olga.new@example.ru')

  // Leaving the form is up to the customer: only this tap opens the notifications.
  await offer.click()
  await expect(page).toHaveURL(/\/profile\/notifications$/)
  await expect(page.getByText('У вас пока нет уведомлений')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Not found' })).toHaveCount(0)
})
