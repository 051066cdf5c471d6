import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import { test, expect, startStandIn, type RunningStandIn } from './fixtures'
import { appReady, dialog, signInHere } from './helpers'

// Customers with large text: the phone's text zoom makes every type size and its line height
// grow by the same factor (130 % and 200 % here). Texts stay inside their cards and controls and
// the sheets' buttons stay in reach. Sign-ins run on a stand-in of this file's own.

const ANNA = '79131234567' // current orders, a last order, 1250 bonuses

/**
 * Both variables are filled in beforeAll and read by openAs, so no page can be opened before that
 * hook has finished.
 */
let own: RunningStandIn
let signedIn: Awaited<ReturnType<BrowserContext['storageState']>>
test.beforeAll(async ({ browser }) => {
  own = await startStandIn()
  // One sign-in for the whole file: the stand-in allows three codes a minute per phone.
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(`${own.url}/profile/profileAuth`)
  await appReady(page)
  await signInHere(page, ANNA)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
  // Taken only after the profile address has appeared, when sign-in is complete. The result is a
  // plain snapshot, so it stays usable after the context is closed.
  signedIn = await context.storageState()
  await context.close()
})
test.afterAll(async () => own?.stop())

/** The type tokens scaled as the text zoom scales them. */
function zoomStyle(factor: number): string {
  // Each pair is a type size and its line height in pixels, and the size also forms the token
  // names. At factor 1.3 the pair [16, 22] gives --font-16:20.8px and --line-16:28.6px, while the
  // root font size becomes 130 % for anything sized in rem.
  const sizes: [number, number][] = [[12, 16], [14, 20], [16, 22], [18, 24], [22, 28], [28, 34]]
  const tokens = sizes.map(([size, line]) => `--font-${size}:${size * factor}px;--line-${size}:${line * factor}px;`).join('')
  return `:root{${tokens}} html{font-size:${factor * 100}%}`
}

/**
 * Has to be called before page.goto, as an init script affects only documents loaded afterwards.
 * It runs again on every later navigation, so the second goto in a test is enlarged too. The CSS
 * is passed as an argument because the function runs inside the page, where zoomStyle does not
 * exist.
 */
async function enlargeText(page: Page, factor: number) {
  await page.addInitScript((css) => {
    const add = () => document.head.append(Object.assign(document.createElement('style'), { textContent: css }))
    // An init script can run before the document has a head; the style is then added once the
    // document is parsed.
    if (document.head) add()
    else document.addEventListener('DOMContentLoaded', add)
  }, zoomStyle(factor))
}

/** A page of Anna's, signed in (or a guest's), with its text enlarged, on the given screen. */
async function openAs(browser: Browser, viewport: { width: number; height: number }, factor: number, path: string, isGuest = false): Promise<Page> {
  // Undefined gives a context without cookies or stored data, which makes the visitor a guest.
  const storageState = isGuest ? undefined : signedIn
  const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'ru-RU', timezoneId: 'Asia/Tomsk', storageState })
  const page = await context.newPage()
  await enlargeText(page, factor)
  await page.goto(`${own.url}${path}`)
  await appReady(page)
  return page
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * Each edge may stick out by up to 1 px, which absorbs fractional layout: against an outer right
 * edge of 390, an inner edge of 390.8 passes and 391.5 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 && inner.y >= outer.y - 1 && inner.x + inner.width <= outer.x + outer.width + 1 && inner.y + inner.height <= outer.y + outer.height + 1
/**
 * Boxes overlap only when they share more than 1 px both across and down. Titles side by side that
 * share their full height but no width are therefore apart, and so are boxes that merely touch.
 */
const overlap = (a: Box, b: Box) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 && Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1

/**
 * Does not wait for elements and returns an empty array when nothing matches, so the caller should
 * first wait until the target is visible. toJSON turns each DOMRect into a plain object that can
 * be handed back from the page. Coordinates are relative to the viewport, so boxes are comparable
 * only if nothing scrolls between two calls.
 */
async function boxes(locator: Locator): Promise<Box[]> {
  return locator.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as Box))
}

/** Words of the element's text that a line break cuts in two. */
async function brokenWords(locator: Locator): Promise<string[]> {
  return locator.evaluate((element) => {
    const broken: string[] = []
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      // A word is a run of non-space characters within one text node; a word spread over several
      // elements is examined piece by piece.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange()
        range.setStart(node, match.index)
        range.setEnd(node, match.index + match[0].length)
        // A range yields a rectangle for each line it touches. Tops are rounded so that 100.2 and
        // 100.4 count as one line, while 100 and 128 count as two and mark the word as broken.
        // Rectangles without width are dropped, since they show no text.
        const tops = new Set(Array.from(range.getClientRects()).filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)))
        if (tops.size > 1) broken.push(match[0])
      }
    }
    return broken
  })
}

