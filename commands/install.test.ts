/*
 * Builds the keymap extension, places it in a bare EditorState and reads the bindings back from
 * the keymap facet, so keys, scopes and order are checked without a real view. User bindings, the
 * chosen keymap and the platform vary by case. Spies on console.warn keep expected warnings quiet
 * and are restored after each test. The last group calls sequenceConflict directly with its own
 * short record list.
 */
import { EditorState } from "@codemirror/state"
import { keymap, runScopeHandlers, type EditorView, type KeyBinding } from "@codemirror/view"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { CommandEditor } from "./command-types.ts"
import { keyBindingsExtension, sequenceConflict, type KeyBindingSettings } from "./install.ts"

/**
 * The view can stay undefined because installing only stores the editor in closures; a command
 * receives it when its binding runs.
 */
const editor: CommandEditor = {
  view: undefined as unknown as EditorView,
  selectionMarkMode: false,
  deselectOnCopy: false,
}

/**
 * The platform defaults to false rather than to the real one, so Mod resolves to Ctrl unless a
 * case asks for macOS.
 */
function installed(settings: Partial<KeyBindingSettings>, isMac = false): readonly KeyBinding[] {
  const extension = keyBindingsExtension(
    editor,
    { keymap: "default", emacsMetaKey: "alt", keyBindings: [], ...settings },
    isMac,
  )
  return EditorState.create({ extensions: extension }).facet(keymap).flat()
}

const find = (bindings: readonly KeyBinding[], key: string) => bindings.filter((b) => b.key === key)

afterEach(() => vi.restoreAllMocks())

