// The fold gutter and the placeholder of a folded range: the first line's preview, the line
// count, and for a whole-block fold the block's creation time at the right end.
import type { EditorState, Extension } from "@codemirror/state"
import { codeFolding, foldGutter } from "@codemirror/language"
import type { EditorView } from "@codemirror/view"
import { blockAt } from "../lang-scrivlet/block-list.ts"
import { createdLongForm, createdShortForm, parseCreated } from "./created-time.ts"

const PREVIEW_LENGTH = 100

export type PlaceholderParts = {
  /** The start of the fold's first line, when the fold begins at that line's start. */
  preview?: string
  /** The italic part: "… (N lines)", with a blank first when the line does not end in one. */
  lines: string
  created?: Date
}

export function placeholderParts(state: EditorState, range: { from: number; to: number }): PlaceholderParts {
  const first = state.doc.lineAt(range.from)
  const last = state.doc.lineAt(range.to)
  const parts: PlaceholderParts = { lines: "" }
  if (range.from === first.from) parts.preview = first.text.slice(0, PREVIEW_LENGTH)
  const endsInBlank = /\s$/.test(first.text)
  parts.lines = `${endsInBlank ? "" : " "}… (${last.number - first.number + 1} lines)`
  const block = blockAt(state, range.from)
  if (block && block.content.from === first.from && block.content.to === range.to) {
    const created = parseCreated(block.created)
    if (created) parts.created = created
  }
  return parts
}

export type FoldGutterOptions = {
  /** The locale of the time forms; read when a placeholder is drawn. */
  locale?: () => string | undefined
  /** Further extensions that live and go with the fold gutter (the auto-unfold rule). */
  companions?: Extension
}

function placeholderDOM(
  locale: () => string | undefined,
): (view: EditorView, onclick: (event: Event) => void, prepared: PlaceholderParts) => HTMLElement {
  return (_view, onclick, parts) => {
    const element = document.createElement("span")
    element.className = "cm-foldPlaceholder"
    element.setAttribute("aria-label", "folded code")
    element.title = "unfold"
    if (parts.preview !== undefined) element.append(parts.preview)
    const lines = document.createElement("span")
    lines.className = "scrivlet-fold-lines"
    lines.textContent = parts.lines
    element.append(lines)
    if (parts.created) {
      const created = document.createElement("span")
      created.className = "created-time"
      created.textContent = createdShortForm(parts.created, locale())
      created.title = "Created " + createdLongForm(parts.created, locale())
      element.append(created)
    }
    element.onclick = onclick
    return element
  }
}

/** Fold markers (a click also focuses the editor), the block placeholder, and companions. */
export function foldGutterWithPlaceholder(options: FoldGutterOptions = {}): Extension {
  const locale = options.locale ?? (() => undefined)
  return [
    codeFolding({ preparePlaceholder: placeholderParts, placeholderDOM: placeholderDOM(locale) }),
    foldGutter({
      domEventHandlers: {
        click(view) {
          view.focus()
          return false
        },
      },
    }),
    options.companions ?? [],
  ]
}
