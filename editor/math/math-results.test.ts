import { describe, expect, it } from "vitest"
import { EditorState, type Extension } from "@codemirror/state"
import { codeFolding, foldEffect } from "@codemirror/language"
import type { Decoration } from "@codemirror/view"
import { blockList, scrivletLanguage } from "../lang-scrivlet/index.ts"
import { continueWalk, startWalk, type BlockMemo } from "./badge-walk.ts"
import { loadMathEvaluator } from "./evaluator.ts"
import type { ResultBadge } from "./result-badge.ts"

const evaluator = await loadMathEvaluator()
const block = (language: string, text: string) => `\n∞∞∞${language}\n${text}`
const noteState = (doc: string, extensions: Extension = []) => EditorState.create({ doc, extensions: [scrivletLanguage(), blockList, extensions] })

// CodeMirror keeps a widget decoration's widget in its creation options.
const badgeOf = (decoration: Decoration) => decoration.spec.widget as ResultBadge

/** [line, shown, copied] for every badge of a walk over `ranges` (the whole text by default). */
function badges(state: EditorState, ranges = [{ from: 0, to: state.doc.length }]) {
  const walk = startWalk(state, ranges)
  expect(continueWalk(walk, evaluator)).toBe(true)
  return walk.badges.map(({ from, value }) => {
    const badge = badgeOf(value)
    return [state.doc.lineAt(from).text, badge.display, badge.copy]
  })
}

const mathNote = (text: string) => noteState(block("math", text))

describe("math badges", () => {
  it.each([
    ["variables", "radius = 5\narea = radius^2 * PI", [["radius = 5", "5", "5"], ["area = radius^2 * PI", "78.539816", "78.53981633974483"]]],
    ["large and small values", "10^9\n10^-7\n10^7\n10^-6", [["10^9", "1e+9", "1000000000"], ["10^-7", "1e-7", "0.0000001"], ["10^7", "10000000", "10000000"], ["10^-6", "0.000001", "0.000001"]]],
    ["units", "13 inches in cm", [["13 inches in cm", "33.02 cm", "33.019999999999996 cm"]]],
    ["prev after a value", "21\nprev * 2", [["21", "21", "21"], ["prev * 2", "42", "42"]]],
    ["prev after a failing line", "21\nnot defined here\nprev * 2", [["21", "21", "21"], ["prev * 2", "42", "42"]]],
    ["prev on a block's first line", "prev * 2\n3", [["3", "3", "3"]]],
    ["empty and comment lines keep prev", "21\n\n# a note\nprev * 2", [["21", "21", "21"], ["prev * 2", "42", "42"]]],
    ["a quoted string", '"a <b>text</b>"', [['"a <b>text</b>"', "a <b>text</b>", "a <b>text</b>"]]],
    ["a user's format", 'format(x) = concat("~", string(round(x)))\n3.7\n"text"', [
      ['format(x) = concat("~", string(round(x)))', "format(x)", "format(x)"],
      ["3.7", "~4", "~4"],
      ['"text"', "text", "text"],
    ]],
    ["a failing user format", "format(x) = x.nothing\n3.5", [["format(x) = x.nothing", "format(x)", "format(x)"], ["3.5", "3.5", "3.5"]]],
  ])("%s", (_, text, expected) => {
    expect(badges(mathNote(text))).toEqual(expected)
  })

  it("keeps each block's variables and prev to itself, and evaluates only math blocks", () => {
    const state = noteState(block("math", "x = 3\n21") + block("text", "1 + 1") + block("math", "x\nprev * 2\nx = 4\nx"))
    expect(badges(state)).toEqual([
      ["x = 3", "3", "3"],
      ["21", "21", "21"],
      ["x = 4", "4", "4"],
      ["x", "4", "4"],
    ])
  })

  it("evaluates a block from its first line when the visible text starts inside it", () => {
    const state = mathNote("a = 2\nb = a * 10\nb + 1\nb + 2")
    const third = state.doc.line(4)
    expect(badges(state, [{ from: third.from, to: state.doc.length }])).toEqual([
      ["a = 2", "2", "2"],
      ["b = a * 10", "20", "20"],
      ["b + 1", "21", "21"],
      ["b + 2", "22", "22"],
    ])
  })

  it("leaves lines below the visible text alone", () => {
    const state = mathNote("1\n2\n3")
    expect(badges(state, [{ from: 0, to: state.doc.line(4).to }]).map(([line]) => line)).toEqual(["1", "2"])
  })

  it("skips a folded math block and goes on with the next", () => {
    const text = block("math", "1\n2") + block("math", "3")
    const plain = noteState(text, codeFolding())
    const firstContent = plain.doc.line(3)
    const folded = plain.update({ effects: foldEffect.of({ from: firstContent.to, to: plain.doc.line(4).to }) }).state
    expect(badges(plain).map(([, shown]) => shown)).toEqual(["1", "2", "3"])
    expect(badges(folded).map(([, shown]) => shown)).toEqual(["3"])
  })

  it("goes on after a deadline with the same result as without one", () => {
    const state = mathNote(Array.from({ length: 40 }, (_, i) => (i ? `x${i} = x${i - 1} + prev` : "x0 = 1")).join("\n") + block("math", "y = 2\ny * 3"))
    const whole = badges(state)
    const walk = startWalk(state, [{ from: 0, to: state.doc.length }])
    let stops = 0
    let calls = 0
    while (!continueWalk(walk, evaluator, () => ++calls % 7 === 0)) stops++
    expect(stops).toBeGreaterThan(3)
    expect(walk.badges.map(({ from, value }) => [from, badgeOf(value).display])).toEqual(
      whole.map((_, i) => [walk.badges[i]!.from, whole[i]![1]]),
    )
    expect(walk.badges).toHaveLength(whole.length)
  })
})

