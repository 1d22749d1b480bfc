// A delimiter is changed whole or not at all. The user's edits may remove one entirely (joining
// two blocks) or add new ones (pasting block text), but a change that falls partly on a
// delimiter would turn it into block text and merge two blocks: such parts are dropped and the
// rest of the edit applies, so typed text survives. The program's own transactions carry
// `editorEvent` and pass; undo and redo only replay what once passed.
import { EditorSelection, EditorState, Transaction, type ChangeSet, type Extension, type TransactionSpec } from "@codemirror/state"
import { editorEvent } from "../editor-event.ts"
import { blockList, blocksInRange, type TextRange } from "../lang-scrivlet/index.ts"

function guarded(tr: Transaction): boolean {
  return (
    tr.docChanged &&
    tr.annotation(editorEvent) === undefined &&
    !tr.isUserEvent("undo") &&
    !tr.isUserEvent("redo") &&
    tr.startState.field(blockList, false) !== undefined
  )
}

// Only the blocks next to a change are looked at, so a keystroke costs a binary search.
function eachDelimiterTouched(
  state: EditorState,
  changes: ChangeSet,
  visit: (delimiter: TextRange, fromA: number, toA: number) => void,
): void {
  changes.iterChanges((fromA, toA) => {
    for (const block of blocksInRange(state, fromA, toA)) {
      const { delimiter } = block
      if (delimiter.to > fromA && delimiter.from < toA) visit(delimiter, fromA, toA)
      else if (fromA === toA && delimiter.from < fromA && fromA < delimiter.to) visit(delimiter, fromA, toA)
    }
  })
}

/** The delimiters a change falls on only partly (inserting inside, or deleting a part). */
function damagedRanges(tr: Transaction): readonly number[] | true {
  if (!guarded(tr)) return true
  const ranges: number[] = []
  eachDelimiterTouched(tr.startState, tr.changes, (delimiter, fromA, toA) => {
    const whole = fromA <= delimiter.from && delimiter.to <= toA && fromA < toA
    if (whole || ranges[ranges.length - 1] === delimiter.to) return
    ranges.push(delimiter.from, delimiter.to)
  })
  return ranges.length ? ranges : true
}

/**
 * When the browser edits lines that end next to a hidden delimiter, the editor component reads
 * the hidden line back as text but drops the line break after it: the change removes the
 * delimiter whole and inserts its line, now run into the next block's text. The sound edit is
 * the same change with the delimiter left in place.
 */
function rejoinedDelimiter(tr: Transaction): TransactionSpec | null {
  if (!guarded(tr) || !tr.isUserEvent("input.type") || tr.effects.length) return null
  let change: { fromA: number; toA: number; toB: number; insert: string } | null = null
  let count = 0
  tr.changes.iterChanges((fromA, toA, _fromB, toB, inserted) => {
    count++
    change = { fromA, toA, toB, insert: inserted.toString() }
  })
  if (count !== 1 || !change) return null
  const { fromA, toA, toB, insert } = change as { fromA: number; toA: number; toB: number; insert: string }
  const state = tr.startState
  const last = blocksInRange(state, toA, toA)[0]
  if (!last || last.delimiter.to !== toA || last.delimiter.from < fromA) return null
  const line = state.doc.sliceString(last.delimiter.from, toA - 1)
  if (!insert.endsWith(line)) return null
  const kept = insert.slice(0, insert.length - line.length)
  // Past the read-back line the document gains the line break it had lost.
  const moved = (pos: number) => (pos > toB ? pos + 1 : pos)
  return {
    changes: { from: fromA, to: last.delimiter.from, insert: kept },
    selection:
      tr.selection &&
      EditorSelection.create(
        tr.selection.ranges.map((range) => EditorSelection.range(moved(range.anchor), moved(range.head))),
        tr.selection.mainIndex,
      ),
    scrollIntoView: tr.scrollIntoView,
    annotations: [
      Transaction.userEvent.of(tr.annotation(Transaction.userEvent)!),
      ...(tr.annotation(Transaction.addToHistory) === false ? [Transaction.addToHistory.of(false)] : []),
    ],
  }
}

/** Keeps every delimiter whole through the user's edits; see the comment at the top. */
export function delimiterGuard(): Extension {
  return [
    EditorState.changeFilter.of(damagedRanges),
    EditorState.transactionFilter.of((tr) => rejoinedDelimiter(tr) ?? tr),
  ]
}
