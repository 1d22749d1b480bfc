/*
 * Applies edits to a three-block document and checks which ones the guard alters. The filter runs
 * while `update` builds the transaction, so `apply` already returns the mended state, and
 * `languages` reads its block list to show which blocks survived. One table holds edits that
 * damage a delimiter, the other edits that must pass as they are; the rest covers the program's
 * own change, undo and the line commands. An edit's user event matters, since a lost line break is
 * given back only for input.type.
 */
import { describe, expect, it } from "vitest"
import { type EditorState, type StateCommand, type TransactionSpec } from "@codemirror/state"
import { undo } from "@codemirror/commands"
import { indentUnit } from "@codemirror/language"
import { LANGUAGE_CHANGE, editorEvent } from "../editor-event.ts"
import { blockList } from "../lang-scrivlet/index.ts"
import { blockEditing } from "../block/block-editing.ts"
import { d, marked, noteState, run } from "../block/note-state.test-support.ts"
import { insertIndentation } from "./indentation.ts"
import { moveLineDown, moveLineUp } from "./move-line.ts"

const A = d()
const B = d("python")
const C = d("markdown")
// Three blocks; the python block has two lines.
const doc = `${A}a${B}line1\nline2${C}c`
/**
 * The python block's text runs from bFrom to bTo, where the delimiter C begins. C is 13 characters
 * long with both line breaks, so the last block's text starts at cTo = bTo + 13.
 */
const bFrom = doc.indexOf("line1")
const bTo = doc.indexOf(C)
const cTo = bTo + C.length
const state = () => noteState(doc, blockEditing())
const apply = (edit: TransactionSpec, start: EditorState = state()) => start.update(edit).state
const languages = (s: EditorState) => [...s.field(blockList)].map((block) => block.language.name)

