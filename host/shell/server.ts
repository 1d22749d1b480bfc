// The local server: the page, its bridge script, the close flush and the bridge's WebSocket,
// on 127.0.0.1 only and only for the window that presented this run's token.
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from "node:http"
import { connect } from "node:net"
import type { Duplex } from "node:stream"
import { setTimeout as delay } from "node:timers/promises"
import type { WebSocketServer } from "ws"
import { BRIDGE_SCRIPT_PATH, BRIDGE_SOCKET_PATH, FLUSH_PATH, MAX_MESSAGE_BYTES, isFlushBody, type FlushBody } from "../../bridge/protocol.ts"
import { BridgeEndpoint, errorMessage } from "./bridge-endpoint.ts"
import { SessionGuard, TOKEN_PARAM, contentSecurityPolicy } from "./security.ts"
import { sendStaticFile } from "./static-files.ts"

export type RouteHandler = (request: IncomingMessage, response: ServerResponse, url: URL) => void | Promise<void>

export type LocalServerOptions = {
  /** 0 or absent: any free port. */
  port?: number
  /** The built front end (dist/app). */
  appDir: string
  /** Development mode: every page file comes from this Vite dev server instead. */
  devServerUrl?: string
  /** The bridge script with this page load's boot values. */
  bridgeScript: () => Promise<string> | string
  /** Writes what a closing page flushed; must not quit. */
  onFlush: (body: FlushBody) => Promise<void>
  logError?: (line: string) => void
  /** Told of every secret the guard makes, so the log can keep it out. */
  onSecret?: (secret: string) => void
  /** Told when a page has spent the launch token on its session. */
  onLaunchTokenSpent?: () => void
}

/** The most a close flush may carry (notes can be large; the socket copy has no such limit). */
const MAX_FLUSH_BYTES = 64 * 1024 * 1024
/** How long closing waits for flushes that have arrived; a stalled sender must not keep the host alive. */
const FLUSH_DRAIN_MS = 10_000

export class LocalServer {
  readonly bridge: BridgeEndpoint
  private readonly routes: [prefix: string, handler: RouteHandler][] = []
  /** Made once the server listens: loading the WebSocket library is a good part of the host's start. */
  private webSockets: Promise<WebSocketServer> | undefined
  private readonly flushes = new Set<Promise<void>>()

  private constructor(
    private readonly server: Server,
    readonly guard: SessionGuard,
    private readonly options: LocalServerOptions,
  ) {
    this.bridge = new BridgeEndpoint(options.logError)
  }

  static async start(options: LocalServerOptions): Promise<LocalServer> {
    const server = createServer()
    await new Promise<void>((resolve, reject) => {
      const failed = (error: NodeJS.ErrnoException) =>
        reject(error.code === "EADDRINUSE" ? new Error(`Port ${options.port} is in use`) : error)
      server.once("error", failed)
      server.listen(options.port ?? 0, "127.0.0.1", () => {
        server.off("error", failed)
        resolve()
      })
    })
    const address = server.address()
    if (address === null || typeof address === "string") throw new Error("The server has no port")
    const local = new LocalServer(server, new SessionGuard(address.port, options.onSecret), options)
    server.on("request", (req, res) => local.serve(req, res))
    server.on("upgrade", (req, socket, head) => local.upgrade(req, socket, head))
    void local.socketServer()
    return local
  }

  get port(): number {
    return this.guard.port
  }

  /** A new address that opens the page once, token included; print it, never log it. */
  mintLaunchUrl(): string {
    return this.guard.mintLaunchUrl("/")
  }

  /** Serves an authenticated path prefix for another host module (images, model files). */
  addRoute(prefix: string, handler: RouteHandler): void {
    this.routes.push([prefix, handler])
  }

  /** Flush requests that have arrived (their body may still be on its way) and are not yet written. */
  get flushesInFlight(): number {
    return this.flushes.size
  }

