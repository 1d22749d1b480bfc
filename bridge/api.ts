// The shape of `window.scrivlet`: what the page may ask of the host. Shared by the page-side
// bridge, the host's endpoint and every front-end module that talks to the host.
import type {
  BufferListEntry,
  DownloadProgress,
  ExchangeRates,
  HostEventName,
  HostEvents,
  Platform,
  RequestArgs,
  RequestName,
  RequestResult,
  UpdateInfo,
} from "./protocol.ts"
import type { Settings, ThemeSetting } from "./settings.ts"

/** The scratch buffer's path, the same constant on both sides. */
export const SCRATCH_FILE = "scratch.txt"

export type {
  BufferListEntry,
  DownloadProgress,
  ExchangeRates,
  FolderListing,
  LibrarySearchOptions,
  Platform,
  ShellLimits,
  UpdateInfo,
} from "./protocol.ts"

/** What every library operation answers while the host has no library open. */
export const NO_LIBRARY_MESSAGE = "No note library is open"

/**
 * The message a save fails with when another program wrote the note after the text the save
 * builds on; the page has been told of the new text by then.
 */
export function changedOnDiskMessage(path: string): string {
  return `${path} changed on disk before it was saved`
}

export type ThemeState = { theme: ThemeSetting; computed: "light" | "dark" }

export type UpdateCallbacks = {
  updateAvailable?: (info: UpdateInfo) => void
  updateNotAvailable?: () => void
  updateDownloaded?: () => void
  updateError?: (message: string) => void
  updateDownloadProgress?: (progress: DownloadProgress) => void
}

export type BufferChangeCallback = (content: string) => void

export interface BufferApi {
  exists(path: string): Promise<boolean>
  getList(): Promise<Record<string, BufferListEntry>>
  getDirectoryList(): Promise<string[]>
  load(path: string): Promise<string>
  /**
   * The text `load(path)` would give when the page holds it already (the first buffer's, asked
   * for before the page's code ran), else nothing. Taking it uses it up, as `load` would.
   */
  arrivedText?(path: string): string | undefined
  /** `base`: the file text this save replaces, as the page last loaded or saved it. */
  save(path: string, content: string, base?: string): Promise<void>
  create(path: string, content: string): Promise<void>
  createDirectory(path: string): Promise<void>
  move(from: string, to: string): Promise<void>
  delete(path: string): Promise<void>
  isDirectoryEmpty(path: string): Promise<boolean>
  deleteDirectory(path: string): Promise<void>
  close(path: string): Promise<void>
  saveAndQuit(contents: [path: string, content: string][]): Promise<void>
  saveImage(image: { data: Uint8Array; mime: string }): Promise<string | undefined>
  /** Checks the folder the user picked in the page's folder picker; answers its absolute path or refuses with the reason. */
  selectLocation(folder: string): Promise<string | undefined>
  addOnChangeCallback(path: string, callback: BufferChangeCallback): void
  removeOnChangeCallback(path: string, callback: BufferChangeCallback): void
  setLibraryPathChangeCallback(callback: () => void): void
  readonly pathSeparator: "/" | "\\"
}

export interface ThemeModeApi {
  readonly initial: ThemeSetting
  set(theme: ThemeSetting): void
  get(): Promise<ThemeState>
  onChange(callback: (theme: ThemeSetting) => void): void
  removeListener(): void
}

/** A host event's listener: a leading event argument, then the event's values. */
export type HostEventListener<K extends HostEventName> = (event: unknown, ...values: HostEvents[K]) => void

export interface MainProcessApi {
  on<K extends HostEventName>(message: K, listener: HostEventListener<K>): void
  off<K extends HostEventName>(message: K, listener: HostEventListener<K>): void
  invoke<K extends RequestName>(message: K, ...values: RequestArgs<K>): Promise<RequestResult<K>>
}

export interface AutoUpdateApi {
  callbacks(handlers: UpdateCallbacks): void
  startDownload(): void
  installAndRestart(): void
  checkForUpdates(): void
}

export interface ScrivletBridge {
  readonly defaultFontFamily: string
  readonly defaultFontSize: number
  readonly platform: Platform
  readonly isDev: boolean
  readonly settings: Settings
  readonly themeMode: ThemeModeApi
  readonly buffer: BufferApi
  readonly mainProcess: MainProcessApi
  readonly autoUpdate: AutoUpdateApi
  init(): void
  setSettings(settings: Settings): void
  getCurrencyData(): Promise<ExchangeRates | null>
  getVersion(): Promise<string>
  getInitErrors(): Promise<string[]>
  setWindowTitle(title: string): void
  getSystemLocale(): Promise<string>
}

declare global {
  interface Window {
    scrivlet: ScrivletBridge
  }
}
