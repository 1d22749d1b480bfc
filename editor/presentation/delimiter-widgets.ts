// Delimiter lines are never shown: each is replaced by a block widget that draws the gap
// between two blocks (none above the first block).
//
// Only the delimiters in a window around the rendered part of the document get a widget. The
// editor compares every point decoration of the whole document on each update and keeps a
// height-map node per block widget, so widgets for all blocks of a large buffer would cost more
// per keystroke than the rest of the editor together. Block widgets must come from a state field
// (they shape the height map), so a view plugin moves the window with an effect when the
// rendered part leaves it; the effect is dispatched in a microtask, before the browser paints.
import {
  StateEffect,
  StateField,
  type EditorState,
  type Extension,
  type Range,
} from "@codemirror/state"
import { Decoration, EditorView, ViewPlugin, WidgetType, type DecorationSet, type ViewUpdate } from "@codemirror/view"
import { blockList, type Block, type BlockList } from "../lang-scrivlet/block-list.ts"

class BlockStart extends WidgetType {
  constructor(readonly first: boolean) {
    super()
  }
  override eq(other: BlockStart): boolean {
    return this.first === other.first
  }
  toDOM(): HTMLElement {
    const element = document.createElement("div")
    element.className = this.first ? "scrivlet-block-start first" : "scrivlet-block-start"
    return element
  }
  // Clicks and drags on the gap act as they would on text.
  override ignoreEvent(): boolean {
    return false
  }
}

const firstStart = Decoration.replace({ widget: new BlockStart(true), block: true, inclusive: true })
const laterStart = Decoration.replace({ widget: new BlockStart(false), block: true, inclusive: true })

/** Characters decorated beyond each end of the rendered part, so short scrolls need no move. */
export const WINDOW_MARGIN = 40_000
/** The window of a state that no view has reported on yet: the start of the document. */
export const INITIAL_WINDOW = 2 * WINDOW_MARGIN

export type DelimiterWindow = { readonly from: number; readonly to: number }

/**
 * The hidden range of each delimiter: for the first block the empty first line and the
 * delimiter line; for the others only the delimiter line, keeping the line breaks around it.
 */
export function delimiterRanges(blocks: Iterable<Block>): { from: number; to: number; first: boolean }[] {
  return Array.from(blocks, (block) =>
    block.delimiter.from === 0
      ? { from: 0, to: block.delimiter.to - 1, first: true }
      : { from: block.delimiter.from + 1, to: block.delimiter.to - 1, first: false },
  )
}

/** The blocks whose delimiter overlaps the window (ends inclusive). */
export function blocksInWindow(blocks: BlockList, window: DelimiterWindow): Block[] {
  const result: Block[] = []
  // Only the first block whose range reaches the window's start can have its delimiter before it.
  let index = blocks.indexAt(window.from)
  if ((blocks.at(index)?.delimiter.to ?? Infinity) < window.from) index++
  for (let block = blocks.at(index); block && block.delimiter.from <= window.to; block = blocks.at(++index)) {
    result.push(block)
  }
  return result
}

function build(state: EditorState, window: DelimiterWindow): DecorationSet {
  const ranges: Range<Decoration>[] = []
  for (const range of delimiterRanges(blocksInWindow(state.field(blockList), window))) {
    if (range.to < range.from) continue
    ranges.push((range.first ? firstStart : laterStart).range(range.from, range.to))
  }
  return Decoration.set(ranges, true)
}

/** The window around a rendered range: the range and a margin on each side. */
export function windowAround(from: number, to: number, length: number): DelimiterWindow {
  return { from: Math.max(0, from - WINDOW_MARGIN), to: Math.min(length, to + WINDOW_MARGIN) }
}

/** Draws the widgets of the delimiters that overlap the given window (and no others). */
export const showDelimitersIn = StateEffect.define<DelimiterWindow>()

type Shown = { window: DelimiterWindow; decorations: DecorationSet }

function shownIn(state: EditorState, window: DelimiterWindow): Shown {
  return { window, decorations: build(state, window) }
}

const delimiterDecorations = StateField.define<Shown>({
  create: (state) => shownIn(state, { from: 0, to: Math.min(state.doc.length, INITIAL_WINDOW) }),
  update(shown, tr) {
    let window: DelimiterWindow | undefined
    for (const effect of tr.effects) if (effect.is(showDelimitersIn)) window = effect.value
    if (!window) {
      if (!tr.docChanged) return shown
      window = { from: tr.changes.mapPos(shown.window.from, -1), to: tr.changes.mapPos(shown.window.to, 1) }
      // A large insertion (a loaded buffer, a big paste) would widen the window to all of it:
      // keep a window's worth around the cursor until the view says what it renders.
      if (window.to - window.from > shown.window.to - shown.window.from + INITIAL_WINDOW) {
        const head = tr.state.selection.main.head
        window = windowAround(head, head, tr.state.doc.length)
      }
    }
    return shownIn(tr.state, window)
  },
  provide: (field) => EditorView.decorations.from(field, (shown) => shown.decorations),
})

/** The window the widgets of `state` are drawn in. */
export function delimiterWindow(state: EditorState): DelimiterWindow | undefined {
  return state.field(delimiterDecorations, false)?.window
}

// Moves the window whenever the rendered part of the document is not inside it.
const windowFollower = ViewPlugin.fromClass(
  class {
    private scheduled = false
    private destroyed = false
    constructor(private readonly view: EditorView) {
      this.check()
    }
    update(update: ViewUpdate) {
      if (update.viewportChanged || update.docChanged) this.check()
    }
    private covered(): boolean {
      const window = this.view.state.field(delimiterDecorations).window
      const { from, to } = this.view.viewport
      return window.from <= from && to <= window.to
    }
    private check() {
      if (this.scheduled || this.covered()) return
      this.scheduled = true
      // The view may not be updated from inside its own update; a microtask still runs
      // before the frame is painted.
      queueMicrotask(() => {
        this.scheduled = false
        if (this.destroyed || this.covered()) return
        const { from, to } = this.view.viewport
        this.view.dispatch({ effects: showDelimitersIn.of(windowAround(from, to, this.view.state.doc.length)) })
      })
    }
    destroy() {
      this.destroyed = true
    }
  },
)

/** Hides every delimiter line behind a "scrivlet-block-start" gap widget. */
export function delimiterWidgets(): Extension {
  return [delimiterDecorations, windowFollower]
}
