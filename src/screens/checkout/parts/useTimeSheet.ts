import { computed, ref, watch } from 'vue'
import { exclusive, runDelayed } from '@/core/helpers'
import { useAppStore } from '@/store'
import { labelOfPeriod, offeredSchedule, type DeliveryNote, type DeliveryPeriod } from '@/store/basket/schedule'

/**
 * The delivery-time sheet of the cart or of the repeat order: the schedule offered, the working
 * choice and the steps of choosing, read from and sent to that module.
 */
export function useTimeSheet(module: 'basket' | 'repeatOrder') {
  const store = useAppStore()
  // Read when the sheet opens: a schedule loaded earlier offers nothing that has started or expired since.
  const openedAt = ref(new Date())
  const schedule = computed(() => offeredSchedule(store.getters[`${module}/getTimeDelivery`], openedAt.value))
  const working = computed(() => store.getters[`${module}/getCurrentSelectedDate`])
  watch(
    () => store.getters[`${module}/getIsDeliveryTimeOpen`],
    (isOpen) => {
      if (!isOpen) return
      openedAt.value = new Date()
      // The carried-over choice is marked under the label its period has now (past midnight, "Сегодня").
      const label = labelOfPeriod(schedule.value, working.value.id)
      if (label !== undefined && label !== working.value.date) store.commit(`${module}/mutateFullCurrentSelectPeriod`, { date: label })
    },
    { immediate: true },
  )

  return {
    schedule,
    working,
    pickDate: (label: string) => store.dispatch(`${module}/updateSelectedDate`, label),
    pickPeriod: (period: DeliveryPeriod) => store.dispatch(`${module}/updateSelectedMainTime`, period),
    pickNote: (note: DeliveryNote) => store.dispatch(`${module}/updateSelectedAdditionTime`, note),
    // A second tap while the sheet is closing would confirm twice (the repeat order then recalculates twice).
    confirm: () =>
      exclusive(`${module}/confirm-time`, async () => {
        await runDelayed(() => store.dispatch(`${module}/updateIsDeliveryTimeOpen`, false), true)
        await store.dispatch(`${module}/updateSelectedTime`)
      }),
  }
}
