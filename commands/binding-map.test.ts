/*
 * Checks the key labels shown for commands, given a keymap, the user's own bindings and whether
 * the platform is macOS. The cases follow one key through competing bindings: an earlier binding
 * hides a later one's label only if its command is sure to handle the key.
 */
import { describe, expect, it } from "vitest"
import { ALWAYS_HANDLED_COMMANDS, commandKeyBindingsMap } from "./binding-map.ts"
import { commandRegistry } from "./registry.ts"

describe("commandKeyBindingsMap", () => {
  it("gives every registry command a list, winning key first", () => {
    const map = commandKeyBindingsMap({ keymap: "default", keyBindings: [] }, false)
    // Array equality also compares order, so the map must list commands in registry order.
    expect(Object.keys(map)).toEqual([...commandRegistry.keys()])
    expect(map.cursorGroupLeft).toEqual(["Ctrl+ArrowLeft", "Alt+ArrowLeft"])
    expect(map.selectGroupLeft).toEqual(["⇧+Ctrl+ArrowLeft", "⇧+Alt+ArrowLeft"])
    expect(map.redo).toEqual(["Ctrl+⇧+Z", "Ctrl+Y"])
    expect(map.selectCharRight).toEqual(["⇧+ArrowRight"])
    // A command without a key gets an empty list, not a missing entry.
    expect(map.insertTab).toEqual([])
  })

  it("drops the label of a key that a user binding to nothing swallows", () => {
    const user = [{ key: "Mod-p", command: "nothing" }]
    const map = commandKeyBindingsMap({ keymap: "default", keyBindings: user }, false)
    expect(map.openBufferSelector).toEqual([])
    // The user's key comes first; the second label is not from `user`, so the command keeps its
    // other binding.
    expect(map.nothing).toEqual(["Ctrl+P", "Ctrl+⇧+L"])
  })

  it("treats differently written forms of one key as the same key", () => {
    // Modifier order and the spelling `Control` must not matter: off macOS this is the palette's
    // own key.
    const user = [{ key: "Shift-Control-P", command: "nothing" }]
    const map = commandKeyBindingsMap({ keymap: "default", keyBindings: user }, false)
    expect(map.openCommandPalette).toEqual([])
  })

  it("keeps the labels of later bindings when the earlier command may let the key pass", () => {
    const user = [{ key: "Mod-p", command: "toggleSpellcheck" }]
    const map = commandKeyBindingsMap({ keymap: "default", keyBindings: user }, false)
    expect(map.toggleSpellcheck).toEqual(["Ctrl+P"])
    // Both commands show Ctrl+P, since the key can still reach the second one when the first
    // declines it.
    expect(map.openBufferSelector).toEqual(["Ctrl+P"])
  })

  it.each([
    ["alt", false, ["Alt+W", "Ctrl+C"], ["Ctrl+X K", "Ctrl+W"]],
    ["meta", true, ["Meta+W", "⌘+C"], ["Ctrl+X K", "⌘+W"]],
  ])("labels the Emacs copy with the meta key %s (macOS: %s)", (meta, isMac, copy, close) => {
    const map = commandKeyBindingsMap({ keymap: "emacs", emacsMetaKey: meta, keyBindings: [] }, isMac)
    // Only the first label follows the chosen meta key; the second changes with the platform,
    // Ctrl+C or ⌘+C.
    expect(map.copy).toEqual(copy)
    // cut and copy are not always handled, so Mod-w still shows for closing the tab.
    expect(map.closeCurrentTab).toEqual(close)
    expect(map.undo).toEqual(["Ctrl+⇧+-", isMac ? "⌘+Z" : "Ctrl+Z"])
  })

  it("has the Default keymap's cut only with the Default keymap", () => {
    // `keyBindings` is left out here, so the map must also work without user bindings.
    expect(commandKeyBindingsMap({ keymap: "default" }, false).cut).toEqual(["Ctrl+X"])
    expect(commandKeyBindingsMap({ keymap: "emacs" }, false).cut).toEqual(["Ctrl+W"])
  })

  it("knows 24 always-handled commands, all of them in the registry", () => {
    // The exact size makes adding or removing a name fail here, so such a change has to be
    // deliberate.
    expect(ALWAYS_HANDLED_COMMANDS.size).toBe(24)
    for (const name of ALWAYS_HANDLED_COMMANDS) expect(commandRegistry.has(name)).toBe(true)
  })
})
