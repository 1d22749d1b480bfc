import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { spawnSync } from "node:child_process"
import { chromium } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { startScrivlet, waitFor, type ScrivletApp } from "./harness.ts"
import { VISIBLE_EDITOR, linesDownTheMiddle, note, openTabsState } from "./app-support.ts"

// A stand-in for the user's browser: it records each launch (its pid and arguments), then
// becomes a real headless Chromium on those arguments, so the page really loads and the
// "window" really closes when that process ends.
const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

type Launch = { pid: number; args: string[] }

function recordingBrowser(): { path: string; launches: () => Launch[]; devtools: () => string | undefined } {
  const dir = mkdtempSync(join(tmpdir(), "scrivlet-browser-"))
  folders.push(dir)
  const record = join(dir, "launches")
  const chromium = spawnSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).stdout.trim()
  const path = join(dir, "browser")
  writeFileSync(
    path,
    // DevTools on a free port lets a test drive the page; the address is in the browser's stderr.
    `#!/bin/sh\n{ echo "pid $$"; for a in "$@"; do echo "arg $a"; done; echo end; } >> '${record}'\nexec '${chromium}' --headless=new --remote-debugging-port=0 "$@" 2>> '${join(dir, "stderr")}'\n`,
  )
  chmodSync(path, 0o755)
  const launches = () => {
    if (!existsSync(record)) return []
    const result: Launch[] = []
    let current: Launch | null = null
    for (const line of readFileSync(record, "utf8").split("\n")) {
      if (line.startsWith("pid ")) current = { pid: Number(line.slice(4)), args: [] }
      else if (line.startsWith("arg ") && current) current.args.push(line.slice(4))
      else if (line === "end" && current) result.push(current)
    }
    return result
  }
  const devtools = () => /DevTools listening on (ws:\S+)/.exec(existsSync(join(dir, "stderr")) ? readFileSync(join(dir, "stderr"), "utf8") : "")?.[1]
  return { path, launches, devtools }
}

async function pageLoaded(app: ScrivletApp, times = 1): Promise<boolean> {
  const loaded = await waitFor(() => app.logText().split("The window's page has loaded").length > times, 30_000)
  if (!loaded) console.error(`The window's page did not load ${times} time(s). Host log:\n${app.logText()}\nstderr:\n${app.stderr}`)
  return loaded
}

function storedWindowConfig(app: ScrivletApp): Record<string, unknown> | undefined {
  return JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8")).windowConfig
}

