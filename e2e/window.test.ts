import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { pathToFileURL } from "node:url"
import { spawnSync } from "node:child_process"
import { chromium } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { startScrivlet, waitFor, type ScrivletApp } from "./harness.test-support.ts"
import { linesDownTheMiddle, openTabsState, waitForDrawn } from "./app-support.test-support.ts"
import { noteFile } from "../editor/note-fixture.test-support.ts"

// A stand-in for the user's browser: it records each launch (its pid, its arguments, and the
// launch page it was given as it found it: the page's and its folder's modes and a copy), then
// becomes a real headless Chromium on those arguments, so the page really loads and the
// "window" really closes when that process ends. A gated stand-in waits for `release()` first.
const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

type Launch = { pid: number; args: string[]; page: string; pageMode: string; folderMode: string; pageCopy: string }

function recordingBrowser(options: { gated?: boolean } = {}) {
  const dir = mkdtempSync(join(tmpdir(), "scrivlet-browser-"))
  folders.push(dir)
  const record = join(dir, "launches")
  const chromium = spawnSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).stdout.trim()
  const path = join(dir, "browser")
  const gate = options.gated ? `while [ ! -e '${join(dir, "go")}' ]; do sleep 0.05; done\n` : ""
  writeFileSync(
    path,
    `#!/bin/sh
{
  echo "pid $$"
  for a in "$@"; do
    echo "arg $a"
    case "$a" in --app=file://*)
      f="\${a#--app=file://}"
      echo "page $f"; echo "pageMode $(stat -c %a "$f")"; echo "folderMode $(stat -c %a "\${f%/*}")"
      cp "$f" '${dir}/page-'$$ && echo "pageCopy ${dir}/page-$$";;
    esac
  done
  echo end
} >> '${record}'
${gate}# DevTools on a free port lets a test drive the page; the address is in the browser's stderr.
exec '${chromium}' --headless=new --remote-debugging-port=0 "$@" 2>> '${join(dir, "stderr")}'
`,
  )
  chmodSync(path, 0o755)
  const launches = () => {
    if (!existsSync(record)) return []
    const result: Launch[] = []
    let current: Launch | null = null
    for (const line of readFileSync(record, "utf8").split("\n")) {
      const [key, value] = [line.slice(0, line.indexOf(" ")), line.slice(line.indexOf(" ") + 1)]
      if (key === "pid") current = { pid: Number(value), args: [], page: "", pageMode: "", folderMode: "", pageCopy: "" }
      else if (key === "arg" && current) current.args.push(value)
      else if ((key === "page" || key === "pageMode" || key === "folderMode" || key === "pageCopy") && current) current[key] = value
      else if (line === "end" && current) result.push(current)
    }
    return result
  }
  const devtools = () => /DevTools listening on (ws:\S+)/.exec(existsSync(join(dir, "stderr")) ? readFileSync(join(dir, "stderr"), "utf8") : "")?.[1]
  const release = () => writeFileSync(join(dir, "go"), "")
  return { path, launches, devtools, release }
}

