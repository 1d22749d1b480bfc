/*
 * Checks how a browser is found and which command lines start it, without launching one. The
 * lookup tests fill throwaway folders with tiny fake programs and pass them in as PATH, with the
 * platform and home folder as plain arguments, so browsers installed on the test machine play no
 * part. The remaining tests compare returned lists of paths or arguments. Folders made on the way
 * are gathered in one shared list, which is emptied after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { browserArguments, defaultBrowserCommand, findBrowser, installedBrowserPaths } from "./browser.ts"

const dirs: string[] = []
afterEach(() => {
  // Taking the entries out with splice empties the shared list, so the next cleanup does not go
  // over folders that are already gone.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A folder holding fake executables of the given names. */
function binDir(...names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), "scrivlet-bin-"))
  dirs.push(dir)
  for (const name of names) {
    writeFileSync(join(dir, name), "#!/bin/sh\n")
    // A newly written file has no execute bit, and the lookup skips files without one on every
    // platform but win32.
    chmodSync(join(dir, name), 0o755)
  }
  return dir
}

describe("findBrowser", () => {
  it.each([
    ["SCRIVLET_BROWSER as a path wins over PATH", ["chromium"], (d: string) => join(d, "mine"), ["mine"], "mine", "SCRIVLET_BROWSER"],
    ["SCRIVLET_BROWSER as a name is looked up on PATH", ["chromium", "edge-dev"], () => "edge-dev", [], "edge-dev", "SCRIVLET_BROWSER"],
    ["a SCRIVLET_BROWSER that names nothing falls back to PATH", ["google-chrome"], (d: string) => join(d, "gone"), [], "google-chrome", "PATH"],
    ["chromium comes before google-chrome", ["google-chrome", "chromium"], () => undefined, [], "chromium", "PATH"],
    ["chromium-browser comes before google-chrome-stable", ["google-chrome-stable", "chromium-browser"], () => undefined, [], "chromium-browser", "PATH"],
    ["microsoft-edge is found last", ["microsoft-edge"], () => undefined, [], "microsoft-edge", "PATH"],
  ])("%s", (_name, onPath, chosen, extra, expected, from) => {
    // The chosen value is a function because the folder's random name exists only from here on. In
    // the first row it yields the path of "mine" inside that folder, which wins although
    // "chromium" is there too.
    const dir = binDir(...onPath, ...extra)
    const found = findBrowser({ PATH: dir, SCRIVLET_BROWSER: chosen(dir) }, "linux", "/nohome")
    expect(found).toEqual({ path: join(dir, expected), from })
  })

  it("skips files that are not executable and answers null when nothing is there", () => {
    const dir = binDir()
    // Two different checks are hit here: this regular file fails for want of an execute bit, while
    // the folder below usually has that bit and is turned down for not being a file.
    writeFileSync(join(dir, "chromium"), "not a program")
    mkdirSync(join(dir, "google-chrome"))
    expect(findBrowser({ PATH: dir }, "linux", "/nohome")).toBeNull()
  })

  it("knows the usual install folders on macOS and Windows", () => {
    expect(installedBrowserPaths("darwin", {}, "/Users/u")).toContain("/Applications/Google Chrome.app/Contents/MacOS/Google Chrome")
    expect(installedBrowserPaths("darwin", {}, "/Users/u")).toContain("/Users/u/Applications/Chromium.app/Contents/MacOS/Chromium")
    // Two roots are set and the x86 one is absent, so it is filtered out: two roots times three
    // programs gives six paths. They are joined by Windows rules whatever system runs the test.
    const windows = installedBrowserPaths("win32", { LOCALAPPDATA: "C:\\Users\\u\\AppData\\Local", PROGRAMFILES: "C:\\Program Files" }, "C:\\Users\\u")
    expect(windows).toContain("C:\\Program Files\\Microsoft\\Edge\\Application\\msedge.exe")
    expect(windows).toContain("C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe")
    expect(installedBrowserPaths("linux", {}, "/home/u")).toEqual([])
  })
})

describe("browserArguments", () => {
  const placement = { width: 940, height: 720, maximized: false, fullScreen: false }

  it("opens the page as an app in its own profile, sized, with background networking off", () => {
    const args = browserArguments("http://127.0.0.1:1/?token=t", "/data/window-profile", placement, false)
    expect(args).toEqual(expect.arrayContaining(["--app=http://127.0.0.1:1/?token=t", "--user-data-dir=/data/window-profile", "--window-size=940,720", "--disable-background-networking", "--no-first-run"]))
    // The placement has no x or y, and the position flag is added only when both are defined.
    expect(args.some((a) => a.startsWith("--window-position"))).toBe(false)
    expect(args).not.toContain("--no-sandbox")
  })

  it.each([
    [{ x: 5, y: 7 }, "--window-position=5,7"],
    [{ maximized: true }, "--start-maximized"],
    [{ fullScreen: true, maximized: true }, "--start-fullscreen"],
  ])("carries %o as %s", (change, flag) => {
    // The change is spread last so that it overrides the base. In the third row both states are
    // true, and full screen is tested first, so it decides the flag.
    expect(browserArguments("u", "p", { ...placement, ...change }, false)).toContain(flag)
  })

  it("turns the sandbox off only for root", () => {
    expect(browserArguments("u", "p", placement, true)).toContain("--no-sandbox")
  })
})

describe("defaultBrowserCommand", () => {
  it.each([
    ["linux", "xdg-open", ["http://127.0.0.1:1/?a=1&token=t"]],
    ["darwin", "open", ["http://127.0.0.1:1/?a=1&token=t"]],
    // No shell: an "&" in the address must not split the command.
    ["win32", "rundll32", ["url.dll,FileProtocolHandler", "http://127.0.0.1:1/?a=1&token=t"]],
  ])("on %s uses %s with the address as one argument", (platform, command, args) => {
    expect(defaultBrowserCommand("http://127.0.0.1:1/?a=1&token=t", platform)).toEqual([command, args])
  })
})
