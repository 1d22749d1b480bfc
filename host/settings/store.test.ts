/*
 * Checks how SettingsStore creates, fills, validates and repairs its JSON file, and how client ids
 * are written in base 62. Most tests put a record on disk, open a store on it and read the file
 * back, so they judge what was saved and not just what the store returns. Opening again on the
 * same path stands for another start of the application. Each test has a temporary folder of its
 * own, which also lets some of them check that no stray files are left.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { base62, newClientId } from "./client-id.ts"
import { freshSettings } from "../../bridge/settings-defaults.ts"
import { SettingsStore, SettingsValidationError } from "./store.ts"

let dir: string
let file: string
const quiet = { info() {}, error() {} }
/**
 * An explicit env and platform keep the results independent of the machine that runs the tests.
 */
const open = (env: Record<string, string> = {}, platform = "linux") => SettingsStore.open({ file, env, platform, log: quiet })
const onDisk = () => JSON.parse(readFileSync(file, "utf8"))
/**
 * Writes past the store, without validation, as another program or a hand edit would.
 */
const store = (record: object) => writeFileSync(file, JSON.stringify(record))

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "scrivlet-settings-"))
  file = join(dir, "config.json")
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe("a new settings file", () => {
  it("holds the whole default record, theme system, a client id and no window state", () => {
    open()
    const data = onDisk()
    expect(data.settings).toEqual(freshSettings("linux"))
    expect(data.settings.showTabs).toBe(true)
    expect(data.settings.showTabsInFullscreen).toBe(true)
    expect(data.theme).toBe("system")
    expect(data.clientId).toMatch(/^[0-9A-Za-z]{22}$/)
    expect(data).not.toHaveProperty("windowConfig")
  })

  it.each([
    ["darwin", "meta"],
    ["linux", "alt"],
    ["win32", "alt"],
  ])("on %s starts with emacsMetaKey %s", (platform, key) => {
    open({}, platform)
    expect(onDisk().settings.emacsMetaKey).toBe(key)
  })
})

describe("filling a stored record", () => {
  it("adds the filled-in values, writes them back and leaves reader-fallback keys absent", () => {
    store({ clientId: "abc", settings: { keymap: "emacs", tabSize: 2 } })
    open()
    const settings = onDisk().settings
    expect(settings.leftPanelWidth).toBe(210)
    // Null, although a new file on linux starts with "alt": filling an existing record and making
    // a fresh one use different values.
    expect(settings.emacsMetaKey).toBeNull()
    expect(settings.keymap).toBe("emacs")
    expect(settings.tabSize).toBe(2)
    expect(settings).not.toHaveProperty("fontSize")
    expect(settings).not.toHaveProperty("keyBindings")
    expect(settings).not.toHaveProperty("searchSettings")
    expect(onDisk().theme).toBe("system")
  })

  it("keeps keys it does not know", () => {
    // Neither the top level nor settings is closed in the schema, so both unknown keys are valid
    // and must survive the rewrite at opening.
    store({ clientId: "abc", settings: { futureKey: 7 }, futureTop: { a: 1 } })
    open()
    expect(onDisk().settings.futureKey).toBe(7)
    expect(onDisk().futureTop).toEqual({ a: 1 })
  })
})

describe("refusing a record that breaks the schema", () => {
  // Each row breaks one rule of the schema: whole numbers, the closed and complete key binding,
  // the two enumerations, or a plain type.
  it.each([
    ["a fractional tabSize", { tabSize: 4.5 }],
    ["a key binding with an extra field", { keyBindings: [{ key: "Mod-k", command: "x", scope: "editor" }] }],
    ["a key binding without command", { keyBindings: [{ key: "Mod-k" }] }],
    ["a keymap outside the enumeration", { keymap: "vim" }],
    ["a string where a boolean belongs", { showTabs: "yes" }],
    ["an indent type outside the enumeration", { indentType: "both" }],
  ])("refuses %s and writes nothing", (_, change) => {
    const settingsStore = open()
    const before = readFileSync(file, "utf8")
    // The change is laid over valid settings, so it is the sole cause of the refusal.
    expect(() => settingsStore.set("settings", { ...settingsStore.settings, ...change } as never)).toThrow(SettingsValidationError)
    expect(readFileSync(file, "utf8")).toBe(before)
  })

  it("refuses a window state with a field it does not know", () => {
    const settingsStore = open()
    // The width is fine by itself; the unknown field makes the store refuse the whole window
    // state, and not even the width is saved.
    expect(() => settingsStore.setWindowConfig({ width: 800, colour: "red" } as never)).toThrow(SettingsValidationError)
    expect(onDisk()).not.toHaveProperty("windowConfig")
  })
})

