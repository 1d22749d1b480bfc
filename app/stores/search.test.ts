/*
 * Drives the search store through a fake bridge: a test starts a search, emits host events under
 * that search's number and reads back the store's state. setUp builds the bridge, the recorded
 * requests and a new Pinia; the tests share these as module variables, so setUp must run before a
 * store is used. Matches reach the results at the next frame or with a done event, which is why
 * some tests wait and others don't. The resultLabel cases at the end are pure calls and need no
 * bridge.
 */
import { createPinia, setActivePinia } from "pinia"
import { beforeEach, describe, expect, it } from "vitest"
import { watch } from "vue"
import { HostEvent, type LibrarySearchMatch, type LibrarySearchOptions } from "../../bridge/protocol.ts"
import type { Settings } from "../../bridge/settings.ts"
import { FakeBridge, installFakeBridge } from "./fake-bridge.test-support.ts"
import { resultLabel, useSearchStore } from "./search.ts"

let fake: FakeBridge
let started: LibrarySearchOptions[]
let cancels: number

/**
 * The bridge goes in before the store is created, because the search store reads its stored
 * options, through the settings store, only at creation. The two answers record what the host was
 * asked: each start pushes its options, each cancel counts up.
 */
function setUp(settings: Partial<Settings> = {}) {
  fake = installFakeBridge(new FakeBridge({}, settings))
  started = []
  cancels = 0
  fake.answers.startLibrarySearch = (options) => {
    started.push(options)
    return { ok: true }
  }
  fake.answers.cancelLibrarySearch = () => {
    cancels++
    return { ok: true }
  }
  setActivePinia(createPinia())
  return useSearchStore()
}

function match(searchId: number, buffer: string, lineNumber: number): LibrarySearchMatch {
  const line = `line ${lineNumber} needle`
  const at = [{ start: 7, end: 13, text: "needle" }]
  return { type: "match", searchId, buffer, line, displayLine: line, lineNumber, submatches: at, displaySubmatches: at }
}

const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 5))
const shown = (store: ReturnType<typeof useSearchStore>) => store.results.map((g) => `${g.buffer}:${g.matches.map((m) => m.lineNumber).join(",")}${g.more ? "+" : ""}`)

