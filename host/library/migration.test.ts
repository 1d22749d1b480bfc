/*
 * Runs `migrateLegacyBuffer` and `findBackupPath` on real files in a temporary folder. A test lays
 * out a legacy file, an existing notes folder or earlier backups, calls the `migrate` helper, then
 * compares file texts, folder listings and log lines with what it expects. The shared `dir` and
 * `logger` are replaced before each test, so neither files nor log lines carry over.
 */
import { mkdir, readFile, readdir, writeFile } from "node:fs/promises"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { findBackupPath, migrateLegacyBuffer } from "./migration.ts"
import { MemoryLogger, tempFolder, writeTree } from "./test-fixtures.ts"

/**
 * The leading line break leaves the metadata line empty, so migrating amounts to putting a JSON
 * line in front: MIGRATED is that line plus this same text.
 */
const LEGACY = "\n∞∞∞text\nold text\n∞∞∞math\n1 + 1"
const MIGRATED = `{"formatVersion":"2.0.0","name":"Scratch"}${LEGACY}`

let dir: string
let cleanup: () => Promise<void>
let logger: MemoryLogger

const at = (...parts: string[]) => path.join(dir, ...parts)
const read = (...parts: string[]) => readFile(at(...parts), "utf8")
/**
 * `homeDir` is the temporary folder, so "~/custom" resolves inside it. An empty `bufferPath`
 * selects `defaultLibrary`; any other value makes the code look for a file of the legacy name
 * inside that folder.
 */
const migrate = (bufferPath = "", isDev = false) =>
  migrateLegacyBuffer({ defaultLibrary: at(isDev ? "notes-dev" : "notes"), legacyBuffer: at(isDev ? "buffer-dev.txt" : "buffer.txt"), bufferPath, logger, homeDir: dir })

beforeEach(async () => {
  ;({ dir, cleanup } = await tempFolder())
  logger = new MemoryLogger()
})
afterEach(() => cleanup())

describe("migration into the default folder", () => {
  it.each([
    [false, "buffer.txt", "notes"],
    [true, "buffer-dev.txt", "notes-dev"],
  ])("moves the legacy file into a new notes folder (dev=%s)", async (isDev, legacyName, notes) => {
    await writeFile(at(legacyName), LEGACY)
    await migrate("", isDev)
    expect((await readdir(dir)).sort()).toEqual([`${legacyName}.bak`, notes])
    expect(await read(`${legacyName}.bak`)).toBe(LEGACY)
    expect(await readdir(at(notes))).toEqual(["scratch.txt"])
    expect(await read(notes, "scratch.txt")).toBe(MIGRATED)
    const legacy = at(legacyName)
    const scratch = at(notes, "scratch.txt")
    // The backup line has to come first: the copy exists before the original is renamed, so a
    // failure in a later step still leaves the old text on disk.
    expect(logger.lines).toEqual([
      `Taking backup of ${legacy} to ${legacy}.bak`,
      `Migrating buffer file ${legacy} to ${scratch}`,
      `Adding metadata to ${scratch}`,
    ])
  })

  // An existing default folder stops the migration even when it holds no scratch buffer. That
  // return comes before the first log call, hence the empty log.
  it("leaves a legacy file next to an existing notes folder alone", async () => {
    await writeTree(dir, { "buffer.txt": LEGACY, "notes/": "" })
    await migrate()
    expect(await read("buffer.txt")).toBe(LEGACY)
    expect((await readdir(dir)).sort()).toEqual(["buffer.txt", "notes"])
    expect(logger.lines).toEqual([])
  })

  it("never touches an existing scratch buffer", async () => {
    await writeTree(dir, { "buffer.txt": LEGACY, "notes/scratch.txt": "mine" })
    await migrate()
    expect(await read("notes", "scratch.txt")).toBe("mine")
    expect(await read("buffer.txt")).toBe(LEGACY)
  })

  it("does nothing without a legacy file", async () => {
    await migrate()
    expect(await readdir(dir)).toEqual([])
  })
})

