// Keeps one editor's document and its file in step: loads the file, saves typing, hands the host
// what it has not confirmed when the page goes, and reloads when another program changes the file.
import { EditorSelection, StateEffect, Transaction, type EditorState, type Text } from "@codemirror/state"
import { EditorView } from "@codemirror/view"
import { codeFolding, foldEffect, foldState, foldedRanges, forceParsing } from "@codemirror/language"
import { changedOnDiskMessage, type BufferApi, type BufferChangeCallback } from "../bridge/api.ts"
import { nextTask } from "../bridge/next-task.ts"
import { RAW_SLICE_LENGTH } from "../bridge/raw-frames.ts"
import { NoteFormat, type FoldedRange, type NoteCursors } from "./note-format.ts"
import { changedLines, keptTypingBlock } from "./kept-typing.ts"
import { wholeText } from "./lang-scrivlet/block-list.ts"
import { APPEND_BLOCK, SET_CONTENT, editorEvent } from "./editor-event.ts"
import { setNotice } from "./presentation/notice-panel.ts"
import { restorableFolds, restorableSelection } from "./restore.ts"
import { readOnlyEffect } from "./read-only.ts"

export const LOAD_ERROR_PREFIX = "Failed to load note: "

/** Shown when a reload from disk met unsaved typing. */
export const KEPT_TYPING_NOTICE =
  "This note changed on disk. The new text is loaded; what you typed since the last save is kept in the last block."

/** The most time a load spends parsing before the text is drawn. */
export const PARSE_BUDGET_MS = 5000

export type SyncBuffer = Pick<BufferApi, "load" | "arrivedText" | "save" | "close" | "addOnChangeCallback" | "removeOnChangeCallback">

export type BufferSyncOptions = {
  view: EditorView
  path: string
  buffer: SyncBuffer
  /** Receives load errors; without one they are shown in a bar above the text. */
  reportError?: (message: string) => void
  /** Receives the failure of a save made after an edit, which no caller awaits. */
  reportSaveError?: (message: string) => void
}

type Loaded = {
  kind: "loaded"
  /** The file text last loaded from or saved to the host. */
  disk: string
  /**
   * The document text of the last file text the host confirmed (loaded, or saved and answered):
   * whatever the document has beyond it is typing the file may not hold yet.
   */
  confirmedDoc: string
  /** The text last sent, until the host confirms it: still on its way, or refused. */
  unacknowledged?: string
  /** The file as loaded and how it serialises while nothing is changed: a viewed note is not rewritten. */
  loadedAs?: { file: string; serialized: string }
  /**
   * False from the first load until its text is drawn and its folds restored: until then the
   * document would serialise without them, so nothing is written.
   */
  settled: boolean
}

/**
 * `unloaded` until the first load; `failed` while the file holds text this editor cannot
 * represent (writing anything would destroy it).
 */
type Held = { kind: "unloaded" } | Loaded | { kind: "failed"; message: string; disk?: string; wasLoaded: boolean }

/** Once the editor is gone it writes nothing, yet still hands back what it held. */
type SyncState = Held | { kind: "destroyed"; held: Held }

function loadErrorMessage(error: unknown): string {
  return LOAD_ERROR_PREFIX + (error instanceof Error ? error.message : String(error))
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === "function" && !document.hidden) requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 0)
  })
}

/**
 * A document's text, read a slice per task: reading a document of many megabytes at once would
 * hold the page for longer than a frame. Documents are immutable, so the text is the one `doc`
 * had when it was taken, however the user types meanwhile.
 */
async function documentText(doc: Text): Promise<string> {
  if (doc.length <= RAW_SLICE_LENGTH) return doc.toString()
  const slices: string[] = []
  for (let from = 0; from < doc.length; from += RAW_SLICE_LENGTH) {
    slices.push(doc.sliceString(from, Math.min(doc.length, from + RAW_SLICE_LENGTH)))
    await nextTask() // the joining copies the whole text: a task of its own too
  }
  return slices.join("")
}

/** How a just-loaded file serialises with the selection and folds that the load restored. */
function serializedAsLoaded(file: string, selection: EditorSelection, folds: FoldedRange[]): string {
  const note = NoteFormat.load(file)
  note.cursors = selection.toJSON() as NoteCursors
  note.foldedRanges = folds
  return note.serialize()
}

/** A readable file's text, its note, and the selection and folds it opens with. */
export type Opening = { text: string; note: NoteFormat; selection: EditorSelection; folds: FoldedRange[] }

/**
 * Reads a file's text into the note the editor shows. The cursor is placed with the text, not a
 * frame later: keys pressed meanwhile must land where the user will see them. Throws when the
 * text is not a readable note.
 */
export function openingOf(text: string): Opening {
  const note = NoteFormat.load(text)
  const length = note.content.length
  const selection = restorableSelection(note.cursors, length) ?? EditorSelection.single(length)
  return { text, note, selection, folds: restorableFolds(note.foldedRanges, length) }
}

