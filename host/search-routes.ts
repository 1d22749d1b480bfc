// The library search's requests: each search reports to the page that started it, and stops
// when that page goes away (a reload or a closed window).
import { HostEvent, Invoke, type LibrarySearchEvent, type LibrarySearchOptions } from "../bridge/protocol.ts"
import type { LibrarySearch } from "./library/library-search.ts"
import type { NoteLibrary } from "./library/note-library.ts"
import type { BridgeEndpoint, PageConnection } from "./shell/bridge-endpoint.ts"

function searchOptions(value: unknown): LibrarySearchOptions {
  const o = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>
  if (!Number.isSafeInteger(o.searchId) || typeof o.query !== "string") throw new Error("A search needs a searchId and a query")
  return { searchId: o.searchId as number, query: o.query, caseSensitive: o.caseSensitive === true, wholeWord: o.wholeWord === true, regexp: o.regexp === true }
}

function sendTo(page: PageConnection | null) {
  return (event: LibrarySearchEvent) => {
    if (!page) return
    if (event.type === "match") page.emit(HostEvent.librarySearchMatch, event)
    else if (event.type === "more") page.emit(HostEvent.librarySearchMore, event)
    else if (event.type === "done") page.emit(HostEvent.librarySearchDone, event)
    else page.emit(HostEvent.librarySearchError, event)
  }
}

export function registerSearchRoutes(bridge: BridgeEndpoint, search: LibrarySearch, library: () => Promise<NoteLibrary | undefined>): void {
  let searchingPage: PageConnection | null = null
  // Counts starts and cancels, so a start that waited for the library never outlives a later one.
  let latest = 0
  bridge.handle(Invoke.startLibrarySearch, async ([options], page) => {
    const checked = searchOptions(options)
    const mine = ++latest
    search.stop()
    const open = await library()
    if (mine !== latest) {
      sendTo(page)({ type: "done", searchId: checked.searchId, cancelled: true, limited: false })
      return { ok: true } as const
    }
    searchingPage = page
    return search.start(checked, open, sendTo(page))
  })
  bridge.handle(Invoke.cancelLibrarySearch, () => {
    latest++
    search.stop()
    return { ok: true } as const
  })
  bridge.onConnectionsChanged(() => {
    if (searchingPage && !searchingPage.isOpen) {
      search.stop()
      searchingPage = null
    }
  })
}
