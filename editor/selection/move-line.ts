// Line moves are the editor's own, with two guards: nothing moves above the first block's
// first line (it would land in the hidden first delimiter), and a delimiter line that a move
// leaves as the document's last line gets back the line break that makes it a delimiter.
import { Transaction, type StateCommand, type Text } from "@codemirror/state"
import { moveLineDown as moveDown, moveLineUp as moveUp } from "@codemirror/commands"
import { firstBlock, isDelimiterLine } from "../lang-scrivlet/index.ts"

function endsInDelimiterLine(doc: Text): boolean {
  return isDelimiterLine(doc.line(doc.lines).text)
}

function keepingDelimiters(move: StateCommand): StateCommand {
  return ({ state, dispatch }) =>
    move({
      state,
      dispatch(tr) {
        if (!endsInDelimiterLine(tr.newDoc) || endsInDelimiterLine(state.doc)) return dispatch(tr)
        // The last block's text moved up past its delimiter, which is now the last line and no
        // delimiter without a line break after it; with one, the last block is left empty.
        dispatch(
          state.update(
            {
              changes: tr.changes,
              selection: tr.selection,
              scrollIntoView: tr.scrollIntoView,
              userEvent: tr.annotation(Transaction.userEvent) ?? "move.line",
            },
            { changes: { from: tr.newDoc.length, insert: state.lineBreak }, sequential: true },
          ),
        )
      },
    })
}

const moveDownKeepingDelimiters = keepingDelimiters(moveDown)
const moveUpKeepingDelimiters = keepingDelimiters(moveUp)

/** Moves the selected lines up; on the first block's first line it does nothing (handled). */
export const moveLineUp: StateCommand = (target) => {
  const { state } = target
  const first = firstBlock(state)
  if (first && state.selection.ranges.some((range) => state.doc.lineAt(range.from).from <= first.content.from)) {
    return true
  }
  return moveUpKeepingDelimiters(target)
}

/** Moves the selected lines down, into the next block when they cross its delimiter. */
export const moveLineDown: StateCommand = (target) => moveDownKeepingDelimiters(target)
