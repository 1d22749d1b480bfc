// What the stores use of a NoteEditor. The stores are written against this shape so that their
// logic can be tested with small fakes; the real NoteEditor satisfies it.
import type { EditorView } from "@codemirror/view"
import type { EditorSettings } from "../../editor/note-editor.ts"

export interface StoreEditor {
  readonly path: string
  readonly contentLoaded: boolean
  readonly contentLoadedPromise: Promise<void>
  /** False while a failed reload forbids writing (the file on disk is newer); absent means loaded is enough. */
  readonly canSave?: boolean
  /** The [path, text] pair the file still lacks, or none when the file holds the editor's text. */
  unsavedContent?(): [path: string, content: string][]
  readonly view: EditorView
  save(): Promise<void>
  getContent(): string
  destroy(save?: boolean): Promise<void> | void
  hide(): void
  show(): void
  focus(): void
  undo(): void
  redo(): void
  selectAll(): void
  executeCommand(name: string): void
  getActiveBlockContent(): string | undefined | null
  appendBlockContent(text: string): void
  deleteActiveBlock(): void
  /** Selects columns of a line (the file's 1-based line numbers), clamped to the text, and scrolls there. */
  setSelectionAtLineColumns?(line: number, fromColumn?: number, toColumn?: number): void
  setName(name: string): void
  /** Puts a serialised note's text into the document as an ordinary edit, which the editor then saves. */
  replaceContent(text: string): void
  setCurrentLanguage(token: string | null | undefined, auto?: boolean): void
  formatCurrentBlock?(): unknown
  currenciesLoaded(): void
  /** Points the image tag with this id at another file (drawings). */
  setImageFile?(id: string, file: string): void
  createNewBuffer(path: string, name: string): unknown
  createNewBufferFromActiveBlock(path: string, name: string): unknown
  /** Rebuilds what changed between two settings records (the theme in effect included). */
  applySettings(next: EditorSettings, previous: EditorSettings): void
}

/** The construction options the cache hands to a new NoteEditor. */
export type EditorOptions = {
  element: HTMLElement
  path: string
  focus: boolean
  settings: EditorSettings
}

export type EditorFactory = (options: EditorOptions) => StoreEditor
