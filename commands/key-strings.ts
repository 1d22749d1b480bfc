// Key strings as users and keymaps write them ("Mod-Shift-k", "Ctrl-x k"): comparing them and
// showing them. Dispatch itself is CodeMirror's; these only have to agree with it.
import { isMacPlatform } from "./platform.ts"

/** Splits one key into its modifier names and its key name; "Ctrl--" names the minus key. */
export function splitKey(key: string): { modifiers: string[]; name: string } {
  const parts = key.split(/-(?!$)/)
  return { modifiers: parts.slice(0, -1), name: parts[parts.length - 1] ?? "" }
}

const MODIFIER_ORDER = ["ctrl", "alt", "shift", "meta"]

function canonicalModifier(word: string, isMac: boolean): string {
  const lower = word.toLowerCase()
  switch (lower) {
    case "mod":
      return isMac ? "meta" : "ctrl"
    case "control":
    case "ctrl":
      return "ctrl"
    case "shift":
      return "shift"
    case "alt":
    case "option":
      return "alt"
    case "meta":
    case "cmd":
    case "command":
      return "meta"
    default:
      return lower
  }
}

/**
 * A canonical form for comparing key strings: the same key written with other letter case,
 * modifier order or modifier synonyms gives the same string. Not meant for display.
 */
export function normalizeKeySequence(key: string, isMac: boolean = isMacPlatform): string {
  return key
    .trim()
    .split(/\s+/)
    .map((one) => {
      const { modifiers, name } = splitKey(one)
      const canonical = [...new Set(modifiers.map((m) => canonicalModifier(m, isMac)))]
      // Unknown words sort first (rank -1) and keep their written order among themselves.
      canonical.sort((a, b) => MODIFIER_ORDER.indexOf(a) - MODIFIER_ORDER.indexOf(b))
      return [...canonical, name.toLowerCase()].join("-")
    })
    .join(" ")
}

function partLabel(part: string, emacsMetaKey: string | null | undefined, isMac: boolean): string {
  switch (part) {
    case "Mod":
      return isMac ? "⌘" : "Ctrl"
    case "Alt":
      return isMac ? "⌥" : "Alt"
    case "Meta":
      return isMac ? "⌘" : "Meta"
    case "EmacsMeta":
      return emacsMetaKey === "alt" ? "Alt" : "Meta"
    case "Shift":
      return "⇧"
    case "Control":
      return "Ctrl"
    default:
      return /^[a-z]$/.test(part) ? part.toUpperCase() : part
  }
}

/**
 * How a key string is shown to users: "Mod-Shift-k" is "⌘+⇧+K" on macOS and "Ctrl+⇧+K"
 * elsewhere; the keys of a sequence are joined with `separator`.
 */
export function keyDisplayLabel(
  key: string,
  emacsMetaKey: string | null | undefined,
  separator = " ",
  isMac: boolean = isMacPlatform,
): string {
  return key
    .trim()
    .split(/\s+/)
    .map((one) => {
      const { modifiers, name } = splitKey(one)
      return [...modifiers, name].map((part) => partLabel(part, emacsMetaKey, isMac)).join("+")
    })
    .join(separator)
}
