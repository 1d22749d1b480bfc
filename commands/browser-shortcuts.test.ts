/*
 * Feeds hand-built key presses to isBrowserShortcut and compares its answer, one table per
 * expected outcome. Each row is a written key, which press turns into the event fields the
 * decision reads, plus overrides for what the text cannot express. Text focus and platform are
 * passed explicitly, so the machine running the tests does not matter. The macOS table comes last
 * because a different modifier acts as the command key there.
 */
import { describe, expect, it } from "vitest"
import { isBrowserShortcut, type KeyPress } from "./browser-shortcuts.ts"

// A press written "Ctrl Shift o": modifiers, then the key as the layout gives it. The code is
// the key's place on a US keyboard unless given.
type Extra = Partial<KeyPress> & { altGraph?: boolean }

/**
 * Extra is spread last, so a row can override any derived field, as the Cyrillic rows do with
 * code.
 */
function press(written: string, extra: Extra = {}): KeyPress {
  const parts = written.split(" ")
  const key = parts.pop()!
  const has = (name: string) => parts.includes(name)
  // Only a Latin letter gets a real position: "o" gives "KeyO", while "=" or "F5" is repeated as
  // its own code. Such a code never matches the Key pattern, so the decision then rests on the key
  // alone.
  const code = /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key
  return {
    key,
    code,
    ctrlKey: has("Ctrl"),
    altKey: has("Alt"),
    shiftKey: has("Shift"),
    metaKey: has("Meta"),
    isComposing: false,
    getModifierState: (name) => name === "AltGraph" && extra.altGraph === true,
    ...extra,
  }
}

describe("isBrowserShortcut on Windows and Linux", () => {
  // Shift narrows what survives: Ctrl Shift C is stopped although Ctrl c passes, because with
  // Shift only v and z count as editing letters.
  it.each<[string, string, Extra?]>([
    ["Ctrl h", "history"],
    ["Ctrl u", "the page source"],
    ["Ctrl j", "downloads"],
    ["Ctrl o", "a file dialog"],
    ["Ctrl Shift O", "bookmarks"],
    ["F1", "a help page on the web"],
    ["Ctrl t", "a new tab window (the Emacs transpose the key was not handled for)"],
    ["Ctrl n", "a new window"],
    ["Ctrl Shift C", "the element inspector"],
    ["Ctrl Tab", "the next browser tab"],
    ["Ctrl PageDown", "the next browser tab"],
    ["F5", "a reload"],
    ["Alt ArrowLeft", "going back"],
    ["Alt Home", "the home page"],
    ["Alt f", "the browser's menu"],
    ["BrowserBack", "going back"],
    ["Ctrl р", "history, on a Cyrillic layout", { code: "KeyH" }],
  ])("stops %s (%s)", (written, _, extra = {}) => {
    expect(isBrowserShortcut(press(written, extra), false, false)).toBe(true)
  })

  // The Cyrillic с passes because its position, KeyC, names an allowed letter even though the
  // character itself does not. Zoom keys are looked up before Shift is considered, so Ctrl Shift +
  // passes too.
  it.each<[string, string, Extra?]>([
    ["a", "a character"],
    ["Shift A", "a capital"],
    ["@", "an AltGr character as Linux reports it", { altGraph: true }],
    ["Ctrl Alt @", "an AltGr character as Windows reports it", { code: "KeyQ" }],
    ["Dead", "a dead key", { code: "Quote" }],
    ["Process", "a key of an input method"],
    ["n", "a key while composing", { isComposing: true }],
    ["Ctrl c", "copy"],
    ["Ctrl x", "cut"],
    ["Ctrl v", "paste"],
    ["Ctrl Shift V", "paste as plain text"],
    ["Ctrl z", "undo"],
    ["Ctrl Shift Z", "redo"],
    ["Ctrl y", "redo"],
    ["Ctrl a", "select all"],
    ["Ctrl с", "copy on a Cyrillic layout", { code: "KeyC" }],
    ["Ctrl =", "zoom in"],
    ["Ctrl Shift +", "zoom in"],
    ["Ctrl -", "zoom out"],
    ["Ctrl 0", "the default zoom"],
    ["Shift F10", "the context menu"],
    ["ContextMenu", "the context menu"],
    ["Alt ArrowUp", "a key the editor binds and the browser does not"],
    ["Tab", "moving the focus"],
    ["Escape", "closing what is open"],
    ["Control", "a modifier on its own"],
  ])("lets %s pass (%s)", (written, _, extra = {}) => {
    expect(isBrowserShortcut(press(written, extra), false, false)).toBe(false)
  })

  // These keys depend on the second argument, inText: they move or delete inside text, but
  // elsewhere they are stopped.
  it.each(["Ctrl ArrowLeft", "Ctrl Backspace", "Ctrl Shift End"])("lets %s edit where text is edited, and nowhere else", (written) => {
    expect(isBrowserShortcut(press(written), true, false)).toBe(false)
    expect(isBrowserShortcut(press(written), false, false)).toBe(true)
  })
})

describe("isBrowserShortcut on macOS", () => {
  // With Ctrl alone only Tab, PageUp and PageDown are stopped here, so Ctrl t passes although it
  // is stopped on the other platforms.
  it.each<[string, boolean, Extra?]>([
    ["Meta h", true],
    ["Meta [", true],
    ["Meta ArrowLeft", true],
    ["Ctrl Tab", true],
    ["Meta c", false],
    ["Meta Shift Z", false],
    // Control edits text in macOS fields, and Option types characters.
    ["Ctrl t", false],
    ["Ctrl a", false],
    ["Alt ƒ", false, { code: "KeyF" }],
    ["Alt ArrowLeft", false],
  ])("%s is stopped: %s", (written, stopped, extra = {}) => {
    expect(isBrowserShortcut(press(written, extra), false, true)).toBe(stopped)
  })
})
