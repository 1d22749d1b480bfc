// The settings' default values. Pure: no Node modules, so any side may import it.
import type { Settings, ThemeSetting } from "./settings.ts"

/** The settings record a new settings file gets. */
export function freshSettings(platform: string): Settings {
  return {
    keymap: "default",
    emacsMetaKey: platform === "darwin" ? "meta" : "alt",
    keyBindings: [],
    showLineNumberGutter: true,
    showFoldGutter: true,
    showTabs: true,
    showTabsInFullscreen: true,
    showLeftPanel: true,
    leftPanelWidth: 210,
    bufferTreeOpenFolders: [],
    autoUpdate: true,
    autoInstallUpdates: true,
    allowBetaVersions: false,
    enableGlobalHotkey: false,
    globalHotkey: "CmdOrCtrl+Shift+H",
    bufferPath: "",
    showInDock: true,
    showInMenu: false,
    alwaysOnTop: false,
    openAtLogin: false,
    startHidden: false,
    bracketClosing: false,
    indentType: "space",
    tabSize: 4,
    spellcheckEnabled: false,
    showWhitespace: false,
    colorPreviewEnabled: true,
    cursorBlinkRate: 1000,
    searchSettings: { onlyCurrentBlock: true, caseSensitive: false, wholeWord: false, regexp: false },
    librarySearchSettings: { caseSensitive: false, wholeWord: false, regexp: false },
  }
}

/**
 * What a stored record that lacks a key gets: the fresh default, except that an older record
 * gets the neutral `emacsMetaKey` (null), not today's platform choice, and that the key
 * bindings and the two search records stay absent (their readers apply their own fallback).
 */
export const FILLED_IN: Readonly<Partial<Settings>> = (() => {
  const { keyBindings: _bindings, searchSettings: _search, librarySearchSettings: _librarySearch, ...filled } =
    freshSettings("linux")
  return Object.freeze({ ...filled, emacsMetaKey: null })
})()

/** What an optional key that a record lacks stands for, to the editor that reads it. */
export const UNSET_DEFAULTS = Object.freeze({ defaultBlockLanguage: "text", defaultBlockLanguageAutoDetect: true })

/** The text font when neither the settings record nor the host names one. */
export const DEFAULT_FONT = Object.freeze({ family: "Hack", size: 12 })

export const DEFAULT_THEME: ThemeSetting = "system"

/** Window-state fallbacks for a missing `windowConfig` or a missing field in it. */
export const WINDOW_DEFAULTS = Object.freeze({
  width: 940,
  height: 720,
  isMaximized: false,
  isFullScreen: false,
  visibleOnQuit: true,
})
