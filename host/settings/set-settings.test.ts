/*
 * Checks the path of a settings record from its arrival to its effects: change detection, storing,
 * the event to the page, then the effects in their fixed order. A real SettingsStore on a
 * temporary file works with a shell that records its calls. Effects outside the shell leave their
 * names in `steps` and logged errors go to `errors`, so order can be read from these lists. The
 * start-up application of the settings, which does not depend on a change, is checked at the end.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Settings } from "../../bridge/settings.ts"
import { RecordingShell } from "../shell/recording-shell.test-support.ts"
import { applyDesktopSettings, loginItemFor } from "./effects.ts"
import { changedEffects, handleSetSettings, type SetSettingsContext } from "./set-settings.ts"
import { SettingsStore } from "./store.ts"

let dir: string
let store: SettingsStore
let shell: RecordingShell
let steps: string[]
let errors: string[]

/**
 * The platform given here steers the effects alone; the store was opened as linux. `overrides`
 * come last, so a test can replace any callback.
 */
function context(platform = "linux", overrides: Partial<SetSettingsContext> = {}): SetSettingsContext {
  return {
    shell,
    store,
    platform,
    log: { info() {}, error: (m) => errors.push(m) },
    toggleWindow: () => steps.push("toggle"),
    showWindow: () => steps.push("show"),
    quit: () => steps.push("quit"),
    notifySettingsChanged: () => steps.push("changed event"),
    changeLibraryFolder: async () => {
      steps.push("library folder")
    },
    setAutoInstallUpdates: (value) => steps.push(`auto install ${value}`),
    ...overrides,
  }
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "scrivlet-set-settings-"))
  store = SettingsStore.open({ file: join(dir, "config.json"), env: {}, platform: "linux" })
  shell = new RecordingShell()
  // applyAlwaysOnTop returns at once when there is no window, so one must exist before the tests
  // run.
  await shell.createWindow({ title: "scrivlet", width: 940, height: 720, hidden: false, maximized: false, fullScreen: false })
  // Drops the call that made the window, so the lists of shell calls hold just what a test caused.
  shell.clear()
  steps = []
  errors = []
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Builds a whole record from what is stored at the time of the call, since the handler stores what
 * it gets as the complete settings. Build it after an earlier change has been handled, or that
 * change would be undone.
 */
const withChange = (change: Partial<Settings>): Settings => ({ ...store.settings, ...change })

describe("change detection", () => {
  // Expected effects stand in run order, whatever the order of the changed keys: bufferPath before
  // showInDock still gives showInDock first. The two hotkey keys lead to the same single effect.
  it.each<[string, Partial<Settings>, string[]]>([
    ["nothing watched", { tabSize: 2, keymap: "emacs" }, []],
    ["the hotkey switch", { enableGlobalHotkey: true }, ["globalHotkey"]],
    ["the hotkey itself", { globalHotkey: "Alt+Space" }, ["globalHotkey"]],
    ["always-on-top alone", { alwaysOnTop: true }, ["alwaysOnTop"]],
    ["the library folder and the dock", { bufferPath: "/x", showInDock: false }, ["showInDock", "bufferPath"]],
    ["every watched key", { enableGlobalHotkey: true, showInDock: false, showInMenu: true, alwaysOnTop: true, openAtLogin: true, autoInstallUpdates: false, bufferPath: "/x" },
      ["globalHotkey", "showInDock", "showInMenu", "alwaysOnTop", "openAtLogin", "autoInstallUpdates", "bufferPath"]],
  ])("%s", (_, change, effects) => {
    expect(changedEffects(store.settings, withChange(change))).toEqual(effects)
  })

  it("counts a key missing from the incoming record as changed", () => {
    // Takes showInMenu out altogether. The stored value is defined and the incoming one is
    // undefined, which differs() counts as a change.
    const { showInMenu: _, ...incoming } = store.settings
    expect(changedEffects(store.settings, incoming)).toEqual(["showInMenu"])
  })
})

