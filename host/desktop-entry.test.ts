/*
 * Checks where the autostart entry lives, what it holds and how its command line is escaped. The
 * write-and-remove test takes a path from `autostartEntryFile`, hands it to `setAutostartEntry`
 * and reads the result back from disk; the two tables only compare returned strings. The temporary
 * folder goes into a shared list that is emptied after each test.
 */
import { execFileSync, spawnSync } from "node:child_process"
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { autostartEntryFile, execLine, setAutostartEntry } from "./desktop-entry.ts"

const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * `spawnSync` reports a program it cannot find through a null status instead of throwing, so a
 * machine without the validator skips that one check and still runs the rest.
 */
const hasValidator = spawnSync("desktop-file-validate", ["--help"]).status === 0

describe("the autostart entry", () => {
  it.each([
    ["an absolute XDG_CONFIG_HOME", { XDG_CONFIG_HOME: "/x/conf" }, "/x/conf/autostart/scrivlet.desktop"],
    ["a relative one, which the rules ignore", { XDG_CONFIG_HOME: "conf" }, "/home/u/.config/autostart/scrivlet.desktop"],
    ["none", {}, "/home/u/.config/autostart/scrivlet.desktop"],
  ])("lives under %s", (_, env, file) => {
    expect(autostartEntryFile(env, "/home/u")).toBe(file)
  })

  it("is written when starting at login is turned on, validates, and is removed when it is turned off", () => {
    const config = mkdtempSync(join(tmpdir(), "scrivlet-autostart-"))
    folders.push(config)
    const file = autostartEntryFile({ XDG_CONFIG_HOME: config })
    const neighbour = join(config, "autostart", "other.desktop")
    setAutostartEntry(true, ["/usr/bin/node", "/opt/my apps/scrivlet/bin/scrivlet.js", "--scrivlet-open-at-login"], file)
    // Has to follow the first call, which creates the autostart folder. The neighbour then shows
    // that removal takes one file and leaves the folder alone.
    writeFileSync(neighbour, "[Desktop Entry]\n")
    const text = readFileSync(file, "utf8")
    expect(text).toMatch(/^\[Desktop Entry\]\n/)
    expect(text).toContain('\nExec="/usr/bin/node" "/opt/my apps/scrivlet/bin/scrivlet.js" "--scrivlet-open-at-login"\n')
    if (hasValidator) execFileSync("desktop-file-validate", [file]) // throws with the validator's complaint
    setAutostartEntry(false, [], file)
    setAutostartEntry(false, [], file) // already gone: nothing to do
    expect([existsSync(file), existsSync(neighbour)]).toEqual([false, true])
  })

  // Escaping runs twice: `C:\x` has one backslash, the quoting step makes it two and the string
  // step four. A double quote gains one backslash from quoting, which the string step doubles to
  // two.
  it.each([
    ["a plain path", ["/usr/bin/node"], '"/usr/bin/node"'],
    ["quotes, backticks and dollars, escaped inside the quotes", ['/a "b"/`c`/$d'], '"/a \\\\"b\\\\"/\\\\`c\\\\`/\\\\$d"'],
    ["a backslash, escaped for the quotes and again for the entry's string", ["C:\\x"], '"C:\\\\\\\\x"'],
    ["a percent sign, which would be a field code", ["/100%/x"], '"/100%%/x"'],
  ])("quotes %s in its command line", (_, command, line) => {
    expect(execLine(command)).toBe(line)
  })

  it("refuses a command with a line break, which an entry cannot hold", () => {
    expect(() => execLine(["/a\nb"])).toThrow("line break")
  })
})
