import { describe, expect, it } from "vitest"
import { bufferItems } from "./buffer-items.ts"
import { searchBuffers } from "./buffer-search.ts"

// Node has no workers: this is the page's own search, which takes over when a worker cannot run.
describe("the buffer search without a worker", () => {
  it("searches the list it is given, and a new list once that one changed", async () => {
    const first = bufferItems({ "a.txt": { name: "Alpha" }, "b.txt": { name: "Beta" } }, "/")
    expect((await searchBuffers("alp", first)).map((match) => first[match.index]!.path)).toEqual(["a.txt"])
    const second = bufferItems({ "a.txt": { name: "Apple" }, "c.txt": { name: "Alpine" } }, "/")
    expect((await searchBuffers("alp", second)).map((match) => second[match.index]!.path)).toEqual(["c.txt"])
  })
})
