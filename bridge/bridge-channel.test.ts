import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest"
import { BridgeChannel, CONNECTION_LOST, GIVE_UP_MS, RECONNECT_DELAYS_MS, TOO_LARGE } from "./bridge-channel.ts"
import { MAX_MESSAGE_BYTES, type PageMessage } from "./protocol.ts"
import type { OpenTabsState } from "./settings.ts"

/** A socket the test opens, closes and answers through, keeping what the page sent. */
class FakeSocket extends EventTarget {
  readonly sent: PageMessage[] = []

  send(data: string): void {
    this.sent.push(JSON.parse(data))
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
    return this.sent.flatMap((m) => (m.type === "request" ? [[m.id, m.name, m.args] as [number, string, unknown[]]] : []))
  }
}

let sockets: FakeSocket[]
let channel: BridgeChannel
const latest = () => sockets.at(-1)!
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
    expect(latest().requests()).toEqual([
      [1, "buffer.save", ["a.txt", "typed text"]],
      [3, "buffer.load", ["c.txt"]],
    ])
    expect(latest().sent.at(-1)).toEqual({ type: "notice", name: "window.focus", args: [true] })
    latest().answers(3, "text of c")
    latest().answers(1, null)
    await expect(save).resolves.toBeNull()
    await expect(later).resolves.toBe("text of c")
  })

  it("waits longer after each failed attempt and starts quick again once connected", () => {
    latest().closes()
    const waits: number[] = []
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
    while (Date.now() - lost < GIVE_UP_MS) {
      vi.advanceTimersByTime(RECONNECT_DELAYS_MS.at(-1)!)
      latest().closes()
    }
    expect(await load).toEqual({ error: CONNECTION_LOST })
    expect(await outcome(channel.request("getVersion", []))).toEqual({ error: CONNECTION_LOST })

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
  it.each([
    ["ASCII text past the limit", "x".repeat(MAX_MESSAGE_BYTES)],
    ["text under the limit in characters, past it in UTF-8 bytes", "∞".repeat(MAX_MESSAGE_BYTES / 3 + 1)],
  ])("is refused without being sent, and the socket stays in use: %s", async (_, text) => {
    expect(await outcome(channel.request("buffer.save", ["a.txt", text]))).toEqual({ error: TOO_LARGE })
    expect(latest().sent).toEqual([])
    const small = channel.request("buffer.save", ["a.txt", "∞".repeat(1000)])
    latest().answers(latest().requests()[0][0], null)
    await expect(small).resolves.toBeNull()
    expect(sockets).toHaveLength(1)
  })
})

describe("the message map", () => {
  it("types each request's values and answer, and each event's values, by name (the type check runs this)", () => {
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
