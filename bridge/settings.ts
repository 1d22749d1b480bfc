// The settings record as both sides see it. The host validates it against its schema; the page
// only reads and sends it whole.

export type ThemeSetting = "system" | "light" | "dark"

export type KeyBinding = { key: string; command: string }

export type SearchSettings = {
  onlyCurrentBlock: boolean
  caseSensitive: boolean
  wholeWord: boolean
  regexp: boolean
}

export type LibrarySearchSettings = {
  caseSensitive: boolean
  wholeWord: boolean
  regexp: boolean
}

export type Settings = {
  keymap: "default" | "emacs"
  /**
   * A fresh record gets "meta" on macOS and "alt" elsewhere; null is the neutral value filled in
   * for a stored record that lacks the key.
   */
  emacsMetaKey: null | "alt" | "meta"
  /**
   * Stays absent when a stored record lacks it, as do the two search records, so readers must
   * handle undefined.
   */
  keyBindings?: KeyBinding[]
  showLineNumberGutter: boolean
  showFoldGutter: boolean
  showTabs: boolean
  showTabsInFullscreen: boolean
  showLeftPanel: boolean
  leftPanelWidth: number
  bufferTreeOpenFolders: string[]
  autoUpdate: boolean
  autoInstallUpdates: boolean
  allowBetaVersions: boolean
  enableGlobalHotkey: boolean
  globalHotkey: string
  bufferPath: string
  showInDock: boolean
  showInMenu: boolean
  alwaysOnTop: boolean
  openAtLogin: boolean
  startHidden: boolean
  bracketClosing: boolean
  indentType: "space" | "tab"
  tabSize: number
  /**
   * Absent stands for "text", and an absent auto-detect flag for true (`UNSET_DEFAULTS`).
   */
  defaultBlockLanguage?: string
  defaultBlockLanguageAutoDetect?: boolean
  spellcheckEnabled: boolean
  showWhitespace: boolean
  colorPreviewEnabled: boolean
  cursorBlinkRate: number
  drawSettings?: { color: string; shadowEnabled: boolean }
  fontFamily?: string
  fontSize?: number
  searchSettings?: SearchSettings
  librarySearchSettings?: LibrarySearchSettings
  /**
   * Lets a record carry keys not listed here. A misspelled key therefore still compiles when read,
   * with the type unknown.
   */
  [key: string]: unknown
}

/**
 * Fields may be missing one by one. `WINDOW_DEFAULTS` has a fallback for the size and the flags,
 * but none for `x` and `y`.
 */
export type WindowConfig = {
  width?: number
  height?: number
  x?: number
  y?: number
  isMaximized?: boolean
  isFullScreen?: boolean
  visibleOnQuit?: boolean
}

export type OpenTabsState = {
  currentBufferPath?: string
  openTabs?: string[]
  recentBuffers?: string[]
}
