// The desktop side of the settings: hotkey, dock, tray, always-on-top and login item, each
// applied through the Shell from the values now in the store. Used at start and after a
// settings change. A shell that cannot do something reports why; that is logged, never
// passed off as done.
import type { Shell, LoginItem, ShellResult } from "../shell/shell.ts"
import type { SettingsStore, StoreLog } from "./store.ts"

export const OPEN_AT_LOGIN_ARG = "--scrivlet-open-at-login"
export const TRAY_TOOLTIP = "Scrivlet"

export type EffectContext = {
  shell: Shell
  store: SettingsStore
  platform: string
  log: StoreLog
  /** The toggle rule, run by the global hotkey. */
  toggleWindow: () => void
  /** The show rule, run by the tray's "Open Scrivlet". */
  showWindow: () => void
  /** The quit operation, run by the tray's "Quit". */
  quit: () => void
}

/**
 * The login-item registration for a platform, or null where the application does not
 * register one. Windows and Linux (an autostart entry) pass the marker argument so that a
 * start at login can be told apart; macOS reports a start at login by itself.
 */
export function loginItemFor(platform: string, openAtLogin: boolean): LoginItem | null {
  if (platform === "win32" || platform === "linux") return { openAtLogin, args: openAtLogin ? [OPEN_AT_LOGIN_ARG] : [] }
  if (platform === "darwin") return { openAtLogin, args: [] }
  return null
}

function logRefusal(log: StoreLog, prefix: string, result: ShellResult): void {
  if (!result.ok) log.error(prefix + result.reason)
}

export function applyGlobalHotkey(ctx: EffectContext): void {
  const { enableGlobalHotkey, globalHotkey } = ctx.store.settings
  ctx.shell.unregisterAllGlobalHotkeys()
  if (!enableGlobalHotkey) return
  try {
    logRefusal(ctx.log, "Could not register global hotkey: ", ctx.shell.registerGlobalHotkey(globalHotkey, ctx.toggleWindow))
  } catch (error) {
    ctx.log.error("Could not register global hotkey: " + String(error))
  }
}

export async function applyDockVisibility(ctx: EffectContext): Promise<void> {
  if (ctx.platform !== "darwin") return
  const visible = ctx.store.settings.showInDock
  try {
    const result = await ctx.shell.setDockVisible(visible)
    logRefusal(ctx.log, visible ? "Could not show app in dock: " : "Could not hide app in dock: ", result)
  } catch (error) {
    ctx.log.error((visible ? "Could not show app in dock: " : "Could not hide app in dock: ") + String(error))
  }
}

export function applyTray(ctx: EffectContext): void {
  if (ctx.store.settings.showInMenu) {
    if (ctx.shell.hasTray()) return
    const result = ctx.shell.createTray({ tooltip: TRAY_TOOLTIP, onOpen: ctx.showWindow, onQuit: ctx.quit })
    logRefusal(ctx.log, "Could not create the tray icon: ", result)
  } else {
    ctx.shell.destroyTray()
  }
}

export async function applyAlwaysOnTop(ctx: EffectContext): Promise<void> {
  const { alwaysOnTop, showInDock } = ctx.store.settings
  if (!ctx.shell.hasWindow()) return
  const result = await ctx.shell.setAlwaysOnTop(alwaysOnTop)
  if (!result.ok) {
    ctx.log.error("Could not change always-on-top: " + result.reason)
    return
  }
  if (!alwaysOnTop) return
  // Making the window visible on every workspace can take the dock icon away on macOS.
  if (ctx.platform === "darwin" && showInDock) await applyDockVisibility(ctx)
  logRefusal(ctx.log, "Could not focus the window: ", await ctx.shell.focusWindow())
}

export function applyLoginItem(ctx: EffectContext): void {
  const item = loginItemFor(ctx.platform, ctx.store.settings.openAtLogin)
  if (!item) return
  logRefusal(ctx.log, "Could not update the login item: ", ctx.shell.setLoginItem(item))
}

/** The start-up order: dock, tray, always-on-top, login item. */
export async function applyDesktopSettings(ctx: EffectContext): Promise<void> {
  await applyDockVisibility(ctx)
  applyTray(ctx)
  await applyAlwaysOnTop(ctx)
  applyLoginItem(ctx)
}
