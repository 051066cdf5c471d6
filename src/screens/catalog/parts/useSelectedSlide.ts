import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { EmblaCarouselType } from 'embla-carousel'

/** The index of the slide an embla carousel shows, and a way to show another. */
export function useSelectedSlide(embla: Ref<EmblaCarouselType | undefined>) {
  const selected = ref(0)
  const onSelect = () => (selected.value = embla.value?.selectedScrollSnap() ?? 0)
  watch(embla, (api, old) => {
    old?.off('select', onSelect)
    api?.on('select', onSelect)
    onSelect()
  })
  onBeforeUnmount(() => embla.value?.off('select', onSelect))
  return { selected, go: (index: number) => embla.value?.scrollTo(index) }
}
