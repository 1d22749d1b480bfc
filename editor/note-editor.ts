// The editor of one buffer: assembles the editor component from every block feature, loads and
// saves the buffer through the bridge, and reloads it when the file changes on disk.
import {
  Compartment,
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
  ViewPlugin,
  drawSelection,
  dropCursor,
  highlightActiveLine,
  highlightActiveLineGutter,
  highlightSpecialChars,
  keymap,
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
  indentUnit,
} from "@codemirror/language"
import { history, redo as historyRedo, undo as historyUndo } from "@codemirror/commands"
import { closeBrackets, closeBracketsKeymap } from "@codemirror/autocomplete"
import type { BufferChangeCallback, ScrivletBridge } from "../bridge/api.ts"
import type { KeyBinding } from "../bridge/settings.ts"
import { NoteFormat, type FoldedRange, type NoteCursors } from "./note-format.ts"
import { blockAtCursor, blockList, wholeText, type Block } from "./lang-scrivlet/block-list.ts"
import { scrivletLanguage } from "./lang-scrivlet/note-language.ts"
import {
  APPEND_BLOCK,
  CURRENCIES_LOADED,
  CURSOR_CHANGE,
  SET_CONTENT,
  SET_FONT,
  editorEvent,
} from "./editor-event.ts"
import { saveScheduler } from "./save-scheduler.ts"
import { scrollMargins, totalScrollMargins } from "./scroll-margins.ts"
import { delimiterWidgets } from "./presentation/delimiter-widgets.ts"
import { blockBackgrounds } from "./presentation/block-backgrounds.ts"
import { blockLineNumbers } from "./presentation/line-numbers.ts"
import { foldGutterWithPlaceholder } from "./presentation/fold-gutter.ts"
import { emptyBlockSelection } from "./presentation/empty-block-mark.ts"
import { clickableLinks as clickableLinkExtension } from "./presentation/links.ts"
import { colorPreviews as colorPreviewExtension } from "./presentation/color-previews.ts"
import { taskCheckBoxes as taskCheckBoxExtension } from "./presentation/task-checkboxes.ts"
import { editorStatusSink, statusInformation, type EditorStatusSink } from "./presentation/status.ts"
import { baseTheme } from "./theme/base-theme.ts"
import { noteHighlighting } from "./theme/highlighting.ts"
import { DEFAULT_FONT_FAMILY, DEFAULT_FONT_SIZE, fontTheme } from "./theme/font.ts"
import {
  cursorBlinking,
  editorTheme,
  spellcheckAttribute,
  themeClass,
  whitespaceDrawing,
} from "./theme/appearance.ts"
import { restorableFolds, restorableSelection } from "./restore.ts"
import { keyBindingsExtension } from "../commands/install.ts"
import { executeCommand as runRegistryCommand } from "../commands/execute.ts"
import { blockEditing } from "./block/block-editing.ts"
import { autoUnfold } from "./block/auto-unfold.ts"
import { defaultBlockLanguage } from "./block/block-language.ts"
import { deleteBlock, setCurrentLanguage as setBlockLanguage } from "./block/block-commands.ts"
import { selectAll as selectAllBlockAware } from "./selection/select-all.ts"
import "./theme/hack-font.css"

export const LOAD_ERROR_PREFIX = "Failed to load note: "

/** The most time a load spends parsing before the text is drawn. */
export const PARSE_BUDGET_MS = 5000

export type IndentType = "space" | "tab"

/** What a NoteEditor needs of `window.scrivlet`. */
export type EditorBridge = Pick<ScrivletBridge, "buffer" | "defaultFontFamily" | "defaultFontSize">

export type NoteEditorOptions = {
  element: HTMLElement
  path: string
  focus?: boolean
  theme?: string
  keymap?: string
  emacsMetaKey?: string | null
  keyBindings?: KeyBinding[]
  showLineNumberGutter?: boolean
  showFoldGutter?: boolean
  bracketClosing?: boolean
  fontFamily?: string
  fontSize?: number
  indentType?: string
  tabSize?: number
  defaultBlockToken?: string
  defaultBlockAutoDetect?: boolean
  spellcheckEnabled?: boolean
  showWhitespace?: boolean
  colorPreviewEnabled?: boolean
  cursorBlinkRate?: number
  /** Where status fields go; by default the page's sink (the `scrivlet` store). */
  statusSink?: EditorStatusSink
  /**
   * Receives load errors ("Failed to load note: …"). Without one the editor shows the message
   * in a bar above its text.
   */
  reportError?: (message: string) => void
  /** Receives the failure of a save made after an edit ("Could not save …"), which no caller awaits. */
  reportSaveError?: (message: string) => void
  /** The find panel and its companions, installed in their place in the extension list. */
  findPanel?: Extension
  /** The bridge; `window.scrivlet` by default. */
  bridge?: EditorBridge
}

