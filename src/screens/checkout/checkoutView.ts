// Rules of the checkout screen: line sums, the look of the payment buttons and the choice of a
// payment method with the optional cash confirmation.

import { ref } from 'vue'
import { EPaymentMethod } from '@/core/constants'
import type { BasketItem } from '@/store/basket/records'

const asNumber = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/**
 * Sum of one order line: a split part costs its split discount (or split price) times its split
 * quantity, any other line its discount price (or price) times its quantity.
 */
export function lineSum(item: BasketItem): number {
  if (asNumber(item.splitPrice) !== undefined) {
    return (asNumber(item.splitDiscount) ?? (item.splitPrice as number)) * (item.splitQuantity ?? 0)
  }
  return (asNumber(item.discountPrice) ?? item.price) * item.quantity
}

/** The first, third, fifth … payment button is drawn in the light style. */
export function isLightButton(index: number): boolean {
  return index % 2 === 0
}

export interface PaymentChoiceHost {
  askPayOnline: () => boolean
  /** Sends the order; called 200 ms after the tap. */
  send: (code: string) => unknown
  delay: (operation: () => unknown) => Promise<unknown>
}

/**
 * A tapped payment method: cash may need confirming first, everything else is sent. From the tap
 * until the order is answered further taps are ignored (`isPending`), so that a double tap
 * sends one order.
 */
export function createPaymentChoice(host: PaymentChoiceHost) {
  const chosenCode = ref('')
  const isCashDialogOpen = ref(false)
  const isPending = ref(false)

  async function sendLater(code: string) {
    isPending.value = true
    try {
      await host.delay(() => host.send(code))
    } finally {
      isPending.value = false
    }
  }

  function choose(code: string) {
    if (isPending.value) return Promise.resolve()
    chosenCode.value = code
    if (code === EPaymentMethod.CASH && host.askPayOnline()) {
      isCashDialogOpen.value = true
      return Promise.resolve()
    }
    return sendLater(code)
  }

  /** A method tapped in the cash confirmation dialog. */
  function chooseInDialog(code: string) {
    isCashDialogOpen.value = false
    if (isPending.value) return Promise.resolve()
    chosenCode.value = code
    return sendLater(code)
  }

  function closeDialog() {
    isCashDialogOpen.value = false
  }

  return { chosenCode, isCashDialogOpen, isPending, choose, chooseInDialog, closeDialog }
}
