// Rewriting one image tag of the document in place: its display size after a resize, its file
// after a drawing was saved. The tag is found by id, so edits made meanwhile do not matter.
import type { EditorState, TransactionSpec } from "@codemirror/state"
import type { EditorView } from "@codemirror/view"
import { formatImageTag, parseImageTags, type ImageTag } from "../note-format.ts"
import { IMAGE_RESIZE, editorEvent } from "../editor-event.ts"

function tagWithId(state: EditorState, id: string): ImageTag | undefined {
  return parseImageTags(state.doc.toString()).find((tag) => tag.id === id)
}

/** The change that writes a display size into the tag with `id`; undefined when there is none. */
export function imageDisplaySizeChange(state: EditorState, id: string, width: number, height: number): TransactionSpec | undefined {
  const tag = tagWithId(state, id)
  if (!tag) return undefined
  return {
    changes: { from: tag.from, to: tag.to, insert: formatImageTag({ ...tag, displayWidth: width, displayHeight: height }) },
    annotations: editorEvent.of(IMAGE_RESIZE),
  }
}

/** The change that points the tag with `id` at another file, cursor after it; its id and sizes stay. */
export function imageFileChange(state: EditorState, id: string, file: string): TransactionSpec | undefined {
  const tag = tagWithId(state, id)
  if (!tag) return undefined
  const insert = formatImageTag({ ...tag, file })
  return { changes: { from: tag.from, to: tag.to, insert }, selection: { anchor: tag.from + insert.length }, scrollIntoView: true }
}

/** Writes the size an image is drawn at into its tag; nothing happens when no tag has `id`. */
export function setImageDisplaySize(view: EditorView, id: string, width: number, height: number): void {
  const change = imageDisplaySizeChange(view.state, id, width, height)
  if (change) view.dispatch(change)
}

/** Points the tag with `id` at another image file (a saved drawing). */
export function setImageFile(view: EditorView, id: string, file: string): void {
  const change = imageFileChange(view.state, id, file)
  if (change) view.dispatch(change)
  else console.log(`Image with id ${id} not found`)
}
