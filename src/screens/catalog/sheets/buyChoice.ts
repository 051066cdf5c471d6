import { ref } from 'vue'

// The buy-by-bonus choice lives as long as the app, not as long as its sheet: it starts at the
// full price and follows every change of whether the points cover the product.

export type BuyChoice = 'bonus' | 'full'

export const buyChoice = ref<BuyChoice>('full')

/** Affordability last seen; true before any product is chosen (nothing costs nothing). */
let lastAffordable = true

export function followAffordable(affordable: boolean): void {
  if (affordable === lastAffordable) return
  lastAffordable = affordable
  buyChoice.value = affordable ? 'bonus' : 'full'
}

/** Back to the start state, for tests. */
export function resetBuyChoice(): void {
  lastAffordable = true
  buyChoice.value = 'full'
}
