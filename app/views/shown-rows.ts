// The rows the buffer selector shows for its filter, kept up to date: commands and an empty
// filter's buffers at once, a filter's buffers from the search worker. Until the worker's answer
// for the filter as it is now arrives, the last answer stays on screen (`searching` is set).
import { computed, shallowRef, type Ref } from "vue"
import type { BufferItem } from "./buffer-items.ts"
import { searchBuffers } from "./buffer-search.ts"
import { commandRows, isCommandFilter, matchedRows, orderedRows, type SelectorRow } from "./selector-rows.ts"

export type SelectorBuffers = {
  /** Every buffer, in a stable array: the searcher indexes each array once. */
  readonly items: readonly BufferItem[]
  /** The same buffers in the order an empty filter lists them. */
  readonly ordered: readonly BufferItem[]
}

type Matches = { query: string; items: readonly BufferItem[]; rows: SelectorRow[] }

export function useShownRows(filter: Ref<string>, buffers: Ref<SelectorBuffers>, commandsEnabled: () => boolean) {
  const commandMode = computed(() => isCommandFilter(filter.value, commandsEnabled()))
  const listed = computed(() => orderedRows(buffers.value.ordered))
  const matches = shallowRef<Matches | null>(null)
  let sent = 0
  let shown = 0
  let whenFound: (() => void) | null = null

  const rows = computed<readonly SelectorRow[]>(() => {
    if (commandMode.value) return commandRows(filter.value)
    if (filter.value === "") return listed.value
    return matches.value?.rows ?? listed.value
  })

  const searching = computed(
    () =>
      !commandMode.value &&
      filter.value !== "" &&
      (matches.value?.query !== filter.value || matches.value.items !== buffers.value.items),
  )

  /** Asks for the matches of the filter and buffers as they are now; resolves once they show. */
  async function search(): Promise<void> {
    const query = filter.value
    if (query === "" || commandMode.value) return
    const { items } = buffers.value
    const serial = ++sent
    const found = await searchBuffers(query, items)
    // An answer to an older question than the one on screen is of no use any more.
    if (serial < shown) return
    shown = serial
    matches.value = { query, items, rows: matchedRows(items, found) }
    if (whenFound && !searching.value) {
      const run = whenFound
      whenFound = null
      run()
    }
  }

  /** Runs `action` on the rows of the filter as typed: now, or once they have arrived. */
  function onceFound(action: () => void): void {
    if (searching.value) whenFound = action
    else action()
  }

  return { rows, commandMode, searching, search, onceFound }
}
