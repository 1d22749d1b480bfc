/*
 * Pins how moving lines, transposing characters and indenting behave around the delimiters between
 * blocks. A row writes its document with the cursors in the text; `check` builds a fresh state
 * from it, runs the command once and compares the resulting text and cursors with the expected
 * string. Cases that need other assertions call `run` directly or go on with the result that
 * `check` returns.
 */
import { describe, expect, it } from "vitest"
import { EditorState, type Extension, type StateCommand } from "@codemirror/state"
import { indentUnit } from "@codemirror/language"
import { blockList } from "../lang-scrivlet/index.ts"
import { d, marked, noteState, run } from "../block/note-state.test-support.ts"
import { insertIndentation } from "./indentation.ts"
import { moveLineDown, moveLineUp } from "./move-line.ts"
import { transposeChars } from "./transpose.ts"

const A = d()
const B = d("markdown")

/**
 * In both texts `|` marks a cursor or the head of a selection, and `^` marks the anchor.
 */
type Row = [string, StateCommand, string, string | null]

// A null expectation: nothing changes and the key is reported not handled.
function check(command: StateCommand, doc: string, expected: string | null, extensions: Extension = []) {
  const result = run(command, noteState(doc, extensions))
  if (expected === null) {
    expect(result.handled).toBe(false)
    // A key reported as not handled may go on to another binding, so nothing may have been
    // dispatched by then.
    expect(result.transactions).toEqual([])
    return result
  }
  expect(result.handled).toBe(true)
  expect(marked(result.state)).toBe(expected)
  return result
}

describe("moving lines", () => {
  it.each<Row>([
    ["up within a block", moveLineUp, `${A}a1\na|2`, `${A}a|2\na1`],
    ["up across a delimiter into the previous block", moveLineUp, `${A}a1${B}b|1\nb2`, `${A}a1\nb|1${B}b2`],
    ["the last block's only line up, which keeps its delimiter", moveLineUp, `${A}a1${B}b|1`, `${A}a1\nb|1${B}`],
    ["down across a delimiter into the next block", moveLineDown, `${A}a1\na|2${B}b1`, `${A}a1${B}a|2\nb1`],
  ])("moves %s", (_, command, doc, expected) => {
    const result = check(command, doc, expected)
    // One `∞∞∞` stands in each delimiter, so two blocks split into three pieces and the count is
    // 2. A last delimiter left without its line break would lower it.
    expect(result.state.field(blockList)).toHaveLength(doc.split("∞∞∞").length - 1)
  })

  it("keeps a delimiter that moving selected lines down leaves last", () => {
    // The selection covers `a1`, the second delimiter and `b1`, so the line they trade places with
    // is `last`, which ends up in the first block.
    const doc = `${A}a^1${B}b|1\nlast`
    const result = run(moveLineDown, noteState(doc))
    expect(result.state.doc.toString()).toBe(`${A}last\na1${B}b1`)
    expect(result.state.field(blockList)).toHaveLength(2)
  })

  // In the second row the cursor in `b` could move on its own, but one range on the first line
  // holds back the whole command.
  it.each([
    ["on the first line of the first block", `${A}a|1\na2${B}b`],
    ["when any range starts there", `${A}a|1\na2${B}b|`],
  ])("up does nothing %s but reports handled", (_, doc) => {
    const result = run(moveLineUp, noteState(doc))
    expect(result.handled).toBe(true)
    expect(result.transactions).toEqual([])
  })
})

describe("transposeChars", () => {
  // The emoji is two code points, so swapping by character code would tear its skin tone off.
  it.each<Row>([
    ["inside a line", transposeChars, `${A}a|b`, `${A}ba|`],
    ["at a line end, with the line break", transposeChars, `${A}ab|\ncd`, `${A}a\nb|cd`],
    ["at a line start, with the line break", transposeChars, `${A}ab\n|cd`, `${A}abc\n|d`],
    ["whole grapheme clusters", transposeChars, `${A}x👍🏽|é`, `${A}xé👍🏽|`],
    ["at every cursor", transposeChars, `${A}a|bc|d`, `${A}ba|dc|`],
    ["not at a block's start", transposeChars, `${A}a${B}|bc`, null],
    ["not at a block's end", transposeChars, `${A}ab|${B}c`, null],
    ["not with a selection", transposeChars, `${A}^ab|c`, null],
    ["not at the document end", transposeChars, `${A}abc|`, null],
  ])("swaps %s", (_, command, doc, expected) => {
    const result = check(command, doc, expected)
    if (expected !== null) {
      expect(result.transactions[0].isUserEvent("move.character")).toBe(true)
      expect(result.transactions[0].scrollIntoView).toBe(true)
    }
  })

  // One cursor that can swap is enough for the key to count as handled.
  it("swaps at one cursor and leaves a cursor at a block start alone", () => {
    check(transposeChars, `${A}a|b${B}|c`, `${A}ba|${B}|c`)
  })
})

describe("insertIndentation", () => {
  const spaces = (n: number) => [EditorState.tabSize.of(4), indentUnit.of(" ".repeat(n))]
  // Column 6 gives 4 - 6 % 4 = 2 spaces. In `\ta` the tab reaches column 4 and the letter column
  // 5, so 3 follow. The selection rows use a unit of 2, which tells it apart from the tab size of
  // 4.
  it.each<[string, string, string, Extension]>([
    ["at column 6 with tab size 4 inserts 2 spaces", `${A}abcdef|`, `${A}abcdef  |`, spaces(4)],
    ["at column 0 inserts a full tab stop", `${A}|x`, `${A}    |x`, spaces(4)],
    ["counts tabs to their stop", `${A}\ta|`, `${A}\ta   |`, spaces(4)],
    ["inserts a tab when the unit is a tab", `${A}ab|`, `${A}ab\t|`, [EditorState.tabSize.of(4), indentUnit.of("\t")]],
    ["at every cursor, each to its own stop", `${A}a|\nabc|`, `${A}a   |\nabc |`, spaces(4)],
    ["indents the selected lines by one unit", `${A}^a\nb|`, `${A}  ^a\n  b|`, spaces(2)],
    ["passes over the delimiter lines of a selection across blocks", `${A}^a${B}b|`, `${A}  ^a${B}  b|`, spaces(2)],
  ])("%s", (_, doc, expected, extensions) => {
    const result = check(insertIndentation, doc, expected, extensions)
    // Also matches `input.indent`, the event of the selection rows.
    expect(result.transactions[0].isUserEvent("input")).toBe(true)
    expect(result.state.field(blockList)).toHaveLength(doc.split("∞∞∞").length - 1)
  })
})
