/*
 * Checks what text a block fold hides and which blocks the fold commands act on. Folds are
 * compared as the hidden text itself, so "\na2" in an expectation is what vanishes from view. The
 * range cases call `blockFoldRange` directly; the command cases build a state, some with folds
 * already in place, pass it through `run` and read the folds of the resulting state.
 */
import { describe, expect, it } from "vitest"
import { EditorSelection, type EditorState, type StateCommand } from "@codemirror/state"
import { codeFolding, foldEffect, foldedRanges } from "@codemirror/language"
import { FOLD_START_LIMIT, blockList } from "../lang-scrivlet/index.ts"
import { blockFoldRange, foldBlock, isBlockFolded, toggleBlockFold, unfoldBlock } from "./block-fold.ts"
import { d, noteState, run } from "./note-state.test-support.ts"

const folds = (state: EditorState) => {
  const list: string[] = []
  foldedRanges(state).between(0, state.doc.length, (from, to) => {
    list.push(state.sliceDoc(from, to))
  })
  return list
}

/**
 * The ranges are all taken from the unfolded state and applied together, which works because
 * folding changes no text. Each index must name a block that has a fold range.
 */
function withFolds(doc: string, foldedBlocks: number[]): EditorState {
  let state = noteState(doc, codeFolding())
  const blocks = state.field(blockList)
  const effects = foldedBlocks.map((i) => foldEffect.of(blockFoldRange(state, blocks.at(i)!)!))
  if (effects.length) state = state.update({ effects }).state
  return state
}

const IMAGE = "<∞img;id=1;file=scrivlet-file://image/a.png;w=10;h=10∞>"
const long = "x".repeat(FOLD_START_LIMIT + 20)

describe("block fold range", () => {
  it.each([
    ["below the first line", "first\nsecond\nthird", "\nsecond\nthird"],
    ["after an image tag starting the first line", `${IMAGE} caption\nmore`, " caption\nmore"],
    ["after an image tag before the limit", `ab ${IMAGE}\nmore`, "\nmore"],
    ["at the limit on a long first line", `${long}\nmore`, `${"x".repeat(20)}\nmore`],
    ["at the line end when a tag starts past the limit", `${long}${IMAGE}\nmore`, `${"x".repeat(20)}${IMAGE}\nmore`],
    ["nowhere in a block of one short line", "only", null],
    ["nowhere in an empty block", "", null],
  ])("starts %s", (_, text, hidden) => {
    const state = noteState(`${d()}${text}${d("markdown")}next`)
    const range = blockFoldRange(state, state.field(blockList).at(0)!)
    expect(range && state.sliceDoc(range.from, range.to)).toBe(hidden)
  })
})

describe("fold commands", () => {
  const doc = `${d()}a1|\na2${d("markdown")}b1\nb2${d("python")}c1|\nc2`

  it("foldBlock folds every block a range touches, each once", () => {
    const state = noteState(`${d()}^a1\na2${d("markdown")}b1|\nb2${d("python")}^c1|\nc2`)
    const result = run(foldBlock, state)
    expect(result.handled).toBe(true)
    expect(folds(result.state)).toEqual(["\na2", "\nb2", "\nc2"])
  })

  // No `codeFolding()` is passed here, so the fold has to take effect in the same transaction that
  // installs the fold state.
  it("foldBlock installs the fold state when it is missing, and skips what cannot fold", () => {
    const state = noteState(`${d()}one|${d("markdown")}b1\nb2`)
    const result = run(foldBlock, state.update({ selection: EditorSelection.single(0, state.doc.length) }).state)
    expect(folds(result.state)).toEqual(["\nb2"])
  })

  it("unfoldBlock unfolds only the touched blocks", () => {
    const state = withFolds(doc, [0, 1, 2])
    const result = run(unfoldBlock, state)
    expect(folds(result.state)).toEqual(["\nb2"])
  })

  // The selection touches the first and third blocks, so the middle one is not counted. One
  // against one is a tie, and a tie folds.
  it.each<[string, number[], string[]]>([
    ["one folded and one unfolded folds both", [0], ["\na2", "\nc2"]],
    ["nothing folded folds both", [], ["\na2", "\nc2"]],
    ["both folded unfolds both", [0, 2], []],
  ])("toggleBlockFold with %s", (_, folded, expected) => {
    const result = run(toggleBlockFold, withFolds(doc, folded))
    expect(result.handled).toBe(true)
    expect(folds(result.state)).toEqual(expected)
  })

  it("toggleBlockFold unfolds when the folded blocks are more", () => {
    const state = withFolds(`${d()}a1|\na2${d()}b1|\nb2${d()}c1|\nc2`, [0, 1])
    expect(folds(run(toggleBlockFold, state).state)).toEqual([])
  })

  it("a fold that does not reach the block's end does not count as folding the block", () => {
    let state = noteState(`${d()}a1|\na2\na3`, codeFolding())
    // "a1" is two characters long, and ending 3 before the document's end leaves "\na3" visible.
    // The toggle therefore sees an unfolded block and adds the full fold beside the partial one,
    // making two.
    const firstLineEnd = d().length + 2
    state = state.update({ effects: foldEffect.of({ from: firstLineEnd, to: state.doc.length - 3 }) }).state
    expect(isBlockFolded(state, state.field(blockList).at(0)!)).toBe(false)
    expect(folds(run(toggleBlockFold, state).state)).toHaveLength(2)
  })

  it.each<[string, StateCommand]>([
    ["foldBlock", foldBlock],
    ["unfoldBlock", unfoldBlock],
    ["toggleBlockFold", toggleBlockFold],
  ])("%s reports handled in a block that cannot fold", (_, command) => {
    const result = run(command, noteState(`${d()}one|`, codeFolding()))
    expect(result.handled).toBe(true)
    expect(result.transactions).toEqual([])
  })
})
