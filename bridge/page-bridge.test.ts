/*
 * Runs the bridge against a fake channel that records requests, so nothing here needs a socket or
 * a window. Most cases follow the first buffer's text, which `createBridge` asks for while it is
 * being built and gives out at most once, through `load` or `arrivedText`. The recorded requests
 * show whether a call used that text or asked the host again. The inner group passes a
 * `fetchEarly`, so the text comes by another route and its arrival is timed by hand against saves,
 * moves and host events.
 */
import { describe, expect, it } from "vitest"
import type { BridgeChannel } from "./bridge-channel.ts"
import { computedTheme, createBridge, toBase64 } from "./page-bridge.ts"
import type { ScrivletBridge } from "./api.ts"
import type { BridgeBoot } from "./protocol.ts"

type Emit = (name: string, ...values: unknown[]) => void

describe("computedTheme", () => {
  it.each([
    ["dark", false, "dark"],
    ["light", true, "light"],
    ["system", true, "dark"],
    ["system", false, "light"],
  ] as const)("%s with a dark system %s is %s", (theme, systemDark, computed) => {
    expect(computedTheme(theme, systemDark)).toBe(computed)
  })
})

describe("toBase64", () => {
  it("encodes every byte value, also past one chunk", () => {
    // 70,000 bytes take three passes of the 0x8000-byte loop (32,768, 32,768 and 4,464). As 7 and
    // 256 share no factor, any 256 bytes in a row hold each value once.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256)
    expect(Buffer.from(toBase64(bytes), "base64").equals(Buffer.from(bytes))).toBe(true)
    expect(toBase64(new Uint8Array())).toBe("")
  })
})

