// The editor of one buffer: assembles the editor component from every block feature, loads and
// saves the buffer through the bridge, and reloads it when the file changes on disk.
import {
  EditorSelection,
  EditorState,
  Prec,
  StateEffect,
  StateField,
  Transaction,
  type Extension,
} from "@codemirror/state"
import {
  EditorView,
  drawSelection,
  dropCursor,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  rectangularSelection,
  showPanel,
} from "@codemirror/view"
import {
  bracketMatching,
  codeFolding,
  foldEffect,
  foldState,
  foldedRanges,
  forceParsing,
  indentOnInput,
} from "@codemirror/language"
import { history, redo as historyRedo, undo as historyUndo } from "@codemirror/commands"
import { changedOnDiskMessage, type BufferApi, type BufferChangeCallback, type ScrivletBridge } from "../bridge/api.ts"
import { NoteFormat, type FoldedRange, type NoteCursors } from "./note-format.ts"
import { changedLines, keptTypingBlock } from "./kept-typing.ts"
import { blockAtCursor, blockList, wholeText, type Block } from "./lang-scrivlet/block-list.ts"
import { scrivletLanguage } from "./lang-scrivlet/note-language.ts"
import {
  APPEND_BLOCK,
  CURRENCIES_LOADED,
  CURSOR_CHANGE,
  SET_CONTENT,
  editorEvent,
} from "./editor-event.ts"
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
import { notices, setNotice } from "./presentation/notice-panel.ts"
import { clickableLinks as clickableLinkExtension } from "./presentation/links.ts"
import { taskCheckBoxes as taskCheckBoxExtension } from "./presentation/task-checkboxes.ts"
import { editorStatusSink, statusInformation, type EditorStatusSink } from "./presentation/status.ts"
import { baseTheme } from "./theme/base-theme.ts"
import { noteHighlighting } from "./theme/highlighting.ts"
import { themeClass } from "./theme/appearance.ts"
import { restorableFolds, restorableSelection } from "./restore.ts"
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

export const LOAD_ERROR_PREFIX = "Failed to load note: "

/** Shown when a reload from disk met unsaved typing. */
export const KEPT_TYPING_NOTICE =
  "This note changed on disk. The new text is loaded; what you typed since the last save is kept in the last block."

/** The most time a load spends parsing before the text is drawn. */
export const PARSE_BUDGET_MS = 5000

export type { EditorSettings } from "./editor-settings.ts"
export type { FindPanelConfig, StoredSearchSettings } from "./search/find-panel.ts"

/** What a NoteEditor needs of `window.scrivlet`. */
export type EditorBridge = Pick<ScrivletBridge, "defaultFontFamily" | "defaultFontSize"> & {
  buffer: Pick<BufferApi, "load" | "save" | "close" | "addOnChangeCallback" | "removeOnChangeCallback">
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

/** Why the editor will not write its text: nothing is loaded, or the file could not be read. */
type SaveBlock = "not-loaded" | "load-failed" | null

function loadErrorMessage(error: unknown): string {
  return LOAD_ERROR_PREFIX + (error instanceof Error ? error.message : String(error))
}

type ReadOnly = { on: boolean; message?: string }

const setReadOnlyState = StateEffect.define<ReadOnly>()

function errorPanel(message: string) {
  return () => {
    const dom = document.createElement("div")
    dom.className = "scrivlet-load-error"
    dom.setAttribute("role", "alert")
    dom.textContent = message
    return { dom, top: true }
  }
}

// Read-only is switched by an effect rather than by reconfiguring: a reconfiguration rebuilds
// the whole editor state, which costs more than the rest of a load.
const readOnlyField = StateField.define<ReadOnly>({
  create: () => ({ on: true }),
  update(value, tr) {
    for (const effect of tr.effects) if (effect.is(setReadOnlyState)) value = effect.value
    return value
  },
  provide: (field) => [
    EditorState.readOnly.from(field, (value) => value.on),
    showPanel.from(field, (value) => (value.on && value.message !== undefined ? errorPanel(value.message) : null)),
  ],
})

/** Read-only until the first load succeeds; commands that forget the flag cannot edit either. */
function readOnlyState(): Extension {
  return [
    readOnlyField,
    EditorState.changeFilter.of((tr) => !tr.startState.field(readOnlyField).on || tr.annotation(editorEvent) === SET_CONTENT),
  ]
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

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function" && !document.hidden) requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 0)
  })
}

