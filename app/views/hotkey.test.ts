/*
 * Checks the conversion between a stored global hotkey and its modifier parts plus key, along with
 * the fixed lists of boxes and keys. The platform constants feed parseHotkey and hotkeyBoxes,
 * whose results depend on them, while formatHotkey takes no platform. The cases share nothing else
 * and can run in any order.
 */
import { describe, expect, it } from "vitest"
import { formatHotkey, HOTKEY_KEYS, hotkeyBoxes, parseHotkey, type HotkeyPart } from "./hotkey.ts"

const LINUX = { isMac: false, isLinux: true }
const WINDOWS = { isMac: false, isLinux: false }
const MAC = { isMac: true, isLinux: false }

describe("global hotkey value", () => {
  it.each([
    ["CmdOrCtrl+Shift+H", LINUX, ["CmdOrCtrl", "Shift"], "H"],
    ["Super+AltGr+Ctrl+Plus", LINUX, ["Ctrl", "AltGr", "Super"], "Plus"],
    ["AltGr+K", WINDOWS, [], "K"],
    ["Alt++", LINUX, ["Alt"], "+"],
    ["F5", MAC, [], "F5"],
  ])("reads %s on %o", (value, platform, parts, key) => {
    // "Alt++" splits into "Alt" and two empty pieces, so the key comes from the "++" ending rather
    // than the last piece.
    const read = parseHotkey(value, platform)
    // Sorting both sides leaves the order of the set out of the comparison.
    expect([...read.parts].sort()).toEqual([...parts].sort())
    expect(read.key).toBe(key)
  })

  it.each([
    [["Super", "Shift", "CmdOrCtrl"], "H", "CmdOrCtrl+Shift+Super+H"],
    [["Alt"], "", "Alt"],
    [[], "Space", "Space"],
    [[], "", undefined],
  ])("writes %j with %j in the fixed order", (parts, key, value) => {
    // An empty key is left out before joining, so "Alt" gets no trailing "+".
    expect(formatHotkey({ parts: new Set(parts as HotkeyPart[]), key })).toBe(value)
  })

  it("offers the boxes of the platform in display order", () => {
    expect(hotkeyBoxes(MAC).map((b) => b.label)).toEqual(["Command", "Shift", "Ctrl", "Option"])
    expect(hotkeyBoxes(LINUX).map((b) => b.label)).toEqual(["Ctrl", "Shift", "Alt", "AltGr", "Win"])
  })

  it("lists every key once, from the digits to the characters", () => {
    expect(new Set(HOTKEY_KEYS).size).toBe(HOTKEY_KEYS.length)
    expect(HOTKEY_KEYS.slice(0, 11)).toEqual(["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "A"])
    expect(HOTKEY_KEYS.slice(-3)).toEqual(["\\", "}", '"'])
  })
})
