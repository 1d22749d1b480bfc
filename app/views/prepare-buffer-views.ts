// Over a large library the buffer selector and the buffer tree cost more than a frame to set
// up from a fresh buffer list: the selector's items in order, the search worker's index, the
// tree's buffers grouped by folder. Each is done while the page is idle after the list changed,
// one step per idle period, so that the key that shows them paints at once.
import { watch } from "vue"
import type { BufferListEntry } from "../../bridge/api.ts"
import { prepareBufferTree } from "../stores/buffer-tree.ts"
import type { Separator } from "../stores/buffer-tree-model.ts"
import { whenIdle } from "../stores/page.ts"
import { bufferItems, prepareBufferItems } from "./buffer-items.ts"
import { indexBuffers } from "./buffer-search.ts"

type BufferList = Readonly<Record<string, BufferListEntry>>

/** Follows the list `buffers` gives; work for a list that has been replaced meanwhile is skipped. */
export function prepareBufferViews(buffers: () => BufferList, separator: Separator): void {
  const steps = [
    (list: BufferList) => prepareBufferItems(list, separator),
    (list: BufferList) => indexBuffers(bufferItems(list, separator)),
    (list: BufferList) => prepareBufferTree(list, separator),
  ]
  watch(
    buffers,
    (list) => {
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
