// Swapping the characters around each cursor, a whole grapheme cluster on each side, but
// never at a block's edge, where one of the two would belong to a delimiter.
import { EditorSelection, findClusterBreak, type StateCommand } from "@codemirror/state"
import { blockAt } from "../lang-scrivlet/index.ts"

/** Swaps the clusters before and after each cursor inside block text; the cursor ends after both. */
export const transposeChars: StateCommand = ({ state, dispatch }) => {
  if (state.readOnly) return false
  const edit = state.changeByRange((range) => {
    const pos = range.from
    if (!range.empty || pos === 0 || pos === state.doc.length) return { range }
    const block = blockAt(state, pos)
    if (!block || pos <= block.content.from || pos >= block.content.to) return { range }
    const line = state.doc.lineAt(pos)
    const from = pos === line.from ? pos - 1 : findClusterBreak(line.text, pos - line.from, false) + line.from
    const to = pos === line.to ? pos + 1 : findClusterBreak(line.text, pos - line.from, true) + line.from
    return {
      changes: { from, to, insert: state.doc.slice(pos, to).append(state.doc.slice(from, pos)) },
      range: EditorSelection.cursor(to),
    }
  })
  if (edit.changes.empty) return false
  dispatch(state.update(edit, { scrollIntoView: true, userEvent: "move.character" }))
  return true
}
