// A small swatch in front of each colour value in style and script blocks. Only the visible
// ranges are searched, and the page's own CSS parser decides what counts as a colour.
import type { EditorState, Extension } from "@codemirror/state"
import { Decoration, EditorView, ViewPlugin, WidgetType, type DecorationSet, type ViewUpdate } from "@codemirror/view"
import { blockAt } from "../lang-scrivlet/block-list.ts"

// Not inside a word or right after another "#", and not running on into a word.
const COLOR = /(?<![\w#])(?:#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})|(?:rgba?|hsla?)\([^()\r\n]*\))(?!\w)/gi

const COLOR_LANGUAGES = new Set(["css", "html", "javascript", "typescript", "vue", "tsx"])

export type ColorParser = (text: string) => boolean

const accepted = new Map<string, boolean>()

/** The page's CSS decides; answers are kept, since the same colours come back on every scroll. */
function pageAcceptsColor(text: string): boolean {
  let answer = accepted.get(text)
  if (answer === undefined) {
    answer = typeof CSS !== "undefined" && CSS.supports("color", text)
    if (accepted.size > 10_000) accepted.clear()
    accepted.set(text, answer)
  }
  return answer
}

/** The colours between `from` and `to` that get a swatch: accepted, and in a colour block. */
export function colorsIn(
  state: EditorState,
  from: number,
  to: number,
  accepts: ColorParser = pageAcceptsColor,
): { from: number; color: string }[] {
  const text = state.sliceDoc(from, to)
  const found = []
  for (const match of text.matchAll(COLOR)) {
    const at = from + match.index
    const language = blockAt(state, at)?.language.name
    if (language && COLOR_LANGUAGES.has(language) && accepts(match[0])) found.push({ from: at, color: match[0] })
  }
  return found
}

class SwatchWidget extends WidgetType {
  constructor(readonly color: string) {
    super()
  }

  override eq(other: SwatchWidget): boolean {
    return other.color === this.color
  }

  toDOM(): HTMLElement {
    const swatch = document.createElement("span")
    swatch.className = "scrivlet-color-preview"
    swatch.style.backgroundColor = this.color
    swatch.title = this.color
    swatch.setAttribute("aria-hidden", "true")
    return swatch
  }

  override ignoreEvent(): boolean {
    return true
  }
}

function swatches(view: EditorView): DecorationSet {
  const widgets = view.visibleRanges.flatMap(({ from, to }) =>
    colorsIn(view.state, from, to).map(({ from: at, color }) =>
      Decoration.widget({ widget: new SwatchWidget(color), side: -1 }).range(at),
    ),
  )
  return Decoration.set(widgets)
}

const swatchPlugin = ViewPlugin.fromClass(
  class {
    decorations: DecorationSet
    constructor(view: EditorView) {
      this.decorations = swatches(view)
    }
    update(update: ViewUpdate) {
      if (update.docChanged || update.viewportChanged) this.decorations = swatches(update.view)
    }
  },
  { decorations: (plugin) => plugin.decorations },
)

/** Colour values in CSS, HTML, JavaScript, TypeScript, Vue and TSX blocks show a swatch. */
export function colorPreviews(): Extension {
  return swatchPlugin
}
