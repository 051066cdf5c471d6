/*
 * Walks a guest through the product screens: categories, the list that grows while scrolling,
 * filter and sort, the product page and the way back. Several tests watch requests as well as the
 * drawn page, because a needless reload or an extra page request would not show on the screen.
 * Others abort or rewrite replies through page.route. Listeners and routes have to be set before
 * the step they concern, and the expected counts rest on the server's starting data.
 */
import type { Request } from '@playwright/test'
import { test, expect } from './fixtures'
import { appReady, formField, isApi, scrollArea, scrollToBottom, scrollTop } from './helpers'
import { pluralize } from '../src/core/readings'

/**
 * Matches cards anywhere on the page, including the popular products of the main screen. A test
 * that means the category's own list narrows the search to the region «Товары».
 */
const cards = (page: import('@playwright/test').Page) => page.locator('article.card')

test('the main screen shows banners, categories and popular products', async ({ page }) => {
  await page.goto('/')
  await appReady(page)
  await expect(page.getByRole('region', { name: 'Акции' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Каталог' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Популярные товары' })).toBeVisible()
  await expect(page.locator('#categories').getByRole('button')).toHaveCount(5)
  await expect(cards(page).first()).toBeVisible()
})

test('a top-level category with inner ones opens its first inner category with the strip marked', async ({ page }) => {
  await page.goto('/')
  await appReady(page)
  await page.locator('#categories').getByRole('button', { name: /Вода/ }).click()
  // The address carries the id of the inner category that was opened, the same one the strip marks
  // as pressed below.
  await expect(page).toHaveURL(/\/main\/catalog\?id=11$/)
  const strip = page.getByRole('navigation', { name: 'Подкатегории' })
  await expect(strip.getByRole('button', { name: 'Вода 19 л' })).toHaveAttribute('aria-pressed', 'true')
  await expect(strip.getByRole('button', { name: 'Вода 5 л' })).toHaveAttribute('aria-pressed', 'false')
  // The heading keeps the name of the parent category. Without exact, a heading such as «Вода 19
  // л» would match as well.
  await expect(page.getByRole('heading', { name: 'Вода', exact: true })).toBeVisible()
})

test('a category of 25 products loads three pages while scrolling and stops', async ({ page }) => {
  const offsets: string[] = []
  page.on('request', (request: Request) => {
    // The limit of 10 singles out requests of the list's page size. A request without a from field
    // is recorded as '?', so it shows up in the final comparison instead of vanishing.
    if (isApi(request, 'api/catalog/products') && formField(request, 'limit') === '10') offsets.push(formField(request, 'from') ?? '?')
  })
  await page.goto('/main/catalog?id=4')
  await appReady(page)
  await expect(cards(page)).toHaveCount(10)
  // Two scrolls are enough to go from 10 to 20 to 25 cards. The remaining ones give the list a
  // chance to ask for a page too many.
  for (let i = 0; i < 6; i++) {
    await scrollToBottom(page)
    await page.waitForTimeout(400)
  }
  await expect(cards(page)).toHaveCount(25)
  // A late request from 30 would still arrive within this pause and break the expected pair of 10
  // and 20.
  await page.waitForTimeout(600)
  // The filter sheet's count requests also start at 0; list pages are the ones that go on.
  expect(offsets.filter((from) => from !== '0')).toEqual(['10', '20'])
})

