/*
 * Mounts three bottom sheets one at a time over a shared kind of test bed and checks what their
 * buttons do to the store, the server requests, the route and the device storage. Each test first
 * brings the store into the state the sheet expects, open flag included, then mounts the sheet on
 * a route and presses a button through `tap`. The starting route matters: deletion ends on the
 * address list, and choosing an address on the catalogue also reloads products.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ECity, ERoute, EStorageKey } from '@/core/constants'
import { httpError, type Answer } from '@/store/testing'
import { ADDRESS_LIST, bedWithAddresses } from './addressTestBed'
import { mountWith } from '../account/accountTestBed'
import DeleteAddressConfirm from './sheets/DeleteAddressConfirm.vue'
import DeliveryAddress from './sheets/DeliveryAddress.vue'
import SelectCity from './sheets/SelectCity.vue'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Presses the button whose whole text equals `text`; a missing button makes the test throw at
 * once. It then runs a second of fake time and flushes promises, so that the request and what
 * follows from it are settled before the caller asserts.
 */
async function tap(wrapper: { findAll: (s: string) => { text: () => string; trigger: (e: string) => Promise<void> }[] }, text: string) {
  await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  await vi.advanceTimersByTimeAsync(1000)
  await flushPromises()
}

describe('DeleteAddressConfirm', () => {
  // Three ways of not succeeding: an explicit refusal, an HTTP error and a reply without a
  // `status`. They share one outcome, so a missing `status` must not pass for acceptance.
  it.each<[string, Answer]>([
    ['refused', { status: false }],
    ['failed', httpError(500)],
    ['answered with nothing readable', {}],
  ])('a deletion %s keeps the sheet open and the selection and says so', async (_name, answer) => {
    const bed = await bedWithAddresses({ 'api/address/delete': answer })
    await bed.store.dispatch('profile/updateSelectedDeliveryAddressId', '5')
    // The same id is used for the selection and for the next address, so the deletion is aimed at
    // the selected address, and a selection lost on failure would show.
    await bed.store.dispatch('profile/updateNextDeliveryAddressById', '5')
    await bed.store.dispatch('profile/updateIsAddressDeleteConfirmOpen', true)
    const { wrapper, router } = await mountWith(bed, DeleteAddressConfirm, ERoute.DELIVERY_ADDRESS_EDIT)
    await tap(wrapper, 'Удалить')
    expect(bed.server.fieldsOf('api/address/delete')).toEqual({ id: '5' })
    expect(bed.notices.at(-1)).toBe('Ошибка запроса удаления адреса')
    expect(bed.store.getters['profile/getIsAddressDeleteConfirmOpen']).toBe(true)
    expect(bed.store.state.profile.selectedAddressId).toBe('5')
    expect(router.currentRoute.value.path).toBe(ERoute.DELIVERY_ADDRESS_EDIT)
  })

  it('an accepted deletion of the selected address deselects it, reloads the list and goes to the list', async () => {
    const bed = await bedWithAddresses({ 'api/address/delete': { status: true } })
    await bed.store.dispatch('profile/updateSelectedDeliveryAddressId', '5')
    await bed.store.dispatch('profile/updateNextDeliveryAddressById', '5')
    await bed.store.dispatch('profile/updateIsAddressDeleteConfirmOpen', true)
    // Set after the bed has loaded its list, this is the answer for the reload that follows the
    // deletion. Address 5 comes back as deleting, which leaves 6 as the one active address.
    bed.server.answer('api/address', { list: [{ ...ADDRESS_LIST.list[0], status: 'deleting' }, ADDRESS_LIST.list[1], ADDRESS_LIST.list[2]] })
    const { wrapper, router } = await mountWith(bed, DeleteAddressConfirm, ERoute.DELIVERY_ADDRESS_EDIT)
    await tap(wrapper, 'Удалить')
    expect(bed.store.getters['profile/getIsAddressDeleteConfirmOpen']).toBe(false)
    expect(router.currentRoute.value.path).toBe(ERoute.DELIVERY_ADDRESS)
    // The selection does not stay empty: with 5 being deleted and 7 still waiting, it moves to 6.
    expect(bed.store.state.profile.selectedAddressId).toBe('6')
  })
  it('an accepted deletion of the selected address forgets it on the device, so a restart does not choose it again', async () => {
    const bed = await bedWithAddresses({ 'api/address/delete': { status: true } })
    await bed.store.dispatch('profile/updateSelectedDeliveryAddressId', '5')
    // Makes sure the id really was stored; without this, the absence checked at the end would
    // prove nothing.
    expect(bed.platform.storage.values.get(EStorageKey.SELECTED_ADDRESS_ID)).toBe('5')
    await bed.store.dispatch('profile/updateNextDeliveryAddressById', '5')
    await bed.store.dispatch('profile/updateIsAddressDeleteConfirmOpen', true)
    // No other active address is left to take its place.
    bed.server.answer('api/address', { list: [{ ...ADDRESS_LIST.list[0], status: 'deleting' }, ADDRESS_LIST.list[2]] })
    const { wrapper } = await mountWith(bed, DeleteAddressConfirm, ERoute.DELIVERY_ADDRESS_EDIT)
    await tap(wrapper, 'Удалить')
    // The reloaded list still holds address 7, but a waiting address must not take over the
    // selection.
    expect(bed.store.state.profile.selectedAddressId).toBeUndefined()
    expect(bed.platform.storage.values.has(EStorageKey.SELECTED_ADDRESS_ID)).toBe(false)
  })
})

