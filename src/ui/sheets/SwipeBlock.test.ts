/*
 * Mounts the sheet host with a store and a router from the test bed, raises sheets through their
 * store flags and watches how the host answers a change of screen and the phone's back button.
 * Those groups stub SwipeBox, since the flags alone show the result; the last group mounts the
 * real box to read the dialog's name. Mounting waits for the router to be ready, so the host
 * starts on its route and does not meet the arrival as a change of screen. One group mounts
 * nothing and only inspects the sheet tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storeKey } from '@/store'
import { createTestBed, type TestBed } from '@/store/testing'
import * as account from '@/screens/account'
import * as address from '@/screens/address'
import * as cart from '@/screens/cart'
import * as catalog from '@/screens/catalog'
import * as checkout from '@/screens/checkout'
import * as loyalty from '@/screens/loyalty'
import * as orders from '@/screens/orders'
import { SHEETS } from './sheetTable'
import SwipeBlock from './SwipeBlock.vue'

// The host clears the sheets' flags when the customer moves to another screen; the outdated-version
// and city sheets stay.

async function hostOn(route: string): Promise<TestBed> {
  const bed = await createTestBed({}, { route })
  await bed.router.isReady()
  // A plugin given as an array is installed with its options, so the store is provided under
  // storeKey, the key components inject it by.
  mount(SwipeBlock, { global: { plugins: [bed.router, [bed.store as never, storeKey]], stubs: { SwipeBox: true } } })
  await flushPromises()
  return bed
}

/**
 * Two flags that a change of screen must clear, followed by two that must outlive it.
 */
function openFlags(bed: TestBed) {
  const { state } = bed.store
  return {
    cartClear: bed.store.getters['basket/getIsCartClearOpen'],
    sort: bed.store.getters['catalog/getIsCatalogSortOpen'],
    citySelect: state.profile.isCitySelectOpen,
    update: bed.store.getters['general/getIsNeedUpdate'],
  }
}

async function openAll(bed: TestBed) {
  await bed.store.dispatch('basket/updateIsCartClearOpen', true)
  await bed.store.dispatch('catalog/updateIsCatalogSortOpen', true)
  await bed.store.dispatch('profile/updateIsCitySelectOpen', true)
  bed.store.commit('general/mutateIsNeedUpdate', true)
  // Lets the host take in the raised flags before the case navigates.
  await flushPromises()
}

describe('the sheet host on navigation', () => {
  afterEach(() => vi.useRealTimers())

  it('a change of screen closes every sheet but the outdated-version and city sheets', async () => {
    const bed = await hostOn('/cart')
    await openAll(bed)
    await bed.router.push('/main/catalog?id=3')
    await flushPromises()
    expect(openFlags(bed)).toEqual({ cartClear: false, sort: false, citySelect: true, update: true })
  })

  it('a change of the query alone closes nothing', async () => {
    const bed = await hostOn('/main/catalog?id=3')
    await openAll(bed)
    // The full path changes from id=3 to id=4 while the path stays "/main/catalog", so a host that
    // watched the full path would close the sheets here.
    await bed.router.push('/main/catalog?id=4')
    await flushPromises()
    expect(openFlags(bed)).toEqual({ cartClear: true, sort: true, citySelect: true, update: true })
  })
})

