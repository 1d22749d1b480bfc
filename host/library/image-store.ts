// The library's image folder: stores pasted and drawn images under names made from the time of
// storing, and reads them back for the page. Only names this store makes are ever read, and an
// image's type comes from its bytes: a page that declares "image/png" for an SVG or HTML file
// must not get it served at our origin, where it could run script with the session's rights.
import { mkdir, readFile, writeFile } from "node:fs/promises"
import path from "node:path"
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "../private-files.ts"

export const IMAGE_FOLDER = ".images"
export const MAX_IMAGE_BYTES = 50 * 1024 * 1024
export const IMAGE_TOO_LARGE_MESSAGE = "The image is larger than 50 MB and was not stored"

const EXTENSIONS: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
}
const TYPES_BY_EXTENSION = Object.fromEntries(Object.entries(EXTENSIONS).map(([type, ext]) => [ext, type]))

/** Every name the store makes: the UTC time with dots for colons, and a known extension. */
export const IMAGE_FILE_NAME = /^\d{4}-\d{2}-\d{2}T\d{2}\.\d{2}\.\d{2}\.\d{3}Z(?:-\d+)?\.(?:png|jpg|gif|webp)$/

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((byte, i) => bytes[at + i] === byte)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The image type the bytes are, among the accepted ones; undefined for anything else. */
export function sniffImageType(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png"
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "image/jpeg"
  if (startsWith(bytes, ascii("GIF87a")) || startsWith(bytes, ascii("GIF89a"))) return "image/gif"
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return "image/webp"
  return undefined
}

export function imageFileName(type: string, now: Date, attempt = 0): string {
  const stamp = now.toISOString().replace(/:/g, ".")
  return `${stamp}${attempt > 0 ? `-${attempt}` : ""}.${EXTENSIONS[type]}`
}

/** The content type to serve a stored name with. */
export function imageContentType(name: string): string {
  return TYPES_BY_EXTENSION[name.slice(name.lastIndexOf(".") + 1)] ?? "application/octet-stream"
}

/**
 * Stores `data` in `folder` and returns the new file's name, or undefined when the bytes are no
 * accepted image. The declared type is not trusted; only the bytes decide.
 */
export async function storeImage(folder: string, data: Uint8Array, now: Date = new Date()): Promise<string | undefined> {
  if (data.byteLength > MAX_IMAGE_BYTES) throw new Error(IMAGE_TOO_LARGE_MESSAGE)
  const type = sniffImageType(data)
  if (!type) return undefined
  await mkdir(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE })
  // Two images in the same millisecond must not overwrite each other: "wx" refuses an existing name.
  for (let attempt = 0; ; attempt++) {
    const name = imageFileName(type, now, attempt)
    try {
      await writeFile(path.join(folder, name), data, { flag: "wx", mode: PRIVATE_FILE_MODE })
      return name
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt >= 100) throw error
    }
  }
}

/** The bytes of a stored image, or undefined for any name the store did not make or a missing file. */
export async function readStoredImage(folder: string, name: string): Promise<Uint8Array | undefined> {
  if (!IMAGE_FILE_NAME.test(name)) return undefined
  try {
    return await readFile(path.join(folder, name))
  } catch {
    return undefined
  }
}
