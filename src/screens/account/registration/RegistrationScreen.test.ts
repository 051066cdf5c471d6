/*
 * Drives the mounted registration screen through its steps: choice of customer type, the form, the
 * code entry or the new customer's data, and what follows the server's answer. A test names the
 * answers by API path, acts through buttons and fields, then checks the page, the store, the
 * router and the requests sent. Timers are faked, so after an action a test has to advance the
 * clock itself before it looks at the result. The address search is looked up through the
 * document, not through the screen's wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ECity, ERoute, EUserFaceType } from '@/core/constants'
import { createTestBed, USER_RECORD, type Answer, type SentRequest } from '@/store/testing'
import { mountRoute, typeKeys, type MountedScreen } from '../accountTestBed'
import RegistrationScreen from './RegistrationScreen.vue'
import { hasUnsavedInput } from '@/core/unsavedInput'

/**
 * Screens mounted by setUp and not yet unmounted. The cleanup after a test takes them from here,
 * so a screen mounted past this list would leak into the next test.
 */
const mounted: MountedScreen[] = []
afterEach(() => {
  // splice empties the list while handing over its screens, so one that a test has already
  // unmounted this way is not unmounted twice. Unmounting comes before the return to real timers,
  // so that timers the screens started on the fake clock are cleared on that same clock.
  mounted.splice(0).forEach((screen) => screen.wrapper.unmount())
  vi.useRealTimers()
  // Several tests search the whole document by id or class, so markup left in the body could be
  // found by the next one.
  document.body.innerHTML = ''
})

/**
 * Answers are keyed by API path. The path argument decides whether the screen runs as the
 * profile's registration or as the cart's, which changes where it leads the customer. The result
 * holds the mounted screen's members beside the bed, so tests use one object for the wrapper, the
 * router, the store and the server.
 */
async function setUp(answers: Record<string, Answer> = {}, path: string = ERoute.PROFILE_REGISTRATION) {
  // Fake timers go in before the bed and the screen exist, so that whatever these schedule lands
  // on the fake clock. The list is limited to timers and Date; microtasks stay real, so awaited
  // promises still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const bed = await createTestBed(answers)
  const screen = await mountRoute(bed, { path: ERoute.MAIN }, { [path]: RegistrationScreen })
  mounted.push(screen)
  // The router starts on the main page and enters the registration by navigation, so the screen is
  // opened the way a route change opens it.
  await screen.router.push(path)
  await flushPromises()
  return { bed, ...screen }
}

/**
 * Runs the timers due within the given time, then lets the promises they started settle. Without
 * the flush an answer that arrives on the last tick might not be rendered yet.
 */
