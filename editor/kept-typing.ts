// When a note changes on disk while it holds unsaved typing, neither side may be dropped: the
// outside text is taken as it is and the typing follows it as a block of its own. Shared by the
// editor (a live reload) and the host (a last save that meets a newer file), so it stays pure.
import { NoteFormat, makeBlockDelimiter } from "./note-format.ts"

/** The first line of a block that holds typing kept from before an outside change. */
export const KEPT_TYPING_HEADING = "Unsaved typing, kept when this note changed on disk:"

/**
 * The whole lines of `mine` that differ from `base`, from the first changed line to the last,
 * or undefined when the two are equal. Whole lines, so the typing keeps its context.
 */
export function changedLines(base: string, mine: string): string | undefined {
  if (base === mine) return undefined
  const shorter = Math.min(base.length, mine.length)
  let start = 0
  while (start < shorter && base[start] === mine[start]) start++
  let tail = 0
  while (tail < shorter - start && base[base.length - 1 - tail] === mine[mine.length - 1 - tail]) tail++
  const from = mine.lastIndexOf("\n", start - 1) + 1
  // The line of the last changed character; a changed text that ends in a line break ends there.
  const lineEnd = mine.indexOf("\n", Math.max(start, mine.length - tail - 1))
  return mine.slice(from, lineEnd < 0 ? mine.length : lineEnd)
}

/** The block that carries kept typing, delimiter included, to append to a note's content. */
export function keptTypingBlock(lines: string, time: Date = new Date()): string {
  return makeBlockDelimiter("text", false, time) + KEPT_TYPING_HEADING + "\n" + lines
}

/**
 * The note text `theirs` with what `mine` typed over `base` appended as a block (all three
 * whole note files). Contents are compared, so cursors and folds in the metadata line count as
 * no typing. A file that cannot be read as a note gets the block appended as it stands.
 */
export function withKeptTyping(base: string, mine: string, theirs: string, time?: Date): string {
  const lines = changedLines(contentOf(base), contentOf(mine))
  if (lines === undefined) return theirs
  const block = keptTypingBlock(lines, time)
  try {
    const note = NoteFormat.load(theirs)
    note.content += block
    return note.serialize()
  } catch {
    return theirs + block
  }
}

function contentOf(file: string): string {
  try {
    return NoteFormat.load(file).content
  } catch {
    return file
  }
}
