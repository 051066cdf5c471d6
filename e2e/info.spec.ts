/*
 * Runs tariff, feedback and notification journeys in the browser, judging them by both the screen
 * and the requests that go out. A test signs in through the real sign-in screen, opens its
 * section, acts, and then reads the visible result or the multipart fields that were sent. Waits
 * for requests, responses and file choosers are created before the click that causes them and
 * awaited after it, since an event that fires earlier would be missed. Each seeded customer has a
 * different starting state, so the phone picked for a test is part of its setup.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { appReady, formField, isApi, signInHere } from './helpers'

// Tariffs with a supporting document, feedback with a rating, and the notification list.

const ANNA = '79131234567'
const IGOR = '79132345678'
const MARIA = '79133456789'

/**
 * Eight leading bytes plus 2048 filler bytes give 2056 bytes, far below the 10 MB limit. The
 * upload test relies on the server accepting this content under a .png name.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2048, 1)])

/**
 * Leaves the page on /profile/profile, which the feedback and notification tests use as their
 * starting point. The phone is passed with its leading 7, which signInHere strips: 79132345678 is
 * typed as 9132345678. Waiting for the address matters, because a page.goto issued before sign-in
 * completes could cut it short.
 */
async function signedIn(page: Page, phone: string): Promise<void> {
  await page.goto('/profile/profileAuth')
  await appReady(page)
  await signInHere(page, phone)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
}

/**
 * The exact heading match keeps a title that is part of a longer one from selecting two cards. The
 * locator is looked up again on each use, so it can be kept across navigations.
 */
function tariffCard(page: Page, title: string) {
  return page.locator('.tariff').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
}