test('at 360 × 640 with text at 130 %, the tracked order keeps its four stage titles apart and inside its card, and «Последний заказ» breaks no word', async ({ browser }) => {
  const page = await openAs(browser, { width: 360, height: 640 }, 1.3, '/profile/profile')
  await expect(page.locator('.last-order__title')).toBeVisible()
  expect(await brokenWords(page.locator('.last-order__title'))).toEqual([])

  await page.goto(`${own.url}/profile/history`)
  await appReady(page)
  // The list can hold several orders, and only a card with a stage track has titles to measure.
  const card = page.locator('.active-order').filter({ has: page.locator('.stages') }).first()
  await expect(card).toBeVisible()
  const [cardBox] = await boxes(card)
  const titles = await boxes(card.locator('.stages__title'))
  expect(titles).toHaveLength(4)
  for (const [index, title] of titles.entries()) {
    expect(inside(title, cardBox), `stage title ${index + 1} inside the card`).toBe(true)
    // Comparing each title only with those after it checks every pair once: four titles make six
    // pairs.
    for (const other of titles.slice(index + 1)) expect(overlap(title, other)).toBe(false)
  }
  await page.context().close()
})

test('at 320 × 568 with text at 200 %, the footer labels stay inside their tabs and the tracked order\'s call link inside its card', async ({ browser }) => {
  const page = await openAs(browser, { width: 320, height: 568 }, 2, '/profile/history')
  const tabs = page.getByRole('navigation', { name: 'Разделы' }).getByRole('button')
  // Waits for the four tabs first, because tabs.all() takes whatever is present at that moment and
  // the loop would pass on an empty list.
  await expect(tabs).toHaveCount(4)
  for (const tab of await tabs.all()) {
    const [tabBox] = await boxes(tab)
    const [labelBox] = await boxes(tab.locator('.tab__title'))
    expect(inside(labelBox, tabBox), `${await tab.textContent()} inside its tab`).toBe(true)
  }
  const card = page.locator('.active-order').filter({ has: page.locator('.active-order__call') }).first()
  await expect(card).toBeVisible()
  const [cardBox] = await boxes(card)
  const [callBox] = await boxes(card.locator('.active-order__call'))
  expect(inside(callBox, cardBox)).toBe(true)
  await page.context().close()
})

test('in landscape at 844 × 390 with text at 130 %, the profile removal sheet keeps both its buttons in view while its reasons scroll', async ({ browser }) => {
  const page = await openAs(browser, { width: 844, height: 390 }, 1.3, '/profile/profileData')
  await page.getByRole('button', { name: 'Удалить профиль' }).click()
  const removal = dialog(page, 'удалить учетную запись?')
  await expect(removal).toBeVisible()
  // Ratio 1 requires the whole button to be visible; without it a single visible pixel would do.
  await expect(removal.getByRole('button', { name: 'Отмена' })).toBeInViewport({ ratio: 1 })
  await expect(removal.getByRole('button', { name: 'Удалить' })).toBeInViewport({ ratio: 1 })
  await page.context().close()
})

/** Puts a water in Anna's basket unless one is there, then opens the cart behind its address-and-time sheet. */
async function openCart(page: Page) {
  await page.goto(`${own.url}/main/catalog?id=11`)
  await appReady(page)
  const first = page.locator('.card').first()
  if ((await first.locator('.add-button__count').count()) === 0) await first.getByRole('button', { name: 'Добавить' }).click()
  // Waiting for a number on the card makes sure the product has been added before the cart is
  // opened.
  await expect(first.locator('.add-button__count')).toHaveText(/\d/)
  await page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: /Корзина/ }).click()
  const options = dialog(page, 'Для уточнения цен')
  await expect(options).toBeVisible()
  return options
}

test('at 390 × 844 with text at 200 %, the cart\'s blocks keep to the screen and «Оформить» stays whole', async ({ browser }) => {
  const page = await openAs(browser, { width: 390, height: 844 }, 2, '/')
  const options = await openCart(page)
  await options.getByRole('button', { name: 'Закрыть' }).click()
  await expect(options).toBeHidden()
  // The limit is the viewport width given to openAs. Taking direct children checks whole blocks of
  // the cart, and a change of viewport has to be repeated in this number.
  for (const block of await boxes(page.locator('.cart__content > *'))) expect(block.x + block.width).toBeLessThanOrEqual(390)
  expect(await brokenWords(page.locator('.checkout__button'))).toEqual([])
  const [button] = await boxes(page.locator('.checkout__button'))
  expect(button.x + button.width).toBeLessThanOrEqual(390)
  await page.context().close()
})

