/*
 * Checks that math blocks in a note get the right result badges, and that a walk resumed after an
 * edit gives the same badges as one from scratch. The tests build an editor state from block
 * texts, run a walk over it with the evaluator loaded once for the file, and read the text shown
 * and copied from the badge decorations. The second group passes the memos and badges of one walk,
 * mapped through a transaction, into the next, and compares the outcome with a fresh walk. The
 * last group feeds in lines the evaluator has to refuse and checks that the lines after them still
 * get their values.
 */
import { describe, expect, it } from "vitest"
import { EditorState, type Extension, type Transaction } from "@codemirror/state"
import { codeFolding, foldEffect } from "@codemirror/language"
import { Decoration, type DecorationSet } from "@codemirror/view"
import { blockList, scrivletLanguage } from "../lang-scrivlet/index.ts"
import { continueWalk, mapMemos, startWalk, walkMemos, type BlockMemo } from "./badge-walk.ts"
import { loadMathEvaluator } from "./evaluator.ts"
import type { ResultBadge } from "./result-badge.ts"
import { pick, seededRandom } from "../lang-scrivlet/random-notes.test-support.ts"

/**
 * The tests share this one evaluator, so a line that managed to change its configuration would
 * show up in later tests too.
 */
const evaluator = await loadMathEvaluator()
const block = (language: string, text: string) => `\n∞∞∞${language}\n${text}`
const noteState = (doc: string, extensions: Extension = []) => EditorState.create({ doc, extensions: [scrivletLanguage(), blockList, extensions] })

// CodeMirror keeps a widget decoration's widget in its creation options.
const badgeOf = (decoration: Decoration) => decoration.spec.widget as ResultBadge

/** [line, shown, copied] for every badge of a walk over `ranges` (the whole text by default). */
function badges(state: EditorState, ranges = [{ from: 0, to: state.doc.length }]) {
  const walk = startWalk(state, ranges)
  // No deadline is passed, so a single call must reach the end; `true` means the walk is complete
  // and its badges can be compared.
  expect(continueWalk(walk, evaluator)).toBe(true)
  return walk.badges.map(({ from, value }) => {
    const badge = badgeOf(value)
    return [state.doc.lineAt(from).text, badge.display, badge.copy]
  })
}

const mathNote = (text: string) => noteState(block("math", text))

describe("math badges", () => {
  // Each row gives the note's text and the badges expected from it. A line that fails or holds no
  // expression simply has no entry, and it leaves `prev` as it was: after 21 and a failing line,
  // `prev * 2` is still 42. Shown and copied text differ where the display is rounded, as with
  // 78.539816 and 78.53981633974483.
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
    // In the second math block `x` and `prev * 2` come before anything is set there, so they get
    // no badge. Had the 3 or the 21 leaked over from the first block, they would show 3 and 42.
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
    // The fold runs from the end of the line `1` to the end of the line `2`, so the first content
    // line itself stays outside it. The block's badges still go altogether, including the one for
    // `1`.
    const folded = plain.update({ effects: foldEffect.of({ from: firstContent.to, to: plain.doc.line(4).to }) }).state
    expect(badges(plain).map(([, shown]) => shown)).toEqual(["1", "2", "3"])
    expect(badges(folded).map(([, shown]) => shown)).toEqual(["3"])
  })

  it("goes on after a deadline with the same result as without one", () => {
    // Each line adds the previous variable and `prev`, which are the same number, so the values
    // double: 1, 2, 4, 8. A scope or `prev` lost at a stop would change every value after it in
    // the block.
    const state = mathNote(Array.from({ length: 40 }, (_, i) => (i ? `x${i} = x${i - 1} + prev` : "x0 = 1")).join("\n") + block("math", "y = 2\ny * 3"))
    const whole = badges(state)
    const walk = startWalk(state, [{ from: 0, to: state.doc.length }])
    let stops = 0
    let calls = 0
    // The deadline reports true on each seventh call, so the walk stops repeatedly and is resumed
    // with the same walk object until it returns true.
    while (!continueWalk(walk, evaluator, () => ++calls % 7 === 0)) stops++
    expect(stops).toBeGreaterThan(3)
    expect(walk.badges.map(({ from, value }) => [from, badgeOf(value).display])).toEqual(
      whole.map((_, i) => [walk.badges[i]!.from, whole[i]![1]]),
    )
    expect(walk.badges).toHaveLength(whole.length)
  })
})