describe("migration in a custom library folder", () => {
  it("migrates in place, folder given with a tilde", async () => {
    await writeTree(dir, { "custom/buffer.txt": LEGACY })
    await migrate("~/custom")
    expect((await readdir(at("custom"))).sort()).toEqual(["buffer.txt.bak", "scratch.txt"])
    expect(await read("custom", "scratch.txt")).toBe(MIGRATED)
    expect(logger.lines[1]).toBe(`Migrating file ${at("custom", "buffer.txt")} to ${at("custom", "scratch.txt")}`)
  })

  it("leaves a folder that holds the scratch buffer untouched", async () => {
    await writeTree(dir, { "custom/buffer.txt": LEGACY, "custom/scratch.txt": "mine" })
    await migrate(at("custom"))
    expect((await readdir(at("custom"))).sort()).toEqual(["buffer.txt", "scratch.txt"])
    expect(await read("custom", "scratch.txt")).toBe("mine")
  })

  // A name that is found ends `addMetadata` before the note is parsed and serialised, so the text
  // stays the same, its 1.0.0 format version included.
  it("keeps a name the legacy file already has", async () => {
    const named = `{"formatVersion":"1.0.0","name":"Mine"}${LEGACY}`
    await writeTree(dir, { "custom/buffer.txt": named })
    await migrate(at("custom"))
    expect(await read("custom", "scratch.txt")).toBe(named)
    expect(logger.lines.at(-1)).toBe(`Metadata already exists for ${at("custom", "scratch.txt")}`)
  })

  // Neither text yields a name, so `addMetadata` goes on to `NoteFormat.load`, which throws. By
  // then the backup and the rename are done; just the rewrite is dropped.
  it.each([
    ["a newer format version", `{"formatVersion":"3.0.0"}${LEGACY}`],
    ["unreadable metadata", `{ not json${LEGACY}`],
  ])("moves but never rewrites a file with %s", async (_, text) => {
    await writeTree(dir, { "custom/buffer.txt": text })
    await migrate(at("custom"))
    expect(await read("custom", "scratch.txt")).toBe(text)
    expect(await read("custom", "buffer.txt.bak")).toBe(text)
    expect(logger.lines.at(-1)).toMatch(/^error: Left .*scratch\.txt unchanged/)
    expect(logger.lines.join("\n")).not.toContain("not json")
  })
})

describe("backup names", () => {
  // In the last case .bak and .bak.1 are taken, so the third attempt returns .bak.2, and .bak.3 is
  // not looked at.
  it.each([
    ["no backup yet", [], "buffer.txt.bak"],
    ["the first name taken", ["buffer.txt.bak"], "buffer.txt.bak.1"],
    ["a gap after .bak.1", ["buffer.txt.bak", "buffer.txt.bak.1", "buffer.txt.bak.3"], "buffer.txt.bak.2"],
  ])("with %s", async (_, taken, expected) => {
    for (const name of taken) await writeFile(at(name), "taken")
    expect(await findBackupPath(at("buffer.txt"))).toBe(at(expected))
  })

  it("backs up to the next free name and keeps older backups", async () => {
    await writeTree(dir, { "buffer.txt": LEGACY, "buffer.txt.bak": "older" })
    await migrate()
    expect(await read("buffer.txt.bak")).toBe("older")
    expect(await read("buffer.txt.bak.1")).toBe(LEGACY)
  })

  it("fails after 1000 taken names and migrates nothing", async () => {
    await writeFile(at("buffer.txt"), LEGACY)
    await writeFile(at("buffer.txt.bak"), "")
    // Together with .bak from the line above, i from 0 to 998 gives .bak.1 to .bak.999, which uses
    // up the 1000 attempts.
    await Promise.all(Array.from({ length: 999 }, (_, i) => writeFile(at(`buffer.txt.bak.${i + 1}`), "")))
    await expect(migrate()).rejects.toThrow(
      `Unable to find an available file path after 1000 attempts for base path: ${at("buffer.txt")}`,
    )
    expect(await read("buffer.txt")).toBe(LEGACY)
    expect((await readdir(dir)).includes("notes")).toBe(false)
  })

  // The name search runs before the check for the legacy file, so it throws here although
  // buffer.txt is absent. The notes folder holds no scratch.txt; if it did, the first check would
  // have returned before the search.
  it("looks for a backup name even when there is nothing to migrate", async () => {
    await mkdir(at("notes"))
    await writeFile(at("buffer.txt.bak"), "")
    await Promise.all(Array.from({ length: 999 }, (_, i) => writeFile(at(`buffer.txt.bak.${i + 1}`), "")))
    await expect(migrate()).rejects.toThrow("Unable to find an available file path after 1000 attempts")
  })
})