describe('DeliveryAddress sheet', () => {
  it('«Выбрать» without a pre-selected address does nothing', async () => {
    const bed = await bedWithAddresses()
    await bed.store.dispatch('profile/updateIsDeliveryAddressOpen', true)
    const { wrapper } = await mountWith(bed, DeliveryAddress, ERoute.CART)
    await tap(wrapper, 'Выбрать')
    // The bed commits its address list straight to the store, so no request precedes the tap and
    // the log can be compared with an empty one.
    expect(bed.server.requests).toEqual([])
    expect(bed.store.getters['profile/getIsDeliveryAddressOpen']).toBe(true)
  })

  it('a tap only pre-selects; «Выбрать» selects it, and on the catalogue reloads its products', async () => {
    // The bed answers addresses, tariffs and the basket by default; the products request made on
    // the catalogue needs its own answer.
    const bed = await bedWithAddresses({ 'api/catalog/products': { list: [], count: 0 } })
    await bed.store.dispatch('profile/updateSelectedDeliveryAddressId', '5')
    // Forgets the requests caused by selecting address 5, so that the final list of paths holds
    // just those that «Выбрать» starts.
    bed.server.clear()
    await bed.store.dispatch('profile/updateIsDeliveryAddressOpen', true)
    const { wrapper } = await mountWith(bed, DeliveryAddress, ERoute.CATALOG)
    // Two radios for three addresses: the waiting one is not offered.
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(bed.store.state.profile.selectedAddressId).toBe('5')
    expect(bed.server.requests).toEqual([])
    await tap(wrapper, 'Выбрать')
    expect(bed.store.state.profile.selectedAddressId).toBe('6')
    // The city follows the address: 5 is in Томск and 6 in Юрга.
    expect(bed.store.getters['profile/getCurrentCity']).toBe(ECity.YURGA)
    expect(bed.store.getters['profile/getIsDeliveryAddressOpen']).toBe(false)
    // Sorted, so the test does not depend on the order in which the reloads start; the exact
    // comparison still catches an extra or a missing request.
    expect(bed.server.paths().sort()).toEqual(['api/basket', 'api/catalog/products', 'api/tariffs'])
  })
})

describe('SelectCity', () => {
  it('checks the current city, follows its changes and stores the chosen one', async () => {
    const bed = await bedWithAddresses()
    await bed.store.dispatch('profile/updateIsCitySelectOpen', true)
    const { wrapper } = await mountWith(bed, SelectCity, ERoute.MAIN)
    const checked = () => wrapper.findAll('[role="radio"]').filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text())
    expect(checked()).toEqual([ECity.TOMSK])
    // Changes the city behind the open sheet's back. It also moves the store away from Томск, so
    // that finding Томск there at the end proves the choice was stored.
    await bed.store.dispatch('profile/updateCurrentCity', ECity.YURGA)
    await flushPromises()
    expect(checked()).toEqual([ECity.YURGA])
    await wrapper.findAll('[role="radio"]')[0]!.trigger('click')
    await tap(wrapper, 'Выбрать')
    expect(bed.store.getters['profile/getCurrentCity']).toBe(ECity.TOMSK)
    expect(bed.store.state.profile.isCitySelectOpen).toBe(false)
  })
})
