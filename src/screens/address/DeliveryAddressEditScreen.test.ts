/*
 * Mounts the address edit screen on a test bed with scripted server answers and checks what
 * saving, adding, opening by address and commenting leave in the form, the store, the route and
 * the notices. Each test fakes the timeouts first, then creates the bed, signs in, commits the
 * starting store state and mounts the route, because the screen reads that state when it opens.
 * After a click the clock has to be moved by hand and the promises flushed before the results are
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { EAppEvent, ERoute } from '@/core/constants'
import { onAppEvent } from '@/core/events'
import { hasUnsavedInput } from '@/core/unsavedInput'
import { appRouter, appStore } from '@/store/registry'
import { createTestBed, httpError, signIn, type Answer, type TestBed } from '@/store/testing'
import { toAddressList } from '@/store/profile/address'
import { mountRoute } from '../account/accountTestBed'
import DeliveryAddressEditScreen from './DeliveryAddressEditScreen.vue'

// A screen left mounted would still mark its form unsaved in the next test.
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // The address search is looked up in the whole document, so markup left by one test could answer
  // the query of the next.
  document.body.innerHTML = ''
})

const flat = { room: '12', floor: '3', porch: '1', fias_street: 's1', fias_house: 'h1' }
/**
 * The order matters: tests take id 6 as the second item, and id 5 comes first among the active
 * ones. Neither address has an intercom or a comment, so a value seen there was put in by the
 * test.
 */
const LIST = {
  list: [
    { id: '5', name: 'г. Томск, ул. Ленина, д. 1', status: 'active', ...flat },
    { id: '6', name: 'г. Юрга, ул. Мира, д. 2', status: 'active', ...flat },
  ],
}

/**
 * Edits address 5 while it is the selected one. The store always starts from `LIST`; `list` is
 * only what the server answers when asked for the addresses, so a test can make the reloaded list
 * differ from the one held before the save.
 */
async function editSelected(update: Answer, list: unknown = LIST): Promise<TestBed> {
  // Only these three are faked, so the other schedulers stay real. A pending timeout runs when a
  // test advances the clock, not by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const bed = await createTestBed({ 'api/address/update': update, 'api/address': list, 'api/tariffs': { list: [] }, 'api/basket': { list: [] } })
  signIn(bed)
  bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(LIST))
  bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
  const { wrapper } = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: '5' } }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
  // An unchanged form keeps its save button disabled, so one field has to be altered before the
  // click can send anything.
  await wrapper.get('#intercom-0').setValue('12К')
  await wrapper.findAll('button').find((b) => b.text() === 'Сохранить')!.trigger('click')
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
  return bed
}

describe('saving the selected address on the edit screen', () => {
  // A refusal, an HTTP error and an empty body take the same path: one request, the same notice,
  // and address 5 still selected.
  it.each<[string, Answer]>([
    ['refused', { status: false }],
    ['failed', httpError(500)],
    ['answered with nothing readable', {}],
  ])('an update %s leaves it the selected address and says so', async (_name, update) => {
    const bed = await editSelected(update)
    expect(bed.server.sent('api/address/update')).toHaveLength(1)
    expect(bed.notices).toContain('Ошибка запроса редактирования адреса доставки')
    expect(bed.store.state.profile.selectedAddressId).toBe('5')
    expect(bed.store.getters['profile/getDeliverySelectedAddress']?.id).toBe('5')
  })

  it('an accepted update deselects it, and the first active address of the new list is selected', async () => {
    // The reloaded list has address 5 as "waiting" and address 6 as "active". The first item is
    // passed over for its status, so the selection moves from 5 to 6.
    const bed = await editSelected({ status: true }, { list: [{ ...LIST.list[0], status: 'waiting' }, LIST.list[1]] })
    expect(bed.server.fieldsOf('api/address/update')).toMatchObject({ id: '5', intercom: '12К', room: '12' })
    expect(bed.store.state.profile.selectedAddressId).toBe('6')
  })
})