export class BufferSync {
  note = new NoteFormat()
  /** The name the status shows: the note's own, or its path. */
  name = ""
  private state: SyncState = { kind: "unloaded" }
  /** The reading of the last save's text; the next save reads after it. */
  private reading: Promise<unknown> = Promise.resolve()
  private readonly view: EditorView
  private readonly path: string
  private readonly buffer: SyncBuffer
  private readonly options: BufferSyncOptions
  private readonly onDiskChange: BufferChangeCallback = (content) => this.reloadFromDisk(content)
  private readonly onUnload = () => void this.saveUnacknowledged().catch(() => {})

  constructor(options: BufferSyncOptions) {
    this.options = options
    this.view = options.view
    this.path = options.path
    this.buffer = options.buffer
    window.addEventListener("beforeunload", this.onUnload)
  }

  private get held(): Held {
    return this.state.kind === "destroyed" ? this.state.held : this.state
  }

  /** The file text last loaded from or saved to the host. */
  get diskContent(): string | undefined {
    const held = this.held
    return held.kind === "unloaded" ? undefined : held.disk
  }

  /** Whether a load has succeeded, even when a later reload failed. */
  get contentLoaded(): boolean {
    const held = this.held
    return held.kind === "loaded" ? held.settled : held.kind === "failed" && held.wasLoaded
  }

  /** The message of the last failed load, until a load succeeds. */
  get loadError(): string | undefined {
    const held = this.held
    return held.kind === "failed" ? held.message : undefined
  }

  /** False while the editor's text must not be written: before a load, after a failed one. */
  get canSave(): boolean {
    return this.state.kind === "loaded" && this.state.settled
  }

  get destroyed(): boolean {
    return this.state.kind === "destroyed"
  }

  /**
   * Loads the file; `arrived` is its text when the page already holds it (then it is not asked
   * for again).
   */
  async load(arrived?: string): Promise<void> {
    let text: string
    try {
      text = arrived ?? (await this.buffer.load(this.path))
    } catch (error) {
      // A file the host cannot read is a failed load too: the user hears it as one.
      if (this.destroyed) throw error
      throw this.failLoad(loadErrorMessage(error))
    }
    if (this.destroyed) return
    this.buffer.addOnChangeCallback(this.path, this.onDiskChange)
    await this.loadText(text)
  }

  /**
   * Takes up the file whose note the editor was built with: nothing is dispatched into the
   * view, only the folds are restored once the text is drawn.
   */
  async open(opening: Opening): Promise<void> {
    this.buffer.addOnChangeCallback(this.path, this.onDiskChange)
    await this.settle(this.hold(opening), opening.folds)
  }

  /** Loads a file's text; `kept` is typing to keep after it, in a block of its own. */
  private async loadText(text: string, kept?: string): Promise<void> {
    let opening: Opening
    try {
      opening = openingOf(text)
    } catch (error) {
      throw this.failLoad(loadErrorMessage(error), text)
    }
    const content = opening.note.content
    this.takeNote(opening.note) // before the dispatch: the status it makes shows the new name
    this.view.dispatch({
      changes: { from: 0, to: this.view.state.doc.length, insert: content },
      selection: opening.selection,
      effects: readOnlyEffect(false),
      annotations: [editorEvent.of(SET_CONTENT), Transaction.addToHistory.of(false), wholeText.of(content)],
    })
    const loaded = this.hold(opening, kept)
    if (kept !== undefined) this.keepTyping(kept)
    // Only the part the first screen shows is parsed before it is drawn: nested languages parse
    // at about 1 MB/s, so a whole large buffer would keep the editor blank for seconds. The rest
    // is parsed in the background; until then the block list comes from the text, which gives
    // the same blocks.
    forceParsing(this.view, this.view.viewport.to, PARSE_BUDGET_MS)
    await this.settle(loaded, opening.folds)
  }

  private takeNote(note: NoteFormat) {
    this.note = note
    this.name = note.metadata.name || this.path
  }

  /** Makes the document, just set to `opening`'s text, the loaded file's. */
  private hold(opening: Opening, kept?: string): Loaded {
    const text = opening.text
    this.takeNote(opening.note)
    const loadedAs = kept === undefined ? { file: text, serialized: serializedAsLoaded(text, opening.selection, opening.folds) } : undefined
    const loaded: Loaded = { kind: "loaded", disk: text, confirmedDoc: opening.note.content, loadedAs, settled: this.contentLoaded }
    this.state = loaded
    return loaded
  }

  /** Once the text is drawn: the selection scrolled into view, the folds restored, saving allowed. */
  private async settle(loaded: Loaded, folds: FoldedRange[]): Promise<void> {
    await nextFrame()
    loaded.settled = true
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
    this.saveSoon()
  }

  /** Makes the editor read-only and writing nothing, reports `message`, and returns it as an error. */
  private failLoad(message: string, disk?: string): Error {
    this.state = { kind: "failed", message, disk, wasLoaded: this.contentLoaded }
    this.setReadOnly(true)
    this.options.reportError?.(message)
    return new Error(message)
  }