describe("a walk after an edit, starting from the previous walk's memos", () => {
  const filler = (n: number) => Array.from({ length: n }, (_, i) => `f${i} = ${i} * 2`)
  const text = ["a = 1", "m = [1, 2, 3]", "o = {x: 1}", ...filler(40), "m[1] = 9", "o.x = 5", ...filler(40), "a + m[1] + o.x + prev", "m"].join("\n")
  const shownAll = (state: EditorState, memos?: Map<number, BlockMemo>) => {
    const walk = startWalk(state, [{ from: 0, to: state.doc.length }], memos)
    continueWalk(walk, evaluator)
    return { shown: walk.badges.map(({ from, value }) => [from, badgeOf(value).display]), memos: walk.memos }
  }

  it.each([
    ["far down the block", "a + m[1] + o.x + prev", "a + m[1] + o.x + prev + 100"],
    ["on the first line", "a = 1", "a = 2"],
    ["on the first line after a saved scope", "f5 = 5 * 2", "f5 = 7"],
    ["on the line that changes a matrix in place", "m[1] = 9", "m[1] = 4"],
    ["on the line that changes an object in place", "o.x = 5", "o.x = 6"],
    ["by removing a line", "f10 = 10 * 2\n", ""],
  ])("gives the same badges as a fresh walk: an edit %s", (_, from, to) => {
    const before = noteState(block("math", text) + block("math", "b = 2\nb * 3"))
    const { memos } = shownAll(before)
    const at = before.doc.toString().indexOf(from)
    const tr = before.update({ changes: { from: at, to: at + from.length, insert: to } })
    const mapped = new Map([...memos].map(([pos, memo]) => [tr.changes.mapPos(pos, -1), memo]))
    const fresh = shownAll(tr.state).shown
    expect(shownAll(tr.state, mapped).shown).toEqual(fresh)
    // And again on an unchanged text, with the memos of that walk.
    expect(shownAll(tr.state, shownAll(tr.state, mapped).memos).shown).toEqual(fresh)
  })
})

describe("the evaluator a note reaches", () => {
  it.each([
    "import({ x: 1 })",
    'evaluate("1 + 1")',
    'parse("1 + 1")',
    'compile("1 + 1")',
    'createUnit("blip")',
    'config({ number: "BigNumber" })',
    "zeros(10^7)",
    "ones(10^4, 10^4)",
    "range(1, 10^8)",
    "1:10^8",
    "random([10^8])",
  ])("refuses %s and goes on with the next line", (line) => {
    const started = performance.now()
    expect(badges(mathNote(`${line}\n1 + 1\nsqrt(16)`)).map(([, shown]) => shown)).toEqual(["2", "4"])
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it("still evaluates numbers the usual way after a refused config change", () => {
    badges(mathNote('config({ number: "BigNumber" })'))
    expect(badges(mathNote("0.1 + 0.2"))).toEqual([["0.1 + 0.2", "0.3", "0.30000000000000004"]])
  })
})
