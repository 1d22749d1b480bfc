// Drag-to-reorder for a list that Vue renders: SortableJS runs the drag, and at its end the
// moved element is put back where Vue left it, so that Vue alone moves it once the list changes.
import Sortable from "sortablejs"
import { onBeforeUnmount, watch, type Ref } from "vue"

export type SortableOptions = {
  /** Selector of the part of an item that starts a drag. */
  handle: string
  /** Called when an item was dropped at another place. */
  onMove: (from: number, to: number) => void
}

export function useSortable(container: Ref<HTMLElement | null>, options: SortableOptions): void {
  let sortable: Sortable | undefined
  let followedBy: Node | null = null
  watch(
    container,
    (element) => {
      sortable?.destroy()
      sortable = undefined
      if (!element) return
      sortable = Sortable.create(element, {
        handle: options.handle,
        animation: 150,
        onStart: (event) => (followedBy = event.item.nextSibling),
        onEnd: (event) => {
          const { item, from, oldIndex, newIndex } = event
          from.insertBefore(item, followedBy)
          if (oldIndex !== undefined && newIndex !== undefined && oldIndex !== newIndex) options.onMove(oldIndex, newIndex)
        },
      })
    },
    { immediate: true, flush: "post" },
  )
  onBeforeUnmount(() => sortable?.destroy())
}
