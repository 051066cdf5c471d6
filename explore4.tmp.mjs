/*
 * Signs in at two screen sizes and saves the main screen and, if one is offered, the courier's
 * view, with the width in the file name.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8931'
const shots = '/tmp/shots-orders'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (const [w, h] of [[320, 640], [390, 844]]) {
  // A new context per size starts without cookies or storage, so the sign-in runs again each time.
  // Geolocation is granted in advance with a fixed position.
  const ctx = await browser.newContext({ viewport: { width: w, height: h }, permissions: ['geolocation'], geolocation: { latitude: 56.48, longitude: 84.95 } })
  const page = await ctx.newPage()
  await page.goto(base + '/profile/profileAuth')
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 20000 })
  const field = page.getByLabel('Номер телефона')
  await field.click()
  await field.pressSequentially('9131234567')
  await page.getByRole('button', { name: 'Получить код' }).click()
  await page.getByLabel('Цифра 1 из 6').click()
  await page.keyboard.type('123456')
  await page.waitForURL(/profile\/profile$/, { timeout: 15000 })
  await page.goto(base + '/')
  await page.waitForTimeout(2500)
  // Scrolls the layout's own content element, not the window.
  await page.locator('main.layout__content').evaluate((n) => n.scrollTo({ top: 250 }))
  await page.screenshot({ path: `${shots}/main-active-${w}.png` })
  const photo = page.getByRole('button', { name: /Экспедитор/ }).first()
  // count() does not wait, so the button must have appeared during the pauses above; otherwise
  // this screenshot is skipped.
  if (await photo.count()) {
    await photo.click()
    await page.waitForTimeout(700)
    await page.screenshot({ path: `${shots}/courier-${w}.png` })
  }
  await ctx.close()
}
await browser.close()
