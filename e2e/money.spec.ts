import type { Page } from '@playwright/test'
import { API_PASSWORD, API_USER, expect, startStandIn, test as base } from './fixtures'
import { appReady, chooseAddressAndPeriod, dialog, signInHere } from './helpers'

// Sums in the cart, the checkout and on the payment page. Each test has a stand-in of its own,
// so that bonus balances and baskets of the seeded customers start as seeded.
const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const standIn = await startStandIn()
    await use(standIn.url)
    await standIn.stop()
  },
})

const ANNA = '79131234567' // contract for 4 bottles, 2 at hand, 1250 bonus points, Томск and Юрга
const IGOR = '79132345678' // no contract, 3 bottles at hand

// Product ids of the demo catalogue.
const CLASSIC_19 = '1' // 250 ₽, from the second bottle of a line 200 ₽
const MUG = '56' // 390 ₽, or 90 ₽ + 250 points

const AUTH = { authorization: 'Basic ' + Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64') }

/** Puts a line into the signed-in customer's basket the way the app does, through the API. */
async function addLine(page: Page, productId: string, quantity: number, currency = 'RUB') {
  const reply = await page.request.post('/rest/api/basket/add', {
    headers: AUTH,
    multipart: { product_id: productId, quantity: String(quantity), address: '1', currency },
  })
  expect(reply.ok()).toBe(true)
  expect(await reply.json()).not.toHaveProperty('error')
}

async function signInFromCart(page: Page, phone: string) {
  await page.goto('/cart')
  await appReady(page)
  await signInHere(page, phone)
  await expect(page).toHaveURL(/\/cart$/, { timeout: 15_000 })
}

/** Igor at the checkout with one bottle of the classic water, a period of the first day chosen. */
async function checkoutOneBottle(page: Page) {
  await signInFromCart(page, IGOR)
  await addLine(page, CLASSIC_19, 1)
  await page.reload()
  await appReady(page)
  await chooseAddressAndPeriod(page, /Красноармейская/)
  await page.getByRole('button', { name: 'Оформить' }).click()
  await expect(page).toHaveURL(/\/cart\/checkout$/)
}

const rub = (text: string) => `${text}\u00a0₽`

test('an online order with a coupon and a bonus item asks on the payment page what the checkout showed', async ({ page, context }) => {
  await signInFromCart(page, ANNA)
  await addLine(page, CLASSIC_19, 2)
  await addLine(page, MUG, 1, 'BON')
  await page.reload()
  await appReady(page)
  await chooseAddressAndPeriod(page, /Ленина/)

  const promo = page.getByRole('textbox', { name: 'Промокод' })
  await promo.fill('ВОДА10')
  await page.getByRole('button', { name: 'Применить' }).click()
  await expect(page.getByText('Промокод активирован')).toBeVisible()

  // The mug's 250 points must be spent: 405 ₽ of water (225 + 180) and 90 ₽ for the mug.
  const bonuses = page.getByRole('textbox', { name: 'Списать бонусы' })
  await expect(bonuses).toHaveValue('250')
  await expect(page.getByText('Не более 614')).toBeVisible()
  await expect(page.locator('.checkout__total')).toHaveText(rub('495'))
  const toPay = page.getByRole('region', { name: 'Итог' }).locator('strong').first()
  await page.getByRole('button', { name: 'Оформить' }).click()
  await expect(page).toHaveURL(/\/cart\/checkout$/)
  await expect(toPay).toHaveText(rub('495'))
  // A reload of the checkout still spends the mug's points.
  await page.reload()
  await appReady(page)
  await expect(toPay).toHaveText(rub('495'))
  await expect(page.locator('.row', { hasText: 'Оплатить бонусами:' }).locator('dd')).toHaveText('250')

  // Back in the cart, 50 more points go to the water.
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' }).click()
  await expect(page).toHaveURL(/\/cart$/)
  // The chosen period lives in the app only, so the reload asks for it again.
  await chooseAddressAndPeriod(page, /Ленина/)
  await bonuses.fill('300')
  await bonuses.blur()
  await expect(bonuses).toHaveValue('300')
  await page.getByRole('button', { name: 'Оформить' }).click()
  await expect(page).toHaveURL(/\/cart\/checkout$/)
  await expect(toPay).toHaveText(rub('445'))

  const paymentPage = context.waitForEvent('page')
  await page.getByRole('button', { name: 'Онлайн картой' }).click()
  const payment = await paymentPage
  await payment.waitForLoadState()
  await expect(payment.locator('.sum')).toHaveText('445,00 ₽')
})

test('reloading the cart and the checkout keeps the same bottles to return and sums', async ({ page }) => {
  await signInFromCart(page, IGOR)
  await addLine(page, CLASSIC_19, 5)

  const cartFigures = async () => {
    const bottles = page.locator('.basket-card', { hasText: 'Бутылей к возврату' }).locator('.add-button__count')
    return [await bottles.textContent(), await page.locator('.checkout__total').textContent()]
  }
  const seen: (string | null)[][] = []
  for (let i = 0; i < 3; i += 1) {
    await page.reload()
    await appReady(page)
    await expect(page.locator('.checkout__total')).toBeVisible()
    await expect(page.locator('.basket-card', { hasText: 'Бутылей к возврату' }).locator('.add-button__count')).toHaveText('5')
    seen.push(await cartFigures())
  }
  // Five bottles handed back for five ordered: no deposit, 250 + 4 × 200.
  expect(seen).toEqual(Array(3).fill(['5', rub('1\u00a0050')]))

  for (let i = 0; i < 2; i += 1) {
    await page.goto('/cart/checkout')
    await appReady(page)
    await expect(page.getByRole('heading', { name: 'Состав заказа' })).toBeVisible()
    await expect(page.locator('.row', { hasText: 'Бутылей к возврату' }).locator('dd')).toHaveText('5 шт.')
    await expect(page.locator('.row', { hasText: 'Залог за тару' })).toHaveCount(0)
    await expect(page.getByRole('region', { name: 'Итог' }).locator('strong').first()).toHaveText(rub('1\u00a0050'))
  }
})

test('two taps 60 ms apart on a payment method under a slow order request send one order', async ({ page }) => {
  await checkoutOneBottle(page)

  let orders = 0
  await page.route('**/rest/api/order', async (route) => {
    orders += 1
    await new Promise((resolve) => setTimeout(resolve, 2000))
    await route.continue()
  })
  const cash = page.getByRole('button', { name: 'Наличными курьеру' })
  await cash.click()
  await page.waitForTimeout(60)
  await cash.click({ force: true })
  await expect(cash).toHaveClass(/button--loading/)
  const done = dialog(page, 'Заказ успешно')
  await expect(done).toBeVisible({ timeout: 10_000 })
  await page.waitForTimeout(500)
  expect(orders).toBe(1)
  await expect(page.getByText('Ошибка запроса отправки заказа')).toHaveCount(0)
})

test('a basket changed in another tab while the checkout is open is not ordered at a sum the checkout did not show', async ({ page, context }) => {
  await checkoutOneBottle(page)
  const toPay = page.getByRole('region', { name: 'Итог' }).locator('strong').first()
  await expect(toPay).toHaveText(rub('250'))

  // A stand for 350 ₽ joins the basket in a second tab.
  const other = await context.newPage()
  await addLine(other, '38', 1)
  await other.close()

  await page.getByRole('button', { name: 'Наличными курьеру' }).click()
  await expect(page.getByText(/Корзина изменилась/)).toBeVisible({ timeout: 10_000 })
  await expect(dialog(page, 'Заказ успешно')).toHaveCount(0)
  await expect(toPay).toHaveText(rub('600'))
  await page.getByRole('button', { name: 'Наличными курьеру' }).click()
  await expect(dialog(page, 'Заказ успешно')).toBeVisible({ timeout: 10_000 })
})
