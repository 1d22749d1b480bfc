/*
 * Drives the library search's requests end to end, with a fake page socket on one side and a real
 * BridgeEndpoint and LibrarySearch on the other. A request goes in as a socket message, passes
 * through the bridge to the registered routes, and comes back as answers and events that the
 * socket keeps for the checks. Since these arrive later, the tests poll for them. The searches
 * read a temporary folder made anew before a test and removed after it.
 */
import { EventEmitter } from "node:events"
import { chmod, writeFile } from "node:fs/promises"
import path from "node:path"
import type { WebSocket } from "ws"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { HostEvent, Invoke, type HostMessage } from "../bridge/protocol.ts"
import { LibrarySearch } from "./library/library-search.ts"
import type { NoteLibrary } from "./library/note-library.ts"
import { tempFolder, writeTree } from "./library/test-fixtures.ts"
import { BridgeEndpoint } from "./shell/bridge-endpoint.ts"
import { registerSearchRoutes } from "./search-routes.ts"

/** A page's socket: keeps what the host sends, and can close. */
class PageSocket extends EventEmitter {
  readonly OPEN = 1
  readyState = 1
  readonly received: HostMessage[] = []
  send(data: string): void {
    this.received.push(JSON.parse(data))
  }
  terminate(): void {}
  close(): void {
    // Set before the event goes out, so a listener that looks at the state already finds the
    // socket closed.
    this.readyState = 3
    this.emit("close")
  }
  request(id: number, name: string, args: unknown[] = []): void {
    // The ws library hands text over as a Buffer by default, so the request takes that form here
    // too.
    this.emit("message", Buffer.from(JSON.stringify({ type: "request", id, name, args })))
  }
  events(name: string): unknown[] {
    return this.received.flatMap((m) => (m.type === "event" && m.name === name ? [m.args[0]] : []))
  }
  answer(id: number): HostMessage | undefined {
    return this.received.find((m) => m.type === "answer" && m.id === id)
  }
}

let dir: string
let cleanup: () => Promise<void>
beforeEach(async () => {
  ;({ dir, cleanup } = await tempFolder())
  await writeTree(dir, { "a.txt": '{"formatVersion":"2.0.0"}\n∞∞∞text\nneedle' })
})
afterEach(() => cleanup())

function setUp(search = new LibrarySearch(), library: () => Promise<NoteLibrary | undefined> = async () => ({ basePath: dir }) as NoteLibrary) {
  const bridge = new BridgeEndpoint()
  registerSearchRoutes(bridge, search, library)
  const connect = () => {
    const socket = new PageSocket()
    bridge.attach(socket as unknown as WebSocket)
    return socket
  }
  return { search, connect }
}

const options = (searchId: number) => ({ searchId, query: "needle", caseSensitive: false, wholeWord: false, regexp: false })

/** A stand-in for ripgrep that runs until it is ended, so a test can act while it runs. */
async function endlessRipgrep(): Promise<string> {
  const file = path.join(dir, "slow-rg")
  // exec puts sleep in the shell's place, so ending the started process ends the sleep as well and
  // leaves no child behind.
  await writeFile(file, "#!/bin/sh\nexec sleep 30\n")
  // writeFile gives no execute permission, and without it the script could not be started.
  await chmod(file, 0o755)
  return file
}

describe("search routes", () => {
  it("sends a search's events to the page that started it, and to no other", async () => {
    const { connect } = setUp()
    const asking = connect()
    const other = connect()
    asking.request(1, Invoke.startLibrarySearch, [options(7)])
    await vi.waitFor(() => expect(asking.events(HostEvent.librarySearchDone)).toHaveLength(1))
    expect(asking.answer(1)).toMatchObject({ ok: true, value: { ok: true } })
    expect(asking.events(HostEvent.librarySearchMatch)).toMatchObject([{ searchId: 7, buffer: "a.txt", displayLine: "needle" }])
    expect(other.received.filter((m) => m.type === "event")).toEqual([])
  })

  it("refuses a start without a search number or query", async () => {
    const { connect } = setUp()
    const page = connect()
    // Fails both checks of searchOptions: searchId is missing and query is a number. The error
    // thrown there comes back as the answer's message.
    page.request(1, Invoke.startLibrarySearch, [{ query: 5 }])
    await vi.waitFor(() => expect(page.answer(1)).toMatchObject({ ok: false, message: "A search needs a searchId and a query" }))
  })

  it("stops the search when its page goes away", async () => {
    const { search, connect } = setUp(new LibrarySearch(await endlessRipgrep()))
    const page = connect()
    page.request(1, Invoke.startLibrarySearch, [options(1)])
    // The start first waits for the library, so closing the page sooner would not show that a
    // running search is stopped.
    await vi.waitFor(() => expect(search.running).toBe(true))
    page.close()
    // Checked without polling: emit calls its listeners before it returns, so the stop belongs to
    // the close itself.
    expect(search.running).toBe(false)
  })

  it("never starts a search that a cancel overtook while it waited for the library", async () => {
    // A Promise runs its executor at once, so the real resolve replaces this empty function before
    // anything calls it.
    let openLibrary: (library: NoteLibrary) => void = () => {}
    const library = new Promise<NoteLibrary>((resolve) => (openLibrary = resolve))
    const { search, connect } = setUp(new LibrarySearch(await endlessRipgrep()), () => library)
    const page = connect()
    page.request(1, Invoke.startLibrarySearch, [options(3)])
    // The start has taken number 1 and waits for the library; this cancel raises the count to 2.
    // When the library opens, 1 no longer equals 2 and the start gives up.
    page.request(2, Invoke.cancelLibrarySearch)
    openLibrary({ basePath: dir } as NoteLibrary)
    await vi.waitFor(() => expect(page.answer(1)).toMatchObject({ ok: true }))
    expect(search.running).toBe(false)
    // The page still gets a done event for search 3, so it isn't left waiting for a search that
    // did not run.
    expect(page.events(HostEvent.librarySearchDone)).toEqual([{ type: "done", searchId: 3, cancelled: true, limited: false }])
  })
})
