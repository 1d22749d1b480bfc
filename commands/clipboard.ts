// Copy, cut and paste commands. A copy or cut goes through the page's own clipboard event when
// the browser fires one for us (its data needs no permission and keeps our block form); when it
// does not, the routine writes through the asynchronous clipboard instead.
import type { EditorView } from "@codemirror/view"
import { parseImageTags } from "../editor/note-format.ts"
import { copySelection } from "../editor/clipboard/copy-selection.ts"
import { copyImageToClipboard } from "../editor/clipboard/copy-image.ts"
import { pasteFromClipboard } from "../editor/clipboard/paste.ts"
import { isMacPlatform } from "./platform.ts"
import type { CommandEditor, EditorCommand } from "./command-types.ts"

function throughClipboardEvent(view: EditorView, action: "copy" | "cut"): boolean {
  view.focus()
  return view.dom.ownerDocument.execCommand(action)
}

/** The stored image whose tag the main cursor touches, when the main selection is a cursor. */
function imageAtCursor(view: EditorView): string | undefined {
  const { main } = view.state.selection
  if (!main.empty) return undefined
  return parseImageTags(view.state.doc.toString()).find((tag) => tag.from === main.head || tag.to === main.head)?.file
}

export const copyCommand =
  (editor: CommandEditor): EditorCommand =>
  (view) => {
    const image = imageAtCursor(view)
    if (image) return copyImageToClipboard(image)
    return throughClipboardEvent(view, "copy") || copySelection(view, false, editor)
  }

export const cutCommand =
  (editor: CommandEditor): EditorCommand =>
  (view) =>
    throughClipboardEvent(view, "cut") || copySelection(view, true, editor)

/** The key the browser answers with a paste event of its own, which needs no permission. */
function isBrowserPasteKey(event: Event | undefined): boolean {
  if (!(event instanceof KeyboardEvent) || event.key.toLowerCase() !== "v" || event.altKey || event.shiftKey) return false
  return isMacPlatform ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey
}

export const pasteCommand = (): EditorCommand => (view) => {
  if (view.state.readOnly) return false
  // The key event being answered is only reachable through the window here.
  if (isBrowserPasteKey(window.event)) return false
  return pasteFromClipboard(view)
}
