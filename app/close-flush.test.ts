import { describe, expect, it } from "vitest"
import { collectFlush, registerFlush } from "./close-flush.ts"

describe("the close-flush registry", () => {
  it("collects every source's pairs; a failing source does not keep the others from saving", () => {
    const offA = registerFlush(() => [["a.txt", "A"]])
    const offBroken = registerFlush(() => {
      throw new Error("broken editor")
    })
    const offB = registerFlush(() => [["b.txt", "B"], ["c.txt", "C"]])
    const errors: unknown[] = []
    const original = console.error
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
