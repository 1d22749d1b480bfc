// The Shell of a browser window in app mode. What a desktop framework would do to a window, we
// do to a browser process: "hidden" is no window process, showing is launching it again, and
// the window closing is its process ending. What only the page can see (focus, full screen,
// bounds, title) the page reports over the bridge.
import type { ChildProcess } from "node:child_process"
import { readFile } from "node:fs/promises"
import { homedir } from "node:os"
import { join, sep } from "node:path"
import { HostEvent, Notice, Request, isFlushBody, type BridgeBoot, type FlushBody, type WindowBounds } from "../../bridge/protocol.ts"
import type { ThemeSetting, WindowConfig } from "../../bridge/settings.ts"
import type { ShellLimits } from "../../bridge/api.ts"
import { WINDOW_DEFAULTS } from "../../bridge/settings-defaults.ts"
import type { CommandLine } from "../cli.ts"
import { NO_LIBRARY_MESSAGE } from "../library/open-library.ts"
import type { Logger } from "../logger.ts"
import { packageRoot, platformFlags, type HostPaths, type ModeTable, type PageLocation } from "../paths.ts"
import type { SettingsStore } from "../settings/store.ts"
import {
  browserArguments,
  findBrowser,
  launchBrowser,
  openInDefaultBrowser,
  windowProfileDir,
  type Env,
  type WindowPlacement,
} from "./browser.ts"
import type { PageConnection } from "./bridge-endpoint.ts"
import { LaunchPage, launchPageFolder } from "./launch-page.ts"
import { LocalServer } from "./server.ts"
import type { Display } from "../window-fit.ts"
import { keepAbove, windowManagerReachable } from "./window-manager.ts"
import {
  QuitCancelled,
  ShellEventHub,
  WINDOW_TITLE,
  done,
  refused,
  type LoginItem,
  type MainWindowOptions,
  type Shell,
  type ShellEventName,
  type ShellEvents,
  type ShellResult,
} from "./shell.ts"

/** A window process that ends this soon without a page ever connecting did not become our window. */
const LAUNCH_GRACE_MS = 5000
/** How long a page may stay away (a reload) before a tab-mode window counts as closed. */
const RECONNECT_GRACE_MS = 3000
/** How long a closing page's socket may outlive its window process. */
const PAGE_LEAVE_MS = 1500
/** After the last page has left, how long its beacons may still take to arrive. */
const BEACON_SETTLE_MS = 750
/** Why no window opened when its launch page could not be written (the log has the cause). */
const LAUNCH_PAGE_FAILED = "the window's launch page could not be written"
/** What a browser window cannot do of the desktop settings: the reasons of its refusals. */
const LIMITS = {
  enableGlobalHotkey: "a browser window cannot register system-wide hotkeys; bind `scrivlet --toggle` in your desktop's keyboard settings",
  showInDock: "a browser window has no dock icon of its own",
  showInMenu: "a browser window has no tray icon; start `scrivlet` again to bring the window back",
  alwaysOnTop: "a browser window cannot keep itself above other windows",
  openAtLogin: "starting at login is not registered by the browser-window shell",
} as const satisfies Required<ShellLimits>
/** How long hiding waits for the page to hand over its unsaved text. */
const HIDE_FLUSH_TIMEOUT_MS = 3000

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
}

