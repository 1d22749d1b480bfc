// What the library search makes of one line ripgrep reported: its byte offsets as the page's
// UTF-16 offsets, the parts of the line the user never sees as text (the metadata line, a block
// delimiter, image tags), and the line as the result list shows it, with those parts cut out.
import { DELIMITER_MARK } from "../../editor/note-format.ts"
import type { SearchSubmatch } from "../../bridge/protocol.ts"

/** Longer lines are cut to this many UTF-16 units, so one huge line cannot flood the page. */
export const MAX_LINE_CHARS = 1000
/** How much of a cut line stays in front of its first match. */
const CONTEXT_BEFORE_CUT = 100
/** The most submatches a line carries; the page selects the first and highlights a few. */
export const MAX_SUBMATCHES_PER_LINE = 100

const METADATA_KEYS = ["formatVersion", "name", "tags", "cursors", "foldedRanges"]
const IMAGE_TAG_OPEN = "<∞"
const IMAGE_TAG_CLOSE = "∞>"

type Range = { from: number; to: number }

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4
}

/**
 * The UTF-16 offsets of byte offsets into the line's UTF-8 form. An offset inside a character
 * counts the whole character; one past the end is the line's length. Ascending offsets (as
 * ripgrep reports them) are converted in one walk over the line.
 */
export function byteToCharOffsets(line: string, byteOffsets: readonly number[]): number[] {
  let bytes = 0
  let chars = 0
  return byteOffsets.map((target) => {
    if (target <= 0) return 0
    if (target < bytes) [bytes, chars] = [0, 0]
    while (bytes < target && chars < line.length) {
      const codePoint = line.codePointAt(chars)!
      bytes += utf8Length(codePoint)
      chars += codePoint > 0xffff ? 2 : 1
    }
    return chars
  })
}

function isMetadataLine(line: string): boolean {
  const trimmed = line.trim()
  if (!trimmed.startsWith("{") || !trimmed.endsWith("}")) return false
  try {
    const record: unknown = JSON.parse(trimmed)
    return typeof record === "object" && record !== null && METADATA_KEYS.some((key) => key in record)
  } catch {
    return false
  }
}

/** The ranges of the line that are not text to the user, in order and apart from each other. */
export function hiddenRanges(line: string, lineNumber: number): Range[] {
  if ((lineNumber === 1 && isMetadataLine(line)) || line.startsWith(DELIMITER_MARK)) return [{ from: 0, to: line.length }]
  const ranges: Range[] = []
  for (let open = line.indexOf(IMAGE_TAG_OPEN); open >= 0; ) {
    const close = line.indexOf(IMAGE_TAG_CLOSE, open + IMAGE_TAG_OPEN.length)
    if (close < 0) break
    ranges.push({ from: open, to: close + IMAGE_TAG_CLOSE.length })
    open = line.indexOf(IMAGE_TAG_OPEN, close + IMAGE_TAG_CLOSE.length)
  }
  return ranges
}

/** How many of the (ordered) ranges end at or before the offset. */
function rangesEndingBy(ranges: readonly Range[], offset: number): number {
  let low = 0
  let high = ranges.length
  while (low < high) {
    const middle = (low + high) >> 1
    if (ranges[middle].to <= offset) low = middle + 1
    else high = middle
  }
  return low
}

export type ShownLine = { displayLine: string; submatches: SearchSubmatch[]; displaySubmatches: SearchSubmatch[] }

/**
 * Drops the submatches that touch a hidden range and maps the others into the line without
 * those ranges; null when none is left. An empty submatch at a range's edge touches nothing.
 */
export function filterLine(line: string, lineNumber: number, submatches: readonly SearchSubmatch[]): ShownLine | null {
  const ranges = hiddenRanges(line, lineNumber)
  // The first range that ends after a submatch's start is the only one it can touch first.
  const kept = submatches.filter((sub) => {
    const range = ranges[rangesEndingBy(ranges, sub.start)]
    return !range || !(sub.start < range.to && range.from < sub.end)
  })
  if (kept.length === 0) return null
  if (ranges.length === 0) return { displayLine: line, submatches: kept, displaySubmatches: kept }
  let displayLine = ""
  let at = 0
  for (const range of ranges) {
    displayLine += line.slice(at, range.from)
    at = range.to
  }
  displayLine += line.slice(at)
  // How far an offset moves left: the length of every hidden range that ends at or before it.
  const hiddenBefore = [0]
  for (const r of ranges) hiddenBefore.push(hiddenBefore[hiddenBefore.length - 1] + r.to - r.from)
  const shift = (offset: number) => hiddenBefore[rangesEndingBy(ranges, offset)]
  const displaySubmatches = kept.map((sub) => ({ ...sub, start: sub.start - shift(sub.start), end: sub.end - shift(sub.end) }))
  return { displayLine, submatches: kept, displaySubmatches }
}

/** An offset moved off the low half of a surrogate pair, so a cut never splits a character. */
function onCharacter(text: string, offset: number): number {
  const code = text.charCodeAt(offset)
  return offset > 0 && offset < text.length && code >= 0xdc00 && code <= 0xdfff ? offset - 1 : offset
}

function clipText(text: string): string {
  return text.length > MAX_LINE_CHARS ? text.slice(0, onCharacter(text, MAX_LINE_CHARS)) : text
}

/**
 * Keeps a shown line small enough for the result list: a long display line is cut to a window
 * around its first match (the page then shows "..." in front of it), with the submatches inside
 * that window; the full line is cut at its length limit. `submatches` keep their offsets into
 * the whole line, since the editor selects with them.
 */
export function clipShownLine(line: string, shown: ShownLine): ShownLine & { line: string } {
  const submatches = shown.submatches.slice(0, MAX_SUBMATCHES_PER_LINE).map((sub) => ({ ...sub, text: clipText(sub.text) }))
  let { displayLine, displaySubmatches } = shown
  if (displayLine.length > MAX_LINE_CHARS) {
    const first = displaySubmatches[0].start
    const from = onCharacter(displayLine, Math.max(0, first - CONTEXT_BEFORE_CUT))
    const to = onCharacter(displayLine, Math.min(displayLine.length, from + MAX_LINE_CHARS))
    displayLine = displayLine.slice(from, to)
    displaySubmatches = displaySubmatches
      .filter((sub) => sub.start >= from && sub.start < to)
      .map((sub) => ({ ...sub, start: sub.start - from, end: Math.min(sub.end, to) - from }))
  }
  displaySubmatches = displaySubmatches.slice(0, MAX_SUBMATCHES_PER_LINE).map((sub) => ({ ...sub, text: clipText(sub.text) }))
  return { line: clipText(line), displayLine, submatches, displaySubmatches }
}
