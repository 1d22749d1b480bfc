/*
 * Checks when the first text put into an empty block renews that block's created stamp, and when
 * stamps stay as they were. Edits are applied to a bare state with no view, so the transaction
 * filter does the work here and the view plugin for composed text does not run. Most cases compare
 * the document after the edit with one whose stamp comes from `dNow`.
 */
import { describe, expect, it } from "vitest"
import { EditorSelection, EditorState, type TransactionSpec } from "@codemirror/state"
import { undo } from "@codemirror/commands"
import { ADD_NEW_BLOCK, SET_CONTENT, UPDATE_CREATED, editorEvent } from "../editor-event.ts"
import { blockEditing } from "./block-editing.ts"
import { createdStampRefresh } from "./created-stamp.ts"
import { d, dNow, marked, noteState, run } from "./note-state.test-support.ts"

// The middle block is empty; typing "x" at its position is its first text.
const doc = `${d()}a${d("python-a")}${d("json", null)}c`
/**
 * The empty block has no width, so this one position is both the start and the end of its text,
 * which is what the refresh compares an insertion with.
 */
const emptyAt = doc.indexOf(d("json", null))

function type(start: string, edit: TransactionSpec, extensions = createdStampRefresh()) {
  const state = noteState(start, extensions)
  return { before: state, after: state.update(edit).state }
}

describe("created-stamp refresh", () => {
  // The expected "x" stands after the new delimiter: the old delimiter's end is mapped to stay
  // before the insertion, as otherwise the rewrite would swallow the typed text.
  it.each<[string, TransactionSpec, string]>([
    ["typing into an empty block", { changes: { from: emptyAt, insert: "x" }, userEvent: "input.type" }, `${d()}a${dNow("python-a")}x${d("json", null)}c`],
    ["pasting into an empty block", { changes: { from: emptyAt, insert: "x\ny" }, userEvent: "input.paste" }, `${d()}a${dNow("python-a")}x\ny${d("json", null)}c`],
  ])("restamps on %s", (_, edit, expected) => {
    expect(type(doc, edit).after.doc.toString()).toBe(expected)
  })

  it("stamps an empty block that had no stamp", () => {
    const start = `${d()}a${d("json", null)}`
    expect(type(start, { changes: { from: start.length, insert: "{" } }).after.doc.toString()).toBe(`${d()}a${dNow("json")}{`)
  })

  // Each case is turned away by a different test: the first inserts where the block already has
  // text, the second replaces a range instead of purely inserting, the next three carry an event
  // that is left alone, and the last is a redo.
  it.each<[string, TransactionSpec]>([
    ["typing into a non-empty block", { changes: { from: 1 + d().length, insert: "x" } }],
    ["replacing a selection that spans into the empty block", { changes: { from: d().length, to: emptyAt, insert: "x" } }],
    ["a loaded text", { changes: { from: emptyAt, insert: "x" }, annotations: editorEvent.of(SET_CONTENT) }],
    ["a new block", { changes: { from: emptyAt, insert: "x" }, annotations: editorEvent.of(ADD_NEW_BLOCK) }],
    ["its own change", { changes: { from: emptyAt, insert: "x" }, annotations: editorEvent.of(UPDATE_CREATED) }],
    ["a redo", { changes: { from: emptyAt, insert: "x" }, userEvent: "redo" }],
  ])("leaves stamps alone on %s", (_, edit) => {
    const { before, after } = type(doc, edit)
    expect(after.doc.toString()).toBe(before.update(edit).changes.apply(before.doc).toString())
    expect(after.doc.toString()).not.toContain(dNow("python-a"))
  })

  // `readOnly` does not stop `state.update` itself, so the "x" still goes in and only the stamp is
  // held back.
  it("leaves a read-only editor's stamps alone", () => {
    const { after } = type(doc, { changes: { from: emptyAt, insert: "x" } }, [createdStampRefresh(), EditorState.readOnly.of(true)])
    expect(after.doc.toString()).not.toContain(dNow("python-a"))
  })

  it("restamps every empty block typed into, in one transaction", () => {
    const start = `${d()}|${d("markdown")}|`
    const state = noteState(start, createdStampRefresh())
    const tr = state.update(state.replaceSelection("x"))
    expect(marked(tr.state)).toBe(`${dNow()}x|${dNow("markdown")}x|`)
    // The filter merges its annotated part into the typing, so the annotation shows on the one
    // resulting transaction.
    expect(tr.annotation(editorEvent)).toBe(UPDATE_CREATED)
  })

  it("is undone together with the typing", () => {
    const state = noteState(`${d()}a${d("python-a")}|`, createdStampRefresh())
    const typed = state.update(state.replaceSelection("x"), { userEvent: "input.type" }).state
    expect(typed.doc.toString()).toBe(`${d()}a${dNow("python-a")}x`)
    // One undo must bring back the old stamp as well as remove the "x", which holds only while
    // both are in the same transaction.
    expect(run(undo, typed).state.doc.toString()).toBe(`${d()}a${d("python-a")}`)
  })

  it("restamps an empty first block past the first-block protection", () => {
    const state = noteState(`${d()}|${d("markdown")}b`, blockEditing())
    const typed = state.update(state.replaceSelection("x"), { userEvent: "input.type" }).state
    expect(marked(typed)).toBe(`${dNow()}x|${d("markdown")}b`)
  })
})
