import Sortable from "sortablejs"
import { watch, type Ref } from "vue"

export type SortableOptions = {
  /** The class of the placeholder that shows where the dragged item will land. */
  ghostClass: string
  animation: number
  /** Selector of the part of an item that starts a drag; the whole item when absent. */
  handle?: string
  /** A drag ended, with the item's index before and after (equal when it did not move). */
  onEnd(oldIndex: number, newIndex: number): void
}

/**
 * Lets the user reorder the children of `container` by dragging. The list's order stays the
 * caller's to keep: a move is reported, and the rendering of the new order is left to Vue.
 */
export function useSortable(container: Ref<HTMLElement | null>, options: SortableOptions): void {
  watch(
    container,
    (element, _, onCleanup) => {
      if (!element) return
      const sortable = Sortable.create(element, {
        animation: options.animation,
        ghostClass: options.ghostClass,
        handle: options.handle,
        onEnd: ({ item, from, oldIndex, newIndex }) => {
          if (oldIndex === undefined || newIndex === undefined) return
          // The library moved the element itself; put it back so that Vue, which renders
          // the new order from the data, finds the elements where it left them.
          if (oldIndex !== newIndex) from.insertBefore(item, from.children[oldIndex + (oldIndex > newIndex ? 1 : 0)] ?? null)
          options.onEnd(oldIndex, newIndex)
        },
      })
      onCleanup(() => sortable.destroy())
    },
    { flush: "post" },
  )
}
