/*
 * Mounts the promotions list over a chosen server answer and checks that a failed load, an
 * unusable answer and an empty list read differently where they should, that retrying works, and
 * that a broken picture leaves a title. The stockScreen helper returns only after loading has
 * ended, so the tests start from a settled page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ERoute } from '@/core/constants'
import { createTestBed, httpError, type Answer } from '@/store/testing'
import { mountRoute } from '@/screens/account/accountTestBed'
import StockScreen from './StockScreen.vue'

const mounted: { unmount: () => void }[] = []

afterEach(() => {
  // splice(0) empties the array as it hands the wrappers over, so none is unmounted a second time
  // after a later test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

const LIST = { list: [{ id: '1', sort: '10', name: 'ВТОРАЯ БУТЫЛЬ' }] }

async function stockScreen(reply: Answer) {
  const bed = await createTestBed({ 'api/promotions': reply })
  const { wrapper } = await mountRoute(bed, { path: ERoute.STOCK }, { [ERoute.STOCK]: StockScreen })
  mounted.push(wrapper)
  // The screen counts as settled when nothing is marked aria-busy. The limit is raised above the
  // one second vi.waitFor allows by default.
  await vi.waitFor(() => expect(wrapper.find('[aria-busy]').exists()).toBe(false), { timeout: 2000 })
  return { bed, wrapper }
}

describe('StockScreen', () => {
  it.each<[string, Answer, string]>([
    ['a list that did not come', httpError(503), 'Не удалось загрузить акции'],
    ['an answer that is not a list', 'сбой', 'Не удалось загрузить акции'],
    ['a list that came empty', { list: [] }, 'Сейчас акций нет'],
  ])('tells %s apart', async (_name, reply, text) => {
    const { wrapper } = await stockScreen(reply)
    expect(wrapper.text()).toContain(text)
  })

  it('loads the list again with «Повторить», once per tap', async () => {
    const { bed, wrapper } = await stockScreen(httpError(503))
    bed.server.answer('api/promotions', LIST)
    const retry = wrapper.findAll('button').find((button) => button.text() === 'Повторить')!
    await retry.trigger('click')
    // The second tap comes before the new list is awaited and must not start another load.
    await retry.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.stock__card').text()).toBe('ВТОРАЯ БУТЫЛЬ'), { timeout: 2000 })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    // One request from mounting and one from the retry make two; a third would mean both taps were
    // sent.
    expect(bed.server.sent('api/promotions')).toHaveLength(2)
  })
})

describe('StockScreen pictures', () => {
  it('shows the title of a card whose picture does not load', async () => {
    const { wrapper } = await stockScreen({ list: [{ id: '1', sort: '10', name: 'ВТОРАЯ БУТЫЛЬ', banner: '/img/broken.png' }] })
    await wrapper.find('.stock__card img').trigger('error')
    expect(wrapper.find('.stock__card img').exists()).toBe(false)
    expect(wrapper.find('.stock__card').text()).toBe('ВТОРАЯ БУТЫЛЬ')
  })
})
