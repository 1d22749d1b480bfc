// Tab inserts indentation up to the next tab stop at each cursor, or indents the selected
// lines. Delimiter lines are never indented: with leading blanks they would stop being
// delimiters and two blocks would run together.
import {
  EditorSelection,
  countColumn,
  type EditorState,
  type Line,
  type StateCommand,
  type TransactionSpec,
} from "@codemirror/state"
import { indentUnit } from "@codemirror/language"
import { blockList } from "../lang-scrivlet/index.ts"

function isDelimiterPart(state: EditorState, line: Line): boolean {
  // A line inside a delimiter lies in that block's range and in no earlier one.
  const blocks = state.field(blockList)
  const block = blocks.at(blocks.indexAt(line.from))
  if (!block) return false
  const { delimiter } = block
  return line.to < delimiter.to && (line.from > delimiter.from || (line.from === 0 && delimiter.from === 0))
}

// The editor's indent-more, line by line, passing over delimiter lines.
function indentSelectedLines(state: EditorState): TransactionSpec {
  const unit = state.facet(indentUnit)
  let doneUpTo = -1
  return state.changeByRange((range) => {
    const changes: { from: number; insert: string }[] = []
    for (let pos = range.from; pos <= range.to; ) {
      const line = state.doc.lineAt(pos)
      if (line.number > doneUpTo && (range.empty || range.to > line.from)) {
        if (!isDelimiterPart(state, line)) changes.push({ from: line.from, insert: unit })
        doneUpTo = line.number
      }
      pos = line.to + 1
    }
    const set = state.changes(changes)
    return { changes: set, range: EditorSelection.range(set.mapPos(range.anchor, 1), set.mapPos(range.head, 1)) }
  })
}

/**
 * With a selection, indents the selected lines by one unit. Otherwise inserts a tab when the
 * indent unit is a tab, or the spaces up to the next tab stop at each cursor.
 */
export const insertIndentation: StateCommand = ({ state, dispatch }) => {
  if (state.readOnly) return false
  if (state.selection.ranges.some((range) => !range.empty)) {
    dispatch(state.update(indentSelectedLines(state), { userEvent: "input.indent", scrollIntoView: true }))
    return true
  }
  const withTab = state.facet(indentUnit).startsWith("\t")
  const edit = state.changeByRange((range) => {
    const line = state.doc.lineAt(range.head)
    const column = countColumn(line.text, state.tabSize, range.head - line.from)
    const insert = withTab ? "\t" : " ".repeat(state.tabSize - (column % state.tabSize))
    return {
      changes: { from: range.from, to: range.to, insert },
      range: EditorSelection.cursor(range.from + insert.length),
    }
  })
  dispatch(state.update(edit, { userEvent: "input", scrollIntoView: true }))
  return true
}
