/*
 * Drives the real confirmation sheet, with the tariff variants in it, over a test store and a fake
 * server. Each test opens the sheet through the store, taps a control by its label, then reads the
 * open flag and the disconnect requests. Closing keeps the variant's type and changes only the
 * flag, and a control works once per opening, so some tests tap again during closing or after
 * reopening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EConfirmMessageType } from '@/core/constants'
import { createTestBed } from '@/store/testing'
import type { Tariff } from '@/store/tariffs/records'
import { mountWith } from '@/screens/account/accountTestBed'
import ConfirmMessage from '@/ui/sheets/ConfirmMessage.vue'

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  document.body.innerHTML = ''
})

const FAMILY = { id: '1', title: 'Семейный' } as Tariff

async function sheet(type: EConfirmMessageType) {
  const bed = await createTestBed({ 'api/tariffs/disconnect': { result: true }, 'api/user/tariffs': { items: [] } })
  // The active tariff and the open state are in the store before mounting, so the first render
  // already has the variant and the title for its question.
  bed.store.commit('tariffs/mutateActiveTariff', FAMILY)
  await bed.store.dispatch('stock/updateIsConfirmMessageOpen', { open: true, type })
  const { wrapper } = await mountWith(bed, ConfirmMessage)
  mounted.push(wrapper)
  // Searches again on each call, so a test that taps after a re-render gets the current button. A
  // label that is not found gives undefined, and the following trigger call throws, failing the
  // test.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { bed, wrapper, button }
}

describe('tariff confirmations', () => {
  it('asks before disconnecting the active tariff, then disconnects it and closes', async () => {
    const { bed, wrapper, button } = await sheet(EConfirmMessageType.TARIFF_REMOVE_CONFIRM)
    expect(wrapper.text()).toContain('Внимание!')
    expect(wrapper.text()).toContain('Вы уверены, что хотите отключить тариф «Семейный»?')
    await button('Отключить').trigger('click')
    // The type stays when the sheet closes; only `open` turns false.
    await vi.waitFor(() => expect(bed.store.getters['stock/getIsConfirmMessageOpen']).toEqual({ open: false, type: EConfirmMessageType.TARIFF_REMOVE_CONFIRM }))
    expect(bed.server.fieldsOf('api/tariffs/disconnect').tariff_id).toBe('1')
  })

  it('disconnects once for a second tap made while the sheet closes, and reports no refusal', async () => {
    const { bed, button } = await sheet(EConfirmMessageType.TARIFF_REMOVE_CONFIRM)
    await button('Отключить').trigger('click')
    // Waits for the first request to be sent, so the next tap falls into the closing phase and not
    // into the same moment as the first.
    await vi.waitFor(() => expect(bed.server.sent('api/tariffs/disconnect')).toHaveLength(1))
    await button('Отключить').trigger('click')
    // Leaves time for a wrongly sent second request to appear, since a count checked at once could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(bed.server.sent('api/tariffs/disconnect')).toHaveLength(1)
    // A second disconnect could be refused because the tariff is already gone, and the customer
    // would read an error after a success.
    expect(bed.notices).not.toContain('Ошибка при отключении тарифа')
  })

  it('takes a control again once the sheet is opened anew', async () => {
    const { bed, button } = await sheet(EConfirmMessageType.TARIFF_REMOVE_CONFIRM)
    await button('Отмена').trigger('click')
    await vi.waitFor(() => expect(bed.store.getters['stock/getIsConfirmMessageOpen'].open).toBe(false))
    // Reopens the same mounted sheet, so whatever blocked further taps after «Отмена» has to be
    // lifted by the opening itself and not by a new mount.
    await bed.store.dispatch('stock/updateIsConfirmMessageOpen', { open: true, type: EConfirmMessageType.TARIFF_REMOVE_CONFIRM })
    await button('Отключить').trigger('click')
    await vi.waitFor(() => expect(bed.server.sent('api/tariffs/disconnect')).toHaveLength(1))
  })

  it('closes on «Отмена» without disconnecting', async () => {
    const { bed, button } = await sheet(EConfirmMessageType.TARIFF_REMOVE_CONFIRM)
    await button('Отмена').trigger('click')
    await vi.waitFor(() => expect(bed.store.getters['stock/getIsConfirmMessageOpen'].open).toBe(false))
    // Checked after the sheet has closed, when the tap has been fully handled.
    expect(bed.server.sent('api/tariffs/disconnect')).toEqual([])
  })

  it('confirms an accepted request', async () => {
    const { bed, wrapper, button } = await sheet(EConfirmMessageType.TARIFF)
    expect(wrapper.text()).toContain('Заявка на подключение отправлена')
    expect(wrapper.text()).toContain('Вы сможете заказывать товары по новому тарифу после проверки модератором')
    await button('Отлично!').trigger('click')
    await vi.waitFor(() => expect(bed.store.getters['stock/getIsConfirmMessageOpen'].open).toBe(false))
  })
})