/** How a just-loaded file serialises with the selection and folds that the load restored. */
function serializedAsLoaded(file: string, selection: EditorSelection, folds: FoldedRange[]): string {
  const note = NoteFormat.load(file)
  note.cursors = selection.toJSON() as NoteCursors
  note.foldedRanges = folds
  return note.serialize()
}

export class NoteEditor {
  readonly path: string
  readonly element: HTMLElement
  readonly view: EditorView
  note = new NoteFormat()
  name = ""
  /** The file text last loaded from or saved to the host. */
  diskContent: string | undefined
  contentLoaded = false
  readonly contentLoadedPromise: Promise<void>
  /** The message of the last failed load, until a load succeeds. */
  loadError: string | undefined
  selectionMarkMode = false

  private readonly bridge: EditorBridge
  private readonly options: NoteEditorOptions
  private currentSettings: EditorSettings
  private saveBlock: SaveBlock = "not-loaded"
  private destroyed = false
  private readonly onDiskChange: BufferChangeCallback
  /** The text last sent, until the host confirms it: still on its way, or refused. */
  private unacknowledged: string | undefined
  /**
   * The document text of the last file text the host confirmed (loaded, or saved and answered):
   * whatever the document has beyond it is typing the file may not hold yet.
   */
  private confirmedDoc = ""
  /** Counts loads, so that the answer to a save sent before a reload is not taken for the reloaded text. */
  private loads = 0
  /** The file as loaded and how it serialises while nothing is changed: a viewed note is not rewritten. */
  private loadedAs: { file: string; serialized: string } | undefined
  private readonly onUnload = () => void this.saveUnacknowledged().catch(() => {})

  constructor(options: NoteEditorOptions) {
    this.options = options
    this.path = options.path
    this.element = options.element
    this.bridge = options.bridge ?? window.scrivlet
    this.currentSettings = withDefaults(options.settings ?? {})
    this.onDiskChange = (content) => this.reloadFromDisk(content)

    const state = EditorState.create({ doc: "", extensions: this.extensions() })
    window.addEventListener("beforeunload", this.onUnload)
    this.view = new EditorView({ state, parent: this.element })
    this.contentLoadedPromise = this.loadContent()
    // A failed first load is reported where it happens; the promise stays for awaiting.
    this.contentLoadedPromise.catch(() => {})
    if (options.focus ?? true) this.view.focus()
    document.fonts?.ready.then(() => {
      if (!this.destroyed) this.reconfigure(["font"], this.currentSettings)
    })
  }