/** Why the editor will not write its text: nothing is loaded, or the file could not be read. */
type SaveBlock = "not-loaded" | "load-failed" | null

function loadErrorMessage(error: unknown): string {
  return LOAD_ERROR_PREFIX + (error instanceof Error ? error.message : String(error))
}

function indentUnitFor(indentType: string, tabSize: number): string {
  if (indentType === "tab") return "\t"
  if (indentType === "space") return " ".repeat(tabSize)
  throw new Error("Invalid indent type")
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

/** Alt+Shift shows the crosshair of a rectangular selection. */
function rectangleCrosshair(): Extension {
  return ViewPlugin.define((view) => {
    const set = (on: boolean) => view.dom.classList.toggle("scrivlet-crosshair", on)
    const onKey = (event: KeyboardEvent) => set(event.altKey && event.shiftKey)
    const off = () => set(false)
    window.addEventListener("keydown", onKey)
    window.addEventListener("keyup", onKey)
    window.addEventListener("blur", off)
    return {
      destroy() {
        window.removeEventListener("keydown", onKey)
        window.removeEventListener("keyup", onKey)
        window.removeEventListener("blur", off)
      },
    }
  })
}

function basicEditingSet(): Extension {
  return [
    history(),
    drawSelection(),
    dropCursor(),
    EditorState.allowMultipleSelections.of(true),
    EditorView.clickAddsSelectionRange.of((event) => event.altKey && !event.shiftKey),
    rectangularSelection({ eventFilter: (event) => event.altKey && event.shiftKey }),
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
  defaultBlockToken = "text"
  defaultBlockAutoDetect = true
  deselectOnCopy: boolean
  emacsMetaKey: string | null | undefined
  spellcheckEnabled: boolean
  selectionMarkMode = false

  private readonly bridge: EditorBridge
  private readonly options: NoteEditorOptions
  private fontFamily: string | undefined
  private fontSize: number | undefined
  private keymapName: string | undefined
  private keyBindingList: KeyBinding[] | undefined
  private saveBlock: SaveBlock = "not-loaded"
  private destroyed = false
  private readonly onDiskChange: BufferChangeCallback
  /** The text last sent, until the host confirms it: still on its way, or refused. */
  private unacknowledged: string | undefined
  private readonly onUnload = () => void this.saveUnacknowledged().catch(() => {})

  private readonly slots = {
    keyBindings: new Compartment(),
    lineNumberGutter: new Compartment(),
    foldGutter: new Compartment(),
    bracketClosing: new Compartment(),
    defaultBlockLanguage: new Compartment(),
    theme: new Compartment(),
    font: new Compartment(),
    indent: new Compartment(),
    cursorBlinking: new Compartment(),
    colorPreviews: new Compartment(),
    spellcheck: new Compartment(),
    whitespace: new Compartment(),
  }

  constructor(options: NoteEditorOptions) {
    this.options = options
    this.path = options.path
    this.element = options.element
    this.bridge = options.bridge ?? window.scrivlet
    this.deselectOnCopy = options.keymap === "emacs"
    this.emacsMetaKey = options.emacsMetaKey
    this.spellcheckEnabled = options.spellcheckEnabled ?? false
    this.fontFamily = options.fontFamily
    this.fontSize = options.fontSize
    this.keymapName = options.keymap
    this.keyBindingList = options.keyBindings
    this.setDefaultBlockLanguage(options.defaultBlockToken, options.defaultBlockAutoDetect)
    this.onDiskChange = (content) => this.reloadFromDisk(content)

    const state = EditorState.create({ doc: "", extensions: this.extensions() })
    window.addEventListener("beforeunload", this.onUnload)
    this.view = new EditorView({ state, parent: this.element })
    this.contentLoadedPromise = this.loadContent()
    // A failed first load is reported where it happens; the promise stays for awaiting.
    this.contentLoadedPromise.catch(() => {})
    if (options.focus ?? true) this.view.focus()
    document.fonts?.ready.then(() => {
      if (!this.destroyed) this.setFont(this.fontFamily, this.fontSize)
    })
  }

  /** The extension list. Its order is the precedence among extensions of equal priority. */
  private extensions(): Extension[] {
    const o = this.options
    const s = this.slots
    // Features of later work keep their place here, so that the order never changes.
    const clipboardHandlers: Extension = []
    const fileDropHandler: Extension = []
    const mathResults: Extension = []
    const languageDetection: Extension = []
    const imageTags: Extension = []
    const taskCheckBoxes = taskCheckBoxExtension()
    const priorityKeyBindings: Extension = []
    const clickableLinks = clickableLinkExtension()
    return [
      s.keyBindings.of(this.keyBindings()),
      clipboardHandlers,
      fileDropHandler,
      s.lineNumberGutter.of(this.lineNumberGutter(o.showLineNumberGutter ?? true)),
      basicEditingSet(),
      s.foldGutter.of(this.foldGutter(o.showFoldGutter ?? true)),
      s.bracketClosing.of(this.bracketClosing(o.bracketClosing ?? false)),
      readOnlyState(),
      s.theme.of(editorTheme(o.theme)),
      baseTheme(),
      s.font.of(this.fontExtension(o.fontFamily, o.fontSize)),
      s.indent.of(this.indentExtension(o.indentType ?? "space", o.tabSize ?? 4)),
      scrollMargins(),
      o.findPanel ?? [],
      scrivletLanguage(),
      [
        blockList,
        delimiterWidgets(),
        blockEditing(),
        blockBackgrounds(),
        statusInformation({ sink: () => o.statusSink ?? editorStatusSink(), name: () => this.name }),
        mathResults,
        emptyBlockSelection(),
        s.defaultBlockLanguage.of(this.blockLanguage()),
      ],
      languageDetection,
      s.cursorBlinking.of(cursorBlinking(o.cursorBlinkRate)),
      themeClass(),
      saveScheduler(() => void this.save().catch((error) => this.saveFailed(error))),
      imageTags,
      taskCheckBoxes,
      Prec.highest(priorityKeyBindings),
      clickableLinks,
      s.colorPreviews.of(this.colorPreviews(o.colorPreviewEnabled ?? true)),
      s.spellcheck.of(spellcheckAttribute(this.spellcheckEnabled)),
      s.whitespace.of(whitespaceDrawing(o.showWhitespace ?? false)),
    ]
  }

  private keyBindings(): Extension {
    return keyBindingsExtension(this, {
      keymap: this.keymapName,
      emacsMetaKey: this.emacsMetaKey,
      keyBindings: this.keyBindingList,
    })
  }

  private blockLanguage(): Extension {
    return defaultBlockLanguage.of({ token: this.defaultBlockToken, auto: this.defaultBlockAutoDetect })
  }

  private lineNumberGutter(on: boolean): Extension {
    return on ? blockLineNumbers() : []
  }

  private foldGutter(on: boolean): Extension {
    if (!on) return []
    const sink = () => this.options.statusSink ?? editorStatusSink()
    return foldGutterWithPlaceholder({ locale: () => sink()?.systemLocale ?? undefined, companions: autoUnfold() })
  }

  private colorPreviews(on: boolean): Extension {
    return on ? colorPreviewExtension() : []
  }

  private bracketClosing(on: boolean): Extension {
    return on ? [closeBrackets(), Prec.highest(keymap.of(closeBracketsKeymap))] : []
  }

  private fontExtension(fontFamily: string | undefined, fontSize: number | undefined): Extension {
    return fontTheme(
      fontFamily || this.bridge.defaultFontFamily || DEFAULT_FONT_FAMILY,
      fontSize || this.bridge.defaultFontSize || DEFAULT_FONT_SIZE,
    )
  }

  private indentExtension(indentType: string, tabSize: number): Extension {
    return [indentUnit.of(indentUnitFor(indentType, tabSize)), EditorState.tabSize.of(tabSize)]
  }

  private reconfigure(slot: Compartment, extension: Extension, extra: Partial<Parameters<EditorView["dispatch"]>[0]> = {}) {
    this.view.dispatch({ effects: slot.reconfigure(extension), ...extra })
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

  async setContent(text: string): Promise<void> {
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
    this.view.dispatch({
      changes: { from: 0, to: this.view.state.doc.length, insert: note.content },
      effects: setReadOnlyState.of({ on: false }),
      annotations: [editorEvent.of(SET_CONTENT), Transaction.addToHistory.of(false), wholeText.of(note.content)],
    })
    // Only the part the first screen shows is parsed before it is drawn: nested languages parse
    // at about 1 MB/s, so a whole large buffer would keep the editor blank for seconds. The rest
    // is parsed in the background; until then the block list comes from the text, which gives
    // the same blocks.
    forceParsing(this.view, this.view.viewport.to, PARSE_BUDGET_MS)
    await nextFrame()
    if (this.destroyed) return
    this.restoreCursorsAndFolds(note.cursors, note.foldedRanges)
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

  private restoreCursorsAndFolds(cursors: NoteCursors | undefined, folds: FoldedRange[]) {
    const length = this.view.state.doc.length
    const selection = restorableSelection(cursors, length) ?? EditorSelection.cursor(length)
    this.view.dispatch({ selection, scrollIntoView: true })
    const ranges = restorableFolds(folds, length)
    if (ranges.length === 0) return
    const effects: StateEffect<unknown>[] = ranges.map((range) => foldEffect.of(range))
    // Folds are kept even while the fold gutter is off; they then need the folding state.
    if (!this.view.state.field(foldState, false)) effects.unshift(StateEffect.appendConfig.of(codeFolding()))
    this.view.dispatch({ effects })
  }

  private reloadFromDisk(content: string) {
    if (this.destroyed) return
    this.diskContent = content
    this.setContent(content).then(
      // A readable version after a failed first load makes this a loaded editor: what is typed
      // into it from now on must be saved.
      () => void (this.contentLoaded = true),
      () => {
        // Reported by setContent; the editor stays read-only and writes nothing.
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
    return this.note.serialize()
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
    this.diskContent = content
    this.unacknowledged = content
    await this.bridge.buffer.save(this.path, content)
    if (this.unacknowledged === content) this.unacknowledged = undefined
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

  setTheme(theme: string) {
    this.reconfigure(this.slots.theme, editorTheme(theme))
  }

  setKeymap(keymapName: string, emacsMetaKey: string | null | undefined, keyBindings: KeyBinding[] | undefined) {
    this.deselectOnCopy = keymapName === "emacs"
    this.emacsMetaKey = emacsMetaKey
    this.keymapName = keymapName
    this.keyBindingList = keyBindings
    this.reconfigure(this.slots.keyBindings, this.keyBindings())
  }

  setFont(fontFamily: string | undefined, fontSize: number | undefined) {
    this.fontFamily = fontFamily
    this.fontSize = fontSize
    this.reconfigure(this.slots.font, this.fontExtension(fontFamily, fontSize), {
      annotations: [editorEvent.of(SET_FONT), Transaction.addToHistory.of(false)],
    })
  }

  setIndentSettings(indentType: string, tabSize: number) {
    this.reconfigure(this.slots.indent, this.indentExtension(indentType, tabSize))
  }

  setLineNumberGutter(on: boolean) {
    this.reconfigure(this.slots.lineNumberGutter, this.lineNumberGutter(on))
  }

  setFoldGutter(on: boolean) {
    this.reconfigure(this.slots.foldGutter, this.foldGutter(on))
  }

  setBracketClosing(on: boolean) {
    this.reconfigure(this.slots.bracketClosing, this.bracketClosing(on))
  }

  setShowWhitespace(on: boolean) {
    this.reconfigure(this.slots.whitespace, whitespaceDrawing(on))
  }

  setColorPreviewEnabled(on: boolean) {
    this.reconfigure(this.slots.colorPreviews, this.colorPreviews(on))
  }

  setSpellcheckEnabled(on: boolean) {
    this.spellcheckEnabled = on
    this.reconfigure(this.slots.spellcheck, spellcheckAttribute(on))
  }

  setCursorBlinkRate(rate: unknown) {
    this.reconfigure(this.slots.cursorBlinking, cursorBlinking(rate))
  }

  setDefaultBlockLanguage(token: string | null | undefined, auto: boolean | null | undefined) {
    this.defaultBlockToken = token || "text"
    this.defaultBlockAutoDetect = auto ?? true
    // Called once before the view exists; the initial slot content reads the fields then.
    if (this.view) this.reconfigure(this.slots.defaultBlockLanguage, this.blockLanguage())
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

  currenciesLoaded() {
    this.view.dispatch({ annotations: editorEvent.of(CURRENCIES_LOADED) })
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
