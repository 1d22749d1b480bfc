// The window as a process: a browser in app mode launched on a launch page, or, without one,
// a tab of the default browser. It tells "the user closed the window" apart from our own ends
// (a hide, the quit) and from a launcher that hands the page to a browser already running.
import type { ChildProcess } from "node:child_process"
import { homedir } from "node:os"
import { setTimeout as delay } from "node:timers/promises"
import type { Logger } from "../logger.ts"
import {
  browserArguments,
  findBrowser,
  launchBrowser,
  openInDefaultBrowser,
  windowProfileDir,
  type Env,
  type WindowPlacement,
} from "./browser.ts"
import { done, refused, type ShellResult } from "./shell.ts"

/** A window process that ends this soon without a page ever connecting did not become our window. */
const LAUNCH_GRACE_MS = 5000
/** How long a page may stay away (a reload) before a window we cannot watch counts as closed. */
const RECONNECT_GRACE_MS = 3000
/** How long the quit waits for the window process to end once asked. */
const EXIT_WAIT_MS = 3000
/** Why no window opened when its launch page could not be written (the log has the cause). */
const LAUNCH_PAGE_FAILED = "the window's launch page could not be written"

/** No window; our own browser process; or a tab of the default browser, which we cannot watch. */
export type WindowMode = "none" | "app" | "tab"

export type WindowProcessOptions = {
  userDataDir: string
  platform: string
  env: Env
  log: Logger
  /** A launch page for a new one-time address, or null (logged) when none can be written. */
  launchPageUrl: () => string | null
  /** The number of pages connected now. */
  pageCount: () => number
  /** The user closed the window (its process ended, or its page left for good). */
  onClosed: () => void
}

export class WindowProcess {
  private current: WindowMode = "none"
  private child: ChildProcess | null = null
  private launchedAt = 0
  private pageEverConnected = false
  /** Set when we end the window ourselves, so its exit is not taken for the user closing it. */
  private ending: "hide" | "quit" | null = null
  private leaveTimer: NodeJS.Timeout | undefined

  constructor(private readonly options: WindowProcessOptions) {}

  get mode(): WindowMode {
    return this.current
  }

  /** The browser process of an app-mode window. */
  get pid(): number | undefined {
    return this.child?.pid
  }

  isVisible(): boolean {
    if (this.current === "app") return this.child !== null
    if (this.current === "tab") return this.options.pageCount() > 0 || Date.now() - this.launchedAt < LAUNCH_GRACE_MS
    return false
  }

  async launch(placement: WindowPlacement): Promise<ShellResult> {
    const { env, platform, log } = this.options
    const browser = findBrowser(env, platform, homedir())
    this.launchedAt = Date.now()
    this.pageEverConnected = false
    this.ending = null
    if (!browser) return this.openTab("no Chromium-family browser was found")
    log.info(`Opening the window with ${browser.path}`)
    const page = this.options.launchPageUrl()
    if (!page) return refused(LAUNCH_PAGE_FAILED)
    const args = browserArguments(page, windowProfileDir(this.options.userDataDir), placement, process.getuid?.() === 0)
    const child = launchBrowser(browser.path, args, env)
    this.child = child
    this.current = "app"
    child.on("error", (error) => {
      if (this.child !== child) return
      this.child = null
      void this.openTab(`the browser ${browser.path} could not start: ${error.message}`)
    })
    child.on("exit", (code) => {
      if (this.child !== child) return
      this.child = null
      this.processEnded(code)
    })
    return done
  }

  /** Ends the window process for a hide: at once, so a show right after launches a new one. */
  hide(): void {
    const child = this.child
    this.child = null
    this.ending = "hide"
    child?.kill()
  }

  /** Ends the window for the quit, waiting a while for its process to go. */
  async quit(): Promise<void> {
    this.ending = "quit"
    clearTimeout(this.leaveTimer)
    const child = this.child
    if (!child) return
    const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()))
    child.kill()
    await Promise.race([ended, delay(EXIT_WAIT_MS, undefined, { ref: false })])
  }

  /** After the window closed for good (or only hid, with the tray option): nothing is shown. */
  forget(): void {
    this.current = "none"
  }

  /** Follows the window's pages: where no process can be watched, the page leaving is the close. */
  pagesChanged(open: number, windowExists: boolean): void {
    if (open > 0) {
      this.pageEverConnected = true
      clearTimeout(this.leaveTimer)
      return
    }
    // Without a process of our own to watch (the default browser), or where the browser
    // outlives its last window (macOS), the page going away for good is the window closing.
    const watchPage = this.current === "tab" || (this.current === "app" && this.options.platform === "darwin")
    if (!watchPage || !windowExists || this.ending) return
    this.leaveTimer = setTimeout(() => {
      if (this.options.pageCount() > 0 || this.ending) return
      if (this.current === "app" && this.child) {
        this.ending = "hide"
        this.child.kill()
      }
      if (this.current !== "none") this.options.onClosed()
    }, RECONNECT_GRACE_MS)
  }

  private processEnded(code: number | null): void {
    const ending = this.ending
    this.ending = null
    if (ending) return
    const early = !this.pageEverConnected && Date.now() - this.launchedAt < LAUNCH_GRACE_MS
    if (early && code === 0) {
      // A browser already running on our profile took the window over and the launcher left.
      this.current = "tab"
      return
    }
    if (early) {
      void this.openTab(`the browser exited with status ${code} before showing the page`)
      return
    }
    this.options.onClosed()
  }

  /** No window of our own: the default browser shows the page. */
  private async openTab(reason: string): Promise<ShellResult> {
    const { log, platform, env } = this.options
    // The opener gets the launch page too: its arguments are as public as the window's.
    log.warn(`Opening Scrivlet in the default browser: ${reason}`)
    const page = this.options.launchPageUrl()
    if (!page) {
      this.current = "none"
      return refused(LAUNCH_PAGE_FAILED)
    }
    this.current = "tab"
    this.launchedAt = Date.now()
    const opened = await openInDefaultBrowser(page, platform, env)
    return opened ? done : refused(`${reason}, and no default browser could be opened`)
  }
}
