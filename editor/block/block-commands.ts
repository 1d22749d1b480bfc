// Commands that add, split, delete, move and re-language whole blocks. Each one writes the
// delimiters itself and marks its transaction with `editorEvent`, which lets it past the
// delimiter protections that guard the user's own typing.
import { EditorSelection, type EditorState, type StateCommand, type Transaction } from "@codemirror/state"
import type { Command } from "@codemirror/view"
import { isolateHistory } from "@codemirror/commands"
import { makeBlockDelimiter } from "../note-format.ts"
import {
  ADD_NEW_BLOCK,
  DELETE_BLOCK,
  LANGUAGE_CHANGE,
  MOVE_BLOCK,
  editorEvent,
} from "../editor-event.ts"
import { blockAtCursor, blockList, isDelimiterText, type Block, type BlockList } from "../lang-scrivlet/index.ts"
import { blockClock, defaultBlockLanguage } from "./block-language.ts"

function newDelimiter(state: EditorState, token?: string, auto?: boolean): string {
  const language = state.facet(defaultBlockLanguage)
  return makeBlockDelimiter(token ?? language.token, auto ?? language.auto, state.facet(blockClock)())
}

function blocksOf(state: EditorState): BlockList {
  return state.field(blockList)
}

function addBlockAt(position: (state: EditorState) => number): StateCommand {
  return ({ state, dispatch }) => {
    if (state.readOnly) return false
    const at = position(state)
    const delimiter = newDelimiter(state)
    dispatch(
      state.update({
        changes: { from: at, insert: delimiter },
        selection: EditorSelection.cursor(at + delimiter.length),
        scrollIntoView: true,
        annotations: editorEvent.of(ADD_NEW_BLOCK),
        userEvent: "input",
      }),
    )
    return true
  }
}

// Without any block (an empty document) a new block goes to the nearest end, so the commands
// still leave the user with a block to type in.

/** Inserts an empty block in the default language after the current block; cursor in it. */
export const addNewBlockAfterCurrent = addBlockAt(
  (state) => blockAtCursor(state)?.content.to ?? state.doc.length,
)

/** Inserts an empty block in the default language before the current block; cursor in it. */
export const addNewBlockBeforeCurrent = addBlockAt((state) => blockAtCursor(state)?.delimiter.from ?? 0)

/** Appends an empty block in the default language at the end of the buffer; cursor in it. */
export const addNewBlockAfterLast = addBlockAt((state) => state.doc.length)

/** Inserts an empty block in the default language at the start of the buffer; cursor in it. */
export const addNewBlockBeforeFirst = addBlockAt((state) => blocksOf(state).at(0)?.delimiter.from ?? 0)

/**
 * Splits the current block at every selection range (selected text goes); the new blocks take
 * the current block's language and flag, and each cursor starts the text after it. It carries
 * no editor event, so the created-stamp rule sees it like typing.
 */
export const insertNewBlockAtCursor: StateCommand = ({ state, dispatch }) => {
  if (state.readOnly) return false
  const language = blockAtCursor(state)?.language
  const delimiter = newDelimiter(state, language?.name, language?.auto)
  const edit = state.changeByRange((range) => ({
    changes: { from: range.from, to: range.to, insert: delimiter },
    range: EditorSelection.cursor(range.from + delimiter.length),
  }))
  dispatch(state.update(edit, { scrollIntoView: true, userEvent: "input" }))
  return true
}

function deleteCurrentBlock(cursorToPrevious: boolean): StateCommand {
  return ({ state, dispatch }) => {
    // A read-only editor holds text it must not change (it may be one that failed to reload);
    // deleting a block there would lose text the user cannot see being lost.
    if (state.readOnly) return false
    const blocks = blocksOf(state)
    const block = blockAtCursor(state)
    if (!block) return false
    if (blocks.length === 1) {
      const delimiter = newDelimiter(state)
      dispatch(
        state.update({
          changes: { from: block.range.from, to: block.range.to, insert: delimiter },
          selection: EditorSelection.cursor(block.range.from + delimiter.length),
          annotations: editorEvent.of(DELETE_BLOCK),
        }),
      )
      return true
    }
    const next = blocks.at(blocks.indexOf(block) + 1)
    const cursor =
      next && !cursorToPrevious
        ? block.delimiter.from + (next.delimiter.to - next.delimiter.from)
        : block.delimiter.from
    dispatch(
      state.update({
        changes: { from: block.range.from, to: block.range.to },
        selection: EditorSelection.cursor(cursor),
        annotations: editorEvent.of(DELETE_BLOCK),
      }),
    )
    return true
  }
}

