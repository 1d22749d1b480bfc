import { keyDisplayLabel, normalizeKeySequence, splitKey } from "./key-strings.ts"
import { buildBaseKeyBindings, effectiveKeyBindings, type KeyBindingRecord } from "./keymaps.ts"
import { isMacPlatform } from "./platform.ts"
import { commandRegistry } from "./registry.ts"

/**
 * Commands that always report a key handled, so no later binding of that key can ever run.
 * Other commands may let the key fall through, so later bindings keep their labels.
 */
export const ALWAYS_HANDLED_COMMANDS: ReadonlySet<string> = new Set([
  "nothing",
  "toggleAlwaysOnTop",
  "toggleLeftPanel",
  "openBufferExplorer",
  "openLibrarySearch",
  "openLanguageSelector",
  "openBufferSelector",
  "openCreateNewBuffer",
  "openMoveToBuffer",
  "openCommandPalette",
  "closeCurrentTab",
  "reopenLastClosedTab",
  "nextTab",
  "previousTab",
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `switchToTab${n}`),
  "switchToLastTab",
])

export type KeyBindingLabelSettings = {
  keymap?: string | null
  emacsMetaKey?: string | null
  keyBindings?: readonly KeyBindingRecord[] | null
}

/** EmacsMeta stands for a real key; comparing must see that key, not the placeholder. */
function comparableKey(key: string, emacsMetaKey: string | null | undefined, isMac: boolean): string {
  const real = key
    .trim()
    .split(/\s+/)
    .map((one) => {
      const { modifiers, name } = splitKey(one)
      const mods = modifiers.map((m) => (m === "EmacsMeta" ? (emacsMetaKey === "alt" ? "Alt" : "Meta") : m))
      return [...mods, name].join("-")
    })
    .join(" ")
  return normalizeKeySequence(real, isMac)
}

/**
 * For every registry command, the display labels of the keys that reach it, winning key first
 * (status-bar tooltips show the first, the palette all).
 */
export function commandKeyBindingsMap(
  settings: KeyBindingLabelSettings,
  isMac: boolean = isMacPlatform,
): Record<string, string[]> {
  const records = effectiveKeyBindings(settings.keymap, settings.keyBindings, buildBaseKeyBindings(isMac))
  const normalized = records.map((r) => comparableKey(r.key, settings.emacsMetaKey, isMac))
  const result: Record<string, string[]> = {}
  for (const name of commandRegistry.keys()) {
    const labels: string[] = []
    const taken = new Set<string>()
    records.forEach((record, i) => {
      const key = normalized[i]!
      if (record.command === name && !taken.has(key)) {
        labels.push(keyDisplayLabel(record.key, settings.emacsMetaKey, " ", isMac))
      }
      if (ALWAYS_HANDLED_COMMANDS.has(record.command)) taken.add(key)
    })
    result[name] = labels
  }
  return result
}
