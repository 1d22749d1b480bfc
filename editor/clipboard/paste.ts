// Paste and drop. Our own block form wins, then an image, then plain text; images are stored by
// the host and inserted as tags. The image store reaches us through a facet, so the commands
// and the event handlers find it on the view they run for.
import { EditorSelection, Facet, type EditorState, type TransactionSpec } from "@codemirror/state"
import type { EditorView } from "@codemirror/view"
import { setNotice } from "../presentation/notice-panel.ts"
import { isLinewiseCopy } from "./copy-selection.ts"
import {
  BLOCK_FORM_TYPE,
  PASTED_IMAGE_TYPES,
  WEB_BLOCK_FORM_TYPE,
  newImageTag,
  renewImageIds,
} from "./clipboard-forms.ts"

export type SaveImage = (image: { data: Uint8Array; mime: string }) => Promise<string | undefined>

/** Where pasted and dropped images are stored; without one, images are not taken. */
export const imageStore = Facet.define<SaveImage, SaveImage | undefined>({ combine: (values) => values[0] })

/**
 * The change that pastes `text`: one line per range when the line count equals the number of
 * ranges, otherwise the whole text at every range. A `linewise` text (lines copied without a
 * selection) goes in as whole lines above each cursor's line.
 */
export function pasteTextChange(state: EditorState, text: string, linewise = false): TransactionSpec {
  const lines = text.split(/\r\n?|\n/)
  const perRange = lines.length === state.selection.ranges.length && lines.length > 1
  let index = 0
  return {
    ...state.changeByRange((range) => {
      if (!perRange && linewise && range.empty) {
        const insert = text + state.lineBreak
        const lineStart = state.doc.lineAt(range.from).from
        return { changes: { from: lineStart, insert }, range: EditorSelection.cursor(range.from + insert.length) }
      }
      const insert = perRange ? lines[index++] : text
      return {
        changes: { from: range.from, to: range.to, insert },
        range: EditorSelection.cursor(range.from + insert.length),
      }
    }),
    userEvent: "input.paste",
    scrollIntoView: true,
  }
}

export function pasteText(view: EditorView, text: string): void {
  view.dispatch(pasteTextChange(view.state, text, isLinewiseCopy(text)))
}

/** The most the image store takes; a larger image is not even sent. */
const MAX_IMAGE_BYTES = 50 * 1024 * 1024
export const IMAGE_TOO_LARGE_MESSAGE = "The image is larger than 50 MB and was not stored"

/**
 * The tag for an image blob, once the host stored it; nothing when it cannot be decoded or
 * stored, in which case the user is told why above the text.
 */
async function storedImageTag(view: EditorView, blob: Blob): Promise<string | undefined> {
  const save = view.state.facet(imageStore)
  if (!save) return undefined
  if (blob.size > MAX_IMAGE_BYTES) {
    view.dispatch({ effects: setNotice.of(IMAGE_TOO_LARGE_MESSAGE) })
    return undefined
  }
  try {
    const bitmap = await createImageBitmap(blob)
    const { width, height } = bitmap
    bitmap.close()
    const name = await save({ data: new Uint8Array(await blob.arrayBuffer()), mime: blob.type })
    return name ? newImageTag(name, width, height, window.devicePixelRatio || 1) : undefined
  } catch (error) {
    console.error("Failed to store image", error)
    view.dispatch({ effects: setNotice.of(`The image was not stored: ${(error as Error)?.message ?? String(error)}`) })
    return undefined
  }
}

const isPastedImage = (type: string) => (PASTED_IMAGE_TYPES as readonly string[]).includes(type)

async function pasteImage(view: EditorView, blobs: Blob[]): Promise<boolean> {
  for (const blob of blobs) {
    const tag = await storedImageTag(view, blob)
    if (!tag) continue
    const { main } = view.state.selection
    view.dispatch({
      changes: { from: main.from, to: main.to, insert: tag },
      selection: { anchor: main.from + tag.length },
      userEvent: "input",
      scrollIntoView: true,
    })
    return true
  }
  return false
}

/** The paste event's own data: read without any permission. */
export function pasteFromEvent(view: EditorView, data: DataTransfer): void {
  const blockForm = data.getData(BLOCK_FORM_TYPE)
  if (blockForm) return pasteText(view, renewImageIds(blockForm))
  const images = [...data.files].filter((file) => isPastedImage(file.type))
  const text = data.getData("text/plain")
  if (images.length === 0) {
    if (text) pasteText(view, text)
    return
  }
  void pasteImage(view, images).then((pasted) => {
    if (!pasted && text) pasteText(view, text)
  })
}

/** The paste command outside a paste event (Emacs keys, menus): the asynchronous clipboard. */
export async function pasteFromClipboard(view: EditorView): Promise<void> {
  const items = await navigator.clipboard.read()
  for (const item of items) {
    if (item.types.includes(WEB_BLOCK_FORM_TYPE)) {
      return pasteText(view, renewImageIds(await (await item.getType(WEB_BLOCK_FORM_TYPE)).text()))
    }
    const images = await Promise.all(item.types.filter(isPastedImage).map((type) => item.getType(type)))
    if (await pasteImage(view, images)) return
  }
  const text = await navigator.clipboard.readText()
  if (text) pasteText(view, text)
}

/** Stores dropped image files and inserts their tags side by side at `pos`. */
export async function dropImages(view: EditorView, files: File[], pos: number): Promise<boolean> {
  const tags: string[] = []
  for (const file of files) {
    if (!file.type.startsWith("image/")) continue
    const tag = await storedImageTag(view, file)
    if (tag) tags.push(tag)
  }
  if (tags.length === 0) return false
  const insert = tags.join("")
  const at = Math.min(pos, view.state.doc.length)
  view.dispatch({
    changes: { from: at, insert },
    selection: { anchor: at + insert.length },
    userEvent: "input.drop",
    scrollIntoView: true,
  })
  return true
}
