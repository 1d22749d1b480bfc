// The host's life from the window's creation to the end of the process: the start-up steps
// that need the shell, the application-wide events, the window's show and toggle rules, the
// start-up error list, quitting and the host half of the quit handshake.
import type { Settings } from "../bridge/settings.ts"
import { removeUnreferencedImages } from "./library/image-cleanup.ts"
import { NO_LIBRARY_MESSAGE, changeLibraryFolder, openLibrary, type OpenLibraryOptions } from "./library/open-library.ts"
import { LibrarySearch } from "./library/library-search.ts"
import type { NoteLibrary } from "./library/note-library.ts"
import { buildWelcomeContent } from "../editor/welcome-note.ts"
import type { Logger } from "./logger.ts"
import type { HostPaths, ModeTable } from "./paths.ts"
import { WINDOW_DEFAULTS } from "../bridge/settings-defaults.ts"
import { OPEN_AT_LOGIN_ARG, applyDesktopSettings, applyGlobalHotkey, type EffectContext } from "./settings/effects.ts"
import { handleOutsideSettings, handleSetSettings, type SetSettingsContext, type SetSettingsResult } from "./settings/set-settings.ts"
import type { SettingsStore } from "./settings/store.ts"
import { watchSettingsFile, type OutsideChange, type SettingsWatch } from "./settings/watch.ts"
import { QuitCancelled, WINDOW_TITLE, type MainWindowOptions, type Shell } from "./shell/shell.ts"
import { fitBounds } from "./window-fit.ts"
import type { InstanceRequest } from "./shell/single-instance.ts"


/** What the host tells the page. The bridge fills these in once a page is connected. */
export type PageNotices = {
  bufferChanged(path: string, content: string): void
  libraryPathChanged(): void
  settingsChanged(settings: Settings): void
  /** Asks the page to save every open buffer and then call `saveAndQuit`. */
  saveRequest(): void
}

const noPage: PageNotices = {
  bufferChanged() {},
  libraryPathChanged() {},
  settingsChanged() {},
  saveRequest() {},
}

export type LifecycleOptions = {
  shell: Shell
  store: SettingsStore
  paths: HostPaths
  mode: ModeTable
  log: Logger
  /** The process's own arguments, for the start-at-login marker. */
  argv: string[]
  platform?: string
  /** Ends the process; called once the shell has quit. */
  exit: (code: number) => void
  /** Replaces the system's home folder for a leading "~" in `bufferPath` (tests). */
  homeDir?: string
  /** Runs once the shell has quit and before the process ends (releasing the lock, say). */
  beforeExit?: () => Promise<void> | void
  /** False for `--no-window`: no window at start, though a later start may ask for one. */
  windowAtStart?: boolean
}

/** What a close of the main window must do, given the host's state. */
export type CloseDecision = "hide" | "request-save" | "close"

/** A beta build always offers beta updates, even when the user had turned that off. */
export function allowBetaVersionsFor(version: string, store: SettingsStore): void {
  if (version.includes("beta")) store.set("settings", { ...store.settings, allowBetaVersions: true })
}

export class Lifecycle {
  readonly shell: Shell
  readonly store: SettingsStore
  readonly paths: HostPaths
  readonly mode: ModeTable
  readonly platform: string
  /** Errors met while opening the library, each "Error: " + message. Only ever appended to. */
  readonly initErrors: string[] = []
  forceQuit = false
  /** The library that serves every operation, or undefined while none is open. */
  library: NoteLibrary | undefined = undefined
  page: PageNotices = noPage
  /** The one library search; a change of the library folder stops it. */
  readonly librarySearch = new LibrarySearch()

  private readonly log: Logger
  private readonly options: LifecycleOptions
  private readonly scratchContent: string
  // Settles when the first opening of the library has finished. It exists from the start, so a
  // page that asks before the opening has even begun waits instead of finding no library.
  private readonly libraryOpened: Promise<void>
  private markLibraryOpened: () => void = () => {}
  private quitting: Promise<void> | null = null
  private settingsWatch: SettingsWatch | undefined

  constructor(options: LifecycleOptions) {
    this.options = options
    this.shell = options.shell
    this.store = options.store
    this.paths = options.paths
    this.mode = options.mode
    this.log = options.log
    this.platform = options.platform ?? process.platform
    // Built once, so that every new scratch buffer of this run carries the same stamps.
    this.scratchContent = buildWelcomeContent({ isMac: this.platform === "darwin", isDev: this.mode.isDev })
    this.libraryOpened = new Promise((resolve) => (this.markLibraryOpened = resolve))
  }

  getInitErrors(): string[] {
    return [...this.initErrors]
  }

  /** Resolves once the first opening of the library has finished, whether it worked or not. */
  whenLibraryOpened(): Promise<void> {
    return this.libraryOpened
  }

  /** The open library; fails for every library operation while there is none. */
  requireLibrary(): NoteLibrary {
    if (!this.library) throw new Error(NO_LIBRARY_MESSAGE)
    return this.library
  }

  // ---- start-up ----------------------------------------------------------------------------