describe("keyBindingsExtension", () => {
  // Only the value "alt" selects Alt; anything else, null included, falls back to Meta.
  it.each([
    ["alt", false, "Alt-w"],
    ["meta", false, "Meta-w"],
    [null, true, "Meta-w"],
  ])("installs EmacsMeta-w for the meta key %s (macOS: %s) as %s", (meta, isMac, key) => {
    const bindings = installed({ keymap: "emacs", emacsMetaKey: meta }, isMac)
    // The index relies on the order of the Emacs list: a binding added before this one shifts it.
    expect(bindings[2]?.key).toBe(key)
  })

  it.each([
    [false, "Ctrl-p"],
    [true, "Meta-p"],
  ])("resolves Mod for the platform (macOS: %s)", (isMac, key) => {
    expect(find(installed({}, isMac), key)).toHaveLength(1)
  })

  it.each([
    ["Ctrl-p", "editor global"],
    ["Ctrl-a", "editor"],
    ["Ctrl-f", "editor search-panel"],
    ["Ctrl-Tab", "editor global"],
  ])("gives %s the scopes %s", (key, scope) => {
    expect(
      find(installed({}), key)
        .map((b) => b.scope)
        .at(-1),
    ).toBe(scope)
  })

  // Repeating a whole key is no conflict, only a key that is also a prefix is. All bindings of one
  // key therefore stay, and a later one gets its turn when an earlier command does not handle the
  // press.
  it.each([
    ["Ctrl-Shift-l", "default", ["editor", "editor global"]],
    // The Emacs cancel, its find-panel twin, then Mod-g of the shared list.
    ["Ctrl-g", "emacs", ["editor", "search-panel", "editor search-panel"]],
  ])(
    "installs every binding of %s with the %s keymap in order, with its own scopes",
    (key, keymapName, scopes) => {
      expect(find(installed({ keymap: keymapName }), key).map((b) => b.scope)).toEqual(scopes)
    },
  )

  // The user's binding does not replace the built-in one for Ctrl-l; it is placed ahead of it, so
  // it is tried first.
  it("puts user bindings first, in scope editor, and global when their command is", () => {
    const bindings = installed({ keyBindings: [{ key: "Mod-l", command: "nothing" }] })
    expect(bindings[0]).toMatchObject({ key: "Ctrl-l", scope: "editor global" })
    expect(find(bindings, "Ctrl-l").map((b) => b.scope)).toEqual(["editor global", "editor"])
  })

  // With preventDefault set, the editor component would suppress the key even when the command
  // returned false.
  it("never suppresses a key by itself", () => {
    expect(installed({ keymap: "emacs" }).every((b) => b.preventDefault === false)).toBe(true)
  })

  // The record is installed anyway and the warning comes when the key is pressed. It quotes the
  // key as the user wrote it, Mod-Enter, not the resolved Ctrl-Enter.
  it("logs an unknown command with its key and lets the key pass", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
    const [binding] = installed({ keyBindings: [{ key: "Mod-Enter", command: "noSuchCommand" }] })
    expect(binding!.run!(editor.view)).toBe(false)
    expect(warn).toHaveBeenCalledWith("Command not found: noSuchCommand (Mod-Enter)")
  })

  // If case were folded, Ctrl-X would count as the whole key Ctrl-x, and the later sequence Ctrl-x
  // k would be dropped as its continuation.
  it("keeps keys that differ only in letter case apart, as the editor component does", () => {
    const bindings = installed({ keymap: "emacs", keyBindings: [{ key: "Ctrl-X", command: "nothing" }] })
    expect(find(bindings, "Ctrl-X")).toHaveLength(1)
    expect(find(bindings, "Ctrl-x k")).toHaveLength(1)
  })

  it.each([
    ["an unknown modifier", [{ key: "Hyper-a", command: "nothing" }]],
    ["a key that is the prefix of a later sequence", [{ key: "Control-x", command: "nothing" }]],
  ])("leaves out a user binding with %s instead of failing every key", (_, keyBindings) => {
    vi.spyOn(console, "warn").mockImplementation(() => {})
    const extension = keyBindingsExtension(editor, { keymap: "emacs", emacsMetaKey: "alt", keyBindings }, false)
    const state = EditorState.create({ extensions: extension })
    const press = { type: "keydown", key: "a", keyCode: 65 } as KeyboardEvent
    // The editor component builds its key map on the first key press and throws on either fault.
    expect(() => runScopeHandlers({ state } as EditorView, press, "editor")).not.toThrow()
    const bindings = state.facet(keymap).flat()
    expect(bindings.some((b) => b.key === "Hyper-a")).toBe(false)
    // Exactly one of the two survives in either row. With Hyper-a rejected, the built-in Ctrl-x k
    // stays. With Control-x bound first, that record wins and Ctrl-x k is left out; the installed
    // key keeps the spelling Control-x, since names are unified only for comparing.
    expect(find(bindings, "Ctrl-x k").length + find(bindings, "Control-x").length).toBe(1)
  })
})

describe("sequenceConflict", () => {
  const records = [
    { key: "Ctrl-x Ctrl-s", command: "save" },
    { key: "Mod-k", command: "a" },
    { key: "EmacsMeta-x", command: "b" },
  ]
  // A clash needs sequences of different length where the shorter starts the longer, in either
  // direction. Equal keys such as Ctrl-k and Mod-k therefore give undefined, and so does Ctrl-x s,
  // which differs in its second key. EmacsMeta is Alt here, so Alt-x y clashes and Meta-x y does
  // not.
  it.each([
    ["Ctrl-x", "Ctrl-x Ctrl-s"],
    ["Control-x Ctrl-s Ctrl-q", "Ctrl-x Ctrl-s"],
    ["Ctrl-k Ctrl-u", "Mod-k"],
    ["Alt-x y", "EmacsMeta-x"],
    ["Ctrl-x Ctrl-s", undefined],
    ["Ctrl-x s", undefined],
    ["Ctrl-k", undefined],
    ["Meta-x y", undefined],
  ])("%s clashes with %s", (key, clash) => {
    expect(sequenceConflict(key, records, "alt", false)?.key).toBe(clash)
  })
})