  /** The load error is shown in the editor only when nobody else reports it. */
  setReadOnly(on: boolean) {
    const message = on && !this.options.reportError ? this.loadError : undefined
    this.view.dispatch({ effects: readOnlyEffect(on, message) })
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
    const state = this.state
    const kept = this.canSave && state.kind === "loaded" ? changedLines(state.confirmedDoc, this.view.state.doc.toString()) : undefined
    // A readable version after a failed first load makes this a loaded editor: what is typed
    // into it from now on must be saved. An unreadable one is reported by loadText; the editor
    // stays read-only and writes nothing.
    this.loadText(content, kept).catch(() => {})
  }

  getContent(): string {
    const held = this.held
    // An editor that holds no readable copy of the file hands back the file as it was read.
    if (held.kind === "failed" && held.disk !== undefined) return held.disk
    return this.serialize(this.view.state, this.view.state.doc.toString())
  }

  /** The file text of `state`, whose document's text is `text`. */
  private serialize(state: EditorState, text: string): string {
    const held = this.held
    this.note.content = text
    this.note.cursors = state.selection.toJSON() as NoteCursors
    const folds: FoldedRange[] = []
    foldedRanges(state).between(0, state.doc.length, (from, to) => {
      folds.push({ from, to })
    })
    this.note.foldedRanges = folds
    const serialized = this.note.serialize()
    // Unchanged since the load: the file's own bytes, however this program would write them.
    const loadedAs = held.kind === "loaded" ? held.loadedAs : undefined
    return serialized === loadedAs?.serialized ? loadedAs.file : serialized
  }

  /** The [path, text] pair to write when the page goes away, or none when the host holds the text. */
  unsavedContent(): [path: string, content: string][] {
    const content = this.unacknowledgedContent()
    return content === undefined ? [] : [[this.path, content]]
  }

  /** The text unless the host has confirmed it: edited since the last save, or sent and not acknowledged. */
  private unacknowledgedContent(): string | undefined {
    if (!this.canSave || this.state.kind !== "loaded") return undefined
    const content = this.getContent()
    // A text the disk changed to since (a reload) is the host's, whatever became of the last save.
    const confirmed = content === this.state.disk && this.state.unacknowledged !== this.state.disk
    return confirmed ? undefined : content
  }

  /**
   * Saves the document as it is when the texts of earlier saves have been read. The text is read
   * a slice at a time; each save reads after the one before, so they reach the host in order.
   */
  async save(): Promise<void> {
    if (!this.canSave || this.state.kind !== "loaded") return
    const reading = this.reading.then(async () => {
      const state = this.view.state
      const text = await documentText(state.doc)
      return { held: this.state, text, content: this.serialize(state, text) }
    })
    this.reading = reading.catch(() => {})
    const { held, text, content } = await reading
    // Reloaded or gone while the text was read: this save's text is not the editor's any more.
    if (held !== this.state || !this.canSave || this.state.kind !== "loaded") return
    // A refused text is not sent again until it changes; closing and the page's unload retry it.
    if (content === this.state.disk) return
    await this.send(content, text)
  }

  /** Saves without a caller to hear the outcome: a failure is reported. */
  saveSoon(): void {
    this.save().catch((error) => this.saveFailed(error))
  }

  private saveFailed(error: unknown): void {
    const message = `Could not save ${this.path}: ${error instanceof Error ? error.message : String(error)}`
    if (this.options.reportSaveError) this.options.reportSaveError(message)
    else console.error(message)
  }

  /** Sends `content`, the file text of a document whose text is `doc`. */
  private async send(content: string, doc: string): Promise<void> {
    const sent = this.state
    if (sent.kind !== "loaded") return
    const base = sent.disk
    sent.disk = content
    sent.unacknowledged = content
    try {
      await this.buffer.save(this.path, content, base)
    } catch (error) {
      // The host told this editor of the newer text before refusing; the reload keeps the typing.
      if (error instanceof Error && error.message.includes(changedOnDiskMessage(this.path))) return
      throw error
    }
    const now = this.state
    if (now.kind === "loaded" && now.unacknowledged === content) now.unacknowledged = undefined
    // The answer to a save sent before a reload is not taken for the reloaded text.
    if (now === sent) sent.confirmedDoc = doc
  }

  private async saveUnacknowledged(): Promise<void> {
    const content = this.unacknowledgedContent()
    if (content !== undefined) await this.send(content, this.note.content) // set by getContent just now
  }

  /**
   * Stops following the file and sends what the host has not confirmed, then closes the buffer.
   * The text is taken now, before the view goes; the returned promise waits for the sending.
   */
  detach(save: boolean): Promise<void> {
    const held = this.state
    if (held.kind === "destroyed") return Promise.resolve()
    this.buffer.removeOnChangeCallback(this.path, this.onDiskChange)
    window.removeEventListener("beforeunload", this.onUnload)
    const saving = save ? this.saveUnacknowledged() : Promise.resolve()
    // The close goes right behind the save, not after its answer: the host takes a save's file
    // as the save arrives, and a load of a reopened tab sent meanwhile must not be undone by a
    // late close.
    const closing = this.buffer.close(this.path)
    this.state = { kind: "destroyed", held }
    return saving.finally(() => closing)
  }
}
