/*
 * Walks one page through a list of steps and expects no findings at the end. A step goes to an
 * address, taps its way to a state, or does both; after each one the screen is checked with axe,
 * for faint field outlines and for doubled sheet controls. Steps without an address continue from
 * the state the step before left behind, so their order matters. Findings are gathered by step
 * name, so one run reports every screen that has them. Guest and signed-in walks run at each size,
 * the signed-in one against its own server.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, startStandIn } from './fixtures'
import { appReady, dialog, signInHere } from './helpers'

// Every screen and the main sheets of the app, as a guest and signed in, at a common and at the
// smallest phone size: no accessibility violation of serious or critical impact (contrast, names,
// structure, targets).

const ANNA = '79131234567'

/** A screen reached by its address, or a state reached by taps from where the page is. */
type Step = { name: string; path?: string; open?: (page: Page) => Promise<void> }

/**
 * Looks inside the footer's navigation only, so a button of the same name elsewhere on the screen
 * is not tapped by mistake.
 */
const footer = (page: Page) => page.getByRole('navigation', { name: 'Разделы' })

/**
 * Order counts: the sort sheet opens on the catalogue the step before it loaded, and the face
 * sheet on the registration form. Moving a step without a path means moving the one it builds on
 * too.
 */
const GUEST_STEPS: Step[] = [
  { name: 'main', path: '/' },
  { name: 'catalogue', path: '/main/catalog?id=11' },
  {
    name: 'catalogue sort sheet',
    open: async (page) => {
      await page.getByRole('button', { name: 'По популярности' }).click()
      // A ratio of 1 asks for the whole button inside the viewport, so a sheet still sliding in,
      // or one too tall for the small phone, does not pass.
      await expect(page.getByRole('dialog', { name: 'Сортировка' }).getByRole('button', { name: 'Применить' })).toBeInViewport({ ratio: 1 })
    },
  },
  {
    name: 'catalogue filter sheet',
    path: '/main/catalog?id=4',
    open: async (page) => {
      await page.getByRole('button', { name: /Фильтр/ }).click()
      // The apply button, whatever count it shows.
      await expect(page.getByRole('dialog', { name: 'Фильтры' }).locator('.filter__apply')).toBeInViewport({ ratio: 1 })
    },
  },
  {
    name: 'city sheet',
    path: '/main/catalog?id=11',
    open: async (page) => {
      // Playwright refuses to click a locator that matches several elements, hence first.
      await page.getByRole('button', { name: /г\. Томск/ }).first().click()
      await expect(page.getByRole('dialog', { name: 'Выбрать город' }).getByRole('button', { name: 'Выбрать' })).toBeInViewport({ ratio: 1 })
    },
  },
  { name: 'product', path: '/main/product?id=2' },
  { name: 'unknown product', path: '/main/product?id=101' },
  { name: 'more', path: '/more' },
  { name: 'documents', path: '/more/documents' },
  { name: 'policy', path: '/more/documents/policy' },
  { name: 'stock', path: '/more/stock' },
  {
    name: 'kinds of promotions sheet',
    open: async (page) => {
      await page.getByRole('button', { name: 'Какие бывают акции' }).click()
      await expect(page.getByRole('dialog', { name: 'Акции при заказе онлайн' }).getByRole('button', { name: 'Понятно' })).toBeVisible()
    },
  },
  { name: 'promotion', path: '/more/promotion?id=2' },
  { name: 'bonus', path: '/more/bonus' },
  { name: 'bonus conditions', path: '/more/bonusConditions' },
  { name: 'cashback', path: '/more/cashback' },
  { name: 'cashback spend', path: '/more/cashbackSpend' },
  { name: 'tariffs', path: '/more/tariffs' },
  { name: 'feedback', path: '/profile/feedback' },
  { name: 'sign-in', path: '/profile/profileAuth' },
  {
    name: 'sign-in code step',
    open: async (page) => {
      const phone = page.getByLabel('Номер телефона')
      await phone.click()
      // Types key by key, so the field's own formatting runs as it does for a customer. The code
      // is never entered, so the walk stays a guest.
      await phone.pressSequentially('9131234567')
      await page.getByRole('button', { name: 'Получить код' }).click()
      await expect(page.getByText('Мы отправили код на номер')).toBeVisible()
    },
  },
  { name: 'registration', path: '/profile/profileRegistration' },
  {
    name: 'registration form of a new customer',
    open: async (page) => {
      // Continues on the registration page of the step before; the last name field is the sign
      // that the form has replaced the choice.
      await page.getByRole('radio', { name: /новый клиент/ }).click()
      await page.getByRole('button', { name: 'Продолжить' }).click()
      await expect(page.locator('#reg-last-name')).toBeVisible()
    },
  },
  {
    name: 'face sheet',
    open: async (page) => {
      await page.getByRole('button', { name: 'Физическое лицо' }).click()
      await expect(page.getByRole('radiogroup', { name: 'Вы регистрируетесь как' })).toBeInViewport({ ratio: 1 })
    },
  },
  { name: 'cart registration', path: '/cartRegistration' },
  { name: 'cart', path: '/cart' },
  { name: 'cart sign-in', path: '/cartAuth' },
  {
    // The screen of an unknown address stands alone, without the footer.
    name: 'unknown address',
    // The address is opened here and not through path, because walk would then call appReady; the
    // heading serves as the sign that the screen is up.
    open: async (page) => {
      await page.goto('/no/such/page')
      await expect(page.getByRole('heading', { name: 'Такой страницы нет' })).toBeVisible()
    },
  },
  { name: 'profile', path: '/profile/profile' },
]