describe("handleSetSettings", () => {
  it("with only alwaysOnTop changed touches nothing but always-on-top", async () => {
    await handleSetSettings(withChange({ alwaysOnTop: true }), context())
    // The focus call belongs to turning always-on-top on; turning it off ends before it.
    expect(shell.methods()).toEqual(["setAlwaysOnTop", "focusWindow"])
    expect(shell.alwaysOnTop).toBe(true)
    expect(steps).toEqual(["changed event"])
  })

  it("stores, echoes, then runs every effect in order", async () => {
    const incoming = withChange({ enableGlobalHotkey: true, showInMenu: true, alwaysOnTop: true, openAtLogin: true, autoInstallUpdates: false, bufferPath: "/elsewhere" })
    const seen: Settings[] = []
    const result = await handleSetSettings(incoming, context("darwin", {
      notifySettingsChanged: (s) => {
        seen.push(s)
        steps.push("changed event")
      },
    }))
    // showInDock is not listed, as its value did not change.
    expect(result).toEqual({ stored: true, effects: ["globalHotkey", "showInMenu", "alwaysOnTop", "openAtLogin", "autoInstallUpdates", "bufferPath"] })
    expect(seen).toEqual([incoming])
    expect(store.settings.bufferPath).toBe("/elsewhere")
    // setDockVisible comes from the always-on-top effect: on macOS it shows the dock icon again
    // when showInDock is on, before the window is focused.
    expect(shell.methods()).toEqual([
      "unregisterAllGlobalHotkeys", "registerGlobalHotkey",
      "createTray",
      "setAlwaysOnTop", "setDockVisible", "focusWindow",
      "setLoginItem",
    ])
    expect(steps).toEqual(["changed event", "auto install false", "library folder"])
  })

  it("refuses a record that breaks the schema: nothing stored, no event, no effect", async () => {
    const file = join(dir, "config.json")
    const before = readFileSync(file, "utf8")
    // alwaysOnTop alone would be a valid change. The fractional tabSize makes the store refuse the
    // whole record, so the effects already worked out for it do not run.
    const result = await handleSetSettings(withChange({ tabSize: 4.5, alwaysOnTop: true }), context())
    expect(result.stored).toBe(false)
    expect(readFileSync(file, "utf8")).toBe(before)
    expect(shell.calls).toEqual([])
    expect(steps).toEqual([])
  })

  // typeof gives "object" for null and for an array too, so the handler has to test for these two
  // separately.
  it.each([null, [], "tabSize=2", 7])("refuses %j, which is no record at all", async (incoming) => {
    const result = await handleSetSettings(incoming as never, context())
    expect(result).toEqual({ stored: false, error: "Invalid settings: the settings must be a record" })
    expect(steps).toEqual([])
    expect(store.settings.tabSize).toBe(4)
  })

  it("stops at an effect that throws and keeps the stored record", async () => {
    const result = await handleSetSettings(withChange({ autoInstallUpdates: false, bufferPath: "/x" }), context("linux", {
      // Runs before the bufferPath effect, so its error must keep the library folder from being
      // changed.
      setAutoInstallUpdates: () => {
        throw new Error("updater gone")
      },
    }))
    expect(result).toMatchObject({ stored: true, failed: "autoInstallUpdates" })
    expect(steps).not.toContain("library folder")
    // Storing comes before the effects and is not undone, so the new path is kept although its
    // effect did not run.
    expect(store.settings.bufferPath).toBe("/x")
  })

  it("logs a refused hotkey with its reason and carries on", async () => {
    // The shell reports this refusal as a result with a reason rather than by throwing. It is
    // logged, and the effects after it still run; a thrown error would have stopped them if it
    // escaped the hotkey effect.
    shell.failures.set("registerGlobalHotkey", "no global hotkeys in a browser window")
    const result = await handleSetSettings(withChange({ enableGlobalHotkey: true, bufferPath: "/x" }), context())
    expect(errors).toEqual(["Could not register global hotkey: no global hotkeys in a browser window"])
    expect(result).toEqual({ stored: true, effects: ["globalHotkey", "bufferPath"] })
    expect(steps).toContain("library folder")
  })

  it("destroys the tray when showInMenu is turned off", async () => {
    // The tray must first exist through a stored change, so that turning showInMenu off counts as
    // a change in turn.
    await handleSetSettings(withChange({ showInMenu: true }), context())
    expect(shell.hasTray()).toBe(true)
    shell.tray!.onOpen()
    expect(steps).toContain("show")
    await handleSetSettings(withChange({ showInMenu: false }), context())
    expect(shell.hasTray()).toBe(false)
  })
})

describe("login item", () => {
  // The marker argument goes along only when the item is switched on, and not on macOS. Null means
  // that there is nothing to register, which differs from an item that is switched off.
  it.each([
    ["win32", true, { openAtLogin: true, args: ["--scrivlet-open-at-login"] }],
    ["win32", false, { openAtLogin: false, args: [] }],
    ["darwin", true, { openAtLogin: true, args: [] }],
    ["linux", true, { openAtLogin: true, args: ["--scrivlet-open-at-login"] }],
    ["linux", false, { openAtLogin: false, args: [] }],
    ["freebsd", true, null],
  ])("on %s with openAtLogin %s", (platform, on, item) => {
    expect(loginItemFor(platform, on)).toEqual(item)
  })

  it("is registered through the shell when turned on under Windows", async () => {
    await handleSetSettings(withChange({ openAtLogin: true }), context("win32"))
    expect(shell.loginItem).toEqual({ openAtLogin: true, args: ["--scrivlet-open-at-login"] })
    // Switching off is a registration too: the shell gets an item with openAtLogin false, not a
    // separate call to remove it.
    await handleSetSettings(withChange({ openAtLogin: false }), context("win32"))
    expect(shell.loginItem).toEqual({ openAtLogin: false, args: [] })
  })

  it("is never registered where the system has no login items", async () => {
    // The start-up path reaches the login item without comparing records, so here the null from
    // loginItemFor is what prevents the call.
    await applyDesktopSettings(context("freebsd"))
    expect(shell.methods()).not.toContain("setLoginItem")
  })
})

describe("start-up application of the desktop settings", () => {
  it("applies dock, tray, always-on-top and login item in that order", async () => {
    // Written straight to the store, past handleSetSettings, so no effect has run before the
    // start-up application.
    store.set("settings", withChange({ showInMenu: true }))
    await applyDesktopSettings(context("darwin"))
    // Always-on-top is passed to the shell even when it is off, but then the effect ends there: no
    // second dock call and no focus.
    expect(shell.methods()).toEqual(["setDockVisible", "createTray", "setAlwaysOnTop", "setLoginItem"])
  })
})
