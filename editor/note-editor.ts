// The editor of one buffer: assembles the editor component from every block feature and hands
// loading, saving and reloading to the buffer's sync.
import { EditorSelection, EditorState, Prec, Transaction, type Extension } from "@codemirror/state"
import {
  EditorView,
  drawSelection,
  dropCursor,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  rectangularSelection,
} from "@codemirror/view"
import { bracketMatching, indentOnInput } from "@codemirror/language"
import { history, redo as historyRedo, undo as historyUndo } from "@codemirror/commands"
import type { BufferApi, ScrivletBridge } from "../bridge/api.ts"
import type { NoteFormat } from "./note-format.ts"
import { BufferSync, openingOf, type Opening, type SyncBuffer } from "./buffer-sync.ts"
import { readOnlyUntilLoaded } from "./read-only.ts"
import { blockAtCursor, blockList, type BlockList } from "./lang-scrivlet/block-list.ts"
import { scrivletLanguage } from "./lang-scrivlet/note-language.ts"
import { documentOf } from "./lang-scrivlet/document-text.ts"
import { APPEND_BLOCK, CURRENCIES_LOADED, CURSOR_CHANGE, editorEvent } from "./editor-event.ts"
import {
  EDITOR_SETTINGS,
  changedSettings,
  withDefaults,
  type EditorSettingName,
  type EditorSettings,
  type SettingContext,
} from "./editor-settings.ts"
import { saveScheduler } from "./save-scheduler.ts"
import { scrollMargins, totalScrollMargins } from "./scroll-margins.ts"
import { delimiterWidgets } from "./presentation/delimiter-widgets.ts"
import { blockBackgrounds } from "./presentation/block-backgrounds.ts"
import { emptyBlockSelection } from "./presentation/empty-block-mark.ts"
import { notices } from "./presentation/notice-panel.ts"
import { clickableLinks as clickableLinkExtension } from "./presentation/links.ts"
import { taskCheckBoxes as taskCheckBoxExtension } from "./presentation/task-checkboxes.ts"
import { editorStatusSink, statusInformation, type EditorStatusSink } from "./presentation/status.ts"
import {
  clipboardHandlers as clipboardHandlerExtension,
  fileDropHandler as fileDropExtension,
} from "./clipboard/clipboard-handlers.ts"
import { imageTags as imageTagExtension } from "./image/image-widgets.ts"
import { setImageDisplaySize as writeImageDisplaySize, setImageFile as writeImageFile } from "./image/image-tag-edits.ts"
import { baseTheme } from "./theme/base-theme.ts"
import { noteHighlighting } from "./theme/highlighting.ts"
import { themeClass } from "./theme/appearance.ts"
import { findPanel, type FindPanelConfig } from "./search/find-panel.ts"
import { languageDetection as languageDetectionExtension } from "./detection/language-detection.ts"
import { mathResults } from "./math/math-results.ts"
import { keyBindingsExtension } from "../commands/install.ts"
import { executeCommand as runRegistryCommand } from "../commands/execute.ts"
import { blockEditing } from "./block/block-editing.ts"
import { deleteBlock, setCurrentLanguage as setBlockLanguage } from "./block/block-commands.ts"
import { formatBlockContent } from "./format/format-block.ts"
import { selectAll as selectAllBlockAware } from "./selection/select-all.ts"
import { rectangleCrosshair, selectsRectangle } from "./selection/rectangle-crosshair.ts"
import "./theme/hack-font.css"

export { KEPT_TYPING_NOTICE, LOAD_ERROR_PREFIX, PARSE_BUDGET_MS } from "./buffer-sync.ts"

export type { EditorSettings } from "./editor-settings.ts"
export type { FindPanelConfig, StoredSearchSettings } from "./search/find-panel.ts"

/** What a NoteEditor needs of `window.scrivlet`. */
export type EditorBridge = Pick<ScrivletBridge, "defaultFontFamily" | "defaultFontSize"> & {
  buffer: SyncBuffer & Pick<BufferApi, "saveImage">
}