  /** The extension list. Its order is the precedence among extensions of equal priority. */
  private extensions(): Extension[] {
    const o = this.options
    const s = (name: EditorSettingName) => this.slot(name)
    // Features of later work keep their place here, so that the order never changes.
    const clipboardHandlers: Extension = []
    const fileDropHandler: Extension = []
    const languageDetection = languageDetectionExtension(this.path)
    const imageTags: Extension = []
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
      readOnlyState(),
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
      saveScheduler(() => void this.save().catch((error) => this.saveFailed(error))),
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

  // Content and persistence

  async loadContent(): Promise<void> {
    let text: string
    try {
      text = await this.bridge.buffer.load(this.path)
    } catch (error) {
      // A file the host cannot read is a failed load too: the user hears it as one.
      if (this.destroyed) throw error
      throw this.failLoad(loadErrorMessage(error))
    }
    if (this.destroyed) return
    this.diskContent = text
    this.bridge.buffer.addOnChangeCallback(this.path, this.onDiskChange)
    await this.setContent(text)
    this.contentLoaded = true
  }

  setContent(text: string): Promise<void> {
    return this.loadText(text)
  }

  /** Loads a file's text; `kept` is typing to keep after it, in a block of its own. */
  private async loadText(text: string, kept?: string): Promise<void> {
    let note: NoteFormat
    try {
      note = NoteFormat.load(text)
    } catch (error) {
      throw this.failLoad(loadErrorMessage(error))
    }
    this.note = note
    this.loadError = undefined
    this.saveBlock = null
    this.name = note.metadata.name || this.path
    this.loads++
    this.confirmedDoc = note.content
    const length = note.content.length
    // The cursor is placed with the text, not a frame later: keys pressed meanwhile must land
    // where the user will see them.
    const selection = restorableSelection(note.cursors, length) ?? EditorSelection.single(length)
    const folds = restorableFolds(note.foldedRanges, length)
    this.view.dispatch({
      changes: { from: 0, to: this.view.state.doc.length, insert: note.content },
      selection,
      effects: setReadOnlyState.of({ on: false }),
      annotations: [editorEvent.of(SET_CONTENT), Transaction.addToHistory.of(false), wholeText.of(note.content)],
    })
    this.loadedAs = kept === undefined ? { file: text, serialized: serializedAsLoaded(text, selection, folds) } : undefined
    if (kept !== undefined) this.keepTyping(kept)
    // Only the part the first screen shows is parsed before it is drawn: nested languages parse
    // at about 1 MB/s, so a whole large buffer would keep the editor blank for seconds. The rest
    // is parsed in the background; until then the block list comes from the text, which gives
    // the same blocks.
    forceParsing(this.view, this.view.viewport.to, PARSE_BUDGET_MS)
    await nextFrame()
    if (this.destroyed) return
    this.view.dispatch({ effects: EditorView.scrollIntoView(this.view.state.selection.main.head) })
    this.restoreFolds(folds)
  }

  /** Appends kept typing after the reloaded text and writes both at once. */
  private keepTyping(lines: string) {
    const end = this.view.state.doc.length
    const block = keptTypingBlock(lines)
    this.view.dispatch({
      changes: { from: end, insert: block },
      selection: EditorSelection.cursor(end + block.length),
      effects: setNotice.of(KEPT_TYPING_NOTICE),
      annotations: [editorEvent.of(APPEND_BLOCK), Transaction.addToHistory.of(false)],
    })
    // Not after the debounce: until the host holds both texts, only this page does.
    this.save().catch((error) => this.saveFailed(error))
  }

  /** Makes the editor read-only and writing nothing, reports `message`, and returns it as an error. */
  private failLoad(message: string): Error {
    this.loadError = message
    // The file holds text this editor cannot represent; writing anything would destroy it.
    this.saveBlock = "load-failed"
    this.view.dispatch({ effects: this.readOnlyEffect(true) })
    this.options.reportError?.(message)
    return new Error(message)
  }

  private restoreFolds(ranges: FoldedRange[]) {
    if (ranges.length === 0) return
    const effects: StateEffect<unknown>[] = ranges.map((range) => foldEffect.of(range))
    // Folds are kept even while the fold gutter is off; they then need the folding state.
    if (!this.view.state.field(foldState, false)) effects.unshift(StateEffect.appendConfig.of(codeFolding()))
    this.view.dispatch({ effects })
  }

  /**
   * Another program changed the file. Typing the file does not hold yet is kept after the new
   * text; without such typing the new text simply replaces the document.
   */
  private reloadFromDisk(content: string) {
    if (this.destroyed) return
    const doc = this.view.state.doc.toString()
    const kept = this.canSave ? changedLines(this.confirmedDoc, doc) : undefined
    this.diskContent = content
    this.loadText(content, kept).then(
      // A readable version after a failed first load makes this a loaded editor: what is typed
      // into it from now on must be saved.
      () => void (this.contentLoaded = true),
      () => {
        // Reported by loadText; the editor stays read-only and writes nothing.
      },
    )
  }

  getContent(): string {
    // An editor that holds no readable copy of the file hands back the file as it was read.
    if (this.saveBlock === "load-failed" && this.diskContent !== undefined) return this.diskContent
    const state = this.view.state
    this.note.content = state.doc.toString()
    this.note.cursors = state.selection.toJSON() as NoteCursors
    const folds: FoldedRange[] = []
    foldedRanges(state).between(0, state.doc.length, (from, to) => {
      folds.push({ from, to })
    })
    this.note.foldedRanges = folds
    const serialized = this.note.serialize()
    // Unchanged since the load: the file's own bytes, however this program would write them.
    return serialized === this.loadedAs?.serialized ? this.loadedAs.file : serialized
  }

  /** False while the editor's text must not be written: before a load, after a failed one. */
  get canSave(): boolean {
    return this.saveBlock === null && this.contentLoaded
  }

  /** The [path, text] pair to write when the page goes away, or none when the host holds the text. */
  unsavedContent(): [path: string, content: string][] {
    if (this.destroyed) return []
    const content = this.unacknowledgedContent()
    return content === undefined ? [] : [[this.path, content]]
  }

  /** The text unless the host has confirmed it: edited since the last save, or sent and not acknowledged. */
  private unacknowledgedContent(): string | undefined {
    if (!this.canSave) return undefined
    const content = this.getContent()
    // A text the disk changed to since (a reload) is the host's, whatever became of the last save.
    const confirmed = content === this.diskContent && this.unacknowledged !== this.diskContent
    return confirmed ? undefined : content
  }

  async save(): Promise<void> {
    if (!this.canSave) return
    const content = this.getContent()
    // A refused text is not sent again until it changes; closing and the page's unload retry it.
    if (content === this.diskContent) return
    await this.send(content)
  }

  private saveFailed(error: unknown): void {
    const message = `Could not save ${this.path}: ${error instanceof Error ? error.message : String(error)}`
    if (this.options.reportSaveError) this.options.reportSaveError(message)
    else console.error(message)
  }

  private async send(content: string): Promise<void> {
    const base = this.diskContent
    const doc = this.note.content // the document as `content` holds it (set by getContent)
    const load = this.loads
    this.diskContent = content
    this.unacknowledged = content
    try {
      await this.bridge.buffer.save(this.path, content, base)
    } catch (error) {
      // The host told this editor of the newer text before refusing; the reload keeps the typing.
      if (error instanceof Error && error.message.includes(changedOnDiskMessage(this.path))) return
      throw error
    }
    if (this.unacknowledged === content) this.unacknowledged = undefined
    if (this.loads === load) this.confirmedDoc = doc
  }

  private async saveUnacknowledged(): Promise<void> {
    const content = this.unacknowledgedContent()
    if (content !== undefined) await this.send(content)
  }

  async destroy(save = true): Promise<void> {
    if (this.destroyed) return
    this.bridge.buffer.removeOnChangeCallback(this.path, this.onDiskChange)
    window.removeEventListener("beforeunload", this.onUnload)
    // The text is taken now, before the view goes; only the sending waits.
    const saving = save ? this.saveUnacknowledged() : Promise.resolve()
    // The close goes right behind the save, not after its answer: the host takes a save's file
    // as the save arrives, and a load of a reopened tab sent meanwhile must not be undone by a
    // late close.
    const closing = this.bridge.buffer.close(this.path)
    this.destroyed = true
    this.view.destroy()
    try {
      await saving
    } finally {
      await closing
    }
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

  /** The message is shown in the editor only when nobody else reports load errors. */
  private readOnlyEffect(on: boolean): StateEffect<ReadOnly> {
    const message = on && !this.options.reportError ? this.loadError : undefined
    return setReadOnlyState.of(message === undefined ? { on } : { on, message })
  }

  setReadOnly(on: boolean) {
    this.view.dispatch({ effects: this.readOnlyEffect(on) })
  }

  // Blocks and buffer

  getBlocks(): readonly Block[] {
    return this.view.state.field(blockList)
  }

  getActiveBlockContent(): string | undefined {
    const block = blockAtCursor(this.view.state)
    return block ? this.view.state.sliceDoc(block.range.from, block.range.to) : undefined
  }

  deleteActiveBlock() {
    deleteBlock(this.view)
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
    this.note.metadata.name = name
    this.name = name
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
