/*
 * Drives the basket and the customer's session through the browser, from a guest's first bottle of
 * water to signing out. Tests that need a filled basket go through addFirstWaterAsGuest and then
 * use the section bar or a new address. Most of them run against the worker's shared server
 * through relative addresses, while the last starts a server of its own and needs full ones. Two
 * tests rewrite server replies with page.route, which has to be in place before the request it
 * changes.
 */
import type { Page } from '@playwright/test'
import { test, expect, startStandIn } from './fixtures'
import { appReady, dialog, isApi, signInHere } from './helpers'

// Each test signs in as a customer of its own: the stand-in keeps baskets between tests.
const IGOR = '79132345678' // no deposit contract, holds 3 bottles
/**
 * The bottle test relies on this customer: the return counter must start at 1 and refuse to go to
 * 0.
 */
const ANNA = '79131234567' // deposit contract for 4 bottles, holds 2
/**
 * Signs in on the shared server in the sign-out test and on a separate one in the narrow-phone
 * test, so the latter meets no basket left from before.
 */
const SOKOLOV = '79135678901'
const VECTOR = '79134567890'

/**
 * The locator is looked up again at each use, so it follows the list when the page redraws it.
 */
const cards = (page: Page) => page.locator('article.card')

/**
 * Resolves once the counter on the card reads 1, so callers that leave the page straight away do
 * not cut the add short. The returned locator searches the current page and is not tied to an
 * element: read what you need from it before moving to another screen.
 */
async function addFirstWaterAsGuest(page: Page) {
  await page.goto('/main/catalog?id=11')
  await appReady(page)
  const card = cards(page).first()
  await card.getByRole('button', { name: 'Добавить' }).click()
  await expect(card.locator('.add-button__count')).toHaveText('1')
  return card
}

test('a guest adds water, signs in from the cart and keeps the basket', async ({ page }) => {
  const card = await addFirstWaterAsGuest(page)
  // Taken while the catalogue is still open, because the cart has to show a heading with the same
  // name later. A card without an aria-label gives null and stops the test here.
  const title = (await card.locator('h3 a').getAttribute('aria-label'))!.trim()
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' }).click()
  // A guest who presses the basket button gets the sign-in address first. After the code the app
  // moves on to the cart by itself.
  await expect(page).toHaveURL(/\/cartAuth$/)
  await signInHere(page, IGOR)
  // The closing $ matters: without it /cartAuth would match too, and the test would go on before
  // the sign-in finished.
  await expect(page).toHaveURL(/\/cart$/, { timeout: 15_000 })
  // The address-and-time sheet opens on entry while no period is chosen.
  await expect(dialog(page, 'Для уточнения цен')).toBeVisible()
  await dialog(page, 'Для уточнения цен').getByRole('button', { name: 'Закрыть' }).click()
  await expect(page.getByRole('heading', { name: title })).toBeVisible()
  await expect(page.getByText('Итого:')).toBeVisible()
  // The sheet was closed without choosing a period, and in that state the order button must stay
  // disabled.
  await expect(page.getByRole('button', { name: 'Оформить' })).toBeDisabled()
})

test('a customer holding bottles cannot lower the bottles to return below one', async ({ page }) => {
  await addFirstWaterAsGuest(page)
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' }).click()
  await signInHere(page, ANNA)
  await expect(page).toHaveURL(/\/cart$/, { timeout: 15_000 })
  await dialog(page, 'Для уточнения цен').getByRole('button', { name: 'Закрыть' }).click()
  // The water line is a .basket-card as well, so the text picks out the line for returned bottles.
  const bottles = page.locator('.basket-card').filter({ hasText: 'Бутылей к возврату' })
  await expect(bottles.locator('.add-button__count')).toHaveText('1')
  await bottles.getByRole('button', { name: 'Убрать' }).click()
  await expect(page.getByRole('status').getByText('Просим Вас вернуть пустые бутыли')).toBeVisible()
  // Checked after the notice has appeared. Right after the click a counter of 1 would prove
  // nothing, since it read 1 before. The next click takes it to 2, showing that the refusal did
  // not block the control.
  await expect(bottles.locator('.add-button__count')).toHaveText('1')
  await bottles.getByRole('button', { name: 'Добавить' }).click()
  await expect(bottles.locator('.add-button__count')).toHaveText('2')
})

test('water and a cooler in one basket open the cart-error sheet with the server text', async ({ page }) => {
  await addFirstWaterAsGuest(page)
  await page.goto('/main/catalog?id=21')
  await appReady(page)
  let refusal = ''
  // Attached before the click so that the reply about the cooler is not missed. A reply without an
  // error field leaves an empty string, which fails the last check of the test.
  page.on('response', async (response) => {
    if (isApi(response.request(), 'api/basket/add')) refusal = String(((await response.json()) as { error?: string }).error ?? '')
  })
  await cards(page).first().getByRole('button', { name: 'Добавить' }).click()
  const sheet = dialog(page, 'Вы не можете добавить в корзину кулер из-за особенностей доставки.')
  await expect(sheet).toBeVisible()
  await expect(sheet).toContainText('Просим Вас оформлять воду и оборудование отдельными заказами.')
  await expect(sheet.getByRole('link')).toHaveAttribute('href', /^tel:/)
  expect(refusal).not.toBe('')
})

test('signing out from the profile returns to the main screen as a guest', async ({ page }) => {
  await page.goto('/profile/profileAuth')
  await appReady(page)
  await signInHere(page, SOKOLOV)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
  await page.getByRole('button', { name: 'Выход' }).click()
  // The first button only asks for confirmation. The button that signs out has another name and is
  // looked up inside the dialog.
  await dialog(page, 'выйти из аккаунта?').getByRole('button', { name: 'Выйти' }).click()
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 })
  await expect(page.getByRole('banner').getByRole('button', { name: 'Вход/Регистрация' })).toBeVisible()
})