export type NoteEditorOptions = {
  element: HTMLElement
  path: string
  focus?: boolean
  /** The settings it starts with; a missing one has its stored default. */
  settings?: Partial<EditorSettings>
  /** Where status fields go; by default the page's sink (the `scrivlet` store). */
  statusSink?: EditorStatusSink
  /**
   * Receives load errors ("Failed to load note: …"). Without one the editor shows the message
   * in a bar above its text.
   */
  reportError?: (message: string) => void
  /** Receives the failure of a save made after an edit ("Could not save …"), which no caller awaits. */
  reportSaveError?: (message: string) => void
  /** Where the find panel remembers its text and options; without it, nowhere. */
  findPanel?: Partial<FindPanelConfig>
  /** The bridge; `window.scrivlet` by default. */
  bridge?: EditorBridge
}

function basicEditingSet(): Extension {
  return [
    history(),
    drawSelection(),
    dropCursor(),
    EditorState.allowMultipleSelections.of(true),
    EditorView.clickAddsSelectionRange.of((event) => event.altKey && !event.shiftKey),
    rectangularSelection({ eventFilter: selectsRectangle }),
    rectangleCrosshair(),
    noteHighlighting(),
    highlightActiveLine(),
    highlightActiveLineGutter(),
    EditorView.lineWrapping,
    highlightSpecialChars(),
    indentOnInput(),
    bracketMatching(),
  ]
}

/** The note a file's text opens with, or nothing when the text is not a readable note. */
function readableOpening(text: string): Opening | undefined {
  try {
    return openingOf(text)
  } catch {
    return undefined
  }
}

export class NoteEditor {
  readonly path: string
  readonly element: HTMLElement
  readonly view: EditorView
  readonly contentLoadedPromise: Promise<void>
  selectionMarkMode = false

  private readonly bridge: EditorBridge
  private readonly options: NoteEditorOptions
  private currentSettings: EditorSettings
  private readonly sync: BufferSync

  constructor(options: NoteEditorOptions) {
    this.options = options
    this.path = options.path
    this.element = options.element
    this.bridge = options.bridge ?? window.scrivlet
    this.currentSettings = withDefaults(options.settings ?? {})

    // When the text is at hand, the editor is built with it: the state and every extension's
    // own state are made once, for the text the user sees.
    const arrived = this.bridge.buffer.arrivedText?.(this.path)
    const opening = arrived === undefined ? undefined : readableOpening(arrived)
    const state = EditorState.create({
      doc: documentOf(opening?.note.content ?? ""),
      selection: opening?.selection,
      extensions: this.extensions(opening !== undefined),
    })
    const scrollTo = opening && EditorView.scrollIntoView(opening.selection.main.head)
    this.view = new EditorView({ state, parent: this.element, scrollTo })
    this.sync = new BufferSync({
      view: this.view,
      path: this.path,
      buffer: this.bridge.buffer,
      reportError: options.reportError,
      reportSaveError: options.reportSaveError,
    })
    // An unreadable text is loaded the usual way, which reports it.
    this.contentLoadedPromise = opening ? this.sync.open(opening) : this.sync.load(arrived)
    // Nothing was dispatched, so the status still has to hear of this editor's cursor and name.
    if (opening) this.announceCursor()
    // A failed first load is reported where it happens; the promise stays for awaiting.
    this.contentLoadedPromise.catch(() => {})
    if (options.focus ?? true) this.view.focus()
    document.fonts?.ready.then(() => {
      if (!this.sync.destroyed) this.reconfigure(["font"], this.currentSettings)
    })
  }