describe("the window", () => {
  it("is a browser in app mode on the tokenised loopback address, with its own profile and the stored size", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({
      window: true,
      env: { SCRIVLET_BROWSER: browser.path },
      config: { windowConfig: { width: 800, height: 600, x: 10, y: 20 } },
    })
    expect(await waitFor(() => browser.launches().length === 1)).toBe(true)
    const args = browser.launches()[0]!.args
    expect(appAddress(args)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{43}$/)
    // The address is the window's alone: the terminal only hears that Scrivlet runs.
    expect(app.stdout).toMatch(/^Scrivlet is running$/m)
    expect(app.stdout).not.toContain("token=")
    expect(args).toContain(`--user-data-dir=${join(app.userData, "window-profile")}`)
    expect(args).toContain("--window-size=800,600")
    expect(args).toContain("--window-position=10,20")
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0)
    expect(await pageLoaded(app)).toBe(true)
  })

  it("closing it stores the window state and ends the host with status 0", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({ window: true, env: { SCRIVLET_BROWSER: browser.path } })
    expect(await pageLoaded(app)).toBe(true)
    expect(browser.launches()[0]!.args).toContain("--window-size=940,720")
    process.kill(browser.launches()[0]!.pid, "SIGTERM")
    expect(await app.waitForExit()).toBe(0)
    expect(storedWindowConfig(app)).toMatchObject({ visibleOnQuit: true, isMaximized: false, isFullScreen: false })
  })

  it("closing it right after typing leaves the text on disk before the host ends", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({ window: true, env: { SCRIVLET_BROWSER: browser.path } })
    expect(await pageLoaded(app)).toBe(true)
    expect(await waitFor(() => browser.devtools() !== undefined)).toBe(true)
    const remote = await chromium.connectOverCDP(browser.devtools()!)
    const page = remote.contexts()[0]!.pages()[0]!
    await page.locator(".cm-content").click()
    await page.keyboard.press("Control+End")
    await page.keyboard.type("typed into the real window")
    expect(app.readNote("scratch.txt")).not.toContain("typed into the real window")
    // A window's close: its page unloads, then its process ends.
    const closed = new Promise((resolve) => page.once("close", resolve))
    await page.evaluate(() => window.close())
    await closed
    process.kill(browser.launches()[0]!.pid, "SIGTERM")
    expect(await app.waitForExit()).toBe(0)
    expect(app.readNote("scratch.txt")).toContain("typed into the real window")
    await remote.close().catch(() => {})
  })

  it("closing it with more unsaved text than a beacon holds, in two buffers, leaves both on disk", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({
      window: true,
      env: { SCRIVLET_BROWSER: browser.path },
      notes: { "a.txt": note("Alpha", ["text\nalpha"]) },
      config: { openTabsState: openTabsState("a.txt", ["scratch.txt", "a.txt"]) },
    })
    expect(await pageLoaded(app)).toBe(true)
    expect(await waitFor(() => browser.devtools() !== undefined)).toBe(true)
    const remote = await chromium.connectOverCDP(browser.devtools()!)
    const page = remote.contexts()[0]!.pages()[0]!
    // 40 KB each: together more than the browser lets beacons carry in flight.
    const typed = (tag: string) => `${tag} ` + "x".repeat(40 * 1024) + ` end of ${tag}`
    for (const [title, tag] of [["Alpha", "alpha-typed"], ["Scratch", "scratch-typed"]] as const) {
      await page.locator(".tab-item", { hasText: title }).click()
      await page.locator(VISIBLE_EDITOR).click()
      await page.keyboard.press("Control+End")
      await page.keyboard.insertText(typed(tag))
    }
    expect(app.readNote("a.txt")).not.toContain("alpha-typed")
    expect(app.readNote("scratch.txt")).not.toContain("scratch-typed")
    // A window's close as the user makes it: the page unloads, then the process ends at once.
    // (Ending the process without closing the page runs no unload handler at all.)
    const closed = new Promise((resolve) => page.once("close", resolve))
    await page.evaluate(() => window.close())
    await closed
    process.kill(browser.launches()[0]!.pid, "SIGTERM")
    expect(await app.waitForExit()).toBe(0)
    expect(app.readNote("a.txt")).toContain(typed("alpha-typed"))
    expect(app.readNote("scratch.txt")).toContain(typed("scratch-typed"))
    await remote.close().catch(() => {})
  })

  it("with showInMenu on, closing only hides it, and a second start exits 0 and launches it again", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({ window: true, env: { SCRIVLET_BROWSER: browser.path }, config: { settings: { showInMenu: true } } })
    expect(await pageLoaded(app)).toBe(true)
    process.kill(browser.launches()[0]!.pid, "SIGTERM")
    expect(await waitFor(() => app.logText().includes("The window was closed; Scrivlet keeps running without it"), 10_000)).toBe(true)
    expect(app.running).toBe(true)
    // Only hidden: the window state is stored when a close really closes.
    expect(storedWindowConfig(app)).toBeUndefined()

    const second = await startScrivlet({ window: true, userData: app.userData, env: { SCRIVLET_BROWSER: browser.path }, noWait: true })
    expect(await second.waitForExit()).toBe(0)
    expect(await waitFor(() => browser.launches().length === 2)).toBe(true)
    // Launched again with a token of its own: the first one was spent by the first window.
    const first = appAddress(browser.launches()[0]!.args)
    const relaunched = appAddress(browser.launches()[1]!.args)
    expect(new URL(relaunched).origin).toBe(new URL(first).origin)
    expect(new URL(relaunched).searchParams.get("token")).toMatch(/^[\w-]{43}$/)
    expect(relaunched).not.toBe(first)
    expect(await pageLoaded(app, 2)).toBe(true)
    expect(app.running).toBe(true)
  })

  it("a plain start against a host started with --no-window opens its window and exits 0; a close leaves the host running", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({ env: { SCRIVLET_BROWSER: browser.path } })
    const second = await startScrivlet({ window: true, userData: app.userData, noWait: true })
    expect(await second.waitForExit()).toBe(0)
    expect(await waitFor(() => browser.launches().length === 1)).toBe(true)
    expect(new URL(appAddress(browser.launches()[0]!.args)).origin).toBe(app.origin)
    expect(await pageLoaded(app)).toBe(true)
    // The window shows the editor with the scratch buffer's text.
    expect(await waitFor(() => browser.devtools() !== undefined)).toBe(true)
    const remote = await chromium.connectOverCDP(browser.devtools()!)
    const page = remote.contexts()[0]!.pages()[0]!
    await page.waitForSelector(`${VISIBLE_EDITOR} .scrivlet-blocks-layer > div`)
    // Down the middle of the window: lines of the scratch buffer.
    const shown = await linesDownTheMiddle(page)
    expect(shown.length).toBeGreaterThan(2)
    const scratch = app.readNote("scratch.txt")
    for (const line of shown) expect(scratch).toContain(line)
    await remote.close().catch(() => {})
    // It ran without a window before; closing the one it opened leaves it running as it was.
    process.kill(browser.launches()[0]!.pid, "SIGTERM")
    expect(await waitFor(() => app.logText().includes("The window was closed; Scrivlet keeps running without it"), 10_000)).toBe(true)
    expect(app.running).toBe(true)
  })

  it("starts hidden when startHidden is on, and a later start launches it", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({ window: true, env: { SCRIVLET_BROWSER: browser.path }, config: { settings: { startHidden: true } } })
    // The address is printed once the window has been created, so a launch would be logged by now.
    expect(app.logText()).not.toContain("Opening the window with")
    const second = await startScrivlet({ window: true, userData: app.userData, noWait: true })
    expect(await second.waitForExit()).toBe(0)
    expect(await waitFor(() => browser.launches().length === 1)).toBe(true)
    expect(await pageLoaded(app)).toBe(true)
  })

  it("`scrivlet --toggle` hides the focused window, saving what was typed, and brings it back, the host running all along", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({ window: true, env: { SCRIVLET_BROWSER: browser.path } })
    expect(await pageLoaded(app)).toBe(true)
    const first = browser.launches()[0]!.pid
    const toggle = async () => {
      const run = await startScrivlet({ window: true, userData: app.userData, args: ["--toggle"], noWait: true })
      expect(await run.waitForExit()).toBe(0)
    }
    expect(await waitFor(() => browser.devtools() !== undefined)).toBe(true)
    const remote = await chromium.connectOverCDP(browser.devtools()!)
    const page = remote.contexts()[0]!.pages()[0]!
    await page.locator(".cm-content").click()
    await page.keyboard.press("Control+End")
    await page.keyboard.type("kept while hidden")
    expect(app.readNote("scratch.txt")).not.toContain("kept while hidden")
    // The toggle hides only a focused window; make sure the host has heard that it is.
    await page.bringToFront()
    await page.waitForFunction(() => document.hasFocus())
    await page.evaluate(() => window.scrivlet.getVersion())
    await toggle()
    expect(await waitFor(() => !processAlive(first))).toBe(true)
    // Hiding ends the window process, so the page handed its text over first.
    expect(app.readNote("scratch.txt")).toContain("kept while hidden")
    expect(app.running).toBe(true)
    await remote.close().catch(() => {})
    await toggle()
    expect(await waitFor(() => browser.launches().length === 2)).toBe(true)
    expect(await pageLoaded(app, 2)).toBe(true)
    expect(app.running).toBe(true)
  })
})

/** The address a window was launched on. */
function appAddress(args: string[]): string {
  return args.find((a) => a.startsWith("--app="))!.slice("--app=".length)
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
