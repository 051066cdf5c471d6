/*
 * Browser tests for joining the bonus programme, taking part in promotions and reading the
 * information screens around them. A signed-in test starts with signIn, or with signInHere in the
 * last one, then opens a screen and waits for appReady before looking at it. Customer state such
 * as a join request is kept by the server, so it outlives the page load that caused it. Request
 * listeners and routes are set up before the action they concern, because Playwright applies them
 * only to later traffic.
 */
import type { Page } from '@playwright/test'
import { test, expect, startStandIn, API_USER, API_PASSWORD } from './fixtures'
import { appReady, dialog, isApi, scrollToBottom, signInHere } from './helpers'

// Customers of the seed; each test uses its own, since the tests of a worker share a stand-in.
const IGOR = '79132345678'
const MARIA = '79133456789'
const VEKTOR = '79134567890'
const SOKOLOV = '79135678901'
const OLGA = '79136789012'

/**
 * Ends on the profile screen. The wait for that address matters: callers go on with page.goto, and
 * a page load started earlier could cut the sign-in short.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/profile/profileAuth')
  await appReady(page)
  await signInHere(page, phone)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
}

/**
 * Locators are looked up again on use, so one obtained here still works after page.goto or a
 * reload.
 */
const bonusCard = (page: Page) => page.getByRole('region', { name: 'Бонусная программа' })
/**
 * Matches whatever dialog is open. Checks therefore narrow it by heading or button, and a count of
 * 0 means that no dialog is left at all.
 */
const sheet = (page: Page) => page.getByRole('dialog')

test('a private person joins the bonus programme from the main screen and sees the balance once approved', async ({ page }) => {
  await signIn(page, MARIA)
  await page.goto('/')
  await appReady(page)
  // Keeps the method of each join request, so one comparison at the end proves both the number of
  // requests and their kind.
  const joins: string[] = []
  page.on('request', (request) => {
    if (isApi(request, 'api/bonus/connect')) joins.push(request.method())
  })
  const join = bonusCard(page).getByRole('button', { name: 'Подключить' })
  await expect(join).toBeVisible()
  // A second tap while the first runs sends nothing.
  await join.click()
  await page.waitForTimeout(60)
  // With force Playwright does not wait for the button to be ready for a click, so the second tap
  // is delivered while the first is still running. An ordinary click could wait until the button
  // is free again and test something else.
  await join.click({ force: true })
  await expect(sheet(page).getByRole('heading', { name: 'Вы зарегистрированы в бонусной программе' })).toBeVisible()
  await expect(bonusCard(page).getByText('Заявка отправлена')).toBeVisible()
  // Read only after the sheet and the card have changed, when the first join has had its effect. A
  // second request would make the list ['POST', 'POST'].
  expect(joins).toEqual(['POST'])

  // The link of the confirmation leads to the programme's conditions and closes the sheet.
  await sheet(page).getByRole('button', { name: 'Условия бонусной программы' }).click()
  await expect(page).toHaveURL(/\/more\/bonusConditions$/)
  await expect(page.getByRole('heading', { name: 'Условия бонусной программы' })).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // The stand-in approves the request after its moderation delay (2 s in these tests).
  await page.waitForTimeout(2_200)
  // The wait leaves 200 ms over the delay. A full page load then restarts the app, so the approved
  // state does not depend on what it held in memory.
  await page.goto('/')
  await appReady(page)
  await expect(bonusCard(page).getByText('Накоплено бонусов')).toBeVisible()
  await expect(bonusCard(page).locator('[data-test="bonus-balance"]')).toHaveText('0')
})

