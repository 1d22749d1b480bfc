/*
 * Drives the host's life cycle against a recording shell, a real settings store and, in many
 * tests, a real library, all within one temporary folder per test. `lifecycle()` builds a host
 * around the shared `shell` and `store`, and its exit callback notes the code in `exits` instead
 * of ending the process. Tests put settings into the store before they create or start the host,
 * act on it, and then read the shell's recorded calls, the exit codes or the files on disk. Where
 * the order of the quit handshake matters, a scripted library takes the real one's place. Hosts
 * are collected as they are made, so that watches and libraries are closed before the folder is
 * removed.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Settings } from "../bridge/settings.ts"
import type { Logger } from "./logger.ts"
import { Lifecycle, allowBetaVersionsFor, type LifecycleOptions } from "./lifecycle.ts"
import { NO_LIBRARY_MESSAGE } from "./library/open-library.ts"
import { LibrarySearch } from "./library/library-search.ts"
import type { NoteLibrary } from "./library/note-library.ts"
import { hostPaths, modeTable } from "./paths.ts"
import { SettingsStore } from "./settings/store.ts"
import { RecordingShell } from "./shell/recording-shell.test-support.ts"

let dir: string
let shell: RecordingShell
let store: SettingsStore
let exits: number[]
const hosts: Lifecycle[] = []
const silent: Logger = { info() {}, warn() {}, error() {} }

/**
 * `platform` steers only the host's own rules; the paths are always worked out as on Linux, so the
 * Windows and macOS cases run on whatever system runs the tests. `more` is spread last and can
 * therefore replace any option set here.
 */
function lifecycle(platform = "linux", argv: string[] = [], exit = (code: number) => void exits.push(code), more: Partial<LifecycleOptions> = {}): Lifecycle {
  const mode = modeTable(false)
  const host = new Lifecycle({
    shell,
    store,
    mode,
    paths: hostPaths(mode, "linux", { SCRIVLET_TEST_USER_DATA_DIR: dir }),
    log: silent,
    argv,
    platform,
    exit,
    ...more,
  })
  hosts.push(host)
  return host
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "scrivlet-lifecycle-"))
  shell = new RecordingShell()
  store = SettingsStore.open({ file: join(dir, "config.json"), env: {}, platform: "linux", log: silent })
  exits = []
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no host is closed again after
  // a later test.
  for (const host of hosts.splice(0)) {
    // Some tests put in a bare object with nothing but `contentSaved`, which has no `close` to
    // call.
    host.library?.close?.()
    host.stopWatchingSettings()
  }
  rmSync(dir, { recursive: true, force: true })
})

/** A library stand-in that records the quit handshake's calls and holds each save open. */
function scriptedLibrary(failOn?: string) {
  // The steps form one list across all methods, so a test compares the order of calls and not just
  // their presence.
  const steps: string[] = []
  let inFlight = 0
  const library = {
    contentSaved: false,
    stopWatcher: () => steps.push("stopWatcher"),
    setupWatcher: () => steps.push("setupWatcher"),
    // `quit` calls `whenIdle` and chains `catch` on the result, so this has to return a promise.
    whenIdle: async () => {},
    close: () => steps.push("close"),
    async save(path: string) {
      inFlight++
      // Each save stays open for a turn of the event loop. Saves started side by side would find
      // the count at 2 and add "overlap", which breaks the exact comparison of steps.
      if (inFlight > 1) steps.push("overlap")
      await new Promise((resolve) => setImmediate(resolve))
      inFlight--
      // The count is already lowered and no step is recorded, so a failed save leaves no trace in
      // `steps`.
      if (path === failOn) throw new Error("File not loaded: " + path)
      steps.push("save " + path)
    },
  }
  return { library, steps }
}

