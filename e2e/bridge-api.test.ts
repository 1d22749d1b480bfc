/*
 * Calls the host through `window.scrivlet` from inside a running page and checks the answers
 * against the files on disk. Each test starts its own app, runs code in the page with
 * `page.evaluate`, gets plain data back, and then compares it in Node, often together with the
 * notes or `config.json`. Functions can't cross that border, so callbacks and collected events
 * that later calls need are kept on the page's `window`. Where an event is expected, its listener
 * is registered before the action that causes it, or a quick answer could be missed.
 */
import { readFileSync, existsSync } from "node:fs"
import { join } from "node:path"
import { describe, expect, it } from "vitest"
import { ROOT, startScrivlet, waitFor } from "./harness.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

/**
 * The name is the same for every note, so the buffer list must report `{ name: "N" }` whatever the
 * text is.
 */
const NOTE = (text: string) => noteFile({ formatVersion: "1.0.0", name: "N" }, [`text\n${text}`])

describe("window.scrivlet reaches every library operation", () => {
  it("creates, lists, loads, saves, moves and deletes buffers and folders on disk", async () => {
    const app = await startScrivlet({ notes: { "a.txt": NOTE("alpha") } })
    const page = await app.openPage()
    // The function runs in the page and can't see `NOTE`, so the second note's text is passed in.
    // Results are gathered in `steps` along the way, because later steps change what earlier ones
    // saw.
    const result = await page.evaluate(async (second) => {
      const b = window.scrivlet.buffer
      const steps: Record<string, unknown> = {}
      // The folder `work` does not exist yet: creating a buffer has to make it. The move to
      // `moved/b.txt` below relies on the same.
      await b.create("work/b.txt", second)
      steps.existsB = await b.exists("work/b.txt")
      steps.existsMissing = await b.exists("missing.txt")
      steps.list = Object.keys(await b.getList()).sort()
      steps.entry = (await b.getList())["a.txt"]
      steps.loaded = await b.load("a.txt")
      // Works only because `a.txt` was loaded just before; saving a buffer that was never loaded
      // is rejected.
      await b.save("a.txt", "saved text")
      await b.createDirectory("empty/inner")
      steps.dirs = (await b.getDirectoryList()).sort()
      steps.innerEmpty = await b.isDirectoryEmpty("empty/inner")
      steps.workEmpty = await b.isDirectoryEmpty("work")
      await b.deleteDirectory("empty/inner")
      await b.move("work/b.txt", "moved/b.txt")
      await b.delete("a.txt")
      // Closing a buffer whose file is already deleted must not reject, nor bring the file back,
      // which is checked on disk below.
      await b.close("a.txt")
      return steps
    }, NOTE("beta"))
    // The lists show the state halfway through: `a.txt` and `empty/inner` are still there, as they
    // were read before the deletions. `scratch.txt` is listed although the test did not supply it.
    expect(result).toEqual({
      existsB: true,
      existsMissing: false,
      list: ["a.txt", "scratch.txt", "work/b.txt"],
      entry: { name: "N" },
      loaded: NOTE("alpha"),
      dirs: ["empty", "empty/inner", "work"],
      innerEmpty: true,
      workEmpty: false,
    })
    expect(app.noteExists("a.txt")).toBe(false)
    expect(app.noteExists("work/b.txt")).toBe(false)
    expect(app.readNote("moved/b.txt")).toBe(NOTE("beta"))
    expect(existsSync(join(app.notesDir, "empty/inner"))).toBe(false)
  })

  it("saves a loaded buffer in place", async () => {
    const app = await startScrivlet({ notes: { "a.txt": NOTE("alpha") } })
    const page = await app.openPage()
    await page.evaluate(async () => {
      await window.scrivlet.buffer.load("a.txt")
      await window.scrivlet.buffer.save("a.txt", "new text")
    })
    // Read at once, without polling: the promise from `save` may resolve only when the file has
    // been written. The text is not in the note format and must still be stored exactly as given.
    expect(app.readNote("a.txt")).toBe("new text")
  })

  // Each row gives the test's name, the operation, its arguments and the expected message. A
  // string must match the whole message, a pattern only the part it spells out.
  it.each([
    ["deleting the scratch buffer", "delete", ["scratch.txt"], "Can't delete scratch file"],
    ["saving a buffer never loaded", "save", ["a.txt", "x"], "File not loaded: a.txt"],
    ["creating over an existing buffer", "create", ["a.txt", "x"], "File already exists: a.txt"],
    ["deleting a folder that is not there", "deleteDirectory", ["nope"], "Directory does not exist: nope"],
    ["a path that climbs out of the library", "create", ["../outside.txt", "x"], /^Refused unsafe path "\.\.\/outside\.txt"/],
    ["an absolute path", "load", ["/etc/hostname"], /^Refused unsafe path "\/etc\/hostname"/],
    ["a path with a NUL", "create", ["a\u0000b.txt", "x"], /^Refused unsafe path .*NUL/],
  ])("rejects %s with the host's own message", async (_name, operation, args, message) => {
    const app = await startScrivlet({ notes: { "a.txt": NOTE("alpha") } })
    const page = await app.openPage()
    // Operation and arguments cross into the page as data, and the method is looked up by name
    // there. A rejection is turned into its message, and a success into "resolved", so a call that
    // wrongly goes through fails the comparison with a clear value.
    const rejection = await page.evaluate(
      ([op, a]) => (window.scrivlet.buffer as any)[op as string](...(a as unknown[])).then(() => "resolved", (e: Error) => e.message),
      [operation, args] as const,
    )
    if (typeof message === "string") expect(rejection).toBe(message)
    else expect(rejection).toMatch(message)
    // Checked for every row: a refused call must leave both existing notes in place.
    expect(app.noteExists("scratch.txt")).toBe(true)
    expect(app.readNote("a.txt")).toBe(NOTE("alpha"))
    expect(existsSync(join(app.userData, "outside.txt"))).toBe(false)
  })
})

