// The Shell of a browser window in app mode. What a desktop framework would do to a window, we
// do to a browser process: "hidden" is no window process, showing is launching it again, and
// the window closing is its process ending. What only the page can see (focus, full screen,
// bounds, title) the page reports over the bridge.
import { readFile } from "node:fs/promises"
import { setTimeout as delay } from "node:timers/promises"
import { HostEvent, Notice, type BridgeBoot } from "../../bridge/protocol.ts"
import type { ThemeSetting, WindowConfig } from "../../bridge/settings.ts"
import type { ShellLimits } from "../../bridge/api.ts"
import type { Logger } from "../logger.ts"
import { autostartEntryFile, setAutostartEntry } from "../desktop-entry.ts"
import { openInDefaultBrowser, type Env } from "./browser.ts"
import { LaunchPage, launchPageFolder } from "./launch-page.ts"
import { PageFlushes, type FlushWriter } from "./page-flushes.ts"
import { PageWindowState } from "./page-window-state.ts"
import { LocalServer } from "./server.ts"
import { WindowProcess } from "./window-process.ts"
import { fitBounds, type Display } from "../window-fit.ts"
import { KnownDisplays, knownDisplaysFile } from "./known-displays.ts"
import { windowManagerReachable } from "./window-manager.ts"
import { WindowOnTop } from "./window-on-top.ts"
import {
  QuitCancelled,
  ShellEventHub,
  done,
  refused,
  type LoginItem,
  type MainWindowOptions,
  type Shell,
  type ShellEventName,
  type ShellEvents,
  type ShellResult,
} from "./shell.ts"

/** How long a closing page's socket may outlive its window process. */
const PAGE_LEAVE_MS = 1500
/** After the last page has left, how long its beacons may still take to arrive. */
const BEACON_SETTLE_MS = 750
/** What a browser window cannot do of the desktop settings: the reasons of its refusals. */
const LIMITS = {
  enableGlobalHotkey: "a browser window cannot register system-wide hotkeys; bind `scrivlet --toggle` in your desktop's keyboard settings",
  showInDock: "a browser window has no dock icon of its own",
  showInMenu: "a browser window has no tray icon: closing the window leaves Scrivlet running; start `scrivlet` again to bring it back, or choose Quit in the main menu to end it",
  alwaysOnTop: "a browser window cannot keep itself above other windows",
  openAtLogin: "starting at login is registered only on Linux desktops (an autostart entry)",
} as const satisfies Required<ShellLimits>

export type BrowserShellOptions = {
  userDataDir: string
  port?: number
  /** The built front end (dist/app). */
  appDir: string
  /** The built page-side bridge (dist/bridge/page-bridge.js). */
  bridgeScriptFile: string
  /** Development mode: the page comes from this Vite dev server. */
  devServerUrl?: string
  /** The constants and snapshots inlined into each page load. */
  bootValues: () => BridgeBoot | Promise<BridgeBoot>
  log: Logger
  platform?: string
  env?: Env
  /** How long an unopened launch page stays on disk. */
  launchPageLifetimeMs?: number
  /** The command line that starts Scrivlet (program first), for a start at login. */
  command?: readonly string[]
}

/** The host's rules for a closing window, which the shell applies but does not own. */
export type CloseRules = {
  /** Stores the window state whenever the window closes or the host quits. */
  storeWindowConfig(config: WindowConfig): void
  /** While this answers true, a closed window only counts as hidden (the tray option). */
  keepRunningWhenClosed(): boolean
  /** True while a quit must first ask the page to save (the quit handshake). */
  needsSave(): boolean
}

export class BrowserShell implements Shell {
  readonly name = "browser"
  private readonly events = new ShellEventHub()
  private readonly platform: string
  private readonly env: Env
  private options: MainWindowOptions | null = null
  readonly window: WindowProcess
  private readonly flushes: PageFlushes
  private readonly page: PageWindowState
  private theme: ThemeSetting = "system"
  private quitting: Promise<void> | null = null
  /** Settles a quit that waits for the page's save: null to go on, or why it was called off. */
  private settlePendingSave: ((cancelled: string | null) => void) | null = null
  private rules: CloseRules | null = null
  private printedUrl: string | null = null
  private readonly launchPage: LaunchPage
  private readonly knownDisplays: KnownDisplays
  private readonly onTop: WindowOnTop

