// The guard of the local server. The server can read and write the user's files, so only the
// window the host opened gets in. It proves itself with a launch token that works once (the
// window reads it from a launch page only this user can read; a terminal user was shown it)
// and is answered with a separate session secret in a cookie that scripts cannot read and
// other sites cannot send.
import { randomBytes, timingSafeEqual } from "node:crypto"
import type { IncomingMessage } from "node:http"

export const TOKEN_PARAM = "token"

/** 256 random bits. */
function secret(): string {
  return randomBytes(32).toString("base64url")
}

function sameSecret(candidate: string | null | undefined, expected: string | null): boolean {
  if (typeof candidate !== "string" || expected === null) return false
  const a = Buffer.from(candidate)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

export class SessionGuard {
  /** The cookie's value, new for every run; it never appears on a command line or in an address. */
  readonly session = secret()
  private launchToken: string | null = null

  constructor(
    readonly port: number,
    /** Told of every secret this guard makes, so that no log ever shows one. */
    private readonly onSecret: (secret: string) => void = () => {},
  ) {
    onSecret(this.session)
  }

  /** Cookies are shared across ports of one host, so the name carries the port. */
  get cookieName(): string {
    return `scrivlet-session-${this.port}`
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`
  }

  /** A new address that opens the page once; any earlier one stops working. */
  mintLaunchUrl(path = "/"): string {
    this.launchToken = secret()
    this.onSecret(this.launchToken)
    return `${this.origin}${path}?${TOKEN_PARAM}=${this.launchToken}`
  }

  /** True once for the current launch token: the first page that presents it wins. */
  exchange(candidate: string | null | undefined): boolean {
    if (!sameSecret(candidate, this.launchToken)) return false
    this.launchToken = null
    return true
  }

  sessionCookie(): string {
    return `${this.cookieName}=${this.session}; HttpOnly; SameSite=Strict; Path=/`
  }

  /** The Cookie header a page of this run sends (for tests and tools that act as the page). */
  cookieHeader(): string {
    return `${this.cookieName}=${this.session}`
  }

  /** Refuses DNS rebinding: a page of another name resolving to 127.0.0.1. */
  hostIsOurs(request: IncomingMessage): boolean {
    return request.headers.host === `127.0.0.1:${this.port}`
  }

  hasSession(request: IncomingMessage): boolean {
    return sameSecret(readCookie(request.headers.cookie, this.cookieName), this.session)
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
