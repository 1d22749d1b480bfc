// The buffer operations the shell calls on a NoteEditor that the editor leaves to the store:
// making a new buffer, empty or from the current block, through the block commands, and taking
// over the text of another editor.
import { NoteFormat } from "../editor/note-format.ts"
import { restorableSelection } from "../editor/restore.ts"
import { createNewBuffer, createNewBufferFromActiveBlock, type BufferStore } from "../editor/block/new-buffer.ts"
import type { NoteEditor } from "../editor/note-editor.ts"
import type { StoreEditor } from "./stores/editor-types.ts"

export function asStoreEditor(editor: NoteEditor, store: BufferStore): StoreEditor {
  const shell = editor as NoteEditor & Partial<StoreEditor>
  const context = () => ({ store, editor: editor.view, path: editor.path })
  shell.createNewBuffer ??= (path: string, name: string) => createNewBuffer(context(), path, name)
  shell.createNewBufferFromActiveBlock ??= (path: string, name: string) =>
    createNewBufferFromActiveBlock(context(), path, name)
  shell.replaceContent ??= (text: string) => replaceContent(editor, text)
  return shell as StoreEditor
}

/**
 * An ordinary edit, not a load: the editor's own save then writes the text, and undo goes back.
 * Only the part that differs is replaced, so folds and undo steps elsewhere stay.
 */
function replaceContent(editor: NoteEditor, text: string): void {
  const note = NoteFormat.load(text)
  const state = editor.view.state
  const old = state.doc.toString()
  const next = note.content
  let from = 0
  while (from < old.length && from < next.length && old[from] === next[from]) from++
  let end = 0
  while (end < old.length - from && end < next.length - from && old[old.length - 1 - end] === next[next.length - 1 - end]) end++
  if (from === old.length && from === next.length) return
  editor.view.dispatch({
    changes: { from, to: old.length - end, insert: next.slice(from, next.length - end) },
    selection: restorableSelection(note.cursors, next.length),
    scrollIntoView: true,
  })
}
