// Moving by blocks: to the start or end of the current block's text, and on to the
// neighbouring block's when already there.
import { EditorSelection, type EditorState, type SelectionRange, type StateCommand } from "@codemirror/state"
import { blockList } from "../lang-scrivlet/index.ts"

/** Dispatches `next` as a selection change, or reports not handled when nothing moved. */
export function dispatchMotion(
  { state, dispatch }: Parameters<StateCommand>[0],
  move: (range: SelectionRange) => SelectionRange,
): boolean {
  const next = EditorSelection.create(state.selection.ranges.map(move), state.selection.mainIndex)
  if (next.eq(state.selection)) return false
  dispatch(state.update({ selection: next, userEvent: "select", scrollIntoView: true }))
  return true
}

function blockTarget(state: EditorState, head: number, forward: boolean): number | null {
  const blocks = state.field(blockList)
  const block = blocks.blockAt(head)
  if (!block) return null
  const index = blocks.indexOf(block)
  if (forward) {
    return head === block.content.to ? (blocks.at(index + 1) ?? block).content.to : block.content.to
  }
  return head === block.content.from ? (blocks.at(index - 1) ?? block).content.from : block.content.from
}

function blockMotion(forward: boolean, extend: boolean): StateCommand {
  return (target) =>
    dispatchMotion(target, (range) => {
      const to = blockTarget(target.state, range.head, forward)
      if (to === null) return range
      return extend ? EditorSelection.range(range.anchor, to) : EditorSelection.cursor(to)
    })
}

/** Cursor to the start of the block's text, or of the previous block's when already there. */
export const cursorPreviousBlock = blockMotion(false, false)
/** Cursor to the end of the block's text, or of the next block's when already there. */
export const cursorNextBlock = blockMotion(true, false)
/** As `cursorPreviousBlock`, extending the selection. */
export const selectPreviousBlock = blockMotion(false, true)
/** As `cursorNextBlock`, extending the selection. */
export const selectNextBlock = blockMotion(true, true)
