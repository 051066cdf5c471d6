import { Comment, Fragment, cloneVNode, defineComponent, h, onBeforeUnmount, shallowRef, type VNode } from 'vue'
import './fade.css'

/** How long a child takes to fade in or out, ms (the design's short duration). */
export const FADE_MS = 150

type Key = VNode['key']

/** The element and component children of a slot, with the lists (v-for) flattened and v-if gaps left out. */
function shownChildren(nodes: VNode[] | undefined): VNode[] {
  const out: VNode[] = []
  for (const node of nodes ?? []) {
    if (node.type === Fragment && Array.isArray(node.children)) out.push(...shownChildren(node.children as VNode[]))
    else if (node.type !== Comment) out.push(node)
  }
  return out
}

/**
 * Fades its children in and out: a child that appears after the first drawing fades in, and one
 * that goes stays where it was, as it last looked, while it fades out. Children are told apart by
 * their keys; a single child shown with v-if needs none. The fading is plain CSS, so a screen that
 * uses it carries none of the framework's transition code.
 */
export const FadeGroup = defineComponent({
  name: 'FadeGroup',
  setup(_props, { slots }) {
    // What was drawn last, leaving children included, in its order.
    let drawn: { key: Key; node: VNode; leaving: boolean }[] = []
    const entered = new Set<Key>()
    const timers = new Map<Key, ReturnType<typeof setTimeout>>()
    const gone = new Set<Key>()
    const redraw = shallowRef(0)
    let isFirst = true

    onBeforeUnmount(() => timers.forEach((timer) => clearTimeout(timer)))

    function leave(key: Key) {
      if (timers.has(key)) return
      timers.set(
        key,
        setTimeout(() => {
          timers.delete(key)
          gone.add(key)
          redraw.value++
        }, FADE_MS),
      )
    }

    return () => {
      void redraw.value
      const current = shownChildren(slots.default?.())
      const byKey = new Map(current.map((node) => [node.key, node]))
      const next: typeof drawn = []
      const placed = new Set<Key>()
      const place = (node: VNode) => {
        if (placed.has(node.key)) return
        placed.add(node.key)
        const timer = timers.get(node.key)
        if (timer !== undefined) {
          // Back before it finished leaving: it stays, fading in again.
          clearTimeout(timer)
          timers.delete(node.key)
          entered.add(node.key)
        }
        if (!isFirst && !drawn.some((d) => d.key === node.key)) entered.add(node.key)
        next.push({ key: node.key, node, leaving: false })
      }
      // The new order holds; a leaving child keeps its place after the children it followed.
      let at = 0
      for (const old of drawn) {
        if (byKey.has(old.key)) {
          while (at < current.length && !placed.has(old.key)) place(current[at++])
        } else if (!gone.has(old.key)) {
          entered.delete(old.key)
          leave(old.key)
          next.push({ key: old.key, node: old.node, leaving: true })
        }
      }
      while (at < current.length) place(current[at++])
      gone.clear()
      drawn = next
      isFirst = false
      return h(
        Fragment,
        next.map(({ key, node, leaving }) => {
          if (leaving) return cloneVNode(node, { class: 'fade-leave' })
          return entered.has(key) ? cloneVNode(node, { class: 'fade-enter' }) : node
        }),
      )
    }
  },
})