  /**
   * Runs the start-up steps that need the shell: the application events, the main window, and
   * then, side by side, the library, the hotkey and the desktop settings. Resolves when all of
   * them have finished.
   */
  async start(): Promise<void> {
    this.wireShellEvents()
    this.settingsWatch ??= watchSettingsFile(this.store, (change) => void this.applyOutsideSettings(change), this.log)
    await this.shell.whenReady()
    if (this.options.windowAtStart === false) this.log.info("No main window: started with --no-window: open the printed address in a browser")
    else await this.createMainWindow(this.mainWindowOptions())
    await Promise.all([
      this.openLibrary(),
      // Refitting the window after a display is removed is the shell's: only it knows the displays.
      // The update machinery arrives with its own module and starts here.
      Promise.resolve().then(() => applyGlobalHotkey(this.effectContext())),
      applyDesktopSettings(this.effectContext()),
    ])
  }

  private async createMainWindow(options: MainWindowOptions): Promise<void> {
    const created = await this.shell.createWindow(options)
    if (!created.ok) this.log.info(`No main window: ${created.reason}`)
  }

  /** The main window's creation options from the stored window state; `shown` overrides the start-hidden rules. */
  mainWindowOptions(shown = false): MainWindowOptions {
    const config = this.store.getWindowConfig() ?? {}
    const visibleOnQuit = config.visibleOnQuit ?? WINDOW_DEFAULTS.visibleOnQuit
    const hidden = !shown && (this.store.settings.startHidden || (this.startedAtLogin() && !visibleOnQuit))
    // The window follows the stored theme from its first frame.
    this.shell.setThemeSource(this.store.getTheme())
    const options: MainWindowOptions = {
      title: WINDOW_TITLE,
      width: config.width ?? WINDOW_DEFAULTS.width,
      height: config.height ?? WINDOW_DEFAULTS.height,
      hidden,
      maximized: config.isMaximized ?? WINDOW_DEFAULTS.isMaximized,
      fullScreen: !hidden && (config.isFullScreen ?? WINDOW_DEFAULTS.isFullScreen),
    }
    const stored = config.x !== undefined && config.y !== undefined ? { x: config.x, y: config.y } : {}
    // A position on a display that is no longer there would open the window out of sight.
    return { ...options, ...fitBounds({ ...stored, width: options.width, height: options.height }, this.shell.displays?.() ?? []) }
  }

  /** Windows and Linux mark a start at login with an argument; macOS reports it; elsewhere never. */
  startedAtLogin(): boolean {
    if (this.platform === "win32" || this.platform === "linux") return this.options.argv.includes(OPEN_AT_LOGIN_ARG)
    if (this.platform === "darwin") return this.shell.wasOpenedAtLogin()
    return false
  }

  private libraryOptions(): OpenLibraryOptions {
    return {
      defaultLibrary: this.paths.defaultLibrary,
      legacyBuffer: this.paths.legacyBuffer,
      bufferPath: this.store.settings.bufferPath,
      scratchContent: this.scratchContent,
      onChange: (path, content) => this.page.bufferChanged(path, content),
      initErrors: this.initErrors,
      logger: this.log,
      homeDir: this.options.homeDir,
      removeUnreferencedImages: (library) => removeUnreferencedImages(library, { logger: this.log }),
    }
  }

  private async openLibrary(): Promise<void> {
    try {
      this.library = await openLibrary(this.libraryOptions())
    } finally {
      this.markLibraryOpened()
    }
  }

  /** The library-folder change that follows a changed `bufferPath`. */
  async changeLibraryFolder(): Promise<void> {
    this.library = await changeLibraryFolder(this.library, {
      ...this.libraryOptions(),
      stopSearch: () => this.librarySearch.stop(),
      onLibraryPathChanged: () => this.page.libraryPathChanged(),
    })
  }

  // ---- settings ----------------------------------------------------------------------------

  effectContext(): EffectContext {
    return {
      shell: this.shell,
      store: this.store,
      platform: this.platform,
      log: this.log,
      toggleWindow: () => void this.toggleWindow(),
      showWindow: () => void this.showWindow(),
      quit: () => void this.quit(),
    }
  }

  private settingsContext(): SetSettingsContext {
    return {
      ...this.effectContext(),
      notifySettingsChanged: (record) => this.page.settingsChanged(record),
      changeLibraryFolder: () => this.changeLibraryFolder(),
    }
  }

  /** Handles `setSettings` from the page. */
  setSettings(settings: Settings): Promise<SetSettingsResult> {
    return handleSetSettings(settings, this.settingsContext())
  }

  /**
   * Takes an outside edit of the settings file as the new truth: the window follows its theme,
   * the page's copy of the record is replaced before the page sends a record again (which would
   * undo the edit), and the changed keys take effect.
   */
  async applyOutsideSettings({ before, after }: OutsideChange): Promise<void> {
    if (after.theme !== before.theme) this.shell.setThemeSource(after.theme)
    if (JSON.stringify(after.settings) !== JSON.stringify(before.settings)) {
      await handleOutsideSettings(before.settings, after.settings, this.settingsContext())
    }
  }

