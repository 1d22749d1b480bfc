/*
 * Checks how buffer items are built from paths and entries, how they are ordered, and when the
 * arrays are reused. The functions remember their last result at module level, so the reuse tests
 * compare with toBe: an equal but rebuilt array would fail them.
 */
import { describe, expect, it } from "vitest"
import { bufferItem, bufferItems, inRecentOrder } from "./buffer-items.ts"

describe("a buffer item", () => {
  // Without a usable name the whole path stands in, folder included. The folder is what precedes
  // the last separator, whichever of the two separators the host uses.
  it.each([
    ["a named buffer at the root", "a.txt", { name: "Alpha" }, "/", { name: "Alpha", folder: "" }],
    ["a buffer without a name", "work/a.txt", { name: "" }, "/", { name: "work/a.txt", folder: "work" }],
    ["an unreadable buffer", "work/deep/a.txt", null, "/", { name: "work/deep/a.txt", folder: "work/deep" }],
    ["a buffer in a Windows folder", "work\\deep\\a.txt", { name: "A" }, "\\", { name: "A", folder: "work\\deep" }],
  ])("for %s", (_, path, entry, separator, expected) => {
    expect(bufferItem(path, entry, separator)).toMatchObject(expected)
  })
})

describe("the order of an empty filter", () => {
  // In the second case z/late.txt leads although it sorts last by path, because it alone is
  // recent; a/x.txt comes after c.txt because it lies in a folder.
  it.each([
    ["most recent first", ["c.txt", "a.txt", "b.txt"], ["c.txt", "a.txt", "b.txt"], ["c.txt", "a.txt", "b.txt"]],
    [
      "never-opened buffers after the recent ones, root before folders, then by path",
      ["z/late.txt", "b.txt", "a/x.txt", "c.txt", "a.txt"],
      ["z/late.txt"],
      ["z/late.txt", "a.txt", "b.txt", "c.txt", "a/x.txt"],
    ],
    ["recent paths that no longer exist left out", ["a.txt", "b.txt"], ["gone.txt", "b.txt"], ["b.txt", "a.txt"]],
  ])("%s", (_, paths, recent, expected) => {
    const items = paths.map((path) => bufferItem(path, { name: "" }, "/"))
    expect(inRecentOrder(items, recent).map((item) => item.path)).toEqual(expected)
  })
})

describe("the buffer items of a list", () => {
  it("are kept while the host sends the same buffers again, and rebuilt when a name changed", () => {
    const first = bufferItems({ "a.txt": { name: "A" }, "b.txt": { name: "B" } }, "/")
    // A new object with equal content, so the reuse rests on comparing paths and names, not on the
    // object's identity.
    expect(bufferItems({ "a.txt": { name: "A" }, "b.txt": { name: "B" } }, "/")).toBe(first)
    const renamed = bufferItems({ "a.txt": { name: "A" }, "b.txt": { name: "Bee" } }, "/")
    expect(renamed.map((item) => item.name)).toEqual(["A", "Bee"])
    // The order is kept per items array, so the rebuilt array cannot bring back the old names.
    expect(inRecentOrder(renamed, []).map((item) => item.name)).toEqual(["A", "Bee"])
  })
})

describe("the recent order of a list", () => {
  it("is kept while the items and the recent list stay the same, and follows a change of either", () => {
    const items = bufferItems({ "a.txt": null, "b.txt": null, "c.txt": null }, "/")
    const first = inRecentOrder(items, ["b.txt"])
    // The recent list is a new array too; its paths are compared one by one.
    expect(inRecentOrder(items, ["b.txt"])).toBe(first)
    expect(inRecentOrder(items, ["c.txt", "b.txt"]).map((item) => item.path)).toEqual(["c.txt", "b.txt", "a.txt"])
    const fewer = bufferItems({ "a.txt": null, "c.txt": null }, "/")
    // b.txt is still in the recent list but no longer among the items, so it is left out.
    expect(inRecentOrder(fewer, ["c.txt", "b.txt"]).map((item) => item.path)).toEqual(["c.txt", "a.txt"])
  })
})
