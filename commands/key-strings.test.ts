/*
 * Checks how written key strings are brought to one comparable form and how they are labelled for
 * users. Each call passes the platform explicitly, so the results don't depend on what the host
 * reports through the bridge.
 */
import { describe, expect, it } from "vitest"
import { keyDisplayLabel, normalizeKeySequence } from "./key-strings.ts"

describe("normalizeKeySequence", () => {
  it.each([
    ["letter case", "Ctrl-Shift-K", "ctrl-shift-K"],
    ["modifier order", "Shift-Alt-Ctrl-x", "Ctrl-Alt-Shift-x"],
    ["Control and Ctrl", "Control-a", "Ctrl-a"],
    ["Option and Alt", "Option-ArrowUp", "Alt-ArrowUp"],
    ["Cmd and Meta", "Cmd-s", "Meta-s"],
    ["Command and Meta", "Command-s", "meta-S"],
    ["duplicated modifiers", "Ctrl-Control-w", "Ctrl-w"],
    ["white space around and between keys", "  Ctrl-x   k ", "Ctrl-x k"],
    ["the minus key", "Ctrl-Shift--", "shift-ctrl--"],
  ])("treats %s as the same key", (_, a, b) => {
    // Both spellings go through the function, so a row claims equality and not a particular
    // result. "Ctrl-Control-w" maps both words to "ctrl", the Set keeps one, and "ctrl-w" remains.
    expect(normalizeKeySequence(a, false)).toBe(normalizeKeySequence(b, false))
  })

  // "Hyper" has no rank and so sorts ahead of "ctrl". In "Ctrl-Shift--" the last hyphen isn't a
  // split point, which leaves "-" as the key name.
  it.each([
    ["Mod-Shift-k", false, "ctrl-shift-k"],
    ["Mod-Shift-k", true, "shift-meta-k"],
    ["Shift-Alt-Ctrl-Meta-Enter", false, "ctrl-alt-shift-meta-enter"],
    ["Ctrl-x K", false, "ctrl-x k"],
    ["Hyper-Ctrl-a", false, "hyper-ctrl-a"],
    ["Ctrl-Shift--", false, "ctrl-shift--"],
    ["-", false, "-"],
  ])("normalises %s (macOS: %s) to %s", (key, isMac, expected) => {
    expect(normalizeKeySequence(key, isMac)).toBe(expected)
  })

  it("keeps Mod apart from Meta except on macOS", () => {
    expect(normalizeKeySequence("Mod-p", false)).not.toBe(normalizeKeySequence("Meta-p", false))
    expect(normalizeKeySequence("Mod-p", true)).toBe(normalizeKeySequence("Meta-p", true))
  })
})

describe("keyDisplayLabel", () => {
  // "Cmd" has no label of its own and is shown as written, even on macOS, where "Meta" becomes
  // "⌘".
  it.each([
    ["Mod-Shift-k", "⌘+⇧+K", "Ctrl+⇧+K"],
    ["Ctrl-x k", "Ctrl+X K", "Ctrl+X K"],
    ["Alt-Cmd-[", "⌥+Cmd+[", "Alt+Cmd+["],
    ["Ctrl-Shift--", "Ctrl+⇧+-", "Ctrl+⇧+-"],
    ["Meta-ArrowUp", "⌘+ArrowUp", "Meta+ArrowUp"],
    ["Control-Enter", "Ctrl+Enter", "Ctrl+Enter"],
    ["Mod-Shift-Space", "⌘+⇧+Space", "Ctrl+⇧+Space"],
  ])("shows %s as %s on macOS and %s elsewhere", (key, mac, other) => {
    expect(keyDisplayLabel(key, "alt", " ", true)).toBe(mac)
    expect(keyDisplayLabel(key, "alt", " ", false)).toBe(other)
  })

  // This label follows the setting and not the platform: "alt" gives "Alt" on macOS too, never
  // "⌥".
  it.each([
    ["alt", "Alt+W"],
    ["meta", "Meta+W"],
    [null, "Meta+W"],
  ])("shows EmacsMeta for the setting %s as %s", (setting, label) => {
    expect(keyDisplayLabel("EmacsMeta-w", setting, " ", false)).toBe(label)
    expect(keyDisplayLabel("EmacsMeta-w", setting, " ", true)).toBe(label)
  })

  it("joins the keys of a sequence with the separator", () => {
    expect(keyDisplayLabel("Ctrl-x k", null, "     ", false)).toBe("Ctrl+X     K")
  })
})
