// Files of the front-end build, served read-only from one folder.
import { createReadStream } from "node:fs"
import { stat } from "node:fs/promises"
import type { ServerResponse } from "node:http"
import { extname, join, resolve, sep } from "node:path"

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".bin": "application/octet-stream",
}

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream"
}

/**
 * The file under `root` that a URL path names, or null when the path is malformed or leaves
 * the folder. "/" is the index page.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null
  if (decoded.split("/").some((segment) => segment === "..")) return null
  if (decoded.endsWith("/")) decoded += "index.html"
  const base = resolve(root)
  const file = resolve(join(base, decoded))
  return file.startsWith(base + sep) ? file : null
}

// The build names every file under assets/ after a hash of its content ("index-B7-Z3RDD.js"),
// so a file of such a name never changes and the browser may keep it without asking again.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.map)?$/

/** How long the browser may keep the file at `urlPath`: hashed assets for good, the rest never unasked. */
export function cacheControl(urlPath: string): string {
  return HASHED_ASSET.test(urlPath) ? "private, max-age=31536000, immutable" : "no-cache"
}

/** Sends the file, or answers 404 "Not found" when there is none. */
export async function sendStaticFile(root: string, urlPath: string, response: ServerResponse): Promise<void> {
  const file = resolveStaticPath(root, urlPath)
  const info = file ? await stat(file).catch(() => null) : null
  if (!file || !info?.isFile()) {
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" })
    response.end("Not found")
    return
  }
  response.writeHead(200, {
    "Content-Type": contentType(file),
    "Content-Length": info.size,
    "Cache-Control": cacheControl(urlPath),
  })
  const stream = createReadStream(file)
  stream.on("error", () => response.destroy())
  stream.pipe(response)
}
