import { computed, type Ref } from 'vue'
import { ECurrency } from '@/core/constants'
import { inTurn, runDelayed } from '@/core/helpers'
import { useAppStore } from '@/store'
import { basketProductById, lastBasketLineOf, productCountSum } from '@/store/basket/rules'
import type { Product } from '@/store/catalog/records'
import { useMinSpinner } from '@/ui/controls/useMinSpinner'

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
      inTurn(`basket/product/${String(item.id)}`, () => {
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
      inTurn(`basket/product/${String(item.id)}`, async () => {
        const line = lineToLower(item)
        // A line holding less than a pack (a repeated order, a merged guest basket) goes at once:
        // a count below 0 would be refused, and the line could not be lowered from here at all.
        if (line) await store.dispatch('basket/changeProductCountInBasket', { id: line.id, quantity: Math.max(0, line.quantity - item.packCount) })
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
