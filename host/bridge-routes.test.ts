import { readFile } from "node:fs/promises"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { registerBridgeRoutes, systemLocale, writeFlush } from "./bridge-routes.ts"
import { NO_LIBRARY_MESSAGE } from "./library/open-library.ts"
import { NoteLibrary } from "./library/note-library.ts"
import { MemoryLogger, tempFolder, writeTree } from "./library/test-fixtures.ts"
import { BridgeEndpoint } from "./shell/bridge-endpoint.ts"
import { RecordingShell } from "./shell/recording-shell.test-support.ts"

/**
 * Tests push their folder's cleanup as soon as the folder exists, so it is removed even when a
 * later expectation fails. splice(0) empties the list, which keeps a cleanup from running again
 * after the next test.
 */
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup()
})

describe("writeFlush", () => {
  it("writes every note it can, logs the one it cannot without its text, and reports that one", async () => {
    const { dir, cleanup } = await tempFolder()
    cleanups.push(cleanup)
    await writeTree(dir, { "a.txt": "old a", "b.txt": "old b", "c.txt": "old c" })
    const library = await NoteLibrary.open(dir, { scratchContent: "scratch" })
    // b.txt is left unloaded so that saving it fails. It stands between the other two in the
    // flush, so finding c.txt written shows that a failure does not stop the notes after it.
    await library.load("a.txt")
    await library.load("c.txt")
    const log = new MemoryLogger()
    await expect(
      writeFlush(library, [["a.txt", "new a"], ["b.txt", "secret b"], ["c.txt", "new c"]], log),
    ).rejects.toThrow("File not loaded: b.txt")
    expect(await readFile(path.join(dir, "a.txt"), "utf8")).toBe("new a")
    expect(await readFile(path.join(dir, "b.txt"), "utf8")).toBe("old b")
    expect(await readFile(path.join(dir, "c.txt"), "utf8")).toBe("new c")
    // Comparing the whole log proves that the path and the reason are written but the unsaved
    // text, "secret b", is not.
    expect(log.lines).toEqual(["error: Could not save b.txt while the window closed: File not loaded: b.txt"])
    // A flush may come from a reload: the library stays as it was, still watched and not marked saved.
    expect(library.contentSaved).toBe(false)
  })

  it("has nothing to do for an empty flush, even without a library, but refuses text it cannot store", async () => {
    const log = new MemoryLogger()
    await expect(writeFlush(undefined, [], log)).resolves.toBeUndefined()
    await expect(writeFlush(undefined, [["a.txt", "x"]], log)).rejects.toThrow(NO_LIBRARY_MESSAGE)
  })
})

describe("systemLocale", () => {
  // The rows show that LC_ALL and LC_MESSAGES each win over LANG, that anything from "." or "@" on
  // is dropped, and that the underscore becomes a hyphen: sr_RS@latin gives sr-RS.
  it.each([
    [{ LANG: "de_DE.UTF-8" }, "de-DE"],
    [{ LANG: "en_US.UTF-8", LC_ALL: "fr_CA.UTF-8" }, "fr-CA"],
    [{ LC_MESSAGES: "sr_RS@latin", LANG: "en_GB" }, "sr-RS"],
    [{ LANG: "pt_BR" }, "pt-BR"],
  ])("reads %o as %s", (env, locale) => {
    expect(systemLocale(env)).toBe(locale)
  })

  // The expected value is asked of the runtime, so these cases hold whatever locale the machine
  // uses.
  it.each([[{ LANG: "C" }], [{ LANG: "POSIX" }], [{}], [{ LANG: "not a locale!" }]])("falls back to the runtime's locale for %o", (env) => {
    expect(systemLocale(env)).toBe(Intl.DateTimeFormat().resolvedOptions().locale)
  })
})

describe("registerBridgeRoutes", () => {
  // The library is passed as a function returning a promise, which lets a test decide when, or
  // whether, a library becomes available.
  async function routes(library: () => Promise<NoteLibrary | undefined>) {
    const bridge = new BridgeEndpoint()
    const shell = new RecordingShell()
    let theme: "system" | "light" | "dark" = "system"
    registerBridgeRoutes({
      bridge,
      shell,
      log: new MemoryLogger(),
      library,
      settings: { getTheme: () => theme, setTheme: (t) => (theme = t), getOpenTabsState: () => undefined, setOpenTabsState: () => {} },
      initErrors: () => ["Error: one"],
      version: () => "1.2.3",
      setSettings: async () => {},
      saveAndQuit: async () => {},
    })
    return { bridge, shell, theme: () => theme }
  }

  it("holds library requests until the library has been opened, then serves them", async () => {
    const { dir, cleanup } = await tempFolder()
    cleanups.push(cleanup)
    let open!: (library: NoteLibrary) => void
    const opening = new Promise<NoteLibrary>((resolve) => (open = resolve))
    const { bridge } = await routes(() => opening)
    // The call must not be awaited here: it settles only after open() runs on the next line, so
    // waiting for it first would hang the test.
    const early = bridge.call("buffer.exists", ["scratch.txt"])
    open(await NoteLibrary.open(dir, { scratchContent: "scratch" }))
    await expect(early).resolves.toBe(true)
  })

  // Arguments are listed as the call receives them. For saveAndQuit the single argument is a list
  // holding ["a.txt"], a pair that lacks its content.
  it.each([
    ["buffer.load", [], "No note library is open"],
    ["buffer.load", [5], "A buffer path must be text"],
    ["buffer.save", ["a.txt", null], "A buffer's content must be text"],
    ["buffer.saveAndQuit", [[["a.txt"]]], "Expected a list of [path, content] pairs"],
    ["buffer.saveImage", [{ data: [1, 2], mime: "image/png" }], "An image's data must be base64 bytes"],
  ])("%s with %j fails with a clear message", async (name, args, message) => {
    const { dir, cleanup } = await tempFolder()
    cleanups.push(cleanup)
    // An empty argument list doubles as the sign for running without a library, so a new row with
    // no arguments would also get the missing-library error.
    const library = args.length === 0 ? undefined : await NoteLibrary.open(dir, { scratchContent: "scratch" })
    const { bridge } = await routes(async () => library)
    await expect(bridge.call(name, args)).rejects.toThrow(message)
  })

  it("answers the version, a copy of the start-up errors and the shell's theme", async () => {
    const { bridge, shell } = await routes(async () => undefined)
    // The stored setting stays "system" here, so the answer "dark" can only have come from the
    // shell.
    shell.setThemeSource("dark")
    expect(await bridge.call("getVersion", [])).toBe("1.2.3")
    expect(await bridge.call("getInitErrors", [])).toEqual(["Error: one"])
    expect(await bridge.call("themeMode.get", [])).toEqual({ theme: "dark" })
  })
})