describe("change notifications", () => {
  it("hand another program's text to every callback of the path; removing a callback removes all its copies", async () => {
    const app = await startScrivlet({ notes: { "a.txt": NOTE("alpha") } })
    const page = await app.openPage()
    // `twiceCallback` is kept on `window` because the removal in a later call needs the very same
    // function, not an equal one.
    await page.evaluate(async () => {
      const w = window as any
      w.twice = []
      w.other = []
      w.twiceCallback = (text: string) => w.twice.push(text)
      window.scrivlet.buffer.addOnChangeCallback("a.txt", w.twiceCallback)
      window.scrivlet.buffer.addOnChangeCallback("a.txt", w.twiceCallback)
      window.scrivlet.buffer.addOnChangeCallback("a.txt", (text: string) => w.other.push(text))
      window.scrivlet.init()
      await window.scrivlet.buffer.load("a.txt")
    })
    app.writeNote("a.txt", NOTE("from elsewhere"))
    // The change is reported in its own time, so the test waits until the callback registered once
    // has received it.
    await page.waitForFunction(() => (window as any).other.length === 1)
    // The same function was added twice and is called twice for one change.
    expect(await page.evaluate(() => (window as any).twice)).toEqual([NOTE("from elsewhere"), NOTE("from elsewhere")])

    await page.evaluate(() => window.scrivlet.buffer.removeOnChangeCallback("a.txt", (window as any).twiceCallback))
    app.writeNote("a.txt", NOTE("again"))
    // The second text has arrived once `other` holds two entries. Only then does an unchanged
    // `twice` prove the removal and not just a late report: it stays at 2, where one remaining
    // copy would make it 3 and two would make it 4.
    await page.waitForFunction(() => (window as any).other.length === 2)
    expect(await page.evaluate(() => (window as any).twice.length)).toBe(2)
  })

  it("pass the window's focus and blur to the host and back to every listener", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    const seen = await page.evaluate(async () => {
      const got: boolean[] = []
      // The page's own focus report on opening may still be on its way back: wait for the echo
      // of each event sent here, not for whatever arrives next.
      const echoOf = (expected: boolean) => new Promise<void>((resolve) => {
        const listener = (_e: unknown, focused: boolean) => {
          // An echo of the opposite state is passed over, and the listener stays on for the
          // expected one.
          if (focused !== expected) return
          got.push(focused)
          // Taken off before resolving, so a later echo can't add a second entry to `got`.
          window.scrivlet.mainProcess.off("window-focus-changed", listener)
          resolve()
        }
        window.scrivlet.mainProcess.on("window-focus-changed", listener)
      })
      // The promise registers its listener at once, so it is in place before the event is sent.
      // The first event is finished before the second starts, which fixes the order of the result.
      let answered = echoOf(false)
      window.dispatchEvent(new Event("blur"))
      await answered
      answered = echoOf(true)
      window.dispatchEvent(new Event("focus"))
      await answered
      return got
    })
    expect(seen).toEqual([false, true])
  })
})

