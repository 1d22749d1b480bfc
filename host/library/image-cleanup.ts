// Removes stored images that no saved note refers to any more. Two precautions keep a user's
// images safe from a scan that saw too little: an image younger than a day stays, and nothing
// at all is removed unless at least one stored image was found referenced.
import { spawn } from "node:child_process"
import { readdir, stat, unlink } from "node:fs/promises"
import path from "node:path"
import { createInterface } from "node:readline"
import { log, type Logger } from "../logger.ts"
import { IMAGE_FILE_NAME } from "./image-store.ts"

export const IMAGE_URL_PREFIX = "scrivlet-file://image/"
export const MAX_UNREFERENCED_AGE_MS = 86_400_000
export const NO_ROOT_MESSAGE = "basePath not set, is library initialized?"
export const NO_REFERENCES_MESSAGE =
  "No referenced images found, so as a precaution, we won't do any removal of unreferenced images"

// Every image tag on a line; the shortest match, as the tag reader takes it.
const IMAGE_TAG_PATTERN = "<∞img;[^\\n]*?∞>"
const TAG_IN_TEXT = /<∞img;([^\n]*?)∞>/g

export type CleanupLibrary = { readonly basePath: string | undefined; readonly imagesBasePath: string }
export type CleanupOptions = { logger?: Logger; rg?: string; now?: () => number }

/** The image names one line of ripgrep's text refers to, with bad tags logged and skipped. */
export function referencedNames(text: string, logger: Logger): string[] {
  const names: string[] = []
  for (const match of text.matchAll(TAG_IN_TEXT)) {
    const fields = new Map<string, string | true>()
    for (const part of match[1].split(";")) {
      if (!part) continue
      const eq = part.indexOf("=")
      fields.set(eq < 0 ? part : part.slice(0, eq), eq < 0 ? true : part.slice(eq + 1))
    }
    const file = fields.get("file")
    if (!fields.has("id") || typeof file !== "string" || !fields.has("w") || !fields.has("h")) continue
    let decoded: string
    try {
      decoded = decodeURIComponent(file)
    } catch (error) {
      logger.warn(`Bad <∞img> tag at index ${match.index}: ${(error as Error).message}. Tag: ${match[0]}`)
      continue
    }
    if (decoded.startsWith(IMAGE_URL_PREFIX)) names.push(decoded.slice(IMAGE_URL_PREFIX.length))
    else logger.warn(`Unknown image path: ${file}`)
  }
  return names
}

/** Every image name the library's saved files refer to, found with ripgrep. */
export async function scanReferencedImages(library: CleanupLibrary, options: CleanupOptions = {}): Promise<Set<string>> {
  const logger = options.logger ?? log
  if (!library.basePath) throw new Error(NO_ROOT_MESSAGE)
  const rg = options.rg ?? process.env.SCRIVLET_RG ?? "rg"
  const child = spawn(rg, ["--json", IMAGE_TAG_PATTERN], { cwd: library.basePath, stdio: ["ignore", "pipe", "pipe"] })
  const names = new Set<string>()
  let output = ""
  child.stderr.on("data", (chunk) => (output += chunk))
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve, reject) => {
    child.once("error", reject)
    child.once("close", (code, signal) => resolve({ code, signal }))
  })
  // A tool that cannot start fails here, after its output stream has closed.
  ended.catch(() => {})
  for await (const line of createInterface({ input: child.stdout })) {
    let record: { type?: string; data?: { lines?: { text?: string } } }
    try {
      record = JSON.parse(line)
    } catch {
      output += line + "\n"
      continue
    }
    if (record.type !== "match" || typeof record.data?.lines?.text !== "string") continue
    for (const name of referencedNames(record.data.lines.text, logger)) names.add(name)
  }
  const { code, signal } = await ended
  if (code !== 0 && code !== 1) throw new Error(`ripgrep failed (exit code ${code}, signal ${signal}): ${output.trim()}`)
  return names
}

const exists = (folder: string) => stat(folder).then((s) => s.isDirectory(), () => false)

/** The clean-up a library runs in the background each time it is opened. */
export async function removeUnreferencedImages(library: CleanupLibrary, options: CleanupOptions = {}): Promise<void> {
  const logger = options.logger ?? log
  const now = options.now ?? Date.now
  const folder = library.imagesBasePath
  if (!(await exists(folder))) {
    logger.info(`${folder} does not exist, so no cleanup needed`)
    return
  }
  let referenced = new Set<string>()
  try {
    referenced = await scanReferencedImages(library, options)
  } catch (error) {
    logger.error("Failed to scan notes for image references", error)
  }
  if (!(await exists(folder))) return
  let anyReferenced = false
  const marked: string[] = []
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (!entry.isFile()) continue
    if (referenced.has(entry.name)) {
      anyReferenced = true
      continue
    }
    // Only files this program made are ever removed; whatever else lies there is the user's.
    if (!IMAGE_FILE_NAME.test(entry.name)) continue
    const modified = await stat(path.join(folder, entry.name)).then((s) => s.mtimeMs, () => undefined)
    if (modified !== undefined && now() - modified > MAX_UNREFERENCED_AGE_MS) marked.push(entry.name)
  }
  if (!anyReferenced) {
    logger.info(NO_REFERENCES_MESSAGE)
    return
  }
  let removed = 0
  for (const name of marked) {
    try {
      await unlink(path.join(folder, name))
      removed++
    } catch (error) {
      logger.warn(`Could not remove unreferenced image ${name}`, error)
    }
  }
  logger.info(`Removed ${removed} unreferenced image files`)
}
