/*
 * Tests the short-lived local page that forwards the browser to the real address: its permissions,
 * its escaped content and the three ways it disappears, namely replacement by a newer page,
 * explicit removal and expiry. Each test works in a fresh temporary folder and reads the results
 * back from disk.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync } from "node:fs"
import { join } from "node:path"
import { fileURLToPath } from "node:url"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { tempFolder } from "../library/test-fixtures.ts"
import { LaunchPage, launchPageFolder } from "./launch-page.ts"

let dir: string
let cleanup: () => Promise<void>
beforeEach(async () => ({ dir, cleanup } = await tempFolder()))
afterEach(() => cleanup())

const TARGET = "http://127.0.0.1:4000/?token=abc&dev=1"
/**
 * The mask drops the file-type bits that stat reports along with the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe("the launch page", () => {
  it("is a file only this user can read, in a folder only this user can enter, that sends the browser on", () => {
    const page = new LaunchPage(launchPageFolder(dir))
    const file = fileURLToPath(page.write(TARGET))
    expect(mode(file)).toBe(0o600)
    expect(mode(join(dir, "launch"))).toBe(0o700)
    const html = readFileSync(file, "utf8")
    // The escaper turns "&" into its character code, 38; the browser decodes it back when it reads
    // the attribute.
    expect(html).toContain(`<meta http-equiv="refresh" content="0;url=http://127.0.0.1:4000/?token=abc&#38;dev=1">`)
    expect(html).toContain(`href="http://127.0.0.1:4000/?token=abc&#38;dev=1"`)
    page.remove()
  })

  it("tightens a launch folder left open by an earlier start", () => {
    mkdirSync(launchPageFolder(dir), { mode: 0o755 })
    // The mode given to mkdir is narrowed by the process's umask, so chmod sets the open starting
    // state exactly.
    chmodSync(launchPageFolder(dir), 0o755)
    const page = new LaunchPage(launchPageFolder(dir))
    page.write(TARGET)
    expect(mode(launchPageFolder(dir))).toBe(0o700)
    page.remove()
  })

  it("leaves one page at a time, and none once removed", () => {
    const page = new LaunchPage(launchPageFolder(dir))
    const first = fileURLToPath(page.write(TARGET))
    const second = fileURLToPath(page.write(TARGET.replace("abc", "def")))
    expect(second).not.toBe(first)
    // The second write removes the first page before creating its own, under a new random name.
    expect(readdirSync(launchPageFolder(dir))).toEqual([second.split("/").at(-1)])
    page.remove()
    expect(readdirSync(launchPageFolder(dir))).toEqual([])
    expect(page.path).toBeNull()
  })

  it("goes away on its own when no browser came for it", async () => {
    // A lifetime of 30 ms replaces the default of two minutes, and polling allows for a late
    // timer.
    const page = new LaunchPage(launchPageFolder(dir), 30)
    const file = fileURLToPath(page.write(TARGET))
    expect(existsSync(file)).toBe(true)
    await expect.poll(() => existsSync(file), { timeout: 2000 }).toBe(false)
  })
})
