// Folders and files that only this user may reach. The host keeps notes, settings, its log and
// the window's launch page in them, and other accounts of the machine must not read any of it.
import { chmodSync, lstatSync, mkdirSync } from "node:fs"

export const PRIVATE_FOLDER_MODE = 0o700
export const PRIVATE_FILE_MODE = 0o600

/** Group and other bits: what must be clear on a folder of ours. */
const SHARED_BITS = 0o077

/**
 * Creates `folder` (and missing parents) reachable by this user only. A folder that exists with
 * wider access is tightened, so call this only for folders the host itself owns. A symbolic
 * link there is the user's pointer to a folder elsewhere, whose access stays the user's choice.
 */
export function ensurePrivateFolder(folder: string, platform: string = process.platform): void {
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  // Windows has no such modes; its user folders are private by their access lists.
  if (platform === "win32") return
  const entry = lstatSync(folder)
  if (entry.isDirectory() && (entry.mode & SHARED_BITS) !== 0) chmodSync(folder, PRIVATE_FOLDER_MODE)
}
