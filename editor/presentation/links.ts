// Web addresses in the text are underlined and open in the system browser on a modifier click.
// The page's `window.open` hands them to the host; only web addresses are ever passed on.
import type { Extension } from "@codemirror/state"
import { Decoration, EditorView, MatchDecorator, ViewPlugin, type DecorationSet, type ViewUpdate } from "@codemirror/view"

/** http or https in any case, "://", then anything up to white space or ")". */
const ADDRESS = /https?:\/\/[^\s)]+/gi

export const NOT_OPENABLE = "Not a valid web address: it is not opened"

/** The address as the browser will open it, or undefined when it is no http(s) address. */
export function openableAddress(text: string): string | undefined {
  try {
    const url = new URL(text)
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined
  } catch {
    return undefined
  }
}

/** The addresses in one line of text, as offsets into it. */
export function addressesIn(text: string): { from: number; to: number }[] {
  return [...text.matchAll(ADDRESS)].map((m) => ({ from: m.index, to: m.index + m[0].length }))
}

function isMac(): boolean {
  const page = globalThis as { window?: { scrivlet?: { platform?: { isMac?: boolean } } } }
  return page.window?.scrivlet?.platform?.isMac ?? false
}

function linkMarks(mac: boolean): MatchDecorator {
  const openHint = `${mac ? "⌘" : "Ctrl"} + Click to open link`
  const openable = Decoration.mark({ class: "scrivlet-link", attributes: { title: openHint } })
  const refused = Decoration.mark({ class: "scrivlet-link", attributes: { title: NOT_OPENABLE } })
  return new MatchDecorator({
    regexp: ADDRESS,
    decoration: (match) => (openableAddress(match[0]) ? openable : refused),
  })
}

function linkPlugin(marks: MatchDecorator) {
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet
      constructor(view: EditorView) {
        this.decorations = marks.createDeco(view)
      }
      update(update: ViewUpdate) {
        this.decorations = marks.updateDeco(update, this.decorations)
      }
    },
    { decorations: (plugin) => plugin.decorations },
  )
}

/** The address under a document position, read from the document rather than from the DOM. */
function addressAt(view: EditorView, pos: number): string | undefined {
  const line = view.state.doc.lineAt(pos)
  const offset = pos - line.from
  const found = addressesIn(line.text).find(({ from, to }) => from <= offset && offset <= to)
  return found && line.text.slice(found.from, found.to)
}

function linkClicks(mac: boolean): Extension {
  return EditorView.domEventHandlers({
    mousedown(event, view) {
      if (event.button !== 0 || !(mac ? event.metaKey : event.ctrlKey)) return false
      const link = (event.target as HTMLElement | null)?.closest?.(".scrivlet-link")
      if (!link) return false
      const text = addressAt(view, view.posAtDOM(link))
      const address = text && openableAddress(text)
      // A click with the modifier on a link never adds a cursor, whether it opens or not.
      event.preventDefault()
      if (address) window.open(address, "_blank")
      return true
    },
  })
}

/** Marks http(s) addresses as links; the platform modifier with a click opens one. */
export function clickableLinks(): Extension {
  const mac = isMac()
  return [linkPlugin(linkMarks(mac)), linkClicks(mac)]
}
