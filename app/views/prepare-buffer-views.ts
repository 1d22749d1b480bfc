// Over a large library the buffer selector and the buffer tree cost more than a frame to set
// up from a fresh buffer list: the selector's items and rows in recent order, the search
// worker's index (once it runs), the tree's buffers grouped by folder. Each is done while the
// page is idle after the list (or the recent order) changed, one step per idle period, so that
// the key that shows them paints at once.
import { watch } from "vue"
import type { BufferListEntry } from "../../bridge/api.ts"
import { prepareBufferTree } from "../stores/buffer-tree.ts"
import type { Separator } from "../stores/buffer-tree-model.ts"
import { whenIdle } from "../stores/page.ts"
import { bufferItems, inRecentOrder } from "./buffer-items.ts"
import { reindexBuffers } from "./buffer-search.ts"
import { orderedRows } from "./selector-rows.ts"

type BufferList = Readonly<Record<string, BufferListEntry>>

/**
 * Follows the list `buffers` gives and the paths `recent` gives, most recent first; work for a
 * list that has been replaced meanwhile is skipped.
 */
export function prepareBufferViews(buffers: () => BufferList, recent: () => readonly string[], separator: Separator): void {
  const steps = [
    (list: BufferList) => orderedRows(inRecentOrder(bufferItems(list, separator), recent())),
    (list: BufferList) => reindexBuffers(bufferItems(list, separator)),
    (list: BufferList) => prepareBufferTree(list, separator),
  ]
  watch(
    [buffers, recent],
    ([list]) => {
      const run = (step: number) => {
        if (step === steps.length || buffers() !== list) return
        steps[step]!(list)
        whenIdle(() => run(step + 1))
      }
      whenIdle(() => run(0))
    },
    { immediate: true },
  )
}
