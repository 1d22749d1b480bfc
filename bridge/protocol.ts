// The messages between the page-side bridge and the host, over the one WebSocket. Both sides
// import this module, so a name can only change in one place.
import type { ShownMenu } from "./menu.ts"
import { isRawSlots, type RawSlot } from "./raw-frames.ts"
import type { OpenTabsState, Settings, ThemeSetting } from "./settings.ts"

/** The WebSocket's path on the host. */
export const BRIDGE_SOCKET_PATH = "/scrivlet-bridge"
/** The classic script that defines `window.scrivlet`, served with every page. */
export const BRIDGE_SCRIPT_PATH = "/scrivlet-bridge.js"
/** Where the page's close flush is posted (`navigator.sendBeacon`). */
export const FLUSH_PATH = "/scrivlet-flush"
/** The first buffer's text over plain HTTP (`?path=` the boot record's `firstBuffer`). */
export const FIRST_BUFFER_PATH = "/scrivlet-first-buffer"

/**
 * The largest message the socket carries (UTF-8 bytes of its JSON). The host closes a socket that
 * sends more, so the page refuses such a message before sending it.
 */
export const MAX_MESSAGE_BYTES = 100 * 1024 * 1024

export type Platform = {
  isMac: boolean
  isWindows: boolean
  isLinux: boolean
  isWebApp: false
}

/** The value per path in the result of `getList`. */
export type BufferListEntry = { name?: string; tags?: unknown } | null

export type UpdateInfo = { version: string; currentVersion: string }

export type DownloadProgress = { percent: number; transferred: number; total: number; bytesPerSecond: number }

/** The exchange-rate document the math blocks convert currencies with. */
export type ExchangeRates = {
  /** The code of the currency the rates are given in. */
  base: string
  /** Units of each currency that one unit of `base` buys. */
  rates: Record<string, number>
  /** When the source took the rates, in seconds since the epoch. */
  timestamp?: number
}

/** One folder of the page's folder picker: its sub-folders by name, and the folder above it. */
export type FolderListing = { path: string; parent: string | null; folders: string[] }

/**
 * The desktop settings the host's shell cannot carry out, each with what happens instead in
 * the host's own words; a setting the shell honours is absent.
 */
export type ShellLimits = Partial<Record<"enableGlobalHotkey" | "showInDock" | "showInMenu" | "alwaysOnTop" | "openAtLogin", string>>

export type LibrarySearchOptions = {
  /** The page's number for this search, repeated in each of its events. */
  searchId: number
  query: string
  caseSensitive: boolean
  wholeWord: boolean
  regexp: boolean
}

/** The shortest query the library search runs: 3 UTF-8 bytes once trimmed (one ideograph is enough). */
export const MIN_SEARCH_QUERY_BYTES = 3

export function isSearchQueryLongEnough(query: string): boolean {
  return new TextEncoder().encode(query.trim()).length >= MIN_SEARCH_QUERY_BYTES
}

/** A matched part of a line, in UTF-16 code units (`end` excluded). */
export type SearchSubmatch = { start: number; end: number; text: string }

/** One matching line of a buffer, with what the user never sees as text cut out of `displayLine`. */
export type LibrarySearchMatch = {
  type: "match"
  searchId: number
  buffer: string
  /** The line; a very long one is cut short, while `submatches` still count in the whole line. */
  line: string
  displayLine: string
  lineNumber: number
  submatches: SearchSubmatch[]
  displaySubmatches: SearchSubmatch[]
}

/** A buffer has more matching lines than the search lists for one buffer. */
export type LibrarySearchMore = { type: "more"; searchId: number; buffer: string }

/** `limited`: the search stopped at the most matching lines it lists in all. */
export type LibrarySearchDone = { type: "done"; searchId: number; cancelled: boolean; limited: boolean }

export type LibrarySearchError = { type: "error"; searchId: number; message: string; code?: number | null; signal?: string | null }

export type LibrarySearchEvent = LibrarySearchMatch | LibrarySearchMore | LibrarySearchDone | LibrarySearchError

/** What the host inlines in front of the bridge script at each page load. */
export type BridgeBoot = {
  defaultFontFamily: string
  defaultFontSize: number
  platform: Platform
  isDev: boolean
  settings: Settings
  themeInitial: ThemeSetting
  pathSeparator: "/" | "\\"
  /**
   * The buffer the page is likely to show first (the open tabs' current one, else the scratch
   * buffer): the bridge asks for its text before anything else, so it is on its way while the
   * page starts.
   */
  firstBuffer: string
}