  /**
   * The extension list. Its order is the precedence among extensions of equal priority. `loaded`:
   * the state is made with the loaded text.
   */
  private extensions(loaded: boolean): Extension[] {
    const o = this.options
    const s = (name: EditorSettingName) => this.slot(name)
    // Features of later work keep their place here, so that the order never changes.
    const clipboardHandlers = clipboardHandlerExtension(this, (image) => this.bridge.buffer.saveImage(image))
    const fileDropHandler = fileDropExtension()
    const languageDetection = languageDetectionExtension(this.path)
    const imageTags = imageTagExtension()
    const taskCheckBoxes = taskCheckBoxExtension()
    const priorityKeyBindings: Extension = []
    const clickableLinks = clickableLinkExtension()
    return [
      s("keyBindings"),
      clipboardHandlers,
      fileDropHandler,
      s("lineNumberGutter"),
      basicEditingSet(),
      s("foldGutter"),
      s("bracketClosing"),
      readOnlyUntilLoaded(loaded),
      notices(),
      s("theme"),
      baseTheme(),
      s("font"),
      s("indent"),
      scrollMargins(),
      findPanel(o.findPanel),
      scrivletLanguage(),
      [
        blockList,
        delimiterWidgets(),
        blockEditing(),
        blockBackgrounds(),
        statusInformation({ sink: () => o.statusSink ?? editorStatusSink(), name: () => this.name }),
        mathResults(),
        emptyBlockSelection(),
        s("defaultBlockLanguage"),
      ],
      languageDetection,
      s("cursorBlinking"),
      themeClass(),
      saveScheduler(() => this.sync.saveSoon()),
      imageTags,
      taskCheckBoxes,
      Prec.highest(priorityKeyBindings),
      clickableLinks,
      s("colorPreviews"),
      s("spellcheck"),
      s("whitespace"),
    ]
  }

  /** A setting's compartment, holding its extension as the current settings build it. */
  private slot(name: EditorSettingName): Extension {
    const row = EDITOR_SETTINGS[name]
    return row.compartment.of(row.build(this.currentSettings, this.settingContext()))
  }

  private settingContext(): SettingContext {
    const sink = () => this.options.statusSink ?? editorStatusSink()
    return {
      keyBindings: ({ keymap, emacsMetaKey, keyBindings }) => keyBindingsExtension(this, { keymap, emacsMetaKey, keyBindings }),
      locale: () => sink()?.systemLocale ?? undefined,
      defaultFont: { family: this.bridge.defaultFontFamily, size: this.bridge.defaultFontSize },
    }
  }

  /** Rebuilds the named settings from `settings` in one transaction; nothing changes when one fails to build. */
  private reconfigure(names: EditorSettingName[], settings: EditorSettings): void {
    const context = this.settingContext()
    const rows = names.map((name) => EDITOR_SETTINGS[name])
    const effects = rows.map((row) => row.compartment.reconfigure(row.build(settings, context)))
    this.currentSettings = settings
    if (effects.length === 0) return
    const event = rows.find((row) => row.event !== undefined)?.event
    const annotations = event === undefined ? [] : [editorEvent.of(event), Transaction.addToHistory.of(false)]
    this.view.dispatch({ effects, annotations })
  }

  // Content and persistence: the buffer's sync does the work

  /** The note's metadata and text as last loaded or serialised. */
  get note(): NoteFormat {
    return this.sync.note
  }

  get name(): string {
    // The status asks while the view is built, before the sync exists.
    return this.sync?.name ?? ""
  }

  /** The file text last loaded from or saved to the host. */
  get diskContent(): string | undefined {
    return this.sync.diskContent
  }

  get contentLoaded(): boolean {
    return this.sync.contentLoaded
  }

  /** The message of the last failed load, until a load succeeds. */
  get loadError(): string | undefined {
    return this.sync.loadError
  }

  /** False while the editor's text must not be written: before a load, after a failed one. */
  get canSave(): boolean {
    return this.sync.canSave
  }

  getContent(): string {
    return this.sync.getContent()
  }

  /** The [path, text] pair to write when the page goes away, or none when the host holds the text. */
  unsavedContent(): [path: string, content: string][] {
    return this.sync.unsavedContent()
  }

  save(): Promise<void> {
    return this.sync.save()
  }

  async destroy(save = true): Promise<void> {
    if (this.sync.destroyed) return
    const done = this.sync.detach(save)
    this.view.destroy()
    await done
  }

  // Settings

  /** The settings in effect, each with its default filled in. */
  get settings(): Readonly<EditorSettings> {
    return this.currentSettings
  }

  /** In the Emacs keymap a copy ends the selection. */
  get deselectOnCopy(): boolean {
    return this.currentSettings.keymap === "emacs"
  }