describe("saveAndQuit", () => {
  it("stops watching, saves each pair in turn, marks the content saved and quits", async () => {
    const host = lifecycle()
    const { library, steps } = scriptedLibrary()
    host.library = library as unknown as NoteLibrary
    await host.saveAndQuit([["a.txt", "A"], ["b.txt", "B"], ["c.txt", "C"]])
    // "close" comes last because `quit` closes the library, and only after every save has landed
    // and the shell has quit.
    expect(steps).toEqual(["stopWatcher", "save a.txt", "save b.txt", "save c.txt", "close"])
    expect(library.contentSaved).toBe(true)
    expect(shell.quitCount).toBe(1)
    expect(exits).toEqual([0])
  })

  it("stops at a failing save: the rest stay unsaved, no quit, the caller gets the error", async () => {
    const host = lifecycle()
    const { library, steps } = scriptedLibrary("b.txt")
    host.library = library as unknown as NoteLibrary
    await expect(host.saveAndQuit([["a.txt", "A"], ["b.txt", "B"], ["c.txt", "C"]])).rejects.toThrow("File not loaded: b.txt")
    // "setupWatcher" is the catch branch turning the watch on again. There is no "save c.txt", as
    // the loop ended at b.txt, and no "close", as `quit` was never reached.
    expect(steps).toEqual(["stopWatcher", "save a.txt", "setupWatcher"])
    expect(library.contentSaved).toBe(false)
    expect(shell.quitCount).toBe(0)
    expect(exits).toEqual([])
  })

  it("without a library refuses pairs it cannot save, and quits when there are none", async () => {
    const host = lifecycle()
    // Quitting here would lose the text of a.txt, so the call fails before it gets to `quit`. An
    // empty list has nothing to lose and goes straight on to exit code 0.
    await expect(host.saveAndQuit([["a.txt", "A"]])).rejects.toThrow(NO_LIBRARY_MESSAGE)
    expect(exits).toEqual([])
    await host.saveAndQuit([])
    expect(exits).toEqual([0])
  })

  it("watches again after a save failed and the quit was called off", async () => {
    const host = lifecycle()
    const changes: [string, string][] = []
    // The library's change callback looks up `host.page` at each call, so a page put in place at
    // any time gets the notices. The spread keeps the other notices as they were.
    host.page = { ...host.page, bufferChanged: (path, content) => void changes.push([path, content]) }
    await host.start()
    const library = host.requireLibrary()
    await library.load("scratch.txt")
    // The failure comes from the real library, which refuses to save a path that was never loaded.
    // By then the watch has been stopped, so the notice awaited below depends on its restart.
    await expect(host.saveAndQuit([["not-loaded.txt", "A"]])).rejects.toThrow("File not loaded: not-loaded.txt")
    await library.watcher.whenStarted()
    const outside = '{"formatVersion":"2.0.0"}\n∞∞∞text\nwritten by another program'
    writeFileSync(join(dir, "notes", "scratch.txt"), outside)
    await vi.waitFor(() => expect(changes).toEqual([["scratch.txt", outside]]), { timeout: 5000, interval: 20 })
  })

  it("writes the texts into a real library", async () => {
    const host = lifecycle()
    await host.start()
    const library = host.requireLibrary()
    await library.load("scratch.txt")
    const text = '{"formatVersion":"2.0.0","name":"Scratch"}\n∞∞∞text\nsaved at quit'
    await host.saveAndQuit([["scratch.txt", text]])
    expect(readFileSync(join(dir, "notes", "scratch.txt"), "utf8")).toBe(text)
  })
})

