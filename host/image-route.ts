// The page's same-origin address of stored images: /scrivlet-file/image/NAME stands for the
// note's "scrivlet-file://image/NAME". It serves the library opened last, names the image store
// made and nothing else.
import type { IncomingMessage, ServerResponse } from "node:http"
import { imageContentType, readStoredImage } from "./library/image-store.ts"

export const IMAGE_ROUTE = "/scrivlet-file/image/"

function notFound(response: ServerResponse): void {
  response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found")
}

/** A route handler over the image folder `folder()` names; undefined while no library is open. */
export function imageRouteHandler(folder: () => string | undefined) {
  return async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    if (request.method !== "GET" && request.method !== "HEAD") return notFound(response)
    let name: string
    try {
      name = decodeURIComponent(url.pathname.slice(IMAGE_ROUTE.length))
    } catch {
      return notFound(response)
    }
    const imageFolder = folder()
    // The store's own names hold no "/", ".." or NUL, so nothing else can reach out of the folder.
    const bytes = imageFolder ? await readStoredImage(imageFolder, name) : undefined
    if (!bytes) return notFound(response)
    response.writeHead(200, {
      "Content-Type": imageContentType(name),
      "Content-Length": bytes.byteLength,
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-store",
    })
    response.end(request.method === "HEAD" ? undefined : bytes)
  }
}
