import type { Locator, Page, Request } from '@playwright/test'
import { expect } from './fixtures'

/** Value of one text part of a multipart request body. */
export function formField(request: Request, name: string): string | undefined {
  const body = request.postData() ?? ''
  const match = new RegExp(`name="${name.replace(/[[\]]/g, '\\$&')}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)
  return match?.[1]
}

export function isApi(request: Request, path: string): boolean {
  return new URL(request.url()).pathname === `/rest/${path}`
}

/** Waits until the start-up loader has gone and the footer is there. */
export async function appReady(page: Page): Promise<void> {
  await expect(page.getByRole('navigation', { name: 'Разделы' })).toBeVisible({ timeout: 20_000 })
}

export function scrollArea(page: Page) {
  return page.locator('main.layout__content')
}

export async function scrollTop(page: Page): Promise<number> {
  return scrollArea(page).evaluate((node) => node.scrollTop)
}

export async function scrollToBottom(page: Page): Promise<void> {
  await scrollArea(page).evaluate((node) => node.scrollTo({ top: node.scrollHeight }))
}

/** Signs in on the sign-in screen that is shown with a seeded customer's phone and the fixed code. */
export async function signInHere(page: Page, digits: string, code = '123456'): Promise<void> {
  const phone = page.getByLabel('Номер телефона')
  await phone.click()
  await phone.pressSequentially(digits.replace(/^7/, ''))
  await page.getByRole('button', { name: 'Получить код' }).click()
  await expect(page.getByText('Мы отправили код на номер')).toBeVisible()
  await page.getByLabel('Цифра 1 из 6').click()
  await page.keyboard.type(code)
}

/** An open bottom sheet that shows the text. */
export const dialog = (page: Page, text: string | RegExp): Locator => page.getByRole('dialog').filter({ hasText: text })

/** In the address-and-time sheet: the given address and the first period of the first date. */
export async function chooseAddressAndPeriod(page: Page, address: RegExp) {
  const options = dialog(page, 'Для уточнения цен')
  await expect(options).toBeVisible()
  await options.getByRole('button', { name: /Адрес доставки/ }).click()
  const addresses = dialog(page, 'Добавить и подтвердить новые адреса')
  await addresses.getByRole('radio', { name: address }).click()
  await expect(addresses.getByRole('radio', { name: address })).toHaveAttribute('aria-checked', 'true')
  await addresses.getByRole('button', { name: 'Выбрать' }).click()
  await expect(options.getByRole('button', { name: /Адрес доставки/ })).toContainText(address)
  await options.getByRole('button', { name: /Время доставки/ }).click()
  const time = dialog(page, 'Подтвердить').filter({ has: page.getByRole('heading', { name: 'Дата' }) })
  await time.locator('section').nth(0).getByRole('button').first().click()
  await time.locator('section').nth(1).getByRole('button').first().click()
  await time.getByRole('button', { name: 'Подтвердить' }).click()
  await expect(options.getByRole('button', { name: /Время доставки/ })).not.toContainText('Выберите время доставки')
  await options.getByRole('button', { name: 'Подтвердить' }).click()
  await expect(options).toBeHidden()
}