/**
 * Values of a message that follow its JSON as raw frames (`raw-frames.ts`): their places in
 * `args` (for an answer, place 0 is `value`) hold null in the JSON.
 */
type RawTexts = { raw?: RawSlot[] }

/** Page → host. A request is answered once; a notice never is. */
export type PageMessage =
  | ({ type: "request"; id: number; name: string; args: unknown[] } & RawTexts)
  | ({ type: "notice"; name: string; args: unknown[] } & RawTexts)

/** Host → page. Answers come as their work completes, matched to requests by id. */
export type HostMessage =
  | ({ type: "answer"; id: number; ok: true; value: unknown } & RawTexts)
  | { type: "answer"; id: number; ok: false; message: string }
  | ({ type: "event"; name: string; args: unknown[] } & RawTexts)

/** Buffer paths with the full text to write to each. */
export type NotePairs = [path: string, content: string][]

/** The body of a close flush: what each part of the page registered as unsaved. */
export type FlushBody = { pairs: NotePairs }

/**
 * Every request the page may send, by its name on the socket: the values it carries and the
 * value it is answered with. `null` is an answer of nothing; `void` one the page ignores.
 */
export type Requests = {
  "buffer.exists": { args: [path: string]; result: boolean }
  "buffer.getList": { args: []; result: Record<string, BufferListEntry> }
  "buffer.getDirectoryList": { args: []; result: string[] }
  "buffer.load": { args: [path: string]; result: string }
  "buffer.save": { args: [path: string, content: string, base?: string]; result: void }
  "buffer.create": { args: [path: string, content: string]; result: void }
  "buffer.createDirectory": { args: [path: string]; result: void }
  "buffer.move": { args: [from: string, to: string]; result: void }
  "buffer.delete": { args: [path: string]; result: void }
  "buffer.isDirectoryEmpty": { args: [path: string]; result: boolean }
  "buffer.deleteDirectory": { args: [path: string]; result: void }
  "buffer.close": { args: [path: string]; result: void }
  "buffer.saveAndQuit": { args: [pairs: NotePairs]; result: void }
  /** The socket carries JSON, so the bytes travel as base64. */
  "buffer.saveImage": { args: [image: { data: string; mime: string }]; result: string | null }
  "buffer.selectLocation": { args: [folder: string]; result: string | null }
  getCurrencyData: { args: []; result: ExchangeRates | null }
  getVersion: { args: []; result: string }
  getInitErrors: { args: []; result: string[] }
  getSystemLocale: { args: []; result: string }
  "themeMode.get": { args: []; result: { theme: ThemeSetting } }
  flush: { args: [pairs: NotePairs]; result: void }
  showEditorContextMenu: { args: []; result: ShownMenu }
  showAppMenu: { args: [x: number, y: number]; result: ShownMenu }
  showTabContextMenu: { args: [path: string]; result: ShownMenu }
  showBufferTreeItemMenu: { args: [path: string]; result: ShownMenu }
  showBufferTreeFolderMenu: { args: [path: string]; result: ShownMenu }
  showBufferTreeBackgroundMenu: { args: []; result: ShownMenu }
  showSpellcheckLanguageMenu: { args: []; result: void }
  startLibrarySearch: { args: [options: LibrarySearchOptions]; result: { ok: true } }
  cancelLibrarySearch: { args: []; result: { ok: true } }
  setOpenTabsState: { args: [state: OpenTabsState]; result: void }
  getOpenTabsState: { args: []; result: OpenTabsState | null }
  listFolders: { args: [folder?: string]; result: FolderListing }
  listFontFamilies: { args: []; result: string[] }
  shellLimits: { args: []; result: ShellLimits }
  menuClosed: { args: [menu: number, item: number | null]; result: void }
  aboutInfo: { args: []; result: { version: string; ratesTimestamp: number | null } }
  reportDisplays: { args: [displays: { x: number; y: number; width: number; height: number }[]]; result: void }
  isAlwaysOnTop: { args: []; result: boolean }
  updatesConfigured: { args: []; result: boolean }
}

export type RequestName = keyof Requests
export type RequestArgs<K extends RequestName> = Requests[K]["args"]
export type RequestResult<K extends RequestName> = Requests[K]["result"]