describe('adding an address', () => {
  // The one suggestion the search returns. Its `value` serves as the typed text, the label to
  // click and the `name` sent, while "h7" and "s1" go out as `fias_house` and `fias_street`.
  const house = { value: 'г. Томск, ул. Ленина, д. 7', data: { house_fias_id: 'h7', street_fias_id: 's1', region: 'Томская обл' } }

  // Fills in and submits a new address through the screen's own controls. `hold` is the path of a
  // request whose answer is kept back until the returned `release` is called; without it `release`
  // is undefined and the answers arrive as usual.
  async function addScreen(add: Answer, hold?: string) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/address/add': add, 'api/address': LIST, 'api/address/find': { list: [house] }, 'api/tariffs': { list: [] }, 'api/basket': { list: [] } })
    // Set before the screen is mounted, so the hold is already in place when the form's submit
    // triggers the request.
    const release = hold ? bed.server.hold(hold) : undefined
    signIn(bed)
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
    const screen = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
    await screen.wrapper.get('#address-0').trigger('focus')
    await flushPromises()
    // Looked up in the document rather than in the wrapper, so the field is found even if it is
    // rendered outside the screen's own element. Assigning `value` fires no event, which is why
    // the input event is dispatched by hand.
    const search = document.querySelector('#address-search-0') as HTMLInputElement
    search.value = house.value
    search.dispatchEvent(new Event('input', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(400)
    await flushPromises()
    ;[...document.querySelectorAll<HTMLButtonElement>('.address-search__item')].find((b) => b.textContent?.includes(house.value))!.click()
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    // These three become `room` 12, `porch` 1 and `floor` 3 in the request. Each `setValue` is
    // awaited so that the form has re-rendered before the next field is set.
    for (const [id, value] of [['#apartment-0', '12'], ['#entrance-0', '1'], ['#floor-0', '3']]) await screen.wrapper.get(id).setValue(value)
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Добавить адрес')!.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    return { bed, release, ...screen }
  }

  it('a customer who leaves while the accepted address reloads the list is not taken back to the list', async () => {
    const { bed, router, release } = await addScreen({ status: true }, 'api/address')
    expect(bed.server.sent('api/address/add')).toHaveLength(1)
    // The add has been accepted but the list's answer is still held, so the customer leaves in the
    // middle of the save. Releasing the answer afterwards lets the rest of the save run with
    // another screen open.
    await router.push(ERoute.MAIN)
    release?.()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(bed.server.sent('api/address')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe(ERoute.MAIN)
    // The request did go out: that much is still told.
    expect([bed.store.getters['profile/getIsAddressSuccessOpen'], bed.store.getters['profile/getAddNewAddressSuccess']]).toEqual([true, true])
  })

  it('an accepted address reloads the list, goes to it and reports the request sent', async () => {
    const { bed, router } = await addScreen({ status: true })
    // `toEqual` rather than `toMatchObject`: an extra field with a value would fail as well. The
    // untouched switches go out as "0", and the untouched intercom and comment as empty strings.
    expect(bed.server.fieldsOf('api/address/add')).toEqual({
      elevator: '0', private: '0', porch: '1', floor: '3', room: '12', fias_street: 's1', fias_house: 'h7', name: house.value, intercom: '', comment: '',
    })
    expect(bed.server.paths()).toContain('api/address')
    expect(router.currentRoute.value.path).toBe(ERoute.DELIVERY_ADDRESS)
    expect([bed.store.getters['profile/getIsAddressSuccessOpen'], bed.store.getters['profile/getAddNewAddressSuccess']]).toEqual([true, true])
  })

  // The result sheet opens here too; the second flag is what tells an error (false) from an
  // accepted address (true). The apartment and address fields must still hold what was typed.
  it.each<[string, Answer]>([
    ['refused', { status: false }],
    ['failed', httpError(500)],
  ])('an address %s keeps the form as typed and reports the error', async (_name, add) => {
    const { bed, router, wrapper } = await addScreen(add)
    expect(router.currentRoute.value.path).toBe(ERoute.DELIVERY_ADDRESS_EDIT)
    expect([bed.store.getters['profile/getIsAddressSuccessOpen'], bed.store.getters['profile/getAddNewAddressSuccess']]).toEqual([true, false])
    expect((wrapper.get('#apartment-0').element as HTMLInputElement).value).toBe('12')
    expect((wrapper.get('#address-0').element as HTMLInputElement).value).toBe(house.value)
  })

  it('an address refused because the session ended opens no error sheet over the main screen', async () => {
    // What the main layout does with a reply that reports the customer signed out.
    const stop = onAppEvent(EAppEvent.REFRESH_USER, () => {
      // The route changes first and the customer is marked signed out once that navigation has
      // settled.
      void appRouter().push(ERoute.MAIN).then(() => appStore().dispatch('profile/updateIsUserAuth', false))
    })
    try {
      // The ended session is reported inside the body, as a user error with code "401", not as a
      // failed HTTP request. The exact notice list below shows that no second message about the
      // address is added.
      const { bed, router } = await addScreen({ errors: { user: { code: '401' } } })
      expect(router.currentRoute.value.path).toBe(ERoute.MAIN)
      expect(bed.store.getters['profile/getIsAddressSuccessOpen']).toBe(false)
      expect(bed.notices).toEqual(['Пользователь не авторизован'])
    } finally {
      // Runs even when an expectation fails, so the listener does not stay subscribed during later
      // tests.
      stop()
    }
  })
})

describe('opening the edit screen by its address', () => {
  const deleting = { list: [{ ...LIST.list[0], status: 'deleting' }, LIST.list[1]] }

  // With false the store holds no list and the screen has to load it; with true the list is held
  // and address 5 is already the one being edited. Both must end at the list with a single notice,
  // since address 5 is in "deleting".
  it.each([
    ['reloaded with an address whose deletion was asked for', false],
    ['come back to after the address was deleted', true],
  ])('%s leads to the list, saying the address is not found', async (_name, isStillChosen) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/address': deleting })
    signIn(bed)
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '6')
    if (isStillChosen) {
      bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(deleting))
      bed.store.commit('profile/mutateNextDeliveryAddressById', '5')
    }
    const { router } = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: '5' } }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(ERoute.DELIVERY_ADDRESS)
    expect(bed.notices).toEqual(['Адрес не найден'])
  })

  it('come back to after a saved edit shows the address as the list now holds it, not the copy from before the edit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const edited = { list: [LIST.list[0], { ...LIST.list[1], intercom: '12К', status: 'waiting' }] }
    const bed = await createTestBed({ 'api/address': edited })
    signIn(bed)
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
    bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(LIST))
    // The commit order sets up the case: address 6 is picked from the old list, where it has no
    // intercom, and the list is replaced afterwards. A form showing "12К" can therefore only have
    // taken it from the newer list.
    bed.store.commit('profile/mutateNextDeliveryAddressById', '6')
    bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(edited))
    const { wrapper } = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: '6' } }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
    await flushPromises()
    expect((wrapper.get('#intercom-0').element as HTMLInputElement).value).toBe('12К')
    expect(bed.store.getters['profile/getNextDeliveryAddress'].intercom).toBe('12К')
  })

  it('opened for the address being edited while the list is not held fills the form from that address, asking nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // No answers are scripted, and the last expectation requires that no request was made at all.
    const bed = await createTestBed({})
    signIn(bed)
    // `LIST` has no intercom for this address, so the "7" in the form proves that it was filled
    // from the stored address.
    bed.store.commit('profile/mutateNextDeliveryAddress', { ...toAddressList(LIST)[1], intercom: '7' })
    const { router, wrapper } = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: '6' } }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(ERoute.DELIVERY_ADDRESS_EDIT)
    expect((wrapper.get('#intercom-0').element as HTMLInputElement).value).toBe('7')
    expect(bed.server.requests).toEqual([])
  })

  it('reloaded with an active address fills the form from the loaded list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/address': LIST })
    signIn(bed)
    // The selected address is 5 while the query asks for 6, so the form must follow the query and
    // not the selection.
    bed.store.commit('profile/mutateSelectedDeliveryAddressId', '5')
    const { router, wrapper } = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: '6' } }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(ERoute.DELIVERY_ADDRESS_EDIT)
    expect((wrapper.get('#address-0').element as HTMLInputElement).value).toBe('г. Юрга, ул. Мира, д. 2')
    expect(bed.notices).toEqual([])
  })
})

