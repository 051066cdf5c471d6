/*
 * Drives the registration form through its outcomes: a private person signed in at once, a company
 * held for confirmation, an existing customer matched by phone and e-mail, and refused, failed or
 * doubled submissions. The helpers pick the kind of customer and fill the form but leave the
 * submit tap to each test. Where the number of submissions matters, a request listener is attached
 * before the form is sent and its array is read afterwards. The company test runs against a server
 * of its own, so its steps load pages by absolute URL.
 */
import type { Page, Request } from '@playwright/test'
import { expect, startStandIn, test } from './fixtures'
import { appReady, formField, isApi, scrollTop, signInHere } from './helpers'

/** From the sign-in screen through "Регистрация" to the form of the chosen kind of customer. */
async function openRegistration(page: Page, kind: 'Я — новый клиент' | 'Я — клиент компании «Лимера»', from = '/profile/profileAuth') {
  // `from` may be a path, resolved against the configured base URL, or a full URL, which the
  // company test uses to reach its own server. It also decides where the customer came from: the
  // profile or the cart.
  await page.goto(from)
  await appReady(page)
  await page.getByRole('button', { name: 'Регистрация' }).click()
  // The pattern has no fixed prefix, so it accepts the registration screen reached from the
  // profile as well as the one reached from the cart.
  await expect(page).toHaveURL(/Registration$/)
  await page.getByRole('radio', { name: new RegExp(kind) }).click()
  await page.getByRole('button', { name: 'Продолжить' }).click()
}

/**
 * Types key by key so the field can format as it goes: 9131234567 ends up as +7 913 123 4567, and
 * 15052012 as 15.05.2012. It does not clear the field, so a caller that retypes a value must empty
 * it first.
 */
async function typeInto(page: Page, selector: string, text: string) {
  const input = page.locator(selector)
  await input.click()
  await input.pressSequentially(text)
}

/**
 * Index 0 is the delivery address and 1 the second address of the form. The patterns passed as
 * `pick` end with $, so house 5 does not also match 50 or 5а. Waiting for the dialog to hide keeps
 * the next step from acting on a form that is still covered.
 */
async function findAddress(page: Page, index: '0' | '1', query: string, pick: RegExp) {
  await page.locator(`#address-${index}`).click()
  const search = page.getByRole('dialog', { name: 'Поиск адреса' })
  await search.getByLabel('Город, улица, номер дома*').pressSequentially(query)
  await search.getByRole('button', { name: pick }).first().click()
  await expect(search).toBeHidden()
}

async function fillFlat(page: Page, index: '0' | '1') {
  await page.locator(`#apartment-${index}`).fill('7')
  await page.locator(`#entrance-${index}`).fill('1')
  await page.locator(`#floor-${index}`).fill('2')
}

/**
 * Returns a live array: it is empty at first and grows as the page sends registrations, so call it
 * before submitting and read it after. Requests are recorded when they are issued, so one that is
 * later aborted counts too.
 */
function registrationRequests(page: Page): Request[] {
  const sent: Request[] = []
  page.on('request', (request) => {
    if (isApi(request, 'api/user/registration')) sent.push(request)
  })
  return sent
}

/**
 * Takes the ten digits after the country code; 9995550101 is sent as 79995550101. The last click
 * marks the registration address as equal to the delivery one, which is why only address 0 is
 * filled here.
 */
async function fillPerson(page: Page, phoneDigits: string) {
  await page.getByLabel('Фамилия*').fill('Лебедева')
  await page.getByLabel('Имя*').fill('Ирина')
  await page.getByLabel('Отчество*').fill('Олеговна')
  await typeInto(page, '#reg-phone', phoneDigits)
  await page.getByLabel('Ваш действующий E-mail*').fill('irina+water@example.ru')
  await findAddress(page, '0', 'Томск, ул. Никитина, 5', /ул\. Никитина, д\. 5$/)
  await fillFlat(page, '0')
  await typeInto(page, '#reg-passport-series', '6912')
  await typeInto(page, '#reg-passport-number', '345678')
  await typeInto(page, '#reg-passport-date', '15052012')
  await page.getByLabel('Кем выдан*').fill('Отделом УФМС России по Томской области')
  await typeInto(page, '#reg-birthday', '30041992')
  await page.getByRole('radio', { name: 'Женщина' }).click()
  await page.getByText('Адрес совпадает с адресом доставки').click()
}

