/*
 * Runs the channel against an in-memory socket and a faked clock, so that outages, retries and
 * half-sent messages can be staged step by step. A fresh channel is connected and opened before
 * each test, and every reconnect adds another socket to a shared list whose last entry is the one
 * in use. Tests call the channel as the page would, then play the host by dispatching open, close
 * and message events on that socket. What the channel sent is read back from the socket's two
 * records, one of parsed JSON messages and one that also keeps the raw frames in sequence.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest"
import { BridgeChannel, CONNECTION_LOST, GIVE_UP_MS, RECONNECT_DELAYS_MS, TOO_LARGE } from "./bridge-channel.ts"
import { MAX_MESSAGE_BYTES, type HostMessage, type PageMessage } from "./protocol.ts"
import { MESSAGE_WITHOUT_FRAMES } from "./raw-frames.ts"
import type { OpenTabsState } from "./settings.ts"

/** A socket the test opens, closes and answers through, keeping what the page sent. */
class FakeSocket extends EventTarget {
  readonly sent: PageMessage[] = []
  /** Everything sent, in order: each message's JSON, and each raw frame decoded. */
  readonly wire: (PageMessage | { frame: string })[] = []
  /**
   * Starts as a browser's socket does, so finding "arraybuffer" here later proves that connecting
   * set it.
   */
  binaryType = "blob"

  /**
   * Each frame gets its own decoder, so a character split between two frames would come out as
   * replacement characters and the joined text would no longer match.
   */
  send(data: string | Uint8Array): void {
    if (typeof data === "string") {
      this.sent.push(JSON.parse(data))
      this.wire.push(JSON.parse(data))
    } else this.wire.push({ frame: new TextDecoder().decode(data) })
  }

  receives(data: HostMessage | Uint8Array): void {
    const event = new Event("message") as Event & { data: string | ArrayBuffer }
    // The slice copies a view's bytes into a buffer of their own; the buffer behind a `subarray`
    // would hand over the whole text.
    event.data = data instanceof Uint8Array ? data.slice().buffer : JSON.stringify(data)
    this.dispatchEvent(event)
  }

  opens(): void {
    this.dispatchEvent(new Event("open"))
  }

  closes(): void {
    this.dispatchEvent(new Event("close"))
  }

  answers(id: number, value: unknown): void {
    const event = new Event("message") as Event & { data: string }
    event.data = JSON.stringify({ type: "answer", id, ok: true, value })
    this.dispatchEvent(event)
  }

  requests(): [number, string, unknown[]][] {
    // Notices are dropped here, so a test that checks them reads `sent` instead.
    return this.sent.flatMap((m) => (m.type === "request" ? [[m.id, m.name, m.args] as [number, string, unknown[]]] : []))
  }
}

let sockets: FakeSocket[]
let channel: BridgeChannel
/**
 * Looked up afresh at each use, because a reconnect replaces the socket.
 */
const latest = () => sockets.at(-1)!
/**
 * Handles the rejection from the moment it is called, so a request that fails before the test
 * awaits it does not count as an unhandled rejection.
 */
const outcome = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: Error) => ({ error: error.message }))

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  channel = new BridgeChannel("ws://127.0.0.1/x", {
    createSocket: () => {
      const socket = new FakeSocket()
      sockets.push(socket)
      return socket as unknown as WebSocket
    },
    // Outages are measured on the same faked clock that fires the reconnect timers.
    now: () => Date.now(),
  })
  channel.connect()
  latest().opens()
})

afterEach(() => {
  vi.useRealTimers()
})