  private constructor(
    readonly server: LocalServer,
    private readonly config: BrowserShellOptions,
  ) {
    this.platform = config.platform ?? process.platform
    this.env = config.env ?? process.env
    this.launchPage = new LaunchPage(launchPageFolder(config.userDataDir), config.launchPageLifetimeMs)
    this.knownDisplays = new KnownDisplays(knownDisplaysFile(config.userDataDir), config.log)
    this.flushes = new PageFlushes(server)
    this.page = new PageWindowState(server.bridge, config.log, (focused) => this.events.emit("window-focus", focused))
    this.window = new WindowProcess({
      userDataDir: config.userDataDir,
      platform: this.platform,
      env: this.env,
      log: config.log,
      launchPageUrl: () => this.launchPageUrl(),
      origin: () => server.guard.origin,
      pageCount: () => server.bridge.pageCount,
      onClosed: () => void this.windowClosed(),
    })
    server.bridge.onConnectionsChanged((open) => this.window.pagesChanged(open, this.options !== null))
    this.onTop = new WindowOnTop(
      { pid: () => this.window.pid, notReady: () => this.window.mode === "none" || (this.window.mode === "app" && server.bridge.pageCount === 0) },
      () => windowManagerReachable(this.platform, this.env),
      (event, ...values) => server.bridge.emit(event, ...values),
      config.log,
      LIMITS.alwaysOnTop,
    )
    server.bridge.onNotice(Notice.pageReady, () => this.onTop.pageLoaded())
    this.openLinksOutside()
  }

  /** Starts the local server. */
  static async start(config: BrowserShellOptions): Promise<BrowserShell> {
    const bridgeSource = await readFile(config.bridgeScriptFile, "utf8").catch((error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT") throw new Error(`The page's bridge is not built (${config.bridgeScriptFile} is missing): run \`npm run build\``)
      throw error
    })
    let shell: BrowserShell | null = null
    const server = await LocalServer.start({
      port: config.port,
      appDir: config.appDir,
      devServerUrl: config.devServerUrl,
      bridgeScript: async () => bridgeScriptFor(await config.bootValues(), bridgeSource),
      onFlush: (body) => shell!.flushes.write(body),
      logError: (line) => config.log.error(line),
      // Nothing should log an address or a cookie, but if anything does, the secrets stay out of the log.
      onSecret: (secret) => (config.log as { redact?: (secret: string) => void }).redact?.(secret),
      onLaunchTokenSpent: () => shell?.launchPage.remove(),
    })
    shell = new BrowserShell(server, config)
    return shell
  }

  /**
   * A new one-time address for the user's own terminal, never for a log or a command line; any
   * earlier one stops working.
   */
  mintLaunchUrl(): string {
    const url = new URL(this.server.mintLaunchUrl())
    if (this.config.devServerUrl) url.searchParams.set("dev", "1")
    return url.toString()
  }

  /** What the terminal shows with `--no-window`: the address that opens the page once. */
  launchUrl(): string {
    this.printedUrl ??= this.mintLaunchUrl()
    return this.printedUrl
  }

  /** What a browser is given to open: a launch page for a new one-time address; null (logged) when none can be written. */
  private launchPageUrl(): string | null {
    try {
      return this.launchPage.write(this.mintLaunchUrl())
    } catch (error) {
      this.config.log.error("Could not write the window's launch page:", error)
      return null
    }
  }

  get bridge() {
    return this.server.bridge
  }

  setCloseRules(rules: CloseRules): void {
    this.rules = rules
  }

  async whenReady(): Promise<void> {}

  async createWindow(options: MainWindowOptions): Promise<ShellResult> {
    if (this.options) return refused("the main window exists already")
    this.options = options
    this.page.reset(options)
    if (!options.hidden) await this.window.launch(this.page.placement)
    return done
  }

