// Whether a path names anything at all, a dangling link included: the check before a create,
// a move or a backup that must never replace what is there.
import { lstat } from "node:fs/promises"

export async function entryExists(full: string): Promise<boolean> {
  try {
    await lstat(full)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false
    throw error
  }
}
