/*
 * Takes an order from a guest's basket to the success sheet, once in cash and once through the
 * online payment page. Both tests begin with guestWaterThenSignIn, which leaves a signed-in
 * customer in the cart with one item. An address and a period must then be chosen before the
 * checkout opens.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { appReady, chooseAddressAndPeriod, dialog, signInHere } from './helpers'

const MARIA = '79133456789' // new customer, private house in Юрга
const SOKOLOV = '79135678901'


/** As a guest: water into the basket, then sign-in from the cart. */
async function guestWaterThenSignIn(page: Page, phone: string) {
  await page.goto('/main/catalog?id=11')
  await appReady(page)
  await page.locator('article.card').first().getByRole('button', { name: 'Добавить' }).click()
  // Waits until the card counts one item, so the basket is filled before the test leaves the
  // catalogue.
  await expect(page.locator('article.card').first().locator('.add-button__count')).toHaveText('1')
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' }).click()
  await signInHere(page, phone)
  await expect(page).toHaveURL(/\/cart$/, { timeout: 15_000 })
}


test('a new address is moderated, chosen with a period, and a cash order ends with the success sheet', async ({ page }) => {
  await guestWaterThenSignIn(page, MARIA)
  // This sheet opens for the new customer after sign-in and is closed before the test goes on.
  await dialog(page, 'Для уточнения цен').getByRole('button', { name: 'Закрыть' }).click()

  await page.goto('/profile/deliveryAddressEdit')
  await appReady(page)
  await page.getByLabel('Город, улица, номер дома*').first().click()
  const search = page.getByRole('dialog', { name: 'Поиск адреса' })
  // Types key by key, as a person would, so the search field receives keyboard events that fill()
  // does not send.
  await search.getByLabel('Город, улица, номер дома*').pressSequentially('Юрга, ул. Ленина, 2')
  // The \b keeps the match to house 2: «д. 21» or «д. 20» would not fit.
  await search.getByRole('button', { name: /ул\. Ленина, д\. 2\b/ }).first().click()
  await expect(search).toBeHidden()
  await page.getByLabel('Кв/офис*').fill('12')
  await page.getByLabel('Подъезд*').fill('1')
  await page.getByLabel('Этаж*').fill('3')
  await page.getByRole('button', { name: 'Добавить адрес' }).click()
  const success = dialog(page, 'Заявка на добавление адреса')
  await expect(success).toBeVisible()
  await success.getByRole('button', { name: 'Понятно' }).click()
  await expect(page).toHaveURL(/\/profile\/deliveryAddress$/)
  await expect(page.getByRole('heading', { name: 'Ждет подтверждения' })).toBeVisible()

  // Moderation takes two seconds on the test stand-in.
  await page.waitForTimeout(2500)
  await page.goto('/profile/deliveryAddress')
  await appReady(page)
  await expect(page.getByRole('radiogroup', { name: 'Адреса доставки' }).getByRole('radio', { name: /ул\. Ленина, д\. 2\b/ })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Ждет подтверждения' })).toHaveCount(0)

  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' }).click()
  await chooseAddressAndPeriod(page, /ул\. Ленина, д\. 2\b/)
  await page.getByRole('button', { name: 'Оформить' }).click()
  await expect(page).toHaveURL(/\/cart\/checkout$/)
  await expect(page.getByRole('heading', { name: 'Состав заказа' })).toBeVisible()
  await page.getByRole('button', { name: 'Наличными курьеру' }).click()
  const done = dialog(page, 'Заказ успешно')
  await expect(done).toBeVisible({ timeout: 10_000 })
  await done.getByRole('button', { name: 'Понятно' }).click()
  await expect(page).toHaveURL(/\/$/)
  // The badge is gone from the footer, so the order has emptied the basket.
  await expect(page.locator('.footer__badge')).toHaveCount(0)
})

test('an online order opens the payment page, and paying returns to the app with the success sheet', async ({ page, context }) => {
  await guestWaterThenSignIn(page, SOKOLOV)
  await chooseAddressAndPeriod(page, /Фрунзе/)
  await page.getByRole('button', { name: 'Оформить' }).click()
  await expect(page).toHaveURL(/\/cart\/checkout$/)
  // Starts listening before the tap, because the payment page opens in a new tab and its event
  // could otherwise be missed.
  const paymentPage = context.waitForEvent('page')
  await page.getByRole('button', { name: 'Онлайн картой' }).click()
  const payment = await paymentPage
  await payment.waitForLoadState()
  await expect(payment.getByRole('heading', { name: /Оплата заказа/ })).toBeVisible()
  // The first tab returns to the main screen while the payment is still open in the second.
  await expect(page).toHaveURL(/\/$/)
  await payment.getByRole('button', { name: 'Оплатить' }).click()
  // Both forms are accepted: the app may already have removed orderId from the address when this
  // check looks. The last line of the test then requires it to be gone.
  await expect(payment).toHaveURL(/\/\?orderId=\d+|\/$/)
  await expect(dialog(payment, 'Заказ успешно')).toBeVisible({ timeout: 20_000 })
  await expect(payment).not.toHaveURL(/orderId=/)
})
