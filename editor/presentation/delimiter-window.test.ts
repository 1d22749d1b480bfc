/*
 * Checks that the delimiter widgets drawn in a state match its window, and that the window moves
 * correctly with edits. States are updated without a view, so the window changes only through the
 * state field: by an explicit effect, by mapping through changes, or by the jump to the cursor
 * after a large insertion. The randomized case compares the drawn ranges with ones computed from
 * the document text alone.
 */
import { describe, expect, it } from "vitest"
import { EditorSelection, EditorState } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { blockList, blocksFromText } from "../lang-scrivlet/block-list.ts"
import { scrivletLanguage } from "../lang-scrivlet/note-language.ts"
import { randomInsert, randomNote, seededRandom } from "../lang-scrivlet/random-notes.test-support.ts"
import { noteBlocks } from "../note-fixture.test-support.ts"
import {
  INITIAL_WINDOW,
  WINDOW_MARGIN,
  delimiterRanges,
  delimiterWidgets,
  delimiterWindow,
  showDelimitersIn,
  type DelimiterWindow,
} from "./delimiter-widgets.ts"

const extensions = [scrivletLanguage(), blockList, delimiterWidgets()]

/**
 * Reads the ranges back from the decorations facet. Sources given as functions need a view to run,
 * so they are skipped; the delimiter field provides its set directly.
 */
function drawn(state: EditorState): [number, number][] {
  const ranges: [number, number][] = []
  for (const source of state.facet(EditorView.decorations)) {
    if (typeof source === "function") continue
    source.between(0, state.doc.length, (from, to) => void ranges.push([from, to]))
  }
  return ranges
}

/** The widgets of the whole document, from scratch, that overlap the window. */
function expected(state: EditorState, window: DelimiterWindow): [number, number][] {
  // `delimiterRanges` gives one range per block in the same order, so index `i` in the filter
  // still refers to the matching block. Ranges that end before they start are dropped, as they get
  // no widget.
  const blocks = [...blocksFromText(state.doc)]
  return delimiterRanges(blocks)
    .filter((range, i) => blocks[i].delimiter.to >= window.from && blocks[i].delimiter.from <= window.to && range.to >= range.from)
    .map((range) => [range.from, range.to])
}

/** `count` blocks of about 400 characters each. */
function bigNote(count: number): string {
  // The ten lines come to 329 characters, so 1000 blocks reach well past the positions near
  // 300,000 used below.
  const body = Array.from({ length: 10 }, (_, i) => `line ${i} of some text in the block`).join("\n")
  return noteBlocks(...Array.from({ length: count }, (_, i) => ({ language: "text", created: "2025-01-01T00:00:00.000Z", text: `block ${i}\n${body}` })))
}

describe("delimiter widgets in a window", () => {
  it("always draw exactly the document's delimiters that overlap the window, through edits and moves", () => {
    for (let seed = 1; seed <= 200; seed++) {
      const random = seededRandom(seed)
      let state = EditorState.create({ doc: randomNote(random, 3 + Math.floor(random() * 12)), extensions })
      for (let step = 0; step < 8; step++) {
        const length = state.doc.length
        if (random() < 0.3) {
          // `length + 1` lets the end of the document be picked too; the two ends are put in order
          // before use.
          const a = Math.floor(random() * (length + 1))
          const b = Math.floor(random() * (length + 1))
          state = state.update({ effects: showDelimitersIn.of({ from: Math.min(a, b), to: Math.max(a, b) }) }).state
        } else {
          const from = Math.floor(random() * (length + 1))
          // About half the edits are pure insertions; the others also replace up to 39 characters,
          // cut off at the document's end.
          const to = Math.min(length, from + (random() < 0.5 ? 0 : Math.floor(random() * 40)))
          state = state.update({ changes: { from, to, insert: randomInsert(random) } }).state
        }
        const window = delimiterWindow(state)!
        // Seed and step are part of the compared value, so a failure shows which run to repeat.
        expect({ seed, step, drawn: drawn(state) }).toEqual({ seed, step, drawn: expected(state, window) })
      }
    }
  })

  it("keep covering the same text when it is edited before and inside the window", () => {
    const doc = bigNote(1000)
    let state = EditorState.create({ doc, extensions })
    state = state.update({ effects: showDelimitersIn.of({ from: 200_000, to: 260_000 }) }).state
    // Both changes use positions in the old document. The first adds 3 before the window, giving
    // 200,003; the second removes 5 and adds 1 inside it, so the end becomes 260,000 + 3 - 4 =
    // 259,999.
    state = state.update({ changes: [{ from: 10, insert: "abc" }, { from: 230_000, to: 230_005, insert: "x" }] }).state
    expect(delimiterWindow(state)).toEqual({ from: 200_003, to: 259_999 })
  })

  it("start at the top of a new state, and move to the cursor after a large insertion", () => {
    const doc = bigNote(1000)
    expect(delimiterWindow(EditorState.create({ doc, extensions }))).toEqual({ from: 0, to: INITIAL_WINDOW })
    const empty = EditorState.create({ doc: "", extensions })
    // The empty document's window is 0 to 0, and mapping it would stretch it over the whole text.
    // That exceeds the allowed growth of `INITIAL_WINDOW`, so the margins around the new cursor
    // are used instead.
    const loaded = empty.update({ changes: { from: 0, insert: doc }, selection: EditorSelection.cursor(300_000) }).state
    expect(delimiterWindow(loaded)).toEqual({ from: 300_000 - WINDOW_MARGIN, to: 300_000 + WINDOW_MARGIN })
  })
})
