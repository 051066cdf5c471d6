/*
 * Mounts the tariffs screen at its route against a fake server and checks what a customer sees and
 * what is sent. One group makes the tariff list fail and follows the retry, the other connects a
 * tariff that needs no document by tapping its status. Both tap twice and count requests, so a
 * repeated tap must not turn into a repeated call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ERoute } from '@/core/constants'
import { createTestBed, httpError, signIn } from '@/store/testing'
import { mountRoute } from '@/screens/account/accountTestBed'
import TariffsScreen from './TariffsScreen.vue'

const mounted: { unmount: () => void }[] = []

afterEach(() => {
  // Calling splice(0) empties the shared array while handing over its wrappers, so no screen is
  // unmounted again after a later test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

const TARIFFS = { list: [{ id: 1, name: 'Семейный', sort: 1, categories: [{ category_id: 10, category: { id: 10, name: 'Для дома', icon: '/icons/home.svg' } }] }] }

describe('TariffsScreen without its list', () => {
  it('says the load failed instead of showing an empty screen, and «Повторить» loads it once per tap', async () => {
    const bed = await createTestBed({ 'api/tariffs': httpError(503) })
    const { wrapper } = await mountRoute(bed, { path: ERoute.TARIFFS }, { [ERoute.TARIFFS]: TariffsScreen })
    mounted.push(wrapper)
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').text()).toContain('Не удалось загрузить тарифы'), { timeout: 2000 })

    // Swapped only after the alert is on screen, so the first load has surely met the 503 and only
    // the retry can get the list.
    bed.server.answer('api/tariffs', TARIFFS)
    const retry = wrapper.findAll('button').find((button) => button.text() === 'Повторить')!
    await retry.trigger('click')
    await retry.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[aria-label="Категории тарифов"]').text()).toContain('Для дома'), { timeout: 2000 })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // One failed load plus one retry; a third request would mean the second tap was sent too.
    expect(bed.server.sent('api/tariffs')).toHaveLength(2)
  })
})

describe('TariffsScreen connecting a tariff without a document', () => {
  it('sends one request for a double tap, also when the first is answered before the second tap is due', async () => {
    const bed = await createTestBed({
      'api/tariffs': { list: [{ ...TARIFFS.list[0], usertypes: [{ user_type: '1' }] }] },
      'api/user/tariffs': { items: [] },
      'api/tariffs/connect': { result: true },
    })
    signIn(bed)
    // The same user type '1' is listed in the tariff's usertypes above.
    bed.store.commit('profile/mutateUserProfile', { userTypeInt: '1' } as never)
    const { wrapper } = await mountRoute(bed, { path: ERoute.TARIFFS }, { [ERoute.TARIFFS]: TariffsScreen })
    mounted.push(wrapper)
    await vi.waitFor(() => expect(wrapper.find('.tariff__status').text()).toBe('Подключить'), { timeout: 2000 })

    const status = wrapper.find('.tariff__status')
    await status.trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Comes 100 ms after the first tap, when the fake server may already have answered, so a guard
    // lasting only as long as the request would not be enough.
    await status.trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(bed.server.sent('api/tariffs/connect')).toHaveLength(1)

    // Once that tap has been dealt with, a new one is a new request.
    await status.trigger('click')
    // The count is cumulative: one request for the double tap and one for this tap.
    await vi.waitFor(() => expect(bed.server.sent('api/tariffs/connect')).toHaveLength(2))
  })
})
