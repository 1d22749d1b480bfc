/*
 * Checks the contents and the order of the shipped binding lists, then how they are merged with
 * the user's bindings. Order matters because a key may have several rows, which are tried from
 * first to last. The base list is built for an explicit platform, so both variants are checked on
 * any host.
 */
import { describe, expect, it } from "vitest"
import {
  buildBaseKeyBindings,
  defaultKeymapBindings,
  effectiveKeyBindings,
  emacsKeymapBindings,
  type KeyBindingRecord,
} from "./keymaps.ts"

/**
 * Compares keys exactly as written, without normalising: "Shift-Mod-g" and "Mod-Shift-g" would be
 * different keys here. Commands come back in list order, with repeats kept.
 */
const commandsOf = (bindings: readonly KeyBindingRecord[], key: string) =>
  bindings.filter((b) => b.key === key).map((b) => b.command)

describe("the shipped binding lists", () => {
  it.each([
    ["Mod-y", ["redo"], []],
    ["Alt-Backspace", [], ["deleteGroupBackward"]],
    ["Mod-Delete", [], ["deleteLineBoundaryForward"]],
    ["Shift-Mod-ArrowRight", [], ["selectLineBoundaryForward"]],
    ["Ctrl-Shift-[", ["foldCode"], []],
    ["Cmd-Shift-[", [], ["foldCode"]],
    ["Alt-Ctrl-.", ["toggleBlockFold"], []],
    ["Alt-Cmd-.", [], ["toggleBlockFold"]],
    ["Ctrl-Tab", ["nextTab"], ["nextTab"]],
  ])("binds %s to %j elsewhere and %j on macOS", (key, other, mac) => {
    // An empty list means that no row has this spelling on that platform; "Ctrl-Shift-[" is
    // missing on macOS because the row is written with "Cmd" there.
    expect(commandsOf(buildBaseKeyBindings(false), key)).toEqual(other)
    expect(commandsOf(buildBaseKeyBindings(true), key)).toEqual(mac)
  })

  it("writes each pair as the cursor key followed by the same key with Shift", () => {
    const base = buildBaseKeyBindings(false)
    const i = base.findIndex((b) => b.key === "Ctrl-ArrowLeft")
    expect(base.slice(i, i + 2)).toEqual([
      { key: "Ctrl-ArrowLeft", command: "cursorGroupLeft" },
      { key: "Shift-Ctrl-ArrowLeft", command: "selectGroupLeft" },
    ])
    expect(commandsOf(emacsKeymapBindings, "Shift-Ctrl-f")).toEqual(["selectCharRight"])
  })

  it("tries the shared Escape and Mod-Shift-l rows in the order that makes them fall through", () => {
    const base = buildBaseKeyBindings(false)
    // The Escape row for simplifySelection has no scope and so covers the editor alone; the second
    // row also covers the search panel.
    expect(commandsOf(base, "Escape")).toEqual(["simplifySelection", "closeSearchPanel"])
    expect(base.find((b) => b.command === "closeSearchPanel")?.scope).toBe("editor search-panel")
    expect(commandsOf(base, "Mod-Shift-l")).toEqual(["selectSelectionMatches", "nothing"])
  })

  it("binds the nine tab keys in order and Mod-0 to the last tab", () => {
    const base = buildBaseKeyBindings(false)
    const tabs = base.filter((b) => /^Mod-\d$/.test(b.key))
    expect(tabs.map((b) => `${b.key}=${b.command}`)).toEqual([
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `Mod-${n}=switchToTab${n}`),
      "Mod-0=switchToLastTab",
    ])
  })
})

describe("effectiveKeyBindings", () => {
  const user = [{ key: "Mod-p", command: "nothing" }]
  const base = buildBaseKeyBindings(false)

  it.each([
    ["default", defaultKeymapBindings],
    ["emacs", emacsKeymapBindings],
    [undefined, defaultKeymapBindings],
  ] as const)("puts the user's bindings first, then the %s keymap's, then the shared ones", (keymap, own) => {
    // The user's "Mod-p" doesn't remove the shared "Mod-p" row, it just stands ahead of it.
    expect(effectiveKeyBindings(keymap, user, base)).toEqual([...user, ...own, ...base])
  })

  it("has no Mod-x binding with the Emacs keymap, where Ctrl-x is a prefix", () => {
    const emacs = effectiveKeyBindings("emacs", [], base)
    // Where Mod means Ctrl, a "Mod-x" row would make the same key both a complete binding and the
    // first key of "Ctrl-x k".
    expect(emacs.some((b) => b.key === "Mod-x")).toBe(false)
    expect(commandsOf(emacs, "Ctrl-x k")).toEqual(["closeCurrentTab"])
    expect(commandsOf(effectiveKeyBindings("default", null, base), "Mod-x")).toEqual(["cut"])
  })
})
