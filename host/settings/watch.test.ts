/*
 * Runs a real store and a real watch over one file in a temporary folder and checks which changes
 * come out as outside ones. Each test starts from a file the store has just filled with defaults,
 * then changes it through the store or behind its back and waits for `changes` to reach an
 * expected length. The store tells the watch of its own writes through a listener, so the edits
 * made with the two save helpers are what is left to report.
 */
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { SettingsStore } from "./store.ts"
import { watchSettingsFile, type OutsideChange, type SettingsWatch } from "./watch.ts"

let dir: string
let file: string
let store: SettingsStore
let watch: SettingsWatch
let changes: OutsideChange[]
const silent = { info() {}, error() {} }

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "scrivlet-settings-watch-"))
  file = join(dir, "config.json")
  // The empty `env` stands in for `process.env`, so a SCRIVLET_TESTS set for the test run has no
  // effect here. The file must be written before the watch takes its first reading.
  store = SettingsStore.open({ file, env: {}, platform: "linux", log: silent })
  changes = []
  watch = watchSettingsFile(store, (change) => changes.push(change), silent)
})
afterEach(() => {
  // Closed before the folder goes, so that the removal cannot set off another read. Closing a
  // second time, as after the last test, does nothing.
  watch.close()
  rmSync(dir, { recursive: true, force: true })
})

function onDisk(): Record<string, any> {
  return JSON.parse(readFileSync(file, "utf8"))
}

/** Saves the way most editors do: a new file renamed over the old one. */
function saveByRename(data: unknown): void {
  // Written in the same folder, so the rename stays on one file system.
  writeFileSync(join(dir, "config.json.edit"), JSON.stringify(data))
  renameSync(join(dir, "config.json.edit"), file)
}

function saveInPlace(data: unknown): void {
  writeFileSync(file, JSON.stringify(data))
}

/**
 * The count is for the whole test, not since the last wait, and one report too many fails it as
 * well.
 */
const reported = (count: number) => vi.waitFor(() => expect(changes).toHaveLength(count), { timeout: 5000 })

describe("the settings file watch", () => {
  it.each([
    ["written in place", saveInPlace],
    ["replaced by rename", saveByRename],
  ])("reports every outside edit %s, with the record before and after", async (_, save) => {
    save({ ...onDisk(), settings: { ...onDisk().settings, tabSize: 2 } })
    await reported(1)
    expect(changes[0]!.before.settings.tabSize).toBe(4)
    expect(changes[0]!.after.settings.tabSize).toBe(2)
    // The watch outlives the first replacement of the file.
    save({ ...onDisk(), theme: "dark" })
    await reported(2)
    expect(changes[1]!.before.theme).toBe("system")
    expect(changes[1]!.after.theme).toBe("dark")
  })

  it("does not report the store's own writes, nor keys other than settings and theme", async () => {
    store.set("settings", { ...store.settings, tabSize: 8 })
    store.setTheme("light")
    store.setWindowConfig({ width: 500, height: 400 })
    saveByRename({ ...onDisk(), windowConfig: { width: 600, height: 400 } })
    // The edit that counts comes last; had anything before it been reported, it would be first.
    saveByRename({ ...onDisk(), settings: { ...onDisk().settings, showTabs: false } })
    await reported(1)
    expect(changes[0]!.before.settings).toMatchObject({ tabSize: 8, showTabs: true })
    expect(changes[0]!.before.theme).toBe("light")
    expect(changes[0]!.after.settings).toMatchObject({ tabSize: 8, showTabs: false })
  })

  it("repairs a broken edit as at start: the good values stay, a copy of the edit is kept", async () => {
    const edit = { ...onDisk(), settings: { ...onDisk().settings, tabSize: 4.5, showLineNumberGutter: false } }
    saveByRename(edit)
    // The repair writes the file during the watch's own read, which moves `known` on; the report
    // still comes because `before` was taken first.
    await reported(1)
    expect(changes[0]!.after.settings.showLineNumberGutter).toBe(false)
    // 4.5 is dropped and the next schema check fills in the default, 4.
    expect(changes[0]!.after.settings.tabSize).toBe(4)
    expect(onDisk().settings.showLineNumberGutter).toBe(false)
    expect(JSON.parse(readFileSync(`${file}.invalid`, "utf8"))).toEqual(edit)
  })

  it("stops reporting once closed", async () => {
    watch.close()
    const seen: OutsideChange[] = []
    // A second watch, still open, shows when the edit has been seen.
    const witness = watchSettingsFile(store, (change) => seen.push(change), silent)
    saveByRename({ ...onDisk(), theme: "dark" })
    await vi.waitFor(() => expect(seen).toHaveLength(1), { timeout: 5000 })
    witness.close()
    // Both watches wait equally long after an event, so the witness's report marks the time by
    // which the closed one would have reported.
    expect(changes).toEqual([])
  })
})
