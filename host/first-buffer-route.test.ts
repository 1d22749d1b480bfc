/*
 * Runs the route on a real `LocalServer` over a real `NoteLibrary` in a temporary folder and talks
 * to it with `fetch`, so session check, handler and library load are tested together. Each test
 * gets a fresh folder, library and server through the shared variables. The route serves whatever
 * `named` holds at the time of the request, which a test may change before it calls `get`.
 */
import { spawnSync } from "node:child_process"
import { mkdir, writeFile } from "node:fs/promises"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { FIRST_BUFFER_PATH } from "../bridge/protocol.ts"
import { firstBufferRouteHandler } from "./first-buffer-route.ts"
import { NoteLibrary } from "./library/note-library.ts"
import { NOT_UTF8_MESSAGE } from "./library/note-text.ts"
import { MemoryLogger, tempFolder } from "./library/test-fixtures.ts"
import { LocalServer } from "./shell/server.ts"

/**
 * The characters outside ASCII make the byte length larger than the character count, so a
 * `Content-Length` counted in characters would cut the text short.
 */
const NOTE = '{"formatVersion":"2.0.0"}\n∞∞∞text\nGrüße, 世界\n'

let cleanup: () => Promise<void>
let library: NoteLibrary
let server: LocalServer
let lib: string
let named: string

beforeEach(async () => {
  let dir: string
  ;({ dir, cleanup } = await tempFolder())
  lib = path.join(dir, "lib")
  await mkdir(lib)
  await writeFile(path.join(lib, "a.txt"), NOTE)
  await writeFile(path.join(lib, "b.txt"), NOTE)
  await writeFile(path.join(dir, "outside.txt"), "not a note of this library")
  // Written as raw bytes, because a string would be encoded as valid UTF-8; the byte 0xfc cannot
  // occur in UTF-8.
  await writeFile(path.join(lib, "latin1.txt"), Buffer.from([0x47, 0x72, 0xfc, 0xdf, 0x65]))
  spawnSync("mkfifo", [path.join(lib, "pipe.txt")])
  library = await NoteLibrary.open(lib, { scratchContent: "", logger: new MemoryLogger() })
  named = "a.txt"
  server = await LocalServer.start({ appDir: dir, bridgeScript: () => "", onFlush: async () => {} })
  // Added after the start because the origin is read from the running server. `namedPath` is a
  // closure, so a later assignment to `named` takes effect without a new route.
  server.addRoute(FIRST_BUFFER_PATH, firstBufferRouteHandler({ namedPath: () => named, load: (p) => library.load(p), origin: server.guard.origin }))
})

// The server closes before the library, so no request can reach a library that is already closed,
// and the folder goes last.
afterEach(async () => {
  await server.close()
  library.close()
  await cleanup()
})

/**
 * The default cookie is built at call time, from the current test's server. Headers passed in
 * replace it altogether, so a caller that wants the session has to add the cookie again.
 */
function get(bufferPath: string, headers: Record<string, string> = { cookie: server.guard.cookieHeader() }, method = "GET") {
  return fetch(`http://127.0.0.1:${server.port}${FIRST_BUFFER_PATH}?path=${encodeURIComponent(bufferPath)}`, { method, headers })
}

describe("the first buffer's route", () => {
  it("answers the named buffer's text as the library loads it, so the page may save on it", async () => {
    const response = await get("a.txt")
    expect(response.status).toBe(200)
    expect(await response.text()).toBe(NOTE)
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8")
    expect(response.headers.get("cache-control")).toBe("no-store")
    expect(response.headers.get("x-content-type-options")).toBe("nosniff")
    // The read counts as the page's load: a save on its text is taken.
    await expect(library.save("a.txt", NOTE + "typed", NOTE)).resolves.toBeUndefined()
  })

  // The handler lets a request through when both `Origin` and `Sec-Fetch-Site` are absent, so the
  // first 403 comes from the server's session check. `b.txt` exists with the same text as `a.txt`,
  // so its 404 rests on the name alone.
  it.each([
    ["no session cookie", "a.txt", false, {}, 403],
    ["another site's Origin", "a.txt", true, { origin: "http://127.0.0.1:1" }, 403],
    ["another site's fetch", "a.txt", true, { "sec-fetch-site": "cross-site" }, 403],
    ["a note the host did not name", "b.txt", true, {}, 404],
  ])("refuses %s", async (_, bufferPath, withSession, extra: Record<string, string>, status) => {
    const response = await get(bufferPath, withSession ? { cookie: server.guard.cookieHeader(), ...extra } : extra)
    expect(response.status).toBe(status)
    expect(await response.text()).not.toContain("Grüße")
  })

  it("refuses anything but GET, even from the page", async () => {
    // The page's own origin gets past the origin check, which comes first and would otherwise
    // answer 403 before the method is looked at.
    const response = await get("a.txt", { cookie: server.guard.cookieHeader(), origin: server.guard.origin }, "POST")
    expect(response.status).toBe(405)
  })

  it.each([
    ["climbs out of the library", "../outside.txt", undefined],
    ["is a FIFO", "pipe.txt", undefined],
    ["is not UTF-8", "latin1.txt", NOT_UTF8_MESSAGE],
  ])("fails with the library's own load error when the named path %s", async (_, bufferPath, message) => {
    // Without this the route would answer 404 for a name that does not match and never call the
    // library.
    named = bufferPath
    const loadError = await library.load(bufferPath).then(
      () => "loaded",
      (error: Error) => error.message,
    )
    if (message) expect(loadError).toBe(message)
    expect(loadError).not.toBe("loaded")
    const response = await get(bufferPath)
    expect(response.status).toBe(422)
    expect(await response.text()).toBe(loadError)
  })
})
