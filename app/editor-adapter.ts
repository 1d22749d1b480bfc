// The operations the shell calls on a NoteEditor, for those the editor does not offer itself
// yet: they are built from the same block commands its key bindings run.
import { StateEffect, type Extension, type StateCommand } from "@codemirror/state"
import { executeCommand } from "../commands/execute.ts"
import { deleteBlock, setCurrentLanguage } from "../editor/block/block-commands.ts"
import { createNewBuffer, createNewBufferFromActiveBlock, type BufferStore } from "../editor/block/new-buffer.ts"
import type { NoteEditor } from "../editor/note-editor.ts"
import { selectAll } from "../editor/selection/select-all.ts"
import type { StoreEditor } from "./stores/editor-types.ts"

/**
 * Makes `editor` the shell's: fills in the operations it lacks and installs the find panel,
 * which lives with the application because it remembers its options in the settings.
 */
export function asStoreEditor(editor: NoteEditor, store: BufferStore, findPanel: Extension): StoreEditor {
  editor.view.dispatch({ effects: StateEffect.appendConfig.of(findPanel) })
  const shell = editor as NoteEditor & Partial<StoreEditor>
  const run = (command: StateCommand) => command({ state: editor.view.state, dispatch: editor.view.dispatch })
  const context = () => ({ store, editor: editor.view, path: editor.path })
  shell.executeCommand ??= (name: string) => void executeCommand(editor, name)
  shell.selectAll ??= () => void run(selectAll)
  shell.deleteActiveBlock ??= () => void run(deleteBlock)
  shell.setCurrentLanguage ??= (token, auto = false) => void run(setCurrentLanguage(token, auto))
  shell.createNewBuffer ??= (path: string, name: string) => createNewBuffer(context(), path, name)
  shell.createNewBufferFromActiveBlock ??= (path: string, name: string) =>
    createNewBufferFromActiveBlock(context(), path, name)
  return shell as StoreEditor
}
