/*
 * Supplies the wording and the buttons of two confirmation sheets, keyed by message type. Texts
 * are functions, so they are worked out from the store when called, and each button's `run`
 * receives what it needs to act and to close the sheet.
 */
import { EConfirmMessageType } from '@/core/constants'
import type { ConfirmVariant } from '@/ui/sheets/confirmVariants'

// The confirmation sheet's tariff variants: an accepted request, and the question before a
// tariff is disconnected.

export const tariffVariants: Partial<Record<EConfirmMessageType, ConfirmVariant>> = {
  [EConfirmMessageType.TARIFF]: {
    title: () => 'Заявка на подключение отправлена',
    text: () => 'Вы сможете заказывать товары по новому тарифу после проверки модератором',
    controls: [{ text: 'Отлично!', run: ({ close }) => close() }],
  },
  [EConfirmMessageType.TARIFF_REMOVE_CONFIRM]: {
    title: () => 'Внимание!',
    // With no active tariff the title falls back to an empty string and the question shows «».
    text: (store) => `Вы уверены, что хотите отключить тариф «${store.getters['tariffs/getActiveTariff']?.title ?? ''}»?`,
    controls: [
      { text: 'Отмена', look: 'outline', run: ({ close }) => close() },
      {
        text: 'Отключить',
        look: 'accent',
        run: ({ store, close }) => {
          const tariff = store.getters['tariffs/getActiveTariff']
          // Not awaited: the sheet closes without waiting for the server's answer. Without an
          // active tariff nothing is sent and the sheet just closes.
          if (tariff) void store.dispatch('tariffs/disconnectTariffById', tariff.id)
          return close()
        },
      },
    ],
  },
}
