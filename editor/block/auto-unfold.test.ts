/*
 * Checks which edits open a folded block and which leave it closed. A state is built with the
 * middle one of three blocks folded, one edit or command is applied to it, and the resulting state
 * is asked whether a fold is left. Offsets are looked up in the shared document string, so an edit
 * only fits a state built from that same text.
 */
import { describe, expect, it } from "vitest"
import { EditorSelection, type EditorState, type TransactionSpec } from "@codemirror/state"
import { codeFolding, foldEffect, foldedRanges } from "@codemirror/language"
import { ADD_NEW_BLOCK, LANGUAGE_CHANGE, UPDATE_CREATED, editorEvent } from "../editor-event.ts"
import { blockList } from "../lang-scrivlet/index.ts"
import { autoUnfold } from "./auto-unfold.ts"
import { blockFoldRange } from "./block-fold.ts"
import { deleteBlock, deleteBlockSetCursorPreviousBlock } from "./block-commands.ts"
import { d, noteState, run } from "./note-state.test-support.ts"

// Block 1 ("folded") is folded below its first line.
const doc = `${d()}before${d("markdown")}folded\nline 2\nline 3${d()}after`

/**
 * Folding takes a second step because its range is computed from the block list of a state that
 * already exists.
 */
function foldedState(marked = doc): EditorState {
  const state = noteState(marked, [codeFolding(), autoUnfold()])
  return state.update({ effects: foldEffect.of(blockFoldRange(state, state.field(blockList).at(1)!)!) }).state
}

const isFolded = (state: EditorState) => foldedRanges(state).size > 0
/**
 * Takes the first match, so an offset of 6 on "folded", a six-letter word, is the end of that
 * line.
 */
const pos = (text: string, offset = 0) => doc.indexOf(text) + offset

describe("auto-unfold", () => {
  // Typing at the first line's start opens the fold because the inserted x spans one character in
  // the new document, so the exemption for empty changes does not apply.
  it.each<[string, (state: EditorState) => TransactionSpec]>([
    ["typing at the end of the first line", () => ({ changes: { from: pos("folded", 6), insert: "x" } })],
    ["typing at the start of the first line", () => ({ changes: { from: pos("folded"), insert: "x" } })],
    ["typing at the end of the last line", () => ({ changes: { from: pos("line 3", 6), insert: "x" } })],
    ["deleting a character of the first line", () => ({ changes: { from: pos("folded", 1), to: pos("folded", 2) } })],
  ])("opens the fold on %s", (_, edit) => {
    const state = foldedState()
    expect(isFolded(state.update(edit(state)).state)).toBe(false)
  })

  // The last four cases repeat the insertion that opens the fold above, so only the user event or
  // annotation can make the difference.
  it.each<[string, (state: EditorState) => TransactionSpec]>([
    ["typing in the block before", () => ({ changes: { from: pos("before", 6), insert: "x" } })],
    ["typing in the block after", () => ({ changes: { from: pos("after"), insert: "x" } })],
    // A deletion leaves nothing at the first line's start, and a delimiter line is above it.
    ["deleting from the first line's start", () => ({ changes: { from: pos("folded"), to: pos("folded", 3) } })],
    ["an undo", () => ({ changes: { from: pos("folded", 6), insert: "x" }, userEvent: "undo" })],
    ...[ADD_NEW_BLOCK, LANGUAGE_CHANGE, UPDATE_CREATED].map(
      (event): [string, (state: EditorState) => TransactionSpec] => [
        event,
        () => ({ changes: { from: pos("folded", 6), insert: "x" }, annotations: editorEvent.of(event) }),
      ],
    ),
  ])("keeps the fold on %s", (_, edit) => {
    const state = foldedState()
    expect(isFolded(state.update(edit(state)).state)).toBe(true)
  })

  it.each([
    ["the block after", deleteBlock, doc.replace("after", "after|")],
    ["the block before", deleteBlockSetCursorPreviousBlock, doc.replace("before", "before|")],
  ])("keeps the fold when %s is deleted", (_, command, marked) => {
    const result = run(command, foldedState(marked))
    // Shows that the block really went, since a command that did nothing would keep the fold too.
    expect(result.state.doc.toString()).not.toContain(marked.includes("after|") ? "after" : "before")
    expect(isFolded(result.state)).toBe(true)
  })
})
