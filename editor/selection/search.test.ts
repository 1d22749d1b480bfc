/*
 * Covers the search rules that depend on blocks: which matches count, which occurrence is selected
 * next, and how cursors are added. The filter cases run the test over raw regex matches and
 * compare the accepted start positions. The occurrence cases run the command on a marked document,
 * where ^ is an anchor and | a head, and compare the marked result.
 */
import { describe, expect, it } from "vitest"
import { EditorSelection } from "@codemirror/state"
import { blockList } from "../lang-scrivlet/index.ts"
import { d, marked, noteState, run } from "../block/note-state.test-support.ts"
import { blockMatchFilter, blockMatchTest } from "./match-filter.ts"
import { occurrenceOptions, selectNextOccurrence, type OccurrenceOptions } from "./next-occurrence.ts"
import { withAddedCursors } from "./new-cursor.ts"

const A = d("python")
const B = d("markdown")
const IMAGE = "<∞img;id=1;file=scrivlet-file://image/python.png;w=1;h=1∞>"

describe("blockMatchFilter", () => {
  const doc = `${A}python ${IMAGE} python${B}python`
  const state = noteState(doc)
  const [first, second] = state.field(blockList)
  // Matches come from the fixed text, not from the state passed in, so that state must hold the
  // same text and may differ only in its selection. The 6 is the length of "python".
  const found = (test: ReturnType<typeof blockMatchTest>, searched = state) =>
    [...doc.matchAll(/python/g)].filter((m) => test(m[0], searched, m.index, m.index + 6)).map((m) => m.index)
  const matches = (onlyCurrentBlock: boolean, block: typeof first | null = first) => found(blockMatchTest(onlyCurrentBlock, () => block))
  // The last "python" with a space before it is the one after the image tag, and the 1 skips that
  // space.
  it("skips delimiter lines and image tags, keeping matches in block text", () => {
    // Of five occurrences, one is in a delimiter line and one in the tag.
    expect(matches(false)).toEqual([first.content.from, doc.lastIndexOf(" python") + 1, second.content.from])
  })

  it("keeps to the given block's text when asked", () => {
    expect(matches(true, first)).toEqual([first.content.from, doc.lastIndexOf(" python") + 1])
    expect(matches(true, second)).toEqual([second.content.from])
    expect(matches(true, null)).toEqual([])
  })

  it("keeps by default to the block at the cursor of the state it searches", () => {
    // One test function serves both states below, so the block must be looked up from the state at
    // each call and not kept from an earlier one.
    const test = blockMatchTest(true)
    const cursorAt = (pos: number) => state.update({ selection: { anchor: pos } }).state
    expect(found(test, cursorAt(second.content.to))).toEqual([second.content.from])
    expect(found(test, cursorAt(first.content.from))).toEqual(matches(true, first))
  })

  // Positions are offsets within the line, with the end exclusive. In "x <∞a∞>" the tag covers 2
  // to 7, so 1 to 4 overlaps it, while in "xx<∞a∞>" a match from 0 to 2 merely touches the tag and
  // is accepted.
  it.each([
    ["overlapping a tag's start", "x <∞a∞>", 1, 4, false],
    ["overlapping a tag's end", "x <∞a∞> y", 6, 8, false],
    ["ending where a tag starts", "xx<∞a∞>", 0, 2, true],
    ["between two tags", "<∞a∞>x<∞b∞>", 5, 6, true],
  ])("a match %s", (_, line, from, to, accepted) => {
    // The last argument is where the line starts in the document. Shifting both ends by the same
    // 10 shows that the filter converts document positions to line offsets.
    expect(blockMatchFilter(false, null)(from + 10, to + 10, line, 10)).toBe(accepted)
  })
})

describe("selectNextOccurrence", () => {
  const withOptions = (doc: string, options: OccurrenceOptions = {}) => noteState(doc, occurrenceOptions.of(() => options))

  // A null result means the command reports itself as not handled. In the delimiter case the
  // selected "python" is the sole one in block text, so the search wraps and must pass over the
  // delimiter line. With whole words set, "ab" skips "abc", but a selected "b" inside "ab" is no
  // whole word, so it still matches within "abc".
  it.each<[string, string, OccurrenceOptions, string | null]>([
    ["adds the next match after the last range", `${A}^ab| ab ab`, {}, `${A}^ab| ^ab| ab`],
    ["wraps once to the start", `${A}ab ^ab| x`, {}, `${A}^ab| ^ab| x`],
    ["gives nothing when every match is selected", `${A}^ab| ^ab|`, {}, null],
    ["crosses into other blocks", `${A}^ab|${B}ab`, {}, `${A}^ab|${B}^ab|`],
    ["never selects in a delimiter line", `${A}^python| x${B}y`, {}, null],
    ["ignores case by default", `${A}^ab| AB`, {}, `${A}^ab| ^AB|`],
    ["matches case when set", `${A}^ab| AB ab`, { caseSensitive: true }, `${A}^ab| AB ^ab|`],
    ["counts whole words only when set and the selection is one word", `${A}^ab| abc ab`, { wholeWord: true }, `${A}^ab| abc ^ab|`],
    ["counts parts of words when the selection is not a word", `${A}a^b| abc`, { wholeWord: true }, `${A}a^b| a^b|c`],
    ["counts parts of words when whole words are off", `${A}^ab| abc`, {}, `${A}^ab| ^ab|c`],
  ])("%s", (_, doc, options, expected) => {
    const result = run(selectNextOccurrence, withOptions(doc, options))
    expect(result.handled).toBe(expected !== null)
    if (expected !== null) expect(marked(result.state)).toBe(expected)
  })

  it("keeps the main range", () => {
    const result = run(selectNextOccurrence, withOptions(`${A}^ab| ab`))
    expect(result.state.selection.mainIndex).toBe(0)
  })

  it("selects the word at an empty cursor first", () => {
    expect(marked(run(selectNextOccurrence, withOptions(`${A}fo|o bar`)).state)).toBe(`${A}^foo| bar`)
  })
})

describe("withAddedCursors", () => {
  const selection = EditorSelection.create([EditorSelection.cursor(5), EditorSelection.cursor(20)], 1)

  it("adds one cursor per range and keeps the main one", () => {
    const next = withAddedCursors(selection, (range) => EditorSelection.cursor(range.head + 10))!
    // The new cursors land at 15 and 30 and are sorted in, so the main cursor at 20 moves from
    // index 1 to 2. That is why the main range is checked by position.
    expect(next.ranges.map((r) => r.head)).toEqual([5, 15, 20, 30])
    expect(next.main.head).toBe(20)
  })

  it("adds none that equals an existing range", () => {
    // Both ranges yield 20, which is already taken, and null tells the caller that nothing was
    // added.
    expect(withAddedCursors(selection, () => EditorSelection.cursor(20))).toBeNull()
  })
})
