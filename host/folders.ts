// The folder picker's host side: what lies below a folder (folder names only), and whether a
// folder the user chose can hold the library. The picker itself is drawn in the page.
import { randomBytes } from "node:crypto"
import { readdir, rm, stat, writeFile } from "node:fs/promises"
import { homedir } from "node:os"
import { dirname, isAbsolute, join, resolve } from "node:path"
import type { FolderListing } from "../bridge/api.ts"

/** An absolute folder path from the page; relative ones would depend on the host's working folder. */
function absoluteFolder(path: unknown): string {
  if (typeof path !== "string" || !isAbsolute(path) || path.includes("\0")) throw new Error("A folder must be an absolute path")
  return resolve(path)
}

async function isFolder(path: string): Promise<boolean> {
  return (await stat(path).catch(() => undefined))?.isDirectory() ?? false
}

/**
 * The sub-folders of `folder` (the home folder when none is given), by name in the locale's
 * order. Hidden folders are left out; a link counts when it leads to a folder.
 */
export async function listFolders(folder?: unknown, home: string = homedir()): Promise<FolderListing> {
  const path = folder === undefined || folder === null ? resolve(home) : absoluteFolder(folder)
  const entries = await readdir(path, { withFileTypes: true })
  const names: string[] = []
  for (const entry of entries) {
    if (entry.name.startsWith(".")) continue
    if (entry.isDirectory() || (entry.isSymbolicLink() && (await isFolder(join(path, entry.name))))) names.push(entry.name)
  }
  names.sort((a, b) => a.localeCompare(b))
  const parent = dirname(path)
  return { path, parent: parent === path ? null : parent, folders: names }
}

/**
 * Accepts a chosen folder only when the library can live there: it must be a folder the host
 * can list and write into. Answers the folder's absolute path; refuses with the reason.
 */
export async function checkLibraryFolder(folder: unknown): Promise<string> {
  const path = absoluteFolder(folder)
  const refuse = (reason: string) => new Error(`Can't use ${path} as the library folder: ${reason}`)
  if (!(await isFolder(path))) throw refuse("it is not a folder")
  const probe = join(path, `.scrivlet-write-check-${randomBytes(6).toString("hex")}`)
  try {
    await readdir(path)
    await writeFile(probe, "", { flag: "wx" })
  } catch (error) {
    throw refuse(error instanceof Error ? error.message : String(error))
  } finally {
    await rm(probe, { force: true })
  }
  return path
}
