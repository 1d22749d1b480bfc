// Reading a note file as text. A note is UTF-8; bytes that are not would turn into U+FFFD on
// the way to the editor, and writing that back would destroy them, so such a file is refused.
import { openRegularFile } from "./regular-file.ts"

export const NOT_UTF8_MESSAGE = "The note is not valid UTF-8 text, so it opens read-only and is never written"

// A byte order mark stays in the text: the note format keeps it for the next write.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true })

/**
 * The file's text; fails with the system's error when it cannot be read, when it is no regular
 * file (naming it `shown`), or when it is not UTF-8.
 */
export async function readNoteText(full: string, shown: string = full): Promise<string> {
  const handle = await openRegularFile(full, shown)
  let bytes: Buffer
  try {
    bytes = await handle.readFile()
  } finally {
    await handle.close()
  }
  try {
    return utf8.decode(bytes)
  } catch {
    throw new Error(NOT_UTF8_MESSAGE)
  }
}
