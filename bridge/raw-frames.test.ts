/*
 * Checks how long texts are cut, announced and put together again when they travel as binary
 * frames. The assembler cases call `message` first and then `frame`, as a connection would, and
 * compare two recorded lists: what was completed and what was refused. The remaining cases need no
 * such state: slices must join to the same text without splitting a character, and slot lists are
 * judged against a message's number of values.
 */
import { describe, expect, it } from "vitest"
import {
  FRAMES_DO_NOT_FIT,
  FRAME_WITHOUT_MESSAGE,
  MESSAGE_WITHOUT_FRAMES,
  RawFrameAssembler,
  isRawSlots,
  textSlices,
  type RawSlot,
} from "./raw-frames.ts"

const utf8 = (text: string) => new TextEncoder().encode(text)

/** An assembler that records what it completed and what it refused. */
function assembler() {
  const completed: [string, string[]][] = []
  const refused: [string | null, string][] = []
  const frames = new RawFrameAssembler<string>({
    complete: (message, texts) => completed.push([message, texts]),
    refused: (message, reason) => refused.push([message, reason]),
  })
  return { frames, completed, refused }
}

describe("RawFrameAssembler", () => {
  it("puts texts together from frames cut anywhere, a character's bytes included, in the order of the slots", () => {
    const { frames, completed, refused } = assembler()
    const first = utf8("ab∞cd😀")
    const second = utf8("∞∞∞text")
    // `first` is 11 bytes (2 + 3 + 2 + 4) and `second` is 13. Slot 2 announces 0 bytes and gets no
    // frame; the assembler fills in "" itself once the first text is whole.
    frames.message("save", [[1, first.length], [2, 0], [3, second.length]])
    frames.frame(first.subarray(0, 3)) // cuts "∞" after its first byte
    frames.frame(first.subarray(3, first.length - 2)) // cuts the emoji
    // 9 of 11 bytes are in. The streaming decoder holds back the emoji's first two bytes, and the
    // message waits until its last slot is filled.
    expect(completed).toEqual([])
    frames.frame(first.subarray(first.length - 2))
    frames.frame(second)
    expect(completed).toEqual([["save", ["ab∞cd😀", "", "∞∞∞text"]]])
    expect(refused).toEqual([])
  })

  it("completes a message without slots at once", () => {
    const { frames, completed } = assembler()
    frames.message("plain", [])
    expect(completed).toEqual([["plain", []]])
  })

  it.each<[string, (frames: RawFrameAssembler<string>) => void, [string | null, string][]]>([
    ["a frame no message announced", (f) => f.frame(utf8("text")), [[null, FRAME_WITHOUT_MESSAGE]]],
    ["a frame after the announced ones", (f) => (f.message("whole", [[0, 2]]), f.frame(utf8("ab")), f.frame(utf8("c"))), [[null, FRAME_WITHOUT_MESSAGE]]],
    ["a frame longer than announced", (f) => (f.message("a", [[0, 2]]), f.frame(utf8("abc"))), [["a", FRAMES_DO_NOT_FIT]]],
    ["a frame running into the next text", (f) => (f.message("a", [[0, 2], [1, 2]]), f.frame(utf8("abcd"))), [["a", FRAMES_DO_NOT_FIT]]],
    ["bytes that are not UTF-8", (f) => (f.message("a", [[0, 2]]), f.frame(new Uint8Array([0xff, 0xfe]))), [["a", FRAMES_DO_NOT_FIT]]],
    ["a text that ends inside a character", (f) => (f.message("a", [[0, 2]]), f.frame(utf8("∞").subarray(0, 2))), [["a", FRAMES_DO_NOT_FIT]]],
    ["a message interrupting another's frames", (f) => (f.message("a", [[0, 4]]), f.frame(utf8("ab")), f.message("b", [])), [["a", MESSAGE_WITHOUT_FRAMES]]],
  ])("refuses %s, and takes the next message as usual", (_, act, expected) => {
    const { frames, completed, refused } = assembler()
    act(frames)
    expect(refused).toEqual(expected)
    // Filtered to "a" because the messages "whole" and "b" in the table do complete.
    expect(completed.filter(([message]) => message === "a")).toEqual([])
    frames.message("next", [[0, 3]])
    frames.frame(utf8("new"))
    expect(completed.at(-1)).toEqual(["next", ["new"]])
  })
})

describe("textSlices", () => {
  it("cuts a text into slices that join to it again, never between a surrogate pair", () => {
    // 37 UTF-16 units: ten times a letter and a two-unit emoji, then seven letters. Small sizes
    // put cuts inside pairs; 100 exceeds the text and gives one slice.
    const text = "a😀".repeat(10) + "b".repeat(7)
    for (const size of [1, 2, 3, 5, 8, 100]) {
      const slices = [...textSlices(text, size)]
      expect(slices.join("")).toBe(text)
      // Without the `u` flag the pattern tests single code units, so it finds half a pair at
      // either end.
      for (const slice of slices) expect(slice).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/)
      // A slice about to end on a high surrogate takes one more unit: with size 1, the emoji is a
      // slice of 2.
      expect(Math.max(...slices.map((s) => s.length))).toBeLessThanOrEqual(size + 1)
    }
    expect([...textSlices("")]).toEqual([])
  })
})

describe("isRawSlots", () => {
  it.each<[string, unknown, boolean]>([
    ["slots of a message with three values", [[1, 10], [2, 0]], true],
    ["no slots", [], true],
    ["a place past the values", [[3, 10]], false],
    ["a place named twice", [[1, 10], [1, 4]], false],
    ["a negative byte count", [[1, -1]], false],
    ["a fractional byte count", [[1, 1.5]], false],
    ["a slot of three numbers", [[1, 2, 3]], false],
    ["not a list", { 0: [1, 2] }, false],
  ])("%s: %s", (_, slots, valid) => {
    // With a count of 3, places 0 to 2 are valid and 3 is the first one out of range.
    expect(isRawSlots(slots as RawSlot[], 3)).toBe(valid)
  })
})
