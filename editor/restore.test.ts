/*
 * Feeds intact and damaged stored records to the two restore functions and checks what survives
 * for a text of length 10. Selections are repaired by clamping their offsets, while folds that do
 * not fit are dropped. Neither function may throw on malformed input, so the tables include wrong
 * types, missing fields and null entries.
 */
import { describe, expect, it } from "vitest"
import { restorableFolds, restorableSelection } from "./restore.ts"

describe("restoring stored cursors", () => {
  it.each([
    ["fitting ranges unchanged", { ranges: [{ anchor: 1, head: 3 }, { anchor: 5, head: 5 }], main: 1 }, 10, [[1, 3], [5, 5]], 1],
    ["offsets past the end clamped to it", { ranges: [{ anchor: 4, head: 50 }], main: 0 }, 10, [[4, 10]], 0],
    ["negative offsets clamped to 0", { ranges: [{ anchor: -3, head: 2 }], main: 0 }, 10, [[0, 2]], 0],
    ["a main index out of range becomes the last range", { ranges: [{ anchor: 1, head: 1 }, { anchor: 2, head: 2 }], main: 7 }, 10, [[1, 1], [2, 2]], 1],
    ["ranges that are not numbers skipped", { ranges: [{ anchor: "x", head: 2 }, { anchor: 3, head: 4 }], main: 0 }, 10, [[3, 4]], 0],
  ])("%s", (_, cursors, length, expected, main) => {
    // The cast lets records through that the parameter type forbids, such as a string as anchor.
    // Anchor and head are compared rather than from and to, because only they show the direction
    // of a range.
    const selection = restorableSelection(cursors as never, length)!
    expect(selection.ranges.map((r) => [r.anchor, r.head])).toEqual(expected)
    expect(selection.mainIndex).toBe(main)
  })

  // Undefined is different from a cursor at 0: it tells the caller that nothing was usable. A null
  // anchor counts as unusable and is not turned into 0.
  it.each([
    ["no record", undefined],
    ["no ranges", { main: 0 }],
    ["ranges not a list", { ranges: "x", main: 0 }],
    ["only unusable ranges", { ranges: [{ anchor: null, head: 1 }], main: 0 }],
  ])("gives nothing for %s, so the cursor goes to the end", (_, cursors) => {
    expect(restorableSelection(cursors as never, 10)).toBeUndefined()
  })
})

describe("restoring stored folds", () => {
  // In the overlap row the sorted folds are 1–4, 3–7 and 6–9. The second starts before 4 and is
  // dropped; the third is then compared with 1–4, the last one kept, and stays. Comparing it with
  // the dropped fold would lose it too.
  it.each([
    ["fitting folds in order", [{ from: 2, to: 5 }, { from: 7, to: 9 }], [{ from: 2, to: 5 }, { from: 7, to: 9 }]],
    ["a fold past the end dropped", [{ from: 2, to: 5 }, { from: 8, to: 40 }], [{ from: 2, to: 5 }]],
    ["empty, reversed and broken folds dropped", [{ from: 3, to: 3 }, { from: 6, to: 4 }, { from: "a", to: 2 }, null], []],
    ["sorted and overlaps dropped", [{ from: 6, to: 9 }, { from: 1, to: 4 }, { from: 3, to: 7 }], [{ from: 1, to: 4 }, { from: 6, to: 9 }]],
    ["not a list", { from: 1, to: 2 }, []],
  ])("%s", (_, folds, expected) => {
    expect(restorableFolds(folds, 10)).toEqual(expected)
  })
})