describe("the client id", () => {
  it("is 'testing' on every start of an automated run", () => {
    // A well-formed id is already stored, so the test shows that it is replaced and not merely
    // filled in when missing.
    store({ clientId: "Abcdefghijklmnopqrstuv", settings: {} })
    open({ SCRIVLET_TESTS: "1" })
    expect(onDisk().clientId).toBe("testing")
  })

  it("stays the same across starts", () => {
    open()
    const first = onDisk().clientId
    open()
    expect(onDisk().clientId).toBe(first)
  })

  it("is the base-62 value of its bytes, padded to 22 digits", () => {
    const digits = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz"
    // The reverse of base62: going from the left, it multiplies the sum so far by 62 and adds the
    // digit's place in the alphabet.
    const decode = (s: string) => [...s].reduce((n, c) => n * 62n + BigInt(digits.indexOf(c)), 0n)
    // Fixed bytes that differ from one another, 11, 48, 85 and so on, so a mistake in their order
    // would change the number.
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + 11) % 256)
    const hex = BigInt("0x" + Buffer.from(bytes).toString("hex"))
    expect(decode(base62(bytes, 22))).toBe(hex)
    // The value 0 yields no digits in the loop, so all 22 come from the padding.
    expect(base62(new Uint8Array(16), 22)).toBe("0".repeat(22))
    // The largest 16-byte value, 2^128 - 1, lies between 62^21 and 62^22, so 22 digits are enough
    // for any id.
    expect(base62(new Uint8Array(16).fill(255), 22)).toHaveLength(22)
    // The bytes 0 and 61 read as 0 * 256 + 61 = 61, the last digit of the alphabet, with 21 zeros
    // before it.
    expect(base62(Uint8Array.of(0, 61), 22)).toBe("0".repeat(21) + "z")
    expect(newClientId()).not.toBe(newClientId())
  })
})

describe("reading and writing", () => {
  it("reads the file afresh and keeps other writers' keys", () => {
    const settingsStore = open()
    // From here the file changes behind the open store. A store that kept its first reading would
    // miss the new tabSize, and would wipe out the currency entry at its next write.
    const other = onDisk()
    other.currency = { data: { EUR: 1 }, timeFetched: 5 }
    other.settings.tabSize = 8
    store(other)
    expect(settingsStore.settings.tabSize).toBe(8)
    settingsStore.setOpenTabsState({ currentBufferPath: "a.txt", openTabs: ["a.txt"], recentBuffers: [] })
    expect(onDisk().currency).toEqual({ data: { EUR: 1 }, timeFetched: 5 })
    expect(settingsStore.getOpenTabsState()).toEqual({ currentBufferPath: "a.txt", openTabs: ["a.txt"], recentBuffers: [] })
  })

  it("leaves no temporary files behind", () => {
    const settingsStore = open()
    settingsStore.setTheme("dark")
    expect(readdirSync(dir)).toEqual(["config.json"])
  })
})

describe("a damaged settings file", () => {
  it("that is not JSON is kept as a copy and replaced by defaults", () => {
    // Cut off before its closing braces, so it cannot be parsed and even the readable tabSize of 2
    // is given up for the default.
    writeFileSync(file, '{"settings": {"tabSize": 2')
    open()
    expect(readFileSync(file + ".invalid", "utf8")).toBe('{"settings": {"tabSize": 2')
    expect(onDisk().settings).toEqual(freshSettings("linux"))
  })

  it("with one bad value loses only that value", () => {
    // Holds two faults beside a good fontSize. The bad tabSize falls back to its default, while
    // from keyBindings just the entry without a command is dropped.
    store({ clientId: "abc", settings: { tabSize: "wide", fontSize: 15, keyBindings: [{ key: "a", command: "b" }, { key: "c" }] } })
    open()
    const settings = onDisk().settings
    expect(settings.tabSize).toBe(4)
    expect(settings.fontSize).toBe(15)
    expect(settings.keyBindings).toEqual([{ key: "a", command: "b" }])
    // The copy keeps the value as it was before the repair, so what the user wrote is not lost.
    expect(JSON.parse(readFileSync(file + ".invalid", "utf8")).settings.tabSize).toBe("wide")
  })

  it("edited into an invalid state while running is repaired once, with one copy", () => {
    const settingsStore = open()
    const data = onDisk()
    data.settings.leftPanelWidth = "wide"
    store(data)
    expect(settingsStore.settings.leftPanelWidth).toBe(210)
    // The first read repaired the file on disk, so this one finds a valid record and has nothing
    // to copy or mend.
    expect(settingsStore.settings.leftPanelWidth).toBe(210)
    // Sorted because readdir promises no order.
    expect(readdirSync(dir).sort()).toEqual(["config.json", "config.json.invalid"])
    expect(onDisk().settings.leftPanelWidth).toBe(210)
  })
})
