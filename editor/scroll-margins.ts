// Keeps a few lines of context above and below the cursor when the editor scrolls to it. Near
// the top of the last block the top margin shrinks, so that a short last block does not push
// the blocks above it out of view.
import type { EditorState, Extension } from "@codemirror/state"
import { EditorView, ViewPlugin, type ViewUpdate } from "@codemirror/view"
import { blockLineInfo, lastBlock } from "./lang-scrivlet/block-list.ts"

export const SCROLL_MARGIN_LINES = 5
const INITIAL_LINE_HEIGHT = 16

/** Lines of top margin for a cursor at `head`. */
export function topMarginLines(state: EditorState, head: number): number {
  const last = lastBlock(state)
  if (!last || head < last.content.from || head > last.content.to) return SCROLL_MARGIN_LINES
  const info = blockLineInfo(state, head)
  if (!info || info.line > SCROLL_MARGIN_LINES) return SCROLL_MARGIN_LINES
  return info.line - 1
}

class ScrollMargins {
  lineHeight = INITIAL_LINE_HEIGHT
  topLines = SCROLL_MARGIN_LINES

  update(update: ViewUpdate) {
    if (update.geometryChanged) this.lineHeight = update.view.defaultLineHeight
    if (update.transactions.some((tr) => tr.selection)) {
      this.topLines = topMarginLines(update.state, update.state.selection.main.head)
    }
  }

  get margins() {
    return { top: this.topLines * this.lineHeight, bottom: SCROLL_MARGIN_LINES * this.lineHeight }
  }
}

export function scrollMargins(): Extension {
  return ViewPlugin.fromClass(ScrollMargins, {
    provide: (plugin) => EditorView.scrollMargins.of((view) => view.plugin(plugin)?.margins ?? null),
  })
}

/** The sums of the margins every installed extension asks for. */
export function totalScrollMargins(view: EditorView): { top: number; bottom: number; left: number; right: number } {
  const total = { top: 0, bottom: 0, left: 0, right: 0 }
  for (const source of view.state.facet(EditorView.scrollMargins)) {
    const margins = source(view)
    if (!margins) continue
    total.top += margins.top ?? 0
    total.bottom += margins.bottom ?? 0
    total.left += margins.left ?? 0
    total.right += margins.right ?? 0
  }
  return total
}
