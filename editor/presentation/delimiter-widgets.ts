// Delimiter lines are never shown: each is replaced by a block widget that draws the gap
// between two blocks (none above the first block).
import { StateField, type EditorState, type Extension, type Range, type Transaction } from "@codemirror/state"
import { Decoration, EditorView, WidgetType, type DecorationSet } from "@codemirror/view"
import { blockList, type Block } from "../lang-scrivlet/block-list.ts"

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

/**
 * The hidden range of each delimiter: for the first block the empty first line and the
 * delimiter line; for the others only the delimiter line, keeping the line breaks around it.
 */
export function delimiterRanges(blocks: readonly Block[]): { from: number; to: number; first: boolean }[] {
  return blocks.map((block) =>
    block.delimiter.from === 0
      ? { from: 0, to: block.delimiter.to - 1, first: true }
      : { from: block.delimiter.from + 1, to: block.delimiter.to - 1, first: false },
  )
}

function build(state: EditorState): DecorationSet {
  const ranges: Range<Decoration>[] = []
  for (const range of delimiterRanges(state.field(blockList))) {
    if (range.to < range.from) continue
    ranges.push((range.first ? firstStart : laterStart).range(range.from, range.to))
  }
  return Decoration.set(ranges, true)
}

/** True when every delimiter of the new list is an old one moved by the change. */
function sameDelimiters(before: readonly Block[], after: readonly Block[], tr: Transaction): boolean {
  if (before.length !== after.length) return false
  for (let i = 0; i < after.length; i++) {
    const old = before[i].delimiter
    const now = after[i].delimiter
    if (now === old) continue
    if (now.from !== tr.changes.mapPos(old.from, 1) || now.to !== tr.changes.mapPos(old.to, -1)) return false
    if (now.to - now.from !== old.to - old.from) return false
  }
  return true
}

const delimiterDecorations = StateField.define<DecorationSet>({
  create: build,
  update(decorations, tr) {
    if (decorations.size === 0) return build(tr.state)
    if (!tr.docChanged) return decorations
    // Typing inside block text moves delimiters but keeps them: moving the set is enough.
    if (sameDelimiters(tr.startState.field(blockList), tr.state.field(blockList), tr)) return decorations.map(tr.changes)
    return build(tr.state)
  },
  provide: (field) => EditorView.decorations.from(field),
})

/** Hides every delimiter line behind a "scrivlet-block-start" gap widget. */
export function delimiterWidgets(): Extension {
  return delimiterDecorations
}
