/*
 * Checks how unsaved text is gathered from registered sources and how it then leaves the page, by
 * beacon or over the bridge's socket. The registry is module state shared by the tests, so the
 * first test unregisters each source it added. The sending tests replace the global navigator and
 * window before calling sendFlush, which reads both when it runs; the hook after each test puts
 * them back.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { collectFlush, registerFlush, sendFlush } from "./close-flush.ts"
import { FakeBridge } from "./stores/fake-bridge.test-support.ts"

describe("the close-flush registry", () => {
  it("collects every source's pairs; a failing source does not keep the others from saving", () => {
    const offA = registerFlush(() => [["a.txt", "A"]])
    const offBroken = registerFlush(() => {
      throw new Error("broken editor")
    })
    const offB = registerFlush(() => [["b.txt", "B"], ["c.txt", "C"]])
    const errors: unknown[] = []
    const original = console.error
    // The registry reports a failing source through console.error, so its calls are collected
    // here; the finally block restores it even when the expectation fails.
    console.error = (...args: unknown[]) => errors.push(args)
    try {
      expect(collectFlush()).toEqual([["a.txt", "A"], ["b.txt", "B"], ["c.txt", "C"]])
    } finally {
      console.error = original
    }
    expect(errors).toHaveLength(1)
    offA()
    offBroken()
    expect(collectFlush()).toEqual([["b.txt", "B"], ["c.txt", "C"]])
    offB()
    expect(collectFlush()).toEqual([])
  })
})

describe("sending the close flush", () => {
  // The browser's beacon budget: what is in flight may not pass it, as in Chromium.
  function browserWithBeaconBudget(budget: number) {
    const beacons: unknown[] = []
    const socket: unknown[] = []
    let inFlight = 0
    vi.stubGlobal("navigator", {
      sendBeacon: (_url: string, blob: Blob) => {
        // A refused blob leaves inFlight unchanged, so a smaller later one can still fit: of 65536
        // bytes a.txt takes about 41000, b.txt would bring the sum to about 82000 and is refused,
        // and c.txt still goes.
        if (inFlight + blob.size > budget) return false
        inFlight += blob.size
        beacons.push(blob)
        return true
      },
    })
    const host = new FakeBridge()
    host.answers.flush = (pairs) => void socket.push(["flush", pairs])
    vi.stubGlobal("window", { scrivlet: host.bridge() })
    return { beacons, socket }
  }
  afterEach(() => vi.unstubAllGlobals())

  it("sends one beacon per note and only what the browser refuses over the socket, saying so", async () => {
    const { beacons, socket } = browserWithBeaconBudget(64 * 1024)
    const warnings = vi.spyOn(console, "warn").mockImplementation(() => {})
    const big = (tag: string) => tag + "x".repeat(40 * 1024)
    await sendFlush([["a.txt", big("a")], ["b.txt", big("b")], ["c.txt", "small"]])
    const beaconed = await Promise.all(beacons.map(async (b) => JSON.parse(await (b as Blob).text()).pairs))
    expect(beaconed).toEqual([[["a.txt", big("a")]], [["c.txt", "small"]]])
    expect(socket).toEqual([["flush", [["b.txt", big("b")]]]])
    expect(warnings.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining("b.txt")])
  })

  it("sends nothing over the socket when every beacon is taken", async () => {
    const { beacons, socket } = browserWithBeaconBudget(64 * 1024)
    await sendFlush([["a.txt", "A"]])
    expect(beacons).toHaveLength(1)
    expect(socket).toEqual([])
  })
})
