// Select-all widens in steps: first the current block's text, then the whole buffer. An
// empty block has no text to select, so the first step marks it instead.
import { EditorSelection, type StateCommand } from "@codemirror/state"
import { selectAll as selectWholeDocument } from "@codemirror/commands"
import { blockAtCursor } from "../lang-scrivlet/index.ts"
import { emptyBlockMarkAt, markEmptyBlock } from "../presentation/empty-block-mark.ts"

/** Selects the current block's text; pressed again right away, the whole buffer. */
export const selectAll: StateCommand = (target) => {
  const { state, dispatch } = target
  const main = state.selection.main
  const block = blockAtCursor(state)
  if (!block) return selectWholeDocument(target)
  const { from, to } = block.content
  if (from === to) {
    if (emptyBlockMarkAt(state) !== null) return selectWholeDocument(target)
    if (main.empty) dispatch(state.update({ effects: markEmptyBlock.of(from) }))
    return true
  }
  if (main.from === from && main.to === to) return selectWholeDocument(target)
  dispatch(state.update({ selection: EditorSelection.single(from, to), userEvent: "select" }))
  return true
}
