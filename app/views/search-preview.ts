// How one matching line shows in the result list: the line with its matched parts marked, and a
// long run of text before the first match cut down to the last few characters before it.
import type { SearchMatchRecord } from "../stores/search.ts"

/** Characters kept in front of the first match when the line is cut. */
export const PREVIEW_CONTEXT = 20
const CUT_MARK = "..."

export type PreviewPart = { text: string; match: boolean }

type Offsets = { start: number; end: number }

function usable(submatches: readonly Offsets[]): Offsets[] {
  return submatches
    .filter((s) => Number.isInteger(s.start) && Number.isInteger(s.end) && s.end > s.start)
    .sort((a, b) => a.start - b.start)
}

/** Start offsets of the characters the user sees (grapheme clusters where the platform can tell). */
function characterStarts(text: string): number[] {
  if (typeof Intl !== "undefined" && "Segmenter" in Intl) {
    return [...new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)].map((s) => s.index)
  }
  const starts: number[] = []
  for (let at = 0; at < text.length; at += text.codePointAt(at)! > 0xffff ? 2 : 1) starts.push(at)
  return starts
}

export function previewParts(match: Pick<SearchMatchRecord, "line" | "displayLine" | "submatches" | "displaySubmatches">): PreviewPart[] {
  const text = match.displayLine || match.line
  const submatches = usable(match.displaySubmatches?.length ? match.displaySubmatches : match.submatches)
  if (submatches.length === 0) return [{ text, match: false }]
  let preview = text
  let cut = 0
  let prefix = 0
  const first = submatches[0].start
  if (first > PREVIEW_CONTEXT) {
    const before = characterStarts(text.slice(0, first))
    if (before.length > PREVIEW_CONTEXT) {
      cut = before[before.length - PREVIEW_CONTEXT]
      preview = CUT_MARK + text.slice(cut)
      prefix = CUT_MARK.length
    }
  }
  const parts: PreviewPart[] = []
  let shownUpTo = 0
  const plain = (to: number) => {
    if (to > shownUpTo) parts.push({ text: preview.slice(shownUpTo, to), match: false })
  }
  for (const s of submatches) {
    const clamp = (offset: number) => Math.min(preview.length, Math.max(prefix, offset - cut + prefix))
    const start = Math.max(clamp(s.start), shownUpTo)
    const end = clamp(s.end)
    if (end <= start) continue
    plain(start)
    parts.push({ text: preview.slice(start, end), match: true })
    shownUpTo = end
  }
  plain(preview.length)
  return parts
}