test('the filter counts by the plural rule and narrows the list; the sort reorders it', async ({ page }) => {
  await page.goto('/main/catalog?id=4')
  await appReady(page)
  await expect(cards(page)).toHaveCount(10)

  await page.getByRole('button', { name: /Фильтр/ }).click()
  const sheet = page.getByRole('dialog', { name: 'Фильтры' })
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: 'Стеллажи', exact: true }).click()
  const apply = sheet.getByRole('button', { name: /^Показать / })
  // Waits until the button carries a number, because textContent below reads once and does not
  // retry.
  await expect(apply).toHaveText(/^Показать \d+ товар/)
  const count = Number((await apply.textContent())!.match(/\d+/)![0])
  // The whole label is compared, so both the number and the word form that pluralize gives for it
  // must agree.
  await expect(apply).toHaveText('Показать ' + pluralize(count, ['товар', 'товара', 'товаров']))
  await apply.click()
  await expect(sheet).toBeHidden()
  // Nothing scrolls here, so this holds as long as the filtered list fits into its first page of
  // 10.
  await expect(cards(page)).toHaveCount(count)
  await expect(page.getByRole('button', { name: /Фильтр/ })).toContainText('1')

  // Strips everything but digits, so '1 290 ₽' becomes 1290. It suits prices in whole roubles:
  // '12,50' would turn into 1250.
  const pricesOf = async () =>
    (await cards(page).locator('.prices__current').allTextContents()).map((t) => Number(t.replace(/\D/g, '')))
  await page.getByRole('button', { name: 'По популярности' }).click()
  const sort = page.getByRole('dialog', { name: 'Сортировка' })
  await sort.getByRole('radio', { name: 'Сначала дороже' }).click()
  await sort.getByRole('button', { name: 'Применить' }).click()
  // The sort button is named after the order in force, so its new name shows that the choice was
  // applied.
  await expect(page.getByRole('button', { name: 'Сначала дороже' })).toBeVisible()
  // Polled because the old cards may still be on the page just after the sheet closes.
  await expect.poll(async () => {
    const prices = await pricesOf()
    // The length check is needed because every() is true for an empty list and for a single price.
    // Equal neighbours are allowed: 900, 700, 700 passes.
    return prices.length > 1 && prices.every((p, i) => i === 0 || prices[i - 1] >= p)
  }).toBe(true)
})

test('returning from a product keeps the list and its place without reloading', async ({ page }) => {
  await page.goto('/main/catalog?id=4')
  await appReady(page)
  await expect(cards(page)).toHaveCount(10)
  await scrollArea(page).evaluate((node) => node.scrollTo({ top: 700 }))
  await page.waitForTimeout(300)
  // The position is read back rather than assumed to be 700, since the browser limits it to the
  // height of the content.
  const offset = await scrollTop(page)
  // Guards the test itself: with an offset near 0, a list that had lost its place would pass too.
  expect(offset).toBeGreaterThan(500)
  let reloaded = false
  // Attached after the first page has loaded, so only requests made from here on count as a
  // reload.
  page.on('request', (request) => {
    if (isApi(request, 'api/catalog/products')) reloaded = true
  })
  // Playwright scrolls a target into view when needed, which would change the noted offset. The
  // card pressed therefore has to be one already visible at that position.
  await cards(page).nth(4).getByRole('link').last().click()
  await expect(page).toHaveURL(/\/main\/product\?id=/)
  await page.getByRole('button', { name: 'Назад' }).click()
  await expect(page).toHaveURL(/\/main\/catalog\?id=4$/)
  await expect(cards(page)).toHaveCount(10)
  await expect.poll(() => scrollTop(page)).toBe(offset)
  expect(reloaded).toBe(false)
})

test('a product opened at its own address is loaded by id and leads back to its category', async ({ page }) => {
  await page.goto('/main/product?id=1')
  await appReady(page)
  await expect(page.getByRole('heading', { name: /Классическая/ }).first()).toBeVisible()
  await page.getByRole('button', { name: 'Назад' }).click()
  // The product was the first page opened, so no catalogue lies behind it in the history. The
  // address must therefore come from the product's category, whatever its id.
  await expect(page).toHaveURL(/\/main\/catalog\?id=\d+$/)
})

