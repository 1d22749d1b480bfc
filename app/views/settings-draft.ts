// The settings dialog's working copy: taken from the settings record when the dialog opens,
// with a fallback for every value that is missing or of the wrong type, and turned back into
// the changes that each save sends (defaults left unset, so the record keeps following them).
import type { KeyBinding, Settings, ThemeSetting } from "../../bridge/settings.ts"

export type SettingsDraft = {
  showLineNumberGutter: boolean
  showFoldGutter: boolean
  showWhitespace: boolean
  colorPreviewEnabled: boolean
  showTabs: boolean
  showTabsInFullscreen: boolean
  showLeftPanel: boolean
  keymap: "default" | "emacs"
  keyBindings: KeyBinding[]
  emacsMetaKey: "alt" | "meta"
  allowBetaVersions: boolean
  enableGlobalHotkey: boolean
  globalHotkey: string
  showInDock: boolean
  showInMenu: boolean
  alwaysOnTop: boolean
  openAtLogin: boolean
  startHidden: boolean
  autoUpdate: boolean
  autoInstallUpdates: boolean
  bracketClosing: boolean
  indentType: "space" | "tab"
  tabSize: number
  bufferPath: string
  fontFamily: string
  fontSize: number
  cursorBlinkRate: number
  defaultBlockLanguage: string
  defaultBlockLanguageAutoDetect: boolean
  theme: ThemeSetting
}

export type DraftDefaults = { fontFamily: string; fontSize: number; isMac: boolean }

const DEFAULT_LANGUAGE = "text"

function isKeyBinding(value: unknown): value is KeyBinding {
  const record = value as KeyBinding | null
  return typeof record?.key === "string" && typeof record.command === "string"
}

/** The working copy for a settings record; every value of the wrong type is replaced by its fallback. */
export function draftOf(settings: Partial<Settings>, theme: ThemeSetting, defaults: DraftDefaults): SettingsDraft {
  const flag = (key: string, fallback: boolean): boolean => (typeof settings[key] === "boolean" ? (settings[key] as boolean) : fallback)
  const text = (key: string, fallback: string): string => (typeof settings[key] === "string" ? (settings[key] as string) : fallback)
  const whole = (key: string, fallback: number): number => (Number.isInteger(settings[key]) ? (settings[key] as number) : fallback)
  const oneOf = <T extends string>(key: string, choices: readonly T[], fallback: T): T =>
    choices.includes(settings[key] as T) ? (settings[key] as T) : fallback
  return {
    showLineNumberGutter: flag("showLineNumberGutter", true),
    showFoldGutter: flag("showFoldGutter", true),
    showWhitespace: flag("showWhitespace", false),
    colorPreviewEnabled: flag("colorPreviewEnabled", true),
    showTabs: flag("showTabs", true),
    showTabsInFullscreen: flag("showTabsInFullscreen", true),
    showLeftPanel: flag("showLeftPanel", true),
    keymap: oneOf("keymap", ["default", "emacs"], "default"),
    keyBindings: Array.isArray(settings.keyBindings) ? settings.keyBindings.filter(isKeyBinding).map(({ key, command }) => ({ key, command })) : [],
    emacsMetaKey: oneOf("emacsMetaKey", ["alt", "meta"], defaults.isMac ? "meta" : "alt"),
    allowBetaVersions: flag("allowBetaVersions", false),
    enableGlobalHotkey: flag("enableGlobalHotkey", false),
    globalHotkey: text("globalHotkey", "CmdOrCtrl+Shift+H"),
    showInDock: flag("showInDock", true),
    showInMenu: flag("showInMenu", false),
    alwaysOnTop: flag("alwaysOnTop", false),
    openAtLogin: flag("openAtLogin", false),
    startHidden: flag("startHidden", false),
    autoUpdate: flag("autoUpdate", true),
    autoInstallUpdates: flag("autoInstallUpdates", true),
    bracketClosing: flag("bracketClosing", false),
    indentType: oneOf("indentType", ["space", "tab"], "space"),
    tabSize: whole("tabSize", 4),
    bufferPath: text("bufferPath", ""),
    fontFamily: text("fontFamily", defaults.fontFamily),
    fontSize: whole("fontSize", defaults.fontSize),
    cursorBlinkRate: whole("cursorBlinkRate", 1000),
    defaultBlockLanguage: text("defaultBlockLanguage", DEFAULT_LANGUAGE),
    defaultBlockLanguageAutoDetect: flag("defaultBlockLanguageAutoDetect", true),
    theme,
  }
}

/**
 * The changes one save sends: every value of the working copy, with the Meta Key choice kept
 * only on macOS, the tray forced on while the dock icon is off, and the font, size and default
 * language left unset while they are the defaults (an undefined value is dropped on sending).
 */
export function changesOf(draft: SettingsDraft, defaults: DraftDefaults): Partial<Settings> {
  const { theme: _theme, ...values } = draft
  return {
    ...values,
    keyBindings: draft.keyBindings.map(({ key, command }) => ({ key, command })),
    emacsMetaKey: defaults.isMac ? draft.emacsMetaKey : "alt",
    showInMenu: draft.showInDock ? draft.showInMenu : true,
    fontFamily: draft.fontFamily === defaults.fontFamily ? undefined : draft.fontFamily,
    fontSize: draft.fontSize === defaults.fontSize ? undefined : draft.fontSize,
    defaultBlockLanguage: draft.defaultBlockLanguage === DEFAULT_LANGUAGE ? undefined : draft.defaultBlockLanguage,
    defaultBlockLanguageAutoDetect: draft.defaultBlockLanguageAutoDetect ? undefined : false,
  }
}
