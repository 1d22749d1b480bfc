/*
 * Drives the endpoint through a fake socket, with no server or network. The test plays the page:
 * what it emits as "message" reaches the listener that `attach` registered, and what the endpoint
 * sends back is sorted into `answers` and `frames`, where `answerTo` waits for the answer with a
 * given id. One group of tests covers long texts that travel as raw frames and how broken
 * sequences of them are refused. The other covers values JSON cannot carry, the types of handlers,
 * and the real routes over a folder that holds a FIFO.
 */
import { EventEmitter } from "node:events"
import { spawnSync } from "node:child_process"
import path from "node:path"
import type { WebSocket } from "ws"
import { afterEach, describe, expect, expectTypeOf, it } from "vitest"
import { MAX_MESSAGE_BYTES, type HostMessage } from "../../bridge/protocol.ts"
import { FRAME_WITHOUT_MESSAGE, MESSAGE_WITHOUT_FRAMES } from "../../bridge/raw-frames.ts"
import { registerBridgeRoutes } from "../bridge-routes.ts"
import { NoteLibrary } from "../library/note-library.ts"
import { MemoryLogger, tempFolder, writeTree } from "../library/test-fixtures.ts"
import { BridgeEndpoint, RAW_TOO_LARGE } from "./bridge-endpoint.ts"
import { RecordingShell } from "./recording-shell.test-support.ts"

/** A socket that keeps what the host sends and lets the test play the page. */
class PageSocket extends EventEmitter {
  /**
   * `PageConnection` compares these two before it sends. They are equal until `terminate` sets
   * `readyState` to 3, after which messages are dropped silently.
   */
  readonly OPEN = 1
  readyState = 1
  readonly answers: HostMessage[] = []
  /** The raw frames the host sent, decoded. */
  readonly frames: string[] = []
  private waiters: (() => void)[] = []

  send(data: string | Buffer): void {
    // Each frame is decoded by itself, so a slice that ended inside a character would leave
    // replacement characters and the joined text would no longer match.
    if (typeof data === "string") this.answers.push(JSON.parse(data))
    else this.frames.push(data.toString("utf8"))
    // Every waiter wakes on every send and looks again for its own id; one that finds nothing
    // registers anew for the next send.
    for (const wake of this.waiters.splice(0)) wake()
  }

  sendsJson(message: unknown): void {
    this.emit("message", Buffer.from(JSON.stringify(message)), false)
  }

  sendsFrame(bytes: Uint8Array): void {
    this.emit("message", Buffer.from(bytes), true)
  }

  terminate(): void {
    this.readyState = 3
  }

  request(id: number, name: string, args: unknown[] = []): void {
    // The binary flag is left out, and the endpoint takes a missing flag as text.
    this.emit("message", Buffer.from(JSON.stringify({ type: "request", id, name, args })))
  }

  async answerTo(id: number): Promise<HostMessage> {
    for (;;) {
      // Looks before it waits, so an answer that came earlier is found too and tests may await ids
      // in any order. Nothing limits the wait: a missing answer shows as the test's timeout.
      const found = this.answers.find((m) => m.type === "answer" && m.id === id)
      if (found) return found
      await new Promise<void>((wake) => this.waiters.push(wake))
    }
  }
}

function connect(bridge: BridgeEndpoint): PageSocket {
  const socket = new PageSocket()
  // The cast holds as long as the endpoint uses no more of a socket than `on`, `send`, `terminate`
  // and the two state fields.
  bridge.attach(socket as unknown as WebSocket)
  return socket
}

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup()
})

