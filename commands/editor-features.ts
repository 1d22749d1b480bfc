// The block-aware editor commands that registry entries run, gathered in one place.
export {
  addNewBlockAfterCurrent,
  addNewBlockAfterLast,
  addNewBlockAfterLastAndScrollDown,
  addNewBlockBeforeCurrent,
  addNewBlockBeforeFirst,
  deleteBlock,
  deleteBlockSetCursorPreviousBlock,
  insertNewBlockAtCursor,
  moveCurrentBlockDown,
  moveCurrentBlockUp,
} from "../editor/block/block-commands.ts"
export { foldBlock, toggleBlockFold, unfoldBlock } from "../editor/block/block-fold.ts"
export {
  cursorNextBlock,
  cursorPreviousBlock,
  selectNextBlock,
  selectPreviousBlock,
} from "../editor/selection/block-motion.ts"
export {
  cursorNextParagraph,
  cursorPreviousParagraph,
  selectNextParagraph,
  selectPreviousParagraph,
} from "../editor/selection/paragraph-motion.ts"
export { newCursorAbove, newCursorBelow } from "../editor/selection/new-cursor.ts"
export { selectAll } from "../editor/selection/select-all.ts"
export { insertIndentation } from "../editor/selection/indentation.ts"
export { moveLineDown, moveLineUp } from "../editor/selection/move-line.ts"
export { selectNextOccurrence } from "../editor/selection/next-occurrence.ts"
export { transposeChars } from "../editor/selection/transpose.ts"
export { toggleBlockComment, toggleComment, toggleLineComment } from "../editor/selection/block-comments.ts"
export { toggleCheckbox } from "../editor/block/task-lines.ts"
export { formatBlockContent } from "../editor/format/format-block.ts"
