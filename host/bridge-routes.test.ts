import { readFile } from "node:fs/promises"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { NO_LIBRARY, systemLocale, writeFlush } from "./bridge-routes.ts"
import { NoteLibrary } from "./library/note-library.ts"
import { MemoryLogger, tempFolder, writeTree } from "./library/test-fixtures.ts"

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
    await library.load("a.txt")
    await library.load("c.txt")
    const log = new MemoryLogger()
    await expect(
      writeFlush(library, [["a.txt", "new a"], ["b.txt", "secret b"], ["c.txt", "new c"]], log),
    ).rejects.toThrow("File not loaded: b.txt")
    expect(await readFile(path.join(dir, "a.txt"), "utf8")).toBe("new a")
    expect(await readFile(path.join(dir, "b.txt"), "utf8")).toBe("old b")
    expect(await readFile(path.join(dir, "c.txt"), "utf8")).toBe("new c")
    expect(log.lines).toEqual(["error: Could not save b.txt while the window closed: File not loaded: b.txt"])
    // A flush may come from a reload: the library stays as it was, still watched and not marked saved.
    expect(library.contentSaved).toBe(false)
  })

  it("has nothing to do for an empty flush, even without a library, but refuses text it cannot store", async () => {
    const log = new MemoryLogger()
    await expect(writeFlush(undefined, [], log)).resolves.toBeUndefined()
    await expect(writeFlush(undefined, [["a.txt", "x"]], log)).rejects.toThrow(NO_LIBRARY)
  })
})

describe("systemLocale", () => {
  it.each([
    [{ LANG: "de_DE.UTF-8" }, "de-DE"],
    [{ LANG: "en_US.UTF-8", LC_ALL: "fr_CA.UTF-8" }, "fr-CA"],
    [{ LC_MESSAGES: "sr_RS@latin", LANG: "en_GB" }, "sr-RS"],
    [{ LANG: "pt_BR" }, "pt-BR"],
  ])("reads %o as %s", (env, locale) => {
    expect(systemLocale(env)).toBe(locale)
  })

  it.each([[{ LANG: "C" }], [{ LANG: "POSIX" }], [{}], [{ LANG: "not a locale!" }]])("falls back to the runtime's locale for %o", (env) => {
    expect(systemLocale(env)).toBe(Intl.DateTimeFormat().resolvedOptions().locale)
  })
})
