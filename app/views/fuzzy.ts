// Fuzzy matching for the pickers: one threshold for all of them, and a matched key's text in
// pieces, the letters the query found in bold. The pieces are rendered as text, never as markup,
// so a name such as "<img src=x>" shows exactly those characters.
import fuzzysort, { type KeysResult, type Result } from "fuzzysort"

export type TextPiece = { text: string; bold: boolean }

// The default threshold drops scattered matches ("tab" in "Toggle all blocks"); they count too.
export const FUZZY_THRESHOLD = 0.0001

export type FuzzyKeyMatch = Result
export type FuzzyMatch<T> = KeysResult<T>

export function plainPieces(text: string): TextPiece[] {
  return [{ text, bold: false }]
}

/** `text` in pieces with the letters of `match` in bold; plain when this key did not match. */
export function matchPieces(text: string, match: FuzzyKeyMatch | undefined): TextPiece[] {
  if (!match || match.indexes.length === 0) return plainPieces(text)
  return match
    .highlight((piece) => ({ text: piece, bold: true }))
    .map((piece) => (typeof piece === "string" ? { text: piece, bold: false } : piece))
    .filter((piece) => piece.text !== "")
}

/** Every item matching `query` on one of `keys`, best first. */
export function fuzzyFind<T>(query: string, items: readonly T[], keys: readonly (keyof T & string)[]): readonly FuzzyMatch<T>[] {
  return fuzzysort.go(query, items, { keys, threshold: FUZZY_THRESHOLD, limit: 0 })
}