/** The one-time address the launch page of a launch sent its browser on to. */
function addressOf(launch: Launch): URL {
  const html = readFileSync(launch.pageCopy, "utf8")
  return new URL(/http-equiv="refresh" content="0;url=([^"]+)"/.exec(html)![1]!.replaceAll("&#38;", "&"))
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
  it("is a browser in app mode on a launch page only this user can read, with its own profile and the stored size", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({
      window: true,
      env: { SCRIVLET_BROWSER: browser.path },
      config: { windowConfig: { width: 800, height: 600, x: 10, y: 20 } },
    })
    expect(await waitFor(() => browser.launches().length === 1)).toBe(true)
    const launch = browser.launches()[0]!
    const args = launch.args
    expect(args).toContain(`--app=${pathToFileURL(launch.page).href}`)
    expect(launch.page).toMatch(new RegExp(`^${join(app.userData, "launch")}/[^/]+\\.html$`))
    expect([launch.pageMode, launch.folderMode]).toEqual(["600", "700"])
    const address = addressOf(launch)
    expect(address.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const token = address.searchParams.get("token")!
    expect(token).toMatch(/^[\w-]{43}$/)
    // Every local user can read a process's arguments, and the terminal may be a shared log.
    expect(args.filter((a) => a.includes(token) || a.includes("127.0.0.1"))).toEqual([])
    // The address is the window's alone: the terminal only hears that Scrivlet runs.
    expect(app.stdout).toMatch(/^Scrivlet is running$/m)
    expect(app.stdout).not.toContain(token)
    expect(args).toContain(`--user-data-dir=${join(app.userData, "window-profile")}`)
    expect(args).toContain("--window-size=800,600")
    expect(args).toContain("--window-position=10,20")
    expect(args.includes("--no-sandbox")).toBe(process.getuid?.() === 0)
    expect(await pageLoaded(app)).toBe(true)
    // Spent: the page that carried the token is gone.
    expect(await waitFor(() => !existsSync(launch.page))).toBe(true)
  })

  it("cannot be taken by another process that reads the browser's command line and environment first", async () => {
    const browser = recordingBrowser({ gated: true })
    const app = await startScrivlet({ window: true, env: { SCRIVLET_BROWSER: browser.path } })
    expect(await waitFor(() => browser.launches().length === 1)).toBe(true)
    const pid = browser.launches()[0]!.pid
    // What any local account sees of the launched process, read before the window got anywhere.
    const visible = ["cmdline", "environ"].map((file) => readFileSync(`/proc/${pid}/${file}`, "utf8").replaceAll("\0", "\n")).join("\n")
    expect(visible).toContain("--app=")
    const candidates = [...new Set([...visible.matchAll(/[\w-]{43}/g)].map(([m]) => m))]
    const addresses = [...visible.matchAll(/http:\/\/127\.0\.0\.1:\d+\/\S*/g)].map(([m]) => m)
    const origin = addressOf(browser.launches()[0]!).origin
    const attempts = [...candidates.map((c) => `${origin}/?token=${c}`), ...addresses]
    for (const attempt of attempts) {
      const answer = await fetch(attempt, { redirect: "manual" })
      expect([attempt, answer.status, answer.headers.get("set-cookie")]).toEqual([attempt, 403, null])
    }
    browser.release()
    expect(await pageLoaded(app)).toBe(true)
    expect(await waitFor(() => browser.devtools() !== undefined)).toBe(true)
    const remote = await chromium.connectOverCDP(browser.devtools()!)
    const page = remote.contexts()[0]!.pages()[0]!
    // The window shows the note, not "Forbidden".
    await page.locator(".cm-content").waitFor()
    expect(await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest(".cm-editor") !== null)).toBe(true)
    expect(await page.evaluate(() => document.body.innerText)).toContain("Welcome to Scrivlet")
    await remote.close().catch(() => {})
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
      notes: { "a.txt": noteFile({ name: "Alpha" }, ["text\nalpha"]) },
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
      await page.locator(".editor").click()
      await page.keyboard.press("Control+End")
      await page.keyboard.insertText(typed(tag))
    }
    // What was typed last has not been saved yet; on a machine busy enough to spend the save
    // delay on switching tabs, the first buffer's text may have been, and only one beacon counts.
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
    const [first, relaunched] = browser.launches().map(addressOf)
    expect(relaunched!.origin).toBe(first!.origin)
    expect(relaunched!.searchParams.get("token")).toMatch(/^[\w-]{43}$/)
    expect(relaunched!.searchParams.get("token")).not.toBe(first!.searchParams.get("token"))
    expect(await pageLoaded(app, 2)).toBe(true)
    expect(app.running).toBe(true)
  })

  it("a plain start against a host started with --no-window opens its window and exits 0; a close leaves the host running", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({ env: { SCRIVLET_BROWSER: browser.path } })
    const second = await startScrivlet({ window: true, userData: app.userData, noWait: true })
    expect(await second.waitForExit()).toBe(0)
    expect(await waitFor(() => browser.launches().length === 1)).toBe(true)
    expect(addressOf(browser.launches()[0]!).origin).toBe(app.origin)
    expect(await pageLoaded(app)).toBe(true)
    // The window shows the editor with the scratch buffer's text.
    expect(await waitFor(() => browser.devtools() !== undefined)).toBe(true)
    const remote = await chromium.connectOverCDP(browser.devtools()!)
    const page = remote.contexts()[0]!.pages()[0]!
    await waitForDrawn(page)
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

  it("quit while maximised, it opens maximised again with the bounds it had before maximising", async () => {
    const browser = recordingBrowser()
    const normal = { x: 10, y: 20, width: 700, height: 500 }
    const app = await startScrivlet({ window: true, env: { SCRIVLET_BROWSER: browser.path }, config: { windowConfig: normal } })
    expect(await pageLoaded(app)).toBe(true)
    expect(await waitFor(() => browser.devtools() !== undefined)).toBe(true)
    const remote = await chromium.connectOverCDP(browser.devtools()!)
    const page = remote.contexts()[0]!.pages()[0]!
    await page.locator(".cm-content").waitFor()
    // The user maximises the window: it fills the screen.
    await page.evaluate(() => {
      ;(window as { resized?: Promise<unknown> }).resized = new Promise((resolve) => addEventListener("resize", resolve, { once: true }))
    })
    const cdp = await remote.newBrowserCDPSession()
    const { targetInfo } = await (await page.context().newCDPSession(page)).send("Target.getTargetInfo")
    const { windowId } = await cdp.send("Browser.getWindowForTarget", { targetId: targetInfo.targetId })
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "maximized" } })
    await page.evaluate(() => (window as { resized?: Promise<unknown> }).resized)
    expect(await page.evaluate(() => outerWidth === screen.availWidth && outerHeight === screen.availHeight)).toBe(true)
    // Messages are answered in order: once this is, the host has heard of the maximise.
    await page.evaluate(() => window.scrivlet.getVersion())
    process.kill(app.pid, "SIGTERM")
    expect(await app.waitForExit()).toBe(0)
    await remote.close().catch(() => {})
    expect(storedWindowConfig(app)).toMatchObject({ ...normal, isMaximized: true, isFullScreen: false })

    const again = await startScrivlet({ window: true, userData: app.userData, env: { SCRIVLET_BROWSER: browser.path } })
    expect(await waitFor(() => browser.launches().length === 2)).toBe(true)
    const args = browser.launches()[1]!.args
    expect(args).toContain("--start-maximized")
    expect(args.filter((a) => a.startsWith("--window-"))).toEqual(["--window-size=700,500", "--window-position=10,20"])
    expect(await pageLoaded(again)).toBe(true)
  })

  it("a stored position on a display that is gone opens on the display the last run reported", async () => {
    const browser = recordingBrowser()
    const app = await startScrivlet({ window: true, env: { SCRIVLET_BROWSER: browser.path }, config: { windowConfig: { x: 10, y: 20, width: 600, height: 400 } } })
    expect(await pageLoaded(app)).toBe(true)
    // The page reports its screens once it has loaded; the host keeps them for the next start.
    expect(await waitFor(() => existsSync(join(app.userData, "displays.json")))).toBe(true)
    process.kill(app.pid, "SIGTERM")
    expect(await app.waitForExit()).toBe(0)
    const screens = JSON.parse(readFileSync(join(app.userData, "displays.json"), "utf8")) as { x: number; y: number; width: number; height: number }[]
    expect(screens.length).toBeGreaterThan(0)

    // Meanwhile the window was on a second display, which is unplugged before this start.
    const config = JSON.parse(readFileSync(join(app.userData, "config.json"), "utf8"))
    writeFileSync(join(app.userData, "config.json"), JSON.stringify({ ...config, windowConfig: { ...config.windowConfig, x: 5000, y: 3000 } }))
    const again = await startScrivlet({ window: true, userData: app.userData, env: { SCRIVLET_BROWSER: browser.path } })
    expect(await waitFor(() => browser.launches().length === 2)).toBe(true)
    const position = browser.launches()[1]!.args.find((a) => a.startsWith("--window-position="))!
    const [x, y] = position.slice("--window-position=".length).split(",").map(Number)
    const first = screens[0]!
    expect(x).toBeGreaterThanOrEqual(first.x)
    expect(y).toBeGreaterThanOrEqual(first.y)
    expect(x! + 600).toBeLessThanOrEqual(first.x + first.width)
    expect(y! + 400).toBeLessThanOrEqual(first.y + first.height)
    expect(await pageLoaded(again)).toBe(true)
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

  it("a start at login after a quit with the window hidden stays hidden until a later start asks for it", async () => {
    const browser = recordingBrowser()
    const config = { windowConfig: { visibleOnQuit: false } }
    const env = { SCRIVLET_BROWSER: browser.path }
    const app = await startScrivlet({ window: true, args: ["--scrivlet-open-at-login"], env, config })
    // The address is printed once the window has been created, so a launch would be logged by now.
    expect(app.logText()).not.toContain("Opening the window with")
    const plain = await startScrivlet({ window: true, userData: app.userData, env, noWait: true })
    expect(await plain.waitForExit()).toBe(0)
    expect(await waitFor(() => browser.launches().length === 1)).toBe(true)
    expect(await pageLoaded(app)).toBe(true)

    // Quit with the window visible: the next start at login shows it.
    process.kill(app.pid, "SIGTERM")
    expect(await app.waitForExit()).toBe(0)
    expect(storedWindowConfig(app)).toMatchObject({ visibleOnQuit: true })
    const next = await startScrivlet({ window: true, userData: app.userData, args: ["--scrivlet-open-at-login"], env })
    expect(await waitFor(() => browser.launches().length === 2)).toBe(true)
    expect(await pageLoaded(next)).toBe(true)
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

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}
