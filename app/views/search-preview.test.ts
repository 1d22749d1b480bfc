/*
 * Checks how a matching line is split into plain and matched parts, and where a long start is cut.
 * Most cases go through a helper that turns the parts into one bracketed string. Offsets count
 * UTF-16 units while the kept context counts visible characters, which is why some cases use
 * emoji.
 */
import { describe, expect, it } from "vitest"
import { previewParts } from "./search-preview.ts"

/**
 * The text can stay empty because previewParts reads only the offsets.
 */
const sub = (start: number, end: number) => ({ start, end, text: "" })

/** The preview as text, with the matched parts in brackets. */
function shown(displayLine: string, displaySubmatches: { start: number; end: number; text: string }[], line = displayLine) {
  return previewParts({ line, displayLine, submatches: displaySubmatches, displaySubmatches })
    .map((p) => (p.match ? `[${p.text}]` : p.text))
    .join("")
}

describe("previewParts", () => {
  it.each([
    ["a match near the start shows the whole line", "see the needle here", [sub(8, 14)], "see the [needle] here"],
    ["no usable match shows the line plain", "plain line", [sub(3, 3), sub(5, 2)], "plain line"],
    ["matches are taken in order", "ab cd ef", [sub(6, 8), sub(0, 2)], "[ab] cd [ef]"],
    ["an overlapping match adds only what is new", "abcdef", [sub(0, 3), sub(2, 5)], "[abc][de]f"],
    ["a match inside the previous one is skipped", "abcdef", [sub(0, 4), sub(1, 3)], "[abcd]ef"],
  ])("%s", (_, line, submatches, expected) => {
    // For 0 to 3 and 2 to 5, the second start is raised to 3, where the first match ended, so only
    // "de" is added.
    expect(shown(line, submatches)).toBe(expected)
  })

  it("cuts a long start to the 20 characters before the first match", () => {
    const line = "0123456789".repeat(5) + "needle and the rest"
    // The cut falls at 50 - 20 = 30, and the match then starts at 50 - 30 + 3 = 23, the 3 being
    // the length of the dots.
    expect(shown(line, [sub(50, 56)])).toBe("...01234567890123456789[needle] and the rest")
  })

  it("keeps exactly 20 characters in front, counting an emoji as one", () => {
    // These are 30 characters in 31 units; the twentieth from the end is the emoji, so the cut
    // must fall before its first unit and not split it.
    const before = "x".repeat(10) + "😀" + "y".repeat(19)
    const line = before + "needle"
    expect(shown(line, [sub(before.length, before.length + 6)])).toBe("...😀" + "y".repeat(19) + "[needle]")
  })

  it("shows 20 or fewer characters before a match past offset 20 whole", () => {
    const line = "😀".repeat(15) + "needle" // 30 units, 15 characters
    // Offset 30 passes the quick check against 20, but the count of 15 characters then prevents
    // the cut.
    expect(shown(line, [sub(30, 36)])).toBe("😀".repeat(15) + "[needle]")
  })

  it("falls back to the full line and its offsets when there is no display form", () => {
    // An empty display line and an empty display list each fall back on their own, so offsets have
    // to match the text they are paired with.
    expect(previewParts({ line: "a needle", displayLine: "", submatches: [sub(2, 8)], displaySubmatches: [] })).toEqual([
      { text: "a ", match: false },
      { text: "needle", match: true },
    ])
  })
})
