// There is always a first block and its delimiter stays as written: the user's changes that
// fall on it are dropped (the rest of the change applies). Find-and-replace must not rewrite
// delimiters either, so while replacing every delimiter is off limits. The program's own
// block commands carry `editorEvent` and pass.
import { EditorState, type Extension, type Transaction } from "@codemirror/state"
import { editorEvent } from "../editor-event.ts"
import { blockList, firstDelimiterEnd } from "../lang-scrivlet/index.ts"

// Starting the first range before 0 makes a pure insertion at offset 0 count as inside it;
// text there would belong to no block.
const BEFORE_START = -1

function protectedRanges(tr: Transaction): readonly number[] | true {
  if (tr.annotation(editorEvent) !== undefined) return true
  const state = tr.startState
  const firstEnd = firstDelimiterEnd(state)
  if (firstEnd === undefined) return true
  const ranges = [BEFORE_START, firstEnd]
  if (tr.isUserEvent("input.replace")) {
    for (const block of state.field(blockList)) {
      if (block.delimiter.from < firstEnd) continue
      ranges.push(block.delimiter.from, block.delimiter.to)
    }
  }
  return ranges
}

/** Drops user changes to the first delimiter, and to every delimiter while replacing. */
export function firstBlockProtection(): Extension {
  return EditorState.changeFilter.of(protectedRanges)
}