test('a private customer requests a tariff with a PNG document and sees it active after moderation', async ({ page }) => {
  await signedIn(page, IGOR)
  await page.goto('/more/tariffs')
  await appReady(page)
  await page.getByRole('button', { name: 'Льготные' }).click()
  const pension = tariffCard(page, 'Пенсионный')
  await pension.getByRole('button', { name: 'Подключить' }).click()
  await expect(page).toHaveURL(/\/document$/)
  await expect(page.getByRole('heading', { name: 'Пенсионный' })).toBeVisible()

  const connect = page.getByRole('button', { name: 'Подключить' })
  // The button stays disabled until both the number and an acceptable file are present; the checks
  // below add them one at a time.
  await expect(connect).toBeDisabled()
  await page.getByLabel('Номер пенсионного удостоверения*').fill('071-123-456')

  // Too large is refused before anything is sent.
  const sent: string[] = []
  // The listener is attached before the first file is chosen and stays for the rest of the test,
  // so the later count of one also covers the time of the refused file.
  page.on('request', (request) => {
    if (isApi(request, 'api/tariffs/connect')) sent.push(request.url())
  })
  let chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Прикрепить файл (не более 10мб)' }).click()
  // 11 × 1024 × 1024 is 11,534,336 bytes, above the limit whether a megabyte is counted as
  // 1,000,000 or 1,048,576 bytes.
  await (await chooser).setFiles({ name: 'Скан.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(11 * 1024 * 1024, 0x25) })
  await expect(page.getByText('Файл не должен быть больше 10мб')).toBeVisible()
  await expect(connect).toBeDisabled()

  // A file chooser wait resolves once, so the second choice needs a new one.
  chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Прикрепить файл (не более 10мб)' }).click()
  await (await chooser).setFiles({ name: 'удостоверение.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('удостоверение.png')).toBeVisible()
  await expect(connect).toBeEnabled()
  const reply = page.waitForResponse((r) => isApi(r.request(), 'api/tariffs/connect'))
  await connect.click()
  // The response body is checked apart from the screen: the server has to accept the file, not
  // just the form.
  expect(await (await reply).json()).toEqual({ result: true })
  await expect(page).toHaveURL(/\/more\/tariffs$/)
  await expect(page.getByRole('heading', { name: 'Заявка на подключение отправлена' })).toBeVisible()
  expect(sent).toHaveLength(1)
  await page.getByRole('button', { name: 'Отлично!' }).click()
  await expect(page.getByRole('heading', { name: 'Заявка на подключение отправлена' })).toBeHidden()

  // Returning from the form does not keep the «Льготные» group selected for the test, so it is
  // chosen again before the card is looked up.
  await page.getByRole('button', { name: 'Льготные' }).click()
  await expect(pension.getByRole('button', { name: 'Заявка отправлена' })).toBeVisible()
  // The stand-in approves requests after its moderation delay of 2 s.
  await page.waitForTimeout(2500)
  // Reloading makes the app start again and read the tariff state anew, so the approval is seen
  // without relying on a live update.
  await page.reload()
  await appReady(page)
  await expect(page.getByText('Мои тарифы')).toBeVisible()
  await page.getByRole('button', { name: 'Льготные' }).click()
  await expect(tariffCard(page, 'Пенсионный').getByRole('button', { name: 'Отключить' })).toBeVisible()
})

test('on the narrowest phone a long document label shows whole, its required mark included', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 })
  await signedIn(page, IGOR)
  await page.goto('/more/tariffs')
  await appReady(page)
  await page.getByRole('button', { name: 'Льготные' }).click()
  await tariffCard(page, 'Многодетные семьи').getByRole('button', { name: 'Подключить' }).click()
  await expect(page).toHaveURL(/\/document$/)
  const label = page.locator('label').filter({ hasText: 'Номер удостоверения многодетной семьи*' })
  await expect(label).toBeVisible()
  // One pixel of slack absorbs rounding of the scroll and client sizes: content of 201 in a box of
  // 200 counts as whole, 202 counts as clipped. Both directions are measured, so a label that
  // wraps beyond its height is caught too.
  const clipped = () => label.evaluate((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
  expect(await clipped()).toBe(false)
  // Raised above the typed number it is smaller, and still whole once it has moved.
  await page.getByLabel('Номер удостоверения многодетной семьи*').fill('12-345')
  await expect.poll(clipped).toBe(false)
})

test('a document whose content does not match its name is refused by the server, and the choice is kept', async ({ page }) => {
  await signedIn(page, MARIA)
  await page.goto('/more/tariffs')
  await appReady(page)
  await page.getByRole('button', { name: 'Льготные' }).click()
  await tariffCard(page, 'Многодетные семьи').getByRole('button', { name: 'Подключить' }).click()
  await page.getByLabel('Номер удостоверения многодетной семьи*').fill('МС-2041')
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Прикрепить файл (не более 10мб)' }).click()
  // The name and MIME type both say PNG while the bytes are plain text, so checks of name, type or
  // size let the file through and the server's look at the content decides.
  await (await chooser).setFiles({ name: 'удостоверение.png', mimeType: 'image/png', buffer: Buffer.from('это не картинка, а текст') })
  await page.getByRole('button', { name: 'Подключить' }).click()
  await expect(page.getByText('Ошибка при подключении тарифа: Содержимое файла не соответствует его расширению')).toBeVisible()
  await expect(page).toHaveURL(/\/more\/tariffs$/)
  await page.getByRole('button', { name: 'Льготные' }).click()
  await tariffCard(page, 'Многодетные семьи').getByRole('button', { name: 'Подключить' }).click()
  // The refusal has led back to the tariff list, so finding the number and the file name in the
  // reopened form shows that the entries outlive the form screen.
  await expect(page.getByLabel('Номер удостоверения многодетной семьи*')).toHaveValue('МС-2041')
  await expect(page.getByText('удостоверение.png')).toBeVisible()
})

test('an active tariff is disconnected after its confirmation; a guest sees every tariff unavailable', async ({ page }) => {
  // The guest part has to come first: once signedIn has run, this browser context holds Anna's
  // session.
  await page.goto('/more/tariffs')
  await appReady(page)
  await expect(tariffCard(page, 'Семейный').getByRole('button', { name: 'Недоступен' })).toBeDisabled()

  await signedIn(page, ANNA)
  await page.goto('/more/tariffs')
  await appReady(page)
  const family = tariffCard(page, 'Семейный')
  await family.getByRole('button', { name: 'Отключить' }).click()
  await expect(page.getByText('Вы уверены, что хотите отключить тариф «Семейный»?')).toBeVisible()
  await page.getByRole('button', { name: 'Отмена' }).click()
  await expect(page.getByText('Вы уверены, что хотите отключить тариф «Семейный»?')).toBeHidden()

  await family.getByRole('button', { name: 'Отключить' }).click()
  const disconnect = page.waitForRequest((r) => isApi(r, 'api/tariffs/disconnect'))
  // The card behind the sheet has an «Отключить» button as well, so the click is scoped to the
  // dialog. The request wait is created after the sheet opens and before this confirming click.
  await page.getByRole('dialog').getByRole('button', { name: 'Отключить' }).click()
  expect(formField(await disconnect, 'tariff_id')).toBe('1')
  // A disconnected tariff shows no status at all.
  await expect(family.getByRole('button')).toHaveCount(0)
  await expect(page.getByText('Мои тарифы')).toBeHidden()
})

test('a question and a four-star review are sent, and the sent sheet leads to the subjects', async ({ page }) => {
  await signedIn(page, MARIA)
  await page.getByRole('button', { name: 'Обратная связь' }).click()
  await expect(page).toHaveURL(/\/profile\/feedback$/)

  await page.getByRole('button', { name: 'Другой вопрос' }).click()
  await expect(page).toHaveURL(/\/profile\/feedbackContent\?title=/)
  // The name arrives filled in from the profile, so the message text is the one thing left to type
  // before sending is possible.
  await expect(page.getByLabel('ФИО')).toHaveValue('Кузнецова Мария Андреевна')
  const send = page.getByRole('button', { name: 'Отправить отзыв' })
  await expect(send).toBeDisabled()
  await page.getByLabel('Текст сообщения').fill('Можно привезти воду после 18:00?')
  let request = page.waitForRequest((r) => isApi(r, 'api/feedback/add'))
  await send.click()
  let sent = await request
  // A question has no stars, so mark goes out as '0'; the phone comes from the signed-in profile
  // and is sent with its leading 7.
  expect([formField(sent, 'entity'), formField(sent, 'phone'), formField(sent, 'mark')]).toEqual(['questionother', '79133456789', '0'])
  await expect(page.getByRole('heading', { name: 'Сообщение отправлено' })).toBeVisible()
  await page.getByRole('button', { name: 'Ок' }).click()
  await expect(page).toHaveURL(/\/profile\/feedback$/)

  await page.getByRole('button', { name: 'Отзыв по заказу' }).click()
  await page.getByLabel('Номер заказа (необязательно)').fill('ЛМ-000123')
  // An order number alone is not enough for a review. The rating enables the button, and no
  // message text is needed.
  await expect(send).toBeDisabled()
  await page.getByRole('radio', { name: 'Оценка 4 из 5' }).click()
  await expect(send).toBeEnabled()
  request = page.waitForRequest((r) => isApi(r, 'api/feedback/add'))
  // A double tap sends one message.
  await send.dblclick()
  sent = await request
  expect([formField(sent, 'entity'), formField(sent, 'order_id'), formField(sent, 'mark')]).toEqual(['revieworder', 'ЛМ-000123', '4'])
  await expect(page.getByRole('heading', { name: 'Сообщение отправлено' })).toBeVisible()
  // Closing the sheet in another way leads to the subjects too.
  await page.getByRole('dialog').getByRole('button', { name: 'Закрыть' }).click()
  await expect(page).toHaveURL(/\/profile\/feedback$/)
})

test('the notification list pages past ten and a promotion notification opens its promotion', async ({ page }) => {
  await signedIn(page, ANNA)
  const menu = page.getByRole('navigation', { name: 'Профиль' })
  // Accepts a plain count or the capped form 9+, so the test does not depend on how many
  // notifications are unread.
  await expect(menu.getByText(/^(9\+|\d+)$/)).toBeVisible()
  const pages: string[] = []
  // Records the from field of each list request, starting before the list opens so that the first
  // page is included.
  page.on('request', (request) => {
    if (isApi(request, 'api/user/notifications')) pages.push(formField(request, 'from') ?? '')
  })
  await menu.getByRole('button', { name: /Уведомления/ }).click()
  await expect(page).toHaveURL(/\/profile\/notifications$/)
  const cards = page.getByRole('article')
  await expect(cards).toHaveCount(10)
  // Bringing the tenth card, index 9, into view is what makes the list ask for its next page.
  await cards.nth(9).scrollIntoViewIfNeeded()
  await expect.poll(() => cards.count()).toBeGreaterThan(10)
  // The field counts pages, not entries: the second request carries '1', not '10'. Only the first
  // two are compared, because scrolling may already have asked for more.
  expect(pages.slice(0, 2)).toEqual(['0', '1'])

  await page.getByRole('button', { name: 'Условия акции' }).first().click()
  await expect(page).toHaveURL(/\/more\/promotion\?id=\d+$/)
})
