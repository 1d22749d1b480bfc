// Copy and cut: what is taken from the selection, the three forms written, and what happens to
// the selection afterwards. The page's copy and cut events hand us their clipboard data; a
// command outside such an event writes through the asynchronous clipboard.
import { EditorSelection, type EditorState, type SelectionRange } from "@codemirror/state"
import type { EditorView } from "@codemirror/view"
import { parseImageTags } from "../note-format.ts"
import { BLOCK_FORM_TYPE, WEB_BLOCK_FORM_TYPE, htmlForm, imageRoute, plainTextForm } from "./clipboard-forms.ts"

/** The part of a NoteEditor a copy changes. */
export interface ClipboardEditor {
  selectionMarkMode: boolean
  readonly deselectOnCopy: boolean
}

/**
 * The copied text and the ranges a cut removes. Without a selection the lines under the cursors
 * are copied and the ranges are the empty cursors, so a cut then removes nothing.
 */
export function copiedText(state: EditorState): { text: string; ranges: readonly SelectionRange[] } {
  const { ranges } = state.selection
  if (ranges.some((r) => !r.empty)) {
    const selected = ranges.filter((r) => !r.empty)
    return { text: selected.map((r) => state.sliceDoc(r.from, r.to)).join("\n"), ranges: selected }
  }
  const lines: string[] = []
  const seen = new Set<number>()
  for (const range of ranges) {
    const line = state.doc.lineAt(range.head)
    if (seen.has(line.number)) continue
    seen.add(line.number)
    lines.push(line.text)
  }
  return { text: lines.join("\n"), ranges }
}

// The text of the last copy taken from the lines under the cursors: pasted back with cursors
// alone, it goes in as whole lines above them, the way a copied line is expected to paste.
let lastLinewiseCopy: string | undefined

/** True when `text` is what the last copy without a selection took. */
export function isLinewiseCopy(text: string): boolean {
  return text === lastLinewiseCopy
}

function rememberCopy(text: string, ranges: readonly SelectionRange[]): void {
  lastLinewiseCopy = ranges.every((r) => r.empty) ? text : undefined
}

/** A loaded image of the editor drawn into a data URL, read synchronously inside a copy event. */
function loadedImageData(view: EditorView, file: string): string {
  const route = new URL(imageRoute(file), view.dom.ownerDocument.baseURI).href
  for (const image of view.dom.querySelectorAll("img")) {
    if (image.src !== route || !image.complete || image.naturalWidth === 0) continue
    const canvas = view.dom.ownerDocument.createElement("canvas")
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    canvas.getContext("2d")?.drawImage(image, 0, 0)
    return canvas.toDataURL("image/png")
  }
  return file
}

async function fetchedImageData(file: string): Promise<string> {
  try {
    const blob = await (await fetch(imageRoute(file))).blob()
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error)
      reader.readAsDataURL(blob)
    })
  } catch (error) {
    console.error("Failed to read image for copying", error)
    return file
  }
}

async function writeAsynchronously(text: string): Promise<void> {
  const sources = new Map<string, string>()
  for (const { file } of parseImageTags(text)) sources.set(file, await fetchedImageData(file))
  const forms: Record<string, Blob> = {
    "text/plain": new Blob([plainTextForm(text)], { type: "text/plain" }),
    "text/html": new Blob([htmlForm(text, (file) => sources.get(file) ?? file, window.devicePixelRatio || 1)], {
      type: "text/html",
    }),
  }
  if (ClipboardItem.supports?.(WEB_BLOCK_FORM_TYPE)) {
    forms[WEB_BLOCK_FORM_TYPE] = new Blob([text], { type: WEB_BLOCK_FORM_TYPE })
  }
  await navigator.clipboard.write([new ClipboardItem(forms)])
}

function afterCopy(view: EditorView, editor: ClipboardEditor, cut: boolean, ranges: readonly SelectionRange[]): void {
  if (cut && !view.state.readOnly) {
    const changes = ranges.filter((r) => !r.empty).map((r) => ({ from: r.from, to: r.to }))
    if (changes.length > 0) view.dispatch({ changes, userEvent: "delete.cut", scrollIntoView: true })
  }
  editor.selectionMarkMode = false
  if (!cut && editor.deselectOnCopy) {
    const { selection } = view.state
    view.dispatch({
      selection: EditorSelection.create(
        selection.ranges.map((r) => EditorSelection.cursor(r.head)),
        selection.mainIndex,
      ),
    })
  }
}

/**
 * Copies (or cuts) the selection as plain text for other programs, HTML with the images for
 * rich-text targets, and the raw text under our own type for pasting back as blocks. With
 * `target` (a copy or cut event's data) it finishes at once; otherwise it writes through the
 * asynchronous clipboard and changes the document only once that write succeeded.
 */
export function copySelection(
  view: EditorView,
  cut: boolean,
  editor: ClipboardEditor,
  target?: DataTransfer,
): boolean | Promise<boolean> {
  const { text, ranges } = copiedText(view.state)
  if (target) {
    rememberCopy(text, ranges)
    target.setData("text/plain", plainTextForm(text))
    target.setData("text/html", htmlForm(text, (file) => loadedImageData(view, file), window.devicePixelRatio || 1))
    target.setData(BLOCK_FORM_TYPE, text)
    afterCopy(view, editor, cut, ranges)
    return true
  }
  return writeAsynchronously(text).then(() => {
    rememberCopy(text, ranges)
    afterCopy(view, editor, cut, ranges)
    return true
  })
}