  /** Resolves once every flush that has arrived so far is written or has failed. */
  async whenFlushesDone(): Promise<void> {
    while (this.flushes.size > 0) await Promise.allSettled([...this.flushes])
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()))
    const sockets = await this.webSockets
    for (const client of sockets?.clients ?? []) client.terminate()
    // A flush that has arrived is a closing page's last word: it must land before its connection goes.
    const drained = await Promise.race([this.whenFlushesDone().then(() => true), delay(FLUSH_DRAIN_MS, false, { ref: false })])
    if (!drained) this.options.logError?.(`A close flush was still unwritten after ${FLUSH_DRAIN_MS} ms; it is dropped`)
    this.server.closeAllConnections()
    await closed
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const guard = this.guard
    for (const [name, value] of Object.entries(securityHeaders(this.port))) response.setHeader(name, value)
    if (!guard.hostIsOurs(request)) return forbid(response)
    const url = new URL(request.url ?? "/", guard.origin)
    if (url.searchParams.has(TOKEN_PARAM)) {
      const exchanged = guard.exchange(url.searchParams.get(TOKEN_PARAM))
      // A page that has the session already (a second tab of the same browser) only loses the spent token.
      if (!exchanged && !guard.hasSession(request)) return forbid(response)
      if (exchanged) this.options.onLaunchTokenSpent?.()
      url.searchParams.delete(TOKEN_PARAM)
      // One leading slash only: "//other.host/" would send the page to another site.
      const target = url.pathname.replace(/^\/+/, "/") + url.search
      return leaveTokenBehind(response, target, exchanged ? guard.sessionCookie() : undefined)
    }
    if (!guard.hasSession(request)) return forbid(response)
    // A request that changes something must come from our own page: a cookie alone would let
    // any page of this machine's browser post here (SameSite does not separate ports).
    if (request.method !== "GET" && request.method !== "HEAD" && !guard.originIsOurs(request, true)) return forbid(response)
    try {
      if (url.pathname === FLUSH_PATH) {
        // Counted from the moment it arrives, so a close cannot slip in while its body is read.
        const flush = this.flush(request, response)
        const tracked = flush.then(
          () => undefined,
          () => undefined,
        )
        this.flushes.add(tracked)
        void tracked.then(() => this.flushes.delete(tracked))
        return await flush
      }
      if (request.method !== "GET" && request.method !== "HEAD") {
        const route = this.routes.find(([prefix]) => url.pathname.startsWith(prefix))
        if (route) return await route[1](request, response, url)
        response.writeHead(405, { "Content-Type": "text/plain; charset=utf-8" })
        response.end("Method not allowed")
        return
      }
      if (url.pathname === BRIDGE_SCRIPT_PATH) {
        const script = await this.options.bridgeScript()
        response.writeHead(200, { "Content-Type": "text/javascript; charset=utf-8", "Cache-Control": "no-store" })
        response.end(script)
        return
      }
      const route = this.routes.find(([prefix]) => url.pathname.startsWith(prefix))
      if (route) return await route[1](request, response, url)
      if (this.options.devServerUrl) return this.proxy(request, response, url)
      await sendStaticFile(this.options.appDir, url.pathname, response)
    } catch (error) {
      this.options.logError?.(`Request for ${url.pathname} failed: ${errorMessage(error)}`)
      if (!response.headersSent) response.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" })
      response.end("Internal error")
    }
  }

  private async flush(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== "POST") return forbid(response)
    const text = await readBody(request, MAX_FLUSH_BYTES)
    let body: unknown = null
    try {
      body = text === null ? null : JSON.parse(text)
    } catch {}
    if (!isFlushBody(body)) {
      response.writeHead(400, { "Content-Type": "text/plain; charset=utf-8" })
      response.end("Bad flush")
      return
    }
    await this.options.onFlush(body)
    response.writeHead(204)
    response.end()
  }

  private socketServer(): Promise<WebSocketServer> {
    return (this.webSockets ??= import("ws").then(({ WebSocketServer }) => new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES })))
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const guard = this.guard
    const url = new URL(request.url ?? "/", guard.origin)
    if (!guard.admits(request) || !guard.originIsOurs(request, true)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n")
      return
    }
    if (url.pathname === BRIDGE_SOCKET_PATH) {
      void this.socketServer().then((sockets) => sockets.handleUpgrade(request, socket, head, (ws) => this.bridge.attach(ws)))
    } else if (this.options.devServerUrl) {
      this.proxyUpgrade(request, socket, head)
    } else {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n")
    }
  }

  /** Development mode: the dev server's files, still behind our guard and policy. */
  private proxy(request: IncomingMessage, response: ServerResponse, url: URL): void {
    const target = new URL(url.pathname + url.search, this.options.devServerUrl)
    const headers = { ...request.headers, host: target.host }
    delete headers.cookie
    const upstream = httpRequest(target, { method: request.method, headers }, (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(response)
    })
    upstream.on("error", (error) => {
      if (!response.headersSent) response.writeHead(502, { "Content-Type": "text/plain; charset=utf-8" })
      response.end(`The development server did not answer: ${error.message}`)
    })
    request.pipe(upstream)
  }

  /** Development mode: the dev server's hot-reload socket. */
  private proxyUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = new URL(this.options.devServerUrl!)
    const upstream = connect(Number(target.port || 80), target.hostname, () => {
      const headers = { ...request.headers, host: target.host }
      delete headers.cookie
      const lines = [`${request.method} ${request.url} HTTP/1.1`]
      for (const [name, value] of Object.entries(headers)) {
        for (const v of Array.isArray(value) ? value : [value]) if (v !== undefined) lines.push(`${name}: ${v}`)
      }
      upstream.write(lines.join("\r\n") + "\r\n\r\n")
      if (head.length) upstream.write(head)
      upstream.pipe(socket).pipe(upstream)
    })
    upstream.on("error", () => socket.destroy())
    socket.on("error", () => upstream.destroy())
  }
}

export function securityHeaders(port: number): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(port),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Resource-Policy": "same-origin",
  }
}

/**
 * Sends the page on to `target` in a fresh navigation of its own origin. A redirect would not
 * do: when the window came from its launch page, the whole redirect chain counts as started by
 * that `file:` page, and the browser keeps the SameSite=Strict session cookie from it.
 */
function leaveTokenBehind(response: ServerResponse, target: string, cookie: string | undefined): void {
  response.writeHead(200, {
    ...(cookie ? { "Set-Cookie": cookie } : {}),
    Refresh: `0;url=${target}`,
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
  })
  // The target is a serialised URL path: quotes and angle brackets in it are percent-encoded.
  // The empty icon keeps the browser from asking for one this server does not have.
  response.end(`<!doctype html><title>Scrivlet</title><link rel="icon" href="data:,"><a href="${target}">Open Scrivlet</a>\n`)
}

export const FORBIDDEN =
  "Forbidden: Scrivlet opens only in the window it starts itself, or once per address it prints. Run `scrivlet` to open its window, or `scrivlet --no-window` to print a fresh address."

function forbid(response: ServerResponse): void {
  response.writeHead(403, { "Content-Type": "text/plain; charset=utf-8" })
  response.end(FORBIDDEN)
}


function readBody(request: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    request.on("data", (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        request.destroy()
        resolve(null)
      } else chunks.push(chunk)
    })
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")))
    request.on("error", reject)
  })
}
