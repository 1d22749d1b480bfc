// Moving by paragraphs (runs of non-blank lines) without leaving the block the motion ends up
// in: a block's edge stops it, and only from the very edge does it go on into the neighbour.
import { EditorSelection, type EditorState, type StateCommand } from "@codemirror/state"
import { blockList } from "../lang-scrivlet/index.ts"
import { dispatchMotion } from "./block-motion.ts"

const isBlank = (text: string) => /^\s*$/.test(text)

function previousParagraph(state: EditorState, head: number): number | null {
  const { doc } = state
  const blocks = state.field(blockList)
  let block = blocks.blockAt(head)
  if (!block) return null
  let pos = doc.lineAt(head).from
  const previous = blocks.at(blocks.indexOf(block) - 1)
  if (pos === block.content.from && previous) {
    block = previous
    pos = doc.lineAt(block.content.to).from
  }
  let passedText = false
  while (pos > block.content.from) {
    const line = doc.lineAt(pos)
    if (!isBlank(line.text)) passedText = true
    else if (passedText) return line.from
    pos = doc.lineAt(line.from - 1).from
  }
  return block.content.from
}

function nextParagraph(state: EditorState, head: number): number | null {
  const { doc } = state
  const blocks = state.field(blockList)
  let block = blocks.blockAt(head)
  if (!block) return null
  let pos = doc.lineAt(head).to
  const next = blocks.at(blocks.indexOf(block) + 1)
  if (pos === block.content.to && next) {
    block = next
    pos = Math.min(doc.lineAt(block.content.from).to, block.content.to)
  }
  let passedText = false
  while (pos < block.content.to) {
    const line = doc.lineAt(pos)
    if (!isBlank(line.text)) passedText = true
    else if (passedText) return line.from
    pos = line.to + 1
  }
  return block.content.to
}

function paragraphMotion(forward: boolean, extend: boolean): StateCommand {
  return (target) =>
    dispatchMotion(target, (range) => {
      const to = (forward ? nextParagraph : previousParagraph)(target.state, range.head)
      if (to === null) return range
      return extend ? EditorSelection.range(range.anchor, to) : EditorSelection.cursor(to)
    })
}

/** Cursor to the start of the previous paragraph within the block. */
export const cursorPreviousParagraph = paragraphMotion(false, false)
/** Cursor to the blank line after the next paragraph within the block, or the block's end. */
export const cursorNextParagraph = paragraphMotion(true, false)
/** As `cursorPreviousParagraph`, extending the selection. */
export const selectPreviousParagraph = paragraphMotion(false, true)
/** As `cursorNextParagraph`, extending the selection. */
export const selectNextParagraph = paragraphMotion(true, true)