describe("start", () => {
  it("makes a library request that comes before the opening wait for it", async () => {
    const host = lifecycle()
    // `host.library` may itself be undefined, so a marker of its own is needed to tell "not
    // answered yet" from "answered without a library".
    let answered: NoteLibrary | undefined | "pending" = "pending"
    const asked = host.whenLibraryOpened().then(() => (answered = host.library))
    // A turn of the event loop runs all waiting promise callbacks; had the promise been resolved
    // already, `answered` would have changed by now.
    await new Promise((resolve) => setImmediate(resolve))
    expect(answered).toBe("pending")
    await host.start()
    await asked
    expect(answered).toBeDefined()
    expect(answered).not.toBe("pending")
  })

  it("creates a 940 by 720 window titled scrivlet and opens the library with the scratch buffer", async () => {
    const host = lifecycle()
    await host.start()
    expect(shell.window?.options).toEqual({ title: "scrivlet", width: 940, height: 720, hidden: false, maximized: false, fullScreen: false })
    expect(readdirSync(join(dir, "notes"))).toEqual(["scratch.txt"])
    expect(host.getInitErrors()).toEqual([])
    expect(host.library).toBeDefined()
  })

  it("finds the legacy buffer file and the default library where the host's paths put them", async () => {
    // The old file has to be there before `start`, because opening the library is what takes it
    // over.
    writeFileSync(join(dir, "buffer.txt"), "\n∞∞∞text\nold single buffer")
    const host = lifecycle()
    await host.start()
    expect(readdirSync(join(dir, "notes"))).toEqual(["scratch.txt"])
    expect(readFileSync(join(dir, "notes", "scratch.txt"), "utf8")).toContain("old single buffer")
    // The old text is kept unchanged under a new name, beside the converted copy in the library.
    expect(readFileSync(join(dir, "buffer.txt.bak"), "utf8")).toBe("\n∞∞∞text\nold single buffer")
  })

  it("with a missing library folder records one start-up error and runs on without a library", async () => {
    const missing = join(dir, "no-such-folder")
    store.set("settings", { ...store.settings, bufferPath: missing })
    const host = lifecycle()
    // `start` resolves even so: the failure ends up in the error list rather than as a rejection.
    await host.start()
    expect(host.getInitErrors()).toEqual([`Error: Path directory does not exist: ${missing}`])
    expect(host.library).toBeUndefined()
    expect(() => host.requireLibrary()).toThrow(NO_LIBRARY_MESSAGE)
    // With no library there is no unsaved content to ask the page for, so a close goes through at
    // once.
    expect(host.windowCloseDecision()).toBe("close")
  })

  it("registers the hotkey when enabled, and applies the desktop settings", async () => {
    store.set("settings", { ...store.settings, enableGlobalHotkey: true, showInMenu: true })
    await lifecycle().start()
    // Only the switch was set above, so the key combination is the one the settings hold by
    // default.
    expect([...shell.hotkeys.keys()]).toEqual(["CmdOrCtrl+Shift+H"])
    expect(shell.hasTray()).toBe(true)
    expect(shell.theme).toBe("system")
  })

  it.each<[string, string, string[], object, object]>([
    ["restores stored bounds and state", "linux", [], { windowConfig: { x: 10, y: 20, width: 800, height: 600, isMaximized: true, isFullScreen: true } },
      { x: 10, y: 20, width: 800, height: 600, hidden: false, maximized: true, fullScreen: true }],
    ["starts hidden by setting, never in full screen", "linux", [], { startHidden: true, windowConfig: { isFullScreen: true } },
      { hidden: true, fullScreen: false }],
    ["starts hidden at a Windows login after a hidden quit", "win32", ["--scrivlet-open-at-login"], { windowConfig: { visibleOnQuit: false } },
      { hidden: true }],
    ["shows at a Windows login after a visible quit", "win32", ["--scrivlet-open-at-login"], { windowConfig: { visibleOnQuit: true } },
      { hidden: false }],
    ["starts hidden at a Linux login (the autostart entry's marker) after a hidden quit", "linux", ["--scrivlet-open-at-login"], { windowConfig: { visibleOnQuit: false } },
      { hidden: true }],
    ["shows at a start without the marker after a hidden quit", "linux", [], { windowConfig: { visibleOnQuit: false } },
      { hidden: false }],
    ["ignores the login marker where there are no login items", "freebsd", ["--scrivlet-open-at-login"], { windowConfig: { visibleOnQuit: false } },
      { hidden: false }],
  ])("window options: %s", (_, platform, argv, stored, expected) => {
    // The window state is stored apart from the settings and has its own setter, so each row's
    // object is split in two. In the row with `startHidden` and a stored full screen, `hidden` is
    // true and so `fullScreen` becomes `!true && true`, which is false.
    const { windowConfig, ...settings } = stored as { windowConfig?: object }
    if (windowConfig) store.setWindowConfig(windowConfig)
    store.set("settings", { ...store.settings, ...settings })
    // Only the options are computed, no window is created. `toMatchObject` checks just the keys a
    // row names.
    expect(lifecycle(platform, argv).mainWindowOptions()).toMatchObject(expected)
  })
})

describe("the window's stored position", () => {
  it.each([
    ["on a reported display, is kept", { x: 100, y: 50 }, { x: 100, y: 50 }],
    ["off every reported display, is moved onto the first", { x: 5000, y: 3000 }, { x: 490, y: 180 }],
  ])("%s", (_, position, expected) => {
    // A window of 940 by 720 at 100, 50 ends at 1040, 770 and lies within this display. One at
    // 5000, 3000 lies wholly outside and is centred: (1920 - 940) / 2 = 490 and (1080 - 720) / 2 =
    // 180.
    shell.displays = () => [{ x: 0, y: 0, width: 1920, height: 1080 }]
    store.setWindowConfig({ ...position, width: 940, height: 720 })
    expect(lifecycle().mainWindowOptions()).toMatchObject({ ...expected, width: 940, height: 720 })
  })
})

