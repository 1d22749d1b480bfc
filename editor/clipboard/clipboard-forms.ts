// The forms a copy is written in and the small rules pasted images follow. Pure functions of
// text, so the forms other programs see are tested without a clipboard.
import { formatImageTag, parseImageTags } from "../note-format.ts"
import { findDelimiters } from "../lang-scrivlet/delimiter.ts"

/** Our own clipboard type: the copied text exactly as in the document, blocks and tags included. */
export const BLOCK_FORM_TYPE = "text/scrivlet"
/** The same form written through the asynchronous clipboard, which only takes "web " types. */
export const WEB_BLOCK_FORM_TYPE = "web text/scrivlet"

/** Image types stored on paste and drop; the host's image store accepts the same list. */
export const PASTED_IMAGE_TYPES = ["image/png", "image/jpeg", "image/gif", "image/webp"] as const

export const IMAGE_URL_PREFIX = "scrivlet-file://image/"

/** The highest an inserted image is drawn, in page pixels. */
export const IMAGE_DISPLAY_CAP = 200

const INLINE_TAG = /<∞[^\n]*?∞>/g

function replaceDelimiters(text: string, by: string): string {
  let out = ""
  let at = 0
  for (const delimiter of findDelimiters(text)) {
    out += text.slice(at, delimiter.from) + by
    at = delimiter.to
  }
  return out + text.slice(at)
}

/** What other programs get as text: each delimiter becomes a blank line, inline tags vanish. */
export function plainTextForm(text: string): string {
  return replaceDelimiters(text, "\n\n").replace(INLINE_TAG, "")
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;")

/**
 * What rich-text targets get: images as img elements whose source `imageSource` gives (a data
 * URL when the image could be read), line breaks as <br>.
 */
export function htmlForm(text: string, imageSource: (file: string) => string, devicePixelRatio: number): string {
  let html = ""
  let at = 0
  for (const tag of parseImageTags(text)) {
    const width = tag.displayWidth ?? tag.width / devicePixelRatio
    const height = tag.displayHeight ?? tag.height / devicePixelRatio
    html += text.slice(at, tag.from)
    html += `<img src="${escapeAttribute(imageSource(tag.file))}" width="${width}" height="${height}">`
    at = tag.to
  }
  html += text.slice(at)
  return replaceDelimiters(html, "\n\n").replace(/\n/g, "<br>")
}

/** Every image tag of `text` with a fresh id, so that a pasted copy is told apart from its original. */
export function renewImageIds(text: string, newId: () => string = () => crypto.randomUUID()): string {
  let out = ""
  let at = 0
  for (const tag of parseImageTags(text)) {
    out += text.slice(at, tag.from) + formatImageTag({ ...tag, id: newId() })
    at = tag.to
  }
  return out + text.slice(at)
}

/** The display size of a newly inserted image: tall ones are drawn at the cap, others unset. */
export function cappedDisplaySize(
  width: number,
  height: number,
  devicePixelRatio: number,
): { displayWidth?: number; displayHeight?: number } {
  if (height / devicePixelRatio <= IMAGE_DISPLAY_CAP) return {}
  return { displayWidth: IMAGE_DISPLAY_CAP * (width / height), displayHeight: IMAGE_DISPLAY_CAP }
}

/** The tag text for an image the host stored as `fileName`. */
export function newImageTag(fileName: string, width: number, height: number, devicePixelRatio: number): string {
  return formatImageTag({
    id: crypto.randomUUID(),
    file: IMAGE_URL_PREFIX + encodeURIComponent(fileName),
    width,
    height,
    ...cappedDisplaySize(width, height, devicePixelRatio),
  })
}

/** The same-origin address the page loads a stored image from. */
export function imageRoute(file: string): string {
  return file.startsWith(IMAGE_URL_PREFIX) ? "/scrivlet-file/image/" + file.slice(IMAGE_URL_PREFIX.length) : file
}