describe("a socket that closes", () => {
  it("is opened again; a save the host did not answer is resent before what was asked meanwhile, a move fails", async () => {
    const save = channel.request("buffer.save", ["a.txt", "typed text"])
    const move = outcome(channel.request("buffer.move", ["a.txt", "b.txt"]))
    latest().closes()
    const later = channel.request("buffer.load", ["c.txt"])
    channel.notice("window.focus", [true])
    expect(await move).toEqual({ error: CONNECTION_LOST })

    vi.advanceTimersByTime(RECONNECT_DELAYS_MS[0])
    expect(sockets).toHaveLength(2)
    latest().opens()
    // Id 2 is absent: the move had already been sent when the socket closed, so it failed and was
    // not queued again.
    expect(latest().requests()).toEqual([
      [1, "buffer.save", ["a.txt", "typed text"]],
      [3, "buffer.load", ["c.txt"]],
    ])
    expect(latest().sent.at(-1)).toEqual({ type: "notice", name: "window.focus", args: [true] })
    // Answered in reverse order, to show that ids and not arrival decide which request is
    // resolved.
    latest().answers(3, "text of c")
    latest().answers(1, null)
    await expect(save).resolves.toBeNull()
    await expect(later).resolves.toBe("text of c")
  })

  it("waits longer after each failed attempt and starts quick again once connected", () => {
    latest().closes()
    const waits: number[] = []
    // One attempt more than there are delays, to show that the last delay repeats.
    for (let attempt = 0; attempt < RECONNECT_DELAYS_MS.length + 1; attempt++) {
      const before = sockets.length
      let waited = 0
      while (sockets.length === before) {
        vi.advanceTimersByTime(50)
        waited += 50
      }
      waits.push(waited)
      latest().closes() // the attempt fails
    }
    // With delays of 100, 250, 500, 1000, 2000 and 5000 the waits are those six and then 5000
    // again; rounding up to 50 matches the step of the loop above.
    expect(waits).toEqual([...RECONNECT_DELAYS_MS, RECONNECT_DELAYS_MS.at(-1)!].map((ms) => Math.ceil(ms / 50) * 50))
    vi.advanceTimersByTime(RECONNECT_DELAYS_MS.at(-1)!)
    latest().opens()
    const count = sockets.length
    latest().closes()
    vi.advanceTimersByTime(RECONNECT_DELAYS_MS[0])
    expect(sockets).toHaveLength(count + 1)
  })

  it("fails waiting requests after a long outage, then serves again once the host is back", async () => {
    const load = outcome(channel.request("buffer.load", ["a.txt"]))
    latest().closes()
    const lost = Date.now()
    // The outage is checked against the limit when a socket closes, so each turn lets an attempt
    // start and then fails it. At 5000 ms a turn, the sixth close comes at 30,000 ms and gives up.
    while (Date.now() - lost < GIVE_UP_MS) {
      vi.advanceTimersByTime(RECONNECT_DELAYS_MS.at(-1)!)
      latest().closes()
    }
    expect(await load).toEqual({ error: CONNECTION_LOST })
    expect(await outcome(channel.request("getVersion", []))).toEqual({ error: CONNECTION_LOST })

    // Giving up does not stop the reconnect timer, and the next open lets requests through again.
    vi.advanceTimersByTime(RECONNECT_DELAYS_MS.at(-1)!)
    latest().opens()
    const version = channel.request("getVersion", [])
    const [id] = latest().requests().at(-1)!
    latest().answers(id, "1.0")
    await expect(version).resolves.toBe("1.0")
    expect(latest().requests()).toHaveLength(1) // the failed load is not sent late
  })
})

describe("a message over the socket's limit", () => {
  // The first text is exactly at the limit, and the message around it takes it over. In the
  // second, `repeat` rounds its count down: a limit of 100 would give 34 characters of three
  // bytes, 102 in all.
  it.each([
    ["ASCII text past the limit", "x".repeat(MAX_MESSAGE_BYTES)],
    ["text under the limit in characters, past it in UTF-8 bytes", "∞".repeat(MAX_MESSAGE_BYTES / 3 + 1)],
  ])("is refused without being sent, and the socket stays in use: %s", async (_, text) => {
    expect(await outcome(channel.request("buffer.save", ["a.txt", text]))).toEqual({ error: TOO_LARGE })
    expect(latest().sent).toEqual([])
    const small = channel.request("buffer.save", ["a.txt", "∞".repeat(1000)])
    // The refused save used up an id, so this one's is read back from what was sent.
    latest().answers(latest().requests()[0][0], null)
    await expect(small).resolves.toBeNull()
    expect(sockets).toHaveLength(1)
  })
})

describe("the message map", () => {
  it("types each request's values and answer, and each event's values, by name (the type check runs this)", () => {
    // Never called: the checks happen at compile time, where an expected error that no longer
    // occurs is itself an error.
    const checks = (c: BridgeChannel) => {
      expectTypeOf(c.request("buffer.load", ["a.txt"])).resolves.toEqualTypeOf<string>()
      expectTypeOf(c.request("getOpenTabsState", [])).resolves.toEqualTypeOf<OpenTabsState | null>()
      // @ts-expect-error a buffer path is text
      void c.request("buffer.load", [1])
      // @ts-expect-error a request the map does not name
      void c.request("buffer.loadAll", [])
      // @ts-expect-error a notice's values are typed by its name
      c.notice("window.focus", ["yes"])
      // @ts-expect-error a host event's values are typed by its name
      c.on("buffer-changed", (_event, path: number) => path)
    }
    expect(checks).toBeTypeOf("function")
  })
})

