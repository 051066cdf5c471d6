/*
 * Mounts the delivery address route on a signed-in customer's store and checks which radio is
 * marked, what a tap changes and how the waiting address is shown. Each test goes through
 * `openList`, which seeds the two selection ids before mounting, so the first render already sees
 * them. The bed runs on fake timers, so tests move the clock by hand and then flush promises
 * before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ERoute } from '@/core/constants'
import { bedWithAddresses } from './addressTestBed'
import { mountRoute } from '../account/accountTestBed'
import DeliveryAddressScreen from './DeliveryAddressScreen.vue'

afterEach(() => {
  // `bedWithAddresses` installs fake timers on every call, so the real ones are put back here;
  // otherwise the frozen clock would leak into the next test.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

async function openList(selected: string | undefined, preSelected: string | undefined) {
  const bed = await bedWithAddresses()
  bed.store.commit('profile/mutateSelectedDeliveryAddressId', selected)
  bed.store.commit('profile/mutatePreSelectedDeliveryAddressId', preSelected)
  const screen = await mountRoute(bed, { path: ERoute.DELIVERY_ADDRESS }, { [ERoute.DELIVERY_ADDRESS]: DeliveryAddressScreen })
  await vi.advanceTimersByTimeAsync(400)
  await flushPromises()
  // A function rather than a value: it reads the DOM again on each call, so a test can compare the
  // marks before and after a tap.
  const checked = () =>
    screen.wrapper
      .findAll('[role="radio"]')
      .filter((radio) => radio.attributes('aria-checked') === 'true')
      .map((radio) => radio.text())
  return { bed, ...screen, checked }
}

describe('address list screen', () => {
  // Address 7 is waiting, so selecting it must leave nothing checked, even though the pre-selected
  // 6 is active and could have been marked instead.
  it.each([
    ['the selected address', '5', '5', ['г. Томск, ул. Ленина, д. 1']],
    ['the selected address, not one left pre-selected in the choice sheet', '5', '6', ['г. Томск, ул. Ленина, д. 1']],
    ['no address when the selected one is not active', '7', '6', []],
  ])('checks %s', async (_name, selected, preSelected, names) => {
    const { checked } = await openList(selected, preSelected)
    expect(checked()).toEqual(names)
  })

  it('a tap selects the address at once', async () => {
    const { bed, wrapper, checked } = await openList('5', '5')
    // Index 1 is address 6, the second active one in the bed's list.
    await wrapper.findAll('[role="radio"]')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(bed.store.state.profile.selectedAddressId).toBe('6')
    expect(checked()).toEqual(['г. Юрга, ул. Мира, д. 2'])
  })

  it('shows the waiting address in its own section', async () => {
    const { wrapper } = await openList('5', '5')
    expect(wrapper.text()).toContain('Ждет подтверждения')
    expect(wrapper.text()).toContain('Новый адрес станет активным после модерации')
  })
})