describe("long texts as raw frames", () => {
  // Mixes characters of one to four bytes (∞ takes three, 😀 four), so a length counted in string
  // units instead of bytes would not match.
  const longText = "∞∞∞text\nwords é 😀\n".repeat(30_000)
  const bytes = Buffer.from(longText, "utf8")

  function saving() {
    const logged: string[] = []
    const saved: unknown[][] = []
    const bridge = new BridgeEndpoint((line) => logged.push(line))
    // `saved` gets one entry per save that reached the handler, so an empty list proves that a
    // refused message was never dispatched.
    bridge.handle("buffer.save", (args) => void saved.push(args))
    bridge.handle("buffer.load", () => longText)
    bridge.handle("getVersion", () => "1.0.0")
    return { bridge, logged, saved }
  }

  // `[1, length]` announces that the argument at index 1, null in the JSON, follows as that many
  // bytes. Passing another length announces something other than the real text.
  const saveHeader = (id: number, length = bytes.length) => ({ type: "request", id, name: "buffer.save", args: ["a.txt", null, "base"], raw: [[1, length]] })

  it("are taken from the frames behind a request, and a long answer goes the same way", async () => {
    const { bridge, saved } = saving()
    const page = connect(bridge)
    page.sendsJson(saveHeader(1))
    // Each ∞ takes three bytes, so the third covers bytes 6 to 8 and this cut leaves only its
    // first byte in the first frame. Decoding frame by frame would damage it.
    page.sendsFrame(bytes.subarray(0, 7)) // inside a character
    page.sendsFrame(bytes.subarray(7))
    expect(await page.answerTo(1)).toMatchObject({ ok: true })
    expect(saved).toEqual([["a.txt", longText, "base"]])

    page.request(2, "buffer.load", ["a.txt"])
    // An answer has a single value, hence index 0. The frames are sent in the same synchronous
    // call as this JSON, so they are all in `frames` once the wait ends.
    expect(await page.answerTo(2)).toEqual({ type: "answer", id: 2, ok: true, value: null, raw: [[0, bytes.length]] })
    expect(page.frames.length).toBeGreaterThan(1)
    expect(page.frames.join("")).toBe(longText)
  })

  // Every case but the first sends a save (id 1), which must be answered with the refusal.
  it.each<[string, (pages: PageSocket[]) => void, string]>([
    ["a frame no message announced", ([a]) => a.sendsFrame(bytes), FRAME_WITHOUT_MESSAGE],
    ["a message whose frames another message cut short", ([a]) => (a.sendsJson(saveHeader(1)), a.sendsFrame(bytes.subarray(0, 10)), a.request(2, "getVersion")), MESSAGE_WITHOUT_FRAMES],
    ["a message whose frames never came", ([a]) => (a.sendsJson(saveHeader(1)), a.request(2, "getVersion")), MESSAGE_WITHOUT_FRAMES],
    ["frames sent on another connection", ([a, b]) => (a.sendsJson(saveHeader(1)), b.sendsFrame(bytes), a.request(2, "getVersion")), MESSAGE_WITHOUT_FRAMES],
    ["more bytes than a message may carry", ([a]) => (a.sendsJson(saveHeader(1, MAX_MESSAGE_BYTES + 1)), a.request(2, "getVersion")), RAW_TOO_LARGE],
  ])("refuse %s: nothing is saved, the refusal is logged, the next request is served", async (_, act, reason) => {
    const { bridge, logged, saved } = saving()
    // Two connections for every case, because one of them sends the frames on a socket other than
    // the one that announced them.
    const pages = [connect(bridge), connect(bridge)]
    act(pages)
    const [a] = pages
    a.request(3, "getVersion")
    expect(await a.answerTo(3)).toMatchObject({ ok: true, value: "1.0.0" })
    // A stray frame belongs to no message, so there is no id to answer and the reason is only
    // logged. In the other cases the save itself gets the refusal.
    if (reason !== FRAME_WITHOUT_MESSAGE) expect(await a.answerTo(1)).toMatchObject({ ok: false, message: reason })
    else expect(a.answers.filter((m) => m.type === "answer" && m.id === 1)).toEqual([])
    expect(saved).toEqual([])
    // The log line may carry the request's name before the reason, so only the reason is looked
    // for.
    expect(logged.join("\n")).toContain(reason)
  })
})

describe("BridgeEndpoint", () => {
  it("answers with an error when the value cannot travel as JSON", async () => {
    const bridge = new BridgeEndpoint()
    // A handler that breaks its request's type, as only a fault in the host would.
    bridge.handle("getVersion", () => 10n as never)
    const page = connect(bridge)
    page.request(1, "getVersion")
    // The handler itself succeeds; `JSON.stringify` throws while the answer is being sent, and the
    // endpoint then sends a failed answer under the same id.
    expect(await page.answerTo(1)).toMatchObject({ id: 1, ok: false, message: expect.stringMatching(/BigInt/) })
  })

  it("types a handler's answer by its request, and leaves what a page sent to be checked (the type check runs this)", () => {
    const checks = (bridge: BridgeEndpoint) => {
      bridge.handle("buffer.load", ([path]) => {
        expectTypeOf(path).toBeUnknown()
        return "text"
      })
      // @ts-expect-error a load answers with text
      bridge.handle("buffer.load", () => 1)
      // @ts-expect-error a host event's values are typed by its name
      bridge.emit("buffer-changed", "a.txt")
    }
    expect(checks).toBeTypeOf("function")
  })

  it("serves the library beside a FIFO named like a note: every request is answered", async () => {
    const { dir, cleanup } = await tempFolder()
    cleanups.push(cleanup)
    await writeTree(dir, { "a.txt": "A" })
    // The status is null when the command cannot be run, so a system without `mkfifo` fails here.
    expect(spawnSync("mkfifo", [path.join(dir, "x.txt")]).status).toBe(0)
    const library = await NoteLibrary.open(dir, { scratchContent: "scratch", logger: new MemoryLogger() })
    const bridge = new BridgeEndpoint()
    registerBridgeRoutes({
      bridge,
      shell: new RecordingShell(),
      log: new MemoryLogger(),
      library: async () => library,
      settings: { getTheme: () => "system", setTheme: () => {}, getOpenTabsState: () => undefined, setOpenTabsState: () => {} },
      initErrors: () => [],
      version: () => "1.0.0",
      setSettings: async () => {},
      saveAndQuit: async () => {},
    })
    const page = connect(bridge)
    // Opening a FIFO to read can block until something writes to it. Node does file work on four
    // threads by default, so six blocked opens would take them all and leave the requests after
    // them unanswered.
    for (let id = 1; id <= 6; id++) page.request(id, "buffer.load", ["x.txt"])
    page.request(7, "buffer.getList")
    page.request(8, "buffer.load", ["a.txt"])
    page.request(9, "getVersion")
    expect(await page.answerTo(7)).toMatchObject({ ok: true, value: { "a.txt": null, "scratch.txt": null } })
    expect(await page.answerTo(8)).toMatchObject({ ok: true, value: "A" })
    expect(await page.answerTo(9)).toMatchObject({ ok: true, value: "1.0.0" })
    // Awaited last, but each load must still be answered, with a refusal that names the file.
    for (let id = 1; id <= 6; id++) expect(await page.answerTo(id)).toMatchObject({ ok: false, message: "Not a regular file: x.txt" })
  })
})
