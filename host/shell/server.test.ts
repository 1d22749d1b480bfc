/*
 * Runs a real LocalServer on a free loopback port and talks to it as a page would, over WebSocket,
 * `fetch` and raw HTTP. `start` builds the server over a temporary app directory and returns the
 * cookie and Origin headers of an admitted page; `connect` uses them to open a bridge socket. Both
 * put their teardown into the shared `cleanups` list, which is emptied after each test. The cases
 * cover bridge answers and events, the close flush, closing with a flush under way, the single-use
 * launch token and the Origin check.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { request as httpRequest } from "node:http"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import WebSocket from "ws"
import type { FlushBody, HostMessage } from "../../bridge/protocol.ts"
import { LocalServer } from "./server.ts"

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // `splice(0)` empties the shared list before anything runs, so a cleanup that throws is not run
  // again after the next test. They run one at a time, in list order.
  for (const cleanup of cleanups.splice(0)) await cleanup()
})

async function start(onFlush: (body: FlushBody) => Promise<void> = async () => {}, onLaunchTokenSpent?: () => void) {
  const appDir = mkdtempSync(join(tmpdir(), "scrivlet-app-"))
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>t</title>")
  const errors: string[] = []
  // No port is given, so the system picks a free one and servers do not collide.
  const server = await LocalServer.start({ appDir, bridgeScript: () => "/* bridge */", onFlush, logError: (line) => errors.push(line), onLaunchTokenSpent })
  cleanups.push(async () => {
    // The server closes first, so the directory is not removed under a request it is still
    // serving.
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
  })
  // Both are needed: the WebSocket upgrade and the flush check the session cookie and the Origin.
  // Taking the cookie from the guard leaves the launch token unspent.
  const headers = { cookie: server.guard.cookieHeader(), origin: server.guard.origin }
  return { server, errors, headers }
}

/** A page's socket: send raw messages, read what the host sends back. */
async function connect(server: LocalServer, headers: Record<string, string>) {
  const socket = new WebSocket(`ws://127.0.0.1:${server.port}/scrivlet-bridge`, { headers })
  const received: HostMessage[] = []
  // Listening starts before the wait for "open", so a message the host sends at once is not lost.
  socket.on("message", (data) => received.push(JSON.parse(data.toString())))
  await new Promise((resolve, reject) => {
    socket.once("open", resolve)
    // A refused upgrade fails the test here instead of leaving it hanging.
    socket.once("error", reject)
  })
  // Put at the front, so the socket closes before the server that `start` registered earlier.
  cleanups.unshift(() => socket.close())
  // Polls up to 400 times, 5 ms apart, so about two seconds at least; the final `expect` then
  // fails the test if the condition still does not hold.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
    expect(check()).toBe(true)
  }
  // Text goes out as it is, which lets a test send something that is not JSON; other values are
  // serialised.
  return { socket, received, until, send: (message: unknown) => socket.send(typeof message === "string" ? message : JSON.stringify(message)) }
}


