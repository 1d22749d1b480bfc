/*
 * Starts a Scrivlet app in each test and speaks to its local server directly over HTTP and
 * WebSocket, so that a test can choose headers a browser would set itself. One helper collects a
 * whole answer, another boils a WebSocket handshake down to a number. The launch address carries a
 * token that works for a single exchange; most tests spend it on a session cookie first, then send
 * a request that lacks or alters something and expect 403. The closing test covers an occupied and
 * a free port.
 */
import { createServer, request as httpRequest } from "node:http"
import type { AddressInfo } from "node:net"
import { describe, expect, it } from "vitest"
import WebSocket from "ws"
import { startScrivlet, type ScrivletApp } from "./harness.test-support.ts"

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: string }

function send(app: ScrivletApp, options: { path?: string; method?: string; headers?: Record<string, string>; body?: string }): Promise<Answer> {
  const url = new URL(app.url)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: "127.0.0.1", port: url.port, path: options.path ?? "/", method: options.method ?? "GET", headers: options.headers },
      (res) => {
        let body = ""
        res.on("data", (chunk) => (body += chunk))
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    req.on("error", reject)
    req.end(options.body)
  })
}

/** Spends the launch token on the session cookie, as the window does on its first load. */
async function sessionCookie(app: ScrivletApp): Promise<string> {
  const url = new URL(app.url)
  // The query has to go along because it holds the token. A second call for the same app would get
  // 403.
  const answer = await send(app, { path: url.pathname + url.search, headers: { host: url.host } })
  expect(answer.status).toBe(200)
  // Keeps only the name=value pair, the form a Cookie request header takes: "a=b; HttpOnly"
  // becomes "a=b".
  return String(answer.headers["set-cookie"]).split(";")[0]!
}

/**
 * Gives 101 for an opened socket, the HTTP status for a refused handshake and -1 for a failure
 * without an answer, so a dead server cannot pass for a refusal.
 */
function upgrade(app: ScrivletApp, headers: Record<string, string>): Promise<number> {
  const url = new URL(app.url)
  return new Promise((resolve) => {
    // Unlike a browser, the ws client adds no Origin by itself, so a case without one really sends
    // none.
    const socket = new WebSocket(`ws://127.0.0.1:${url.port}/scrivlet-bridge`, { headers })
    socket.on("open", () => {
      socket.close()
      resolve(101)
    })
    // With this listener in place ws hands over the refusing response instead of raising an error,
    // which keeps its status readable.
    socket.on("unexpected-response", (_req, res) => resolve(res.statusCode ?? 0))
    socket.on("error", () => resolve(-1))
  })
}

