/*
 * Mounts the sheet's content on a store whose server has a prepared reply for the clear request,
 * taps its button twice and counts the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storeKey } from '@/store'
import { basketReply, createTestBed } from '@/store/testing'
import CartClear from './CartClear.vue'

describe('CartClear', () => {
  it('empties the cart once for a double tap on «Очистить», and closes', async () => {
    const bed = await createTestBed({ 'api/basket/clear': basketReply([]) })
    await bed.store.dispatch('basket/updateIsCartClearOpen', true)
    const wrapper = mount(CartClear, { global: { plugins: [bed.router, [bed.store as never, storeKey]] } })
    const confirm = wrapper.findAll('button').find((button) => button.text() === 'Очистить')!
    await confirm.trigger('click')
    await confirm.trigger('click')
    // Real timers run here, so this waits 600 ms for whatever the taps started; a second request
    // sent within that time would be counted too.
    await new Promise((resolve) => setTimeout(resolve, 600))
    await flushPromises()
    expect(bed.server.paths().filter((path) => path === 'api/basket/clear')).toHaveLength(1)
    expect(bed.store.getters['basket/getIsCartClearOpen']).toBe(false)
    wrapper.unmount()
  })
})
