// Note states for tests, written as text with selection marks: "|" is a range's head and "^"
// its anchor (the n-th "^" belongs to the n-th "|"); without any "^" every "|" is a cursor.
import { EditorSelection, EditorState, type Extension, type StateCommand, type Transaction } from "@codemirror/state"
import { history } from "@codemirror/commands"
import { blockList, scrivletLanguage } from "../lang-scrivlet/index.ts"
import { blockClock } from "./block-language.ts"
import { noteBlocks } from "../note-fixture.test-support.ts"

export const OLD = "2020-01-01T00:00:00.000Z"
export const NOW = "2026-12-29T12:00:00.000Z"
export const fixedClock = blockClock.of(() => new Date(NOW))

/** A delimiter: "\n∞∞∞", the language (with "-a" and fields as given), "\n". */
export const d = (language = "text", created: string | null = OLD) => noteBlocks({ language, created: created ?? undefined, text: "" })

/** A delimiter stamped with the fixed clock's time, as the commands write it. */
export const dNow = (language = "text") => d(language, NOW)

export function parseMarked(marked: string): { doc: string; selection: EditorSelection | undefined } {
  let doc = ""
  const heads: number[] = []
  const anchors: number[] = []
  for (const ch of marked) {
    if (ch === "|") heads.push(doc.length)
    else if (ch === "^") anchors.push(doc.length)
    else doc += ch
  }
  if (!heads.length) return { doc, selection: undefined }
  if (anchors.length && anchors.length !== heads.length) throw new Error("unpaired selection marks")
  const ranges = heads.map((head, i) => EditorSelection.range(anchors.length ? anchors[i] : head, head))
  return { doc, selection: EditorSelection.create(ranges, 0) }
}

export function noteState(marked: string, extensions: Extension = []): EditorState {
  const { doc, selection } = parseMarked(marked)
  return EditorState.create({
    doc,
    selection,
    extensions: [scrivletLanguage(), blockList, fixedClock, history(), EditorState.allowMultipleSelections.of(true), extensions],
  })
}

/** The document with the selection marked as `parseMarked` reads it. */
export function marked(state: EditorState): string {
  const marks: { pos: number; mark: string }[] = []
  const withAnchors = state.selection.ranges.some((range) => !range.empty)
  for (const range of state.selection.ranges) {
    if (withAnchors) marks.push({ pos: range.anchor, mark: "^" })
    marks.push({ pos: range.head, mark: "|" })
  }
  // Stable sort by position; at one position an anchor comes before the head.
  marks.sort((a, b) => a.pos - b.pos || (a.mark === "^" ? -1 : 1))
  let out = ""
  let at = 0
  const doc = state.doc.toString()
  for (const { pos, mark } of marks) {
    out += doc.slice(at, pos) + mark
    at = pos
  }
  return out + doc.slice(at)
}

export type Run = { handled: boolean; state: EditorState; transactions: Transaction[] }

/** Runs `command` on `state`, applying what it dispatches. */
export function run(command: StateCommand, state: EditorState): Run {
  const transactions: Transaction[] = []
  let current = state
  const handled = command({
    state,
    dispatch(tr) {
      transactions.push(tr)
      current = tr.state
    },
  })
  return { handled, state: current, transactions }
}
