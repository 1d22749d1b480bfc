/*
 * Runs deleteLine on small documents written as text with the selection marked inside, then
 * compares the resulting text and cursors. The table covers where a line sits in its block and how
 * several selections combine; the remaining cases cover undo and read-only state.
 */
import { undo } from "@codemirror/commands"
import { EditorState } from "@codemirror/state"
import { describe, expect, it } from "vitest"
import { d, marked, noteState, run } from "../editor/block/note-state.test-support.ts"
import { deleteLine } from "./delete-line.ts"

describe("deleteLine", () => {
  // A last line takes the break before it, so "x\ny|y" leaves "x|": the cursor was in column 1 and
  // stays there. Two cursors on one line yield the same span twice, which is merged before
  // deleting, and both keep their columns.
  it.each([
    ["a middle line", `${d()}one\ntw|o\nthree`, `${d()}one\nth|ree`],
    ["the last line of a middle block", `${d()}A${d()}x\ny|y${d()}C`, `${d()}A${d()}x|${d()}C`],
    ["the last line of the last block", `${d()}A${d()}x\ny|y`, `${d()}A${d()}x|`],
    ["the only line of the last block", `${d()}A${d()}x|y`, `${d()}A${d()}|`],
    ["the only line of the first block", `${d()}A|${d()}B`, `${d()}|${d()}B`],
    ["the first line of a block", `${d()}A${d()}o|ne\ntwo`, `${d()}A${d()}t|wo`],
    ["an empty block", `${d()}A${d()}|${d()}C`, null],
    ["lines of two blocks, each in its own", `${d()}A\nb^b${d()}c|c\nD`, `${d()}A${d()}D|`],
    ["a selection ending at a line start", `${d()}^one\n|two`, `${d()}|two`],
    ["two cursors on one line", `${d()}one\nt|w|o\nthree`, `${d()}one\nt|h|ree`],
    ["two cursors in two blocks", `${d()}|A\nB${d()}C\nD|`, `${d()}|B${d()}C|`],
  ])("on %s", (_, doc, expected) => {
    const before = noteState(doc)
    const result = run(deleteLine, before)
    // Null marks the row with nothing to delete: an empty block gives an empty span, so the
    // command reports the key unhandled.
    if (expected === null) {
      expect(result.handled).toBe(false)
      expect(result.state.doc.eq(before.doc)).toBe(true)
      return
    }
    expect(result.handled).toBe(true)
    expect(marked(result.state)).toBe(expected)
    // The block list sees every delimiter it saw before: nothing was joined or damaged.
    expect(result.state.doc.toString().split("∞∞∞").length).toBe(before.doc.toString().split("∞∞∞").length)
    expect(result.transactions[0]!.isUserEvent("delete.line")).toBe(true)
  })

  // Holds because all spans are deleted in a single transaction.
  it("is one undo step", () => {
    const result = run(deleteLine, noteState(`${d()}one\ntw|o`))
    const undone = run(undo, result.state)
    expect(undone.state.doc.toString()).toBe(`${d()}one\ntwo`)
  })

  it("changes nothing in a read-only editor", () => {
    const state = noteState(`${d()}one|`, EditorState.readOnly.of(true))
    expect(run(deleteLine, state).handled).toBe(false)
  })
})