describe("the bridge endpoint", () => {
  it("answers each request as soon as it is done, so a slow one holds up nothing after it", async () => {
    const { server, headers } = await start()
    // The assertion is sound because a Promise runs its executor at once, so `finish` is set
    // before anyone calls it.
    let finish!: () => void
    const held = new Promise<void>((resolve) => (finish = resolve))
    server.bridge.handle("buffer.load", async ([path]) => {
      await held
      return String(path)
    })
    server.bridge.handle("buffer.exists", ([path]) => path === "second")
    const page = await connect(server, headers)
    page.send({ type: "request", id: 1, name: "buffer.load", args: ["first"] })
    page.send({ type: "request", id: 2, name: "buffer.exists", args: ["second"] })
    page.send({ type: "request", id: 3, name: "buffer.exists", args: ["third"] })
    // Two answers must arrive while the first request is still held; a bridge that worked in
    // strict order would time out here.
    await page.until(() => page.received.length === 2)
    finish()
    await page.until(() => page.received.length === 3)
    // The order is that of completion, 2, 3, 1, so the page has to match answers by id.
    expect(page.received).toEqual([
      { type: "answer", id: 2, ok: true, value: true },
      { type: "answer", id: 3, ok: true, value: false },
      { type: "answer", id: 1, ok: true, value: "first" },
    ])
  })

  it.each([
    ["an Error", () => Promise.reject(new Error("Can't delete scratch file")), "Can't delete scratch file"],
    ["a thrown text", () => Promise.reject("plain text"), "plain text"],
    ["a synchronous throw", () => { throw new Error("File not loaded: a.txt") }, "File not loaded: a.txt"],
  ])("passes %s on as a rejection with the message unchanged", async (_name, handler, message) => {
    // Each row fails in another way: a rejected Error, a rejected bare string and a throw before
    // any promise exists. The page must get the same text in all three.
    const { server, headers } = await start()
    server.bridge.handle("buffer.delete", handler)
    const page = await connect(server, headers)
    page.send({ type: "request", id: 9, name: "buffer.delete", args: ["scratch.txt"] })
    await page.until(() => page.received.length === 1)
    expect(page.received[0]).toEqual({ type: "answer", id: 9, ok: false, message })
  })

  it("refuses an unknown request by name and ignores messages that are not ours", async () => {
    const { server, headers } = await start()
    const page = await connect(server, headers)
    page.send("not json")
    // Well formed except for its id, which is text instead of a number, so it gets no answer at
    // all.
    page.send({ type: "request", id: "x", name: "a", args: [] })
    // Sent last on the same socket, so its answer shows that the two messages before it have
    // already gone by unanswered.
    page.send({ type: "request", id: 1, name: "nope", args: [] })
    await page.until(() => page.received.length === 1)
    expect(page.received).toEqual([{ type: "answer", id: 1, ok: false, message: "Unknown request: nope" }])
  })

  it("never answers a notice, and logs its failure", async () => {
    const { server, headers, errors } = await start()
    const seen: unknown[] = []
    server.bridge.onNotice("setWindowTitle", ([title]) => {
      seen.push(title)
      throw new Error("no window")
    })
    const page = await connect(server, headers)
    page.send({ type: "notice", name: "setWindowTitle", args: ["Title"] })
    // A notice yields nothing to wait for, so this request serves as the marker: its answer comes
    // back after the notice was sent.
    page.send({ type: "request", id: 1, name: "nope", args: [] })
    await page.until(() => page.received.length === 1 && errors.length === 1)
    expect(seen).toEqual(["Title"])
    expect(errors).toEqual(["setWindowTitle failed: no window"])
    expect(page.received.every((m) => m.type === "answer" && m.id === 1)).toBe(true)
  })

  it("sends host events to every open page", async () => {
    const { server, headers } = await start()
    const a = await connect(server, headers)
    const b = await connect(server, headers)
    server.bridge.emit("buffer-changed", "a.txt", "new")
    await a.until(() => a.received.length === 1)
    await b.until(() => b.received.length === 1)
    expect(b.received[0]).toEqual({ type: "event", name: "buffer-changed", args: ["a.txt", "new"] })
    expect(server.bridge.pageCount).toBe(2)
  })
})

describe("the close flush", () => {
  it("hands a well-formed flush to the host and refuses anything else", async () => {
    const flushed: FlushBody[] = []
    // `void` discards the length that `push` returns, since the callback must resolve to nothing.
    const { server, headers } = await start(async (body) => void flushed.push(body))
    const post = (body: string) =>
      fetch(`http://127.0.0.1:${server.port}/scrivlet-flush`, { method: "POST", headers: { ...headers, "content-type": "text/plain" }, body }).then((r) => r.status)
    expect(await post(JSON.stringify({ pairs: [["a.txt", "text"]] }))).toBe(204)
    // The three refusals fail at different depths: text that does not parse, a pair whose second
    // item is a number, and `pairs` that is no list.
    expect(await post("{")).toBe(400)
    expect(await post(JSON.stringify({ pairs: [["a.txt", 5]] }))).toBe(400)
    expect(await post(JSON.stringify({ pairs: "a.txt" }))).toBe(400)
    // Only the first body reached the host; the refused ones never got as far as `onFlush`.
    expect(flushed).toEqual([{ pairs: [["a.txt", "text"]] }])
  })
})

/** Starts a flush whose body is only half sent; `finish` sends the rest. */
function halfSentFlush(server: LocalServer, headers: Record<string, string>, body: string) {
  // Both members are placeholders; the executor below runs at once and sets the real `finish`
  // before the function returns.
  const sent = { answered: Promise.resolve(0), finish: () => {} }
  sent.answered = new Promise<number>((resolve, reject) => {
    // The declared length is that of the whole body, so the server keeps waiting after the first
    // part.
    const req = httpRequest(
      { host: "127.0.0.1", port: server.port, path: "/scrivlet-flush", method: "POST", headers: { ...headers, host: `127.0.0.1:${server.port}`, "content-type": "text/plain", "content-length": Buffer.byteLength(body) } },
      (res) => resolve(res.statusCode ?? 0),
    )
    req.on("error", reject)
    // For the body used here the first ten characters are `{"pairs":[`, which also pushes the
    // headers out, so the server sees the request arrive.
    req.write(body.slice(0, 10))
    sent.finish = () => req.end(body.slice(10))
  })
  return sent
}

describe("closing the server", () => {
  it("lets a flush that has arrived, body still on its way, finish before the connections go", async () => {
    const flushed: FlushBody[] = []
    const { server, headers } = await start(async (body) => void flushed.push(body))
    const flush = halfSentFlush(server, headers, JSON.stringify({ pairs: [["a.txt", "the last words"]] }))
    // Closing before the server has counted the flush would test nothing, so wait until it is in
    // flight.
    await vi.waitFor(() => expect(server.flushesInFlight).toBe(1))
    let closed = false
    // The flag makes the state of the close visible without awaiting it, which would deadlock
    // while the body is incomplete.
    const closing = server.close().then(() => (closed = true))
    // The close is held while the body is missing.
    await new Promise((r) => setImmediate(r))
    expect(closed).toBe(false)
    flush.finish()
    // A 204 proves that the connection outlived the write, even though the close had begun.
    expect(await flush.answered).toBe(204)
    await closing
    expect(flushed).toEqual([{ pairs: [["a.txt", "the last words"]] }])
  })
})