test('a category whose products do not come says so, never showing the previous one, and «Повторить» brings them', async ({ page }) => {
  await page.goto('/')
  await appReady(page)
  await page.locator('#categories').getByRole('button', { name: /Вода/ }).click()
  await expect(page).toHaveURL(/\/main\/catalog\?id=11$/)
  // Fills the list with water first, so that there are earlier products which could wrongly stay
  // on the screen.
  await expect(page.getByRole('region', { name: 'Товары', exact: true }).locator('article.card').first()).toContainText('Вода')
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' }).click()
  let failing = true
  // The handler reads the flag at each request, so setting it to false later lets the retry
  // through without removing the route.
  await page.route('**/rest/api/catalog/products', (route) => (failing ? route.abort() : route.continue()))
  await page.locator('#categories').getByRole('button', { name: /Кулеры/ }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'Не удалось загрузить товары' })).toBeVisible()
  // Neither the water cards nor the popular ones of the main screen may remain beside the error.
  await expect(cards(page)).toHaveCount(0)
  failing = false
  await page.getByRole('button', { name: 'Повторить' }).click()
  await expect(page.getByRole('region', { name: 'Товары', exact: true }).locator('article.card').first()).toContainText('Кулер')
  await expect(page.getByRole('alert').filter({ hasText: 'Не удалось загрузить товары' })).toHaveCount(0)
})

test('products whose names share their first words read apart on their cards', async ({ page }) => {
  await page.goto('/main/catalog?id=3')
  await appReady(page)
  await expect(cards(page)).toHaveCount(5)
  // The part of each name that is not clipped away, character by character.
  const shown = await page.locator('article.card .card__link').evaluateAll((links) =>
    links.map((link) => {
      // The title clips its lines, or (with a measure) the link inside it does.
      const bottom = Math.min(link.getBoundingClientRect().bottom, link.parentElement!.getBoundingClientRect().bottom)
      // A name may be split over several text nodes, so all of them under the link are visited in
      // order.
      const walker = document.createTreeWalker(link, NodeFilter.SHOW_TEXT)
      let text = ''
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange()
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          const rect = range.getBoundingClientRect()
          // A character counts as shown if its box ends no lower than the clipping edge, with one
          // pixel allowed for rounding. With an edge at 140, a line ending at 140.6 is kept and
          // one ending at 160 is dropped. Characters without height, such as collapsed spaces, are
          // left out.
          if (rect.height > 0 && rect.bottom <= bottom + 1) text += node.textContent![i]
        }
      }
      return text.trim()
    }),
  )
  // Makes sure the data still holds three names with the same beginning, without which the next
  // check would prove little.
  expect(shown.filter((text) => text.startsWith('Помпа электрическая')).length).toBe(3)
  // A Set drops duplicates: if two of the five visible names were the same, its size would be 4.
  expect(new Set(shown).size).toBe(shown.length)
})

test('on the narrowest phone a seven-digit price on the product bar is not covered by its button', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await page.route('**/rest/api/catalog/product?*', async (route) => {
    const reply = await (await route.fetch()).json()
    // Only the two prices change, and the spread keeps the other fields of the product.
    reply.product[0] = { ...reply.product[0], base_price: '1234567.00', old_price: '2345678.00' }
    await route.fulfill({ json: reply })
  })
  await page.goto('/main/product?id=1')
  await appReady(page)
  const bar = page.locator('.bar')
  // Also waits for the rewritten price to be drawn, so that the boxes below are measured with the
  // long text.
  await expect(bar.locator('.prices__current')).toHaveText('1\u00a0234\u00a0567\u00a0₽')
  const box = async (selector: string) => (await bar.locator(selector).first().boundingBox())!
  const button = await box('.bar__button')
  for (const price of ['.prices__current', '.prices__old']) {
    const text = await box(price)
    // Strict comparisons on both axes, so a price that merely touches the button does not count as
    // covered.
    const overlaps = text.x < button.x + button.width && button.x < text.x + text.width && text.y < button.y + button.height && button.y < text.y + text.height
    // The selector is passed as a message, so a failure names the price that was covered.
    expect(overlaps, price).toBe(false)
    expect(text.x + text.width).toBeLessThanOrEqual(320)
  }
})
