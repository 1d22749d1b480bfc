// Turning the effective binding list into the editor component's keymap, and running its
// "global" bindings for keys pressed elsewhere in the window.
import type { Extension } from "@codemirror/state"
import { keymap, runScopeHandlers, type EditorView, type KeyBinding } from "@codemirror/view"
import type { CommandEditor } from "./command-types.ts"
import { reportsHandled } from "./command-types.ts"
import { splitKey } from "./key-strings.ts"
import {
  baseKeyBindings,
  buildBaseKeyBindings,
  effectiveKeyBindings,
  type KeyBindingRecord,
} from "./keymaps.ts"
import { isMacPlatform } from "./platform.ts"
import { commandRegistry } from "./registry.ts"

export type KeyBindingSettings = {
  keymap: string | null | undefined
  emacsMetaKey: string | null | undefined
  keyBindings: readonly KeyBindingRecord[] | null | undefined
}

/** Modifier words the editor component understands, after our own names are resolved. */
const KNOWN_MODIFIER = /^(cmd|meta|m|a|alt|c|ctrl|control|s|shift)$/i

/**
 * The key as the editor component must see it: "EmacsMeta" per the setting, and "Mod" and the
 * Option/Command synonyms resolved here, so the bridge's platform decides rather than the
 * browser's. Undefined when a modifier is unknown: the component would throw on it.
 */
export function installedKey(
  key: string,
  emacsMetaKey: string | null | undefined,
  isMac: boolean,
): string | undefined {
  const keys = key.trim().split(/\s+/)
  const resolved: string[] = []
  for (const one of keys) {
    const { modifiers, name } = splitKey(one)
    const mods = modifiers.map((m) => {
      switch (m.toLowerCase()) {
        case "emacsmeta":
          return emacsMetaKey === "alt" ? "Alt" : "Meta"
        case "mod":
          return isMac ? "Meta" : "Ctrl"
        case "option":
          return "Alt"
        case "command":
          return "Meta"
        default:
          return m
      }
    })
    if (!name || mods.some((m) => !KNOWN_MODIFIER.test(m))) return undefined
    resolved.push([...mods, name].join("-"))
  }
  return resolved.join(" ")
}

/**
 * The key as the editor component compares keys: modifiers in a fixed order, the key name as
 * written (it tells "x" from "X").
 */
function componentKey(key: string): string {
  return key
    .split(" ")
    .map((one) => {
      const { modifiers, name } = splitKey(one)
      const has = (pattern: RegExp) => modifiers.some((m) => pattern.test(m))
      const mods = [
        has(/^a(lt)?$/i) ? "Alt-" : "",
        has(/^(c|ctrl|control)$/i) ? "Ctrl-" : "",
        has(/^(cmd|meta|m)$/i) ? "Meta-" : "",
        has(/^s(hift)?$/i) ? "Shift-" : "",
      ]
      return mods.join("") + name
    })
    .join(" ")
}

/** The key's sequence as the component sees it, or undefined when the component cannot take it. */
function componentSequence(key: string, emacsMetaKey: string | null | undefined, isMac: boolean): string[] | undefined {
  const installed = installedKey(key, emacsMetaKey, isMac)
  return installed === undefined ? undefined : componentKey(installed).split(" ")
}

/** True when one sequence is the start of the other: the component cannot bind both. */
function startsEachOther(a: readonly string[], b: readonly string[]): boolean {
  if (a.length === b.length) return false
  const [short, long] = a.length < b.length ? [a, b] : [b, a]
  return short.every((key, i) => key === long[i])
}

/**
 * The first of `records` whose key sequence starts `key`'s or is started by it. A binding
 * added before such a record would leave the record out of the keymap.
 */
export function sequenceConflict(
  key: string,
  records: readonly KeyBindingRecord[],
  emacsMetaKey: string | null | undefined,
  isMac: boolean = isMacPlatform,
): KeyBindingRecord | undefined {
  const keys = componentSequence(key, emacsMetaKey, isMac)
  if (!keys) return undefined
  return records.find((record) => {
    const other = componentSequence(record.key, emacsMetaKey, isMac)
    return other !== undefined && startsEachOther(keys, other)
  })
}

function scopesOf(record: KeyBindingRecord, global: boolean): string {
  const written = (record.scope ?? "").split(" ").filter(Boolean)
  const scopes = written.length > 0 ? written : ["editor"]
  if (global) scopes.push("global")
  return [...new Set(scopes)].join(" ")
}

/**
 * The key-binding slot's content for one NoteEditor. Bindings are tried in list order; a
 * binding never suppresses the key by itself, only a command that reports it handled does.
 */
export function keyBindingsExtension(
  editor: CommandEditor,
  settings: KeyBindingSettings,
  isMac: boolean = isMacPlatform,
): Extension {
  const base = isMac === isMacPlatform ? baseKeyBindings : buildBaseKeyBindings(isMac)
  const records = effectiveKeyBindings(settings.keymap, settings.keyBindings, base)
  // The component refuses a key that is both a whole binding and the prefix of a sequence;
  // the earlier record wins and the later one is left out, so one bad user binding cannot
  // take every other key down with it.
  const whole = new Set<string>()
  const prefixes = new Set<string>()
  const bindings: KeyBinding[] = []
  for (const record of records) {
    const key = installedKey(record.key, settings.emacsMetaKey, isMac)
    if (key === undefined) {
      console.warn(`Invalid key binding: ${record.key} (${record.command})`)
      continue
    }
    const keys = componentKey(key).split(" ")
    const full = keys.join(" ")
    const ownPrefixes = keys.slice(1).map((_, i) => keys.slice(0, i + 1).join(" "))
    if (prefixes.has(full) || ownPrefixes.some((p) => whole.has(p))) {
      console.warn(`Key binding ${record.key} (${record.command}) conflicts with a key sequence`)
      continue
    }
    whole.add(full)
    ownPrefixes.forEach((p) => prefixes.add(p))

    const entry = commandRegistry.get(record.command)
    bindings.push({
      key,
      scope: scopesOf(record, entry?.global === true),
      preventDefault: false,
      run: entry
        ? (view) => reportsHandled(entry.run(editor)(view))
        : () => {
            console.warn(`Command not found: ${record.command} (${record.key})`)
            return false
          },
    })
  }
  return keymap.of(bindings)
}

/** The parts of an editor the window-level key handler needs. */
export type GlobalKeyTarget = { readonly view: EditorView }

/**
 * For key presses anywhere in the window: runs the current editor's "global" bindings unless
 * the press was handled already or happened in the editor's text (which dispatches its own).
 * A handled press is suppressed and stopped. Returns whether a binding handled it.
 */
export function runGlobalKeyBindings(
  editor: GlobalKeyTarget | null | undefined,
  event: KeyboardEvent,
): boolean {
  if (!editor || event.defaultPrevented) return false
  const target = event.target as Node | null
  if (target && editor.view.contentDOM.contains(target)) return false
  if (!runScopeHandlers(editor.view, event, "global")) return false
  event.preventDefault()
  event.stopPropagation()
  return true
}
