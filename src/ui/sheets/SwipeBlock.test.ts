import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storeKey } from '@/store'
import { createTestBed, type TestBed } from '@/store/testing'
import SwipeBlock from './SwipeBlock.vue'

// The host clears the sheets' flags when the customer moves to another screen; the outdated-version
// and city sheets stay.

async function hostOn(route: string): Promise<TestBed> {
  const bed = await createTestBed({}, { route })
  await bed.router.isReady()
  mount(SwipeBlock, { global: { plugins: [bed.router, [bed.store as never, storeKey]], stubs: { SwipeBox: true } } })
  await flushPromises()
  return bed
}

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
    await bed.router.push('/main/catalog?id=4')
    await flushPromises()
    expect(openFlags(bed)).toEqual({ cartClear: true, sort: true, citySelect: true, update: true })
  })
})
