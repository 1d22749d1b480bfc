// The shape of `window.scrivlet`: what the page may ask of the host. Shared by the page-side
// bridge, the host's endpoint and every front-end module that talks to the host.
import type { Settings, ThemeSetting } from "./settings.ts"

/** The scratch buffer's path, the same constant on both sides. */
export const SCRATCH_FILE = "scratch.txt"

/** What every library operation answers while the host has no library open. */
export const NO_LIBRARY_MESSAGE = "No note library is open"

/** The value per path in the result of `getList`. */
export type BufferListEntry = { name?: string; tags?: unknown } | null

export type Platform = {
  isMac: boolean
  isWindows: boolean
  isLinux: boolean
  isWebApp: false
}

export type ThemeState = { theme: ThemeSetting; computed: "light" | "dark" }

export type UpdateCallbacks = {
  updateAvailable?: (info: { version: string; currentVersion: string }) => void
  updateNotAvailable?: () => void
  updateDownloaded?: () => void
  updateError?: (error: unknown) => void
  updateDownloadProgress?: (progress: {
    percent: number
    transferred: number
    total: number
    bytesPerSecond: number
  }) => void
}

export type BufferChangeCallback = (content: string) => void

export interface BufferApi {
  exists(path: string): Promise<boolean>
  getList(): Promise<Record<string, BufferListEntry>>
  getDirectoryList(): Promise<string[]>
  load(path: string): Promise<string>
  save(path: string, content: string): Promise<void>
  create(path: string, content: string): Promise<void>
  createDirectory(path: string): Promise<void>
  move(from: string, to: string): Promise<void>
  delete(path: string): Promise<void>
  isDirectoryEmpty(path: string): Promise<boolean>
  deleteDirectory(path: string): Promise<void>
  close(path: string): Promise<void>
  saveAndQuit(contents: [path: string, content: string][]): Promise<void>
  saveImage(image: { data: Uint8Array; mime: string }): Promise<string | undefined>
  selectLocation(): Promise<string | undefined>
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

export interface MainProcessApi {
  on(message: string, listener: (event: unknown, ...values: any[]) => void): void
  off(message: string, listener: (event: unknown, ...values: any[]) => void): void
  invoke(message: string, ...values: unknown[]): Promise<any>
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
  getCurrencyData(): Promise<unknown>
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
