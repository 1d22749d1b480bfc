// The library search as the page keeps it: the query, its options and the results grouped by
// buffer as the host streams them. Matches are added once per display frame, so a flood of
// them is drawn in batches, and every step checks the search number, so a late event of an
// earlier search never lands among the current results.
import { defineStore } from "pinia"
import { ref, shallowRef } from "vue"
import {
  HostEvent,
  Invoke,
  isSearchQueryLongEnough,
  type LibrarySearchDone,
  type LibrarySearchError,
  type LibrarySearchMatch,
  type LibrarySearchMore,
} from "../../bridge/protocol.ts"
import { invokeHost, onHostEvent } from "./host.ts"
import { onNextFrame } from "./page.ts"
import { useScrivletStore } from "./scrivlet.ts"
import { useSettingsStore } from "./settings.ts"

export const SEARCH_FAILED_MESSAGE = "Search failed"

export type SearchMatchRecord = Pick<LibrarySearchMatch, "line" | "displayLine" | "lineNumber" | "submatches" | "displaySubmatches">

/** One buffer's matches; `more`: the buffer has more matching lines than the host lists. */
export type SearchResultGroup = { buffer: string; matches: SearchMatchRecord[]; more: boolean }

export type SearchRowSelection =
  | { type: "buffer"; buffer: string }
  | { type: "match"; buffer: string; lineNumber: number; line: string }

export type SearchOption = "caseSensitive" | "wholeWord" | "regexp"

function message(error: unknown): string {
  return (error instanceof Error ? error.message : String(error ?? "")) || SEARCH_FAILED_MESSAGE
}

/**
 * How a result group names its buffer: the name from its metadata, else the file name (".txt"
 * included), and the folder that directly holds it ("" at the library's root).
 */
export function resultLabel(buffer: string, metadataName: unknown, separator: string): { name: string; folder: string } {
  const parts = buffer.split(separator)
  const name = typeof metadataName === "string" && metadataName !== "" ? metadataName : parts[parts.length - 1]
  return { name, folder: parts.length > 1 ? parts[parts.length - 2] : "" }
}

