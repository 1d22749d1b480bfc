// The buffer list only needs each note's metadata line, so it reads the head of the file
// instead of the whole note.
import { metadataText, type NoteMetadata } from "../../editor/note-format.ts"
import type { BufferListEntry } from "../../bridge/api.ts"
import { readRegularFileHead } from "./regular-file.ts"

/** Bytes 0 through 4000 of a note, both ends included. */
export const HEAD_BYTES = 4001

/**
 * The metadata record at the head of a note: null when no delimiter starts within the head,
 * an empty record when the text before it is not a JSON object.
 */
export async function readHeadMetadata(fullPath: string): Promise<NoteMetadata | null> {
  const head = (await readRegularFileHead(fullPath, HEAD_BYTES)).toString("utf8")
  const text = metadataText(head)
  if (text === undefined) return null
  try {
    const metadata: unknown = JSON.parse(text.trim())
    return typeof metadata === "object" && metadata !== null && !Array.isArray(metadata) ? (metadata as NoteMetadata) : {}
  } catch {
    return {}
  }
}

/** The buffer list's view of a head: only `name` and `tags`, each only when present. */
export function listEntry(metadata: NoteMetadata | null): BufferListEntry {
  if (metadata === null) return null
  const entry: { name?: string; tags?: unknown } = {}
  if ("name" in metadata) entry.name = metadata.name
  if ("tags" in metadata) entry.tags = metadata.tags
  return entry
}