describe("the delimiter guard", () => {
  // In the row that deletes from bFrom - 4 to bTo + 3, both ends lie strictly inside a delimiter.
  // The guard writes back the last 4 characters of B and the first 3 of C, and the cursor at bFrom
  // - 4 moves on by those 4 to bFrom, the start of the emptied python block. The first two rows
  // cut no delimiter: the inserted text ends in C without its last line break, and only that break
  // is added.
  it.each<[string, TransactionSpec, string]>([
    [
      "the browser's reading of typing over a multi-line block, which drops the line break after the next delimiter",
      { changes: { from: bFrom, to: cTo, insert: `N${C.slice(0, -1)}` }, selection: { anchor: bFrom + 1 }, userEvent: "input.type" },
      `${A}a${B}N|${C}c`,
    ],
    [
      "the same reading when the browser deleted the selection",
      { changes: { from: bFrom, to: cTo, insert: C.slice(0, -1) }, selection: { anchor: bFrom }, userEvent: "input.type" },
      `${A}a${B}|${C}c`,
    ],
    [
      "deleting a delimiter's last line break",
      { changes: { from: cTo - 1, to: cTo }, userEvent: "delete.forward" },
      doc,
    ],
    [
      "deleting a delimiter's last line break with the text after it",
      { changes: { from: cTo - 1, to: cTo + 1 }, userEvent: "delete.selection" },
      `${A}a${B}line1\nline2${C}`,
    ],
    [
      "deleting a delimiter's first line break with the text before it",
      { changes: { from: bTo - 2, to: bTo + 1 }, userEvent: "delete.selection" },
      `${A}a${B}line1\nlin${C}c`,
    ],
    [
      "typing over a selection from a block's text into the middle of a delimiter",
      { changes: { from: bTo - 2, to: bTo + 5, insert: "N" }, userEvent: "input.type" },
      `${A}a${B}line1\nlinN${C}c`,
    ],
    [
      "typing over a selection from the middle of a delimiter into the next block's text",
      { changes: { from: bTo + 5, to: cTo + 1, insert: "N" }, selection: { anchor: bTo + 6 }, userEvent: "input.type" },
      `${A}a${B}line1\nline2${C}N|`,
    ],
    [
      "deleting a selection from the middle of one delimiter into the middle of the next",
      { changes: { from: bFrom - 4, to: bTo + 3 }, selection: { anchor: bFrom - 4 }, userEvent: "delete.selection" },
      `${A}a${B}|${C}c`,
    ],
    [
      "deleting a delimiter's last line break, with the cursor after it",
      { changes: { from: cTo - 1, to: cTo + 1 }, selection: { anchor: cTo - 1 }, userEvent: "delete.backward" },
      `${A}a${B}line1\nline2${C}|`,
    ],
    ["inserting into a delimiter line", { changes: { from: bTo + 1, insert: "# " }, userEvent: "input.type" }, doc],
    ["replacing text inside a delimiter", { changes: { from: bTo + 4, to: bTo + 6, insert: "xy" }, userEvent: "input.type" }, doc],
    ["inserting inside a delimiter's token", { changes: { from: bTo + 6, insert: "x" }, userEvent: "input.paste" }, doc],
  ])("mends %s", (_, edit, expected) => {
    const after = apply(edit)
    // Rows with a selection of their own also check where the cursor lands, which `marked` writes
    // into the text as `|`; the others compare the text alone.
    expect(edit.selection ? marked(after) : after.doc.toString()).toBe(expected)
    expect(languages(after)).toEqual(["text", "python", "markdown"])
  })

  // Here no change starts or ends strictly inside a delimiter. Backspace from bTo to cTo touches
  // exactly the ends of C, which counts as removing it whole. The pasted java line runs into the
  // rest of line1 and becomes javane1, which is no delimiter, so the block count stays at three.
  it.each<[string, TransactionSpec, string, string[]]>([
    ["typing over a selection that ends at a block's end", { changes: { from: bFrom + 2, to: bTo, insert: "N" }, userEvent: "input.type" }, `${A}a${B}liN${C}c`, ["text", "python", "markdown"]],
    ["Backspace at a block's start, which removes its delimiter", { changes: { from: bTo, to: cTo }, userEvent: "delete.backward" }, `${A}a${B}line1\nline2c`, ["text", "python"]],
    ["typing over a selection across a delimiter", { changes: { from: bFrom + 2, to: cTo + 1, insert: "N" }, userEvent: "input.type" }, `${A}a${B}liN`, ["text", "python"]],
    ["typing at a block's end and at the next block's start", { changes: [{ from: bTo, insert: "x" }, { from: cTo, insert: "y" }], userEvent: "input.type" }, `${A}a${B}line1\nline2x${C}yc`, ["text", "python", "markdown"]],
    ["pasting block text", { changes: { from: bFrom + 5, insert: "\n∞∞∞python\n" }, userEvent: "input.paste" }, `${A}a${B}line1\n∞∞∞python\n\nline2${C}c`, ["text", "python", "python", "markdown"]],
    ["a pasted delimiter line inside a block's line", { changes: { from: bFrom + 2, insert: "\n∞∞∞java" }, userEvent: "input.paste" }, `${A}a${B}li\n∞∞∞javane1\nline2${C}c`, ["text", "python", "markdown"]],
  ])("lets through %s", (_, edit, expected, blocks) => {
    const after = apply(edit)
    expect(after.doc.toString()).toBe(expected)
    expect(languages(after)).toEqual(blocks)
  })

  it("lets the program's own changes rewrite part of a delimiter", () => {
    // The range skips C's line break and three signs and covers the 8 letters of markdown. The
    // change lies strictly inside the delimiter, so without the annotation the guard would put the
    // old name back.
    const after = apply({ changes: { from: bTo + 4, to: bTo + 12, insert: "json" }, annotations: editorEvent.of(LANGUAGE_CHANGE) })
    expect(languages(after)).toEqual(["text", "python", "json"])
  })

  it("keeps the rest of a trimmed change and undoes it in one step", () => {
    // A line comment over all three blocks, as the component writes it: one mark per line.
    const lineStarts = [A.length, bTo - B.length + 1 - 6, bFrom, bFrom + 6, bTo + 1, cTo]
    const after = apply({ changes: lineStarts.map((from) => ({ from, insert: "# " })), userEvent: "input" })
    // The marks at A.length, bFrom and cTo sit right at the end of a delimiter, which is not
    // inside it, so they stay. The one at bTo + 1 is inside C and is dropped without taking the
    // other marks with it.
    expect(after.doc.toString()).toBe(`${A}# a${B}# line1\n# line2${C}# c`)
    expect(run(undo, after).state.doc.toString()).toBe(doc)
  })

  it("undoes mended typing in one step", () => {
    const after = apply({ changes: { from: bFrom, to: cTo, insert: `N${C.slice(0, -1)}` }, userEvent: "input.type" })
    // A line break added by a second transaction could need an undo of its own; here one undo must
    // bring back the whole document.
    expect(run(undo, after).state.doc.toString()).toBe(doc)
  })
})

describe("the delimiter guard and the editor's line commands", () => {
  const P = d("python")
  // A line move may take a delimiter line out and write it back beside the moved line, which the
  // guard must accept instead of restoring the cut parts. In the second row the last block ends up
  // empty, and the document must still close with the delimiter's line break.
  it.each<[string, StateCommand, string, string]>([
    ["moving a line up across a delimiter", moveLineUp, `${A}a1${P}b|1\nb2`, `${A}a1\nb|1${P}b2`],
    ["moving the last block's only line up", moveLineUp, `${A}a1${P}b|1`, `${A}a1\nb|1${P}`],
    ["moving a line down across a delimiter", moveLineDown, `${A}a1\na|2${P}b1`, `${A}a1${P}a|2\nb1`],
    ["moving selected lines down past the last block's line", moveLineDown, `${A}a^1${P}b|1\nlast`, `${A}last\na^1${P}b|1`],
    ["indenting lines selected across blocks", insertIndentation, `${A}^a1${P}b|1`, `${A}  ^a1${P}  b|1`],
  ])("keeps the blocks when %s", (_, command, start, expected) => {
    // The indent unit is set here so that the two spaces in the expected text don't hang on a
    // default.
    const after = run(command, noteState(start, [blockEditing(), indentUnit.of("  ")])).state
    expect(marked(after)).toBe(expected)
  })
})