test('a new private person registers with a found address and is signed in at once', async ({ page }) => {
  const sent = registrationRequests(page)
  await openRegistration(page, 'Я — новый клиент')
  await expect(page.getByRole('button', { name: /Вы регистрируетесь как/ })).toContainText('Физическое лицо')
  await fillPerson(page, '9995550101')
  await page.getByRole('button', { name: 'Продолжить' }).click()

  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 10_000 })
  expect(sent).toHaveLength(1)
  // Reads the multipart fields by name to compare them in one go. The two dates leave in different
  // formats: the birthday typed as 30041992 is sent as 1992-04-30, while the passport date keeps
  // its dotted form, 15.05.2012. The second address repeats the first although only the first was
  // searched for.
  const fields = Object.fromEntries(
    ['user_type', 'user_phone', 'user_email', 'address[name]', 'address[room]', 'jur_address[identical]', 'jur_address[name]', 'user_birthday', 'user_gender', 'passport[date]'].map(
      (name) => [name, formField(sent[0], name)],
    ),
  )
  expect(fields).toEqual({
    user_type: 'individual',
    user_phone: '79995550101',
    user_email: 'irina+water@example.ru',
    'address[name]': 'г. Томск, ул. Никитина, д. 5',
    'address[room]': '7',
    'jur_address[identical]': '1',
    'jur_address[name]': 'г. Томск, ул. Никитина, д. 5',
    user_birthday: '1992-04-30',
    user_gender: 'F',
    'passport[date]': '15.05.2012',
  })
  expect(formField(sent[0], 'user_inn')).toBeUndefined()
  // The delivery address is there and usable at once.
  await page.goto('/profile/deliveryAddress')
  await appReady(page)
  await expect(page.getByRole('radio', { name: /ул\. Никитина, д\. 5/ })).toBeVisible()
})

test('a company files a request, then signs in once the company has confirmed it', async ({ page }) => {
  // A stand-in of its own, whose moderation leaves time to see the unconfirmed state.
  const moderationS = 10
  const standIn = await startStandIn({ MODERATION_DELAY_S: String(moderationS) })
  // The flow includes the moderation delay on top of two passes through the interface, so it gets
  // a longer limit of 90 seconds.
  test.setTimeout(90_000)
  // The server is stopped even when an expectation fails; otherwise its process would outlive the
  // test.
  try {
    await companyRequestThenSignIn(page, standIn.url, moderationS)
  } finally {
    await standIn.stop()
  }
})

/**
 * Files the request, signs in while it is still pending, then waits out the moderation and opens
 * the cart again. `moderationS` must equal the delay the server was started with, because the wait
 * below is computed from it.
 */