/**
 * Opens the window on the shell directly, without `start`, so no start-up step gets in the way.
 * The wanted state is then written over the window, and the recorded calls are cleared so that a
 * test sees only those its rule makes.
 */
async function withWindow(platform: string, state: { visible: boolean; focused: boolean; minimized?: boolean }): Promise<Lifecycle> {
  const host = lifecycle(platform)
  await shell.createWindow({ title: "scrivlet", width: 1, height: 1, hidden: false, maximized: false, fullScreen: false })
  Object.assign(shell.window!, { minimized: false, ...state })
  shell.clear()
  return host
}

describe("the show and toggle rules", () => {
  it.each([
    ["linux", { visible: false, focused: false }, ["hideWindow", "showWindow", "focusWindow", "notifyWindowShown"]],
    ["win32", { visible: false, focused: false }, ["showWindow", "focusWindow", "notifyWindowShown"]],
    ["darwin", { visible: true, focused: false, minimized: true }, ["restoreWindow", "focusWindow"]],
  ])("show on %s from %j", async (platform, state, calls) => {
    const host = await withWindow(platform, state)
    await host.showWindow()
    // The macOS row starts from a visible, minimized window: it is restored and focused, but
    // neither shown nor announced, since both of those depend on the window having been invisible.
    expect(shell.methods()).toEqual(calls)
    expect(shell.isWindowFocused()).toBe(true)
  })

  it.each<[string, object, string[], boolean]>([
    ["darwin", {}, ["hideWindow"], false],
    ["linux", {}, ["blurWindow", "hideWindow"], false],
    ["win32", {}, ["blurWindow"], true],
    ["win32", { showInMenu: true }, ["blurWindow", "hideWindow"], false],
    ["win32", { alwaysOnTop: true }, ["blurWindow", "hideWindow"], false],
  ])("toggle of a focused window on %s with %j", async (platform, settings, calls, stillVisible) => {
    store.set("settings", { ...store.settings, ...settings })
    const host = await withWindow(platform, { visible: true, focused: true })
    await host.toggleWindow()
    // On Windows a plain toggle only gives up the focus and leaves the window visible; with the
    // tray or always-on-top set, it is hidden as well.
    expect(shell.methods()).toEqual(calls)
    expect(shell.isWindowVisible()).toBe(stillVisible)
  })

  it("toggle of an unfocused window shows it; without a window nothing happens", async () => {
    const host = await withWindow("win32", { visible: true, focused: false })
    await host.toggleWindow()
    // An already visible window that is not minimized needs no show and no shown notice, only the
    // focus.
    expect(shell.methods()).toEqual(["focusWindow"])
    shell.window = null
    shell.clear()
    await host.toggleWindow()
    await host.showWindow()
    expect(shell.calls).toEqual([])
  })

  it("a later start's requests run the show and toggle rules", async () => {
    const host = await withWindow("darwin", { visible: true, focused: true })
    host.handleInstanceRequest("toggle")
    // `handleInstanceRequest` returns nothing to wait for, so a turn of the event loop lets the
    // toggle run to its end.
    await new Promise((resolve) => setImmediate(resolve))
    expect(shell.isWindowVisible()).toBe(false)
    host.handleInstanceRequest("show")
    await new Promise((resolve) => setImmediate(resolve))
    expect(shell.isWindowVisible()).toBe(true)
  })

  it.each(["show", "toggle"] as const)("a later start's %s request opens a window where none was opened, start-hidden or not", async (request) => {
    store.set("settings", { ...store.settings, startHidden: true })
    const host = lifecycle("linux", [])
    host.handleInstanceRequest(request)
    await vi.waitFor(() => expect(shell.window).not.toBeNull())
    // `startHidden` is set, yet the window must appear: a request from the user passes `shown` as
    // true, which overrides the start-hidden rules.
    expect(shell.window!.options.hidden).toBe(false)
    expect(shell.isWindowVisible()).toBe(true)
  })

  it("starts without a window when told to, and says why", async () => {
    const lines: string[] = []
    // The empty exit callback only fills its position; the options that matter here come after it.
    // The log keeps its silent methods except for `info`, which collects the lines.
    const host = lifecycle("linux", [], () => {}, { windowAtStart: false, log: { ...silent, info: (line: string) => void lines.push(line) } })
    await host.start()
    expect(shell.methods()).not.toContain("createWindow")
    expect(lines).toContain("No main window: started with --no-window: open the printed address in a browser")
  })
})

