// What a registry command is and what it may use of the editor it runs for. commands/ cannot
// import the NoteEditor (it sits above us), so the editor is seen through this shape.
import type { EditorView } from "@codemirror/view"

/**
 * An editor command: true when it handled the key. A promise means the work goes on
 * asynchronously (clipboard, formatter) and the key counts as handled.
 */
export type EditorCommand = (view: EditorView) => boolean | void | Promise<unknown>

/** The part of a NoteEditor that commands read and change. */
export interface CommandEditor {
  readonly view: EditorView
  /** Emacs-style mark: while on, cursor motions extend the selection. */
  selectionMarkMode: boolean
  /** Emacs keymap: a copy collapses the selection. */
  readonly deselectOnCopy: boolean
}

export type CommandCategory =
  | "Block"
  | "Cursor"
  | "Buffer"
  | "Editor"
  | "Clipboard"
  | "Search"
  | "Spellchecker"
  | "Window"
  | "Selection"
  | "Edit"
  | "Misc"
  | "Markdown"

export interface CommandEntry {
  readonly category: CommandCategory
  readonly description: string
  /** Also runs for keys pressed outside the editor's text (tab bar, panels, dialogs). */
  readonly global: boolean
  /** Evaluated on every invocation, so the command sees the editor as it is at that moment. */
  readonly run: (editor: CommandEditor) => EditorCommand
}

/** Whether an editor command's result means the key was handled. */
export function reportsHandled(result: ReturnType<EditorCommand>): boolean {
  if (result === true) return true
  return typeof (result as Promise<unknown> | undefined)?.then === "function"
}
