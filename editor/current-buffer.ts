// Shows one buffer in a NoteEditor with the settings and theme the host reports, until the
// application's editor cache takes this over.
import { SCRATCH_FILE, type ScrivletBridge } from "../bridge/api.ts"
import { NoteEditor } from "./note-editor.ts"

function systemPrefersDark(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches
}

/**
 * The settings are read once, at mounting; of later changes, this function passes on only those of
 * the theme.
 */
export function mountCurrentBuffer(
  element: HTMLElement,
  path: string = SCRATCH_FILE,
  bridge: ScrivletBridge = window.scrivlet,
): NoteEditor {
  const settings = bridge.settings
  const initial = bridge.themeMode.initial
  // "system" is resolved anew at each call, and any value other than "dark" or a dark "system"
  // gives "light".
  const themeOf = (theme: string) => (theme === "dark" || (theme === "system" && systemPrefersDark()) ? "dark" : "light")
  const editor = new NoteEditor({
    element,
    path,
    theme: themeOf(initial),
    keymap: settings.keymap,
    emacsMetaKey: settings.emacsMetaKey,
    keyBindings: settings.keyBindings,
    showLineNumberGutter: settings.showLineNumberGutter,
    showFoldGutter: settings.showFoldGutter,
    bracketClosing: settings.bracketClosing,
    fontFamily: settings.fontFamily,
    fontSize: settings.fontSize,
    indentType: settings.indentType,
    tabSize: settings.tabSize,
    defaultBlockToken: settings.defaultBlockLanguage,
    defaultBlockAutoDetect: settings.defaultBlockLanguageAutoDetect,
    spellcheckEnabled: settings.spellcheckEnabled,
    showWhitespace: settings.showWhitespace,
    colorPreviewEnabled: settings.colorPreviewEnabled ?? true,
    cursorBlinkRate: settings.cursorBlinkRate,
    bridge,
  })
  // Keeps the mode as the host reported it, not the resolved theme. Otherwise "system" would be
  // lost after the first resolution and a later change of the system's preference could not be
  // followed.
  let theme: string = initial
  bridge.themeMode.onChange((changed) => {
    theme = changed
    editor.setTheme(themeOf(theme))
  })
  if (typeof matchMedia === "function") {
    // With a fixed "dark" or "light" mode this sets the same theme again; only under "system" does
    // the result change.
    matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () => editor.setTheme(themeOf(theme)))
  }
  return editor
}
