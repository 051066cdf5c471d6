import { appStore } from './registry'

/** The city of the chosen delivery address, which the catalogue and the basket send with prices. */
export function deliveryCity(): string {
  return appStore().getters['profile/getDeliverySelectedAddressCity']
}
