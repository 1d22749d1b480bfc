// When a block's text is worth classifying (again), and when an answer still fits it.
import { distance } from "fastest-levenshtein"

/** Fewer characters than this say too little about their language. */
export const MIN_CLASSIFIED_LENGTH = 9

/**
 * The classifier reads no more than this of a text, so nothing beyond it is sent or compared:
 * a megabyte block costs no more than a small one, on either thread.
 */
export const SAMPLE_LENGTH = 10_000

/** The part of a block's content that detection looks at. */
export function detectionSample(content: string): string {
  if (content.length <= SAMPLE_LENGTH) return content
  // Never end on the first half of a surrogate pair.
  const end = /[\uD800-\uDBFF]/.test(content[SAMPLE_LENGTH - 1]!) ? SAMPLE_LENGTH - 1 : SAMPLE_LENGTH
  return content.slice(0, end)
}

/**
 * The Levenshtein distance. The texts' common beginning and end change nothing in it and are
 * left out, so typing in one place costs microseconds to measure however long the block.
 */
export function editDistance(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length)
  let start = 0
  while (start < shorter && a.charCodeAt(start) === b.charCodeAt(start)) start++
  let end = 0
  while (end < shorter - start && a.charCodeAt(a.length - 1 - end) === b.charCodeAt(b.length - 1 - end)) end++
  return distance(a.slice(start, a.length - end), b.slice(start, b.length - end))
}

/** True when `current` differs from `earlier` by at least a tenth of its own length. */
export function changedByATenth(earlier: string, current: string): boolean {
  return editDistance(earlier, current) >= current.length / 10
}

/** Whether `content` goes to the classifier, given the content last sent for its block. */
export function shouldRequest(lastSent: string | undefined, content: string): boolean {
  if (content.length < MIN_CLASSIFIED_LENGTH) return false
  return lastSent === undefined || changedByATenth(lastSent, content)
}

/** A reply for `replied` no longer fits `current` once they differ by more than a tenth. */
export function replyIsStale(replied: string, current: string): boolean {
  return editDistance(replied, current) > current.length / 10
}
