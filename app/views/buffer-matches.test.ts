/*
 * Checks the fuzzy search through its index: which buffers match, which letters are marked, and
 * how many results come back. Matches point to buffers by position, so the tests compare indexes
 * and not names.
 */
import { describe, expect, it } from "vitest"
import { bufferSearchIndex, matchBuffers, MAX_BUFFER_MATCHES } from "./buffer-matches.ts"

/**
 * Puts the pieces back into one string with the matched ones between asterisks, so one comparison
 * covers both text and marking.
 */
const shown = (pieces: { text: string; bold: boolean }[]) => pieces.map((p) => (p.bold ? `*${p.text}*` : p.text)).join("")

const BUFFERS = [
  { name: "notes/a.txt", folder: "notes" },
  { name: "Meeting notes", folder: "" },
  { name: "Other", folder: "work" },
  { name: "<img src=x onerror=alert(1)>", folder: "" },
]

describe("the buffer search", () => {
  it("finds buffers by name or folder, with each key's matched letters and its position in the list", () => {
    const found = matchBuffers("notes", bufferSearchIndex(BUFFERS))
    // Sorted because this test leaves open which of the two ranks higher.
    expect(found.map((match) => match.index).sort()).toEqual([0, 1])
    const meeting = found.find((match) => match.index === 1)!
    expect(shown(meeting.name)).toBe("Meeting *notes*")
    expect(shown(meeting.folder)).toBe("")
  })

  it("keeps a name that looks like markup as its characters", () => {
    const [match] = matchBuffers("img", bufferSearchIndex(BUFFERS))
    expect(shown(match!.name)).toBe("<*img* src=x onerror=alert(1)>")
  })

  it("finds scattered letters, and nothing for letters no buffer holds", () => {
    // The letters m, t and g occur in that order in "Meeting".
    expect(matchBuffers("mtg", bufferSearchIndex(BUFFERS)).map((match) => match.index)).toEqual([1])
    expect(matchBuffers("qqqq", bufferSearchIndex(BUFFERS))).toEqual([])
  })

  it("stops at the most matches a list shows, the best first", () => {
    const many = Array.from({ length: MAX_BUFFER_MATCHES + 50 }, (_, i) => ({ name: `note ${i}`, folder: "" }))
    // The exact match is added last, at index 250, and must still come first among the 200 kept.
    const found = matchBuffers("note", bufferSearchIndex([...many, { name: "note", folder: "" }]))
    expect(found).toHaveLength(MAX_BUFFER_MATCHES)
    expect(found[0]!.index).toBe(many.length)
  })
})
