// One walk over the library tree serves both the buffer list and the folder list. Folders the
// user linked into the library are followed; a folder reached twice (a link back up the tree)
// is listed but not entered again.
import type { Dirent } from "node:fs"
import { readdir, realpath, stat } from "node:fs/promises"
import path from "node:path"
import { log, type Logger } from "../logger.ts"

export type LibraryTree = {
  /** Relative paths of every entry whose name ends in ".txt" and that is not a folder. */
  files: string[]
  /** Relative paths of every folder below the root. */
  folders: string[]
}

export async function walkLibrary(root: string, logger: Logger = log): Promise<LibraryTree> {
  const tree: LibraryTree = { files: [], folders: [] }
  const visited = new Set<string>()

  async function isFolder(entry: Dirent, full: string): Promise<boolean> {
    if (entry.isDirectory()) return true
    if (!entry.isSymbolicLink()) return false
    try {
      return (await stat(full)).isDirectory()
    } catch {
      return false // a dangling link
    }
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
        if (await isFolder(entry, full)) {
          tree.folders.push(child)
          await visit(child)
        } else if (entry.name.endsWith(".txt")) {
          tree.files.push(child)
        }
      }),
    )
  }

  await visit("")
  tree.files.sort()
  tree.folders.sort()
  return tree
}