async function waitFor(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * A string has to equal the whole button text, while a pattern may match a part of it, which suits
 * buttons that carry more than their title. A missing button throws with the text looked for, so
 * the failure names it.
 */
function button(screen: MountedScreen, text: string | RegExp) {
  const found = screen.wrapper.findAll('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * Picks the customer type and confirms it. The form that follows has its own "Продолжить", so the
 * same label pressed after this call submits the form.
 */
async function choose(screen: MountedScreen, kind: RegExp) {
  await button(screen, kind).trigger('click')
  await button(screen, 'Продолжить').trigger('click')
  await flushPromises()
}

const input = (screen: MountedScreen, id: string) => screen.wrapper.find(`#${id}`).element as HTMLInputElement
const header = (bed: Awaited<ReturnType<typeof setUp>>['bed']) => bed.store.getters['general/getHeaderSettings'].goBack

describe('RegistrationScreen', () => {
  it('resets the face when going back to the type choice, keeping what was typed', async () => {
    const screen = await setUp()
    expect(header(screen.bed)).toMatchObject({ isShow: true, title: 'Регистрация', link: ERoute.PROFILE_AUTH, isShowLink: true })
    await choose(screen, /новый клиент/)
    expect(header(screen.bed).isShowLink).toBe(false)
    // The switch to a company is made in the store, not through a control. It gives the form an
    // organization field, whose absence after going back shows that the face was reset.
    await screen.bed.store.dispatch('profile/updateUserFaceType', EUserFaceType.ENTITY)
    await flushPromises()
    expect(screen.wrapper.find('#reg-organization').exists()).toBe(true)
    await screen.wrapper.find('#reg-email').setValue('a@b.ru')

    await button(screen, /Назад/).trigger('click')
    await waitFor(250)
    expect(header(screen.bed).isShowLink).toBe(true)
    // The type has to be chosen again to see the form. The company face must be gone by then,
    // while the e-mail typed earlier is still there.
    await choose(screen, /новый клиент/)
    expect(screen.bed.store.getters['profile/getUserSelectedFace']).toBe(EUserFaceType.INDIVIDUAL)
    expect(screen.wrapper.find('#reg-organization').exists()).toBe(false)
    expect(screen.wrapper.find('#reg-last-name').exists()).toBe(true)
    expect(input(screen, 'reg-email').value).toBe('a@b.ru')
  })

  it('keeps "Продолжить" disabled for a new customer without consent to data processing', async () => {
    const screen = await setUp()
    await choose(screen, /новый клиент/)
    const consent = screen.wrapper.findAll('label').find((l) => l.text().includes('хранение и обработку'))!
    await consent.find('input').trigger('change')
    expect(button(screen, 'Продолжить').attributes('disabled')).toBeDefined()
  })

  it('opens the new customer form as a person, with phone and e-mail, when the server does not know the customer', async () => {
    // The refusal carries both a redirect and a message: the message has to appear as a notice,
    // and the redirect has to open the new customer form with the contacts already typed.
    const screen = await setUp({ 'api/user/fastregister': { result: false, redirect: 'registration', errors: { message: 'Клиент не найден' } } })
    await choose(screen, /клиент компании/)
    await typeKeys(input(screen, 'reg-phone'), '9995550101')
    await screen.wrapper.find('#reg-email').setValue('new@example.ru')
    await button(screen, 'Продолжить').trigger('click')
    await waitFor(800)
    expect(screen.bed.notices).toEqual(['Клиент не найден'])
    expect(screen.wrapper.find('#reg-last-name').exists()).toBe(true)
    // Ten digits were typed; the field shows them with the country code and in groups.
    expect(input(screen, 'reg-phone').value).toBe('+7 999 555 0101')
    expect(input(screen, 'reg-email').value).toBe('new@example.ru')
  })

  it('sends a customer already in the app from the cart to the sign-in of the cart', async () => {
    const screen = await setUp({ 'api/user/fastregister': { result: false, redirect: 'auth' } }, ERoute.CART_REGISTRATION)
    await choose(screen, /клиент компании/)
    await typeKeys(input(screen, 'reg-phone'), '9131234567')
    await screen.wrapper.find('#reg-email').setValue('anna@example.ru')
    await button(screen, 'Продолжить').trigger('click')
    await waitFor(800)
    // In the query the plus sign of +7 913 123 4567 is written as %2B, and its spaces become plus
    // signs. An unescaped plus would be read back as a space.
    expect(screen.router.currentRoute.value.fullPath).toBe(`${ERoute.CART_AUTH}?phone=%2B7+913+123+4567`)
  })

  // Brings a screen to the code entry. It needs an answer for the quick registration that reports
  // a sent code, as the callers set up; the last check stops a test that never got there.
  async function toCodeEntry(screen: Awaited<ReturnType<typeof setUp>>) {
    await choose(screen, /клиент компании/)
    await typeKeys(input(screen, 'reg-phone'), '9138901234')
    await screen.wrapper.find('#reg-email').setValue('p.orlov@example.ru')
    await button(screen, 'Продолжить').trigger('click')
    await waitFor(800)
    expect(screen.wrapper.text()).toContain('Мы отправили код на номер')
  }

  // Replaces the server's answer before asking for another code, so the first request has
  // succeeded and this one gets the given reply.
  async function askAgain(screen: Awaited<ReturnType<typeof setUp>>, answer: Answer) {
    screen.bed.server.answer('api/user/fastregister', answer)
    // The link for a new code is pressed after 121 seconds of fake time. Triggering a click on an
    // element that is not rendered throws, so the wait has to come first.
    await waitFor(121_000)
    await screen.wrapper.find('.check-code__link').trigger('click')
    await waitFor(800)
  }

  it.each([
    ['the e-mail', { result: false, errors: { email: 'E-mail не совпадает' } }, 'E-mail не совпадает'],
    ['the phone', { result: false, error_message: 'Слишком частые запросы кода' }, 'Слишком частые запросы кода'],
  ])('a new code refused for %s from the code entry says so, where the fields are not shown', async (_name, refusal, notice) => {
    const screen = await setUp({ 'api/user/fastregister': { result: true, error_code: '0' } })
    await toCodeEntry(screen)
    await askAgain(screen, refusal)
    // An exact list, so a notice shown twice or an extra one from the first request fails too. The
    // code entry must stay open after the refusal.
    expect(screen.bed.notices).toEqual([notice])
    expect(screen.wrapper.text()).toContain('Мы отправили код на номер')
  })

  it('a new code answered with «registration» from the code entry opens the new customer form, phone and e-mail kept', async () => {
    const screen = await setUp({ 'api/user/fastregister': { result: true, error_code: '0' } })
    await toCodeEntry(screen)
    await askAgain(screen, { result: false, redirect: 'registration' })
    expect(screen.wrapper.find('#reg-last-name').exists()).toBe(true)
    // The phone went in on the form before the code entry, so finding it here shows that it
    // survived two changes of step.
    expect(input(screen, 'reg-phone').value).toBe('+7 913 890 1234')
    expect(header(screen.bed)).toMatchObject({ title: 'Регистрация', isShowLink: false })
  })

  it('phone and e-mail edited while the code request is on its way: the code entry names and confirms those the code was sent for', async () => {
    const screen = await setUp({
      'api/user/fastregister': (request: SentRequest) => {
        // The request's fields are pairs, turned into an object here so that the answer can depend
        // on what was sent. A request for a code succeeds for whatever contacts it carries; a
        // confirmation succeeds just for the original phone and e-mail, so sending the edited ones
        // would end in a refusal.
        const fields = Object.fromEntries(request.fields)
        if (fields.action === 'get') return { result: true, error_code: '0' }
        return fields.phone === '79138901234' && fields.email === 'p.orlov@example.ru'
          ? { result: true, error_code: '0', user: USER_RECORD }
          : { result: false, error_code: '1', errors: { message: 'Неверный код' } }
      },
    })
    await choose(screen, /клиент компании/)
    await typeKeys(input(screen, 'reg-phone'), '9138901234')
    await screen.wrapper.find('#reg-email').setValue('p.orlov@example.ru')
    // Holds the answer back until release is called. It has to be set before the press, or the
    // reply could arrive before the fields are edited.
    const release = screen.bed.server.hold('api/user/fastregister')
    await button(screen, 'Продолжить').trigger('click')
    await waitFor(250)
    await screen.wrapper.find('#reg-email').setValue('other@example.ru')
    const phone = input(screen, 'reg-phone')
    // The last digit changes from 4 to 5, so the two numbers are easy to tell apart in the text
    // and in the confirmation. Setting the value by hand needs the input event after it, or the
    // form would not learn of the change.
    phone.value = '+7 913 890 1235'
    phone.dispatchEvent(new Event('input', { bubbles: true }))
    await flushPromises()
    release()
    await waitFor(800)
    // Names the number ending in 1234, which the request carried, although the field was changed
    // to 1235 before the answer came.
    expect(screen.wrapper.text()).toContain('Мы отправили код на номер +7 913 890 1234')
    // Each digit goes to the cell that has the focus at that moment. The flush lets the screen
    // move the focus on; without that move all six digits would land in the same cell.
    for (const digit of '123456') {
      const cell = document.activeElement as HTMLInputElement
      cell.value = digit
      cell.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }))
      await flushPromises()
    }
    await waitFor(800)
    // The last request to this path is the confirmation, since the request for a code came
    // earlier. The phone is sent as bare digits: +7 913 890 1234 becomes 79138901234.
    const confirm = screen.bed.server.requests.filter((r) => r.path === 'api/user/fastregister').map((r) => Object.fromEntries(r.fields)).at(-1)
    expect(confirm).toMatchObject({ action: 'confirm', phone: '79138901234', email: 'p.orlov@example.ru' })
    expect(screen.bed.store.getters['profile/getIsAuth']).toBe(true)
  })

  it('marks phone and e-mail of an existing customer without sending anything', async () => {
    const screen = await setUp()
    await choose(screen, /клиент компании/)
    await button(screen, 'Продолжить').trigger('click')
    await waitFor(300)
    // Two marks, for phone and e-mail. The check below proves that the refusal came from the form
    // itself and not from an answer.
    expect(screen.wrapper.findAll('.field--errored')).toHaveLength(2)
    expect(screen.bed.server.requests.filter((r) => r.path === 'api/user/fastregister')).toEqual([])
  })

  it.each([
    [EUserFaceType.INDIVIDUAL, 'Адрес прописки'],
    [EUserFaceType.ENTITY, 'Адрес регистрации'],
  ])('the address search of a new %s names the address it looks for', async (face, legalTitle) => {
    const screen = await setUp()
    await choose(screen, /новый клиент/)
    await screen.bed.store.dispatch('profile/updateUserFaceType', face)
    await flushPromises()
    // Opens the search from the address field, reads its title and closes it again, so it can be
    // called for both fields in turn. The title is read before the click, because closing removes
    // the panel.
    const panelTitle = async (index: '0' | '1') => {
      await screen.wrapper.find(`#address-${index}`).trigger('focus')
      await flushPromises()
      const title = document.querySelector('.address-search__title')?.textContent?.trim()
      ;(document.querySelector('.address-search__close') as HTMLButtonElement).click()
      await flushPromises()
      return title
    }
    // Address 0 is the delivery address and has the same title for both kinds of customer; address
    // 1 is the legal one, whose title depends on the face.
    expect(await panelTitle('0')).toBe('Адрес доставки')
    expect(await panelTitle('1')).toBe(legalTitle)
  })

  it.each([
    ['the phone\'s back button', async (press: () => boolean) => expect(press()).toBe(true)],
    ['Escape', async () => document.querySelector('#address-search-0')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes the address search and leaves the form as typed', async (_name, close) => {
    const screen = await setUp()
    // Handlers currently registered for the back button. An empty list at the end shows that the
    // closed search has unregistered itself.
    const handlers: (() => boolean)[] = []
    // Registering adds the handler and returns a function that takes it out again. The object is
    // in place before the search opens, so the registration made on opening ends up in the list.
    screen.bed.platform.backButton = { onBack: (handler) => (handlers.push(handler), () => void handlers.splice(handlers.indexOf(handler), 1)) }
    await choose(screen, /новый клиент/)
    await screen.wrapper.find('#reg-last-name').setValue('Зайцева')
    await screen.wrapper.find('#address-0').trigger('focus')
    await flushPromises()
    expect(document.querySelector('.address-search')).not.toBeNull()

    // The back button row calls the function it is given and expects true, meaning that some
    // handler took the press. The Escape row ignores it and sends a key event to the search field.
    await close(() => handlers.some((handler) => handler()))
    await flushPromises()
    expect(document.querySelector('.address-search')).toBeNull()
    expect(handlers).toEqual([])
    // The press must end with the panel: the route stays on the registration, and the surname
    // typed beneath is kept.
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE_REGISTRATION)
    expect(input(screen, 'reg-last-name').value).toBe('Зайцева')
  })

  it('keeps the focus in the open address search: what moves it to the form beneath comes back to the search field', async () => {
    const screen = await setUp()
    await choose(screen, /новый клиент/)
    await screen.wrapper.find('#address-0').trigger('focus')
    await flushPromises()
    const search = document.querySelector<HTMLInputElement>('#address-search-0')!
    expect(document.activeElement).toBe(search)
    // There is no wait between this call and the check, so the focus has to come back within the
    // focus change itself. Moving to the close button, which is inside the panel, is allowed.
    input(screen, 'apartment-0').focus()
    expect(document.activeElement).toBe(search)
    ;(document.querySelector('.address-search__close') as HTMLButtonElement).focus()
    expect(document.activeElement?.className).toContain('address-search__close')

    ;(document.querySelector('.address-search__close') as HTMLButtonElement).click()
    await flushPromises()
    // Once the panel is closed, the same field must be able to keep the focus, or the form would
    // be unusable afterwards.
    input(screen, 'apartment-0').focus()
    expect(document.activeElement).toBe(input(screen, 'apartment-0'))
  })

  const YURGA_HOUSE = { value: 'г. Юрга, ул. Ленина, д. 3', data: { house_fias_id: 'h3', street_fias_id: 's1', region: 'Кемеровская область - Кузбасс' } }

  /** A private person of Юрга, signed in at once, up to the tap on «Продолжить». */
  async function registerPerson(hold?: string) {
    // The saved address repeats the name, street id and house id of the suggestion, so the address
    // registered here can be recognised in the customer's list. Its id "10" is what the selection
    // is checked against later.
    const screen = await setUp({
      'api/address/find': { list: [YURGA_HOUSE] },
      'api/user/registration': { result: true, user: USER_RECORD },
      'api/address': { list: [{ id: '10', name: YURGA_HOUSE.value, status: 'active', private: '1', fias_street: 's1', fias_house: 'h3' }] },
      'api/tariffs': { list: [] },
    })
    // The hold is set before the form is filled, so the request it concerns cannot slip through.
    // Without a path nothing is held and release is undefined.
    const release = hold ? screen.bed.server.hold(hold) : undefined
    await choose(screen, /новый клиент/)
    for (const [id, value] of [['reg-last-name', 'Зайцева'], ['reg-first-name', 'Ольга'], ['reg-second-name', 'Игоревна'], ['reg-email', 'olga@example.ru'], ['reg-passport-issued-by', 'УФМС']]) {
      await screen.wrapper.find(`#${id}`).setValue(value)
    }
    // These fields are filled key by key with digits alone, so the screen puts in the separators:
    // the date check accepts 15.05.2012, not 15052012.
    await typeKeys(input(screen, 'reg-phone'), '9995550505')
    await typeKeys(input(screen, 'reg-passport-series'), '6912')
    await typeKeys(input(screen, 'reg-passport-number'), '345678')
    await typeKeys(input(screen, 'reg-passport-date'), '15052012')
    await typeKeys(input(screen, 'reg-birthday'), '30041992')
    await screen.wrapper.find('#address-0').trigger('focus')
    await flushPromises()
    const search = document.querySelector('#address-search-0') as HTMLInputElement
    search.value = YURGA_HOUSE.value
    search.dispatchEvent(new Event('input', { bubbles: true }))
    // Time for the suggestions to be asked for and shown. The click below needs the item to exist
    // and throws without it.
    await waitFor(400)
    ;[...document.querySelectorAll<HTMLButtonElement>('.address-search__item')].find((b) => b.textContent?.includes(YURGA_HOUSE.value))!.click()
    await waitFor(300)
    // Finds a checkbox by a part of its label and fires its change event. A private house needs no
    // flat details, and a matching legal address needs no entry of its own, so the form is
    // complete after both.
    const check = (label: string) => screen.wrapper.findAll('label').find((l) => l.text().includes(label))!.find('input').trigger('change')
    await check('частный дом')
    await check('Адрес совпадает с адресом доставки')
    // The function returns without advancing the clock, so the caller decides how far the
    // registration gets.
    await button(screen, 'Продолжить').trigger('click')
    return { ...screen, release }
  }

  it('a person signed in at once by the registration has the registered delivery address selected, and its city', async () => {
    const screen = await registerPerson()
    await waitFor(2000)
    expect(screen.bed.server.sent('api/user/registration')).toHaveLength(1)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.PROFILE)
    expect(screen.bed.store.getters['profile/getIsAuth']).toBe(true)
    expect(screen.bed.store.getters['profile/getDeliverySelectedAddress']?.id).toBe('10')
    expect(screen.bed.store.getters['profile/getCurrentCity']).toBe(ECity.YURGA)
  })

  it('a person who leaves the screen while the signed-in data loads is not taken to the profile afterwards', async () => {
    // Holding the address list stops the loading that follows the sign-in, which leaves a gap for
    // the customer to walk away in.
    const screen = await registerPerson('api/address')
    await waitFor(1000)
    // Confirms that the sign-in is through while the list is still pending; otherwise the test
    // would leave too early and prove nothing.
    expect(screen.bed.store.getters['profile/getIsAuth']).toBe(true)
    await screen.router.push(ERoute.MAIN)
    screen.release?.()
    await waitFor(1000)
    // The list was asked for once, so there really was a late answer, and it did not pull the
    // customer away from the main page.
    expect(screen.bed.server.sent('api/address')).toHaveLength(1)
    expect(screen.router.currentRoute.value.path).toBe(ERoute.MAIN)
  })

  it('holds back pushes once something is typed, but not for error marks on an empty form', async () => {
    const screen = await setUp()
    await choose(screen, /клиент компании/)
    // Choosing a customer type does not count as typed input, and neither do the error marks that
    // an empty submission adds below.
    expect(hasUnsavedInput()).toBe(false)
    await button(screen, 'Продолжить').trigger('click')
    await waitFor(300)
    expect(screen.wrapper.findAll('.field--errored').length).toBeGreaterThan(0)
    expect(hasUnsavedInput()).toBe(false)
    await screen.wrapper.find('#reg-email').setValue('a@b.ru')
    expect(hasUnsavedInput()).toBe(true)
    // Unmounts early and empties the list, so the cleanup has nothing left to do. The unsaved
    // state is read through a function outside the screen, so it would go on holding back pushes
    // if leaving did not clear it.
    mounted.splice(0).forEach((each) => each.wrapper.unmount())
    expect(hasUnsavedInput()).toBe(false)
  })
})
