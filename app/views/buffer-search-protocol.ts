// The messages between the page and the buffer search worker.
import type { BufferMatch } from "./buffer-matches.ts"

export type BufferSearchRequest =
  /** The buffers to search from now on, as two parallel lists (cheaper to copy than records). */
  | { kind: "index"; names: string[]; folders: string[] }
  | { kind: "search"; id: number; query: string }

export type BufferSearchAnswer = { id: number; matches: BufferMatch[] }
