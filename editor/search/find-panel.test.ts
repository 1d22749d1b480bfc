// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest"
import { closeSearchPanel, openSearchPanel, selectMatches, setSearchQuery } from "@codemirror/search"
import { EditorState } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { blockList } from "../lang-scrivlet/index.ts"
import { scrivletLanguage } from "../lang-scrivlet/note-language.ts"
import { QUERY_WRITE_DELAY_MS, findPanel, type StoredSearchSettings } from "./find-panel.ts"

// jsdom lays nothing out; the editor component only needs these to exist.
Range.prototype.getClientRects = () => [] as unknown as DOMRectList
Range.prototype.getBoundingClientRect = () => new DOMRect()

/**
 * Kept outside the helper so that the cleanup can destroy the editor even when a test fails
 * halfway.
 */
let view: EditorView | undefined

/**
 * Opens an editor with the search panel showing and an in-memory settings store behind it. Nothing
 * is stored at first, so the panel starts from its defaults; later reads return the last settings
 * written, which is what reopening relies on.
 */
function editorWithPanel(doc = "\n∞∞∞text\nhello world") {
  let stored: StoredSearchSettings | undefined
  const writes: StoredSearchSettings[] = []
  const access = {
    read: () => stored,
    write: (settings: StoredSearchSettings) => {
      stored = settings
      writes.push(settings)
    },
    isMac: false,
  }
  // The listener is installed before the panel opens, so queries sent during opening are recorded
  // as well. Tests should compare against a count taken beforehand rather than against zero.
  const queries: unknown[] = []
  const recordQueries = EditorView.updateListener.of((update) => {
    for (const tr of update.transactions) for (const e of tr.effects) if (e.is(setSearchQuery)) queries.push(e.value)
  })
  const extensions = [scrivletLanguage(), blockList, EditorState.allowMultipleSelections.of(true), findPanel(access), recordQueries]
  view = new EditorView({ doc, extensions, parent: document.body })
  openSearchPanel(view)
  // Looked up on every call, so that it finds the field present at that moment, also after the
  // panel was closed and reopened.
  const field = () => view!.dom.querySelector<HTMLInputElement>(".scrivlet-search-field")
  // Types as a user would, one growing prefix at a time: "hel" gives "h", "he" and "hel" with
  // three input events. The events are dispatched by hand because setting a value from script
  // fires none.
  const typeQuery = (text: string) => {
    for (let i = 1; i <= text.length; i++) {
      field()!.value = text.slice(0, i)
      field()!.dispatchEvent(new Event("input"))
    }
  }
  const toggle = (name: string) => view!.dom.querySelector<HTMLButtonElement>(`.scrivlet-search-toggle.${name}`)!.click()
  return { view, writes, queries, field, typeQuery, toggle }
}

// The document body and the timers are shared by all tests here, so a leftover panel or a fake
// clock would carry over into the next test.
afterEach(() => {
  view?.destroy()
  view = undefined
  document.body.innerHTML = ""
  vi.useRealTimers()
})

describe("remembering the search text", () => {
  it("writes the settings once the typing rests, not per keystroke", () => {
    // The fake clock has to be in place before the typing, as a timeout started on the real one
    // would not move with advanceTimersByTime.
    vi.useFakeTimers()
    const { writes, typeQuery } = editorWithPanel()
    typeQuery("hello")
    expect(writes).toEqual([])
    vi.advanceTimersByTime(QUERY_WRITE_DELAY_MS)
    // Five input events end in a single write holding the final text. With nothing stored, the
    // search starts limited to the current block.
    expect(writes).toEqual([expect.objectContaining({ query: "hello", onlyCurrentBlock: true })])
  })

  it("still remembers a text when the panel closes right after typing, and shows it on reopening", () => {
    vi.useFakeTimers()
    const { view, writes, field, typeQuery } = editorWithPanel()
    typeQuery("wor")
    closeSearchPanel(view)
    // The clock has not moved yet, so this write comes from closing the panel and not from the
    // delay running out.
    expect(writes).toEqual([expect.objectContaining({ query: "wor" })])
    openSearchPanel(view)
    expect(field()!.value).toBe("wor")
    // Letting the delay pass shows that closing also disposed of the pending write; otherwise a
    // second entry would appear here.
    vi.advanceTimersByTime(QUERY_WRITE_DELAY_MS)
    expect(writes).toHaveLength(1)
  })

  it("writes a pending text along with a toggled option, once", () => {
    vi.useFakeTimers()
    const { view, writes, typeQuery } = editorWithPanel()
    typeQuery("hel")
    view.dom.querySelector<HTMLButtonElement>(".scrivlet-search-toggle.case-sensitive")!.click()
    // The toggle writes at once and takes the waiting text along. The later advance then checks
    // that the delayed write does not follow with the same settings.
    expect(writes).toEqual([expect.objectContaining({ query: "hel", caseSensitive: true })])
    vi.advanceTimersByTime(QUERY_WRITE_DELAY_MS)
    expect(writes).toHaveLength(1)
  })
})

describe("searching", () => {
  // The word "text" also stands in both delimiters, so a match there would show up as an extra
  // "∞∞∞text" line among the selected ones.
  const doc = "\n∞∞∞text\ntext one\n∞∞∞text\ntext two"
  const selected = (view: EditorView) => view.state.selection.ranges.map((r) => view.state.doc.lineAt(r.from).text)

  it("finds only block text, within the block at the cursor while that option is on", async () => {
    const { view, typeQuery, toggle } = editorWithPanel(doc)
    // The cursor must be in the second block before the matches are selected, as its position
    // decides which block is searched.
    view.dispatch({ selection: { anchor: doc.length } })
    typeQuery("text")
    selectMatches(view)
    expect(selected(view)).toEqual(["text two"])
    toggle("block")
    selectMatches(view)
    expect(selected(view)).toEqual(["text one", "text two"])
    // The test follows the cursor without a new query.
    toggle("block")
    // Setting a single cursor also replaces the two ranges left by the previous selectMatches, and
    // puts the search into the first block.
    view.dispatch({ selection: { anchor: doc.indexOf("one") } })
    selectMatches(view)
    expect(selected(view)).toEqual(["text one"])
  })

  it("sends an unchanged query only once, however often the fields report input", async () => {
    const { view, queries, field, typeQuery } = editorWithPanel()
    // Lets microtasks queued while the panel opened run first, so that no query from the opening
    // is counted among those after typing.
    await Promise.resolve()
    typeQuery("hel")
    // Taken after the typing, this is the baseline: the two repeated inputs must leave it as it
    // is, and the change to "help" must raise it by exactly one.
    const sent = queries.length
    // Typing the selected letter over itself, and the replacement field retyped the same.
    field()!.dispatchEvent(new Event("input"))
    view.dom.querySelector<HTMLInputElement>(".scrivlet-replace-field")!.dispatchEvent(new Event("input"))
    expect(queries).toHaveLength(sent)
    field()!.value = "help"
    field()!.dispatchEvent(new Event("input"))
    expect(queries).toHaveLength(sent + 1)
  })
})
