/*
 * Checks how block editing guards the delimiters: they are atomic, user edits and selections that
 * reach the first one are dropped or trimmed, and transactions annotated as the program's own pass
 * unchanged. The cases share one two-block document and compare the resulting text or marked
 * selection with the expected one. Positions inside text are counted from the delimiter lengths,
 * while the small literal ones (0 to 5) lie before the first block's text.
 */
import { describe, expect, it } from "vitest"
import { EditorSelection, type EditorState, type TransactionSpec } from "@codemirror/state"
import { selectAll as selectWholeDocument } from "@codemirror/commands"
import { EditorView } from "@codemirror/view"
import { DELETE_BLOCK, MOVE_BLOCK, editorEvent } from "../editor-event.ts"
import { blockList } from "../lang-scrivlet/index.ts"
import { blockEditing } from "../block/block-editing.ts"
import { d, marked, noteState, run } from "../block/note-state.test-support.ts"

const first = d()
const second = d("markdown")
/**
 * The first text is four UTF-16 units long, so the second delimiter starts at first.length + 4.
 * Its ∞ gives the replace cases a match that lies in block text.
 */
const doc = `${first}one∞${second}two`
const state = () => noteState(doc, blockEditing())
const apply = (edit: TransactionSpec, start: EditorState = state()) => start.update(edit).state

describe("atomic delimiters", () => {
  it("makes each whole delimiter one atomic range", () => {
    const s = state()
    const ranges: [number, number][] = []
    for (const source of s.facet(EditorView.atomicRanges)) {
      // A source is a function of a view, but it gets an object holding just the state, so it must
      // read nothing else from the view.
      source({ state: s } as EditorView).between(0, s.doc.length, (from, to) => {
        ranges.push([from, to])
      })
    }
    expect(ranges).toEqual([...s.field(blockList)].map((b) => [b.delimiter.from, b.delimiter.to]))
  })

  it("follows document changes", () => {
    const s = apply({ changes: { from: doc.length, insert: `${d("python")}three` } })
    const [source] = s.facet(EditorView.atomicRanges)
    expect(source({ state: s } as EditorView).size).toBe(3)
  })
})

describe("first-block protection", () => {
  it.each<[string, TransactionSpec]>([
    ["typing into the first delimiter", { changes: { from: 4, insert: "x" }, userEvent: "input.type" }],
    ["inserting before it", { changes: { from: 0, insert: "x" }, userEvent: "input.type" }],
    // What Backspace at the start of the first block's text dispatches with atomic delimiters.
    ["deleting it whole", { changes: { from: 0, to: first.length }, userEvent: "delete.backward" }],
  ])("drops %s", (_, edit) => {
    expect(apply(edit).doc.toString()).toBe(doc)
  })

  it("drops only the part of a change that falls on the first delimiter", () => {
    // The change covers the delimiter from 2 on and then "on". The delimiter's part is dropped and
    // the rest still applies, leaving "e".
    const after = apply({ changes: { from: 2, to: first.length + 2 }, userEvent: "delete.selection" })
    expect(after.doc.toString()).toBe(`${first}e∞${second}two`)
  })

  it.each<[string, TransactionSpec, string]>([
    ["typing at the start of the first block's text", { changes: { from: first.length, insert: "x" } }, `${first}xone∞${second}two`],
    ["joining the second block with Backspace", { changes: { from: first.length + 4, to: first.length + 4 + second.length }, userEvent: "delete.backward" }, `${first}one∞two`],
    ["typing over a selection across the second delimiter", { changes: { from: first.length + 1, to: doc.length - 1, insert: "x" }, userEvent: "input.type" }, `${first}oxo`],
  ])("lets through %s", (_, edit, expected) => {
    expect(apply(edit).doc.toString()).toBe(expected)
  })

  it.each([DELETE_BLOCK, MOVE_BLOCK])("lets the program's own %s change the first delimiter", (event) => {
    const after = apply({ changes: { from: 0, to: first.length + 4 }, annotations: editorEvent.of(event) })
    expect(after.doc.toString()).toBe(`${second}two`)
  })

  it.each(["input.replace.all", "input.replace"])("%s of ∞ changes no delimiter", (userEvent) => {
    const s = state()
    // The matches are taken over the whole document, and all replacements go into one transaction,
    // so their positions refer to the text before any of them. Rejecting the transaction as a
    // whole would fail the test: the ∞ after "one" must still become "x".
    const changes = [...s.doc.toString().matchAll(/∞/g)].map((m) => ({ from: m.index, to: m.index + 1, insert: "x" }))
    const after = apply({ changes, userEvent }, s)
    expect(after.doc.toString()).toBe(`${first}onex${second}two`)
    expect(after.field(blockList)).toHaveLength(2)
  })
})

describe("selection clamp", () => {
  // In the marked text ^ is the anchor and | the head. Each end is clamped separately, so the
  // backwards range keeps its direction: the head goes from 0 to the text start and the anchor
  // stays two characters in.
  it.each([
    ["a cursor at the very top", EditorSelection.cursor(0), `${first}|one∞${second}two`],
    ["a cursor in the first delimiter", EditorSelection.cursor(5), `${first}|one∞${second}two`],
    ["a range starting before the first text", EditorSelection.range(2, first.length + 2), `${first}^on|e∞${second}two`],
    ["a backwards range ending at the top", EditorSelection.range(first.length + 2, 0), `${first}|on^e∞${second}two`],
  ])("moves %s to the first block's text", (_, selection, expected) => {
    expect(marked(apply({ selection }))).toBe(expected)
  })

  it("makes the component's select-all start at the first block's text", () => {
    expect(marked(run(selectWholeDocument, state()).state)).toBe(`${first}^one∞${second}two|`)
  })

  it("leaves the program's own selections alone", () => {
    const after = apply({ selection: EditorSelection.cursor(0), annotations: editorEvent.of(DELETE_BLOCK) })
    expect(after.selection.main.head).toBe(0)
  })

  it("keeps every range and the main one", () => {
    // The main range is the second one on purpose: a clamp that rebuilt the selection without its
    // main index would fall back to 0.
    const after = apply({ selection: EditorSelection.create([EditorSelection.cursor(1), EditorSelection.cursor(doc.length)], 1) })
    expect(marked(after)).toBe(`${first}|one∞${second}two|`)
    expect(after.selection.mainIndex).toBe(1)
  })
})