test('at 320 × 568 with text at 130 %, the promo code field shows its label «Промокод» whole', async ({ browser }) => {
  const page = await openAs(browser, { width: 320, height: 568 }, 1.3, '/')
  const options = await openCart(page)
  await options.getByRole('button', { name: 'Закрыть' }).click()
  const label = page.locator('.promo label', { hasText: 'Промокод' })
  await label.scrollIntoViewIfNeeded()
  // Compares widths only: a label cut short with an ellipsis still has its full scrollWidth, which
  // then exceeds clientWidth.
  const cut = await label.evaluate((element) => element.scrollWidth > element.clientWidth)
  expect(cut).toBe(false)
  await page.context().close()
})

const deliverySheets = [
  { size: '390 × 844', viewport: { width: 390, height: 844 }, factor: 2 },
  { size: '844 × 390', viewport: { width: 844, height: 390 }, factor: 1.3 },
]
// Registers one test per entry, with size and factor in the title: factor 1.3 reads as 130 %.
// Titles have to stay distinct, so a new entry needs a different size or factor.
for (const { size, viewport, factor } of deliverySheets) {
  test(`at ${size} with text at ${factor * 100} %, the address-and-time sheet keeps «Подтвердить» in view`, async ({ browser }) => {
    const page = await openAs(browser, viewport, factor, '/')
    const options = await openCart(page)
    const confirm = options.getByRole('button', { name: 'Подтвердить' })
    await expect(confirm).toBeInViewport({ ratio: 1 })
    const [sheetBox] = await boxes(options)
    const [confirmBox] = await boxes(confirm)
    expect(inside(confirmBox, sheetBox)).toBe(true)
    await page.context().close()
  })
}

test('at 320 × 568 with text at 200 %, a floated field label stays above what is typed and «Мужчина» / «Женщина» stay whole', async ({ browser }) => {
  const page = await openAs(browser, { width: 320, height: 568 }, 2, '/profile/profileEdit')
  const birthday = page.getByLabel('Дата рождения')
  // Waits for the profile data: the label is meant to be measured in its raised place above a
  // filled field.
  await expect(birthday).not.toHaveValue('')
  const { labelBottom, textTop } = await birthday.evaluate((input) => {
    const label = input.closest('.field')?.querySelector('.field__label')
    // The typed text starts at the input's top edge plus its top padding: a top of 200 and a
    // padding of 28 put it at 228, so the label may end at 229 at most. A missing label becomes
    // Infinity and fails the comparison instead of passing unnoticed.
    return {
      labelBottom: label?.getBoundingClientRect().bottom ?? Infinity,
      textTop: input.getBoundingClientRect().top + parseFloat(getComputedStyle(input).paddingTop),
    }
  })
  expect(labelBottom).toBeLessThanOrEqual(textTop + 1)
  for (const choice of ['Мужчина', 'Женщина']) expect(await brokenWords(page.getByRole('radio', { name: choice }))).toEqual([])
  await page.context().close()
})

test('at 320 × 568 with text at 200 %, a guest\'s bonus card keeps its text and its sign-in button inside the card', async ({ browser }) => {
  const page = await openAs(browser, { width: 320, height: 568 }, 2, '/', true)
  const card = page.locator('.bonus-card')
  await expect(card.getByRole('button', { name: 'Вход/Регистрация' })).toBeVisible()
  const [cardBox] = await boxes(card)
  const [textBox] = await boxes(card.locator('.bonus-card__text'))
  const [captionBox] = await boxes(card.locator('.button__caption'))
  expect(inside(textBox, cardBox)).toBe(true)
  expect(inside(captionBox, cardBox)).toBe(true)
  await page.context().close()
})

test('at 320 × 568 with text at 200 %, the sign-in screen keeps «Регистрация» on the screen', async ({ browser }) => {
  const page = await openAs(browser, { width: 320, height: 568 }, 2, '/profile/profileAuth', true)
  const register = page.getByRole('button', { name: 'Регистрация' })
  // Scrolling down to the button is acceptable; the checks that follow concern only its left and
  // right edges.
  await register.scrollIntoViewIfNeeded()
  const [box] = await boxes(register)
  expect(box.x).toBeGreaterThanOrEqual(0)
  expect(box.x + box.width).toBeLessThanOrEqual(320)
  await page.context().close()
})

test('at 320 × 568 with text at 200 %, the cashback badges stay inside their product cards', async ({ browser }) => {
  const page = await openAs(browser, { width: 320, height: 568 }, 2, '/main/catalog?id=11', true)
  const cards = page.locator('.card').filter({ has: page.locator('.card__badge') })
  await expect(cards.first()).toBeVisible()
  // At most four badged cards are measured. The wait for the first card ensures that the list is
  // not empty here.
  for (const card of (await cards.all()).slice(0, 4)) {
    const [cardBox] = await boxes(card)
    const [badgeBox] = await boxes(card.locator('.card__badge'))
    expect(inside(badgeBox, cardBox)).toBe(true)
  }
  await page.context().close()
})
