/*
 * Tests the counter of running work and its two kinds of waiting: for everything to finish, and
 * for the next piece to finish. Work is held open by hand-operated promises, so each test decides
 * the order in which pieces settle and looks at the waiters in between.
 */
import { describe, expect, it } from "vitest"
import { InFlight } from "./in-flight.ts"

/** A piece of work the test finishes, either way, when it likes. */
function gate() {
  let finish!: () => void
  let fail!: (error: Error) => void
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const work = new Promise<void>((resolve, reject) => ((finish = resolve), (fail = reject)))
  return { work: () => work, finish, fail }
}

/** What has settled of the given promises, after everything already due has run. */
async function settled(promises: Record<string, Promise<unknown>>): Promise<string[]> {
  const seen: string[] = []
  for (const [name, promise] of Object.entries(promises)) void promise.then(() => seen.push(name))
  // Promise callbacks run before the immediate does, so a promise that is already resolved has its
  // name recorded by now.
  await new Promise((resolve) => setImmediate(resolve))
  return seen
}

describe("InFlight", () => {
  it("is idle at once with nothing running, and once the last piece settles, failed or not", async () => {
    const inFlight = new InFlight()
    expect(await settled({ idle: inFlight.idle() })).toEqual(["idle"])
    const [a, b] = [gate(), gate()]
    void inFlight.track(a.work)
    // Tracking passes the failure on to its caller; without this catch it would surface as an
    // unhandled rejection.
    const failing = inFlight.track(b.work).catch(() => undefined)
    const idle = inFlight.idle()
    a.finish()
    expect(await settled({ idle })).toEqual([])
    expect(inFlight.count).toBe(1)
    b.fail(new Error("disk full"))
    await failing
    expect(await settled({ idle })).toEqual(["idle"])
    expect(inFlight.count).toBe(0)
  })

  it("waits for the next piece to settle, not for one that settled before", async () => {
    const inFlight = new InFlight()
    const [earlier, later] = [gate(), gate()]
    const first = inFlight.track(earlier.work)
    earlier.finish()
    await first
    const next = inFlight.nextSettled()
    void inFlight.track(later.work)
    expect(await settled({ next })).toEqual([])
    later.finish()
    expect(await settled({ next })).toEqual(["next"])
  })
})