/**
 * Needs a signed-in customer. From the cart sheet to the checkout the steps form one chain, each
 * tapping on in the sheets the last one left open.
 */
const SIGNED_IN_STEPS: Step[] = [
  { name: 'main', path: '/' },
  {
    name: 'repeat order',
    open: async (page) => {
      // Starts from the main screen, where the last order is shown, so it must directly follow the
      // main step.
      await page.locator('.last-order').getByRole('button', { name: 'Повторить' }).click()
      await expect(page).toHaveURL(/\/main\/repeatOrder$/, { timeout: 10_000 })
    },
  },
  { name: 'profile', path: '/profile/profile' },
  {
    name: 'sign-out confirmation sheet',
    open: async (page) => {
      await page.getByRole('button', { name: 'Выход' }).click()
      // The sheet is left open and unconfirmed, so the customer stays signed in; the next step's
      // address leaves it behind.
      await expect(dialog(page, 'выйти из аккаунта?')).toBeVisible()
    },
  },
  { name: 'personal data', path: '/profile/profileData' },
  { name: 'personal data edit', path: '/profile/profileEdit' },
  { name: 'addresses', path: '/profile/deliveryAddress' },
  { name: 'address edit', path: '/profile/deliveryAddressEdit' },
  {
    name: 'address delete confirmation',
    path: '/profile/deliveryAddress',
    open: async (page) => {
      await page.getByRole('button', { name: /^Изменить адрес/ }).first().click()
      await page.getByRole('button', { name: 'Удалить адрес' }).click()
      // Stops at the question and never confirms, so the address is still there for the delivery
      // steps further down.
      await expect(dialog(page, 'удалить адрес?').getByRole('button', { name: 'Удалить', exact: true })).toBeInViewport({ ratio: 1 })
    },
  },
  { name: 'history', path: '/profile/history' },
  { name: 'notifications', path: '/profile/notifications' },
  { name: 'feedback', path: '/profile/feedback' },
  { name: 'feedback content', path: '/profile/feedbackContent?title=Другой вопрос' },
  { name: 'bonus', path: '/more/bonus' },
  { name: 'tariffs', path: '/more/tariffs' },
  {
    name: 'tariff document',
    open: async (page) => {
      await page.getByRole('button', { name: 'Льготные' }).click()
      // Picks the card by its exact heading, since every tariff may have a button with this same
      // name.
      await page.locator('.tariff').filter({ has: page.getByRole('heading', { name: 'Пенсионный', exact: true }) })
        .getByRole('button', { name: 'Подключить' }).click()
      await expect(page).toHaveURL(/\/document$/)
    },
  },
  {
    name: 'cart with the address-and-time sheet',
    path: '/main/catalog?id=11',
    open: async (page) => {
      const card = page.locator('article.card').first()
      await card.getByRole('button', { name: 'Добавить' }).click()
      // Waits until the count shows 1, so the product is in the basket before the cart is opened.
      await expect(card.locator('.add-button__count')).toHaveText('1')
      await footer(page).getByRole('button', { name: 'Корзина' }).click()
      await expect(dialog(page, 'Для уточнения цен').getByRole('button', { name: 'Подтвердить' })).toBeInViewport({ ratio: 1 })
    },
  },
  {
    name: 'address sheet over the address-and-time sheet',
    open: async (page) => {
      // Opens a second sheet over the first. Here the check for doubled handles and close controls
      // has something to find if the upper sheet does not cover the lower.
      await dialog(page, 'Для уточнения цен').getByRole('button', { name: /Адрес доставки/ }).click()
      const addresses = dialog(page, 'Добавить и подтвердить новые адреса')
      await expect(addresses.getByRole('button', { name: 'Выбрать' })).toBeInViewport({ ratio: 1 })
    },
  },
  {
    name: 'time sheet over the address-and-time sheet',
    open: async (page) => {
      const addresses = dialog(page, 'Добавить и подтвердить новые адреса')
      await addresses.getByRole('radio').first().click()
      await addresses.getByRole('button', { name: 'Выбрать' }).click()
      // The address sheet must be gone before the next tap, or it could still lie over the button
      // below.
      await expect(addresses).toBeHidden()
      await dialog(page, 'Для уточнения цен').getByRole('button', { name: /Время доставки/ }).click()
      // The sheet underneath has a button with this text too; the heading tells the time sheet
      // apart.
      const time = dialog(page, 'Подтвердить').filter({ has: page.getByRole('heading', { name: 'Дата' }) })
      // Chooses only in the first section. The second is left for the checkout step, so the sheet
      // is checked while half filled in.
      await time.locator('section').nth(0).getByRole('button').first().click()
      await expect(time.getByRole('button', { name: 'Подтвердить' })).toBeInViewport({ ratio: 1 })
    },
  },
  {
    name: 'checkout',
    open: async (page) => {
      const time = dialog(page, 'Подтвердить').filter({ has: page.getByRole('heading', { name: 'Дата' }) })
      // Completes the choice begun in the step before, then closes both sheets from the top down
      // before ordering.
      await time.locator('section').nth(1).getByRole('button').first().click()
      await time.getByRole('button', { name: 'Подтвердить' }).click()
      const options = dialog(page, 'Для уточнения цен')
      await options.getByRole('button', { name: 'Подтвердить' }).click()
      await expect(options).toBeHidden()
      await page.getByRole('button', { name: 'Оформить' }).click()
      await expect(page).toHaveURL(/\/cart\/checkout$/)
    },
  },
  { name: 'cart', path: '/cart' },
]

