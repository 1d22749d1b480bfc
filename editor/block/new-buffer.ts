// New buffers made from the editor: an empty one in the default language, or one that takes
// the current block away from this buffer. The application's `scrivlet` store does the
// saving and opening; it implements `BufferStore`.
import type { EditorState, Transaction } from "@codemirror/state"
import { makeBlockDelimiter } from "../note-format.ts"
import { blockAtCursor } from "../lang-scrivlet/index.ts"
import { blockClock, defaultBlockLanguage } from "./block-language.ts"
import { deleteBlock } from "./block-commands.ts"

/** What the block commands need of the `scrivlet` store. */
export interface BufferStore {
  /** Creates the buffer file; rejects, for example, when the path exists already. */
  saveNewBuffer(path: string, name: string, content: string): Promise<unknown>
  openBuffer(path: string): unknown
  addRecentBuffer(path: string): unknown
}

export type BufferEditor = {
  readonly state: EditorState
  dispatch(tr: Transaction): void
}

export type NewBufferContext = {
  store: BufferStore
  /** The editor the command runs in; its state is read again after the save. */
  editor: BufferEditor
  /** The path of the editor's own buffer. */
  path: string
  /** Runs a callback on the next display frame. */
  nextFrame?: (callback: () => void) => void
}

const onNextFrame = (callback: () => void) => requestAnimationFrame(() => callback())

export const NO_ACTIVE_BLOCK = "Can't create a buffer from the active block: there is no block at the cursor"

/** Saves a buffer holding one empty block in the default language, then opens it. */
export async function createNewBuffer(context: NewBufferContext, path: string, name: string): Promise<void> {
  const { state } = context.editor
  const language = state.facet(defaultBlockLanguage)
  const content = makeBlockDelimiter(language.token, language.auto, state.facet(blockClock)())
  // Opening waits for the save: a buffer the host refused to create must not be opened.
  await context.store.saveNewBuffer(path, name, content)
  ;(context.nextFrame ?? onNextFrame)(() => context.store.openBuffer(path))
}

/**
 * Moves the current block into a new buffer: saves its text (delimiter first), then deletes it
 * here and puts the new path, then this buffer's path, on the recent list. Without a current
 * block it fails and creates nothing.
 */
export async function createNewBufferFromActiveBlock(
  context: NewBufferContext,
  path: string,
  name: string,
): Promise<void> {
  const block = blockAtCursor(context.editor.state)
  if (!block) throw new Error(NO_ACTIVE_BLOCK)
  const text = context.editor.state.sliceDoc(block.range.from, block.range.to)
  // The block leaves this buffer only once its copy is safely written; a refused save keeps it.
  await context.store.saveNewBuffer(path, name, text)
  // The user may have edited while the host was writing: delete the block only when the block
  // under the cursor is still exactly what was saved, so no unsaved text goes with it.
  const { state } = context.editor
  const current = blockAtCursor(state)
  if (current && state.sliceDoc(current.range.from, current.range.to) === text) {
    deleteBlock({ state, dispatch: (tr) => context.editor.dispatch(tr) })
  }
  context.store.addRecentBuffer(path)
  context.store.addRecentBuffer(context.path)
}
