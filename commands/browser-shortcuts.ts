// Scrivlet runs in a browser window, and the browser answers a key press that the page leaves
// alone with its own commands: history, source view, downloads, a file dialog, bookmarks, a help
// page fetched from the web, a new window, a reload, back and forward. None belongs in a scratch
// pad, so the page stops every such press, whether or not one of its own bindings took it. What
// a user expects of any text field stays: copy, cut, paste, undo, redo, select all, zoom, the
// editing motions inside text, and the context menu. Typing is never touched: characters, AltGr
// characters, dead keys and input methods pass.
import { isMacPlatform } from "./platform.ts"

/** What the decision needs of a key press. */
export type KeyPress = Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "altKey" | "metaKey" | "shiftKey" | "isComposing"> & {
  getModifierState(key: string): boolean
}

const MODIFIER_KEYS = new Set(["Control", "Shift", "Alt", "Meta", "AltGraph", "CapsLock", "NumLock", "ScrollLock", "Fn", "OS"])
// Keys of an input method or a dead key: the start of a character, not a command.
const TYPING_KEYS = new Set(["Process", "Dead", "Unidentified", "Compose"])
const FUNCTION_KEY = /^F\d{1,2}$/
const EDITING_LETTERS = new Set(["a", "c", "v", "x", "y", "z"])
const EDITING_LETTERS_WITH_SHIFT = new Set(["v", "z"])
const ZOOM_KEYS = new Set(["+", "=", "-", "_", "0"])
// Motions and deletions by word or line, with the command key held, where text is edited.
const TEXT_KEYS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End", "Backspace", "Delete", "Insert"])
// Alt with these goes back, forward or home, or opens the browser's menus (Windows, Linux).
const ALT_NAVIGATION = new Set(["ArrowLeft", "ArrowRight", "Home"])
// With Control on macOS, where the command key is Cmd and Control edits text: switching tabs.
const MAC_CONTROL_KEYS = new Set(["Tab", "PageUp", "PageDown"])

// The letter a key press names, on the layout's own keys or, for other scripts, by position.
function letters(press: KeyPress): string[] {
  const byPosition = /^Key([A-Z])$/.exec(press.code)?.[1].toLowerCase()
  return byPosition ? [press.key.toLowerCase(), byPosition] : [press.key.toLowerCase()]
}

function allowedWithCommandKey(press: KeyPress, inText: boolean): boolean {
  if (ZOOM_KEYS.has(press.key)) return true
  if (TEXT_KEYS.has(press.key)) return inText
  const allowed = press.shiftKey ? EDITING_LETTERS_WITH_SHIFT : EDITING_LETTERS
  return !press.altKey && letters(press).some((letter) => allowed.has(letter))
}

/**
 * True when the browser, left alone, would act on this press with a command of its own.
 * `inText` tells whether the press happened where text is edited.
 */
export function isBrowserShortcut(press: KeyPress, inText: boolean, isMac: boolean = isMacPlatform): boolean {
  if (press.isComposing || TYPING_KEYS.has(press.key) || MODIFIER_KEYS.has(press.key)) return false
  if (press.getModifierState("AltGraph")) return false
  if (FUNCTION_KEY.test(press.key)) return !(press.key === "F10" && press.shiftKey)
  if (press.key.startsWith("Browser")) return true
  const commandKey = isMac ? press.metaKey : press.ctrlKey
  if (commandKey) {
    // Windows reports AltGr as Control and Alt together; what it types is one character.
    if (!isMac && press.altKey && press.key.length === 1 && !/^[a-z0-9]$/i.test(press.key)) return false
    return !allowedWithCommandKey(press, inText)
  }
  if (isMac) return press.ctrlKey && MAC_CONTROL_KEYS.has(press.key)
  if (press.altKey && !press.ctrlKey && !press.metaKey) return ALT_NAVIGATION.has(press.key) || /^Key[A-Z]$/.test(press.code)
  return false
}

function editsText(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null
  if (!element || typeof element.closest !== "function") return false
  return element.isContentEditable || element.closest("input, textarea, [contenteditable]") !== null
}

/**
 * Stops, on `page`, the default action of every key press that would run a browser command.
 * Install it after the page's own key handlers, which it leaves to decide first. Returns the
 * uninstaller.
 */
export function stopBrowserShortcuts(page: Window): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (!event.defaultPrevented && isBrowserShortcut(event, editsText(event.target))) event.preventDefault()
  }
  page.addEventListener("keydown", onKeyDown)
  return () => page.removeEventListener("keydown", onKeyDown)
}
