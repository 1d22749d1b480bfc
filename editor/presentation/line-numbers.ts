// Line numbers that start at 1 in every block; the first empty line and the delimiter lines
// get none.
import type { EditorState, Extension } from "@codemirror/state"
import { lineNumbers } from "@codemirror/view"
import { blockList, type Block } from "../lang-scrivlet/block-list.ts"

/** The block whose content holds `pos` (ends inclusive), found by halving the list. */
export function blockWithContentAt(blocks: readonly Block[], pos: number): Block | undefined {
  let low = 0
  let high = blocks.length - 1
  let found = -1
  while (low <= high) {
    const mid = (low + high) >> 1
    if (blocks[mid].content.from <= pos) {
      found = mid
      low = mid + 1
    } else high = mid - 1
  }
  // Contents never touch, so only the last block starting at or before `pos` can hold it.
  const block = found >= 0 ? blocks[found] : undefined
  return block && pos <= block.content.to ? block : undefined
}

/** The block-relative number of document line `lineNumber`, or "" outside block content. */
export function blockLineNumber(state: EditorState, lineNumber: number): string {
  // The gutter sizes itself with made-up numbers (9, 99, …) that need not be lines.
  if (lineNumber > state.doc.lines) return String(lineNumber)
  const line = state.doc.line(lineNumber)
  const block = blockWithContentAt(state.field(blockList), line.from)
  if (!block) return ""
  return String(lineNumber - state.doc.lineAt(block.content.from).number + 1)
}

/** The line-number gutter, counting from 1 in each block; a click focuses the editor. */
export function blockLineNumbers(): Extension {
  return lineNumbers({
    formatNumber: (lineNumber, state) => blockLineNumber(state, lineNumber),
    domEventHandlers: {
      click(view) {
        view.focus()
        return false
      },
    },
  })
}