describe("the first buffer's text", () => {
  /**
   * A channel that records requests and answers each load with the path's text, or fails the
   * first `failures` loads; `emit` plays a host event.
   */
  function recordingChannel(failures = 0) {
    const requests: [string, unknown[]][] = []
    const listeners = new Map<string, ((...values: unknown[]) => void)[]>()
    const channel = {
      request: (name: string, args: unknown[]) => {
        requests.push([name, args])
        if (name !== "buffer.load") return Promise.resolve(null)
        // `failures` belongs to this channel's closure and is counted down by loads only: with 1,
        // the load `createBridge` sends is rejected and the next one succeeds.
        return failures-- > 0 ? Promise.reject(new Error("No library is open")) : Promise.resolve(`text of ${args[0]}`)
      },
      notice: () => {},
      on: (name: string, listener: (...values: unknown[]) => void) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
      off: () => {},
    }
    // The bridge's listeners take an event object first and ignore it, so `{}` fills that place
    // ahead of the values.
    const emit = (name: string, ...values: unknown[]) => listeners.get(name)?.forEach((listener) => listener({}, ...values))
    return { requests, emit, channel: channel as unknown as BridgeChannel }
  }
  const boot = { firstBuffer: "work/today.txt", platform: { isMac: false, isWindows: false, isLinux: true, isWebApp: false } } as BridgeBoot

  it("is asked for before anything else, and the page's first load of it takes that answer", async () => {
    const { requests, channel } = recordingChannel()
    const bridge = createBridge(boot, channel)
    expect(requests).toEqual([["buffer.load", ["work/today.txt"]]])
    await expect(bridge.buffer.load("work/today.txt")).resolves.toBe("text of work/today.txt")
    expect(requests).toHaveLength(1)
    // Later loads read the file again.
    await expect(bridge.buffer.load("work/today.txt")).resolves.toBe("text of work/today.txt")
    expect(requests).toHaveLength(2)
  })

  it("is not handed to a load of another buffer, nor kept for later", async () => {
    const { requests, channel } = recordingChannel()
    const bridge = createBridge(boot, channel)
    await expect(bridge.buffer.load("scratch.txt")).resolves.toBe("text of scratch.txt")
    await bridge.buffer.load("work/today.txt")
    // A load clears the early text whatever path it names, so the `scratch.txt` load uses it up
    // and the later one of `work/today.txt` makes a third request.
    expect(requests.map(([, [path]]) => path)).toEqual(["work/today.txt", "scratch.txt", "work/today.txt"])
  })

  it.each([
    ["failed (no library was open yet)", 1, () => {}],
    ["came from the library before a change of library folder", 0, (emit: (name: string) => void) => emit("library-path-changed")],
  ])("is asked for again when it %s", async (_, failures, between) => {
    const { requests, emit, channel } = recordingChannel(failures)
    const bridge = createBridge(boot, channel)
    // Runs before the load: the event clears the early text, while in the failing case nothing
    // happens here and the load's own `catch` asks again. Either way the count comes to two.
    between(emit)
    await expect(bridge.buffer.load("work/today.txt")).resolves.toBe("text of work/today.txt")
    expect(requests.filter(([name]) => name === "buffer.load")).toHaveLength(2)
  })

  it("is at hand once it has arrived, for its own path and only once; then it is read again", async () => {
    const { requests, channel } = recordingChannel()
    const bridge = createBridge(boot, channel)
    expect(bridge.buffer.arrivedText?.("work/today.txt")).toBeUndefined() // still on its way
    // One microtask turn is enough: the fake's promise is already resolved and the bridge's `then`
    // was queued first, so `arrived` is set before the test goes on.
    await Promise.resolve()
    // Unlike `load`, asking `arrivedText` for another path leaves the text in place.
    expect(bridge.buffer.arrivedText?.("scratch.txt")).toBeUndefined()
    expect(bridge.buffer.arrivedText?.("work/today.txt")).toBe("text of work/today.txt")
    expect(bridge.buffer.arrivedText?.("work/today.txt")).toBeUndefined()
    await bridge.buffer.load("work/today.txt")
    expect(requests).toHaveLength(2)
    // After a change of library folder the text is another library's.
    const again = recordingChannel()
    const changed = createBridge(boot, again.channel)
    await Promise.resolve()
    again.emit("library-path-changed")
    expect(changed.buffer.arrivedText?.("work/today.txt")).toBeUndefined()
  })

  describe("read apart from the socket", () => {
    /** An early read that answers when `deliver` is called, or fails with `refuse`. */
    function earlyRead() {
      const asked: string[] = []
      let deliver: (text: string) => void = () => {}
      let refuse: (error: Error) => void = () => {}
      const fetchEarly = (path: string) => {
        asked.push(path)
        // The executor runs at once, so both handles are set by the time `createBridge` returns.
        return new Promise<string>((resolve, reject) => ((deliver = resolve), (refuse = reject)))
      }
      // The wrappers look up `deliver` and `refuse` when called; returning the variables
      // themselves would hand out the empty functions they start with.
      return { asked, fetchEarly, deliver: (text: string) => deliver(text), refuse: (error: Error) => refuse(error) }
    }
    // A timer fires after the pending microtasks. The bridge's `catch` and `then` on the early
    // read take two turns, so awaiting a resolved promise once would be too short.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
    const loads = (requests: [string, unknown[]][]) => requests.filter(([name]) => name === "buffer.load")

    it("is at hand once it has arrived, before the app asks, without asking the socket", async () => {
      const { requests, channel } = recordingChannel()
      const early = earlyRead()
      const bridge = createBridge(boot, channel, early.fetchEarly)
      expect(early.asked).toEqual(["work/today.txt"])
      expect(bridge.buffer.arrivedText?.("work/today.txt")).toBeUndefined()
      early.deliver("early text")
      await settle()
      expect(bridge.buffer.arrivedText?.("work/today.txt")).toBe("early text")
      expect(loads(requests)).toEqual([])
    })

    it("falls back to the socket when the early read fails, which gives the load's own answer", async () => {
      const { requests, channel } = recordingChannel()
      const early = earlyRead()
      const bridge = createBridge(boot, channel, early.fetchEarly)
      early.refuse(new Error("The first buffer was not sent (422)"))
      await expect(bridge.buffer.load("work/today.txt")).resolves.toBe("text of work/today.txt")
      // One request, not two: the bridge's own `catch` already asked the socket, and the load
      // waits for that answer.
      expect(loads(requests)).toEqual([["buffer.load", ["work/today.txt"]]])
    })

    it.each([
      ["an outside change of it came over the socket", (bridge: ScrivletBridge, emit: Emit) => void emit("buffer-changed", "work/today.txt", "changed")],
      ["the page saved it", (bridge: ScrivletBridge) => void bridge.buffer.save("work/today.txt", "typed", "early text")],
      ["the page moved it away", (bridge: ScrivletBridge) => void bridge.buffer.move("work/today.txt", "work/old.txt")],
    ])("is read again over the socket when %s before it was taken", async (_, between) => {
      const { requests, emit, channel } = recordingChannel()
      const early = earlyRead()
      const bridge = createBridge(boot, channel, early.fetchEarly)
      // Done while the read is still under way: the bridge drops its record of the path, so the
      // text delivered next is never handed out.
      between(bridge, emit)
      early.deliver("early text")
      await settle()
      expect(bridge.buffer.arrivedText?.("work/today.txt")).toBeUndefined()
      await expect(bridge.buffer.load("work/today.txt")).resolves.toBe("text of work/today.txt")
      expect(loads(requests)).toEqual([["buffer.load", ["work/today.txt"]]])
    })

    it("stays good through messages about other buffers", async () => {
      const { emit, channel } = recordingChannel()
      const early = earlyRead()
      const bridge = createBridge(boot, channel, early.fetchEarly)
      emit("buffer-changed", "work/other.txt", "changed")
      void bridge.buffer.save("work/other.txt", "typed")
      // Paths are compared whole, so `work/today.txt.bak` does not count as `work/today.txt`
      // though it starts with it.
      void bridge.buffer.move("work/today.txt.bak", "work/elsewhere.txt")
      early.deliver("early text")
      await expect(bridge.buffer.load("work/today.txt")).resolves.toBe("early text")
    })
  })
})