export const useSearchStore = defineStore("search", () => {
  const settingsStore = useSettingsStore()
  const stored = settingsStore.settings.librarySearchSettings
  // Replaced, never changed in place: each added batch makes new records of the groups it changed.
  const results = shallowRef<SearchResultGroup[]>([])
  const resultBufferIndex = new Map<string, number>()
  const query = ref("")
  const caseSensitive = ref(stored?.caseSensitive === true)
  const wholeWord = ref(stored?.wholeWord === true)
  const regexp = ref(stored?.regexp === true)
  const searching = ref(false)
  const error = ref<string | null>(null)
  /** The search stopped at the most lines the host lists in all. */
  const limited = ref(false)
  const searchId = ref(0)
  let listenersInitialized = false
  let pendingMatches: (LibrarySearchMatch | LibrarySearchMore)[] = []
  let flushScheduled = false
  const selectedResultRow = ref<SearchRowSelection | null>(null)

  function initializeSearchListeners(): void {
    if (listenersInitialized) return
    listenersInitialized = true
    onHostEvent(HostEvent.librarySearchMatch, (event) => event.searchId === searchId.value && queueMatch(event))
    onHostEvent(HostEvent.librarySearchMore, (event) => event.searchId === searchId.value && queueMatch(event))
    onHostEvent(HostEvent.librarySearchDone, (event) => finish(event))
    onHostEvent(HostEvent.librarySearchError, (event) => finish(event))
  }

  function finish(event: LibrarySearchDone | LibrarySearchError): void {
    if (event.searchId !== searchId.value) return
    flushPendingMatches()
    searching.value = false
    if (event.type === "error") error.value = event.message || SEARCH_FAILED_MESSAGE
    else limited.value = event.limited
  }

  function queueMatch(event: LibrarySearchMatch | LibrarySearchMore): void {
    pendingMatches.push(event)
    if (flushScheduled) return
    flushScheduled = true
    onNextFrame(flushPendingMatches)
  }

  function flushPendingMatches(): void {
    flushScheduled = false
    const batch = pendingMatches
    pendingMatches = []
    const groups = [...results.value]
    const touched = new Set<number>()
    for (const event of batch) {
      if (event.searchId !== searchId.value) continue
      const index = groupIndex(groups, event.buffer)
      touched.add(index)
      if (event.type === "match") addMatchTo(groups[index], event)
      else groups[index].more = true
    }
    if (touched.size === 0) return
    // Each changed group is a new record, so only its own view draws again.
    for (const index of touched) groups[index] = { ...groups[index], matches: [...groups[index].matches] }
    results.value = groups
  }

  function groupIndex(groups: SearchResultGroup[], buffer: string): number {
    let index = resultBufferIndex.get(buffer)
    if (index === undefined) {
      index = groups.length
      resultBufferIndex.set(buffer, index)
      groups.push({ buffer, matches: [], more: false })
    }
    return index
  }

  function addMatchTo(group: SearchResultGroup, event: LibrarySearchMatch): void {
    const { line, displayLine, lineNumber, submatches, displaySubmatches } = event
    group.matches.push({ line, displayLine, lineNumber, submatches, displaySubmatches: displaySubmatches ?? [] })
  }

  /** Adds a match now, after those already waiting, instead of at the next frame. */
  function addMatch(event: LibrarySearchMatch): void {
    pendingMatches.push(event)
    flushPendingMatches()
  }

  function clearResults(): void {
    results.value = []
    resultBufferIndex.clear()
    pendingMatches = []
    limited.value = false
  }

  async function search(text: string): Promise<void> {
    initializeSearchListeners()
    query.value = text
    const id = ++searchId.value
    clearResults()
    selectedResultRow.value = null
    error.value = null
    if (!isSearchQueryLongEnough(text)) {
      searching.value = false
      await invokeHost(Invoke.cancelLibrarySearch).catch(() => undefined)
      return
    }
    searching.value = true
    const options = { searchId: id, query: text, caseSensitive: caseSensitive.value, wholeWord: wholeWord.value, regexp: regexp.value }
    try {
      await invokeHost(Invoke.startLibrarySearch, options)
    } catch (failure) {
      if (id !== searchId.value) return
      searching.value = false
      error.value = message(failure)
    }
  }

  function cancelActiveSearch(): void {
    searchId.value++
    searching.value = false
    pendingMatches = []
    selectedResultRow.value = null
    void invokeHost(Invoke.cancelLibrarySearch).catch(() => undefined)
  }

  /** Sets an option and remembers it across restarts; the caller searches again. */
  function setOption(option: SearchOption, on: boolean): void {
    ;({ caseSensitive, wholeWord, regexp })[option].value = on
    const librarySearchSettings = { ...settingsStore.settings.librarySearchSettings, caseSensitive: caseSensitive.value, wholeWord: wholeWord.value, regexp: regexp.value }
    settingsStore.updateSettings({ librarySearchSettings })
  }

  function labelOf(buffer: string): { name: string; folder: string } {
    return resultLabel(buffer, useScrivletStore().buffers[buffer]?.name, window.scrivlet.buffer.pathSeparator)
  }

  function selectResultRow(selection: SearchRowSelection | null): void {
    selectedResultRow.value = selection
  }

  function selectBuffer(buffer: string): void {
    selectResultRow({ type: "buffer", buffer })
  }

  function selectMatch(buffer: string, match: SearchMatchRecord): void {
    selectResultRow({ type: "match", buffer, lineNumber: match.lineNumber, line: match.line })
  }

  return {
    results,
    query,
    caseSensitive,
    wholeWord,
    regexp,
    searching,
    error,
    limited,
    searchId,
    selectedResultRow,
    initializeSearchListeners,
    queueMatch,
    flushPendingMatches,
    addMatch,
    search,
    cancelActiveSearch,
    setOption,
    labelOf,
    selectResultRow,
    selectBuffer,
    selectMatch,
  }
})