// Parallel mode lets the four tests of this file run in separate workers. The long timeout is
// needed because every step alone waits at least 1.2 seconds.
test.describe.configure({ mode: 'parallel', timeout: 300_000 })

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]

// Rules of the screen's structure that count whatever impact axe gives them.
const STRUCTURE_RULES = new Set(['heading-order', 'list', 'listitem', 'empty-heading'])

/**
 * Gives one line per broken rule, such as "color-contrast (serious): .price | .note", with at most
 * four elements named. An empty list means nothing that counts was found.
 */
async function violations(page: Page): Promise<string[]> {
  // Let skeletons, the loader and entry animations finish so that what is checked is the screen.
  await page.waitForTimeout(1200)
  // Colours are read as drawn: a sheet still sliding in would be measured half-faded. Notices come
  // and fade on their own clock, so they are left out.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity), undefined, { timeout: 5_000 })
    .catch(() => undefined)
  const result = await new AxeBuilder({ page }).exclude('.notices').analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || STRUCTURE_RULES.has(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`)
}

/**
 * Handles and close controls of open sheets that the customer can see and reach: a sheet over
 * another must cover the lower one's, so that there is one of each.
 */
async function reachableSheetControls(page: Page): Promise<{ handles: number; closes: number }> {
  // The function runs in the browser, so it can use nothing from this module; its helpers have to
  // be defined inside.
  return page.evaluate(() => {
    const reachable = (selector: string) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((node) => {
        const box = node.getBoundingClientRect()
        // Drops what takes no space or lies wholly above or below the window: at a height of 640,
        // a handle whose top is at 640 is out.
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false
        // Asks the browser what is on top at the control's centre. A control covered by another
        // sheet gets that sheet's element back and is not counted; an icon inside the control
        // still counts as the control.
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return !!top && (top === node || node.contains(top))
      }).length
    return { handles: reachable('.sheet__handle'), closes: reachable('.sheet__close') }
  })
}

/**
 * Fields and field-like boxes that do not stand out from what lies around them by their own
 * colour are shown only by their outline, which must then keep 3:1 (axe does not measure it).
 */
async function faintOutlines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = { r: number; g: number; b: number; a: number }
    // Splits on commas, spaces and slashes, so "rgba(0, 0, 0, 0.5)" gives alpha 0.5 and "rgb(0, 0,
    // 0)" gives 1. A colour in another notation gives undefined, which the callers treat as no
    // colour.
    const parse = (text: string): Rgba | undefined => {
      const parts = /rgba?\(([^)]+)\)/.exec(text)?.[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return parts ? { r: parts[0], g: parts[1], b: parts[2], a: parts[3] ?? 1 } : undefined
    }
    // Lays a see-through colour over an opaque one: black at alpha 0.5 on white gives 127.5 in
    // each channel. The lower colour must be opaque, as the result is always marked so.
    const over = (top: Rgba, under: Rgba): Rgba => ({
      r: top.r * top.a + under.r * (1 - top.a),
      g: top.g * top.a + under.g * (1 - top.a),
      b: top.b * top.a + under.b * (1 - top.a),
      a: 1,
    })
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = ({ r, g, b }: Rgba) => {
      const channel = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    // Sorted first, so the order of the arguments does not matter. Equal colours give 1, and black
    // with white gives 1.05 / 0.05 = 21.
    const ratio = (x: Rgba, y: Rgba) => {
      const [high, low] = [luminance(x), luminance(y)].sort((a, b) => b - a)
      return (high + 0.05) / (low + 0.05)
    }
    // Computed styles give only an element's own background, often transparent. The ancestors are
    // therefore put in order from the root down and painted over each other, starting from white.
    // Background images are not taken into account.
    const drawnBackground = (node: Element | null): Rgba => {
      const chain: Element[] = []
      for (let at = node; at; at = at.parentElement) chain.unshift(at)
      return chain.reduce<Rgba>((under, at) => {
        const own = parse(getComputedStyle(at).backgroundColor)
        return own && own.a > 0 ? over(own, under) : under
      }, { r: 255, g: 255, b: 255, a: 1 })
    }
    const found: string[] = []
    // Radio buttons and checkboxes are left out; buttons that open a popup are included because
    // they look like fields.
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('input:not([type=hidden], [type=radio], [type=checkbox]), textarea, button[aria-haspopup]'))) {
      const box = node.getBoundingClientRect()
      // Undrawn fields have no outline to see, and WCAG asks no contrast of disabled controls.
      if (box.width === 0 || box.height === 0 || (node as HTMLInputElement).disabled) continue
      const style = getComputedStyle(node)
      // The top edge stands for all four, so a field underlined only at the bottom is skipped by
      // the next check.
      const border = parse(style.borderTopColor)
      if (style.borderTopStyle === 'none' || !(parseFloat(style.borderTopWidth) > 0) || !border || border.a === 0) continue
      const around = drawnBackground(node.parentElement)
      // A fill that already differs enough from its surroundings shows the field without an
      // outline.
      if (ratio(drawnBackground(node), around) >= 3) continue
      // The outline is blended with the surroundings first, so a half-transparent one is judged as
      // drawn. Grey 200 on white gives about 1.67 and is reported.
      const contrast = ratio(over(border, around), around)
      if (contrast < 3) found.push(`faint outline ${contrast.toFixed(2)}:1: ${node.getAttribute('aria-label') || node.id || node.className}`)
    }
    // Fields with the same name and contrast give the same text and are listed once.
    return [...new Set(found)]
  })
}

/** Walks the steps in order on one page and gathers what axe finds on each. */
async function walk(page: Page, steps: Step[]): Promise<Record<string, string[]>> {
  // Only steps with findings get a key, so a walk without any returns an empty object. Names must
  // be unique within a list, or a later step would overwrite the findings of an earlier one.
  const found: Record<string, string[]> = {}
  for (const step of steps) {
    // The address comes before the taps, so a step with both starts from a fresh page.
    if (step.path) {
      await page.goto(step.path)
      await appReady(page)
    }
    if (step.open) {
      // Let the screen settle before tapping through it.
      await page.waitForTimeout(600)
      await step.open(page)
    }
    // violations must come first: it waits for the animations to end, and the outline and sheet
    // checks rely on that settled screen.
    const list = [...(await violations(page)), ...(await faintOutlines(page))]
    const controls = await reachableSheetControls(page)
    // One handle and one close control belong to the top sheet; a second means that a lower sheet
    // shows through.
    if (controls.handles > 1 || controls.closes > 1) list.push(`sheet controls: ${controls.handles} handles, ${controls.closes} close controls`)
    if (list.length) found[step.name] = list
  }
  return found
}

for (const size of SIZES) {
  test(`guest screens and sheets at ${size.width}×${size.height} have no serious accessibility violations`, async ({ page }) => {
    // Set before the first address is opened, so the app starts at this size and is not resized
    // later.
    await page.setViewportSize(size)
    page.setDefaultTimeout(15_000)
    // Comparing with an empty object makes a failure print every step with its findings, not just
    // the first.
    expect(await walk(page, GUEST_STEPS)).toEqual({})
  })

  test(`signed-in screens and sheets at ${size.width}×${size.height} have no serious accessibility violations`, async ({ browser }) => {
    // A stand-in of its own: the walk fills Анна's basket, which other tests of the worker must not see.
    const own = await startStandIn()
    // A context made by hand does not follow the page fixture's address, so baseURL points the
    // steps' relative paths at this test's own server.
    const context = await browser.newContext({ baseURL: own.url, viewport: size })
    try {
      const page = await context.newPage()
      page.setDefaultTimeout(15_000)
      await page.goto('/profile/profileAuth')
      await appReady(page)
      await signInHere(page, ANNA)
      // Waits until the sign-in has gone through. The walk starts by loading the main screen,
      // which could otherwise cut the sign-in off.
      await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 15_000 })
      expect(await walk(page, SIGNED_IN_STEPS)).toEqual({})
    } finally {
      // Runs after a failed walk too, and closes the page before the server it talks to.
      await context.close()
      await own.stop()
    }
  })
}