async function companyRequestThenSignIn(page: Page, url: string, moderationS: number) {
  await openRegistration(page, 'Я — новый клиент', `${url}/profile/profileAuth`)
  await page.getByRole('button', { name: /Вы регистрируетесь как/ }).click()
  await page.getByRole('dialog').getByRole('radio', { name: 'Юридическое лицо' }).click()
  await expect(page.getByLabel('Наименование организации*')).toBeVisible()
  // The person's fields must be gone, not just joined by the company's, once the kind of customer
  // changes.
  await expect(page.getByLabel('Фамилия*')).toHaveCount(0)
  await expect(page.getByText('Адрес регистрации')).toBeVisible()

  await page.getByLabel('Наименование организации*').fill('ООО «Родник»')
  await page.getByLabel('Контактное лицо*').fill('Мельникова Светлана')
  await typeInto(page, '#reg-phone', '9995550202')
  await page.getByLabel('Ваш действующий E-mail*').fill('office@rodnik.example.ru')
  await findAddress(page, '0', 'Юрга, ул. Ленина, 2', /ул\. Ленина, д\. 2$/)
  await fillFlat(page, '0')
  await page.getByLabel('ИНН').fill('7707083893')
  // The seat of the company is in another town: found with the city filter off.
  await page.getByText('Нет регистрации в г. Томске').click()
  await findAddress(page, '1', 'Новосибирск, Красный проспект, 10', /Новосибирск, ул\. Красный проспект, д\. 10$/)
  // Picks the second private-house option on the page, the one for the company's seat, so no flat,
  // entrance or floor is filled for address 1.
  await page.getByText('частный дом').nth(1).click()
  await page.getByRole('button', { name: 'Продолжить' }).click()

  const pending = page.getByRole('dialog').filter({ hasText: 'Заявка на регистрацию' })
  await expect(pending).toContainText('Для подтверждения регистрации мы свяжем с вами в ближайшее время.')
  // Taken once the confirmation dialog is on screen, so it is not earlier than the moment the
  // server accepted the request, and the wait counted from it cannot be too short.
  const filedAt = Date.now()
  await pending.getByRole('button', { name: 'Понятно' }).click()
  await expect(page).toHaveURL(/\/$/)

  // Until the company confirms the request, the cart says the profile is being processed.
  await page.goto(`${url}/profile/profileAuth`)
  await appReady(page)
  await signInHere(page, '79995550202')
  await expect(page).toHaveURL(/\/profile\/profile$/)
  const cartButton = page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Корзина' })
  await cartButton.click()
  const notVerified = page.getByRole('dialog').filter({ hasText: 'Ваш профиль обрабатывается' })
  await expect(notVerified).toBeVisible()
  await notVerified.getByRole('button', { name: 'Понятно' }).click()
  await expect(page).toHaveURL(/\/$/)
  await expect(notVerified).toBeHidden()

  // Waits only for what is left of the delay plus half a second. If 4 s have passed since filing,
  // that is 10000 + 500 - 4000 = 6500 ms; after more than 10.5 s the result would be negative and
  // becomes 0.
  await page.waitForTimeout(Math.max(0, filedAt + moderationS * 1000 + 500 - Date.now()))
  // Set up before the tap, because the tap itself makes the app ask for the user again. The reply
  // must now carry an external id of the prefix and six digits, and the cart opens without a
  // reload.
  const userReply = page.waitForResponse((response) => isApi(response.request(), 'api/user'))
  await cartButton.click()
  expect(await (await userReply).json()).toMatchObject({ user: { external_id: expect.stringMatching(/^ЦБ-\d{6}$/) } })
  await expect(page).toHaveURL(/\/cart$/)
  await expect(page.getByText('В корзине пока нет товаров')).toBeVisible()
  await expect(notVerified).toBeHidden()
}

test('an existing customer of the company registers by phone and e-mail with the SMS code', async ({ page }) => {
  // Puts a known screen into the history ahead of the cart sign-in, so that going back at the end
  // has a definite place to land.
  await page.goto('/more')
  await appReady(page)
  await openRegistration(page, 'Я — клиент компании «Лимера»', '/cartAuth')
  await expect(page.getByText('Введите данные, указанные при регистрации на сайте')).toBeVisible()
  await expect(page.getByLabel('Фамилия*')).toHaveCount(0)
  await typeInto(page, '#reg-phone', '9138901234')
  await page.getByLabel('Ваш действующий E-mail*').fill('other@example.ru')
  await page.getByRole('button', { name: 'Продолжить' }).click()
  await expect(page.locator('.field--errored')).toContainText('E-mail не совпадает с указанным при заключении договора')

  // Only the e-mail is replaced; the phone typed before the refusal is submitted again as it
  // stands.
  await page.getByLabel('Ваш действующий E-mail*').fill('p.orlov@example.ru')
  await page.getByRole('button', { name: 'Продолжить' }).click()
  await expect(page.getByText('Мы отправили код на номер')).toBeVisible()
  await page.getByLabel('Цифра 1 из 6').click()
  await page.keyboard.type('123456')
  // Entered from the cart: back to the cart, signed in, with neither the sign-in nor the form
  // left behind it.
  await expect(page).toHaveURL(/\/cart$/, { timeout: 10_000 })
  await page.goBack()
  await expect(page).toHaveURL(/\/more$/)
  await page.goto('/profile/profile')
  await expect(page.getByText('Павел')).toBeVisible()
})

