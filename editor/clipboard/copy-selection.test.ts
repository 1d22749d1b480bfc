/*
 * Checks both directions of text through the clipboard without a view: copiedText reads a state's
 * selection, and pasteTextChange makes a transaction whose resulting state is compared. Cursor
 * positions are checked as well as text, because each insertion shifts the ranges after it.
 */
import { EditorSelection, EditorState } from "@codemirror/state"
import { describe, expect, it } from "vitest"
import { copiedText } from "./copy-selection.ts"
import { pasteTextChange } from "./paste.ts"

/**
 * Each pair is anchor and head. Without allowMultipleSelections the state would keep only the main
 * range.
 */
const state = (doc: string, ...ranges: [number, number][]) =>
  EditorState.create({
    doc,
    selection: EditorSelection.create(ranges.map(([a, h]) => EditorSelection.range(a, h))),
    extensions: EditorState.allowMultipleSelections.of(true),
  })

describe("what a copy takes", () => {
  it("selected ranges, joined by line breaks, are what a cut removes", () => {
    const { text, ranges } = copiedText(state("abc\ndef", [0, 2], [4, 4], [5, 7]))
    expect(text).toBe("ab\nef")
    expect(ranges.map((r) => [r.from, r.to])).toEqual([[0, 2], [5, 7]])
  })

  it("three cursors without a selection copy three lines, each once, and give nothing to cut", () => {
    // Positions 1 and 2 share the first line, 5 lies in "two" and 15 in "four", so "three" is not
    // copied.
    const { text, ranges } = copiedText(state("one\ntwo\nthree\nfour", [1, 1], [2, 2], [5, 5], [15, 15]))
    expect(text).toBe("one\ntwo\nfour")
    expect(ranges.every((r) => r.empty)).toBe(true)
  })
})

describe("pasting text", () => {
  const pasted = (s: EditorState, text: string, linewise = false) => s.update(pasteTextChange(s, text, linewise)).state
  it("three lines on three cursors put one line at each", () => {
    const after = pasted(state("a\nb\nc", [1, 1], [3, 3], [5, 5]), "1\r\n2\n3")
    expect(after.doc.toString()).toBe("a1\nb2\nc3")
    expect(after.selection.ranges.map((r) => r.head)).toEqual([2, 5, 8])
  })

  it("a line copied without a selection goes in above each cursor's line", () => {
    const after = pasted(state("abc def\nxyz", [2, 2], [9, 9]), "abc def", true)
    // Each insertion is 8 characters long with its line break: the first cursor moves from 2 to
    // 10, the second from 9 past both insertions to 25.
    expect(after.doc.toString()).toBe("abc def\nabc def\nabc def\nxyz")
    expect(after.selection.ranges.map((r) => r.head)).toEqual([10, 25])
  })

  it("a different number of lines goes whole to every range", () => {
    const after = pasted(state("a\nb", [1, 1], [3, 3]), "x\ny\nz")
    expect(after.doc.toString()).toBe("ax\ny\nz\nbx\ny\nz")
  })
})