describe("the search store", () => {
  beforeEach(() => void setUp())

  it("groups matches by buffer in the order each buffer's first match came, adding them once per frame", async () => {
    const store = useSearchStore()
    await store.search("needle")
    let updates = 0
    // A sync watcher runs at each assignment to `results`, so the count shows how many batches
    // were drawn; the default flush could merge several into one. It is set up after search(),
    // whose clearing also assigns a new array.
    watch(() => store.results, () => updates++, { flush: "sync" })
    const id = store.searchId
    for (const m of [match(id, "b.txt", 3), match(id, "a.txt", 1), match(id, "b.txt", 5)]) fake.emit(HostEvent.librarySearchMatch, m)
    fake.emit(HostEvent.librarySearchMore, { type: "more", searchId: id, buffer: "a.txt" })
    // Events only queue up until the frame, so nothing may show yet.
    expect(store.results).toEqual([])
    await nextFrame()
    expect(shown(store)).toEqual(["b.txt:3,5", "a.txt:1+"])
    expect(updates).toBe(1)
    expect(started).toEqual([{ searchId: id, query: "needle", caseSensitive: false, wholeWord: false, regexp: false }])
  })

  // Two guards are at work. The match for waiting.txt is already queued when the second search
  // empties the queue; the events emitted after that carry the old number and are dropped on
  // arrival. An old done event that got through would set `searching` to false.
  it("never shows an earlier search's events, whether they arrive late or wait for the frame", async () => {
    const store = useSearchStore()
    await store.search("first")
    const first = store.searchId
    fake.emit(HostEvent.librarySearchMatch, match(first, "waiting.txt", 1))
    await store.search("second")
    fake.emit(HostEvent.librarySearchMatch, match(first, "late.txt", 1))
    fake.emit(HostEvent.librarySearchDone, { type: "done", searchId: first, cancelled: true, limited: false })
    fake.emit(HostEvent.librarySearchError, { type: "error", searchId: first, message: "old failure" })
    await nextFrame()
    expect(store.results).toEqual([])
    expect(store.searching).toBe(true)
    expect(store.error).toBeNull()
  })

  it("ends a search on its done event, adding what was still waiting, and tells when the list was cut", async () => {
    const store = useSearchStore()
    await store.search("needle")
    fake.emit(HostEvent.librarySearchMatch, match(store.searchId, "a.txt", 1))
    fake.emit(HostEvent.librarySearchDone, { type: "done", searchId: store.searchId, cancelled: false, limited: true })
    // No frame is awaited here: the done event itself flushes the queue before it ends the search.
    expect(shown(store)).toEqual(["a.txt:1"])
    expect(store.searching).toBe(false)
    expect(store.limited).toBe(true)
  })

  it.each([
    ["with the host's message", "regex parse error", "regex parse error"],
    ["with a fixed message when the host gave none", "", "Search failed"],
  ])("shows an error event %s", async (_, message, expected) => {
    const store = useSearchStore()
    await store.search("needle")
    fake.emit(HostEvent.librarySearchError, { type: "error", searchId: store.searchId, message })
    expect(store.error).toBe(expected)
    expect(store.searching).toBe(false)
  })

  it("shows the message of a refused start", async () => {
    const store = useSearchStore()
    // Replaces the answer from setUp, so the failure arises inside search(), which catches it and
    // takes the error's own message.
    fake.answers.startLibrarySearch = () => {
      throw new Error("File library is not initialized")
    }
    await store.search("needle")
    expect(store.error).toBe("File library is not initialized")
    expect(store.searching).toBe(false)
  })

  it("cancels instead of searching for a query too short, and empties the results", async () => {
    const store = useSearchStore()
    await store.search("needle")
    fake.emit(HostEvent.librarySearchDone, { type: "done", searchId: store.searchId, cancelled: false, limited: false })
    // A match after the done event is still accepted, since the search number has not changed.
    // Flushing by hand fills the results at once, so the short query has something to empty.
    fake.emit(HostEvent.librarySearchMatch, match(store.searchId, "a.txt", 1))
    store.flushPendingMatches()
    // Four characters with its spaces but two without, and it must count as too short. `started`
    // then still holds just the first search.
    await store.search(" ne ")
    expect(store.results).toEqual([])
    expect(started).toHaveLength(1)
    expect(cancels).toBe(1)
    expect(store.searching).toBe(false)
  })
})

describe("search options", () => {
  it.each([
    [{ caseSensitive: true, wholeWord: false, regexp: true }, [true, false, true]],
    [{ caseSensitive: "yes", wholeWord: 1 } as never, [false, false, false]],
    [undefined, [false, false, false]],
  ])("start from the stored %o, each on only when exactly true", (librarySearchSettings, expected) => {
    // Each case needs its own store, as the options are read once at creation. "yes" and 1 are
    // truthy, yet the store compares with `=== true`, so both leave their option off.
    const store = setUp({ librarySearchSettings })
    expect([store.caseSensitive, store.wholeWord, store.regexp]).toEqual(expected)
  })

  it("are remembered in librarySearchSettings, merged into the stored record", () => {
    const store = setUp({ librarySearchSettings: { caseSensitive: false, wholeWord: true, regexp: false } })
    store.setOption("caseSensitive", true)
    // The last record sent is the one to look at. `wholeWord` was not touched by the call and must
    // keep its stored true.
    expect(fake.sentSettings.at(-1)?.librarySearchSettings).toEqual({ caseSensitive: true, wholeWord: true, regexp: false })
  })
})

// The folder is the part just before the file name: "work/deep/b.txt" splits into three parts and
// gives "deep", not "work/deep". The separator is passed in, so backslash paths can be tested on
// any platform.
describe("resultLabel", () => {
  it.each([
    ["a buffer at the root shows no folder", "a.txt", "Alpha", "/", { name: "Alpha", folder: "" }],
    ["a nested buffer shows the innermost folder", "work/deep/b.txt", "Beta", "/", { name: "Beta", folder: "deep" }],
    ["without a metadata name, the file name", "work\\c.txt", undefined, "\\", { name: "c.txt", folder: "work" }],
    ["an empty name counts as none", "d.txt", "", "/", { name: "d.txt", folder: "" }],
  ])("%s", (_, buffer, name, separator, expected) => {
    expect(resultLabel(buffer, name, separator)).toEqual(expected)
  })
})

