/*
 * Exercises opening the library and switching its folder against real temporary folders, with a
 * logger and an error list held in memory. Each test gets a new folder, logger and error list, and
 * the settings builder reads these when called, so it has to run inside a test. Libraries opened
 * along the way are collected in one shared array and closed before the folder is removed. The
 * checks look at folder contents, permission bits, the error list and the watch flag.
 */
import { chmod, mkdir, readFile, readdir, stat, symlink, writeFile } from "node:fs/promises"
import { realpathSync } from "node:fs"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { NoteLibrary } from "./note-library.ts"
import { changeLibraryFolder, openLibrary, type OpenLibraryOptions } from "./open-library.ts"
import { MemoryLogger, tempFolder } from "./test-fixtures.ts"

const WELCOME = `{"formatVersion":"2.0.0","name":"Scratch"}\n∞∞∞text\nwelcome`

let dir: string
let cleanup: () => Promise<void>
let logger: MemoryLogger
let initErrors: string[]
const opened: NoteLibrary[] = []

function options(bufferPath = "", isDev = false): OpenLibraryOptions {
  const inUserData = (name: string) => path.join(dir, name)
  // With `homeDir` set to the temporary folder too, a leading "~" never reaches the real home
  // folder.
  return {
    defaultLibrary: inUserData(isDev ? "notes-dev" : "notes"),
    legacyBuffer: inUserData(isDev ? "buffer-dev.txt" : "buffer.txt"),
    bufferPath,
    scratchContent: WELCOME,
    initErrors,
    logger,
    homeDir: dir,
  }
}

async function open(bufferPath = "", isDev = false): Promise<NoteLibrary | undefined> {
  const library = await openLibrary(options(bufferPath, isDev))
  // A failed open gives undefined and leaves nothing to close.
  if (library) opened.push(library)
  return library
}

beforeEach(async () => {
  ;({ dir, cleanup } = await tempFolder())
  logger = new MemoryLogger()
  initErrors = []
})
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its items, so the next test starts
  // with none.
  for (const library of opened.splice(0)) library.close()
  await cleanup()
})

describe("openLibrary", () => {
  it.each([
    [false, "notes"],
    [true, "notes-dev"],
  ])("creates the default folder with only the scratch buffer and watches it (dev=%s)", async (isDev, folder) => {
    const library = await open("", isDev)
    expect(initErrors).toEqual([])
    expect(await readdir(dir)).toEqual([folder])
    expect(await readdir(path.join(dir, folder))).toEqual(["scratch.txt"])
    expect(await readFile(path.join(dir, folder, "scratch.txt"), "utf8")).toBe(WELCOME)
    // True without waiting for the native watch, because `start` sets its subscription
    // synchronously.
    expect(library?.watcher.watching).toBe(true)
  })

  it("opens a custom folder given with a tilde", async () => {
    await mkdir(path.join(dir, "mine"))
    const library = await open("~/mine")
    // `NoteLibrary.open` resolves links in the folder's path, and the temporary folder may itself
    // lie behind one.
    expect(library?.basePath).toBe(realpathSync(path.join(dir, "mine")))
    expect(initErrors).toEqual([])
  })

  it("puts exactly one error on the list for a missing folder", async () => {
    expect(await open(path.join(dir, "missing"))).toBeUndefined()
    expect(initErrors).toEqual([`Error: Path directory does not exist: ${path.join(dir, "missing")}`])
  })

  it("does not open the library when the migration fails", async () => {
    await writeFile(path.join(dir, "buffer.txt"), "\n∞∞∞text\nold")
    await writeFile(path.join(dir, "buffer.txt.bak"), "")
    // Together with the plain ".bak" file, the suffixes 1 to 999 take all 1000 names the migration
    // tries.
    await Promise.all(Array.from({ length: 999 }, (_, i) => writeFile(path.join(dir, `buffer.txt.bak.${i + 1}`), "")))
    expect(await open()).toBeUndefined()
    expect(initErrors).toEqual([
      `Error: Unable to find an available file path after 1000 attempts for base path: ${path.join(dir, "buffer.txt")}`,
    ])
    // The migration runs before the default folder is made, so its failure leaves no folder
    // behind.
    expect(await readdir(dir)).not.toContain("notes")
  })
})

describe("the library folder's access", () => {
  // The mask drops the file type bits, leaving for example "700".
  const mode = async (folder: string) => ((await stat(folder)).mode & 0o777).toString(8)
  const openFolder = async (folder: string) => {
    await mkdir(folder)
    // The mode given to `mkdir` is cut by the umask; `chmod` sets it exactly.
    await chmod(folder, 0o755)
  }

  it.each([
    ["the default folder, created here", async () => {}],
    ["the default folder, created by the legacy migration", async () => void (await writeFile(path.join(dir, "buffer.txt"), "\n∞∞∞text\nold"))],
    ["the default folder, left open by an older start", () => openFolder(path.join(dir, "notes"))],
  ])("is this user's alone for %s", async (_, prepare) => {
    await prepare()
    expect(await open()).toBeDefined()
    expect(await mode(path.join(dir, "notes"))).toBe("700")
  })

  it("stays as the user made it for a folder the user chose, named or linked as the default", async () => {
    const mine = path.join(dir, "mine")
    await openFolder(mine)
    expect(await open(mine)).toBeDefined()
    // Taken off the list as well, so `afterEach` does not close it again.
    opened.pop()!.close()
    await symlink(mine, path.join(dir, "notes"))
    expect(await open()).toBeDefined()
    expect(await mode(mine)).toBe("755")
  })
})

describe("changeLibraryFolder", () => {
  it("closes the old library, opens the new one and tells the front end, in order", async () => {
    const old = await open()
    // One loaded note makes the later check for zero files meaningful.
    await old!.load("scratch.txt")
    await mkdir(path.join(dir, "next"))
    const events: string[] = []
    logger.lines.length = 0
    const next = await changeLibraryFolder(old, {
      ...options(path.join(dir, "next")),
      // Zero lines at this moment proves the search stopped before the first log message, and so
      // before the old library closed.
      stopSearch: () => events.push(`search stopped, ${logger.lines.length} lines`),
      onLibraryPathChanged: () => events.push("front end told"),
    })
    // This library did not come through `open`, so it must be listed by hand for closing.
    opened.push(next!)
    expect(events).toEqual(["search stopped, 0 lines", "front end told"])
    expect(logger.lines).toEqual(["bufferPath changed, closing existing file library", "initializing new file library"])
    expect(old!.files.size).toBe(0)
    expect(old!.watcher.watching).toBe(false)
    expect(next!.basePath).toBe(realpathSync(path.join(dir, "next")))
    expect(await readdir(path.join(dir, "next"))).toEqual(["scratch.txt"])
  })

  it("keeps the old library, closed, when the new folder cannot be opened", async () => {
    const old = await open()
    let told = false
    const result = await changeLibraryFolder(old, {
      ...options(path.join(dir, "missing")),
      // The front end is told after a failed open as well, since the call does not depend on the
      // result.
      onLibraryPathChanged: () => (told = true),
    })
    expect(result).toBe(old)
    expect(old!.watcher.watching).toBe(false)
    expect(told).toBe(true)
    expect(initErrors).toEqual([`Error: Path directory does not exist: ${path.join(dir, "missing")}`])
  })
})
