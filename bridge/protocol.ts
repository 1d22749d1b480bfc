// The messages between the page-side bridge and the host, over the one WebSocket. Both sides
// import this module, so a name can only change in one place.
import type { Platform } from "./api.ts"
import type { Settings, ThemeSetting } from "./settings.ts"

/** The WebSocket's path on the host. */
export const BRIDGE_SOCKET_PATH = "/scrivlet-bridge"
/** The classic script that defines `window.scrivlet`, served with every page. */
export const BRIDGE_SCRIPT_PATH = "/scrivlet-bridge.js"
/** Where the page's close flush is posted (`navigator.sendBeacon`). */
export const FLUSH_PATH = "/scrivlet-flush"

/**
 * The largest message the socket carries (UTF-8 bytes of its JSON). The host closes a socket that
 * sends more, so the page refuses such a message before sending it.
 */
export const MAX_MESSAGE_BYTES = 100 * 1024 * 1024

/** What the host inlines in front of the bridge script at each page load. */
export type BridgeBoot = {
  defaultFontFamily: string
  defaultFontSize: number
  platform: Platform
  isDev: boolean
  settings: Settings
  themeInitial: ThemeSetting
  pathSeparator: "/" | "\\"
}

/** Page → host. A request is answered once; a notice never is. */
export type PageMessage =
  | { type: "request"; id: number; name: string; args: unknown[] }
  | { type: "notice"; name: string; args: unknown[] }

/** Host → page. Answers come as their work completes, matched to requests by id. */
export type HostMessage =
  | { type: "answer"; id: number; ok: true; value: unknown }
  | { type: "answer"; id: number; ok: false; message: string }
  | { type: "event"; name: string; args: unknown[] }

/** The body of a close flush: what each part of the page registered as unsaved. */
export type FlushBody = { pairs: [path: string, content: string][] }

/** Typed requests of `window.scrivlet` (answered with a value or a rejection). */
export const Request = {
  bufferExists: "buffer.exists",
  bufferGetList: "buffer.getList",
  bufferGetDirectoryList: "buffer.getDirectoryList",
  bufferLoad: "buffer.load",
  bufferSave: "buffer.save",
  bufferCreate: "buffer.create",
  bufferCreateDirectory: "buffer.createDirectory",
  bufferMove: "buffer.move",
  bufferDelete: "buffer.delete",
  bufferIsDirectoryEmpty: "buffer.isDirectoryEmpty",
  bufferDeleteDirectory: "buffer.deleteDirectory",
  bufferClose: "buffer.close",
  bufferSaveAndQuit: "buffer.saveAndQuit",
  bufferSaveImage: "buffer.saveImage",
  bufferSelectLocation: "buffer.selectLocation",
  getCurrencyData: "getCurrencyData",
  getVersion: "getVersion",
  getInitErrors: "getInitErrors",
  getSystemLocale: "getSystemLocale",
  themeGet: "themeMode.get",
  /** The page's close flush sent in-band as well, in case the beacon is lost. */
  flush: "flush",
} as const

/** Fire-and-forget messages of `window.scrivlet` and of the page's window-state reports. */
export const Notice = {
  setSettings: "setSettings",
  setWindowTitle: "setWindowTitle",
  themeSet: "themeMode.set",
  updateStartDownload: "autoUpdate.startDownload",
  updateInstallAndRestart: "autoUpdate.installAndRestart",
  updateCheck: "autoUpdate.checkForUpdates",
  /** The page finished loading and is listening for events. */
  pageReady: "window.ready",
  windowFocus: "window.focus",
  windowFullScreen: "window.fullScreen",
  windowBounds: "window.bounds",
  /** A link or `window.open` leaving the page: the host opens http(s) addresses in the default browser. */
  openExternal: "window.openExternal",
} as const

/** Requests the page sends with `mainProcess.invoke(name, …)`. */
export const Invoke = {
  showEditorContextMenu: "showEditorContextMenu",
  showAppMenu: "showAppMenu",
  showTabContextMenu: "showTabContextMenu",
  showBufferTreeItemMenu: "showBufferTreeItemMenu",
  showBufferTreeFolderMenu: "showBufferTreeFolderMenu",
  showBufferTreeBackgroundMenu: "showBufferTreeBackgroundMenu",
  showSpellcheckLanguageMenu: "showSpellcheckLanguageMenu",
  /** A shown menu closed: its id, and the chosen item's id or null. */
  menuClosed: "menuClosed",
  startLibrarySearch: "startLibrarySearch",
  cancelLibrarySearch: "cancelLibrarySearch",
  setOpenTabsState: "setOpenTabsState",
  getOpenTabsState: "getOpenTabsState",
  /** The folder picker: a folder's sub-folders (the home folder's when none is given), as a `FolderListing`. */
  listFolders: "listFolders",
  /** The installed font families, in the order the system lists them. */
  listFontFamilies: "listFontFamilies",
  /** What the About dialog shows: `{ version, ratesTimestamp }` (the cached rates' time in seconds, or null). */
  aboutInfo: "aboutInfo",
  /** The page's screens' work areas (`{x, y, width, height}[]`), so a later window opens on one. */
  reportDisplays: "reportDisplays",
  /** Whether the window is really kept on top now (the pin button shows this, not the setting). */
  isAlwaysOnTop: "isAlwaysOnTop",
  /** Whether an update source is configured (without one the update indicator stays hidden). */
  updatesConfigured: "updatesConfigured",
  /** The desktop settings the shell cannot carry out, as `ShellLimits`. */
  shellLimits: "shellLimits",
} as const

/** Host events. The page subscribes with `mainProcess.on(name, …)`. */
export const HostEvent = {
  bufferChanged: "buffer-changed",
  libraryPathChanged: "library-path-changed",
  settingsChanged: "settings-changed",
  /** Save every open buffer with `saveAndQuit`, then the host quits. */
  saveRequest: "save-request",
  fullScreenChanged: "fullscreen-changed",
  windowFocusChanged: "window-focus-changed",
  windowShown: "window-shown",
  contextMenuClosed: "context-menu-closed",
  /** Whether the window manager really keeps the window on top (boolean). */
  alwaysOnTopChanged: "always-on-top-changed",
  themeChanged: "theme-changed",
  updateAvailable: "update-available",
  updateNotAvailable: "update-not-available",
  updateDownloaded: "update-downloaded",
  updateError: "update-error",
  updateDownloadProgress: "update-download-progress",
  /** Bridge-internal: the window's title, focus and close, which only the page can act on. */
  setTitle: "scrivlet-set-title",
  focusRequest: "scrivlet-focus-request",
  /** Bridge-internal: answer with a flush over the socket; the window is about to close. */
  flushRequest: "scrivlet-flush-request",
} as const

/** The window bounds the page reports, so the host can store `windowConfig` when it closes. */
export type WindowBounds = {
  x: number
  y: number
  width: number
  height: number
  maximized: boolean
  fullScreen: boolean
}

export function isPageMessage(value: unknown): value is PageMessage {
  if (typeof value !== "object" || value === null) return false
  const m = value as Record<string, unknown>
  if (typeof m.name !== "string" || !Array.isArray(m.args)) return false
  if (m.type === "notice") return true
  return m.type === "request" && typeof m.id === "number" && Number.isSafeInteger(m.id)
}

export function isFlushBody(value: unknown): value is FlushBody {
  if (typeof value !== "object" || value === null) return false
  const pairs = (value as Record<string, unknown>).pairs
  return (
    Array.isArray(pairs) &&
    pairs.every((p) => Array.isArray(p) && p.length === 2 && typeof p[0] === "string" && typeof p[1] === "string")
  )
}
