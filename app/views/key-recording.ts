// What the key recorder makes of one key press: at most two keys, each written with its
// modifiers in a fixed order and the key's unshifted name, so "Ctrl+X then K" reads "Ctrl-x k".
import { base } from "w3c-keyname"

export type KeyPress = Pick<KeyboardEvent, "key" | "keyCode" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey">

export type Recorded = { keys: string[]; close: boolean }

const MODIFIER_KEYS = new Set(["Alt", "Control", "Meta", "Shift"])
const MAX_KEYS = 2

function keyNameOf(keyCode: number): string | undefined {
  if (keyCode === 32) return "Space"
  return base[keyCode]
}

/**
 * The recorded keys after `press`. Escape clears what was recorded, or asks to close when
 * nothing was; a third key starts over.
 */
export function recordKeyPress(keys: readonly string[], press: KeyPress): Recorded {
  if (press.key === "Escape") return { keys: [], close: keys.length === 0 }
  const name = MODIFIER_KEYS.has(press.key) ? undefined : keyNameOf(press.keyCode)
  if (!name) return { keys: [...keys], close: false }
  const modifiers = [press.altKey && "Alt-", press.ctrlKey && "Ctrl-", press.metaKey && "Meta-", press.shiftKey && "Shift-"]
  const key = modifiers.filter(Boolean).join("") + name
  return { keys: keys.length >= MAX_KEYS ? [key] : [...keys, key], close: false }
}
