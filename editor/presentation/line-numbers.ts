// Line numbers that start at 1 in every block; the first empty line and the delimiter lines
// get none.
import type { EditorState, Extension } from "@codemirror/state"
import { lineNumbers } from "@codemirror/view"
import { blockList, type Block, type BlockList } from "../lang-scrivlet/block-list.ts"

/** The block whose content holds `pos` (ends inclusive). */
export function blockWithContentAt(blocks: BlockList, pos: number): Block | undefined {
  // A block's text ends where its range does, and texts never touch: only the first block
  // reaching `pos` can hold it.
  const block = blocks.at(blocks.indexAt(pos))
  return block && block.content.from <= pos ? block : undefined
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