/** Deletes the current block; the cursor goes to the start of the following block's text. */
export const deleteBlock = deleteCurrentBlock(false)

/** Deletes the current block; the cursor goes to the end of the preceding block's text. */
export const deleteBlockSetCursorPreviousBlock = deleteCurrentBlock(true)

function moveCurrentBlock(up: boolean): StateCommand {
  return ({ state, dispatch }) => {
    if (state.readOnly) return false
    const blocks = blocksOf(state)
    const current = blockAtCursor(state)
    if (!current) return false
    const index = blocks.indexOf(current)
    const other = blocks.at(up ? index - 1 : index + 1)
    if (!other) return false
    const text = (block: Block) => state.sliceDoc(block.range.from, block.content.to)
    const [first, second] = up ? [other, current] : [current, other]
    const shift = up ? other.delimiter.from - current.delimiter.from : other.content.to - other.range.from
    // The moved block lands here; a selection end outside it (a range reaching into the
    // neighbour) is kept inside, so it cannot point past the document.
    const movedFrom = current.range.from + shift
    const movedTo = movedFrom + (current.content.to - current.range.from)
    const place = (pos: number) => Math.min(movedTo, Math.max(movedFrom, pos + shift))
    const main = state.selection.main
    dispatch(
      state.update({
        changes: { from: first.range.from, to: second.content.to, insert: text(second) + text(first) },
        selection: EditorSelection.single(place(main.anchor), place(main.head)),
        scrollIntoView: true,
        annotations: editorEvent.of(MOVE_BLOCK),
        userEvent: "input",
      }),
    )
    return true
  }
}

/** Swaps the current block with the one above; not handled for the first block. */
export const moveCurrentBlockUp = moveCurrentBlock(true)

/** Swaps the current block with the one below; not handled for the last block. */
export const moveCurrentBlockDown = moveCurrentBlock(false)

export const INVALID_DELIMITER = "Invalid delimiter: "

/**
 * Rewrites `block`'s delimiter with `token` and the flag, keeping its created stamp as written
 * (or writing none when it had none) and dropping other fields. Throws "Invalid delimiter: "
 * with the delimiter's text when that text is not a delimiter; does nothing when read-only.
 */
export function changeBlockLanguage(
  state: EditorState,
  dispatch: (tr: Transaction) => void,
  block: Block,
  token: string,
  auto: boolean,
): boolean {
  if (state.readOnly) return false
  const old = state.sliceDoc(block.delimiter.from, block.delimiter.to)
  if (!isDelimiterText(old)) throw new Error(INVALID_DELIMITER + old)
  const stamp = block.created ? `;created=${block.created}` : ""
  dispatch(
    state.update({
      changes: {
        from: block.delimiter.from,
        to: block.delimiter.to,
        insert: `\n∞∞∞${token}${auto ? "-a" : ""}${stamp}\n`,
      },
      // Its own undo step, never joined to the typing around it (detection switches mid-typing).
      annotations: [editorEvent.of(LANGUAGE_CHANGE), isolateHistory.of("full")],
    }),
  )
  return true
}

/**
 * Changes the current block's language; a `token` of nothing keeps the block's token and only
 * sets the flag.
 */
export function setCurrentLanguage(token: string | null | undefined, auto = false): StateCommand {
  return ({ state, dispatch }) => {
    const block = blockAtCursor(state)
    if (!block) return false
    return changeBlockLanguage(state, dispatch, block, token || block.language.name, auto)
  }
}

/** As `addNewBlockAfterLast`, then scrolls the editor to its very bottom. */
export const addNewBlockAfterLastAndScrollDown: Command = (view) => {
  if (!addNewBlockAfterLast(view)) return false
  view.scrollDOM.scrollTop = view.scrollDOM.scrollHeight
  return true
}
