/*
 * Checks that select-all widens from the block's text to the whole buffer, with a mark in place of
 * a selection when the block is empty. The second press is decided by the state the first one
 * left, so the cases chain runs, each starting from the previous state.
 */
import { describe, expect, it } from "vitest"
import { EditorSelection, type EditorState } from "@codemirror/state"
import { blockEditing } from "../block/block-editing.ts"
import { emptyBlockMarkAt, emptyBlockSelection } from "../presentation/empty-block-mark.ts"
import { d, marked, noteState, run } from "../block/note-state.test-support.ts"
import { selectAll } from "./select-all.ts"

const state = (doc: string) => noteState(doc, [blockEditing(), emptyBlockSelection()])
const twice = (start: EditorState) => run(selectAll, run(selectAll, start).state)

describe("selectAll", () => {
  it("selects the block's text, then everything", () => {
    const start = state(`${d()}a${d("markdown")}b|b${d()}c`)
    const once = run(selectAll, start)
    expect(once.handled).toBe(true)
    expect(marked(once.state)).toBe(`${d()}a${d("markdown")}^bb|${d()}c`)
    expect(once.transactions[0].isUserEvent("select")).toBe(true)
    expect(marked(twice(start).state)).toBe(`${d()}^a${d("markdown")}bb${d()}c|`)
  })

  it("turns several ranges into the block's text", () => {
    // The block of the main range decides, and the cursor in the other block is dropped.
    expect(marked(run(selectAll, state(`${d()}a|a${d("markdown")}b|`)).state)).toBe(`${d()}^aa|${d("markdown")}b`)
  })

  it("marks an empty block, then selects everything", () => {
    const start = state(`${d()}a${d("markdown")}|${d()}c`)
    const once = run(selectAll, start)
    expect(once.handled).toBe(true)
    expect(emptyBlockMarkAt(once.state)).toBe(start.selection.main.head)
    expect(once.state.selection.eq(start.selection)).toBe(true)
    expect(marked(twice(start).state)).toBe(`${d()}^a${d("markdown")}${d()}c|`)
  })

  it("starts over when the cursor moved in between", () => {
    const start = state(`${d()}a${d("markdown")}|${d()}c`)
    const once = run(selectAll, start).state
    // The cursor is set to the position it already has: a selection made explicitly clears the
    // mark even when nothing moves, so the next press marks again.
    const moved = once.update({ selection: EditorSelection.cursor(start.selection.main.head) }).state
    expect(emptyBlockMarkAt(moved)).toBeNull()
    const again = run(selectAll, moved)
    expect(again.state.selection.main.empty).toBe(true)
    expect(emptyBlockMarkAt(again.state)).toBe(start.selection.main.head)
  })

  it("selects everything from an only, empty block as its text start", () => {
    // The whole-buffer selection is clamped to the first text's start, which here is also the
    // document's end, so it collapses to a cursor.
    expect(marked(twice(state(`${d()}|`)).state)).toBe(`${d()}|`)
  })
})