type WindowMode = "none" | "app" | "tab"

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
  private mode: WindowMode = "none"
  private child: ChildProcess | null = null
  private launchedAt = 0
  private pageEverConnected = false
  private ending: "hide" | "quit" | null = null
  private tabCloseTimer: NodeJS.Timeout | undefined
  private focused = false
  private fullScreen = false
  private title = WINDOW_TITLE
  private theme: ThemeSetting = "system"
  private placement: WindowPlacement = {
    width: WINDOW_DEFAULTS.width,
    height: WINDOW_DEFAULTS.height,
    maximized: WINDOW_DEFAULTS.isMaximized,
    fullScreen: WINDOW_DEFAULTS.isFullScreen,
  }
  private flushesInFlight = 0
  private quitting: Promise<void> | null = null
  private rules: CloseRules | null = null
  private readonly launchPage: LaunchPage

  private constructor(
    readonly server: LocalServer,
    private readonly config: BrowserShellOptions,
  ) {
    this.platform = config.platform ?? process.platform
    this.env = config.env ?? process.env
    this.launchPage = new LaunchPage(launchPageFolder(config.userDataDir), config.launchPageLifetimeMs)
    this.wirePage()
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
      onFlush: (body) => shell!.flush(body),
      logError: (line) => config.log.error(line),
      // Nothing should log an address or a cookie, but if anything does, the secrets stay out of the log.
      onSecret: (secret) => (config.log as { redact?: (secret: string) => void }).redact?.(secret),
      onLaunchTokenSpent: () => shell?.launchPage.remove(),
    })
    shell = new BrowserShell(server, config)
    return shell
  }

  private printedUrl: string | null = null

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

  /** The window state as it would be stored now. */
  windowConfig(visible: boolean): WindowConfig {
    const p = this.placement
    const config: WindowConfig = { width: p.width, height: p.height, isMaximized: p.maximized, isFullScreen: p.fullScreen, visibleOnQuit: visible }
    if (p.x !== undefined && p.y !== undefined) Object.assign(config, { x: p.x, y: p.y })
    return config
  }

  setCloseRules(rules: CloseRules): void {
    this.rules = rules
  }

  async whenReady(): Promise<void> {}

  async createWindow(options: MainWindowOptions): Promise<ShellResult> {
    if (this.options) return refused("the main window exists already")
    this.options = options
    this.title = options.title
    this.placement = { width: options.width, height: options.height, x: options.x, y: options.y, maximized: options.maximized, fullScreen: options.fullScreen }
    if (!options.hidden) await this.launch()
    return done
  }

  hasWindow(): boolean {
    return this.options !== null
  }

  isWindowVisible(): boolean {
    if (this.mode === "app") return this.child !== null
    if (this.mode === "tab") return this.server.bridge.pageCount > 0 || Date.now() - this.launchedAt < LAUNCH_GRACE_MS
    return false
  }

  isWindowFocused(): boolean {
    return this.isWindowVisible() && this.focused
  }

  isWindowMinimized(): boolean {
    return false
  }

  isWindowFullScreen(): boolean {
    return this.fullScreen
  }

  async restoreWindow(): Promise<ShellResult> {
    return refused("a browser window cannot be restored from outside")
  }

  async showWindow(): Promise<ShellResult> {
    if (!this.options) return refused("there is no main window")
    if (this.isWindowVisible()) return done
    return this.launch()
  }

  /** Hiding is closing the window process, after the page has handed over its unsaved text. */
  async hideWindow(): Promise<ShellResult> {
    if (!this.options) return refused("there is no main window")
    if (!this.isWindowVisible()) return done
    if (this.mode === "tab") return refused("a window of the default browser cannot be hidden from outside")
    await this.requestFlush()
    // Forgotten at once, so a show that follows right away launches a new window.
    const child = this.child
    this.child = null
    this.ending = "hide"
    child?.kill()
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
    this.title = title
    if (!this.options && this.server.bridge.pageCount === 0) return refused("there is no main window")
    // Only the page can name its window; a page that loads later is told when it is ready.
    this.server.bridge.emit(HostEvent.setTitle, title)
    return done
  }

  notifyWindowShown(): void {
    // A window that was just launched has no page yet: it hears of it once it has loaded.
    if (this.server.bridge.pageCount === 0) this.shownPending = true
    else this.server.bridge.emit(HostEvent.windowShown)
  }

  private shownPending = false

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

  private wantsOnTop = false
  private onTop = false

  /** Whether the window manager really keeps the window above the others (not just the setting). */
  isAlwaysOnTop(): boolean {
    return this.onTop
  }

  async setAlwaysOnTop(on: boolean): Promise<ShellResult> {
    this.wantsOnTop = on
    if (!on && !this.onTop) return done
    if (!windowManagerReachable(this.platform, this.env)) return on ? refused(LIMITS.alwaysOnTop) : done
    const result = await keepAbove(this.child?.pid, on)
    this.setOnTop(result.ok ? on : false)
    return result
  }

  private setOnTop(on: boolean): void {
    if (this.onTop === on) return
    this.onTop = on
    this.server.bridge.emit(HostEvent.alwaysOnTopChanged, on)
  }

  setLoginItem(_item: LoginItem): ShellResult {
    return refused(LIMITS.openAtLogin)
  }

  private reportedDisplays: Display[] = []

  /** The page's screens, as it last reported them (what the next window launch is fitted to). */
  displays(): Display[] {
    return this.reportedDisplays
  }

  noteDisplays(value: unknown): void {
    const displays = Array.isArray(value) ? value.filter(isDisplay) : []
    if (displays.length > 0) this.reportedDisplays = displays
  }

  limits(): ShellLimits {
    const { alwaysOnTop, ...others } = LIMITS
    // Where a window manager can be asked, a refusal names its own reason when it comes.
    return windowManagerReachable(this.platform, this.env) ? others : { ...others, alwaysOnTop }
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

  cancelQuit(reason: string): void {
    if (this.waitingForSave) this.quitCancelled = reason
  }

  private waitingForSave = false
  private quitCancelled: string | null = null

  private async shutDown(): Promise<void> {
    this.events.emit("before-quit")
    if (this.rules?.needsSave() && this.server.bridge.pageCount > 0) {
      // The quit handshake: the page answers with saveAndQuit, which saves and marks the
      // library saved. Until then the window stays, as a close that cannot save must not pass.
      this.quitCancelled = null
      this.waitingForSave = true
      this.server.bridge.emit(HostEvent.saveRequest)
      while (this.rules.needsSave() && this.server.bridge.pageCount > 0 && this.quitCancelled === null) await delay(25)
      this.waitingForSave = false
      const cancelled = this.quitCancelled
      if (cancelled !== null) {
        // The page's save failed: the host runs on, and a later quit sends a fresh save request.
        this.quitCancelled = null
        this.quitting = null
        throw new QuitCancelled(cancelled)
      }
    }
    if (this.options) this.storeWindowConfig(this.isWindowVisible())
    this.ending = "quit"
    this.launchPage.remove()
    clearTimeout(this.tabCloseTimer)
    if (this.child) {
      const child = this.child
      const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()))
      child.kill()
      await Promise.race([ended, delay(3000)])
    }
    // Closing the server lets arrived beacons finish; flushes over the socket run on past it.
    await this.server.close()
    await this.whenFlushesDone()
  }

  private storeWindowConfig(visible: boolean): void {
    try {
      this.rules?.storeWindowConfig(this.windowConfig(visible))
    } catch (error) {
      this.config.log.error("Could not store the window state:", error)
    }
  }

  private async launch(): Promise<ShellResult> {
    const browser = findBrowser(this.env, this.platform, homedir())
    this.launchedAt = Date.now()
    this.pageEverConnected = false
    this.ending = null
    if (!browser) return this.openTab("no Chromium-family browser was found")
    this.config.log.info(`Opening the window with ${browser.path}`)
    const profile = windowProfileDir(this.config.userDataDir)
    const page = this.launchPageUrl()
    if (!page) return refused(LAUNCH_PAGE_FAILED)
    const args = browserArguments(page, profile, this.placement, process.getuid?.() === 0)
    const child = launchBrowser(browser.path, args, this.env)
    this.child = child
    this.mode = "app"
    child.on("error", (error) => {
      if (this.child !== child) return
      this.child = null
      void this.openTab(`the browser ${browser.path} could not start: ${error.message}`)
    })
    child.on("exit", (code) => {
      if (this.child !== child) return
      this.child = null
      this.onTop = false
      this.windowProcessEnded(code)
    })
    return done
  }

  private windowProcessEnded(code: number | null): void {
    const ending = this.ending
    this.ending = null
    if (ending === "quit" || ending === "hide") return
    const early = !this.pageEverConnected && Date.now() - this.launchedAt < LAUNCH_GRACE_MS
    if (early && code === 0) {
      // A browser already running on our profile took the window over and the launcher left.
      this.mode = "tab"
      return
    }
    if (early) {
      void this.openTab(`the browser exited with status ${code} before showing the page`)
      return
    }
    void this.windowClosed()
  }

  /** No window of our own: the default browser shows the page, and the address is printed. */
  private async openTab(reason: string): Promise<ShellResult> {
    // The opener gets the launch page too: its arguments are as public as the window's.
    this.config.log.warn(`Opening Scrivlet in the default browser: ${reason}`)
    const page = this.launchPageUrl()
    if (!page) {
      this.mode = "none"
      return refused(LAUNCH_PAGE_FAILED)
    }
    this.mode = "tab"
    this.launchedAt = Date.now()
    const opened = await openInDefaultBrowser(page, this.platform, this.env)
    return opened ? done : refused(`${reason}, and no default browser could be opened`)
  }

  private async windowClosed(): Promise<void> {
    // The closing page's flush may still be on its way; let it land before anything quits.
    const leaveUntil = Date.now() + PAGE_LEAVE_MS
    while (Date.now() < leaveUntil && this.server.bridge.pageCount > 0) await delay(25)
    const settleUntil = Date.now() + BEACON_SETTLE_MS
    while (Date.now() < settleUntil) await delay(25)
    await this.whenFlushesDone()
    this.focused = false
    // A close that only hides the window (the tray option) stores nothing; a real close stores
    // the window as it was, visible.
    if (this.rules?.keepRunningWhenClosed()) {
      this.mode = "none"
      this.config.log.info("The window was closed; Scrivlet keeps running without it")
      return
    }
    this.storeWindowConfig(true)
    this.options = null
    this.mode = "none"
    this.events.emit("window-all-closed")
  }

  private async flush(body: FlushBody): Promise<void> {
    this.flushesInFlight++
    try {
      if (!this.flushWriter) throw new Error(NO_LIBRARY_MESSAGE)
      await this.flushWriter(body.pairs)
    } finally {
      this.flushesInFlight--
      this.flushesDone++
    }
  }

  /** Resolves once no flush is in flight, by beacon (from its arrival) or over the socket. */
  async whenFlushesDone(): Promise<void> {
    while (this.flushesInFlight > 0 || this.server.flushesInFlight > 0) {
      await this.server.whenFlushesDone()
      if (this.flushesInFlight > 0) await delay(25)
    }
  }

  /** Asks the page to send its unsaved text over the socket, and waits for it (or a timeout). */
  private async requestFlush(): Promise<void> {
    if (this.server.bridge.pageCount === 0) return
    const before = this.flushesDone
    this.server.bridge.emit(HostEvent.flushRequest)
    const until = Date.now() + HIDE_FLUSH_TIMEOUT_MS
    while (Date.now() < until && (this.flushesDone === before || this.flushesInFlight > 0 || this.server.flushesInFlight > 0)) await delay(20)
  }

  /** Writes what a page flushed (over the beacon or the socket); set once a library can take it. */
  setFlushWriter(writer: (pairs: [string, string][]) => Promise<void>): void {
    this.flushWriter = writer
  }

  private flushWriter: ((pairs: [string, string][]) => Promise<void>) | null = null
  private flushesDone = 0

  private wirePage(): void {
    const bridge = this.server.bridge
    bridge.onConnectionsChanged((open) => {
      if (open > 0) {
        this.pageEverConnected = true
        clearTimeout(this.tabCloseTimer)
        return
      }
      // Without a process of our own to watch (the default browser), or where the browser
      // outlives its last window (macOS), the page going away for good is the window closing.
      const watchPage = this.mode === "tab" || (this.mode === "app" && this.platform === "darwin")
      if (watchPage && this.options && !this.ending) {
        this.tabCloseTimer = setTimeout(() => {
          if (this.server.bridge.pageCount > 0 || this.ending) return
          if (this.mode === "app" && this.child) {
            this.ending = "hide"
            this.child.kill()
          }
          if (this.mode === "tab" || this.mode === "app") void this.windowClosed()
        }, RECONNECT_GRACE_MS)
      }
    })
    bridge.onNotice(Notice.pageReady, ([state], page) => {
      this.config.log.info("The window's page has loaded")
      const s = state as { focused?: unknown; fullScreen?: unknown } | undefined
      this.focused = s?.focused === true
      this.fullScreen = s?.fullScreen === true
      this.sendWindowState(page)
      if (this.title !== WINDOW_TITLE) page.emit(HostEvent.setTitle, this.title)
      if (this.shownPending) {
        this.shownPending = false
        page.emit(HostEvent.windowShown)
      }
      if (this.focused) this.events.emit("window-focus", true)
      // A window launched again (after a hide) is a new one: it is kept on top once it is there.
      if (this.wantsOnTop && !this.onTop) {
        void this.setAlwaysOnTop(true).then((result) => {
          if (!result.ok) this.config.log.warn(`Could not keep the window on top: ${result.reason}`)
        })
      }
    })
    bridge.onNotice(Notice.windowFocus, ([focused]) => {
      this.focused = focused === true
      bridge.emit(HostEvent.windowFocusChanged, this.focused)
      this.events.emit("window-focus", this.focused)
    })
    bridge.onNotice(Notice.windowFullScreen, ([fullScreen]) => {
      this.fullScreen = fullScreen === true
      this.placement.fullScreen = this.fullScreen
      bridge.emit(HostEvent.fullScreenChanged, this.fullScreen)
    })
    bridge.onNotice(Notice.windowBounds, ([bounds]) => this.noteBounds(bounds))
    bridge.onNotice(Notice.openExternal, async ([href]) => {
      const url = externalUrl(href, this.server.guard.origin)
      if (!url) throw new Error(`Not opened outside: only http and https addresses of other sites are`)
      if (!(await openInDefaultBrowser(url, this.platform, this.env))) throw new Error(`The default browser could not open ${new URL(url).origin}`)
    })
    bridge.onNotice(Notice.setWindowTitle, ([title]) => {
      if (typeof title === "string") this.title = title
    })
    bridge.handle(Request.flush, ([pairs]) => {
      const body = { pairs }
      if (!isFlushBody(body)) throw new Error("A flush is a list of [path, content] pairs")
      return this.flush(body)
    })
  }

  private sendWindowState(page: PageConnection): void {
    page.emit(HostEvent.fullScreenChanged, this.fullScreen)
    page.emit(HostEvent.windowFocusChanged, this.focused)
  }

  /** Keeps the normal bounds: the ones the window has when neither maximised nor full screen. */
  private noteBounds(value: unknown): void {
    const b = value as Partial<WindowBounds> | undefined
    if (!b || ![b.x, b.y, b.width, b.height].every((n) => typeof n === "number" && Number.isFinite(n))) return
    const maximized = b.maximized === true
    const fullScreen = b.fullScreen === true
    if (!maximized && !fullScreen && b.width! > 0 && b.height! > 0) {
      Object.assign(this.placement, { x: b.x, y: b.y, width: b.width, height: b.height })
    }
    this.placement.maximized = maximized
    this.placement.fullScreen = fullScreen
  }
}

