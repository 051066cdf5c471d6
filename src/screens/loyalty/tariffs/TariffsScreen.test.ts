import { afterEach, describe, expect, it, vi } from 'vitest'
import { ERoute } from '@/core/constants'
import { createTestBed, httpError } from '@/store/testing'
import { mountRoute } from '@/screens/account/accountTestBed'
import TariffsScreen from './TariffsScreen.vue'

const mounted: { unmount: () => void }[] = []

afterEach(() => {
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

    bed.server.answer('api/tariffs', TARIFFS)
    const retry = wrapper.findAll('button').find((button) => button.text() === 'Повторить')!
    await retry.trigger('click')
    await retry.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[aria-label="Категории тарифов"]').text()).toContain('Для дома'), { timeout: 2000 })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(bed.server.sent('api/tariffs')).toHaveLength(2)
  })
})