test('a customer already in the app is sent to the sign-in, which asks for a code at once', async ({ page }) => {
  await openRegistration(page, 'Я — клиент компании «Лимера»')
  await typeInto(page, '#reg-phone', '9131234567')
  await page.getByLabel('Ваш действующий E-mail*').fill('anna.smirnova@example.ru')
  await page.getByRole('button', { name: 'Продолжить' }).click()
  // The phone travels in the query, and the text about the sent code appears without a tap on the
  // button that requests one.
  await expect(page).toHaveURL(/\/profile\/profileAuth\?phone=/)
  await expect(page.getByText('Мы отправили код на номер')).toBeVisible()
})

test('a phone already registered gets the server text at the phone field, keeping everything typed', async ({ page }) => {
  const sent = registrationRequests(page)
  await openRegistration(page, 'Я — новый клиент')
  await fillPerson(page, '9131234567')
  await page.getByRole('button', { name: 'Продолжить' }).click()
  const phone = page.locator('.field--errored')
  // Exactly one marked field shows that the server's refusal is tied to the phone and does not
  // spill over to the rest.
  await expect(phone).toHaveCount(1)
  await expect(phone).toContainText('Этот номер телефона уже зарегистрирован')
  await expect(page.locator('#reg-phone')).toHaveValue('+7 913 123 4567')
  await expect(page.getByLabel('Фамилия*')).toHaveValue('Лебедева')
  await expect(page.locator('#reg-passport-date')).toHaveValue('15.05.2012')
  expect(sent).toHaveLength(1)

  // A dropped connection loses nothing either; the next tap goes through.
  await page.route('**/rest/api/user/registration', (route) => route.abort('connectionrefused'))
  // The old number has to go first, since typeInto adds to whatever the field holds.
  await page.locator('#reg-phone').fill('')
  await typeInto(page, '#reg-phone', '9995550303')
  await page.getByRole('button', { name: 'Продолжить' }).click()
  await expect(page.getByRole('status').getByText('Ошибка регистрации нового пользователя')).toBeVisible()
  await expect(page.getByLabel('Имя*')).toHaveValue('Ирина')
  await page.unroute('**/rest/api/user/registration')
  await page.getByRole('button', { name: 'Продолжить' }).click()
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 10_000 })
})

test('an empty form marks every required field, scrolls to the first and sends nothing; a double tap sends one request', async ({ page }) => {
  const sent = registrationRequests(page)
  await openRegistration(page, 'Я — новый клиент')
  // Starts from the bottom of the form. Without the check that the offset is above 300, the later
  // check for less than 200 could pass with no scrolling at all.
  await page.getByRole('button', { name: 'Продолжить' }).scrollIntoViewIfNeeded()
  expect(await scrollTop(page)).toBeGreaterThan(300)
  await page.getByRole('button', { name: 'Продолжить' }).click()
  // The count is that of the untouched form for a private person, so adding or removing a required
  // field changes it.
  await expect(page.locator('.field--errored')).toHaveCount(18)
  await expect(page.locator('#reg-last-name')).toBeInViewport()
  // Polled because the scroll may still be moving when the first field comes into view.
  await expect.poll(() => scrollTop(page)).toBeLessThan(200)
  expect(sent).toHaveLength(0)

  // Holds the request for 1.5 s so the second tap lands while the first submission is still under
  // way.
  await page.route('**/rest/api/user/registration', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await fillPerson(page, '9995550404')
  const submit = page.getByRole('button', { name: 'Продолжить' })
  await submit.click()
  // `force` skips the checks that would make Playwright wait for a disabled or covered button. A
  // failed click is ignored because the button may already be gone; the request count is what
  // decides.
  await submit.click({ force: true, delay: 60 }).catch(() => undefined)
  await expect(page).toHaveURL(/\/profile\/profile$/, { timeout: 10_000 })
  expect(sent).toHaveLength(1)
})
