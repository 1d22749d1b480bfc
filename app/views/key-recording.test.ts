/*
 * Feeds made-up key presses to recordKeyPress and checks the key list it returns. The function
 * keeps no state, so a sequence is played by passing each returned list into the next call. Escape
 * is checked separately, because there the close flag matters as well.
 */
import { describe, expect, it } from "vitest"
import { recordKeyPress, type KeyPress } from "./key-recording.ts"

/**
 * The overrides are spread last, so a case names only the modifiers that are held.
 */
const press = (key: string, keyCode: number, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  keyCode,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
})

describe("recording a key press", () => {
  // The name comes from the key code, not the character: "Ä" with code 65 is recorded as "a", and
  // "!" with code 49 as "1".
  it.each([
    ["Ctrl+X then K", [], [press("x", 88, { ctrlKey: true }), press("k", 75)], ["Ctrl-x", "k"]],
    ["a third key replacing both", ["Ctrl-x", "k"], [press("j", 74)], ["j"]],
    ["every modifier, in the fixed order", [], [press("Ä", 65, { shiftKey: true, metaKey: true, ctrlKey: true, altKey: true })], ["Alt-Ctrl-Meta-Shift-a"]],
    ["the unshifted name of a shifted digit", [], [press("!", 49, { shiftKey: true })], ["Shift-1"]],
    ["named keys", [], [press(" ", 32), press("ArrowUp", 38)], ["Space", "ArrowUp"]],
    ["a lone modifier as nothing", ["k"], [press("Control", 17, { ctrlKey: true }), press("Shift", 16, { shiftKey: true })], ["k"]],
    ["a key code without a name as nothing", [], [press("Unidentified", 255)], []],
  ])("records %s", (_, before, presses, expected) => {
    let keys: string[] = before
    // With "Ctrl-x" and "k" already held, the limit of two is reached, so "j" replaces both.
    for (const one of presses) keys = recordKeyPress(keys, one).keys
    expect(keys).toEqual(expected)
  })

  it("clears with Escape, and asks to close on an Escape with nothing recorded", () => {
    expect(recordKeyPress(["Ctrl-x"], press("Escape", 27))).toEqual({ keys: [], close: false })
    // Closing depends on the list before the press, so clearing a recording takes one Escape and
    // closing a second.
    expect(recordKeyPress([], press("Escape", 27))).toEqual({ keys: [], close: true })
  })
})
