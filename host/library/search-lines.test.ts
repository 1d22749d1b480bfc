/*
 * Pins down how a line found by ripgrep becomes a search result: byte offsets turn into UTF-16
 * offsets, matches in hidden parts are dropped, and long lines are clipped. Two sets of offsets
 * run through the tests. The submatches stay relative to the whole line for the editor, while the
 * displaySubmatches follow the shortened display line.
 */
import { describe, expect, it } from "vitest"
import { byteToCharOffsets, clipShownLine, filterLine, MAX_LINE_CHARS } from "./search-lines.ts"

const sub = (start: number, end: number, text = "") => ({ start, end, text })

describe("byteToCharOffsets", () => {
  // Each row gives the line, the byte offsets and the expected UTF-16 offsets. In the last row,
  // byte 7 is the end of 2 + 4 + 1 bytes, so offset 4; byte 2 then lies behind the walk, which
  // restarts from zero and gives 1.
  it.each([
    ["plain letters", "abcdef", [0, 2, 6], [0, 2, 6]],
    ["an accented letter (2 bytes) before", "éab", [2, 3], [1, 2]],
    ["an emoji (4 bytes, 2 units) before", "😀ab", [4, 5], [2, 3]],
    ["an ideograph (3 bytes) before", "中ab", [3, 4], [1, 2]],
    ["an offset inside a character counts it whole", "中ab", [1], [1]],
    ["an offset past the end is the line's length", "ab", [9], [2]],
    ["zero and below are zero", "ab", [0, -3], [0, 0]],
    ["offsets out of order", "é😀x", [7, 2], [4, 1]],
  ])("%s", (_, line, bytes, chars) => {
    expect(byteToCharOffsets(line, bytes)).toEqual(chars)
  })
})

describe("filterLine", () => {
  // One shared unit is enough to drop a match. In the last row the tag begins at 2, so a match
  // from 1 to 3 goes entirely, though its first letter is visible.
  it.each([
    ["the metadata line on line 1", '{"formatVersion":"2.0.0","name":"x"}', 1, [sub(3, 16)]],
    ["a delimiter", "∞∞∞text;created=2025-01-01T00:00:00.000Z", 4, [sub(3, 7)]],
    ["a word inside an image tag", "a <∞img;id=cat∞> b", 1, [sub(11, 14)]],
    ["a match that only overlaps a tag's edge", "ab<∞img;x∞>", 1, [sub(1, 3)]],
  ])("drops %s", (_, line, lineNumber, submatches) => {
    expect(filterLine(line, lineNumber, submatches)).toBeNull()
  })

  it("keeps a JSON line that is not on line 1, or has no metadata key", () => {
    expect(filterLine('{"formatVersion":"2.0.0"}', 2, [sub(2, 15)])?.displayLine).toBe('{"formatVersion":"2.0.0"}')
    expect(filterLine('{"other":1}', 1, [sub(2, 7)])?.displayLine).toBe('{"other":1}')
  })

  it("cuts image tags out of the display line and moves the offsets after them", () => {
    const tag = "<∞img;id=a∞>"
    const line = `one ${tag} two ${tag} three`
    const two = line.indexOf("two")
    const three = line.indexOf("three")
    const shown = filterLine(line, 3, [sub(0, 3, "one"), sub(two, two + 3, "two"), sub(three, three + 5, "three")])!
    expect(shown.displayLine).toBe("one  two  three")
    // Each tag is 12 units long, so "two" moves from 17 to 5 on display and "three" from 34 to 10,
    // while these offsets stay as they were.
    expect(shown.submatches.map((s) => s.start)).toEqual([0, two, three])
    expect(shown.displaySubmatches.map((s) => shown.displayLine.slice(s.start, s.end))).toEqual(["one", "two", "three"])
  })

  it("keeps an empty match at the very end of a hidden line but not inside it", () => {
    const delimiter = "∞∞∞text"
    // The hidden range is 0 to 7. An empty match at 7 lies after it and maps to 7 - 7 = 0 in the
    // empty display line; one at 3 lies inside it and is dropped.
    expect(filterLine(delimiter, 2, [sub(7, 7)])?.displaySubmatches).toEqual([sub(0, 0)])
    expect(filterLine(delimiter, 2, [sub(3, 3)])).toBeNull()
  })
})

describe("clipShownLine", () => {
  it("leaves a short line as it is", () => {
    const shown = { displayLine: "a b", submatches: [sub(2, 3, "b")], displaySubmatches: [sub(2, 3, "b")] }
    expect(clipShownLine("a b", shown)).toEqual({ line: "a b", ...shown })
  })

  it("cuts a long line to a window around its first match, keeping the editor's offsets", () => {
    const line = "x".repeat(5000) + "needle" + "y".repeat(5000) + "needle"
    const far = [sub(5000, 5006, "needle"), sub(10006, 10012, "needle")]
    const clipped = clipShownLine(line, { displayLine: line, submatches: far, displaySubmatches: far })
    expect(clipped.line.length).toBe(MAX_LINE_CHARS)
    expect(clipped.displayLine.length).toBe(MAX_LINE_CHARS)
    expect(clipped.submatches).toEqual(far)
    // The window starts 100 units before the first match and runs from 4900 to 5900, so the second
    // match at 10006 falls outside it.
    expect(clipped.displaySubmatches).toHaveLength(1)
    const [first] = clipped.displaySubmatches
    expect(clipped.displayLine.slice(first.start, first.end)).toBe("needle")
    expect(first.start).toBeGreaterThan(20) // so the page shows "..." in front
  })

  it("never splits an emoji at a cut", () => {
    // After the leading "a" every emoji's second half sits at an even offset, where both cuts fall.
    const line = "a" + "😀".repeat(3000) + "xyz" + "needle"
    const at = [sub(6004, 6010, "needle")]
    const clipped = clipShownLine(line, { displayLine: line, submatches: at, displaySubmatches: at })
    // The limit of 1000 lands on the second half of an emoji, so the cut steps back to 999.
    expect(clipped.line).toBe(line.slice(0, 999))
    expect(clipped.displayLine).toBe(line.slice(5903))
    // The window would start at 6004 - 100 = 5904, again a second half, so it starts at 5903 and
    // the match sits at 101 instead of 100.
    expect(clipped.displaySubmatches[0].start).toBe(101)
  })
})
