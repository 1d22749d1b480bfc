// Paths arrive from the page, so they are checked before they are joined onto the library root:
// a path that could reach outside the root is refused before anything on disk is touched.
// Symbolic links inside the library are the user's own choice and are followed as usual.
import { homedir } from "node:os"
import path from "node:path"

export class UnsafePathError extends Error {
  constructor(given: unknown, reason: string) {
    super(`Refused unsafe path ${JSON.stringify(given) ?? String(given)}: ${reason}`)
    this.name = "UnsafePathError"
  }
}

// On Windows both slashes separate folders; elsewhere a backslash is an ordinary character.
const SEPARATORS = path.sep === "\\" ? /[\\/]/ : /\//

export type ResolvedPath = {
  /** The root joined with the path. */
  full: string
  /** True when the path names the root itself ("" or "."). */
  isRoot: boolean
}

/** Joins a relative library path onto `root`, refusing anything that could lead out of it. */
export function resolveInside(root: string, given: unknown): ResolvedPath {
  if (typeof given !== "string") throw new UnsafePathError(given, "not a text")
  if (given.includes("\0")) throw new UnsafePathError(given, "contains a NUL character")
  if (path.isAbsolute(given) || path.win32.isAbsolute(given) || /^[a-zA-Z]:/.test(given)) {
    throw new UnsafePathError(given, "must be relative to the library folder")
  }
  if (given.split(SEPARATORS).includes("..")) throw new UnsafePathError(given, "contains a '..' segment")
  const full = path.join(root, given)
  const relative = path.relative(root, full)
  if (relative === ".." || relative.startsWith(".." + path.sep) || path.isAbsolute(relative)) {
    throw new UnsafePathError(given, "leads out of the library folder")
  }
  return { full, isRoot: relative === "" }
}

/** Like `resolveInside`, for operations that need a file or folder name, not the root. */
export function resolveNamed(root: string, given: unknown): string {
  const resolved = resolveInside(root, given)
  if (resolved.isRoot) throw new UnsafePathError(given, "names no file")
  return resolved.full
}

/**
 * Replaces a leading "~" that stands alone or starts a path with the home folder; "~name" is
 * left as it is.
 */
export function expandHome(folder: string, home: string | undefined = safeHomedir()): string {
  if (!home || !/^~(?:$|[\\/])/.test(folder)) return folder
  return home + folder.slice(1)
}

function safeHomedir(): string | undefined {
  try {
    return homedir() || undefined
  } catch {
    return undefined
  }
}
