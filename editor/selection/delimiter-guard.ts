// A delimiter is changed whole or not at all. The user's edits may remove one entirely (joining
// two blocks) or add new ones (pasting block text), but a change that falls partly on a
// delimiter would turn it into block text and merge two blocks. Such a change is trimmed to the
// text around the delimiter: what it inserted stays, next to the delimiter instead of inside it,
// so typed text is never lost; only an insertion that lies wholly inside a delimiter (a comment
// mark before a delimiter line) is dropped. The mend rides in the same transaction, so one undo
// takes back the whole edit. The program's own transactions carry `editorEvent` and pass.
import {
  ChangeSet,
  EditorSelection,
  EditorState,
  type ChangeSpec,
  type Extension,
  type Text,
  type Transaction,
  type TransactionSpec,
} from "@codemirror/state"
import { editorEvent } from "../editor-event.ts"
import { blockAt, blockList, blocksFromText, isDelimiterLine, type TextRange } from "../lang-scrivlet/index.ts"

// The delimiter that `pos` lies strictly inside: a change starting or ending there cuts it.
// One binary search, so a keystroke stays cheap in a buffer of thousands of blocks.
function delimiterAround(state: EditorState, pos: number): TextRange | undefined {
  const delimiter = blockAt(state, pos)?.delimiter
  return delimiter && delimiter.from < pos && pos < delimiter.to ? delimiter : undefined
}

/**
 * When the browser edits lines that end next to a hidden delimiter, the editor component reads
 * the hidden line back as text but drops the line break after it: the change removes the
 * delimiter whole and inserts its line, now run into the next block's text. True for such a
 * change, whose sound version gets that line break back.
 */
function lostLineBreak(state: EditorState, fromA: number, toA: number, inserted: string): boolean {
  const delimiter = blockAt(state, toA)?.delimiter
  if (!delimiter || delimiter.to !== toA || delimiter.from < fromA) return false
  return inserted.endsWith(state.doc.sliceString(delimiter.from, toA - 1))
}

// The delimiters on the lines around `from`…`to` of `doc`, with the line breaks on both sides.
function delimitersNear(doc: Text, from: number, to: number): { from: number; to: number; text: string }[] {
  const start = Math.max(0, doc.lineAt(from).from - 1)
  const text = doc.sliceString(start, Math.min(doc.length, doc.lineAt(to).to + 1))
  return Array.from(blocksFromText(text), ({ delimiter }) => ({
    from: start + delimiter.from,
    to: start + delimiter.to,
    text: text.slice(delimiter.from, delimiter.to),
  }))
}

/**
 * Whether every delimiter around the changes that no single change removes whole is still a
 * delimiter afterwards, nearby: a line move takes a delimiter line out and writes it back beside
 * the moved line, which keeps the blocks as they were. "at end" when that holds once the
 * document, ending in such a written-back delimiter line, gets the line break it then lacks.
 */
function delimitersKept(tr: Transaction, fromA: number, toA: number): boolean | "at end" {
  const doc = tr.newDoc
  const left = new Map<string, number>()
  const keep = (text: string) => left.set(text, (left.get(text) ?? 0) + 1)
  const toB = tr.changes.mapPos(toA, 1)
  for (const { text } of delimitersNear(doc, tr.changes.mapPos(fromA, -1), toB)) keep(text)
  const lastLine = doc.line(doc.lines)
  const oldDoc = tr.startState.doc
  const atEnd =
    lastLine.from <= toB &&
    doc.lines > 1 &&
    isDelimiterLine(lastLine.text) &&
    !isDelimiterLine(oldDoc.line(oldDoc.lines).text)
  const lineBreak = tr.startState.lineBreak
  if (atEnd) keep(`${lineBreak}${lastLine.text}${lineBreak}`)
  for (const { from, to, text } of delimitersNear(oldDoc, fromA, toA)) {
    if (tr.changes.touchesRange(from, to) === "cover") continue
    const count = left.get(text) ?? 0
    if (count === 0) return false
    left.set(text, count - 1)
  }
  return atEnd ? "at end" : true
}

function mend(tr: Transaction): TransactionSpec | null {
  if (!tr.docChanged || tr.annotation(editorEvent) !== undefined) return null
  const state = tr.startState
  if (state.field(blockList, false) === undefined) return null
  const typed = tr.isUserEvent("input.type")
  // Changes to the document after `tr`: the cut parts of delimiters written back, or an
  // insertion inside a delimiter taken out. A selection where text is written back before a
  // block's text goes after it: that text belongs to the delimiter before.
  const cuts: ChangeSpec[] = []
  const lineBreaks: ChangeSpec[] = []
  const leads = new Map<number, number>()
  let first = -1
  let last = -1
  tr.changes.iterChanges((fromA, toA, fromB, toB, inserted) => {
    const start = delimiterAround(state, fromA)
    const end = fromA === toA ? start : delimiterAround(state, toA)
    if (first < 0) first = fromA
    last = toA
    if (start && start === end) {
      cuts.push({ from: fromB, to: toB, insert: state.doc.sliceString(fromA, toA) })
      return
    }
    if (start) {
      cuts.push({ from: fromB, insert: state.doc.sliceString(fromA, start.to) })
      leads.set(fromB, start.to - fromA)
    }
    if (end) cuts.push({ from: toB, insert: state.doc.sliceString(end.from, toA) })
    else if (typed && lostLineBreak(state, fromA, toA, inserted.toString())) lineBreaks.push({ from: toB, insert: state.lineBreak })
  })
  const kept = cuts.length ? delimitersKept(tr, first, last) : true
  const fixes = kept === false ? [...cuts, ...lineBreaks] : lineBreaks
  if (kept !== false) leads.clear()
  if (kept === "at end") {
    fixes.push({ from: tr.newDoc.length, insert: state.lineBreak })
    leads.set(tr.newDoc.length, state.lineBreak.length)
  }
  if (!fixes.length) return null
  const fix = ChangeSet.of(fixes, tr.newDoc.length)
  const selection = tr.selection ?? state.selection.map(tr.changes)
  const moved = (pos: number) => fix.mapPos(pos, -1) + (leads.get(pos) ?? 0)
  return {
    changes: fix,
    selection: EditorSelection.create(
      selection.ranges.map((range) => EditorSelection.range(moved(range.anchor), moved(range.head))),
      selection.mainIndex,
    ),
    sequential: true,
  }
}

/** Keeps every delimiter whole through the user's edits; see the comment at the top. */
export function delimiterGuard(): Extension {
  return EditorState.transactionFilter.of((tr) => {
    const fix = mend(tr)
    return fix ? [tr, fix] : tr
  })
}
