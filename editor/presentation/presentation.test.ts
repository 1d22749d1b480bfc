/*
 * Exercises the functions that decide what the editor draws and reports around blocks, using
 * editor states alone and creating no view. Small documents go through the block parser, and the
 * resulting block list or state is handed to the function under test, whose ranges, indices or
 * texts are compared with literal values. Offsets are mostly found by searching the document
 * string, so the expectations follow the text when it is changed. The last group compares two
 * results instead: the decorations held by an edited state and the delimiter ranges computed from
 * its block list.
 */
import { describe, expect, it } from "vitest"
import { EditorSelection, EditorState } from "@codemirror/state"
import { blockList } from "../lang-scrivlet/block-list.ts"
import { scrivletLanguage } from "../lang-scrivlet/note-language.ts"
import { EditorView } from "@codemirror/view"
import { delimiterRanges, delimiterWidgets } from "./delimiter-widgets.ts"
import { bandClass, visibleBlocks } from "./block-backgrounds.ts"
import { blockLineNumber } from "./line-numbers.ts"
import { placeholderParts } from "./fold-gutter.ts"
import { rangeContentSize, selectionContentSize } from "./status.ts"
import { emptyBlockMarkAt, emptyBlockSelection, markEmptyBlock } from "./empty-block-mark.ts"
import { topMarginLines } from "../scroll-margins.ts"

/**
 * Milliseconds and the Z are written out because toISOString produces exactly this form, which
 * lets the parsed time be compared with this string directly.
 */
const CREATED = "2025-03-10T08:15:00.000Z"

/**
 * Multiple selections must be allowed here: otherwise the state keeps only the main range, and the
 * case with two added ranges would count 2 characters instead of 3.
 */
function stateOf(doc: string, selection?: EditorSelection) {
  return EditorState.create({
    doc,
    selection,
    extensions: [scrivletLanguage(), blockList, emptyBlockSelection(), EditorState.allowMultipleSelections.of(true)],
  })
}

// Three blocks: "one\ntwo" (text), "" (json, empty), "three" (python).
const threeBlocks = `\n∞∞∞text;created=${CREATED}\none\ntwo\n∞∞∞json\n\n∞∞∞python-a\nthree`

// The first delimiter is hidden together with the line break before it, as the document opens with
// an empty line. For later blocks that break stays outside the range, since it ends the last text
// line of the block above.
describe("delimiter widgets", () => {
  it("hide the first line and the first delimiter, and only the delimiter line of later blocks", () => {
    const state = stateOf(threeBlocks)
    const hidden = delimiterRanges(state.field(blockList)).map((r) => [state.sliceDoc(r.from, r.to), r.first])
    expect(hidden).toEqual([
      [`\n∞∞∞text;created=${CREATED}`, true],
      ["∞∞∞json", false],
      ["∞∞∞python-a", false],
    ])
  })
})

// The index counts from the document's first block, not from the first one on screen. The band
// follows from whether the index is even, so counting from the viewport would make a block change
// colour while scrolling.
describe("block bands", () => {
  // Each block takes 16 characters: 9 for the delimiter with its two line breaks and 7 for the
  // text. Block i therefore starts at 16 * i and its text at 16 * i + 9.
  const sixBlocks = Array.from({ length: 6 }, (_, i) => `\n∞∞∞text\nblock ${i}`).join("")

  // In the first row, 30 reaches into block 1, whose text starts at 25. In the last row the range
  // is 48 to 50: it starts where block 2's text ends and stops inside the next delimiter, before
  // block 3's text at 57, so only block 2 counts.
  it.each([
    ["from the top", 0, 30, [0, 1]],
    ["scrolled so block 3 is the first visible", sixBlocks.indexOf("block 3"), sixBlocks.indexOf("block 4") + 3, [3, 4]],
    ["past the end of a block's text up to the next delimiter", sixBlocks.indexOf("block 2") + 7, sixBlocks.indexOf("block 2") + 9, [2]],
  ])("number visible blocks among all blocks %s", (_, from, to, expected) => {
    const blocks = stateOf(sixBlocks).field(blockList)
    expect(visibleBlocks(blocks, from, to).map((v) => v.index)).toEqual(expected)
  })

  it.each([[0, "block-even"], [1, "block-odd"], [3, "block-odd"], [4, "block-even"]])("block %i is %s", (index, name) => {
    expect(bandClass(index)).toBe(name)
  })
})