describe("the launch token", () => {
  // `fetch` keeps no cookies between calls, so each call counts as a new browser unless a cookie
  // is passed. It does not follow a Refresh header either, so the headers can be read here.
  const exchange = (url: string, cookie?: string) =>
    fetch(url, { redirect: "manual", headers: cookie ? { cookie } : {} }).then((r) => ({
      status: r.status,
      cookie: r.headers.get("set-cookie"),
      refresh: r.headers.get("refresh"),
    }))

  it("opens one page: a second use is refused, and a newer launch address retires an unused older one", async () => {
    let spent = 0
    // `undefined` selects the default `onFlush`.
    const { server } = await start(undefined, () => spent++)
    const first = server.mintLaunchUrl()
    const answer = await exchange(first)
    expect(answer.status).toBe(200)
    expect(answer.refresh).toBe("0;url=/")
    expect(answer.cookie).toContain(server.guard.cookieHeader())
    // The session secret is separate from the launch token, so the token seen in the address does
    // not reveal the cookie.
    expect(answer.cookie).not.toContain(new URL(first).searchParams.get("token"))
    expect(spent).toBe(1)
    expect((await exchange(first)).status).toBe(403)
    // A page that holds the session only loses the spent token from its address.
    expect(await exchange(first, server.guard.cookieHeader())).toEqual({ status: 200, cookie: null, refresh: "0;url=/" })
    const unused = server.mintLaunchUrl()
    const latest = server.mintLaunchUrl()
    // Minting `latest` replaced the stored token. This failed attempt does not spend the new one,
    // so the next line still succeeds.
    expect((await exchange(unused)).status).toBe(403)
    expect((await exchange(latest)).status).toBe(200)
    // Counts `first` and `latest` only; neither the refusals nor the visit with a session spent a
    // token.
    expect(spent).toBe(2)
  })

  // In the second row, resolving `/.//evil.example/` drops the dot and leaves `//evil.example/`,
  // which a browser would read as another host; the server cuts the leading slashes to one. URL
  // parsing turns the backslash of the third row into a slash, with the same result.
  it.each([
    ["a path and query", "/a/b?x=1&", "/a/b?x=1"],
    ["a path that becomes a host name once resolved", "/.//evil.example/", "/evil.example/"],
    ["the same with a backslash", "/./\\evil.example/", "/evil.example/"],
  ])("sends the page on within its own origin from %s", async (_name, path, target) => {
    const { server } = await start()
    const token = new URL(server.mintLaunchUrl()).searchParams.get("token")
    // Sent as it is: a client library would resolve the dots itself.
    const refresh = await new Promise((resolve, reject) => {
      // The first row already has a query ending in `&`, so the token is appended directly; the
      // others get a `?` first.
      const raw = { host: "127.0.0.1", port: server.port, path: `${path}${path.includes("?") ? "" : "?"}token=${token}` }
      httpRequest(raw, (res) => resolve([res.statusCode, res.headers.refresh]))
        .on("error", reject)
        .end()
    })
    expect(refresh).toEqual([200, `0;url=${target}`])
  })
})

describe("requests that change something", () => {
  it.each([
    ["the close flush", "/scrivlet-flush"],
    ["another module's route", "/scrivlet-route/x"],
  ])("%s needs our own Origin", async (_name, path) => {
    const seen: string[] = []
    const { server, headers } = await start(async () => void seen.push("flush"))
    // Registered in both rows, so the route case has a handler that would answer if the Origin
    // check let the request through.
    server.addRoute("/scrivlet-route/", (_req, res) => {
      seen.push("route")
      res.writeHead(204)
      res.end()
    })
    // The valid session cookie goes with every call, so the Origin alone decides the outcome.
    const post = (origin?: string) =>
      fetch(`http://127.0.0.1:${server.port}${path}`, {
        method: "POST",
        headers: { cookie: headers.cookie, "content-type": "text/plain", ...(origin ? { origin } : {}) },
        body: JSON.stringify({ pairs: [["a.txt", "text"]] }),
      }).then((r) => r.status)
    expect(await post()).toBe(403)
    expect(await post("http://evil.example")).toBe(403)
    // The same host on the next port is refused too: the port is part of an origin, though cookies
    // ignore it.
    expect(await post(`http://127.0.0.1:${server.port + 1}`)).toBe(403)
    // A 403 alone would not show this: neither handler may have run before the refusal.
    expect(seen).toEqual([])
    expect(await post(server.guard.origin)).toBe(204)
    // The entry is "flush" or "route" depending on the row, so only the number is checked.
    expect(seen).toHaveLength(1)
  })
})
