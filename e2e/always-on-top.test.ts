// Always on top with a real window manager: a Chromium window on a virtual X display run by
// openbox, asked through wmctrl. What the user sees (the pin) must match what the window manager
// really does (the window's _NET_WM_STATE).
import { spawn, spawnSync, type ChildProcess } from "node:child_process"
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { chromium, type Page } from "playwright-core"
import { afterEach, expect, it } from "vitest"
import { startScrivlet, waitFor } from "./harness.test-support.ts"
import { waitForShownEditorFocus } from "./app-support.test-support.ts"

const TOOLS = ["Xvfb", "openbox", "wmctrl", "xprop", "chromium"]
const missing = TOOLS.filter((tool) => spawnSync("sh", ["-c", `command -v ${tool}`]).status !== 0)

const ended: (() => void)[] = []
afterEach(() => {
  for (const end of ended.splice(0).reverse()) end()
})

function started(child: ChildProcess): ChildProcess {
  ended.push(() => child.kill("SIGKILL"))
  return child
}

/** A virtual X display (a free number, as Xvfb picks it) with openbox managing its windows. */
async function desktop(): Promise<string> {
  const xvfb = started(spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x800x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] }))
  const display = await new Promise<string>((resolve, reject) => {
    let text = ""
    xvfb.stdio[3]!.on("data", (chunk) => {
      text += chunk
      if (text.includes("\n")) resolve(`:${text.trim()}`)
    })
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)))
  })
  const env = { ...process.env, DISPLAY: display }
  started(spawn("openbox", ["--sm-disable"], { env, stdio: "ignore" }))
  // On a busy machine the window manager can take a while to take over the display.
  expect(await waitFor(() => spawnSync("wmctrl", ["-m"], { env }).status === 0, 30_000)).toBe(true)
  return display
}

/** A stand-in browser: the real Chromium, visible on the display, that a test can drive. */
function visibleBrowser() {
  const dir = mkdtempSync(join(tmpdir(), "scrivlet-ontop-"))
  ended.push(() => rmSync(dir, { recursive: true, force: true }))
  const path = join(dir, "browser")
  const chromiumPath = spawnSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).stdout.trim()
  writeFileSync(path, `#!/bin/sh\necho $$ > '${dir}/pid'\nexec '${chromiumPath}' --remote-debugging-port=0 "$@" 2>> '${dir}/stderr'\n`)
  chmodSync(path, 0o755)
  const read = (file: string) => (existsSync(join(dir, file)) ? readFileSync(join(dir, file), "utf8") : "")
  return { path, pid: () => Number(read("pid").trim()), devtools: () => /DevTools listening on (ws:\S+)/.exec(read("stderr"))?.[1] }
}

/** Whether the window manager has every window of the process in `state` (null: no window yet). */
function inState(pid: number, display: string, state: "ABOVE" | "FULLSCREEN"): boolean | null {
  const env = { ...process.env, DISPLAY: display }
  const ids = spawnSync("wmctrl", ["-lp"], { env, encoding: "utf8" })
    .stdout.split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => Number(fields[2]) === pid)
    .map((fields) => fields[0]!)
  if (ids.length === 0) return null
  return ids.every((id) => spawnSync("xprop", ["-id", id, "_NET_WM_STATE"], { env, encoding: "utf8" }).stdout.includes(`_NET_WM_STATE_${state}`))
}

const keptAbove = (pid: number, display: string) => inState(pid, display, "ABOVE")

const pinShown = (page: Page) =>
  page.locator(".status-bar .pin .icon-pin").evaluate((icon) => getComputedStyle(icon).backgroundColor !== "rgba(0, 0, 0, 0)")

const skipped = missing.length > 0 ? ` (skipped: ${missing.join(", ")} not installed)` : ""

it.skipIf(missing.length > 0)(
  missing.length > 0
    ? `keeps the window on top through the window manager${skipped}`
    : "keeps the window on top through the window manager from the start, and the pin shows it; the pin lifts it",
  async () => {
    const display = await desktop()
    const browser = visibleBrowser()
    const app = await startScrivlet({ window: true, env: { DISPLAY: display, SCRIVLET_BROWSER: browser.path }, config: { settings: { alwaysOnTop: true } } })
    expect(await waitFor(() => browser.devtools() !== undefined, 30_000)).toBe(true)
    const remote = await chromium.connectOverCDP(browser.devtools()!)
    ended.push(() => void remote.close().catch(() => {}))
    const page = remote.contexts()[0]!.pages()[0]!
    await page.locator(".status-bar .pin").waitFor()
    // Asked at start, before the window existed: it is kept on top once its page has loaded.
    expect(await waitFor(() => keptAbove(browser.pid(), display) === true, 10_000)).toBe(true)
    await expect.poll(() => pinShown(page)).toBe(true)

    await page.locator(".status-bar .pin").click()
    expect(await waitFor(() => keptAbove(browser.pid(), display) === false, 10_000)).toBe(true)
    await expect.poll(() => pinShown(page)).toBe(false)
    await waitForShownEditorFocus(page)
    expect(app.running).toBe(true)
  },
)

it.skipIf(missing.length > 0)(`a window in full screen leaves it when kept on top${skipped}`, async () => {
  const display = await desktop()
  const browser = visibleBrowser()
  await startScrivlet({
    window: true,
    env: { DISPLAY: display, SCRIVLET_BROWSER: browser.path },
    config: { settings: { alwaysOnTop: true }, windowConfig: { isFullScreen: true } },
  })
  expect(await waitFor(() => keptAbove(browser.pid(), display) === true, 30_000)).toBe(true)
  expect(inState(browser.pid(), display, "FULLSCREEN")).toBe(false)
})
