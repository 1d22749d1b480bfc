// The note file: a one-line JSON metadata record followed by the content (delimiter lines and
// block text). Shared by the host and the front end, so it must stay free of DOM, editor and
// Node APIs.

/** The format version every serialisation writes. */
export const FORMAT_VERSION = "2.0.0"

/** Every delimiter line starts with this mark; a line break before it ends the metadata. */
export const DELIMITER_MARK = "∞∞∞"

/** A delimiter line (without its two line breaks) longer than this is block text. */
export const MAX_DELIMITER_LINE_LENGTH = 254

const METADATA_END = "\n" + DELIMITER_MARK
const SEMVER = /^(\d+)\.(\d+)\.(\d+)(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/
const BYTE_ORDER_MARK = "\uFEFF"

/** How a file breaks its lines; the content itself always uses "\n". */
export type LineBreak = "\n" | "\r\n" | "\r"

export type CursorRange = { anchor: number; head: number }
export type NoteCursors = { ranges: CursorRange[]; main: number }
export type FoldedRange = { from: number; to: number }

export type NoteMetadata = {
  formatVersion?: string
  name?: string
  tags?: unknown
  cursors?: NoteCursors
  foldedRanges?: FoldedRange[]
  [key: string]: unknown
}

/** The message a note of a newer major format version fails to load with. */
export function unsupportedFormatVersionMessage(version: string): string {
  return `Unsupported Scrivlet format version: ${version}. You probably need to update Scrivlet.`
}

/** The major number of a semantic version; throws when `version` is not one. */
export function formatMajorVersion(version: unknown): number {
  const match = typeof version === "string" ? SEMVER.exec(version) : null
  if (!match) throw new Error(`Invalid format version: ${JSON.stringify(version) ?? String(version)}`)
  return Number(match[1])
}

/**
 * The version a serialisation writes: the current one, unless the note comes from a newer minor
 * version of the same format, which this program reads and writes alike and must not downgrade.
 */
function writtenVersion(version: unknown): string {
  const match = typeof version === "string" ? SEMVER.exec(version) : null
  const current = SEMVER.exec(FORMAT_VERSION)!.slice(1, 4).map(Number)
  if (!match || Number(match[1]) !== current[0]) return FORMAT_VERSION
  const [, minor, patch] = match.slice(1, 4).map(Number)
  const newer = minor > current[1] || (minor === current[1] && patch > current[2])
  return newer ? (version as string) : FORMAT_VERSION
}

/** True when a note of this version can be read (and so written) by this program. */
export function isSupportedFormatVersion(version: unknown): boolean {
  return formatMajorVersion(version) <= formatMajorVersion(FORMAT_VERSION)
}

/**
 * The text before the first delimiter mark, or undefined when the text holds none. Callers that
 * only have the head of a file (the buffer list) use this too, so both agree on where the
 * metadata ends.
 */
export function metadataText(text: string): string | undefined {
  const end = text.indexOf(METADATA_END)
  return end < 0 ? undefined : text.slice(0, end)
}

export class NoteFormat {
  metadata: NoteMetadata = { formatVersion: "0.0.0" }
  content = ""
  /** The file's line break, written back so a note from another system keeps its line ends. */
  lineBreak: LineBreak = "\n"
  /** A byte order mark the file started with, kept for the programs that want one. */
  byteOrderMark = false

  /** Reads a whole note file; fails on broken metadata or a newer major format version. */
  static load(file: string): NoteFormat {
    const note = new NoteFormat()
    let text = file
    if (text.startsWith(BYTE_ORDER_MARK)) {
      note.byteOrderMark = true
      text = text.slice(BYTE_ORDER_MARK.length)
    }
    if (text.includes("\r")) {
      note.lineBreak = /\r\n?|\n/.exec(text)![0] as LineBreak
      text = text.replace(/\r\n?/g, "\n")
    }
    note.content = text
    const end = text.indexOf(METADATA_END)
    if (end >= 0) {
      const head = text.slice(0, end).trim()
      if (head) {
        const metadata: unknown = JSON.parse(head)
        if (typeof metadata !== "object" || metadata === null || Array.isArray(metadata)) {
          throw new Error("Note metadata is not a JSON object")
        }
        note.metadata = metadata as NoteMetadata
      }
      note.content = text.slice(end)
    }
    const version = note.metadata.formatVersion
    if (!isSupportedFormatVersion(version)) {
      throw new Error(unsupportedFormatVersionMessage(version as string))
    }
    return note
  }

  serialize(): string {
    this.metadata.formatVersion = writtenVersion(this.metadata.formatVersion)
    const content = this.lineBreak === "\n" ? this.content : this.content.replaceAll("\n", this.lineBreak)
    return (this.byteOrderMark ? BYTE_ORDER_MARK : "") + JSON.stringify(this.metadata) + content
  }

  get cursors(): NoteCursors | undefined {
    return this.metadata.cursors
  }

  set cursors(cursors: NoteCursors | undefined) {
    if (cursors === undefined) delete this.metadata.cursors
    else this.metadata.cursors = cursors
  }

  get foldedRanges(): FoldedRange[] {
    return this.metadata.foldedRanges ?? []
  }

  set foldedRanges(ranges: FoldedRange[]) {
    this.metadata.foldedRanges = ranges
  }
}

/** A complete delimiter (both line breaks included) for a new block. */
export function makeBlockDelimiter(token: string, auto = false, time: Date = new Date()): string {
  return `\n${DELIMITER_MARK}${token}${auto ? "-a" : ""};created=${time.toISOString()}\n`
}

export type ImageTag = {
  /** Offsets of the whole tag in the text that was read. */
  from: number
  to: number
  id: string
  file: string
  width: number
  height: number
  displayWidth?: number
  displayHeight?: number
}

const IMAGE_TAG_START = "<∞img;"
const IMAGE_TAG_END = "∞>"
// Shortest match up to the first end mark, never across a line break.
const IMAGE_TAG = /<∞img;([^\n]*?)∞>/g

function readNumber(value: string | true, key: string): number {
  const number = typeof value === "string" ? Number(value) : NaN
  if (typeof value !== "string" || value.trim() === "" || !Number.isFinite(number)) {
    throw new Error(`${key} is not a number`)
  }
  return number
}

function readOptionalNumber(value: string | true | undefined, key: string): number | undefined {
  return value === undefined || value === "" ? undefined : readNumber(value, key)
}

function readImageTag(body: string, from: number, to: number): ImageTag | undefined {
  const fields = new Map<string, string | true>()
  for (const piece of body.split(";")) {
    if (!piece) continue
    const eq = piece.indexOf("=")
    if (eq < 0) fields.set(piece, true)
    else fields.set(piece.slice(0, eq), piece.slice(eq + 1))
  }
  const id = fields.get("id")
  const file = fields.get("file")
  const w = fields.get("w")
  const h = fields.get("h")
  if (id === undefined || file === undefined || w === undefined || h === undefined) return undefined
  if (id === true || file === true) throw new Error("id and file need a value")
  const tag: ImageTag = { from, to, id, file, width: readNumber(w, "w"), height: readNumber(h, "h") }
  const displayWidth = readOptionalNumber(fields.get("dw"), "dw")
  const displayHeight = readOptionalNumber(fields.get("dh"), "dh")
  if (displayWidth !== undefined) tag.displayWidth = displayWidth
  if (displayHeight !== undefined) tag.displayHeight = displayHeight
  return tag
}

/** Every readable image tag in `text`, in order of position; unreadable tags are skipped. */
export function parseImageTags(text: string): ImageTag[] {
  const tags: ImageTag[] = []
  for (const match of text.matchAll(IMAGE_TAG)) {
    const from = match.index
    const to = from + match[0].length
    try {
      const tag = readImageTag(match[1], from, to)
      if (tag) tags.push(tag)
    } catch (error) {
      console.warn(`Bad <∞img> tag at index ${from}`, error, match[0])
    }
  }
  return tags
}

/** The tag text for `tag`; display sizes that are unset or zero are left out. */
export function formatImageTag(tag: Omit<ImageTag, "from" | "to"> & Partial<ImageTag>): string {
  const fields = [`id=${tag.id}`, `file=${tag.file}`, `w=${tag.width}`, `h=${tag.height}`]
  if (tag.displayWidth) fields.push(`dw=${tag.displayWidth}`)
  if (tag.displayHeight) fields.push(`dh=${tag.displayHeight}`)
  return IMAGE_TAG_START + fields.join(";") + IMAGE_TAG_END
}