describe("block-relative line numbers", () => {
  it("restart at 1 in every block and leave delimiter lines blank", () => {
    const state = stateOf(threeBlocks)
    // Document lines are numbered from 1, hence i + 1. The empty json block still owns one line
    // and so gets a number, unlike the equally empty line at the top of the document.
    const numbers = Array.from({ length: state.doc.lines }, (_, i) => blockLineNumber(state, i + 1))
    // lines: "", delimiter, one, two, delimiter, "" (empty json), delimiter, three
    expect(numbers).toEqual(["", "", "1", "2", "", "1", "", "1"])
  })

  it("answers the gutter's width probes beyond the last line with the number itself", () => {
    expect(blockLineNumber(stateOf(threeBlocks), 99)).toBe("99")
  })
})

describe("fold placeholder", () => {
  // Together with "hello" these make the 11 lines that the placeholder has to report.
  const tenMore = Array.from({ length: 10 }, (_, i) => `line ${i + 1}`).join("\n")
  const doc = `\n∞∞∞text;created=${CREATED}\nhello\n${tenMore}\n∞∞∞text\nx`

  it("shows a blank, the line count and the created time for a block fold after its first line", () => {
    const state = stateOf(doc)
    const block = state.field(blockList).at(0)!
    // The fold starts at the end of "hello", so that line stays readable and no preview is needed.
    // It is still included in the count: 1 + 10 lines.
    const from = state.doc.lineAt(block.content.from).to
    const parts = placeholderParts(state, { from, to: block.content.to })
    expect(parts.preview).toBeUndefined()
    expect(parts.lines).toBe(" … (11 lines)")
    expect(parts.created?.toISOString()).toBe(CREATED)
  })

  // The blank normally separates the visible text from the ellipsis; "hello " already brings its
  // own. The time is missing here because this delimiter carries no created stamp, although the
  // whole block is folded.
  it("adds no blank after a first line that ends in one", () => {
    const state = stateOf(`\n∞∞∞text\nhello \nmore\n∞∞∞text\nx`)
    const block = state.field(blockList).at(0)!
    const parts = placeholderParts(state, { from: state.doc.lineAt(block.content.from).to, to: block.content.to })
    expect(parts.lines).toBe("… (2 lines)")
    expect(parts.created).toBeUndefined()
  })

  it("previews the first 100 characters of a fold that starts at its line's start, without a time for a partial fold", () => {
    const long = "x".repeat(150)
    const state = stateOf(`\n∞∞∞text;created=${CREATED}\n${long}\nb\nc`)
    const start = state.doc.toString().indexOf(long)
    // The end is 150 characters, one line break and the "b" further on, so the fold spans 2 lines
    // and leaves "c" visible. That makes it partial, and the time is left out even though the
    // block has a stamp.
    const parts = placeholderParts(state, { from: start, to: start + long.length + 2 })
    expect(parts.preview).toBe("x".repeat(100))
    expect(parts.lines).toBe(" … (2 lines)")
    expect(parts.created).toBeUndefined()
  })
})