/** Every fire-and-forget message of the page, with the values it carries. */
export type Notices = {
  setSettings: [settings: Settings]
  setWindowTitle: [title: string]
  "themeMode.set": [theme: ThemeSetting]
  "autoUpdate.startDownload": []
  "autoUpdate.installAndRestart": []
  "autoUpdate.checkForUpdates": []
  "window.ready": [state: { focused: boolean; fullScreen: boolean }]
  "window.focus": [focused: boolean]
  "window.fullScreen": [fullScreen: boolean]
  "window.bounds": [bounds: WindowBounds]
  "window.openExternal": [href: string]
}

export type NoticeName = keyof Notices

/** Every event the host sends to its pages, with the values it carries. */
export type HostEvents = {
  "buffer-changed": [path: string, content: string]
  "library-path-changed": []
  "settings-changed": [settings: Settings]
  "save-request": []
  "fullscreen-changed": [fullScreen: boolean]
  "window-focus-changed": [focused: boolean]
  "window-shown": []
  "context-menu-closed": []
  "theme-changed": [theme: ThemeSetting]
  "update-available": [info: UpdateInfo]
  "update-not-available": []
  "update-downloaded": []
  "update-error": [message: string]
  "update-download-progress": [progress: DownloadProgress]
  "scrivlet-set-title": [title: string]
  "scrivlet-focus-request": []
  "scrivlet-flush-request": []
  "menu-undo": []
  "menu-redo": []
  "menu-select-all": []
  "menu-delete-block": []
  "menu-open-settings": []
  "menu-move-block-to-buffer": []
  "menu-switch-buffer": []
  "menu-close-tab": [path: string]
  "menu-new-buffer": [folder?: string]
  "menu-edit-buffer": [path: string]
  "menu-delete-buffer": [path: string]
  "menu-archive-scratch": []
  "menu-new-folder": [parent?: string]
  "menu-delete-folder": [path: string]
  "menu-about": []
  "always-on-top-changed": [onTop: boolean]
  "library-search-match": [match: LibrarySearchMatch]
  "library-search-more": [more: LibrarySearchMore]
  "library-search-done": [done: LibrarySearchDone]
  "library-search-error": [error: LibrarySearchError]
}

export type HostEventName = keyof HostEvents

/** Sends a host event to the pages, its values typed by the event. */
export type EmitHostEvent = <K extends HostEventName>(event: K, ...values: HostEvents[K]) => void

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
} as const satisfies Record<string, RequestName>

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
} as const satisfies Record<string, NoticeName>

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
} as const satisfies Record<string, RequestName>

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
  /** The library search's events, sent only to the page that started the search. */
  librarySearchMatch: "library-search-match",
  librarySearchMore: "library-search-more",
  librarySearchDone: "library-search-done",
  librarySearchError: "library-search-error",
  /** Bridge-internal: the window's title, focus and close, which only the page can act on. */
  setTitle: "scrivlet-set-title",
  focusRequest: "scrivlet-focus-request",
  /** Bridge-internal: answer with a flush over the socket; the window is about to close. */
  flushRequest: "scrivlet-flush-request",
} as const satisfies Record<string, HostEventName>

/**
 * The host's menu, tray and tree commands that the page carries out, sent as host events; a
 * path follows where the command names one.
 */
export const MenuRequest = {
  undo: "menu-undo",
  redo: "menu-redo",
  selectAll: "menu-select-all",
  deleteBlock: "menu-delete-block",
  openSettings: "menu-open-settings",
  moveBlockToBuffer: "menu-move-block-to-buffer",
  switchBuffer: "menu-switch-buffer",
  closeTab: "menu-close-tab",
  newBuffer: "menu-new-buffer",
  editBuffer: "menu-edit-buffer",
  deleteBuffer: "menu-delete-buffer",
  archiveScratch: "menu-archive-scratch",
  newFolder: "menu-new-folder",
  deleteFolder: "menu-delete-folder",
  about: "menu-about",
} as const satisfies Record<string, HostEventName>

/** The name of a command event that a menu item sends to the page. */
export type MenuRequestName = (typeof MenuRequest)[keyof typeof MenuRequest]

/**
 * A command event with the values its host event carries, so an item can only name a command
 * the page listens for, with the values that command takes.
 */
export type MenuCommandOf<K extends MenuRequestName> = { event: K; args: HostEvents[K] }

/** Any one menu command, its values matching its name. */
export type MenuCommand = { [K in MenuRequestName]: MenuCommandOf<K> }[MenuRequestName]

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
  if (m.raw !== undefined && !isRawSlots(m.raw, m.args.length)) return false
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
