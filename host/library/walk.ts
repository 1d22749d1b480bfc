// One walk over the library tree serves both the buffer list and the folder list. Folders the
// user linked into the library are followed; a folder reached twice (a link back up the tree)
// is listed but not entered again. A FIFO, socket or device is never listed, whatever its name.
import type { Dirent, Stats } from "node:fs"
import { readdir, realpath, stat } from "node:fs/promises"
import path from "node:path"
import { log, type Logger } from "../logger.ts"
import { isSpecialFile } from "./regular-file.ts"

export type LibraryTree = {
  /** Relative paths of every entry whose name ends in ".txt" and that is neither a folder nor a special file. */
  files: string[]
  /** Relative paths of every folder below the root. */
  folders: string[]
}

export async function walkLibrary(root: string, logger: Logger = log): Promise<LibraryTree> {
  const tree: LibraryTree = { files: [], folders: [] }
  const visited = new Set<string>()

  async function kindOf(entry: Dirent, full: string): Promise<"folder" | "special" | "file"> {
    let target: Dirent | Stats = entry
    if (entry.isSymbolicLink()) {
      try {
        target = await stat(full)
      } catch {
        return "file" // a dangling link, listed like a note that cannot be read
      }
    }
    if (target.isDirectory()) return "folder"
    return isSpecialFile(target) ? "special" : "file"
  }

  async function visit(relative: string): Promise<void> {
    const folder = path.join(root, relative)
    let entries: Dirent[]
    try {
      const real = await realpath(folder)
      if (visited.has(real)) return
      visited.add(real)
      entries = await readdir(folder, { withFileTypes: true })
    } catch (error) {
      if (relative === "") throw error
      logger.warn(`Skipping unreadable folder ${folder}`, error)
      return
    }
    await Promise.all(
      entries.map(async (entry) => {
        const child = relative ? path.join(relative, entry.name) : entry.name
        const full = path.join(root, child)
        const kind = await kindOf(entry, full)
        if (kind === "folder") {
          tree.folders.push(child)
          await visit(child)
        } else if (entry.name.endsWith(".txt")) {
          if (kind === "file") tree.files.push(child)
          else logger.warn(`Skipping ${child}: not a regular file`)
        }
      }),
    )
  }

  await visit("")
  tree.files.sort()
  tree.folders.sort()
  return tree
}
