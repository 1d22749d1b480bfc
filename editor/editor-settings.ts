// Every editor setting as one row: the keys of the settings record it reads, the compartment its
// extension lives in, and how that extension is built. Adding a setting is adding a row here and
// placing its slot in the NoteEditor's extension list.
import { closeBrackets, closeBracketsKeymap } from "@codemirror/autocomplete"
import { indentUnit } from "@codemirror/language"
import { Compartment, EditorState, Prec, type Extension } from "@codemirror/state"
import { keymap } from "@codemirror/view"
import type { Settings } from "../bridge/settings.ts"
import { FILLED_IN, UNSET_DEFAULTS } from "../bridge/settings-defaults.ts"
import { autoUnfold } from "./block/auto-unfold.ts"
import { defaultBlockLanguage } from "./block/block-language.ts"
import { SET_FONT } from "./editor-event.ts"
import { colorPreviews } from "./presentation/color-previews.ts"
import { foldGutterWithPlaceholder } from "./presentation/fold-gutter.ts"
import { blockLineNumbers } from "./presentation/line-numbers.ts"
import { cursorBlinking, editorTheme, spellcheckAttribute, whitespaceDrawing } from "./theme/appearance.ts"
import { fontTheme } from "./theme/font.ts"

type RecordKey =
  | "keymap"
  | "emacsMetaKey"
  | "keyBindings"
  | "showLineNumberGutter"
  | "showFoldGutter"
  | "bracketClosing"
  | "fontFamily"
  | "fontSize"
  | "indentType"
  | "tabSize"
  | "defaultBlockLanguage"
  | "defaultBlockLanguageAutoDetect"
  | "spellcheckEnabled"
  | "showWhitespace"
  | "colorPreviewEnabled"
  | "cursorBlinkRate"

/** What an editor is configured with: its keys of the settings record, and the theme in effect. */
export type EditorSettings = Pick<Settings, RecordKey> & { theme?: string }

/** What building an extension may need of the editor it goes into. */
export type SettingContext = {
  /** The key bindings, which only the command layer can build: they run commands on the editor. */
  keyBindings(settings: EditorSettings): Extension
  /** The locale the fold placeholder counts lines in. */
  locale(): string | undefined
  /** The host's font, for a record that names none. */
  defaultFont: { family?: string; size?: number }
}

type SettingRow = {
  readonly keys: readonly (keyof EditorSettings)[]
  readonly compartment: Compartment
  build(settings: EditorSettings, context: SettingContext): Extension
  /** The `editorEvent` its reconfiguration carries, for features that redraw on it. */
  readonly event?: string
}

function row(keys: SettingRow["keys"], build: SettingRow["build"], event?: string): SettingRow {
  return { keys, compartment: new Compartment(), build, event }
}

function indentUnitFor(indentType: string, tabSize: number): string {
  if (indentType === "tab") return "\t"
  if (indentType === "space") return " ".repeat(tabSize)
  throw new Error("Invalid indent type")
}

// A compartment is only a key into an editor's configuration, so one per row serves every editor.
export const EDITOR_SETTINGS = {
  keyBindings: row(["keymap", "emacsMetaKey", "keyBindings"], (s, context) => context.keyBindings(s)),
  lineNumberGutter: row(["showLineNumberGutter"], (s) => (s.showLineNumberGutter ? blockLineNumbers() : [])),
  foldGutter: row(["showFoldGutter"], (s, context) =>
    s.showFoldGutter ? foldGutterWithPlaceholder({ locale: context.locale, companions: autoUnfold() }) : [],
  ),
  bracketClosing: row(["bracketClosing"], (s) =>
    s.bracketClosing ? [closeBrackets(), Prec.highest(keymap.of(closeBracketsKeymap))] : [],
  ),
  theme: row(["theme"], (s) => editorTheme(s.theme)),
  font: row(
    ["fontFamily", "fontSize"],
    (s, context) => fontTheme(s.fontFamily || context.defaultFont.family, s.fontSize || context.defaultFont.size),
    SET_FONT,
  ),
  indent: row(["indentType", "tabSize"], (s) => [
    indentUnit.of(indentUnitFor(s.indentType, s.tabSize)),
    EditorState.tabSize.of(s.tabSize),
  ]),
  defaultBlockLanguage: row(["defaultBlockLanguage", "defaultBlockLanguageAutoDetect"], (s) =>
    defaultBlockLanguage.of({
      token: s.defaultBlockLanguage || UNSET_DEFAULTS.defaultBlockLanguage,
      auto: s.defaultBlockLanguageAutoDetect ?? UNSET_DEFAULTS.defaultBlockLanguageAutoDetect,
    }),
  ),
  cursorBlinking: row(["cursorBlinkRate"], (s) => cursorBlinking(s.cursorBlinkRate)),
  colorPreviews: row(["colorPreviewEnabled"], (s) => (s.colorPreviewEnabled ? colorPreviews() : [])),
  spellcheck: row(["spellcheckEnabled"], (s) => spellcheckAttribute(s.spellcheckEnabled)),
  whitespace: row(["showWhitespace"], (s) => whitespaceDrawing(s.showWhitespace)),
} satisfies Record<string, SettingRow>

export type EditorSettingName = keyof typeof EDITOR_SETTINGS

const ROWS = Object.entries(EDITOR_SETTINGS) as [EditorSettingName, SettingRow][]

const DEFAULTS: Partial<EditorSettings> = { ...FILLED_IN, ...UNSET_DEFAULTS }

/** The given settings, with the stored default for every key that is missing or null. */
export function withDefaults(given: Partial<EditorSettings>): EditorSettings {
  const settings: Partial<Record<keyof EditorSettings, unknown>> = {}
  for (const [, { keys }] of ROWS) for (const key of keys) settings[key] = given[key] ?? DEFAULTS[key]
  return settings as EditorSettings
}

/**
 * Lists and records (`keyBindings`) arrive as new values with every echo of the settings
 * record, which any setting's change brings, so only their content tells whether they changed.
 */
export function sameSetting(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false
  if (Array.isArray(a) !== Array.isArray(b)) return false
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const keys = Object.keys(left)
  return keys.length === Object.keys(right).length && keys.every((key) => key in right && sameSetting(left[key], right[key]))
}

/** The rows whose keys differ between two settings records, once each has its defaults. */
export function changedSettings(next: Partial<EditorSettings>, previous: Partial<EditorSettings>): EditorSettingName[] {
  const [after, before] = [withDefaults(next), withDefaults(previous)]
  return ROWS.filter(([, { keys }]) => keys.some((key) => !sameSetting(after[key], before[key]))).map(([name]) => name)
}