describe("a walk after an edit, starting from the previous walk's memos and badges", () => {
  type Walked = { shown: (string | number)[][]; memos: Map<number, BlockMemo>; set: DecorationSet }
  const whole = (state: EditorState) => [{ from: 0, to: state.doc.length }]
  function walked(state: EditorState, ranges = whole(state), earlier?: Walked & { tr: Transaction }): Walked {
    // `earlier` must come from a walk over the transaction's start state, since its memos and
    // badge positions refer to that document. Both are mapped through the changes before the new
    // walk may use them.
    const memos = earlier && mapMemos(earlier.memos, earlier.tr.startState, earlier.tr.changes, state.doc)
    const walk = startWalk(state, ranges, memos, earlier?.set.map(earlier.tr.changes))
    expect(continueWalk(walk, evaluator)).toBe(true)
    const shown = walk.badges.map(({ from, value }) => [from, badgeOf(value).display, badgeOf(value).copy])
    // The memos and the badge set are returned with the shown values so that the result can serve
    // as `earlier` for the walk after the next edit.
    return { shown, memos: walkMemos(walk), set: Decoration.set(walk.badges, true) }
  }
  /** The badges of a walk after `tr` that starts from the walk before it, and of a fresh one. */
  function afterEdit(tr: Transaction, ranges = whole(tr.state), rangesBefore = whole(tr.startState)) {
    const before = walked(tr.startState, rangesBefore)
    return { incremental: walked(tr.state, ranges, { ...before, tr }).shown, fresh: walked(tr.state, ranges).shown }
  }
  const edit = (state: EditorState, from: string, to: string) => {
    // Takes the first occurrence, so `from` has to be in the document, and where a text appears
    // twice it is the upper one that is edited.
    const at = state.doc.toString().indexOf(from)
    return state.update({ changes: { from: at, to: at + from.length, insert: to } })
  }

  const filler = (n: number) => Array.from({ length: n }, (_, i) => `f${i} = ${i} * 2`)
  // Both filler runs define f0 to f39, so a changed f5 in the upper run is overwritten by the
  // lower one and the scopes agree again from there. The sum near the end depends on the first
  // line, both in-place changes and `prev`: 1 + 9 + 5 + 78 = 93, and 88 once `m[1]` is set to 4.
  const text = ["a = 1", "m = [1, 2, 3]", "o = {x: 1}", ...filler(40), "m[1] = 9", "o.x = 5", ...filler(40), "a + m[1] + o.x + prev", "m"].join("\n")

  it.each([
    ["far down the block", "a + m[1] + o.x + prev", "a + m[1] + o.x + prev + 100"],
    ["on the first line", "a = 1", "a = 2"],
    ["on the first line after a saved scope", "f5 = 5 * 2", "f5 = 7"],
    ["on the line that changes a matrix in place", "m[1] = 9", "m[1] = 4"],
    ["on the line that changes an object in place", "o.x = 5", "o.x = 6"],
    ["by removing a line", "f10 = 10 * 2\n", ""],
    ["by adding lines", "f10 = 10 * 2", "f10 = 1\nextra = 2\n\n"],
    ["by splitting the block", "f20 = 20 * 2", "f20 = 1\n∞∞∞math\nf20"],
  ])("gives the badges of a fresh walk: an edit %s", (_, from, to) => {
    // The second math block lies below each edit, so its memos and badges have to move with the
    // text even though its own values stay the same.
    const before = noteState(block("math", text) + block("math", "b = 2\nb * 3"))
    const { incremental, fresh } = afterEdit(edit(before, from, to))
    expect(incremental).toEqual(fresh)
  })

  it("evaluates only a few lines after an edit far down a long block", () => {
    const lines = ["a = 12.5", "b = a * 3 + prev", "13 inches in cm", "sqrt(b) / 2", "# a comment", "", "(a + b) ^ 2 % 7"]
    const before = mathNote(Array.from({ length: 2000 }, (_, i) => lines[i % lines.length]).join("\n"))
    const shownLines = (state: EditorState) => [{ from: state.doc.line(900).from, to: state.doc.line(1100).to }]
    const first = walked(before, shownLines(before))
    const tr = before.update({ changes: { from: before.doc.line(1000).to, insert: "1" } })
    const counted = { ...evaluator, evaluate: (text: string, scope: Map<string, unknown>) => (evaluations++, evaluator.evaluate(text, scope)) }
    // Declared after the function that counts with it, which works because `evaluate` is first
    // called inside `continueWalk` below.
    let evaluations = 0
    const walk = startWalk(tr.state, shownLines(tr.state), mapMemos(first.memos, before, tr.changes, tr.state.doc), first.set.map(tr.changes))
    expect(continueWalk(walk, counted)).toBe(true)
    expect(walk.badges.map(({ from, value }) => [from, badgeOf(value).display, badgeOf(value).copy])).toEqual(walked(tr.state, shownLines(tr.state)).shown)
    expect(evaluations).toBeLessThan(30)
  })

  it("evaluates a function a line defined with the variables of the walk that calls it", () => {
    const before = mathNote(["k = 1", "f(x) = x + k", ...filler(12), "k = 2", "f(1)"].join("\n"))
    // The edit lies far below the line that defines `f`, whose earlier result may be kept. The
    // call must still read the new `k`: 1 + 5 = 6, where it gave 3 before.
    const { incremental, fresh } = afterEdit(edit(before, "k = 2", "k = 5"))
    expect(fresh.at(-1)?.[1]).toBe("6")
    expect(incremental).toEqual(fresh)
  })

  // Lines of every kind, and lines whose scopes soon agree again below an edit, so that the
  // walk often goes on from the earlier walk's badges.
  const everyKind = [
    "a = 2", "b = a * 3 + prev", "prev + 1", "13 inches in cm", "# a note", "", "x = [1, 2]", "x[2] = a", "x",
    "o = {v: a}", "o.v = 7", "o", "g(y) = y * a", "g(2)", '"words"', "unknown + 1", "a = a + 1", "5 kg", "sqrt(b)",
    'format(v) = concat("=", string(v))', "1 +", "a", "c = 10 m", "c to cm",
  ]
  const settling = ["a = 2", "b = 3", "a * b", "prev * 2", "x = [a, b]", "x[1] = 5", "o = {v: b}", "o", "c = 4 cm", "", "# n", "1 +", "a + b"]

  it.each([
    ["lines of every kind", everyKind, 11],
    ["lines whose scopes settle", settling, 12],
  ])("gives the badges of a fresh walk after random edits and scrolling, with %s", (_, lines, seed) => {
    const random = seededRandom(seed)
    const mathLines = (n: number) => Array.from({ length: n }, () => pick(random, lines)).join("\n")
    const inserts = () =>
      random() < 0.1 ? pick(random, ["\n∞∞∞math\n", "\n∞∞∞text\n"]) : pick(random, [pick(random, lines), "\n", "1", "\n" + pick(random, lines), ""])
    let state = noteState(block("math", mathLines(60)) + block("text", "a = 1") + block("math", mathLines(40)))
    let ranges = whole(state)
    let previous = walked(state, ranges)
    for (let step = 0; step < 300; step++) {
      const doc = state.doc
      const line = doc.line(1 + Math.floor(random() * doc.lines))
      const from = random() < 0.5 ? line.to : line.from + Math.floor(random() * (line.length + 1))
      // Three edits in ten remove up to 29 characters, which may run across line breaks and
      // delimiters and so join lines or blocks.
      const to = random() < 0.7 ? from : Math.min(doc.length, from + Math.floor(random() * 30))
      const tr = state.update({ changes: { from, to, insert: inserts() } })
      state = tr.state
      // Now and then the visible text changes too: a window of lines, or the whole text.
      if (random() < 0.3) {
        const top = 1 + Math.floor(random() * state.doc.lines)
        const bottom = Math.min(state.doc.lines, top + Math.floor(random() * 100))
        ranges = random() < 0.3 ? whole(state) : [{ from: state.doc.line(top).from, to: state.doc.line(bottom).to }]
      } else {
        // The start maps to the left and the end to the right, so text inserted exactly at an edge
        // counts as visible.
        ranges = ranges.map(({ from, to }) => ({ from: tr.changes.mapPos(from, -1), to: tr.changes.mapPos(to, 1) }))
      }
      const next = walked(state, ranges, { ...previous, tr })
      // The step number is in both objects only so that a failed comparison tells which edit led
      // to it.
      expect({ step, shown: next.shown }).toEqual({ step, shown: walked(state, ranges).shown })
      // The next step builds on the incremental result, not the fresh one, so a wrong memo would
      // be carried on and could surface many edits later.
      previous = next
    }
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
    // The refused line has no badge, and the two lines after it show that the walk neither stopped
    // nor threw. The time limit below catches a size that is refused only after the work was done.
    expect(badges(mathNote(`${line}\n1 + 1\nsqrt(16)`)).map(([, shown]) => shown)).toEqual(["2", "4"])
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it("still evaluates numbers the usual way after a refused config change", () => {
    badges(mathNote('config({ number: "BigNumber" })'))
    // With ordinary numbers the sum is 0.30000000000000004, which the copied text reveals. With
    // BigNumber it would be exactly 0.3, so the copied value is what tells the two apart.
    expect(badges(mathNote("0.1 + 0.2"))).toEqual([["0.1 + 0.2", "0.3", "0.30000000000000004"]])
  })
})