  hasWindow(): boolean {
    return this.options !== null
  }

  isWindowVisible(): boolean {
    return this.window.isVisible()
  }

  isWindowFocused(): boolean {
    return this.isWindowVisible() && this.page.focused
  }

  isWindowMinimized(): boolean {
    return false
  }

  isWindowFullScreen(): boolean {
    return this.page.fullScreen
  }

  async restoreWindow(): Promise<ShellResult> {
    return refused("a browser window cannot be restored from outside")
  }

  async showWindow(): Promise<ShellResult> {
    if (!this.options) return refused("there is no main window")
    if (this.isWindowVisible()) return done
    // The fit rule: a display may have gone while the window was hidden.
    this.page.fitPlacement(this.displays())
    return this.window.launch(this.page.placement)
  }

  /** Hiding is closing the window process, after the page has handed over its unsaved text. */
  async hideWindow(): Promise<ShellResult> {
    if (!this.options) return refused("there is no main window")
    if (!this.isWindowVisible()) return done
    if (this.window.mode === "tab") return refused("a window of the default browser cannot be hidden from outside")
    await this.flushes.request()
    this.window.hide()
    this.onTop.windowGone()
    return done
  }

  async focusWindow(): Promise<ShellResult> {
    if (!this.options) return refused("there is no main window")
    if (this.server.bridge.pageCount === 0) return refused("the window's page is not open")
    // Asked all the same: a browser often lets a window that was just launched take the focus.
    this.server.bridge.emit(HostEvent.focusRequest)
    return refused("a browser window takes the focus only when the browser lets it, and does not say whether it did; the page was asked to")
  }

  async blurWindow(): Promise<ShellResult> {
    return refused("a browser window cannot hand its focus to another application")
  }

  setWindowTitle(title: string): ShellResult {
    // Kept even without a window, for the one that opens later.
    this.page.setTitle(title)
    if (!this.options && this.server.bridge.pageCount === 0) return refused("there is no main window")
    return done
  }

  notifyWindowShown(): void {
    this.page.notifyShown()
  }

  registerGlobalHotkey(): ShellResult {
    return refused(LIMITS.enableGlobalHotkey)
  }

  unregisterAllGlobalHotkeys(): void {}

  async setDockVisible(): Promise<ShellResult> {
    return refused(LIMITS.showInDock)
  }

  createTray(): ShellResult {
    return refused(LIMITS.showInMenu)
  }

  destroyTray(): void {}

  hasTray(): boolean {
    return false
  }

  /** Whether the window manager really keeps the window above the others (not just the setting). */
  isAlwaysOnTop(): boolean {
    return this.onTop.isOnTop
  }

  setAlwaysOnTop(on: boolean): Promise<ShellResult> {
    return this.onTop.set(on)
  }

  /** On Linux a freedesktop autostart entry; elsewhere a browser window has nothing to register with. */
  setLoginItem(item: LoginItem): ShellResult {
    const command = this.config.command
    if (this.platform !== "linux" || !command) return refused(LIMITS.openAtLogin)
    try {
      setAutostartEntry(item.openAtLogin, [...command, ...item.args], autostartEntryFile(this.env))
      return done
    } catch (error) {
      return refused(error instanceof Error ? error.message : String(error))
    }
  }

  /** The page's screens, as it last reported them in this run or an earlier one (what a window launch is fitted to). */
  displays(): Display[] {
    return this.knownDisplays.get()
  }

  noteDisplays(value: unknown): void {
    this.knownDisplays.note(value)
  }

  limits(): ShellLimits {
    const { alwaysOnTop, openAtLogin, ...others } = LIMITS
    // Where a window manager can be asked, a refusal names its own reason when it comes.
    const limits: ShellLimits = windowManagerReachable(this.platform, this.env) ? others : { ...others, alwaysOnTop }
    return this.platform === "linux" && this.config.command ? limits : { ...limits, openAtLogin }
  }

  wasOpenedAtLogin(): boolean {
    return false
  }

