// What the host does with a settings record sent by the page (store it whole, echo it) or found
// in the file after an outside edit (echo it), then: apply the effects of the keys that changed,
// in a fixed order.
import type { Settings } from "../../bridge/settings.ts"
import {
  applyAlwaysOnTop,
  applyDockVisibility,
  applyGlobalHotkey,
  applyLoginItem,
  applyTray,
  type EffectContext,
} from "./effects.ts"

export type SettingsEffect =
  | "globalHotkey"
  | "showInDock"
  | "showInMenu"
  | "alwaysOnTop"
  | "openAtLogin"
  | "autoInstallUpdates"
  | "bufferPath"

/** Effects in the order they run, with the keys whose change triggers each. */
const EFFECT_KEYS: ReadonlyArray<[SettingsEffect, ReadonlyArray<string>]> = [
  ["globalHotkey", ["enableGlobalHotkey", "globalHotkey"]],
  ["showInDock", ["showInDock"]],
  ["showInMenu", ["showInMenu"]],
  ["alwaysOnTop", ["alwaysOnTop"]],
  ["openAtLogin", ["openAtLogin"]],
  ["autoInstallUpdates", ["autoInstallUpdates"]],
  ["bufferPath", ["bufferPath"]],
]

function differs(stored: unknown, incoming: unknown): boolean {
  if (incoming === undefined) return stored !== undefined
  return JSON.stringify(stored) !== JSON.stringify(incoming)
}

/** The effects whose keys differ between the stored and the incoming record, in run order. */
export function changedEffects(stored: Partial<Settings>, incoming: Partial<Settings>): SettingsEffect[] {
  return EFFECT_KEYS.filter(([, keys]) => keys.some((key) => differs(stored[key], incoming[key]))).map(([effect]) => effect)
}

export type SetSettingsContext = EffectContext & {
  /** Sends the settings-changed event to the page. */
  notifySettingsChanged: (settings: Settings) => void
  /** Closes the open library and opens the one the new `bufferPath` names. */
  changeLibraryFolder: () => Promise<void>
  /** Hands the new value to the update machinery, once there is one. */
  setAutoInstallUpdates?: (value: boolean) => void
}

export type SetSettingsResult =
  | { stored: true; effects: SettingsEffect[]; failed?: SettingsEffect }
  | { stored: false; error: string }

/**
 * Handles `setSettings`. A record that breaks the schema is refused (logged, nothing stored,
 * no event, no effect). An effect that throws stops the effects after it; the stored record
 * stays. The page is not told either way, as `setSettings` does not wait for an answer.
 */
export async function handleSetSettings(incoming: Settings, ctx: SetSettingsContext): Promise<SetSettingsResult> {
  if (typeof incoming !== "object" || incoming === null || Array.isArray(incoming)) {
    const message = "Invalid settings: the settings must be a record"
    ctx.log.error("Settings not saved: " + message)
    return { stored: false, error: message }
  }
  const effects = changedEffects(ctx.store.settings, incoming)
  try {
    ctx.store.set("settings", incoming)
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    ctx.log.error("Settings not saved: " + message)
    return { stored: false, error: message }
  }
  ctx.notifySettingsChanged(incoming)
  const failed = await applyEffects(effects, ctx)
  return failed ? { stored: true, effects, failed } : { stored: true, effects }
}

/**
 * A record someone else wrote into the settings file is taken like one from the page, minus
 * the storing: the page hears of it and the effects of the keys that changed run.
 */
export async function handleOutsideSettings(before: Settings, after: Settings, ctx: SetSettingsContext): Promise<SetSettingsResult> {
  const effects = changedEffects(before, after)
  ctx.notifySettingsChanged(after)
  const failed = await applyEffects(effects, ctx)
  return failed ? { stored: true, effects, failed } : { stored: true, effects }
}

/** Runs the effects in order; one that throws is logged and stops the ones after it. */
async function applyEffects(effects: SettingsEffect[], ctx: SetSettingsContext): Promise<SettingsEffect | undefined> {
  const run: Record<SettingsEffect, () => unknown> = {
    globalHotkey: () => applyGlobalHotkey(ctx),
    showInDock: () => applyDockVisibility(ctx),
    showInMenu: () => applyTray(ctx),
    alwaysOnTop: () => applyAlwaysOnTop(ctx),
    openAtLogin: () => applyLoginItem(ctx),
    autoInstallUpdates: () => ctx.setAutoInstallUpdates?.(ctx.store.settings.autoInstallUpdates),
    bufferPath: () => ctx.changeLibraryFolder(),
  }
  for (const effect of effects) {
    try {
      await run[effect]()
    } catch (error) {
      ctx.log.error(`Applying the ${effect} setting failed: ${error instanceof Error ? error.message : String(error)}`)
      return effect
    }
  }
  return undefined
}
