// The one door from the host to everything desktop-like. The host's rules (start-up, settings
// effects, show and toggle) are written against this interface so they can be tested with a
// recording double; the browser-window implementation maps each call onto what a browser
// window allows. Every method reports what really happened: a shell that cannot do something
// says so with a reason instead of pretending.
import type { ShellLimits } from "../../bridge/api.ts"
import type { ThemeSetting } from "../../bridge/settings.ts"
import type { Display } from "../window-fit.ts"

/** The outcome of a desktop operation. `reason` says why it did not happen. */
export type ShellResult = { ok: true } | { ok: false; reason: string }

export const done: ShellResult = { ok: true }

export function refused(reason: string): ShellResult {
  return { ok: false, reason }
}

/** How the main window starts: bounds already fitted, flags from the stored window state. */
export type MainWindowOptions = {
  title: string
  width: number
  height: number
  /** Absent when no position was stored: the system places the window. */
  x?: number
  y?: number
  /** Created without being shown (start hidden). */
  hidden: boolean
  maximized: boolean
  fullScreen: boolean
}

export type TrayOptions = {
  tooltip: string
  /** Runs when the tray's menu or icon asks for an action the host owns. */
  onOpen: () => void
  onQuit: () => void
}

/** A login-item registration: whether to start at login, and with which arguments. */
export type LoginItem = { openAtLogin: boolean; args: string[] }

/** Application-wide events the shell reports to the host. */
export type ShellEvents = {
  /** A quit is under way (from the system or the shell itself); the host sets its force-quit flag. */
  "before-quit": () => void
  /** The last window closed. */
  "window-all-closed": () => void
  /** The user asked for the application again (dock click and the like). */
  activate: () => void
  /** A display was disconnected. */
  "display-removed": () => void
  /** The main window gained (true) or lost (false) focus. */
  "window-focus": (focused: boolean) => void
}

export type ShellEventName = keyof ShellEvents

export interface Shell {
  /** A short name for logs, e.g. "browser" or "no window". */
  readonly name: string

  /** Resolves when the shell can create windows. */
  whenReady(): Promise<void>

  /**
   * The address a user opens to reach the page (it may carry a one-time credential, so print it
   * only to the user's own terminal, never to a log). Undefined when the shell serves no page.
   */
  launchUrl?(): string | undefined

  /** Creates the main window. Fails when one exists already or none can be made. */
  createWindow(options: MainWindowOptions): Promise<ShellResult>
  /** True while the main window exists, shown or hidden; false before creation and after it closed. */
  hasWindow(): boolean
  isWindowVisible(): boolean
  isWindowFocused(): boolean
  isWindowMinimized(): boolean
  isWindowFullScreen(): boolean
  /** Restores a minimised window. */
  restoreWindow(): Promise<ShellResult>
  /** Makes the window visible (without focusing it). */
  showWindow(): Promise<ShellResult>
  hideWindow(): Promise<ShellResult>
  /** Brings the application to the front and focuses the main window. */
  focusWindow(): Promise<ShellResult>
  /** Gives focus back to whatever had it before. */
  blurWindow(): Promise<ShellResult>
  setWindowTitle(title: string): ShellResult
  /** Tells the page that the window was shown (it focuses the editor). */
  notifyWindowShown(): void

  /** Registers a system-wide hotkey; fails with the reason when the shell cannot. */
  registerGlobalHotkey(accelerator: string, action: () => void): ShellResult
  unregisterAllGlobalHotkeys(): void

  /** Shows or hides the dock icon (macOS). */
  setDockVisible(visible: boolean): Promise<ShellResult>
  createTray(options: TrayOptions): ShellResult
  destroyTray(): void
  hasTray(): boolean
  /** Keeps the window above others (leaving full screen first) or lifts that. */
  setAlwaysOnTop(on: boolean): Promise<ShellResult>

  setLoginItem(item: LoginItem): ShellResult
  /** True when the system itself reports that this start was a start at login (macOS). */
  wasOpenedAtLogin(): boolean

  /** The connected displays' work areas as last reported; empty when unknown. */
  displays?(): Display[]

  /** The desktop settings this shell cannot carry out, with the reason its refusals give. */
  limits?(): ShellLimits

  setThemeSource(theme: ThemeSetting): void
  getThemeSource(): ThemeSetting

  on<E extends ShellEventName>(event: E, listener: ShellEvents[E]): void

  /**
   * Ends the shell: raises before-quit, closes the window and releases what the shell holds
   * (server, window process, tray). The host ends the process once this resolves. It rejects
   * with `QuitCancelled` when a quit waiting for the page's save is called off.
   */
  quit(): Promise<void>

  /** Lets a quit that waits for the page's save go on: the save has landed. */
  continueQuit?(): void

  /** Calls off a quit that waits for the page's save (the save failed); the next quit asks again. */
  cancelQuit?(reason: string): void
}

/** The main window's title until the page names its buffer. */
export const WINDOW_TITLE = "scrivlet"

/** A quit that was called off: the host keeps running. */
export class QuitCancelled extends Error {}

/** Listener lists for the shell's events; implementations keep one and call `emit`. */
export class ShellEventHub {
  private readonly listeners = new Map<ShellEventName, Array<(...args: any[]) => void>>()

  on<E extends ShellEventName>(event: E, listener: ShellEvents[E]): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
  }

  emit<E extends ShellEventName>(event: E, ...args: Parameters<ShellEvents[E]>): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args)
  }
}
