// Markdown task items ("- [ ] " and "- [x] ") and the command that ticks them. The check-box
// widgets draw the same lines, so both read them through `taskOfLine`.
import type { ChangeSpec, EditorState, Line, StateCommand } from "@codemirror/state"
import { blockAt } from "../lang-scrivlet/block-list.ts"

/** Blanks, "-", blanks, then the box and a space; group 1 is everything before the box. */
const TASK = /^([ \t\f\v]*-[ \t\f\v]*)\[([ xX])\] /

export type TaskLine = {
  /** Where "[" is. */
  readonly box: number
  readonly checked: boolean
}

/** The task on `line` when it is a task item of a Markdown block, else undefined. */
export function taskOfLine(state: EditorState, line: Line): TaskLine | undefined {
  const match = TASK.exec(line.text)
  if (!match || blockAt(state, line.from)?.language.name !== "markdown") return undefined
  return { box: line.from + match[1]!.length, checked: match[2] !== " " }
}

/** The line numbers a selection range covers; a range that ends at a line start leaves that line out. */
function coveredLines(state: EditorState, from: number, to: number): [first: number, last: number] {
  const first = state.doc.lineAt(from).number
  const end = state.doc.lineAt(to)
  return [first, to > from && to === end.from ? end.number - 1 : end.number]
}

function selectedLines(state: EditorState, selecting: boolean): number[] {
  const numbers = new Set<number>()
  for (const range of state.selection.ranges) {
    if (selecting && range.empty) continue
    const [first, last] = coveredLines(state, range.from, range.to)
    for (let n = first; n <= last; n++) numbers.add(n)
  }
  return [...numbers].sort((a, b) => a - b)
}

/**
 * Ticks tasks from the keyboard. Over a selection, every selected task takes one state: checked
 * unless most of them already are. With cursors only, each cursor's task flips on its own.
 */
export const toggleCheckbox: StateCommand = ({ state, dispatch }) => {
  if (state.readOnly) return false
  const selecting = state.selection.ranges.some((range) => !range.empty)
  const tasks = selectedLines(state, selecting).flatMap((n) => taskOfLine(state, state.doc.line(n)) ?? [])
  if (tasks.length === 0) return false
  const checkedCount = tasks.filter((task) => task.checked).length
  const check = checkedCount <= tasks.length - checkedCount
  const changes: ChangeSpec[] = tasks
    .filter((task) => !selecting || task.checked !== check)
    .map((task) => ({ from: task.box + 1, to: task.box + 2, insert: (selecting ? check : !task.checked) ? "x" : " " }))
  if (changes.length === 0) return false
  dispatch(state.update({ changes, userEvent: "input" }))
  return true
}

/** The box text at `box` ("[x] " or "[ ] ", any case) flipped, or undefined for other text. */
export function flippedBox(state: EditorState, box: number): string | undefined {
  const text = state.sliceDoc(box, box + 4).toLowerCase()
  return text === "[x] " ? "[ ] " : text === "[ ] " ? "[x] " : undefined
}