describe("closing and quitting", () => {
  it.each<[string, boolean, boolean, boolean | null, string]>([
    ["tray on, no force quit", true, false, false, "hide"],
    ["tray on, force quit, unsaved library", true, true, false, "request-save"],
    ["tray off, unsaved library", false, false, false, "request-save"],
    ["tray off, saved library", false, false, true, "close"],
    ["tray off, no library", false, false, null, "close"],
  ])("a close with %s is %s", (_, showInMenu, forceQuit, contentSaved, decision) => {
    store.set("settings", { ...store.settings, showInMenu })
    const host = lifecycle()
    host.forceQuit = forceQuit
    // Null in a row stands for no library at all, while false and true are the `contentSaved` of
    // one that is open.
    if (contentSaved !== null) host.library = { contentSaved } as NoteLibrary
    // The hide rule is tested first and gives way only to a force quit. So an unsaved library is
    // not asked to save while the tray keeps the host running, but it is once `forceQuit` is set.
    expect(host.windowCloseDecision()).toBe(decision)
  })

  it("a close of a window opened for a host started with --no-window only hides it, until a quit", () => {
    // Passing undefined lets the default exit callback apply.
    const host = lifecycle("linux", [], undefined, { windowAtStart: false })
    host.library = { contentSaved: false } as NoteLibrary
    expect(host.windowCloseDecision()).toBe("hide")
    host.setForceQuit()
    expect(host.windowCloseDecision()).toBe("request-save")
  })

  it("quit sets the force-quit flag, quits the shell once and ends the process once", async () => {
    const host = lifecycle()
    // The second call gets the promise of the quit already under way, so the shell is asked once
    // and one exit code is recorded.
    await Promise.all([host.quit(), host.quit()])
    expect(host.forceQuit).toBe(true)
    expect(shell.quitCount).toBe(1)
    expect(exits).toEqual([0])
  })

  it.each([
    ["linux", 1],
    ["darwin", 0],
  ])("when every window has closed on %s the host quits %i times", async (platform, quits) => {
    const host = lifecycle(platform)
    await host.start()
    shell.events.emit("window-all-closed")
    // The event handler drops the promise of `quit`. Without this pause the macOS row would pass
    // even if a quit had been started.
    await new Promise((resolve) => setImmediate(resolve))
    expect(exits.length).toBe(quits)
  })

  it("quitting waits for saves still being written before the process ends", async () => {
    let onDiskAtExit: string | null = null
    const file = join(dir, "notes", "scratch.txt")
    // The exit callback reads the file at the very moment the process would end, so a save that
    // landed later would not count.
    const host = lifecycle("linux", [], () => void (onDiskAtExit = readFileSync(file, "utf8")))
    await host.start()
    const library = host.requireLibrary()
    await library.load("scratch.txt")
    // The texts are large so that the writes take a while and are likely to be unfinished when the
    // quit begins.
    const texts = Array.from({ length: 5 }, (_, i) => `{"formatVersion":"2.0.0","name":"Scratch"}\n∞∞∞text\nsave ${i} ` + "x".repeat(200_000))
    // None of the saves is awaited, so it is the quit that has to wait for them. The last text,
    // `texts[4]`, must be the one on disk.
    const saves = texts.map((text) => library.save("scratch.txt", text))
    await host.quit()
    expect(onDiskAtExit).toBe(texts[4])
    await Promise.all(saves)
  })

  it("the shell's before-quit sets the force-quit flag", async () => {
    const host = lifecycle()
    await host.start()
    shell.events.emit("before-quit")
    expect(host.forceQuit).toBe(true)
  })
})

describe("beta versions", () => {
  it.each([
    ["1.2.0-beta.3", true],
    ["1.2.0", false],
  ])("%s sets allowBetaVersions %s even after the user turned it off", (version, allowed) => {
    // Starts from off, so the beta row shows it being turned on. The plain version leaves the
    // setting alone, which is why it stays false.
    store.set("settings", { ...store.settings, allowBetaVersions: false })
    allowBetaVersionsFor(version, store)
    expect(store.settings.allowBetaVersions).toBe(allowed)
  })
})