export type BrowserShellStart = {
  commandLine: CommandLine
  paths: HostPaths
  mode: ModeTable
  page: PageLocation
  store: SettingsStore
  log: Logger
  env?: Env
}

/** The browser shell for this start: the page and its boot values come from these. */
export function createBrowserShell(start: BrowserShellStart): Promise<BrowserShell> {
  const root = packageRoot()
  const flags = platformFlags()
  return BrowserShell.start({
    userDataDir: start.paths.userData,
    port: start.commandLine.port,
    appDir: start.page.kind === "packaged" ? start.page.appDir : join(root, "dist", "app"),
    bridgeScriptFile: join(root, "dist", "bridge", "page-bridge.js"),
    devServerUrl: start.page.kind === "dev-server" ? start.page.url : undefined,
    bootValues: () => ({
      defaultFontFamily: "Hack",
      defaultFontSize: 12,
      platform: { ...flags, isWebApp: false },
      isDev: start.mode.isDev,
      settings: start.store.settings,
      themeInitial: start.store.getTheme(),
      pathSeparator: sep === "\\" ? "\\" : "/",
    }),
    log: start.log,
    env: start.env,
  })
}

/** An address the default browser may open: http or https, and not this server's own pages. */
function isDisplay(value: unknown): value is Display {
  const d = value as Record<string, unknown> | null
  return (
    typeof d === "object" && d !== null &&
    ["x", "y", "width", "height"].every((key) => typeof d[key] === "number" && Number.isFinite(d[key])) &&
    (d.width as number) > 0 && (d.height as number) > 0
  )
}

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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
