// The buffer operations the shell calls on a NoteEditor that the editor leaves to the store:
// making a new buffer, empty or from the current block, through the block commands.
import { createNewBuffer, createNewBufferFromActiveBlock, type BufferStore } from "../editor/block/new-buffer.ts"
import type { NoteEditor } from "../editor/note-editor.ts"
import type { StoreEditor } from "./stores/editor-types.ts"

export function asStoreEditor(editor: NoteEditor, store: BufferStore): StoreEditor {
  const shell = editor as NoteEditor & Partial<StoreEditor>
  const context = () => ({ store, editor: editor.view, path: editor.path })
  shell.createNewBuffer ??= (path: string, name: string) => createNewBuffer(context(), path, name)
  shell.createNewBufferFromActiveBlock ??= (path: string, name: string) =>
    createNewBufferFromActiveBlock(context(), path, name)
  return shell as StoreEditor
}
