import { EditorSelection, type ChangeSpec, type StateCommand } from "@codemirror/state"
import { blocksInRange } from "../editor/lang-scrivlet/index.ts"

/**
 * Deletes the whole lines the selections touch, but only inside block text: delimiters are
 * never removed, so blocks are never joined, and a block whose every line goes stays as an
 * empty block. Each cursor keeps its column on the line that takes the deleted lines' place.
 */
export const deleteLine: StateCommand = ({ state, dispatch }) => {
  if (state.readOnly) return false
  const { doc } = state
  const spans: { from: number; to: number }[] = []
  for (const range of state.selection.ranges) {
    const first = doc.lineAt(range.from)
    let last = doc.lineAt(range.to)
    // A selection that ends at a line start does not take that line with it.
    if (!range.empty && range.to === last.from) last = doc.lineAt(range.to - 1)
    for (const block of blocksInRange(state, first.from, last.to)) {
      let from = Math.max(first.from, block.content.from)
      let to = Math.min(last.to, block.content.to)
      if (from > to) continue
      // Take one line break along, from inside the block, so no empty line is left behind.
      if (to < block.content.to) to += 1
      else if (from > block.content.from) from -= 1
      if (from < to) spans.push({ from, to })
    }
  }
  if (spans.length === 0) return false
  spans.sort((a, b) => a.from - b.from)
  const merged: { from: number; to: number }[] = []
  for (const span of spans) {
    const prev = merged[merged.length - 1]
    if (prev && span.from <= prev.to) prev.to = Math.max(prev.to, span.to)
    else merged.push({ ...span })
  }
  const changes = state.changes(merged as ChangeSpec[])
  const newDoc = changes.apply(doc)
  const cursors = state.selection.ranges.map((range) => {
    const column = range.head - doc.lineAt(range.head).from
    const line = newDoc.lineAt(changes.mapPos(range.head, -1))
    return EditorSelection.cursor(Math.min(line.from + column, line.to))
  })
  dispatch(
    state.update({
      changes,
      selection: EditorSelection.create(cursors, state.selection.mainIndex),
      scrollIntoView: true,
      userEvent: "delete.line",
    }),
  )
  return true
}