test('a company is refused with the refusal sheet and may not take part in a promotion for private persons', async ({ page }) => {
  await signIn(page, VEKTOR)
  await page.goto('/')
  await appReady(page)
  await bonusCard(page).getByRole('button', { name: 'Подключить' }).click()
  const refusal = sheet(page)
  await expect(refusal.getByRole('heading', { name: 'Ошибка при подключении бонусной системы' })).toBeVisible()
  await expect(refusal.getByText('На вашем тарифе недоступно подключение бонусной программы')).toBeVisible()
  await refusal.getByRole('button', { name: 'Понятно' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  // The refusal leaves the card as it was: the join button is still offered, not a pending
  // request.
  await expect(bonusCard(page).getByRole('button', { name: 'Подключить' })).toBeVisible()

  await page.goto('/more/promotion?id=2')
  await appReady(page)
  await expect(page.getByRole('heading', { name: 'Йод — каждый день' })).toBeVisible()
  // The same element carries the invitation to join, the refusal or the confirmation, so its exact
  // text tells which state the customer is in.
  await expect(page.locator('[data-test="participation"]')).toHaveText('Вы не можете участвовать в акции')
  await expect(page.getByRole('button', { name: 'Участвовать в акции' })).toHaveCount(0)
})

test('a banner opens its promotion; a product is added from its list and joining ends with the success sheet', async ({ page }) => {
  await signIn(page, IGOR)
  await page.goto('/')
  await appReady(page)
  const banners = page.getByRole('region', { name: 'Акции' })
  // Brings up the second of the four banners before the next line taps it.
  await banners.getByRole('button', { name: 'Акция 2 из 4' }).click()
  await banners.getByRole('button', { name: 'Йод — каждый день' }).click()
  await expect(page).toHaveURL(/\/more\/promotion\?id=2$/)
  await expect(page.getByText('Товары, участвующие в акции')).toBeVisible()

  // The wait has to start before the tap; a quick reply could otherwise arrive unseen and the
  // await would time out.
  const added = page.waitForResponse((response) => isApi(response.request(), 'api/basket/add'))
  await page.locator('article.card').first().getByRole('button', { name: 'Добавить' }).click()
  // ok() covers the HTTP status only (200 to 299). The changed button on the card below shows that
  // the app took the product as added.
  expect((await added).ok()).toBe(true)
  await expect(page.locator('article.card').first().getByRole('button', { name: 'Удалить из корзины' })).toBeVisible()

  await scrollToBottom(page)
  await page.getByRole('button', { name: 'Участвовать в акции' }).click()
  const success = sheet(page)
  await expect(success.getByRole('heading', { name: 'Акция подключена' })).toBeVisible()
  await success.getByRole('button', { name: 'Отлично!' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expect(page.locator('[data-test="participation"]')).toHaveText('Вы участвуете в акции')

  // Every later visit says so too.
  await page.reload()
  await appReady(page)
  await expect(page.locator('[data-test="participation"]')).toHaveText('Вы участвуете в акции')
  // Back leads to where the customer came from: the main screen of the banner.
  await page.getByRole('button', { name: 'Назад' }).click()
  // The reload came before this tap, so the way back has to survive a restart of the app.
  await expect(page).toHaveURL(/\/$/)
})

test('an unconfirmed registration is told it is being processed and sends no join', async ({ page }) => {
  await signIn(page, OLGA)
  const joins: string[] = []
  // Attached before the first page load, so a join sent while the screen starts would be caught as
  // well as one sent by the tap.
  page.on('request', (request) => {
    if (isApi(request, 'api/bonus/connect')) joins.push(request.url())
  })
  await page.goto('/more/bonus')
  await appReady(page)
  await bonusCard(page).getByRole('button', { name: 'Подключить' }).click()
  await expect(sheet(page).getByRole('heading', { name: 'Ваш профиль обрабатывается' })).toBeVisible()
  // An empty list proves something only after the sheet has appeared; checked right after the tap,
  // it could pass before the app had reacted.
  expect(joins).toEqual([])
})

test('the promotions list, the kinds of promotions and a promotion that does not exist', async ({ page }) => {
  await page.goto('/more/stock')
  await appReady(page)
  await expect(page.getByRole('button', { name: 'Двойной кешбэк на помпы' })).toBeVisible()
  await page.getByRole('button', { name: 'Какие бывают акции' }).click()
  await expect(sheet(page).getByRole('heading', { name: 'Акции call-центра' })).toBeVisible()
  await sheet(page).getByRole('button', { name: 'Понятно' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // A call-centre promotion has the phone in its header and nothing to join.
  await page.getByRole('button', { name: 'Кулер в аренду за 1 рубль' }).click()
  await expect(page).toHaveURL(/\/more\/promotion\?id=3$/)
  await expect(page.getByRole('link', { name: 'Позвонить в call-центр' })).toBeVisible()
  // A count of 0 also holds on a screen that is still loading. The call link is awaited first, so
  // the promotion is known to be drawn by now.
  await expect(page.locator('[data-test="participation"]')).toHaveCount(0)

  // An unknown id still gives a proper screen with a heading, a message and a way to the list.
  // Nobody is signed in during this test.
  await page.goto('/more/promotion?id=404')
  await appReady(page)
  await expect(page.getByRole('heading', { name: 'Акция не найдена' })).toBeVisible()
  await expect(page.getByText('Не найдена акция')).toBeVisible()
  await page.getByRole('button', { name: 'Все акции' }).click()
  await expect(page).toHaveURL(/\/more\/stock$/)
})

test('the three information screens show their text pages; the spending page leads to the water', async ({ page }) => {
  await page.goto('/more/bonus')
  await appReady(page)
  await expect(page.getByRole('button', { name: 'В раздел акций' })).toHaveCount(0)
  // Each pair is the label of a row and a heading inside the page it opens. The label is expected
  // once more as the level 1 heading of that page.
  for (const [row, heading] of [
    ['Условия программы', 'Условия бонусной программы'],
    ['Размер кешбэка', 'Сколько бонусов вы получите'],
    ['На что можно потратить', 'На что потратить бонусы'],
  ]) {
    await page.getByRole('button', { name: row }).click()
    await expect(page.getByRole('heading', { name: heading })).toBeVisible()
    await expect(page.getByRole('heading', { level: 1, name: row })).toBeVisible()
    // The last row stays open, because the checks after the loop need the spending page. The other
    // two go back so that the next row can be tapped.
    if (row !== 'На что можно потратить') {
      await page.getByRole('button', { name: 'Назад' }).click()
      await expect(page).toHaveURL(/\/more\/bonus$/)
    }
  }
  await expect(page.locator('#categories').getByRole('button')).toHaveCount(1)
  await page.getByRole('link', { name: 'питьевой воды' }).click()
  // The closing $ matters: without it id=11, another catalogue address, would match as well.
  await expect(page).toHaveURL(/\/main\/catalog\?id=1$/)
})

test('a "promotion" push message opens the promotion it names', async ({ page, standIn }) => {
  await signIn(page, SOKOLOV)
  const form = new FormData()
  form.append('phone', SOKOLOV)
  form.append('type', 'promotion')
  form.append('id', '7')
  // This request leaves from the test process, not from the page, so page listeners and routes do
  // not see it.
  const sent = await fetch(`${standIn.url}/rest/dev/push`, {
    method: 'POST',
    body: form,
    headers: { authorization: 'Basic ' + Buffer.from(`${API_USER}:${API_PASSWORD}`).toString('base64') },
  })
  // One delivery means that the open page was subscribed. If it were not, the test would stop here
  // with 0 instead of timing out on the address below.
  expect(await sent.json()).toMatchObject({ delivered: 1 })
  await expect(page).toHaveURL(/\/more\/promotion\?id=7$/, { timeout: 10_000 })
  await expect(page.getByRole('heading', { name: 'Двойной кешбэк на помпы' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Участвовать в акции' })).toBeVisible()
})

test('hostile markup in a promotion runs no script and calls nothing of the screen', async ({ page }) => {
  // Every fragment would write its own number, 1 to 6, into the same window property, so a failing
  // check shows which one ran.
  const hostile = [
    '<p>Условия</p><script>window.__pwned = 1</script>',
    '<img src=x onerror="window.__pwned = 2">',
    '<a href="javascript:window.__pwned=3">ссылка</a>',
    '<a data-action="constructor" href="javascript:window.__pwned=4">действие</a>',
    '<a data-action="goToWater" onclick="window.__pwned=5">вода</a>',
    '<svg><animate onbegin="window.__pwned=6" attributeName="x"/></svg>',
  ].join('')
  // Must be in place before page.goto, or the app would load the real descriptions. The reply is
  // fetched from the server and only the description is replaced, in every promotion, so the one
  // with id 4 is sure to have it.
  await page.route('**/rest/api/promotions', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { list: { id: string; description: string }[] }
    for (const promotion of body.list) promotion.description = hostile
    await route.fulfill({ json: body })
  })
  let dialogs = 0
  // Once a listener exists, Playwright no longer closes dialogs itself. Without dismiss() an open
  // dialog would block the page and hang the test.
  page.on('dialog', (d) => {
    dialogs++
    void d.dismiss()
  })
  await page.goto('/more/promotion?id=4')
  await appReady(page)
  // Shows that the description was really drawn as markup. Otherwise the checks below would pass
  // simply because nothing was there to run.
  await expect(page.locator('p', { hasText: /^Условия$/ })).toBeVisible()
  const url = page.url()
  for (const text of ['ссылка', 'действие', 'вода']) await page.getByText(text, { exact: true }).click()
  // Leaves time for a handler or a navigation that starts late before the three results are read.
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(page.url()).toBe(url)
  expect(dialogs).toBe(0)
})

test('a private person signing in after a company has signed out may join the promotion for private persons', async ({ page }) => {
  // Two sign-ins in a row: a stand-in of its own, whose code limit no other test has used.
  const own = await startStandIn()
  try {
    await page.goto(`${own.url}/profile/profileAuth`)
    await appReady(page)
    await signInHere(page, VEKTOR)
    await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
    // A launch while the company is signed in: the promotions are loaded for it.
    await page.goto(`${own.url}/`)
    await appReady(page)
    // From here on the test moves by taps only. A page.goto would restart the app and drop the
    // promotions loaded for the company, which are exactly what must not reach the next customer.
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click()
    await page.getByRole('button', { name: 'Выход' }).click()
    await dialog(page, 'выйти из аккаунта?').getByRole('button', { name: 'Выйти' }).click()
    await expect(page).toHaveURL(/\/$/, { timeout: 10_000 })
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Профиль' }).click()
    await signInHere(page, MARIA)
    await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
    await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Главная' }).click()
    // No banner is selected first, unlike in the banner test, so force is used to click without
    // checking that this one would receive the tap.
    await page.getByRole('region', { name: 'Акции' }).getByRole('button', { name: 'Йод — каждый день' }).click({ force: true })
    await expect(page).toHaveURL(/\/more\/promotion\?id=2$/, { timeout: 10_000 })
    // For the company the same element of this promotion reads «Вы не можете участвовать в акции».
    await expect(page.locator('[data-test="participation"]')).toHaveText('Участвовать в акции')
  } finally {
    await own.stop()
  }
})