  setThemeSource(theme: ThemeSetting): void {
    this.theme = theme
    this.server.bridge.emit(HostEvent.themeChanged, theme)
  }

  getThemeSource(): ThemeSetting {
    return this.theme
  }

  on<E extends ShellEventName>(event: E, listener: ShellEvents[E]): void {
    this.events.on(event, listener)
  }

  quit(): Promise<void> {
    this.quitting ??= this.shutDown()
    return this.quitting
  }

  continueQuit(): void {
    this.settlePendingSave?.(null)
  }

  cancelQuit(reason: string): void {
    this.settlePendingSave?.(reason)
  }

  private async shutDown(): Promise<void> {
    this.events.emit("before-quit")
    if (this.rules?.needsSave() && this.server.bridge.pageCount > 0) {
      const cancelled = await this.pageSave()
      if (cancelled !== null) {
        // The page's save failed: the host runs on, and a later quit sends a fresh save request.
        this.quitting = null
        throw new QuitCancelled(cancelled)
      }
    }
    if (this.options) this.storeWindowConfig(this.isWindowVisible())
    this.launchPage.remove()
    await this.window.quit()
    // Closing the server lets arrived beacons finish; flushes over the socket run on past it.
    await this.server.close()
    await this.flushes.idle()
  }

  /**
   * The quit handshake: the page answers the save request with saveAndQuit, which saves, marks
   * the library saved and goes on with the quit. Until then the window stays, as a close that
   * cannot save must not pass; a page that leaves meanwhile has flushed what it had.
   */
  private async pageSave(): Promise<string | null> {
    const settled = new Promise<string | null>((resolve) => (this.settlePendingSave = resolve))
    const left = this.server.bridge.whenNoPages().then(() => null)
    this.server.bridge.emit(HostEvent.saveRequest)
    try {
      return await Promise.race([settled, left])
    } finally {
      this.settlePendingSave = null
    }
  }

  private storeWindowConfig(visible: boolean): void {
    try {
      this.rules?.storeWindowConfig(this.page.windowConfig(visible))
    } catch (error) {
      this.config.log.error("Could not store the window state:", error)
    }
  }

  private async windowClosed(): Promise<void> {
    // The closing page's flush may still be on its way; let it land before anything quits.
    await Promise.race([this.server.bridge.whenNoPages(), delay(PAGE_LEAVE_MS, undefined, { ref: false })])
    await delay(BEACON_SETTLE_MS)
    await this.flushes.idle()
    this.page.focused = false
    this.onTop.windowGone()
    this.window.forget()
    // A close that only hides the window (the tray option) stores nothing; a real close stores
    // the window as it was, visible.
    if (this.rules?.keepRunningWhenClosed()) {
      this.config.log.info("The window was closed; Scrivlet keeps running without it")
      return
    }
    this.storeWindowConfig(true)
    this.options = null
    this.events.emit("window-all-closed")
  }

  /** Writes what a page flushed (over the beacon or the socket); set once a library can take it. */
  setFlushWriter(writer: FlushWriter): void {
    this.flushes.setWriter(writer)
  }

  /** Links leaving the page go to the default browser, http and https only. */
  private openLinksOutside(): void {
    this.server.bridge.onNotice(Notice.openExternal, async ([href]) => {
      const url = externalUrl(href, this.server.guard.origin)
      if (!url) throw new Error(`Not opened outside: only http and https addresses of other sites are`)
      if (!(await openInDefaultBrowser(url, this.platform, this.env))) throw new Error(`The default browser could not open ${new URL(url).origin}`)
    })
  }
}

/** An address the default browser may open: http or https, and not this server's own pages. */
export function externalUrl(href: unknown, ownOrigin: string): string | null {
  if (typeof href !== "string") return null
  let url: URL
  try {
    url = new URL(href)
  } catch {
    return null
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null
  if (url.origin === ownOrigin) return null
  return url.href
}

/** The served bridge: this page load's boot values, then the built script that reads them. */
export function bridgeScriptFor(boot: BridgeBoot, source: string): string {
  return `globalThis.__scrivletBoot = ${JSON.stringify(boot)};\n${source}`
}
