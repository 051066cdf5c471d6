/*
 * Signs in to a local server that must already be running, takes screenshots of the order history
 * and the repeat-order screen, and prints the page and console errors collected on the way.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:8931'
const shots = '/tmp/shots-orders'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
const page = await ctx.newPage()
const errors = []
page.on('pageerror', (e) => errors.push(String(e)))
page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
// Prints the form sent to fastcopy on one line: line breaks become spaces, multipart boundaries
// become |, and the text is cut at 600 characters.
page.on('request', (r) => { if (r.url().includes('fastcopy')) console.log('fastcopy', r.postData()?.replace(/\r\n/g,' ').replace(/------\S+/g,'|').slice(0, 600)) })
async function signIn(phone) {
  await page.goto(base + '/profile/profileAuth')
  await page.getByRole('navigation', { name: 'Разделы' }).waitFor({ timeout: 20000 })
  const field = page.getByLabel('Номер телефона')
  await field.click()
  // The leading 7 is dropped before typing, so 79131234567 is entered as 9131234567.
  await field.pressSequentially(phone.replace(/^7/, ''))
  await page.getByRole('button', { name: 'Получить код' }).click()
  await page.getByLabel('Цифра 1 из 6').click()
  await page.keyboard.type('123456')
  await page.waitForURL(/profile\/profile$/, { timeout: 15000 })
}
await signIn('79131234567')
await page.waitForTimeout(1000)
await page.goto(base + '/profile/history')
await page.waitForTimeout(2000)
await page.screenshot({ path: `${shots}/anna-history.png` })
await page.goto(base + '/')
await page.waitForTimeout(2000)
// Playwright throws if several buttons match, so this needs a single repeat button on the main
// screen.
await page.getByRole('button', { name: 'Повторить' }).click()
await page.waitForURL(/repeatOrder/, { timeout: 10000 })
await page.waitForTimeout(1500)
await page.screenshot({ path: `${shots}/repeat.png`, fullPage: true })
console.log('errors', errors)
await browser.close()
