// What the status bar shows about an editor: cursor position within its block, selection size,
// the block's language and creation time, and the buffer's name. The editor hands them to a
// sink; the application's `scrivlet` store is the page's sink, tests pass a plain object.
import type { EditorState, Extension, SelectionRange } from "@codemirror/state"
import { ViewPlugin, type ViewUpdate } from "@codemirror/view"
import { blockAtCursor, blockLineInfo, blockList, type BlockList } from "../lang-scrivlet/block-list.ts"
import { CURSOR_CHANGE, LANGUAGE_CHANGE, editorEvent } from "../editor-event.ts"
import { parseCreated } from "./created-time.ts"

export type CursorLine = { line: number; col: number; length: number }

/** The status fields of the editor the user works in. */
export type EditorStatus = {
  currentCursorLine: CursorLine
  currentSelectionSize: number
  currentLanguage: string
  currentLanguageAuto: boolean
  currentBufferName: string
  /** The block's created stamp, or null when it has none. */
  currentCreatedTime: Date | null
}

/**
 * Receives the status after each update that set the selection or announced a language or
 * cursor change; nothing is sent while the cursor is outside any block. `systemLocale` is read
 * for the time forms the editor draws itself (fold placeholders). The `scrivlet` store is the
 * page's sink: it registers itself with `setEditorStatusSink`.
 */
export interface EditorStatusSink {
  setStatus(status: EditorStatus): void
  readonly systemLocale?: string | null
}

let pageSink: EditorStatusSink | undefined

/** The sink editors write to when they were given none of their own (the page's store). */
export function setEditorStatusSink(sink: EditorStatusSink | undefined): void {
  pageSink = sink
}

export function editorStatusSink(): EditorStatusSink | undefined {
  return pageSink
}

/**
 * The size of a selection range as its plain-text copy would have it: the content characters
 * of every block it touches, plus two line breaks for each delimiter it crosses.
 */
export function rangeContentSize(blocks: BlockList, range: { from: number; to: number }): number {
  if (range.from === range.to) return 0
  let size = 0
  let touched = 0
  let index = blocks.indexAt(range.from)
  for (let block = blocks.at(index); block && block.range.from < range.to; block = blocks.at(++index)) {
    touched++
    size += Math.max(0, Math.min(range.to, block.content.to) - Math.max(range.from, block.content.from))
  }
  return size + 2 * Math.max(0, touched - 1)
}

export function selectionContentSize(state: EditorState): number {
  const blocks = state.field(blockList)
  return state.selection.ranges.reduce((sum, range: SelectionRange) => sum + rangeContentSize(blocks, range), 0)
}

export type StatusOptions = {
  /** The sink of this editor; by default the page's. */
  sink?: () => EditorStatusSink | undefined
  /** The buffer's display name at the time of writing. */
  name: () => string
}

function shouldReport(update: ViewUpdate): boolean {
  if (update.selectionSet) return true
  return update.transactions.some((tr) => {
    const event = tr.annotation(editorEvent)
    return event === LANGUAGE_CHANGE || event === CURSOR_CHANGE
  })
}

/** Writes the status fields into the sink after every update that can change them. */
export function statusInformation(options: StatusOptions): Extension {
  const sink = options.sink ?? editorStatusSink
  return ViewPlugin.define(() => ({
    update(update: ViewUpdate) {
      if (!shouldReport(update)) return
      // Every cached editor shares the page's sink: one that is hidden (reloaded from disk, say)
      // must not overwrite what the visible one shows. Showing it again announces it.
      if (update.view.dom.style.display === "none" || !update.view.dom.isConnected) return
      const target = sink()
      if (!target) return
      const state = update.state
      const cursor = blockLineInfo(state, state.selection.main.head)
      const block = blockAtCursor(state)
      if (!cursor || !block) return
      target.setStatus({
        currentCursorLine: { line: cursor.line, col: cursor.col, length: cursor.length },
        currentSelectionSize: selectionContentSize(state),
        currentLanguage: block.language.name,
        currentLanguageAuto: block.language.auto,
        currentBufferName: options.name(),
        currentCreatedTime: parseCreated(block.created) ?? null,
      })
    },
  }))
}