describe('the phone\'s back button', () => {
  async function hostWithBack(route: string) {
    const bed = await createTestBed({}, { route })
    const handlers: (() => boolean)[] = []
    bed.platform.backButton = { onBack: (handler) => (handlers.push(handler), () => void handlers.splice(handlers.indexOf(handler), 1)) }
    await bed.router.isReady()
    const wrapper = mount(SwipeBlock, { global: { plugins: [bed.router, [bed.store as never, storeKey]], stubs: { SwipeBox: true } } })
    await flushPromises()
    const press = async () => {
      // Stops at the first handler that returns true. False from all of them means that no sheet
      // used the press and the phone goes back by itself.
      const handled = handlers.some((handler) => handler())
      await flushPromises()
      return handled
    }
    return { bed, wrapper, press, handlers }
  }

  // The sort sheet is opened first and the cart-clear sheet second; the first press clears only
  // the second flag, the next press the other.
  it('closes the sheet on top, one per press, and leaves the screen alone', async () => {
    const { bed, press, wrapper } = await hostWithBack('/cart')
    await bed.store.dispatch('catalog/updateIsCatalogSortOpen', true)
    await bed.store.dispatch('basket/updateIsCartClearOpen', true)
    expect(await press()).toBe(true)
    expect(openFlags(bed)).toMatchObject({ cartClear: false, sort: true })
    expect(await press()).toBe(true)
    expect(openFlags(bed)).toMatchObject({ cartClear: false, sort: false })
    // No sheet left: the press goes back as the phone does by itself.
    expect(await press()).toBe(false)
    expect(bed.router.currentRoute.value.path).toBe('/cart')
    wrapper.unmount()
  })

  // A sheet the customer may not close leaves the press unused, so the handler must return false
  // and not swallow it.
  it.each([
    ['the order-success sheet', (bed: TestBed) => bed.store.dispatch('basket/updateIsOrderSuccessOpen', true), () => true],
    ['the outdated-version sheet', (bed: TestBed) => void bed.store.commit('general/mutateIsNeedUpdate', true), (bed: TestBed) => bed.store.getters['general/getIsNeedUpdate']],
  ])('does not close %s, which the customer cannot close', async (_name, openIt, isStillOpen) => {
    const { bed, press, wrapper } = await hostWithBack('/')
    await openIt(bed)
    expect(await press()).toBe(false)
    expect(isStillOpen(bed)).toBe(true)
    wrapper.unmount()
  })

  // Both flags are set, the address last. One press may clear only the address flag, so the
  // customer comes back to the delivery choice underneath.
  it('closes the address sheet raised over the delivery choice first', async () => {
    const { bed, press, wrapper } = await hostWithBack('/cart')
    await bed.store.dispatch('basket/updateIsCartOptionsOpen', true)
    await bed.store.dispatch('profile/updateIsDeliveryAddressOpen', true)
    expect(await press()).toBe(true)
    expect(bed.store.getters['profile/getIsDeliveryAddressOpen']).toBe(false)
    expect(bed.store.getters['basket/getIsCartOptionsOpen']).toBe(true)
    wrapper.unmount()
  })

  // An empty list after the unmount shows that the host called the function onBack gave it; a
  // handler left behind would go on answering presses for a host that is gone.
  it('stops listening when the host goes', async () => {
    const { wrapper, handlers } = await hostWithBack('/')
    expect(handlers).toHaveLength(1)
    wrapper.unmount()
    expect(handlers).toHaveLength(0)
  })
})

describe('the sheet table', () => {
  it('fetches every sheet\'s code in a way that tries a failed download again at the next opening', () => {
    const areas = [SHEETS, catalog.sheets, cart.sheets, account.sheets, loyalty.sheets, orders.sheets, address.sheets, checkout.sheets].flat()
    // Without a lower bound, an empty list of sheets would pass the check below with nothing
    // examined.
    expect(areas.length).toBeGreaterThan(25)
    // An async component keeps a failed download for good: its sheet would never open again.
    const once = areas.filter((sheet) => typeof (sheet.content as { preloadSheet?: unknown }).preloadSheet !== 'function')
    // Compares names and not a count, so a failure tells which sheets lack preloadSheet.
    expect(once.map((sheet) => sheet.name)).toEqual([])
  })
})

describe('what a screen reader calls a sheet', () => {
  it.each([
    ['the outdated-version sheet', (bed: TestBed) => void bed.store.commit('general/mutateIsNeedUpdate', true), 'Обновление приложения'],
    ['the cart-error sheet', (bed: TestBed) => bed.store.dispatch('basket/updateIsCartErrorOpen', true), 'Вода и оборудование в одном заказе'],
    ['the address-and-time sheet', (bed: TestBed) => bed.store.dispatch('basket/updateIsCartOptionsOpen', true), 'Адрес и время доставки'],
    ['the bonus-or-money sheet', (bed: TestBed) => bed.store.dispatch('catalog/updateIsBuyProductByOpen', true), 'Оплата товара бонусами или рублями'],
  ])('%s, which has no title, is named for what it asks rather than as a dialog box', async (_name, openSheet, name) => {
    const bed = await createTestBed({}, { route: '/cart' })
    await bed.router.isReady()
    // SwipeBox is not stubbed here, because the dialog element and its label are drawn by the real
    // box.
    const wrapper = mount(SwipeBlock, { global: { plugins: [bed.router, [bed.store as never, storeKey]] }, attachTo: document.body })
    await openSheet(bed)
    // The content of a sheet is fetched by a dynamic import; only after that has settled can the
    // flush below render it.
    await vi.dynamicImportSettled()
    await flushPromises()
    const dialogs = wrapper.findAll('[role="dialog"]')
    // Exactly one dialog, so the label read next belongs to the sheet just opened.
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].attributes('aria-label')).toBe(name)
    wrapper.unmount()
  })
})
