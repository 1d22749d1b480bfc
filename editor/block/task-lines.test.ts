/*
 * Checks how Markdown task items are recognised and ticked, by keyboard command and by mouse. Each
 * case puts a short text behind a block delimiter, since the block's language decides whether a
 * line counts as a task. Toggle cases write the selection into the text as marks, run the command
 * on that state, and compare the result marked the same way, so text and selection are checked
 * together.
 */
import { describe, expect, it } from "vitest"
import { EditorState } from "@codemirror/state"
import { d, marked, noteState, run } from "./note-state.test-support.ts"
import { flippedBox, taskOfLine, toggleCheckbox } from "./task-lines.ts"

const md = d("markdown")

describe("task lines", () => {
  it.each([
    ["a plain item", "- [ ] milk", { column: 2, checked: false }],
    ["a ticked item", "- [x] milk", { column: 2, checked: true }],
    ["indented, two blanks after the dash, upper-case X", "  -  [X] milk", { column: 5, checked: true }],
    ["tabs and form feeds as blanks", "\t-\f[ ] milk", { column: 3, checked: false }],
    ["a box with nothing after the space", "- [ ] ", { column: 2, checked: false }],
    ["no space after the box", "- [x]milk", undefined],
    ["another letter in the box", "- [v] milk", undefined],
    ["a star instead of a dash", "* [ ] milk", undefined],
    ["text before the dash", "a - [ ] milk", undefined],
  ])("%s", (_, text, expected) => {
    const state = noteState(`${md}${text}`)
    const line = state.doc.line(3)
    const task = taskOfLine(state, line)
    expect(task && { column: task.box - line.from, checked: task.checked }).toEqual(expected)
  })

  // The "-a" suffix is not part of the language name, so such a block still counts as Markdown.
  it.each(["text", "python", "markdown-a"])("counts only in Markdown blocks (%s)", (language) => {
    const state = noteState(`${d(language)}- [ ] milk`)
    expect(taskOfLine(state, state.doc.line(3)) !== undefined).toBe(language === "markdown-a")
  })
})

describe("toggleCheckbox", () => {
  it.each([
    ["a cursor on an unchecked task checks it", "- [ ] a|", "- [x] a|"],
    ["a cursor on an upper-case X unchecks it, leaving the rest", "  -  [X] a|b", "  -  [ ] a|b"],
    ["each cursor flips its own task", "- [x] |a\n- [ ] b|", "- [ ] |a\n- [x] b|"],
    ["two cursors on one line flip it once", "- [ ] |a|", "- [x] |a|"],
    ["2 checked + 1 unchecked selected: all unchecked", "^- [x] a\n- [x] b\n- [ ] c|", "^- [ ] a\n- [ ] b\n- [ ] c|"],
    ["1 checked + 2 unchecked selected: all checked", "^- [x] a\n- [ ] b\n- [ ] c|", "^- [x] a\n- [x] b\n- [x] c|"],
    ["1 checked + 1 unchecked selected: both checked", "- [ ] ^a\n- [X] b|", "- [x] ^a\n- [X] b|"],
    ["selected lines that are no tasks are left alone", "^- [ ] a\nplain\n- [ ] c|", "^- [x] a\nplain\n- [x] c|"],
    ["a selection ending at a line start leaves that line out", "^- [ ] a\n|- [ ] b", "^- [x] a\n|- [ ] b"],
    ["with a selection, cursors elsewhere do not count", "^- [ ] a|\n- [x] ^|b", "^- [x] a|\n- [x] ^|b"],
  ])("%s", (_, before, after) => {
    const result = run(toggleCheckbox, noteState(`${md}${before}`))
    expect(result.handled).toBe(true)
    // Each flip replaces one character with one, so the marks keep their places.
    expect(marked(result.state)).toBe(`${md}${after}`)
    expect(result.transactions).toHaveLength(1)
    expect(result.transactions[0]!.isUserEvent("input")).toBe(true)
  })

  it("leaves a task of a selection that spans two blocks alone outside Markdown", () => {
    const result = run(toggleCheckbox, noteState(`${md}^- [ ] a${d("text")}- [ ] b|`))
    expect(marked(result.state)).toBe(`${md}^- [x] a${d("text")}- [ ] b|`)
  })

  it.each([
    ["the cursor is on no task", `${md}- [ ] a\nplain|`, []],
    ["the task is in a plain-text block", `${d("text")}- [ ] a|`, []],
    ["the selection holds no task", `${md}^plain\nmore|`, []],
    ["the editor is read-only", `${md}- [ ] a|`, [EditorState.readOnly.of(true)]],
  ])("does nothing and reports not handled when %s", (_, doc, extensions) => {
    const state = noteState(doc, extensions)
    const result = run(toggleCheckbox, state)
    expect(result.handled).toBe(false)
    expect(result.transactions).toEqual([])
  })
})

describe("flipping a box by mouse", () => {
  it.each([
    ["[ ] ", "[x] "],
    ["[x] ", "[ ] "],
    ["[X] ", "[ ] "],
    ["[-] ", undefined],
    ["[x]a", undefined],
  ])("%j becomes %j", (box, flipped) => {
    // The box starts two characters past the delimiter, after "- ".
    expect(flippedBox(noteState(`${md}- ${box}milk`), md.length + 2)).toBe(flipped)
  })
})
