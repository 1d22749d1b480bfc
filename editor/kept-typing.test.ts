/*
 * Checks how unsaved typing is found and carried over when a note file has changed outside the
 * editor. The first group compares plain texts and expects whole changed lines; the second passes
 * complete note files through the merge, which compares their contents and appends the difference
 * to the outside file. The expected block is spelled out by hand, so a change to its delimiter,
 * heading or line order fails here.
 */
import { describe, expect, it } from "vitest"
import { KEPT_TYPING_HEADING, changedLines, withKeptTyping } from "./kept-typing.ts"
import { noteFile, type FixtureMetadata } from "./note-fixture.test-support.ts"

describe("changedLines", () => {
  it.each([
    ["nothing changed", "a\nb", "a\nb", undefined],
    ["words typed at the end of the last line", "a\nb", "a\nb c d", "b c d"],
    ["a line typed in the middle", "a\nb\nc", "a\nb\nnew\nc", "new"],
    ["edits on two distant lines", "a\nb\nc\nd", "A\nb\nc\nD", "A\nb\nc\nD"],
    ["a deletion inside a line", "one two three", "one three", "one three"],
    ["typing into an empty text", "", "hi", "hi"],
    ["a repeated letter typed", "aa\nb", "aaa\nb", "aaa"],
  ])("%s", (_, base, mine, expected) => {
    // For "aa\nb" against "aaa\nb" the common start is 2 characters and the common tail is capped
    // at 2, so the same letter is not matched twice; the line from 0 to 3 gives "aaa".
    expect(changedLines(base, mine)).toBe(expected)
  })
})

describe("withKeptTyping", () => {
  // A fixed time makes the created field of the block delimiter predictable.
  const time = new Date("2024-01-02T03:04:05.006Z")
  const note = (body: string, metadata: FixtureMetadata = {}) => noteFile(metadata, [`text\n${body}`])
  const kept = (lines: string) => `\n∞∞∞text;created=2024-01-02T03:04:05.006Z\n${KEPT_TYPING_HEADING}\n${lines}`

  it("appends the typing after the outside text", () => {
    const merged = withKeptTyping(note("one"), note("one mine"), note("one\ntheirs"), time)
    expect(merged).toBe(note("one\ntheirs") + kept("one mine"))
  })

  it("counts a moved cursor as no typing", () => {
    // The two files differ as strings, but only in their metadata line; their contents are equal,
    // so the outside text comes back without a block.
    const moved = note("one", { cursors: { ranges: [{ anchor: 1, head: 1 }], main: 0 } })
    expect(withKeptTyping(note("one"), moved, note("theirs"), time)).toBe(note("theirs"))
  })

  it("writes the kept block with the outside file's line ends", () => {
    // The block is built with \n, so the expected text has its line ends replaced after joining,
    // to cover the appended part too.
    const theirs = note("one\ntheirs").replaceAll("\n", "\r\n")
    expect(withKeptTyping(note("one"), note("one mine"), theirs, time)).toBe((note("one\ntheirs") + kept("one mine")).replaceAll("\n", "\r\n"))
  })

  it("appends to an outside text whose metadata cannot be read", () => {
    // The first line is no valid JSON, so loading fails and the block is joined to the raw text
    // instead of to a parsed note's content.
    const broken = "{oops\n∞∞∞text\nx"
    expect(withKeptTyping(note("a"), note("a b"), broken, time)).toBe(broken + kept("a b"))
  })
})
