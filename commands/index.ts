// Commands and key bindings, as the rest of the front end uses them.
//
// NoteEditor (editor/note-editor.ts):
//   - key-binding slot: `keyBindingsExtension(this, { keymap, emacsMetaKey, keyBindings })`, at
//     construction and again when `applySettings` finds one of those keys changed;
//   - `executeCommand(name)`: `executeCommand(this, name)`.
//   The editor is seen as a `CommandEditor`: its `view`, `selectionMarkMode`, `deselectOnCopy`.
// Application (app/):
//   - once the stores exist: `connectApplication({ scrivlet: useScrivletStore(), settings: useSettingsStore() })`;
//   - window key presses outside the editor: `runGlobalKeyBindings(currentEditor, event)` (it skips
//     presses already handled or inside the editor's text, and suppresses what it handles);
//   - after that handler: `stopBrowserShortcuts(window)`, so no press reaches a browser command;
//   - the settings store's derived value: `commandKeyBindingsMap(settings)`;
//   - the palette and the add-binding list: `commandRegistry` (in order).
export {
  connectApplication,
  type ApplicationActions,
  type ScrivletStoreActions,
  type SettingsStoreActions,
} from "./application.ts"
export { ALWAYS_HANDLED_COMMANDS, commandKeyBindingsMap } from "./binding-map.ts"
export type { CommandCategory, CommandEditor, CommandEntry, EditorCommand } from "./command-types.ts"
export { isBrowserShortcut, stopBrowserShortcuts } from "./browser-shortcuts.ts"
export { executeCommand } from "./execute.ts"
export { keyBindingsExtension, runGlobalKeyBindings, sequenceConflict, type KeyBindingSettings } from "./install.ts"
export { keyDisplayLabel, normalizeKeySequence } from "./key-strings.ts"
export {
  baseKeyBindings,
  defaultKeymapBindings,
  effectiveKeyBindings,
  emacsKeymapBindings,
  type KeyBindingRecord,
} from "./keymaps.ts"
export { isMacPlatform } from "./platform.ts"
export { commandRegistry } from "./registry.ts"