describe("constants, settings and the rest of the bridge", () => {
  it("inlines the constants and the settings snapshot of this page load", async () => {
    // The stored size 15 differs from the default 12, so the test can tell the setting from the
    // constant.
    const app = await startScrivlet({ config: { settings: { fontSize: 15 }, theme: "light" } })
    const page = await app.openPage()
    const seen = await page.evaluate(async () => {
      const s = window.scrivlet
      s.init()
      return {
        font: [s.defaultFontFamily, s.defaultFontSize],
        platform: s.platform,
        isDev: s.isDev,
        fontSize: s.settings.fontSize,
        initial: s.themeMode.initial,
        separator: s.buffer.pathSeparator,
        version: await s.getVersion(),
        initErrors: await s.getInitErrors(),
        locale: await s.getSystemLocale(),
        rootPlatform: document.documentElement.getAttribute("platform"),
      }
    })
    const pkg = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8"))
    // The platform values are fixed, so this passes on Linux only. The locale depends on the
    // machine, so it is left out here and only its type is checked below.
    expect(seen).toMatchObject({
      font: ["Hack", 12],
      platform: { isMac: false, isWindows: false, isLinux: true, isWebApp: false },
      isDev: false,
      fontSize: 15,
      initial: "light",
      separator: "/",
      version: pkg.version,
      initErrors: [],
      rootPlatform: "linux",
    })
    expect(typeof seen.locale).toBe("string")
  })

  it("keeps the settings snapshot after setSettings while the settings-changed event carries the new record", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    const seen = await page.evaluate(async () => {
      const s = window.scrivlet
      const changed = new Promise<any>((resolve) => s.mainProcess.on("settings-changed", (_e, settings) => resolve(settings)))
      s.setSettings({ ...s.settings, tabSize: 7 })
      // The event is awaited before the snapshot is read, so the snapshot is looked at after the
      // change has gone through the host.
      return { event: (await changed).tabSize, snapshot: s.settings.tabSize }
    })
    expect(seen.event).toBe(7)
    expect(seen.snapshot).not.toBe(7)
    // Read without polling: the record has to be on disk by the time the event reaches the page.
    expect(JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).settings.tabSize).toBe(7)
  })

  it("stores the open-tabs state and reads it back", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    // The application saves its own tab state once it has opened the scratch buffer; after that
    // nothing but the test changes it.
    const stored = () => page.evaluate(() => window.scrivlet.mainProcess.invoke("getOpenTabsState"))
    await expect.poll(stored, { timeout: 15_000 }).toMatchObject({ currentBufferPath: "scratch.txt" })
    const state = { currentBufferPath: "scratch.txt", openTabs: ["scratch.txt"], recentBuffers: [] }
    await page.evaluate((s) => window.scrivlet.mainProcess.invoke("setOpenTabsState", s), state)
    // The whole record must come back equal, the empty `recentBuffers` included.
    expect(await stored()).toEqual(state)
  })

  it("refuses a request no host module serves, and finds no update without an update source", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    const seen = await page.evaluate(async () => {
      const s = window.scrivlet
      // A name outside the protocol, which only an outdated or foreign page would send.
      const invoke = s.mainProcess.invoke as (name: string, ...values: unknown[]) => Promise<unknown>
      // The rejection becomes its message, so the wording can be compared; "resolved" would show
      // that the host accepted the name.
      const unknown = await invoke("noSuchRequest", 1).then(() => "resolved", (e: Error) => e.message)
      // Both answers settle the promise, so a wrong one fails the comparison at once instead of
      // waiting for the timeout. The callbacks are set before the check starts.
      const update = await new Promise<string>((resolve) => {
        s.autoUpdate.callbacks({ updateNotAvailable: () => resolve("not available"), updateAvailable: () => resolve("available") })
        s.autoUpdate.checkForUpdates()
      })
      return { unknown, update }
    })
    expect(seen).toEqual({ unknown: "Unknown request: noSuchRequest", update: "not available" })
  })

  it("sends the full-screen and focus state once the page has loaded", async () => {
    const app = await startScrivlet()
    const page = await app.openPage()
    // Listeners registered after load see the next report; a reload proves the host sends it unasked.
    await page.addInitScript(() => {
      const w = window as any
      w.windowEvents = []
      // An init script runs before the page's own scripts, so the listeners wait for this event,
      // by when `window.scrivlet` can be used.
      document.addEventListener("DOMContentLoaded", () => {
        window.scrivlet.mainProcess.on("fullscreen-changed", (_e, v) => w.windowEvents.push(["fullscreen", v]))
        window.scrivlet.mainProcess.on("window-focus-changed", (_e, v) => w.windowEvents.push(["focus", v]))
      })
    })
    await page.reload()
    // The `?.` covers a moment during the reload when the array does not exist yet.
    await page.waitForFunction(() => (window as any).windowEvents?.length >= 2)
    const events = await page.evaluate(() => (window as any).windowEvents)
    expect(events[0]).toEqual(["fullscreen", false])
    // Only the kind of the second report is checked: whether the window has the focus depends on
    // where the test runs.
    expect(events[1][0]).toBe("focus")
    expect(app.running).toBe(true)
  })
})