describe("selection size", () => {
  const doc = "\n∞∞∞text\nABCDEF\n∞∞∞text\nGHIJKL"
  // Capital letters occur only in block text, never in the delimiters, so searching for one gives
  // a unique position.
  const at = (text: string) => doc.indexOf(text)

  // From D to J the range holds DEF and GHI, 3 + 3, plus 2 for the delimiter between them. The
  // whole document gives 12 + 2 because the delimiter before the first block separates nothing.
  // Two separate ranges add 2 + 1 with no line breaks between them.
  it.each([
    ["an empty range", [[at("C"), at("C")]], 0],
    ["inside one block", [[at("B"), at("E")]], 3],
    ["from the middle of block 1 to the middle of block 2", [[at("D"), at("J")]], 3 + 3 + 2],
    ["two ranges add up", [[at("A"), at("C")], [at("G"), at("H")]], 3],
    ["the whole document", [[0, doc.length]], 12 + 2],
  ])("%s", (_, ranges, size) => {
    const selection = EditorSelection.create(ranges.map(([a, h]) => EditorSelection.range(a, h)))
    expect(selectionContentSize(stateOf(doc, selection))).toBe(size)
  })

  it("counts nothing for a range inside a delimiter", () => {
    const state = stateOf(doc)
    // The G in the search text picks the second delimiter, as both read the same. The range is 17
    // to 20 while the block's text starts at 24, so the overlap comes out as 20 - 24 and has to be
    // clamped to 0.
    expect(rangeContentSize(state.field(blockList), { from: at("∞∞∞text\nG") + 1, to: at("∞∞∞text\nG") + 4 })).toBe(0)
  })
})

describe("empty-block mark", () => {
  it("lasts exactly until the next transaction", () => {
    const doc = "\n∞∞∞text\nabc\n∞∞∞text\n"
    let state = stateOf(doc)
    // The mark and the cursor move travel in one transaction, so the selection change that comes
    // with the mark must not clear it. States are immutable, which is why each step reassigns the
    // variable.
    state = state.update({ effects: markEmptyBlock.of(doc.length), selection: { anchor: doc.length } }).state
    expect(emptyBlockMarkAt(state)).toBe(doc.length)
    state = state.update({ changes: { from: doc.length, insert: "x" } }).state
    expect(emptyBlockMarkAt(state)).toBeNull()
  })
})

describe("scroll margins", () => {
  // Keep n below 10 here: a line "l10" would also match a search for "l1" and shift the positions
  // taken below.
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `l${i + 1}`).join("\n")
  const doc = `\n∞∞∞text\n${lines(8)}\n∞∞∞text\n${lines(8)}`
  const lastStart = doc.lastIndexOf("l1")

  it.each([
    ["line 1 of the last block", 0, lastStart],
    ["line 3 of the last block", 2, doc.indexOf("l3", lastStart)],
    ["line 5 of the last block", 4, doc.indexOf("l5", lastStart)],
    ["line 6 of the last block", 5, doc.indexOf("l6", lastStart)],
    ["line 1 of an earlier block", 5, doc.indexOf("l1")],
  ])("top margin on %s: %i lines", (_, expected, head) => {
    expect(topMarginLines(stateOf(doc), head)).toBe(expected)
  })
})

describe("delimiter widgets after edits", () => {
  // The edits cover text that only shifts later delimiters, a new delimiter, one damaged by
  // turning "json" into "son", and one removed whole: its line break, three signs and four letters
  // are the 8 characters deleted.
  it.each([
    ["typing in block text", (doc: string) => ({ from: doc.indexOf("one"), insert: "xy" })],
    ["adding a delimiter", (doc: string) => ({ from: doc.indexOf("two"), insert: "\n∞∞∞css\n" })],
    ["breaking a delimiter", (doc: string) => ({ from: doc.indexOf("json"), to: doc.indexOf("json") + 1 })],
    ["joining blocks", (doc: string) => ({ from: doc.indexOf("\n∞∞∞json"), to: doc.indexOf("\n∞∞∞json") + 8 })],
  ])("cover exactly the delimiters after %s", (_, change) => {
    const state = EditorState.create({ doc: threeBlocks, extensions: [scrivletLanguage(), blockList, delimiterWidgets()] })
    const next = state.update({ changes: change(threeBlocks) }).state
    const drawn: [number, number][] = []
    next.facet(EditorView.decorations).forEach((source) => {
      // Decoration sources given as functions need a view to be called with, and there is none
      // here. Only range sets stored in the state can be read.
      if (typeof source === "function") return
      source.between(0, next.doc.length, (from, to) => void drawn.push([from, to]))
    })
    // The expected ranges come from the block list after the edit, so a decoration left at its old
    // position or kept for a vanished delimiter makes the comparison fail.
    expect(drawn).toEqual(delimiterRanges(next.field(blockList)).map((r) => [r.from, r.to]))
  })
})