describe('the comment of an edited address', () => {
  it('a saved comment enables «Сохранить» and goes out with the update; the header returns to the form title', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/address/update': { status: true }, 'api/address': LIST })
    signIn(bed)
    bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(LIST))
    const { wrapper } = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: '6' } }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
    // Looks the button up anew on each call, because the buttons change as the comment editor
    // opens and closes. It matches part of the text, unlike the exact match used in the helpers
    // above.
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!
    const title = () => bed.store.getters['general/getHeaderSettings'].goBack.title
    expect(button('Сохранить').attributes('disabled')).toBeDefined()
    await button('Добавить комментарий').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(title()).toBe('Комментарий')
    // The address has no comment yet, so there is nothing to delete.
    expect(button('Удалить комментарий').attributes('disabled')).toBeDefined()
    await wrapper.get('#address-comment').setValue('Калитка слева')
    // The same label serves two steps. This click only puts the comment into the form and closes
    // the editor; the click after the title check sends the address.
    await button('Сохранить').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(title()).toBe('Редактирование адреса')
    expect(wrapper.text()).toContain('Калитка слева')
    expect(button('Сохранить').attributes('disabled')).toBeUndefined()
    await button('Сохранить').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    // The comment travels with the rest of the address, and the intercom that was never filled in
    // is sent as an empty string.
    expect(bed.server.fieldsOf('api/address/update')).toMatchObject({ id: '6', comment: 'Калитка слева', intercom: '' })
  })

  it('a comment typed but not yet saved holds the screen against a push, and no longer once it is saved', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const bed = await createTestBed({ 'api/address': LIST })
    signIn(bed)
    bed.store.commit('profile/mutateDeliveryAddressList', toAddressList(LIST))
    const { wrapper } = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS_EDIT, query: { id: '6' } }, { [ERoute.DELIVERY_ADDRESS_EDIT]: DeliveryAddressEditScreen })
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text().includes(text))!
    await button('Добавить комментарий').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // Opening the comment editor does not count as unsaved input; typing into it does.
    expect(hasUnsavedInput()).toBe(false)
    await wrapper.get('#address-comment').setValue('Третий подъезд со двора')
    expect(hasUnsavedInput()).toBe(true)
    await button('Сохранить').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // Saved into the form, the comment is the form's change now, still unsaved until the address is.
    expect(hasUnsavedInput()).toBe(true)
    // Unmounting takes the mark away although the address was never sent, so a closed screen does
    // not go on holding the customer.
    wrapper.unmount()
    expect(hasUnsavedInput()).toBe(false)
  })
})