describe("theme", () => {
  it("stores the chosen theme, answers it with get, and computes 'system' from the page's colour scheme", async () => {
    const app = await startScrivlet()
    // A fixed colour scheme makes the result for "system" independent of the machine's own
    // setting.
    const page = await app.openPage({ colorScheme: "light" })
    await page.evaluate(() => window.scrivlet.themeMode.set("dark"))
    expect(await waitFor(() => JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).theme === "dark")).toBe(true)
    expect(await page.evaluate(() => window.scrivlet.themeMode.get())).toEqual({ theme: "dark", computed: "dark" })

    // The listener is added after "dark" was set, so that choice is not counted and "system" is
    // the first entry.
    await page.evaluate(() => {
      const w = window as any
      w.themeChanges = []
      window.scrivlet.themeMode.onChange((theme) => w.themeChanges.push(theme))
      window.scrivlet.themeMode.set("system")
    })
    await page.waitForFunction(() => (window as any).themeChanges.length === 1)
    expect(await page.evaluate(() => window.scrivlet.themeMode.get())).toEqual({ theme: "system", computed: "light" })
    // The choice stays "system" while the page's scheme changes, which must be reported as a
    // second change.
    await page.emulateMedia({ colorScheme: "dark" })
    await page.waitForFunction(() => (window as any).themeChanges.length === 2)
    expect(await page.evaluate(() => window.scrivlet.themeMode.get())).toEqual({ theme: "system", computed: "dark" })

    await page.evaluate(() => window.scrivlet.themeMode.removeListener())
    await page.emulateMedia({ colorScheme: "light" })
    // One more awaited call gives a callback that was wrongly left in place time to run before the
    // list is read.
    await page.evaluate(() => window.scrivlet.themeMode.get())
    // Both entries carry the chosen theme, not the computed one, and the scheme change after the
    // removal has added no third.
    expect(await page.evaluate(() => (window as any).themeChanges)).toEqual(["system", "system"])
  })
})