/** Lets the channel's slice-by-slice encoding run (it yields through message ports, which fake timers leave alone). */
async function until(done: () => boolean): Promise<void> {
  // The turns are bounded, so a condition that never holds fails the expectation below instead of
  // hanging.
  for (let turn = 0; turn < 1000 && !done(); turn++) {
    await new Promise<void>((resolve) => {
      const { port1, port2 } = new MessageChannel()
      port1.onmessage = () => (port1.close(), resolve())
      port2.postMessage(null)
    })
  }
  expect(done()).toBe(true)
}

describe("long texts", () => {
  // Long enough for several raw frames, with characters of two, three and four UTF-8 bytes.
  const longText = "line ∞ é 😀\n".repeat(70_000)

  it("go as raw frames right behind their message's JSON, and what was asked later waits behind them", async () => {
    expect(latest().binaryType).toBe("arraybuffer")
    const save = channel.request("buffer.save", ["a.txt", longText, "base"])
    channel.request("buffer.close", ["a.txt"])
    // The header has a `type` too, so the length check keeps it from being taken for the later
    // close request.
    await until(() => latest().wire.length > 2 && "type" in latest().wire.at(-1)!)
    const [header, ...rest] = latest().wire
    // A line takes 17 bytes but 12 UTF-16 units, so the header must announce 1,190,000 and not the
    // string's length of 840,000.
    const bytes = new TextEncoder().encode(longText).length
    expect(header).toEqual({ type: "request", id: 1, name: "buffer.save", args: ["a.txt", null, "base"], raw: [[1, bytes]] })
    const frames = rest.slice(0, -1) as { frame: string }[]
    expect(frames.length).toBeGreaterThan(1)
    expect(frames.map((f) => f.frame).join("")).toBe(longText)
    expect(rest.at(-1)).toMatchObject({ type: "request", id: 2, name: "buffer.close" })
    latest().answers(1, null)
    await expect(save).resolves.toBeNull()
  })

  it("are sent again whole after the socket closed between two of their frames", async () => {
    void channel.request("buffer.save", ["a.txt", longText])
    await until(() => latest().wire.length === 2) // the header and one frame
    latest().closes()
    vi.advanceTimersByTime(RECONNECT_DELAYS_MS[0])
    // The first send is still waiting between frames, so opening starts no second one; when it
    // resumes it finds another socket, breaks off and takes the requeued save from the outbox.
    latest().opens()
    const sentAgain = () => (latest().wire.slice(1) as { frame: string }[]).map((f) => f.frame).join("")
    await until(() => sentAgain() === longText)
    expect(latest().wire[0]).toMatchObject({ id: 1, name: "buffer.save", args: ["a.txt", null] })
  })

  it("arrive as raw frames in an answer or an event", async () => {
    const bytes = new TextEncoder().encode(longText)
    const load = channel.request("buffer.load", ["a.txt"])
    latest().receives({ type: "answer", id: 1, ok: true, value: null, raw: [[0, bytes.length]] })
    // 58 lines of 17 bytes make 986, so a cut at 1001 leaves three of the emoji's four bytes in
    // this frame.
    latest().receives(bytes.subarray(0, 1001)) // inside a character
    latest().receives(bytes.subarray(1001))
    await expect(load).resolves.toBe(longText)

    const changed: unknown[][] = []
    channel.on("buffer-changed", (_e, ...values) => changed.push(values))
    latest().receives({ type: "event", name: "buffer-changed", args: ["a.txt", null], raw: [[1, bytes.length]] })
    latest().receives(bytes)
    // Checked without waiting, as the listener runs while the last frame is being received.
    expect(changed).toEqual([["a.txt", longText]])
  })

  it("fail the request they answer when other messages cut their frames short", async () => {
    const load = outcome(channel.request("buffer.load", ["a.txt"]))
    const version = channel.request("getVersion", [])
    // Ten bytes are announced and five arrive before the next JSON message, which must still be
    // delivered.
    latest().receives({ type: "answer", id: 1, ok: true, value: null, raw: [[0, 10]] })
    latest().receives(new TextEncoder().encode("12345"))
    latest().answers(2, "1.0")
    expect(await load).toEqual({ error: MESSAGE_WITHOUT_FRAMES })
    await expect(version).resolves.toBe("1.0")
  })
})
