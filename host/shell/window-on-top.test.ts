/*
 * Drives WindowOnTop through set, pageLoaded and windowGone, with a window whose process id and
 * loading state a test changes midway. The recorded requests show what the window manager was
 * asked, the recorded pins what the page was told, and the two can differ. One fixed answer per
 * setup decides whether the requests succeed.
 */
import { describe, expect, it } from "vitest"
import { MemoryLogger } from "../library/test-fixtures.ts"
import { done, refused, type ShellResult } from "./shell.ts"
import { WindowOnTop } from "./window-on-top.ts"

/** A window whose state a test sets, a window manager that records what it is asked, and the pin's events. */
function setUp(answer: ShellResult = done) {
  // The window starts out still loading, so a test clears notReady before set sends a request at
  // once.
  const window = { pid: 100 as number | undefined, notReady: true }
  const asked: [number | undefined, boolean][] = []
  const pins: boolean[] = []
  const log = new MemoryLogger()
  const onTop = new WindowOnTop(
    { pid: () => window.pid, notReady: () => window.notReady },
    () => true,
    (_event: string, ...values: unknown[]) => void pins.push(values[0] as boolean),
    log,
    "no window manager",
    async (pid, on) => {
      asked.push([pid, on])
      return answer
    },
  )
  return { window, asked, pins, log, onTop }
}

/**
 * pageLoaded returns before its request is answered. setImmediate fires after the pending promise
 * steps have run, so the answer, the pin event and the log line are in by then.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve))

describe("always on top", () => {
  it("asked before the window's page has loaded, is applied when it loads, and again for the next window", async () => {
    const { window, asked, pins, onTop } = setUp()
    expect(await onTop.set(true)).toEqual(done)
    expect(asked).toEqual([])
    window.notReady = false
    onTop.pageLoaded()
    await settled()
    expect([asked, pins, onTop.isOnTop]).toEqual([[[100, true]], [true], true])

    // Hidden: the window process is gone, and so is what the window manager did for it.
    onTop.windowGone()
    expect(onTop.isOnTop).toBe(false)
    window.pid = 200
    onTop.pageLoaded()
    await settled()
    expect(asked).toEqual([[100, true], [200, true]])
    expect(onTop.isOnTop).toBe(true)
  })

  it("turned off lifts it at once, and a page that loads then asks for nothing", async () => {
    const { window, asked, onTop } = setUp()
    window.notReady = false
    await onTop.set(true)
    await onTop.set(false)
    onTop.pageLoaded()
    await settled()
    // The second entry comes from set(false); the page load adds none because the setting is
    // already off.
    expect(asked).toEqual([[100, true], [100, false]])
    expect(onTop.isOnTop).toBe(false)
  })

  it("shows no pin when the window manager refuses, and logs why when it refused on a page load", async () => {
    const { window, pins, log, onTop } = setUp(refused("wmctrl failed"))
    window.notReady = false
    expect(await onTop.set(true)).toEqual(refused("wmctrl failed"))
    onTop.pageLoaded()
    await settled()
    // A refusal leaves the state at false, as it was, and only a change emits an event.
    expect([pins, onTop.isOnTop]).toEqual([[], false])
    // set returns its refusal to the caller, but pageLoaded returns nothing, so its refusal goes
    // to the log.
    expect(log.lines).toContain("error: Could not change always-on-top: wmctrl failed")
  })

  it("refuses where no window manager can be asked", async () => {
    const onTop = new WindowOnTop({ pid: () => 1, notReady: () => false }, () => false, () => {}, new MemoryLogger(), "no window manager")
    expect(await onTop.set(true)).toEqual(refused("no window manager"))
    // Turning it off needs no window manager, so it counts as done even here.
    expect(await onTop.set(false)).toEqual(done)
  })
})
