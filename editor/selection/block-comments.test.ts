/*
 * Toggles comments over marked documents, where `^` and `|` set the selection, and compares the
 * resulting text, block list and selection. `blocks` builds a start state and finishes its parse,
 * then `run` applies a command to it. A state that takes a second command goes through `parsed`
 * again, because its text has changed.
 */
import { beforeAll, describe, expect, it } from "vitest"
import type { EditorState, StateCommand } from "@codemirror/state"
import { ensureSyntaxTree } from "@codemirror/language"
import * as component from "@codemirror/commands"
import { blockList } from "../lang-scrivlet/index.ts"
import { blockEditing } from "../block/block-editing.ts"
import { d, noteState, run } from "../block/note-state.test-support.ts"
import { toggleBlockComment, toggleComment, toggleLineComment } from "./block-comments.ts"
import { loadAllLanguages } from "../lang-scrivlet/languages.test-support.ts"

// Block languages are loaded on demand; these cases start from an editor that has them all.
beforeAll(loadAllLanguages)

// A selection from the python block's text through the javascript block to the text block.
const three = `${d("python")}^x = 1${d("javascript")}let y${d()}z|`
// Comment syntax comes from each block's nested parse, which a busy machine may not finish
// within the state's first parse budget.
function parsed(state: EditorState): EditorState {
  ensureSyntaxTree(state, state.doc.length, 5000)
  return state.update({}).state
}
const blocks = (marked: string) => parsed(noteState(marked, blockEditing()))
/**
 * The markers in `three` stand outside the delimiters, so marked and plain text give the same
 * list.
 */
const delimiters = (doc: string) => doc.match(/\n∞∞∞[^\n]*\n/g)

describe("comment toggling across blocks", () => {
  it.each<[string, StateCommand]>([
    ["toggleComment", toggleComment],
    ["toggleLineComment", toggleLineComment],
  ])("%s marks each block's lines in its own language and no delimiter", (_, command) => {
    const { state } = run(command, blocks(three))
    expect(state.doc.toString()).toBe(`${d("python")}# x = 1${d("javascript")}// let y${d()}; z`)
    expect(state.field(blockList)).toHaveLength(3)
    expect(run(command, parsed(state)).state.doc.toString()).toBe(blocks(three).doc.toString())
  })

  it("toggleBlockComment wraps each block's part on its own", () => {
    const start = blocks(`${d("css")}a {}^ b {}${d("javascript")}let| y`)
    const { state } = run(toggleBlockComment, start)
    // The selected css part begins with a space and the opening mark adds another, hence two
    // spaces after it. The javascript part ends at the cursor, so the y stays outside the comment.
    expect(state.doc.toString()).toBe(`${d("css")}a {}/*  b {} */${d("javascript")}/* let */ y`)
  })

  it.each([
    ["a cursor", `${d("python")}x| = 1${d()}z`, `${d("python")}# x = 1${d()}z`],
    ["a selection within one block", `${d("python")}^x\ny|${d()}z`, `${d("python")}# x\n# y${d()}z`],
  ])("works as the component's command on %s", (_, marked, expected) => {
    expect(run(toggleComment, blocks(marked)).state.doc.toString()).toBe(expected)
  })

  // The command works on three pieces, one per block, yet the user's single range must come back,
  // its end moved along with the added marks.
  it("keeps the user's selection across the blocks", () => {
    const { state } = run(toggleLineComment, blocks(three))
    expect(state.selection.ranges).toHaveLength(1)
    expect(state.selection.main.to).toBe(state.doc.length)
  })

  // A mark at the start of a delimiter line falls after the delimiter's leading line break, so
  // inside it, and the guard takes it out.
  it("with the component's own command, the guard still keeps every delimiter", () => {
    const { state } = run(component.toggleLineComment, blocks(three))
    expect(delimiters(state.doc.toString())).toEqual(delimiters(three))
  })
})
