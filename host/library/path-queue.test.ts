/*
 * Checks that waiting for a PathQueue to go idle covers failed tasks and tasks added during the
 * wait, and ends promptly when there is no work.
 */
import { describe, expect, it } from "vitest"
import { PathQueue } from "./path-queue.ts"

/**
 * setImmediate fires after the pending promise callbacks have run, so one tick is enough for an
 * already idle queue to report itself.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve))

describe("PathQueue.whenIdle", () => {
  it("waits for every running task, a failing one and one queued while it waits", async () => {
    const queue = new PathQueue()
    const done: string[] = []
    void queue.run("a", async () => {
      await tick()
      done.push("a1")
      // Queued from inside a task, after whenIdle was asked.
      void queue.run("b", async () => {
        await tick()
        done.push("b")
      })
    })
    void queue.run("c", async () => {
      await tick()
      throw new Error("disk full")
    }).catch(() => done.push("c failed"))
    await queue.whenIdle()
    // Sorted because "a" and "c" are different keys that run side by side; their finishing order
    // is not part of the rule.
    expect(done.sort()).toEqual(["a1", "b", "c failed"])
  })

  it("is idle at once with nothing queued", async () => {
    let idle = false
    void new PathQueue().whenIdle().then(() => (idle = true))
    await tick()
    expect(idle).toBe(true)
  })
})