  /** Stops following outside edits of the settings file. */
  stopWatchingSettings(): void {
    this.settingsWatch?.close()
    this.settingsWatch = undefined
  }

  // ---- application events and window rules -------------------------------------------------

  private wireShellEvents(): void {
    this.shell.on("before-quit", () => this.setForceQuit())
    this.shell.on("window-all-closed", () => {
      // macOS keeps applications alive without windows; the dock brings the window back.
      if (this.platform !== "darwin") void this.quit()
    })
    this.shell.on("activate", () => {
      if (this.shell.hasWindow()) void this.showWindow()
      else void this.shell.createWindow(this.mainWindowOptions())
    })
    this.shell.on("window-focus", (focused) => {
      // Changes the watch missed reach the page when the user comes back to the window.
      if (focused) this.library?.checkForChanges().catch((error) => this.log.error("The library check on focus failed", error))
    })
  }

  /**
   * A later start of the program asked this one to show (or toggle) its window. A host that has
   * none (started with `--no-window`) opens one: that is what the user who ran `scrivlet` wants.
   */
  handleInstanceRequest(request: Exclude<InstanceRequest, "address">): void {
    if (!this.shell.hasWindow()) void this.createMainWindow(this.mainWindowOptions(true))
    else void (request === "toggle" ? this.toggleWindow() : this.showWindow())
  }

  /** The show rule: bring the window to the user. */
  async showWindow(): Promise<void> {
    const shell = this.shell
    if (!shell.hasWindow()) return
    const wasVisible = shell.isWindowVisible()
    if (shell.isWindowMinimized()) await shell.restoreWindow()
    if (!wasVisible) {
      // Some Linux window managers only raise a window that is hidden once more first.
      if (this.platform === "linux") await shell.hideWindow()
      await shell.showWindow()
    }
    await shell.focusWindow()
    if (!wasVisible) shell.notifyWindowShown()
  }

  /** The toggle rule (global hotkey, `--toggle`). */
  async toggleWindow(): Promise<void> {
    const shell = this.shell
    if (!shell.hasWindow()) return
    if (!shell.isWindowFocused()) return this.showWindow()
    if (this.platform === "darwin") {
      await shell.hideWindow()
    } else if (this.platform === "win32") {
      await shell.blurWindow()
      const { showInMenu, alwaysOnTop } = this.store.settings
      if (showInMenu || alwaysOnTop) await shell.hideWindow()
    } else {
      await shell.blurWindow()
      await shell.hideWindow()
    }
  }

  /** What a close of the main window does now: hide it, wait for the page's save, or close. */
  windowCloseDecision(): CloseDecision {
    // A host started with --no-window ran without a window before one was asked for; it still can.
    const keepsRunning = this.store.settings.showInMenu || this.options.windowAtStart === false
    if (!this.forceQuit && keepsRunning) return "hide"
    if (this.library && !this.library.contentSaved) return "request-save"
    return "close"
  }

  // ---- quitting ----------------------------------------------------------------------------

  /** Only sets the force-quit flag: from now on a close really closes. */
  setForceQuit(): void {
    this.forceQuit = true
  }

  /** The quit operation: set the force-quit flag, quit the shell, end the process. */
  quit(): Promise<void> {
    this.quitting ??= (async () => {
      this.setForceQuit()
      try {
        await this.shell.quit()
      } catch (error) {
        if (error instanceof QuitCancelled) {
          this.log.warn(`The quit was called off: ${error.message}`)
          this.quitting = null
          this.resumeWatching()
          return
        }
        this.log.error("The shell did not quit cleanly", error)
      }
      // Saves that are still being written (a flush, a save just before the quit) must land.
      await this.library?.whenIdle().catch((error) => this.log.error("A save did not finish before the quit", error))
      this.library?.close()
      this.stopWatchingSettings()
      await this.options.beforeExit?.()
      this.options.exit(0)
    })()
    return this.quitting
  }

  /** After a quit was called off: watch again (which catches up on what changed meanwhile). */
  private resumeWatching(): void {
    this.library?.setupWatcher()
  }

  /**
   * The host half of the quit handshake: the page hands over the full text of every open
   * buffer. Watching stops first so the saves raise no change notices; the saves run one after
   * another; a failing save stops everything there, the host keeps running and the caller gets
   * the error.
   */
  async saveAndQuit(contents: ReadonlyArray<readonly [path: string, content: string]>): Promise<void> {
    const library = this.library
    if (!library) {
      if (contents.length > 0) throw new Error(NO_LIBRARY_MESSAGE)
      await this.quit()
      return
    }
    library.stopWatcher()
    try {
      for (const [path, content] of contents) await library.save(path, content)
    } catch (error) {
      // The host runs on, and so must the watching that the saves had paused.
      this.resumeWatching()
      // A quit that waits for this save must not wait forever: it is called off, the next asks again.
      this.shell.cancelQuit?.(`a save before quitting failed: ${error instanceof Error ? error.message : String(error)}`)
      throw error
    }
    library.contentSaved = true
    this.shell.continueQuit?.()
    await this.quit()
  }
}
