// A Shell for tests: it keeps a window state in memory, records every call in order, and can
// be told to fail any operation so tests see how the host handles a refusal.
import type { ThemeSetting } from "../../bridge/settings.ts"
import {
  ShellEventHub,
  done,
  refused,
  type LoginItem,
  type MainWindowOptions,
  type Shell,
  type ShellEventName,
  type ShellEvents,
  type ShellResult,
  type TrayOptions,
} from "./shell.ts"

/**
 * The args are what each method chose to record, not always its full argument list:
 * `registerGlobalHotkey` leaves out the action and `createTray` keeps only the tooltip.
 */
export type ShellCall = { method: string; args: unknown[] }

import type { Display } from "../window-fit.ts"

/**
 * Operations that return a ShellResult record first, return the refusal if there is one, and only
 * then change a field, so a refused call leaves the state as it was. The `has`, `is`, `get` and
 * `was` queries read fields and record nothing, so asking them never disturbs the call list.
 */
export class RecordingShell implements Shell {
  readonly name = "recording"
  readonly calls: ShellCall[] = []
  readonly events = new ShellEventHub()
  /** The connected displays a test sets up; none by default. */
  displays: () => Display[] = () => []

  /**
   * Null until `createWindow` succeeds and again after `quit`; a second window is refused while
   * one is held.
   */
  window: { options: MainWindowOptions; visible: boolean; focused: boolean; minimized: boolean; fullScreen: boolean; title: string } | null = null
  hotkeys = new Map<string, () => void>()
  tray: TrayOptions | null = null
  dockVisible = true
  alwaysOnTop = false
  loginItem: LoginItem | null = null
  openedAtLogin = false
  theme: ThemeSetting = "system"
  quitCount = 0
  /** Methods named here fail with the given reason instead of acting. */
  readonly failures = new Map<string, string>()

  /** The names of the recorded calls, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method)
  }

  /**
   * Empties the array in place, so a reference a test took earlier sees the change too. Window,
   * tray, hotkeys and failures stay as they are.
   */
  clear(): void {
    this.calls.length = 0
  }

  /**
   * The call is pushed before the failure lookup, so refused calls show up in `calls` as well.
   * Null means "go on". Methods that return nothing drop this result and act regardless of
   * `failures`.
   */
  private record(method: string, args: unknown[]): ShellResult | null {
    this.calls.push({ method, args })
    const reason = this.failures.get(method)
    return reason === undefined ? null : refused(reason)
  }

  private needWindow(method: string, args: unknown[]): ShellResult | null {
    // A reason set by the test wins over "no window", because the window is looked at only when
    // `record` returned null.
    return this.record(method, args) ?? (this.window ? null : refused("no window"))
  }

  async whenReady(): Promise<void> {}

  async createWindow(options: MainWindowOptions): Promise<ShellResult> {
    const failed = this.record("createWindow", [options])
    if (failed) return failed
    if (this.window) return refused("a window exists already")
    // A hidden start overrides the other flags: `hidden: true` with `fullScreen: true` gives a
    // window that is neither visible, focused nor full screen.
    this.window = { options, visible: !options.hidden, focused: !options.hidden, minimized: false, fullScreen: options.fullScreen && !options.hidden, title: options.title }
    return done
  }
  hasWindow(): boolean {
    return this.window !== null
  }
  isWindowVisible(): boolean {
    return this.window?.visible ?? false
  }
  isWindowFocused(): boolean {
    return this.window?.focused ?? false
  }
  isWindowMinimized(): boolean {
    return this.window?.minimized ?? false
  }
  isWindowFullScreen(): boolean {
    return this.window?.fullScreen ?? false
  }
  async restoreWindow(): Promise<ShellResult> {
    const failed = this.needWindow("restoreWindow", [])
    if (failed) return failed
    // The assertion holds because `needWindow` returns null only when a window exists. Visibility
    // and focus are left alone.
    this.window!.minimized = false
    return done
  }
  async showWindow(): Promise<ShellResult> {
    const failed = this.needWindow("showWindow", [])
    if (failed) return failed
    // Showing does not give focus; that takes a separate `focusWindow`.
    this.window!.visible = true
    return done
  }
  async hideWindow(): Promise<ShellResult> {
    const failed = this.needWindow("hideWindow", [])
    if (failed) return failed
    this.window!.visible = false
    // A hidden window cannot keep the focus, and showing it again does not bring the focus back.
    this.window!.focused = false
    return done
  }
  async focusWindow(): Promise<ShellResult> {
    const failed = this.needWindow("focusWindow", [])
    if (failed) return failed
    this.window!.focused = true
    return done
  }
  async blurWindow(): Promise<ShellResult> {
    const failed = this.needWindow("blurWindow", [])
    if (failed) return failed
    this.window!.focused = false
    return done
  }
  setWindowTitle(title: string): ShellResult {
    const failed = this.needWindow("setWindowTitle", [title])
    if (failed) return failed
    this.window!.title = title
    return done
  }
  notifyWindowShown(): void {
    this.record("notifyWindowShown", [])
  }

  registerGlobalHotkey(accelerator: string, action: () => void): ShellResult {
    const failed = this.record("registerGlobalHotkey", [accelerator])
    if (failed) return failed
    // Kept so that a test can fire the hotkey itself; registering the same accelerator again
    // replaces the earlier action.
    this.hotkeys.set(accelerator, action)
    return done
  }
  unregisterAllGlobalHotkeys(): void {
    this.record("unregisterAllGlobalHotkeys", [])
    this.hotkeys.clear()
  }

  async setDockVisible(visible: boolean): Promise<ShellResult> {
    const failed = this.record("setDockVisible", [visible])
    if (failed) return failed
    this.dockVisible = visible
    return done
  }
  createTray(options: TrayOptions): ShellResult {
    const failed = this.record("createTray", [options.tooltip])
    if (failed) return failed
    // The whole options object stays reachable here, though the recorded call holds just the
    // tooltip.
    this.tray = options
    return done
  }
  destroyTray(): void {
    this.record("destroyTray", [])
    this.tray = null
  }
  hasTray(): boolean {
    return this.tray !== null
  }
  async setAlwaysOnTop(on: boolean): Promise<ShellResult> {
    const failed = this.record("setAlwaysOnTop", [on])
    if (failed) return failed
    this.alwaysOnTop = on
    return done
  }

  setLoginItem(item: LoginItem): ShellResult {
    const failed = this.record("setLoginItem", [item])
    if (failed) return failed
    this.loginItem = item
    return done
  }
  wasOpenedAtLogin(): boolean {
    return this.openedAtLogin
  }

  setThemeSource(theme: ThemeSetting): void {
    this.record("setThemeSource", [theme])
    this.theme = theme
  }
  getThemeSource(): ThemeSetting {
    return this.theme
  }

  on<E extends ShellEventName>(event: E, listener: ShellEvents[E]): void {
    this.events.on(event, listener)
  }

  async quit(): Promise<void> {
    this.record("quit", [])
    this.quitCount++
    // Emitted while the window is still set; it is dropped on the next line.
    this.events.emit("before-quit")
    this.window = null
  }
}
