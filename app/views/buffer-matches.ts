// The fuzzy search over buffer names and folders, as the search worker runs it (and the page,
// where it cannot run workers): the best matches first, each with its name and its folder in
// pieces, the matched letters in bold.
import fuzzysort, { type SnapshotKeys } from "fuzzysort"
import { FUZZY_THRESHOLD, matchPieces, type TextPiece } from "./fuzzy.ts"

export type SearchedBuffer = { readonly name: string; readonly folder: string }

/** A match: the buffer's position in the searched list, and its text in pieces. */
export type BufferMatch = { readonly index: number; readonly name: TextPiece[]; readonly folder: TextPiece[] }

/** Matches beyond these are never seen: the list shows a screenful, and the best come first. */
export const MAX_BUFFER_MATCHES = 200

type Indexed = SearchedBuffer & { readonly index: number }
export type BufferSearchIndex = SnapshotKeys<Indexed>

/** An index over `buffers`; it builds itself while the thread is idle, or on the first search. */
export function bufferSearchIndex(buffers: readonly SearchedBuffer[]): BufferSearchIndex {
  const indexed = buffers.map(({ name, folder }, index) => ({ name, folder, index }))
  return fuzzysort.snapshot(indexed, { keys: ["name", "folder"] })
}

export function matchBuffers(query: string, index: BufferSearchIndex): BufferMatch[] {
  return fuzzysort.go(query, index, { threshold: FUZZY_THRESHOLD, limit: MAX_BUFFER_MATCHES }).map((match) => ({
    index: match.obj.index,
    name: matchPieces(match.obj.name, match[0]),
    folder: matchPieces(match.obj.folder, match[1]),
  }))
}
