// The component's comment commands take one comment syntax per selection range and mark every
// line of it, delimiter lines included. A range across blocks is therefore cut at the blocks'
// edges first: each block's lines get the marks of its own language, the hidden delimiter lines
// get none, and the comment-or-uncomment choice is still made once for the whole selection.
import { EditorSelection, Transaction, type EditorState, type SelectionRange, type StateCommand } from "@codemirror/state"
import {
  toggleBlockComment as componentToggleBlockComment,
  toggleComment as componentToggleComment,
  toggleLineComment as componentToggleLineComment,
} from "@codemirror/commands"
import { blocksInRange, languagePending } from "../lang-scrivlet/index.ts"

// Each range's parts within the blocks' texts, or null when no range crosses a delimiter.
function blockPieces(state: EditorState): EditorSelection | null {
  const pieces: SelectionRange[] = []
  let mainIndex = 0
  let cut = false
  state.selection.ranges.forEach((range, index) => {
    if (index === state.selection.mainIndex) mainIndex = pieces.length
    const blocks = range.empty ? [] : blocksInRange(state, range.from, range.to)
    if (blocks.length < 2) {
      pieces.push(range)
      return
    }
    cut = true
    for (const block of blocks) {
      const from = Math.max(range.from, block.content.from)
      const to = Math.min(range.to, block.content.to)
      if (from < to) pieces.push(EditorSelection.range(from, to))
    }
  })
  return cut && pieces.length ? EditorSelection.create(pieces, Math.min(mainIndex, pieces.length - 1)) : null
}

function blockwise(command: StateCommand): StateCommand {
  return ({ state, dispatch }) => {
    // A block whose language is still loading reads as note text, whose comment mark is the
    // note's own ";": the key is taken, and the text left alone until the language is there.
    if (state.selection.ranges.some((range) => languagePending(state, range.from, range.to))) return true
    const pieces = blockPieces(state)
    if (!pieces) return command({ state, dispatch })
    const cutState = state.update({ selection: pieces }).state
    return command({
      state: cutState,
      dispatch: (tr) =>
        dispatch(
          state.update({
            changes: tr.changes,
            // The user's own ranges, moved as the command moves its pieces.
            selection: tr.selection ? state.selection.map(tr.changes, 1) : undefined,
            scrollIntoView: tr.scrollIntoView,
            userEvent: tr.annotation(Transaction.userEvent),
          }),
        ),
    })
  }
}

/** `toggleComment` of the component, block by block. */
export const toggleComment = blockwise(componentToggleComment)
/** `toggleLineComment` of the component, block by block. */
export const toggleLineComment = blockwise(componentToggleLineComment)
/** `toggleBlockComment` of the component, block by block. */
export const toggleBlockComment = blockwise(componentToggleBlockComment)