test('a wrong code shows the sign-in error and nothing else changes', async ({ page }) => {
  await page.goto('/profile/profileAuth')
  await appReady(page)
  // The explicit code differs from the SMS_CODE the server is started with, so the sign-in is
  // refused.
  await signInHere(page, VECTOR, '000000')
  await expect(page.getByText('Ошибка входа')).toBeVisible()
  await expect(page).toHaveURL(/\/profile\/profileAuth$/)
  // The form has to stay on its code step after the refusal, with the address unchanged.
  await expect(page.getByText('Мы отправили код на номер')).toBeVisible()
})

test('hostile markup in a product description runs no script and navigates nowhere', async ({ page }) => {
  // Each fragment writes a number of its own into __pwned, so a failed check tells which one ran:
  // a 6 points to the noscript fragment. Keep the numbers distinct when adding more.
  const hostile = [
    '<p>Описание</p><script>window.__pwned = 1</script>',
    '<img src=x onerror="window.__pwned = 2">',
    '<a id="js" href="javascript:window.__pwned=3">ссылка</a>',
    '<a id="data" href="data:text/html,<script>parent.__pwned=4</script>">данные</a>',
    '<svg><animate onbegin="window.__pwned=5" attributeName="x"/></svg>',
    '<noscript><p title="</noscript><img src=x onerror=window.__pwned=6>">',
    '<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=7>',
    '<div onclick="window.__pwned=8">нажми</div>',
    '<form action="javascript:window.__pwned=9"><button>отправить</button></form>',
  ].join('')
  // The real reply is fetched and only the description of its first product is replaced, so the
  // rest of the screen is drawn from ordinary data.
  await page.route('**/rest/api/catalog/product?*', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { product: { description: string }[] }
    body.product[0].description = hostile
    await route.fulfill({ json: body })
  })
  let dialogs = 0
  // With a listener attached Playwright no longer closes dialogs itself, so this one has to
  // dismiss them or the page would hang.
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })
  await page.goto('/main/product?id=1&isFromPush=true')
  await appReady(page)
  // Proves that the description was drawn at all. Without this, the checks below would also pass
  // on an empty page.
  await expect(page.locator('p', { hasText: /^Описание$/ })).toBeVisible()
  // Noted after loading, so that only a move caused by the clicks counts as a change.
  const url = page.url()
  for (const text of ['ссылка', 'данные', 'нажми']) {
    const target = page.getByText(text, { exact: true })
    // A fragment may be missing from the page, and a click on it would then wait until the test
    // timed out.
    if (await target.count()) await target.first().click()
  }
  // Leaves time for late events such as a failed image load, since the checks below look once and
  // do not retry.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(page.url()).toBe(url)
  expect(dialogs).toBe(0)
  expect(page.context().pages()).toHaveLength(1)
})

test('on the narrowest phone a seven-digit line and total keep the cart within the screen', async ({ page }) => {
  // Relative addresses would go to the worker's server, hence own.url in front of each path. The
  // finally block stops this server even when a check fails.
  const own = await startStandIn()
  try {
    await page.setViewportSize({ width: 320, height: 640 })
    await page.goto(`${own.url}/profile/profileAuth`)
    await appReady(page)
    await signInHere(page, SOKOLOV)
    await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
    // Every basket reply prices its lines at seven digits.
    await page.route(`${own.url}/rest/api/basket**`, async (route) => {
      const reply = await (await route.fetch()).json()
      // Replies without a list pass through unchanged, as the fallback is an empty array.
      for (const item of reply?.list?.items ?? []) item.price = 1234567.89
      // The total counts lines, not pieces: one line gives 1234567.89, two would give 2469135.78.
      // An empty basket keeps the server's own total.
      if (reply?.list?.items?.length) reply.total = 1234567.89 * reply.list.items.length
      await route.fulfill({ json: reply })
    })
    await page.goto(`${own.url}/main/catalog?id=21`)
    await appReady(page)
    await cards(page).first().getByRole('button', { name: 'Добавить' }).click()
    await expect(cards(page).first().locator('.add-button__count')).toHaveText('1')
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' }).click()
    await expect(page).toHaveURL(/\/cart$/)
    // Closes the address-and-time sheet that opens on entry, so that it does not lie over the
    // cart.
    await page.keyboard.press('Escape')
    const line = page.locator('.basket-card').filter({ hasText: '1\u00a0234\u00a0567,89\u00a0₽' })
    await expect(line).toBeVisible()
    await expect(page.locator('.checkout__total')).toHaveText('1\u00a0234\u00a0567,89\u00a0₽')
    const area = page.locator('main.layout__content')
    // The difference is 0 when everything fits. Content 340 wide in an area of 320 would give 20
    // and fail.
    expect(await area.evaluate((node) => node.scrollWidth - node.clientWidth)).toBeLessThanOrEqual(0)
    // The drawn text, which may run past its own box.
    const total = await page.locator('.checkout__total').evaluate((node) => {
      const range = document.createRange()
      range.selectNodeContents(node)
      const { x, y, width, height } = range.getBoundingClientRect()
      return { x, y, width, height }
    })
    const button = (await page.locator('.checkout__button').boundingBox())!
    // Two boxes overlap only if they cross on both axes. The comparisons are strict, so touching
    // edges pass: a total ending at x 180 beside a button starting at 180 gives false.
    const overlaps = total.x < button.x + button.width && button.x < total.x + total.width && total.y < button.y + button.height && button.y < total.y + total.height
    expect(overlaps).toBe(false)
    expect(total.x + total.width).toBeLessThanOrEqual(320)
  } finally {
    await own.stop()
  }
})