  /**
   * Takes a whole new settings record (the theme in effect included) and rebuilds every setting
   * whose keys differ from `previous`, in one transaction.
   */
  applySettings(next: EditorSettings, previous: EditorSettings = this.currentSettings): void {
    this.reconfigure(changedSettings(next, previous), withDefaults(next))
  }

  setReadOnly(on: boolean) {
    this.sync.setReadOnly(on)
  }

  // Blocks and buffer

  getBlocks(): BlockList {
    return this.view.state.field(blockList)
  }

  getActiveBlockContent(): string | undefined {
    const block = blockAtCursor(this.view.state)
    return block ? this.view.state.sliceDoc(block.range.from, block.range.to) : undefined
  }

  deleteActiveBlock() {
    deleteBlock(this.view)
  }

  /** Writes an image's display size into its tag (after a resize). */
  setImageDisplaySize(id: string, width: number, height: number) {
    writeImageDisplaySize(this.view, id, width, height)
  }

  /** Points an image's tag at another file (a saved drawing). */
  setImageFile(id: string, file: string) {
    writeImageFile(this.view, id, file)
  }

  /** A `token` of nothing keeps the block's language and only sets the automatic flag. */
  setCurrentLanguage(token: string | null | undefined, auto = false) {
    setBlockLanguage(token, auto)(this.view)
  }

  appendBlockContent(text: string) {
    const end = this.view.state.doc.length
    this.view.dispatch({ changes: { from: end, insert: text }, annotations: editorEvent.of(APPEND_BLOCK) })
  }

  /** Formats the block under the cursor; resolves whether its text was replaced. */
  async formatCurrentBlock(): Promise<boolean> {
    return formatBlockContent(this.view)
  }

  currenciesLoaded() {
    this.view.dispatch({
      changes: { from: 0, insert: "" },
      annotations: [editorEvent.of(CURRENCIES_LOADED), Transaction.addToHistory.of(false)],
    })
  }

  setName(name: string) {
    this.sync.note.metadata.name = name
    this.sync.name = name
    this.announceCursor()
  }

  // Cursor and view

  getCursorPosition(): number {
    return this.view.state.selection.main.head
  }

  setCursorPosition(pos: number) {
    const at = Math.max(0, Math.min(pos, this.view.state.doc.length))
    this.view.dispatch({ selection: EditorSelection.cursor(at), scrollIntoView: true })
  }

  private positionAt(line: number, column: number): number {
    const doc = this.view.state.doc
    const target = doc.line(Math.max(1, Math.min(line, doc.lines)))
    return Math.min(target.from + Math.max(0, column), target.to)
  }

  setCursorPositionAtLineColumn(line: number, column = 0) {
    if (!Number.isInteger(line)) return
    this.setCursorPosition(this.positionAt(line, column))
  }

  setSelectionAtLineColumns(line: number, fromColumn = 0, toColumn = fromColumn) {
    if (!Number.isInteger(line)) return
    const selection = EditorSelection.range(this.positionAt(line, fromColumn), this.positionAt(line, toColumn))
    this.view.dispatch({ selection, scrollIntoView: true })
  }

  focus() {
    this.view.focus()
  }

  // The editor component's own stylesheet sets `display` with !important, so only an inline
  // !important really takes a hidden editor out of the layout. One that stays laid out but out
  // of sight would also measure an empty viewport and draw its whole document.
  hide() {
    this.view.dom.style.setProperty("display", "none", "important")
  }

  show() {
    this.view.dom.style.removeProperty("display")
    this.view.requestMeasure()
    this.announceCursor()
  }

  /** An empty transaction that only makes view extensions (the status) look again. */
  private announceCursor() {
    this.view.dispatch({
      changes: { from: 0, to: 0, insert: "" },
      annotations: [editorEvent.of(CURSOR_CHANGE), Transaction.addToHistory.of(false)],
    })
  }

  selectAll() {
    selectAllBlockAware(this.view)
  }

  /** Runs a registry command on this editor; an unknown name is logged and ignored. */
  executeCommand(name: string) {
    runRegistryCommand(this, name)
  }

  undo() {
    historyUndo(this.view)
  }

  redo() {
    historyRedo(this.view)
  }

  getScrollMargins() {
    return totalScrollMargins(this.view)
  }
}
