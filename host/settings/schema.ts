// The settings file's schema. `default` entries are the values filled into a stored settings
// record that lacks a key; a missing top-level key gets its whole default elsewhere.
import { FILLED_IN } from "../../bridge/settings-defaults.ts"

type JsonSchema = Record<string, unknown>

/**
 * Fragments shared by many keys below. They must not be changed in place, as a change for one key
 * would reach the others.
 */
const bool = { type: "boolean" }
const str = { type: "string" }
const int = { type: "integer" }
/**
 * Takes fractions, which int refuses: 4.5 passes as a window's width but not as tabSize.
 */
const num = { type: "number" }
const strings = { type: "array", items: str }

/**
 * Adds the default to a copy of the schema. Writing it into `schema` would put one key's default
 * on the shared fragment, and so on every other key that uses it. The test is for the key's
 * presence, so a default of null or false counts too.
 */
function filled(key: string, schema: JsonSchema): JsonSchema {
  return key in FILLED_IN ? { ...schema, default: (FILLED_IN as Record<string, unknown>)[key] } : schema
}

/**
 * No key is required, so a record that lacks some is valid. A key binding is stricter: it needs
 * both fields and takes no others.
 */
const settingsProperties: Record<string, JsonSchema> = {
  keymap: { enum: ["default", "emacs"] },
  emacsMetaKey: { enum: [null, "alt", "meta"] },
  keyBindings: {
    type: "array",
    items: {
      type: "object",
      properties: { key: str, command: str },
      required: ["key", "command"],
      additionalProperties: false,
    },
  },
  showLineNumberGutter: bool,
  showFoldGutter: bool,
  showTabs: bool,
  showTabsInFullscreen: bool,
  showLeftPanel: bool,
  leftPanelWidth: int,
  bufferTreeOpenFolders: strings,
  autoUpdate: bool,
  autoInstallUpdates: bool,
  allowBetaVersions: bool,
  enableGlobalHotkey: bool,
  globalHotkey: str,
  bufferPath: str,
  showInDock: bool,
  showInMenu: bool,
  alwaysOnTop: bool,
  openAtLogin: bool,
  startHidden: bool,
  bracketClosing: bool,
  indentType: { type: "string", enum: ["space", "tab"] },
  tabSize: int,
  defaultBlockLanguage: str,
  defaultBlockLanguageAutoDetect: bool,
  spellcheckEnabled: bool,
  showWhitespace: bool,
  colorPreviewEnabled: bool,
  cursorBlinkRate: int,
  drawSettings: { type: "object", properties: { color: str, shadowEnabled: bool } },
  fontFamily: str,
  fontSize: int,
  searchSettings: {
    type: "object",
    properties: { onlyCurrentBlock: bool, caseSensitive: bool, wholeWord: bool, regexp: bool },
  },
  librarySearchSettings: {
    type: "object",
    properties: { caseSensitive: bool, wholeWord: bool, regexp: bool },
  },
}

/**
 * Unknown keys pass at the top level and within settings, so values this schema doesn't name are
 * no reason to refuse a file. windowConfig is closed and refuses them. Defaults are attached to
 * the direct keys of settings, not to fields nested deeper, such as those of searchSettings.
 */
export const settingsFileSchema: JsonSchema = {
  type: "object",
  properties: {
    clientId: str,
    windowConfig: {
      type: "object",
      properties: {
        width: num,
        height: num,
        x: num,
        y: num,
        isMaximized: bool,
        isFullScreen: bool,
        visibleOnQuit: bool,
      },
      additionalProperties: false,
    },
    settings: {
      type: "object",
      properties: Object.fromEntries(Object.entries(settingsProperties).map(([key, schema]) => [key, filled(key, schema)])),
    },
    theme: { enum: ["system", "light", "dark"] },
    openTabsState: {
      type: "object",
      properties: { currentBufferPath: str, openTabs: strings, recentBuffers: strings },
    },
    currency: {
      type: "object",
      properties: { data: { type: "object" }, timeFetched: num },
    },
  },
}
