// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest"
import { closeSearchPanel, openSearchPanel } from "@codemirror/search"
import { EditorView } from "@codemirror/view"
import { QUERY_WRITE_DELAY_MS, scrivletSearch, type StoredSearchSettings } from "./SearchPanel.ts"

// jsdom lays nothing out; the editor component only needs these to exist.
Range.prototype.getClientRects = () => [] as unknown as DOMRectList
// Both overrides go on the prototype, so they apply to every range that is made during these
// tests.
Range.prototype.getBoundingClientRect = () => new DOMRect()

/**
 * Kept outside the tests so that afterEach can destroy the editor even when an expectation fails
 * half way.
 */
let view: EditorView | undefined

/**
 * Builds an editor with its search panel open, over settings held in memory. Nothing is stored at
 * first, so the panel starts from its defaults; each write replaces what the next read returns and
 * is also logged in order.
 */
function editorWithPanel() {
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
  view = new EditorView({ doc: "\n∞∞∞text\nhello world", extensions: scrivletSearch(access), parent: document.body })
  openSearchPanel(view)
  // Looked up on each call, because reopening the panel creates a new field.
  const field = () => view!.dom.querySelector<HTMLInputElement>(".scrivlet-search-field")
  const typeQuery = (text: string) => {
    // One input event per character: "wor" arrives as "w", "wo", "wor", and each event restarts
    // the write delay.
    for (let i = 1; i <= text.length; i++) {
      field()!.value = text.slice(0, i)
      field()!.dispatchEvent(new Event("input"))
    }
  }
  return { view, writes, field, typeQuery }
}

afterEach(() => {
  view?.destroy()
  view = undefined
  document.body.innerHTML = ""
  // A fake clock left in place would carry over into the next test.
  vi.useRealTimers()
})

describe("remembering the search text", () => {
  it("writes the settings once the typing rests, not per keystroke", () => {
    vi.useFakeTimers()
    const { writes, typeQuery } = editorWithPanel()
    typeQuery("hello")
    expect(writes).toEqual([])
    vi.advanceTimersByTime(QUERY_WRITE_DELAY_MS)
    // The block option is true without being stored: it is the panel's default.
    expect(writes).toEqual([expect.objectContaining({ query: "hello", onlyCurrentBlock: true })])
  })

  it("still remembers a text when the panel closes right after typing, and shows it on reopening", () => {
    vi.useFakeTimers()
    const { view, writes, field, typeQuery } = editorWithPanel()
    typeQuery("wor")
    closeSearchPanel(view)
    // The clock has not moved, so this write comes from the closing itself.
    expect(writes).toEqual([expect.objectContaining({ query: "wor" })])
    openSearchPanel(view)
    expect(field()!.value).toBe("wor")
    vi.advanceTimersByTime(QUERY_WRITE_DELAY_MS)
    // Closing cancelled the timer, and reopening only sets the query again, which writes nothing.
    expect(writes).toHaveLength(1)
  })

  it("writes a pending text along with a toggled option, once", () => {
    vi.useFakeTimers()
    const { view, writes, typeQuery } = editorWithPanel()
    typeQuery("hel")
    view.dom.querySelector<HTMLButtonElement>(".scrivlet-search-toggle.case-sensitive")!.click()
    // The toggle writes at once and takes the waiting text with it, so the timer has nothing left
    // to do.
    expect(writes).toEqual([expect.objectContaining({ query: "hel", caseSensitive: true })])
    vi.advanceTimersByTime(QUERY_WRITE_DELAY_MS)
    expect(writes).toHaveLength(1)
  })
})
