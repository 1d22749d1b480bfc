// The guard of the local server. The server can read and write the user's files, so only the
// window the host opened gets in: it proves itself with a per-run token, exchanged once for a
// cookie that scripts cannot read and other sites cannot send.
import { randomBytes, timingSafeEqual } from "node:crypto"
import type { IncomingMessage } from "node:http"

export const TOKEN_PARAM = "token"

export class SessionGuard {
  /** 256 random bits, new for every run. */
  readonly token = randomBytes(32).toString("base64url")

  constructor(readonly port: number) {}

  /** Cookies are shared across ports of one host, so the name carries the port. */
  get cookieName(): string {
    return `scrivlet-session-${this.port}`
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`
  }

  /** The address that opens the page: the only place the token travels. */
  launchUrl(path = "/"): string {
    return `${this.origin}${path}?${TOKEN_PARAM}=${this.token}`
  }

  sessionCookie(): string {
    return `${this.cookieName}=${this.token}; HttpOnly; SameSite=Strict; Path=/`
  }

  /** The Cookie header a page of this run sends (for tests and tools that act as the page). */
  cookieHeader(): string {
    return `${this.cookieName}=${this.token}`
  }

  matchesToken(candidate: string | null | undefined): boolean {
    if (typeof candidate !== "string") return false
    const a = Buffer.from(candidate)
    const b = Buffer.from(this.token)
    return a.length === b.length && timingSafeEqual(a, b)
  }

  /** Refuses DNS rebinding: a page of another name resolving to 127.0.0.1. */
  hostIsOurs(request: IncomingMessage): boolean {
    return request.headers.host === `127.0.0.1:${this.port}`
  }

  hasSession(request: IncomingMessage): boolean {
    return this.matchesToken(readCookie(request.headers.cookie, this.cookieName))
  }

  /** A request the page may make: our host name and our session cookie. */
  admits(request: IncomingMessage): boolean {
    return this.hostIsOurs(request) && this.hasSession(request)
  }

  /** Origin must be ours when the browser sends one; WebSocket upgrades always carry it. */
  originIsOurs(request: IncomingMessage, required: boolean): boolean {
    const origin = request.headers.origin
    if (origin === undefined) return !required
    return origin === this.origin
  }
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null
  for (const part of header.split(";")) {
    const eq = part.indexOf("=")
    if (eq < 0) continue
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return null
}

/**
 * The page's Content-Security-Policy: its own scripts only (no inline script, no eval), no
 * remote origins. Inline styles stay allowed because the editor component and the view
 * framework set styles from script.
 */
export function contentSecurityPolicy(port: number): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ws://127.0.0.1:${port}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join("; ")
}