describe("the local server lets in only the window it opened", () => {
  it("exchanges the token once for an HttpOnly, SameSite=Strict cookie and drops it from the address", async () => {
    const app = await startScrivlet()
    const url = new URL(app.url)
    const token = url.searchParams.get("token")!
    const answer = await send(app, { path: url.pathname + url.search, headers: { host: url.host } })
    expect(answer.status).toBe(200)
    // The browser follows this by loading "/" at once, which replaces the address that held the
    // token.
    expect(answer.headers.refresh).toBe("0;url=/")
    const cookie = String(answer.headers["set-cookie"])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    // The session is a secret of its own: the token, readable where the address was, is spent.
    expect(cookie).not.toContain(token)
    // The very same request again: the token is used up, so there is neither a page nor a new
    // cookie.
    const again = await send(app, { path: url.pathname + url.search, headers: { host: url.host } })
    expect(again.status).toBe(403)
    expect(again.headers["set-cookie"]).toBeUndefined()

    const page = await send(app, { headers: { host: url.host, cookie: cookie.split(";")[0] } })
    expect(page.status).toBe(200)
    expect(page.headers["content-type"]).toMatch(/^text\/html/)
    const csp = String(page.headers["content-security-policy"])
    // Requiring a semicolon or the end right after 'self' makes any further script source fail the
    // match.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(csp).not.toMatch(/unsafe-eval|https?:\/\/(?!127\.0\.0\.1)/)
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${url.port}`)
    // No inline script: every script element loads a file.
    expect(page.body.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toBeNull()
    expect(app.logText()).not.toContain(token)
    expect(app.logText()).not.toContain(cookie.split(";")[0]!.split("=")[1]!)
  })

  it("serves the bridge script with the page's boot values and correct content types", async () => {
    const app = await startScrivlet()
    const host = new URL(app.url).host
    const cookie = await sessionCookie(app)
    const bridge = await send(app, { path: "/scrivlet-bridge.js", headers: { host, cookie } })
    expect(bridge.status).toBe(200)
    expect(bridge.headers["content-type"]).toMatch(/^text\/javascript/)
    // The anchor demands that the assignment opens the script, so code after it can rely on the
    // values.
    expect(bridge.body).toMatch(/^globalThis\.__scrivletBoot = \{.*"defaultFontFamily":"Hack","defaultFontSize":12/)
    const html = (await send(app, { headers: { host, cookie } })).body
    const asset = /src="\.?(\/assets\/[^"]+\.js)"/.exec(html)![1]!
    const script = await send(app, { path: asset, headers: { host, cookie } })
    expect(script.headers["content-type"]).toMatch(/^text\/javascript/)
    // Node sends this path as written, whereas a URL object would fold the ".." away before the
    // server saw it.
    expect((await send(app, { path: "/assets/../../package.json", headers: { host, cookie } })).status).toBe(404)
  })

  // Each row receives the valid cookie and the real host, and picks what to leave out or replace.
  // The forged cookie keeps its name and changes only the value.
  it.each([
    ["no cookie", (_c: string, host: string) => ({ headers: { host } })],
    ["a wrong token", (_c: string, host: string) => ({ path: "/?token=" + "A".repeat(43), headers: { host } })],
    ["a forged cookie", (c: string, host: string) => ({ headers: { host, cookie: c.replace(/=.*/, "=" + "A".repeat(43)) } })],
    ["another Host name (DNS rebinding)", (c: string, host: string) => ({ headers: { host: host.replace("127.0.0.1", "evil.example"), cookie: c } })],
    ["localhost as Host", (c: string, host: string) => ({ headers: { host: host.replace("127.0.0.1", "localhost"), cookie: c } })],
    ["the bridge script without cookie", (_c: string, host: string) => ({ path: "/scrivlet-bridge.js", headers: { host } })],
  ])("refuses a page request with %s (403)", async (_name, build) => {
    const app = await startScrivlet()
    const url = new URL(app.url)
    const cookie = await sessionCookie(app)
    const answer = await send(app, build(cookie, url.host))
    expect(answer.status).toBe(403)
    expect(answer.body).toContain("Run `scrivlet`")
    expect(answer.headers["set-cookie"]).toBeUndefined()
  })

  // "own" stands for the app's origin, which is known only once the app runs; undefined sends no
  // Origin header.
  it.each([
    ["a foreign Origin", true, "http://evil.example"],
    ["no Origin at all", true, undefined],
    ["no cookie", false, "own"],
  ])("refuses a WebSocket upgrade with %s (403)", async (_name, withCookie, origin) => {
    const app = await startScrivlet()
    const cookie = await sessionCookie(app)
    const headers: Record<string, string> = {}
    if (withCookie) headers.cookie = cookie
    if (origin) headers.origin = origin === "own" ? app.origin : origin
    expect(await upgrade(app, headers)).toBe(403)
    // The same app accepts the right pair of headers, which ties the refusal above to the header
    // that was missing or foreign.
    expect(await upgrade(app, { cookie, origin: app.origin })).toBe(101)
  })

  it.each([
    ["no cookie", false, undefined],
    ["a foreign Origin", true, "http://evil.example"],
    ["no Origin", true, undefined],
  ])("refuses a close flush with %s and touches no note", async (_name, withCookie, origin) => {
    const app = await startScrivlet()
    const page = await app.openPage()
    await page.evaluate(() => window.scrivlet.buffer.load("scratch.txt"))
    const before = app.readNote("scratch.txt")
    // This is the harness's method, not the function above, which needs an unspent launch token.
    const cookie = await app.sessionCookie()
    const headers: Record<string, string> = { host: new URL(app.url).host, "content-type": "text/plain" }
    if (withCookie) headers.cookie = cookie
    if (origin) headers.origin = origin
    const answer = await send(app, { path: "/scrivlet-flush", method: "POST", headers, body: JSON.stringify({ pairs: [["scratch.txt", "overwritten"]] }) })
    expect(answer.status).toBe(403)
    expect(app.readNote("scratch.txt")).toBe(before)
  })
})

describe("the port", () => {
  it("a port in use stops the start with a clear message; a free one given with --port is used", async () => {
    // Our own listener holds the port, so nothing else can take it while the clash is tested.
    const holder = createServer()
    // Port 0 lets the system pick a free port, and its number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve))
    const port = (holder.address() as AddressInfo).port
    const clash = await startScrivlet({ args: ["--port", String(port)], noWait: true })
    expect(await clash.waitForExit()).toBe(1)
    expect(clash.stderr + clash.stdout).toContain(`Port ${port} is in use`)

    // Held until just before the start that is to use it.
    await new Promise((resolve) => holder.close(resolve))
    const app = await startScrivlet({ args: ["--port", String(port)] })
    expect(new URL(app.url).port).toBe(String(port))
    expect(app.running).toBe(true)
  })
})
