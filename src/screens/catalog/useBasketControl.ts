import { computed, type Ref } from 'vue'
import { ECurrency } from '@/core/constants'
import { runDelayed } from '@/core/helpers'
import { useAppStore } from '@/store'
import { basketProductById, lastBasketLineOf, productCountSum } from '@/store/basket/rules'
import type { Product } from '@/store/catalog/records'
import { useMinSpinner } from '@/ui/controls/useMinSpinner'

// The basket takes a line's new count, not a step: a change made before the previous one's
// basket has come would repeat its count. The changes of one product therefore go one after
// another, each counting from the basket the one before left.
const pending = new Map<string, Promise<unknown>>()

function inTurn(productId: string | number, change: () => Promise<unknown>): Promise<unknown> {
  const key = String(productId)
  const run = (pending.get(key) ?? Promise.resolve()).then(change)
  const settled = run.catch(() => undefined)
  pending.set(key, settled)
  void settled.then(() => {
    if (pending.get(key) === settled) pending.delete(key)
  })
  return run
}

/**
 * Count control of a product: the count over all its basket lines, add and remove with a
 * spinner that lasts at least 300 ms from the latest change. The card lowers the line with the
 * highest id (`removeFrom: 'last'`), the product screen the first line.
 */
export function useBasketControl(product: Ref<Product | undefined>, removeFrom: 'first' | 'last') {
  const store = useAppStore()
  const { isLoading, during: withSpinner } = useMinSpinner()

  const lines = computed(() => store.getters['basket/getCartContent'])
  const count = computed(() => (product.value ? productCountSum(lines.value, product.value.id) : 0))

  async function addNow(item: Product) {
    if (item.isBonusItem) {
      await withSpinner(() => store.dispatch('basket/fetchBasketBonusStatus'))
      await store.dispatch('catalog/updateProductToBasket', item)
      await store.dispatch('catalog/updateIsBuyProductByOpen', true)
      return
    }
    await withSpinner(() =>
      inTurn(item.id, () => {
        const line = basketProductById(lines.value, item.id)
        return line
          ? store.dispatch('basket/changeProductCountInBasket', { id: line.id, quantity: line.quantity + item.packCount })
          : store.dispatch('basket/addProductToBasket', {
              quantity: item.packCount,
              productId: item.id,
              productName: item.title,
              currency: ECurrency.RUB,
            })
      }),
    )
  }

  const lineToLower = (item: Product) =>
    removeFrom === 'last' ? lastBasketLineOf(lines.value, item.id) : basketProductById(lines.value, item.id)

  async function removeNow(item: Product) {
    if (!lineToLower(item)) return
    await withSpinner(() =>
      inTurn(item.id, async () => {
        const line = lineToLower(item)
        if (line) await store.dispatch('basket/changeProductCountInBasket', { id: line.id, quantity: line.quantity - item.packCount })
      }),
    )
  }

  function add(): Promise<void> {
    const item = product.value
    return item ? runDelayed(() => addNow(item)) : Promise.resolve()
  }

  function remove(): Promise<void> {
    const item = product.value
    return item ? runDelayed(() => removeNow(item)) : Promise.resolve()
  }

  return { count, isLoading, add, remove }
}
