// A note is saved by writing "name.txt.<n>" beside it and renaming that over the note; a crash
// in between leaves the temporary file behind. Only that exact pattern is removed, and only
// where it belongs to a note: the note is beside it, or (the note having been moved or deleted
// since) the file itself starts with a note's metadata line. Anything else is the user's.
import { lstat, readdir, rm } from "node:fs/promises"
import path from "node:path"
import type { Logger } from "../logger.ts"
import { readHeadMetadata } from "./head.ts"
import { walkLibrary } from "./walk.ts"

/** The atomic writer's suffix is an unsigned 32-bit number in decimal. */
const LEFTOVER = /^(.+\.txt)\.(\d{1,10})$/
const MAX_SUFFIX = 2 ** 32 - 1

async function isRegularFile(full: string): Promise<boolean> {
  return (await lstat(full).catch(() => undefined))?.isFile() ?? false
}

async function isLeftover(folder: string, name: string): Promise<boolean> {
  const match = LEFTOVER.exec(name)
  if (!match || Number(match[2]) > MAX_SUFFIX) return false
  const full = path.join(folder, name)
  if (!(await isRegularFile(full))) return false
  if (await isRegularFile(path.join(folder, match[1]))) return true
  return (await readHeadMetadata(full).catch(() => null)) !== null
}

/** Removes the atomic writer's leftovers anywhere in the library; returns their relative paths. */
export async function removeSaveLeftovers(root: string, logger: Logger): Promise<string[]> {
  const { folders } = await walkLibrary(root, logger)
  const removed: string[] = []
  for (const relative of ["", ...folders]) {
    const folder = path.join(root, relative)
    const names = await readdir(folder).catch(() => [] as string[])
    for (const name of names) {
      if (!(await isLeftover(folder, name))) continue
      await rm(path.join(folder, name), { force: true })
      const shown = path.join(relative, name)
      logger.info(`Removed the leftover of an interrupted save: ${shown}`)
      removed.push(shown)
    }
  }
  return removed
}
