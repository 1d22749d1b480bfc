// The first buffer's text as a plain same-origin GET. The browser reads a response while the
// page's bundle still runs, which a socket message cannot do, so the text is there when the
// first editor is built. It serves the one path the boot record named and reads it exactly as
// the bridge's `buffer.load` does, errors included.
import type { IncomingMessage, ServerResponse } from "node:http"
import { SCRATCH_FILE } from "../bridge/api.ts"
import { FIRST_BUFFER_PATH } from "../bridge/protocol.ts"
import type { OpenTabsState } from "../bridge/settings.ts"

export type FirstBufferRoute = {
  /** The path the boot record names right now. */
  namedPath: () => string
  /** The library's load, the same call `buffer.load` makes. */
  load: (path: string) => Promise<string>
  /** The page's own origin; a request from anywhere else is refused. */
  origin: string
  /** Settles once every close flush that has arrived is written, so the read follows them. */
  flushesDone?: () => Promise<void>
}

/** The buffer the page is likely to show first: the open tabs' current one, else the scratch buffer. */
export function firstBufferPath(tabs: OpenTabsState | undefined): string {
  return tabs?.currentBufferPath ?? SCRATCH_FILE
}

function answer(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  })
  response.end(body)
}

/**
 * Only our page may read it: the session is checked before any route, and a browser names the
 * requesting site in `Origin` or `Sec-Fetch-Site` when it is another.
 */
function fromOurPage(request: IncomingMessage, origin: string): boolean {
  const { origin: from, "sec-fetch-site": site } = request.headers
  return (from === undefined || from === origin) && (site === undefined || site === "same-origin")
}

export function firstBufferRouteHandler(route: FirstBufferRoute) {
  return async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    if (!fromOurPage(request, route.origin)) return answer(response, 403, "Forbidden")
    if (request.method !== "GET") return answer(response, 405, "Method not allowed")
    if (url.pathname !== FIRST_BUFFER_PATH) return answer(response, 404, "Not found")
    const path = url.searchParams.get("path")
    if (path === null || path !== route.namedPath()) return answer(response, 404, "Not found")
    await route.flushesDone?.()
    let text: string
    try {
      text = await route.load(path)
    } catch (error) {
      // The page falls back to `buffer.load`, which gives it this same error as a load error.
      return answer(response, 422, error instanceof Error ? error.message : String(error))
    }
    answer(response, 200, text)
  }
}