describe("changing the library folder through setSettings", () => {
  it("opens the new folder, tells the page, and echoes the record first", async () => {
    const host = lifecycle()
    await host.start()
    const notices: string[] = []
    // Both notices go into one list to show their order: the page has the new record before it
    // hears that the folder changed.
    host.page = { ...host.page, settingsChanged: () => notices.push("settings"), libraryPathChanged: () => notices.push("library") }
    const folder = join(dir, "elsewhere")
    mkdirSync(folder)
    const result = await host.setSettings({ ...store.settings, bufferPath: folder })
    expect(result).toEqual({ stored: true, effects: ["bufferPath"] })
    expect(notices).toEqual(["settings", "library"])
    // The library reports its folder with symbolic links resolved, and the system's temporary
    // folder can itself lie behind one, as on macOS.
    expect(host.library?.basePath).toBe(realpathSync(folder))
    expect(readdirSync(folder)).toEqual(["scratch.txt"])
  })

  it("stops a running library search first", async () => {
    const host = lifecycle()
    await host.start()
    const slowRipgrep = join(dir, "slow-rg")
    // Stands in for ripgrep with a process that finds nothing and runs for 30 seconds, so the
    // search cannot end by itself within the test. With `exec` the sleep takes the shell's place,
    // and a signal to the child reaches it directly.
    writeFileSync(slowRipgrep, "#!/bin/sh\nexec sleep 30\n", { mode: 0o755 })
    // The host's field is readonly, hence the cast below. The folder change looks the search up
    // when it stops it, so swapping it beforehand is enough.
    const search = new LibrarySearch(slowRipgrep)
    ;(host as { librarySearch: LibrarySearch }).librarySearch = search
    // A promise settles once, so the first message the search sends is the one compared below.
    const done = new Promise((resolve) => search.start({ searchId: 4, query: "abc", caseSensitive: false, wholeWord: false, regexp: false }, host.library, resolve))
    const folder = join(dir, "elsewhere")
    mkdirSync(folder)
    await host.setSettings({ ...store.settings, bufferPath: folder })
    expect(await done).toEqual({ type: "done", searchId: 4, cancelled: true, limited: false })
  })

  it("keeps the old library and appends the error when the new folder is missing", async () => {
    const host = lifecycle()
    await host.start()
    const before = host.library
    const missing = join(dir, "missing")
    await host.setSettings({ ...store.settings, bufferPath: missing })
    // `toBe` asks for the very same object: the old library goes on serving and is not merely
    // opened again.
    expect(host.library).toBe(before)
    expect(host.getInitErrors()).toEqual([`Error: Path directory does not exist: ${missing}`])
  })
})

describe("an outside edit of the settings file", () => {
  it("reaches the page and the shell and takes effect, and the page's next record keeps it", async () => {
    const host = lifecycle()
    await host.start()
    const records: Settings[] = []
    host.page = { ...host.page, settingsChanged: (record) => records.push(record) }
    const onDisk = JSON.parse(readFileSync(store.file, "utf8"))
    // The theme sits beside the settings record, not inside it, so this edit takes both paths of
    // the outside-change handling.
    const edited = { ...onDisk, theme: "dark", settings: { ...onDisk.settings, showInMenu: true, fontSize: 17 } }
    // Writing aside and renaming puts the whole text in place in one step, so the watch cannot
    // read a half-written file.
    writeFileSync(store.file + ".tmp", JSON.stringify(edited))
    renameSync(store.file + ".tmp", store.file)
    await vi.waitFor(() => expect(records).toHaveLength(1), { timeout: 5000 })
    expect(records[0]).toMatchObject({ showInMenu: true, fontSize: 17 })
    // The record can reach the page before the effects are done, so the tray is waited for
    // separately.
    await vi.waitFor(() => expect(shell.tray).not.toBeNull())
    expect(shell.theme).toBe("dark")
    // The page lays its change over the record it was sent.
    await host.setSettings({ ...records[0]!, tabSize: 2 })
    // Had the page still held its old record, sending it would have set `showInMenu` and
    // `fontSize` back. Laid over the record it received, only `tabSize` changes.
    expect(JSON.parse(readFileSync(store.file, "utf8"))).toMatchObject({ theme: "dark", settings: { showInMenu: true, fontSize: 17, tabSize: 2 } })
    // One record came from the outside edit and one is the echo of the page's own change.
    expect(records).toHaveLength(2)
  })
})

